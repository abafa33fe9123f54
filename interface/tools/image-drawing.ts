// The small image executors that the local tools share: decoding a picture, drawing surfaces that
// refuse to pretend when the page cannot draw, PNG encoding off the main thread's long tasks, and
// cutting one region of a picture.
import { t } from '../shell/i18n/ui-translator';
import { blobToDataUrl } from '../generation/media-format';
import { cropSourceRegion, type CropRect } from './crop/crop-rect';

/** The text of a drawing surface that cannot be had: the tool fails instead of giving the original. */
export const CANNOT_DRAW_TEXT = '当前环境无法绘制图片';

/** The decoded picture; its width and height are the natural size. */
export function loadHtmlImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve(image);
      else reject(new Error(t('common.imageReadFailed')));
    };
    image.onerror = () => reject(new Error(t('common.imageReadFailed')));
    image.src = url;
  });
}

export interface DrawingSurface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
}

/** A transparent surface of at least 1 × 1 pixels; fails with "当前环境无法绘制图片" when the page gives no 2D context. */
export function createDrawingSurface(width: number, height: number, settings?: CanvasRenderingContext2DSettings): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d', settings);
  if (!context) throw new Error(CANNOT_DRAW_TEXT);
  return { canvas, context };
}

/** The 2D context of an existing canvas; fails like `createDrawingSurface`. */
export function contextOf(canvas: HTMLCanvasElement, settings?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', settings);
  if (!context) throw new Error(CANNOT_DRAW_TEXT);
  return context;
}

/**
 * The surface as a PNG blob. The browser encodes it in the background, so a large picture does
 * not hold the page in one long task; none when it cannot be encoded.
 */
export function encodePngBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** The surface as a PNG data URL; `failure` is the text when it cannot be encoded. */
export async function encodePngDataUrl(canvas: HTMLCanvasElement, failure = CANNOT_DRAW_TEXT): Promise<string> {
  const blob = await encodePngBlob(canvas);
  if (!blob) throw new Error(failure);
  return blobToDataUrl(blob);
}

/** The region (in image pixels) drawn at its own size and encoded as a PNG data URL. */
export async function drawCroppedRegion(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number): Promise<string> {
  const { canvas, context } = createDrawingSurface(sw, sh);
  context.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return encodePngDataUrl(canvas);
}

/** The picture cut to the rectangle, or to its centred square without one, as a PNG data URL. */
export async function cropImageDataUrl(url: string, rect?: CropRect): Promise<string> {
  const image = await loadHtmlImage(url);
  const { sx, sy, sw, sh } = cropSourceRegion({ width: image.naturalWidth, height: image.naturalHeight }, rect);
  return drawCroppedRegion(image, sx, sy, sw, sh);
}

/** Lets the page handle input and paint between the steps of a long piece of work. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
