import { ImageTooLargeError, type ImageFacility } from './shell/image-facility';
import type { PreviewSize } from './media-serving';

export interface ImagePreview {
  bytes: Buffer;
  mimeType: 'image/png' | 'image/jpeg';
}

/** The longer side of a preview, in pixels. */
export const PREVIEW_LONGER_SIDE = 1600;
/**
 * The longer side of the small preview, in pixels: what the canvas draws while a picture is shown
 * at most 128 device pixels long (about 40 by 25 on a 1,000-node board seen whole), never more
 * than half its own size, so that it looks as the full picture does there.
 */
export const SMALL_PREVIEW_LONGER_SIDE = 256;

/** The longer side of the preview a request asks for. */
export function previewLongerSide(size: PreviewSize): number {
  return size === 'small' ? SMALL_PREVIEW_LONGER_SIDE : PREVIEW_LONGER_SIDE;
}
/**
 * The largest image that gets a preview: 100 megapixels. A small file can hold a huge picture
 * (a 1 MB PNG of 16000 × 16000 would take gigabytes decoded); it is never decoded.
 */
export const PREVIEW_MAX_PIXELS = 100_000_000;
const PREVIEW_JPEG_QUALITY = 90;

/**
 * Makes the preview of an image file: at most `longerSide` pixels (1600 unless given) on its
 * longer side, shrunk while it is decoded, PNG when any pixel of the source is not fully opaque,
 * else JPEG at quality 90.
 * Nothing when the file is no readable image; an image of more than 100 megapixels fails with an
 * ImageTooLargeError without being decoded.
 */
export async function makeImagePreview(
  imageFacility: ImageFacility,
  path: string,
  longerSide = PREVIEW_LONGER_SIDE,
): Promise<ImagePreview | undefined> {
  let image;
  try {
    image = await imageFacility.decode(path, { maxPixels: PREVIEW_MAX_PIXELS, longerSide });
  } catch (error) {
    if (error instanceof ImageTooLargeError) throw error;
    return undefined;
  }
  if (image.width === 0 || image.height === 0) return undefined;
  if (image.hasTransparency) return { bytes: await imageFacility.encodePng(image), mimeType: 'image/png' };
  return { bytes: await imageFacility.encodeJpeg(image, PREVIEW_JPEG_QUALITY), mimeType: 'image/jpeg' };
}
