// Node sizes from media dimensions and ratio texts.
import type { Size } from './canvas-types';

const DEFAULT_SHORT_SIDE = 350;
const DEFAULT_FIT_LIMIT = 640;

function positiveFinite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A size of the given aspect (16:9 when it is unusable) whose shorter side is `shortSide`. */
export function sizeFromAspect(width: number, height: number, shortSide: number = DEFAULT_SHORT_SIDE): Size {
  const quotient = width / height;
  const ratio = width > 0 && height > 0 && Number.isFinite(quotient) ? quotient : 16 / 9;
  const side = positiveFinite(shortSide) ? shortSide : DEFAULT_SHORT_SIDE;
  return ratio >= 1 ? { width: side * ratio, height: side } : { width: side, height: side / ratio };
}

/**
 * Without limits: the size of that aspect with a short side of 350. With limits: the natural size
 * scaled down to fit them (640 for a limit not given), never enlarged.
 */
export function fitNodeSize(width: number, height: number, maxWidth?: number, maxHeight?: number): Size {
  if (maxWidth === undefined && maxHeight === undefined) return sizeFromAspect(width, height);
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const factor = Math.min(1, (maxWidth || DEFAULT_FIT_LIMIT) / w, (maxHeight || DEFAULT_FIT_LIMIT) / h);
  return { width: w * factor, height: h * factor };
}

const RATIO_TEXT = /^(\d+)[x:](\d+)/;

/**
 * A node size for a ratio text such as "16:9" or "1024x1536": the shorter default side becomes
 * the short side. Extreme ratios (below 1:4 or above 4:1) give the default size; a text that is
 * not a ratio gives none.
 */
export function sizeFromRatioText(text: string | undefined, defaultWidth: number, defaultHeight: number): Size | undefined {
  const match = RATIO_TEXT.exec(text ?? '');
  if (!match) return undefined;
  const first = Number(match[1]);
  const second = Number(match[2]);
  const ratio = first / Math.max(1, second);
  if (ratio < 0.25 || ratio > 4) return { width: defaultWidth, height: defaultHeight };
  return sizeFromAspect(first, second, Math.min(defaultWidth, defaultHeight));
}
