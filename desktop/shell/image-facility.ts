import type { Sharp } from 'sharp';

type SharpModule = typeof import('sharp').default;
let loading: Promise<SharpModule> | undefined;
/** sharp loads its native library on first use, not while the host starts. */
const loadSharp = (): Promise<SharpModule> => (loading ??= import('sharp').then((module) => module.default));

/** A file path, or the encoded bytes of an image. */
export type ImageSource = string | Uint8Array;

/** A decoded image: straight (not premultiplied) 8-bit RGBA pixels, row after row. */
export interface DecodedImage {
  width: number;
  height: number;
  pixels: Buffer;
  /** Whether any pixel's alpha is below 255. */
  hasTransparency: boolean;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface DecodeOptions {
  /**
   * The most pixels an image may have (width × height, read from its header before anything is
   * decoded); a larger one fails with an ImageTooLargeError and is never decoded.
   */
  maxPixels?: number;
  /**
   * Shrinks while decoding so the longer side is at most this many pixels (JPEG and WebP are
   * decoded at a fraction of their size; the image is never held whole at full size). The
   * transparency is still that of the source.
   */
  longerSide?: number;
}

/** An image with more pixels than a decode may take. */
export class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly maxPixels: number,
  ) {
    super(`图片像素过多（${width}×${height}），超过 ${Math.floor(maxPixels / 1_000_000)} 百万像素，未解码`);
    this.name = 'ImageTooLargeError';
  }
}

/** The shell's image facility: decoding, resizing, encoding and reading sizes. */
export interface ImageFacility {
  /** Decodes a file or bytes (orientation applied); fails with "无法读取图片" when it is no image. */
  decode(source: ImageSource, options?: DecodeOptions): Promise<DecodedImage>;
  /** Resizes with the best quality; without a height the aspect ratio is kept. */
  resize(image: DecodedImage, width: number, height?: number): Promise<DecodedImage>;
  encodePng(image: DecodedImage): Promise<Buffer>;
  /** Encodes JPEG at a quality of 1 to 100 (alpha is dropped). */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Buffer>;
  /** The displayed size of an image, read from its header; 0 × 0 when it cannot be read. */
  readSize(source: ImageSource): Promise<ImageSize>;
}

const UNREADABLE_IMAGE = '无法读取图片';

function input(source: ImageSource): string | Buffer {
  return typeof source === 'string' ? source : Buffer.from(source.buffer, source.byteOffset, source.byteLength);
}

function rawInput(sharp: SharpModule, image: DecodedImage): Sharp {
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } });
}

function anyAlphaBelowOpaque(pixels: Buffer): boolean {
  for (let index = 3; index < pixels.length; index += 4) {
    if (pixels[index] !== 255) return true;
  }
  return false;
}

async function toDecoded(pipeline: Sharp): Promise<DecodedImage> {
  const { data, info } = await pipeline
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data, hasTransparency: anyAlphaBelowOpaque(data) };
}

function checkedDimension(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 1) throw new Error(`图片${name}无效：${value}`);
  return value;
}

export function createImageFacility(): ImageFacility {
  return {
    async decode(source, options = {}) {
      const sharp = await loadSharp();
      const { maxPixels, longerSide } = options;
      if (maxPixels === undefined && longerSide === undefined) {
        try {
          return await toDecoded(sharp(input(source)).autoOrient());
        } catch {
          throw new Error(UNREADABLE_IMAGE);
        }
      }
      let metadata;
      try {
        metadata = await sharp(input(source)).metadata();
      } catch {
        throw new Error(UNREADABLE_IMAGE);
      }
      const oriented = metadata.autoOrient ?? metadata;
      const width = oriented.width ?? 0;
      const height = oriented.height ?? 0;
      if (maxPixels !== undefined && width * height > maxPixels) throw new ImageTooLargeError(width, height, maxPixels);
      // Read from start to end once, never held whole; the header's size is the limit.
      const open = () => sharp(input(source), { limitInputPixels: maxPixels ?? true, sequentialRead: true }).autoOrient();
      try {
        const longer = Math.max(width, height);
        if (longerSide === undefined || longer <= longerSide) return await toDecoded(open());
        // Decided on the source: shrinking can blend a lone transparent pixel into its opaque neighbours.
        let transparent = false;
        if (metadata.hasAlpha) {
          const alpha = (await open().stats()).channels.at(-1);
          transparent = alpha !== undefined && alpha.min < (metadata.depth === 'ushort' ? 65535 : 255);
        }
        const targetWidth = Math.max(1, Math.round((width * longerSide) / longer));
        const targetHeight = Math.max(1, Math.round((height * targetWidth) / width));
        const shrunk = await toDecoded(open().resize(targetWidth, targetHeight, { fit: 'fill', kernel: sharp.kernel.lanczos3 }));
        return { ...shrunk, hasTransparency: transparent };
      } catch {
        throw new Error(UNREADABLE_IMAGE);
      }
    },

    async resize(image, width, height) {
      const targetWidth = checkedDimension(width, '宽度');
      const targetHeight =
        height === undefined
          ? Math.max(1, Math.round((image.height * targetWidth) / image.width))
          : checkedDimension(height, '高度');
      const sharp = await loadSharp();
      return toDecoded(
        rawInput(sharp, image).resize(targetWidth, targetHeight, { fit: 'fill', kernel: sharp.kernel.lanczos3 }),
      );
    },

    async encodePng(image) {
      return rawInput(await loadSharp(), image).png().toBuffer();
    },

    async encodeJpeg(image, quality) {
      const clamped = Math.min(100, Math.max(1, Math.round(quality)));
      return rawInput(await loadSharp(), image).removeAlpha().jpeg({ quality: clamped }).toBuffer();
    },

    async readSize(source) {
      const sharp = await loadSharp();
      try {
        const metadata = await sharp(input(source)).metadata();
        const oriented = metadata.autoOrient ?? metadata;
        return { width: oriented.width ?? 0, height: oriented.height ?? 0 };
      } catch {
        return { width: 0, height: 0 };
      }
    },
  };
}
