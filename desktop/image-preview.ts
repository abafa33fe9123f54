import type { ImageFacility } from './shell/image-facility';

export interface ImagePreview {
  bytes: Buffer;
  mimeType: 'image/png' | 'image/jpeg';
}

/** The longer side of a preview, in pixels. */
export const PREVIEW_LONGER_SIDE = 1600;
const PREVIEW_JPEG_QUALITY = 90;

/**
 * Makes the preview of an image file: at most 1600 pixels on its longer side, PNG when any pixel
 * is not fully opaque, else JPEG at quality 90. Nothing when the file is no readable image.
 */
export async function makeImagePreview(
  imageFacility: ImageFacility,
  path: string,
): Promise<ImagePreview | undefined> {
  let image;
  try {
    image = await imageFacility.decode(path);
  } catch {
    return undefined;
  }
  if (image.width === 0 || image.height === 0) return undefined;

  // Decided on the source: shrinking can blend a lone transparent pixel into its opaque neighbours.
  const transparent = image.hasTransparency;
  const longerSide = Math.max(image.width, image.height);
  if (longerSide > PREVIEW_LONGER_SIDE) {
    const width = Math.max(1, Math.round((image.width * PREVIEW_LONGER_SIDE) / longerSide));
    image = await imageFacility.resize(image, width);
  }
  if (transparent) return { bytes: await imageFacility.encodePng(image), mimeType: 'image/png' };
  return { bytes: await imageFacility.encodeJpeg(image, PREVIEW_JPEG_QUALITY), mimeType: 'image/jpeg' };
}
