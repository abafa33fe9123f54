/*
 * Checks the crop geometry with plain numbers, without rendering the editor. The cases follow a
 * rectangle through its use: finding a mode's ratio, moving, resizing, re-shaping, then the
 * readouts and the region to cut. Rectangles are fractions of the picture, while the two sizes
 * below stand for picture pixels and displayed pixels. No case changes shared state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CROP_MIN_SIZE,
  cropAspectRatio,
  cropPixelSize,
  cropSourceRegion,
  defaultCropRect,
  fitCropToRatio,
  fixedRatioOf,
  moveCropRect,
  reducedRatio,
  resizeCropRect,
  type CropRect,
} from './crop-rect';

const square = { width: 1000, height: 1000 };
const stage = { width: 500, height: 500 };

/**
 * Compares to six decimals, since sums such as 0.12 + 0.76 are not exact in floating point.
 */
function expectRect(actual: CropRect, expected: CropRect) {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key]).toBeCloseTo(expected[key], 6);
}

describe('ratio of a mode', () => {
  // The free row passes a captured 1.5 and still expects none; the 1:1 row shows that even a
  // constant ratio needs a known picture size.
  it.each([
    ['free', square, 1.5, undefined],
    ['fixed', square, 1.5, 1.5],
    ['original', { width: 1600, height: 900 }, undefined, 16 / 9],
    ['16:9', square, undefined, 16 / 9],
    ['9:16', square, undefined, 9 / 16],
    ['1:1', undefined, undefined, undefined],
  ] as const)('%s', (mode, size, fixed, expected) => {
    expect(cropAspectRatio(mode, size, fixed)).toBe(expected);
  });

  it('"fixed" captures the pixel ratio of the current rectangle', () => {
    // 0.5 of 800 is 400 pixels and 0.25 of 400 is 100 pixels, hence 4.
    expect(fixedRatioOf({ x: 0, y: 0, width: 0.5, height: 0.25 }, { width: 800, height: 400 })).toBe(4);
  });
});

describe('moving', () => {
  it('never lets the rectangle leave the picture', () => {
    // x would be 0.62 but stops at 1 - 0.76 = 0.24; y would be -0.38 and stops at 0.
    expectRect(moveCropRect(defaultCropRect, 0.5, -0.5), { x: 0.24, y: 0, width: 0.76, height: 0.76 });
    expectRect(moveCropRect(defaultCropRect, -1, 1), { x: 0, y: 0.24, width: 0.76, height: 0.76 });
  });
});

describe('resizing by a handle', () => {
  it('grows by the east and south handles and keeps the opposite edges', () => {
    expectRect(resizeCropRect(defaultCropRect, 0.05, 0.02, 'se', undefined, stage), { x: 0.12, y: 0.12, width: 0.81, height: 0.78 });
    // The north-west corner moves by 0.1 and both sides lose 0.1, so the right and bottom edges
    // stay at 0.88.
    expectRect(resizeCropRect(defaultCropRect, 0.1, 0.1, 'nw', undefined, stage), { x: 0.22, y: 0.22, width: 0.66, height: 0.66 });
  });

  it('a free resize that would make a side smaller than 0.06 stops at 0.06', () => {
    // The raw sides are 0.02 and -0.14; both clamp to the very constant, so an exact comparison
    // works.
    const rect = resizeCropRect(defaultCropRect, -0.74, -0.9, 'se', undefined, stage);
    expect(rect.width).toBe(CROP_MIN_SIZE);
    expect(rect.height).toBe(CROP_MIN_SIZE);
  });

  it('a west handle dragged past the east edge leaves 0.06 at the pointer', () => {
    // The west edge lands at 0.12 + 0.8 = 0.92 and the raw width is -0.04, raised to 0.06. The
    // limit for x is 0.94, so 0.92 stands.
    expectRect(resizeCropRect(defaultCropRect, 0.8, 0, 'w', undefined, stage), { x: 0.92, y: 0.12, width: 0.06, height: 0.76 });
  });

  it('never grows beyond the picture', () => {
    // Both sides reach 1.26 and are cut to 1, which leaves 0 as the only allowed origin.
    expectRect(resizeCropRect(defaultCropRect, 0.5, 0.5, 'se', undefined, stage), { x: 0, y: 0, width: 1, height: 1 });
  });

  it('with a ratio, a corner follows whichever pointer travel in screen pixels is larger', () => {
    // 16:9 on a square stage: r = 16/9 in fractions.
    const byWidth = resizeCropRect({ x: 0, y: 0, width: 0.32, height: 0.18 }, 0.16, 0.01, 'se', 16 / 9, stage);
    expectRect(byWidth, { x: 0, y: 0, width: 0.48, height: 0.27 });
    const byHeight = resizeCropRect({ x: 0, y: 0, width: 0.32, height: 0.18 }, 0.01, 0.09, 'se', 16 / 9, stage);
    expectRect(byHeight, { x: 0, y: 0, width: 0.48, height: 0.27 });
  });

  it('with a ratio, "n" and "s" alone drive the height and "w" keeps the right edge', () => {
    expectRect(resizeCropRect({ x: 0.2, y: 0.2, width: 0.2, height: 0.2 }, 0, 0.1, 's', 1, stage), { x: 0.2, y: 0.2, width: 0.3, height: 0.3 });
    expectRect(resizeCropRect({ x: 0.4, y: 0.2, width: 0.2, height: 0.2 }, -0.1, 0, 'w', 1, stage), { x: 0.3, y: 0.2, width: 0.3, height: 0.3 });
  });

  it('with a ratio, a drag past the opposite edge gives the smallest rectangle of that ratio', () => {
    // Both raw sides are -0.2, so there is no shape left to scale and the minimum is built from
    // the ratio: height 0.06, width 0.12.
    const rect = resizeCropRect({ x: 0.2, y: 0.2, width: 0.3, height: 0.3 }, -0.5, -0.5, 'se', 2, stage);
    expectRect(rect, { x: 0.2, y: 0.2, width: 0.12, height: 0.06 });
  });

  it('with a ratio, a side over 1 shrinks both', () => {
    // Both sides come to 1.5 and are scaled by 1 / 1.5.
    const rect = resizeCropRect({ x: 0, y: 0, width: 0.5, height: 0.5 }, 1, 0, 'e', 1, stage);
    expectRect(rect, { x: 0, y: 0, width: 1, height: 1 });
  });
});

describe('re-shaping to a ratio', () => {
  it('"16:9" on a square picture with the default rectangle: 0.76 × 0.4275 at the old centre', () => {
    expectRect(fitCropToRatio(defaultCropRect, 16 / 9, square), { x: 0.12, y: 0.28625, width: 0.76, height: 0.4275 });
  });

  it('"9:16" keeps the height and narrows the width', () => {
    // Keeping the width would need a height of about 1.35, so the height leads: 0.76 × 9/16 =
    // 0.4275.
    expectRect(fitCropToRatio(defaultCropRect, 9 / 16, square), { x: 0.28625, y: 0.12, width: 0.4275, height: 0.76 });
  });

  it('"原图" of a wide picture fills the rectangle in picture pixels', () => {
    // A pixel ratio of 2 on a 2:1 picture is 1 in fractions, so the rectangle stays 0.76 x 0.76.
    const rect = fitCropToRatio(defaultCropRect, 2, { width: 2000, height: 1000 });
    expect(cropPixelSize(rect, { width: 2000, height: 1000 })).toEqual({ width: 1520, height: 760 });
  });
});

describe('readouts and cutting', () => {
  it.each([
    [1920, 1080, '16:9'],
    [1000, 1000, '1:1'],
    [7, 0, '1:0'],
    [760, 428, '190:107'],
  ])('reducedRatio(%d, %d) = %s', (w, h, expected) => {
    expect(reducedRatio(w, h)).toBe(expected);
  });

  it('cuts the rectangle with floored origin and ceiled size, or the centred square without one', () => {
    // 123.4 is floored to 123 and 333.3 is ceiled to 334.
    expect(cropSourceRegion({ width: 1000, height: 500 }, { x: 0.1234, y: 0.5, width: 0.3333, height: 0.25 })).toEqual({ sx: 123, sy: 250, sw: 334, sh: 125 });
    expect(cropSourceRegion({ width: 1000, height: 500 })).toEqual({ sx: 250, sy: 0, sw: 500, sh: 500 });
    // The spare height is 299, and half of it, 149.5, is floored.
    expect(cropSourceRegion({ width: 301, height: 600 })).toEqual({ sx: 0, sy: 149, sw: 301, sh: 301 });
  });
});
