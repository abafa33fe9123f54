// The crop rectangle of the crop editor and its geometry: moving it, resizing it by one of its
// eight handles (freely or at a ratio), re-shaping it to a ratio and the readouts under the stage.
// Every rectangle is in fractions of the picture's natural width and height, origin top-left.

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

export type CropMode = 'free' | 'fixed' | 'original' | '1:1' | '4:3' | '16:9' | '9:16';

export type CropHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export const CROP_MIN_SIZE = 0.06;

export const defaultCropRect: CropRect = { x: 0.12, y: 0.12, width: 0.76, height: 0.76 };

export const cropHandles: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export const cropModes: readonly CropMode[] = ['free', 'fixed', 'original', '1:1', '4:3', '16:9', '9:16'];

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function knownSize(size: PixelSize | undefined): size is PixelSize {
  return Boolean(size && size.width > 0 && size.height > 0);
}

/** The ratio (pixel width ÷ pixel height) a mode keeps, or none. */
export function cropAspectRatio(mode: CropMode, imageSize: PixelSize | undefined, fixedRatio: number | undefined): number | undefined {
  if (mode === 'free' || !knownSize(imageSize)) return undefined;
  if (mode === 'fixed') return fixedRatio;
  if (mode === 'original') return imageSize.width / imageSize.height;
  const [a, b] = mode.split(':').map(Number);
  return a > 0 && b > 0 ? a / b : undefined;
}

/** The pixel ratio of the current rectangle, captured when "fixed" is chosen. */
export function fixedRatioOf(rect: CropRect, imageSize: PixelSize): number {
  return (rect.width * imageSize.width) / Math.max(1, rect.height * imageSize.height);
}

export function moveCropRect(rect: CropRect, dx: number, dy: number): CropRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, 1 - rect.width),
    y: clamp(rect.y + dy, 0, 1 - rect.height),
  };
}

/**
 * The rectangle at the start of a drag, resized by the handle; dx and dy are the pointer's travel
 * as fractions of the stage box, which has the picture's proportions.
 */
export function resizeCropRect(start: CropRect, dx: number, dy: number, handle: CropHandle, ratio: number | undefined, stageBox: PixelSize): CropRect {
  let { x, y, width, height } = start;
  if (handle.includes('e')) width = start.width + dx;
  if (handle.includes('s')) height = start.height + dy;
  if (handle.includes('w')) {
    x = start.x + dx;
    width = start.width - dx;
  }
  if (handle.includes('n')) {
    y = start.y + dy;
    height = start.height - dy;
  }

  if (ratio && ratio > 0 && stageBox.width > 0 && stageBox.height > 0) {
    const r = (ratio * stageBox.height) / stageBox.width;
    const corner = handle.length === 2;
    const widthDrives = handle === 'e' || handle === 'w' || (corner && Math.abs(dx * stageBox.width) >= Math.abs(dy * stageBox.height));
    if (widthDrives) height = width / r;
    else width = height * r;

    // Neither side over 1; then, if one is under the minimum, the smallest rectangle of the ratio.
    const shrink = Math.min(1, width > 0 ? 1 / width : 1, height > 0 ? 1 / height : 1);
    width *= shrink;
    height *= shrink;
    if (!(width >= CROP_MIN_SIZE && height >= CROP_MIN_SIZE)) {
      if (width > 0 && height > 0) {
        const grow = Math.max(CROP_MIN_SIZE / width, CROP_MIN_SIZE / height);
        width *= grow;
        height *= grow;
      } else {
        width = Math.max(CROP_MIN_SIZE, CROP_MIN_SIZE * r);
        height = width / r;
      }
    }
    width = Math.min(width, height * r);
    height = width / r;
    if (handle.includes('w')) x = start.x + start.width - width;
    if (handle.includes('n')) y = start.y + start.height - height;
  } else {
    // The moved edge stays at the pointer: a west or north edge dragged past the opposite one
    // leaves the smallest side there.
    width = clamp(width, CROP_MIN_SIZE, 1);
    height = clamp(height, CROP_MIN_SIZE, 1);
  }

  return { width, height, x: clamp(x, 0, 1 - width), y: clamp(y, 0, 1 - height) };
}

/** The largest rectangle of the ratio inside the current one, centred on it. */
export function fitCropToRatio(rect: CropRect, ratio: number, imageSize: PixelSize): CropRect {
  const r = (ratio * imageSize.height) / imageSize.width;
  let width = rect.width;
  let height = width / r;
  if (height > rect.height) {
    height = rect.height;
    width = height * r;
  }
  if (width > 1) {
    width = 1;
    height = width / r;
  }
  if (height > 1) {
    height = 1;
    width = height * r;
  }
  return {
    width,
    height,
    x: clamp(rect.x + (rect.width - width) / 2, 0, 1 - width),
    y: clamp(rect.y + (rect.height - height) / 2, 0, 1 - height),
  };
}

function gcd(a: number, b: number): number {
  let p = Math.abs(a);
  let q = Math.abs(b);
  while (q > 0) [p, q] = [q, p % q];
  return Math.max(1, p);
}

/** "a:b" of a pixel size, reduced by the greatest common divisor. */
export function reducedRatio(width: number, height: number): string {
  const divisor = gcd(Math.round(width), Math.round(height));
  return `${Math.round(width / divisor)}:${Math.round(height / divisor)}`;
}

/** The crop's size in picture pixels, as the information row shows it. */
export function cropPixelSize(rect: CropRect, imageSize: PixelSize): PixelSize {
  return {
    width: Math.max(1, Math.round(rect.width * imageSize.width)),
    height: Math.max(1, Math.round(rect.height * imageSize.height)),
  };
}

/** The source region (picture pixels) a crop cuts: the rectangle, else the centred square. */
export function cropSourceRegion(imageSize: PixelSize, rect?: CropRect): { sx: number; sy: number; sw: number; sh: number } {
  const { width: W, height: H } = imageSize;
  if (rect) {
    return { sx: Math.floor(rect.x * W), sy: Math.floor(rect.y * H), sw: Math.ceil(rect.width * W), sh: Math.ceil(rect.height * H) };
  }
  const side = Math.min(W, H);
  return { sx: Math.max(0, Math.floor((W - side) / 2)), sy: Math.max(0, Math.floor((H - side) / 2)), sw: side, sh: side };
}
