// The small image executors that crop, grid cut and upscale share: decoding a picture and
// drawing one region of it into a PNG.
import { t } from '../shell/i18n/ui-translator';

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

/** The region (in image pixels) drawn at its own size and encoded as a PNG data URL. */
export function drawCroppedRegion(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, sw);
  canvas.height = Math.max(1, sh);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CANNOT_DRAW_TEXT);
  context.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}
