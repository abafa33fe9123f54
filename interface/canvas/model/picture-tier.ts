// Which source a locally stored picture on the canvas is drawn from: the small preview while it
// is drawn small, the full preview otherwise.

export type PictureTier = 'small' | 'full';

/** The longer side of the small preview the host makes, in pixels. */
export const SMALL_PICTURE_SOURCE = 256;
/**
 * The small preview is drawn at most half its own size (as long as 128 device pixels): shrunk
 * that far it looks as the full picture shrunk to the same size does. Above it the full preview
 * is drawn; below 96 the small one again, so that a zoom that stops near the bound does not swap
 * back and forth.
 */
export const SMALL_TIER_UP = SMALL_PICTURE_SOURCE / 2;
export const SMALL_TIER_DOWN = 96;

export interface PictureBox {
  width: number;
  height: number;
}

/**
 * How long the picture's longer side is drawn, in device pixels, in a box of the node's size at
 * scale `k`: `contain` fits it into the box, `fill` stretches it to the box. Without the picture's
 * own size (not loaded yet) a contained picture is taken as long as the box's longer side; a
 * stretched one as too long for the small preview.
 */
export function drawnLongerSide(box: PictureBox, natural: PictureBox | undefined, fit: 'contain' | 'fill', k: number, devicePixelRatio: number): number {
  const pixels = k * devicePixelRatio;
  if (!natural || natural.width <= 0 || natural.height <= 0) return fit === 'contain' ? Math.max(box.width, box.height) * pixels : Number.POSITIVE_INFINITY;
  const longer = Math.max(natural.width, natural.height);
  const across = box.width / natural.width;
  const down = box.height / natural.height;
  return (fit === 'contain' ? Math.min(across, down) : Math.max(across, down)) * longer * pixels;
}

/** The tier for a picture drawn `drawn` device pixels long, given the tier it has now (none yet). */
export function pictureTier(current: PictureTier | undefined, drawn: number): PictureTier {
  if (current === 'small') return drawn > SMALL_TIER_UP ? 'full' : 'small';
  if (current === 'full') return drawn < SMALL_TIER_DOWN ? 'small' : 'full';
  return drawn <= SMALL_TIER_UP ? 'small' : 'full';
}
