// Brings a reference picture within a provider's upload limit (`prepareImage` of the scripts):
// small pictures and GIFs pass unchanged, others are redrawn at most 6000 px on the longer edge
// and encoded as JPEG (PNG when any pixel is transparent), shrinking by 0.8 up to six times.
import { abortFailure } from './plugin-errors';

export const DEFAULT_REFERENCE_LIMIT = 10 * 1024 * 1024;
const PASS_UNCHANGED_BYTES = 2 * 1024 * 1024;
const MAX_EDGE = 6000;
const ATTEMPTS = 6;
const SHRINK = 0.8;
const QUALITY = 0.95;
// An encoding counts only when it stays this far below the limit.
const LIMIT_MARGIN = 0.95;

export const REFERENCE_EMPTY = '参考图片内容为空，请重新添加该图片';
export const REFERENCE_GIF_TOO_LARGE = 'GIF参考图超过上传限制，请选择一张静态参考图';
export const REFERENCE_UNDECODABLE = '参考图片无法解码，请重新导入原图';
export const REFERENCE_NO_CONTEXT = '无法处理参考图片';
export const REFERENCE_STILL_TOO_LARGE = '参考图压缩后仍超过上传限制，请缩小该图片后重试';

/** The drawing facility the compression runs on; the page's 2D canvas unless a test observes it. */
export interface ReferenceImageCodec {
  decode(blob: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void }>;
  /** A surface of the size with the picture drawn on it; fails when there is no 2D context. */
  draw(source: CanvasImageSource, width: number, height: number): ReferenceSurface;
}

export interface ReferenceSurface {
  hasTransparency(): boolean;
  encode(type: 'image/png' | 'image/jpeg', quality: number): Promise<Blob>;
  release(): void;
}

async function isGif(blob: Blob): Promise<boolean> {
  if (blob.type.toLowerCase() === 'image/gif') return true;
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  return head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x38;
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const STRIP_ROWS = 256;

export const canvasReferenceCodec: ReferenceImageCodec = {
  async decode(blob) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch {
      throw new Error(REFERENCE_UNDECODABLE);
    }
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  draw(source, width, height) {
    let canvas: Canvas2D | undefined = makeCanvas(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error(REFERENCE_NO_CONTEXT);
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return {
      hasTransparency() {
        // Read in strips so that a large picture never needs one huge pixel buffer.
        for (let top = 0; top < height; top += STRIP_ROWS) {
          const rows = Math.min(STRIP_ROWS, height - top);
          const pixels = context.getImageData(0, top, width, rows).data;
          for (let index = 3; index < pixels.length; index += 4) if (pixels[index] < 255) return true;
        }
        return false;
      },
      encode(type, quality) {
        const current = canvas!;
        if ('convertToBlob' in current) return current.convertToBlob({ type, quality });
        return new Promise((resolve, reject) =>
          current.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(REFERENCE_NO_CONTEXT))), type, quality),
        );
      },
      release() {
        if (canvas) {
          canvas.width = 0;
          canvas.height = 0;
        }
        canvas = undefined;
      },
    };
  },
};

export async function compressReferenceImage(
  blob: Blob,
  limit = DEFAULT_REFERENCE_LIMIT,
  signal?: AbortSignal,
  codec: ReferenceImageCodec = canvasReferenceCodec,
): Promise<Blob> {
  if (signal?.aborted) throw abortFailure(signal);
  if (!blob || blob.size === 0) throw new Error(REFERENCE_EMPTY);
  const byteLimit = Number(limit) > 0 ? Number(limit) : DEFAULT_REFERENCE_LIMIT;
  if (blob.size <= Math.min(byteLimit, PASS_UNCHANGED_BYTES)) return blob;
  if (await isGif(blob)) {
    if (blob.size <= byteLimit) return blob;
    throw new Error(REFERENCE_GIF_TOO_LARGE);
  }

  const picture = await codec.decode(blob);
  let surface: ReferenceSurface | undefined;
  try {
    const scale = Math.min(1, MAX_EDGE / Math.max(picture.width, picture.height));
    let width = Math.max(1, Math.round(picture.width * scale));
    let height = Math.max(1, Math.round(picture.height * scale));
    surface = codec.draw(picture.source, width, height);
    const type = surface.hasTransparency() ? 'image/png' : 'image/jpeg';
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      if (signal?.aborted) throw abortFailure(signal);
      if (attempt > 1) {
        width = Math.max(1, Math.round(width * SHRINK));
        height = Math.max(1, Math.round(height * SHRINK));
        surface.release();
        surface = codec.draw(picture.source, width, height);
      }
      const encoded = await surface.encode(type, QUALITY);
      if (encoded.size > 0 && encoded.size < LIMIT_MARGIN * byteLimit) return encoded.size < blob.size ? encoded : blob;
    }
    throw new Error(REFERENCE_STILL_TOO_LARGE);
  } finally {
    surface?.release();
    picture.close();
  }
}
