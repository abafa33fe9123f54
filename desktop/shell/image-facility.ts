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

/** The shell's image facility: decoding, resizing, encoding and reading sizes. */
export interface ImageFacility {
  /** Decodes a file or bytes (orientation applied); fails with "无法读取图片" when it is no image. */
  decode(source: ImageSource): Promise<DecodedImage>;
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
    async decode(source) {
      const sharp = await loadSharp();
      try {
        return await toDecoded(sharp(input(source)).autoOrient());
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
