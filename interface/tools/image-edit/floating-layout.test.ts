// Where the floating tool window stands beside a picture, and which drags make a box.
import { describe, expect, it } from 'vitest';
import { boxMoved, containBox, floatingWindowPosition, floatingWindowWidth, pickerToolbarPosition } from './floating-layout';
import { finishedBox } from './region-picker';

/**
 * Pins the placement arithmetic with exact pixel results in one 1280 × 800 window, then the fitted
 * picture box, the movement threshold and the boxes made by drags. The functions are called
 * directly with plain boxes, so no element is rendered. Changing a gap, an edge or the top limit
 * in the layout code means working these numbers out again.
 */
const view = { width: 1280, height: 800 };

describe('the floating tool window', () => {
  it.each([
    ['under the picture when it fits', { left: 400, top: 100, width: 300, height: 200 }, 300, { left: 322, top: 312 }],
    ['above it when only that fits', { left: 400, top: 500, width: 300, height: 200 }, 300, { left: 322, top: 188 }],
    ['under it, kept inside the window, when neither fits', { left: 400, top: 120, width: 300, height: 500 }, 400, { left: 322, top: 392 }],
    ['8 px inside the left edge', { left: 0, top: 100, width: 100, height: 100 }, 300, { left: 8, top: 212 }],
    ['in the middle without a picture', null, 300, { left: 412, top: 250 }],
  ])('stands %s', (_name, image, height, expected) => {
    // In the first row, left is 400 + 150 - 228 = 322 and top is 100 + 200 + 12 = 312. In the
    // third, neither side has room, so 632 is pulled up to 800 - 400 - 8 = 392.
    expect(floatingWindowPosition(image, { width: 456, height }, view)).toEqual(expected);
  });

  it('is never wider than the window less 16 px, and scrolls past the window height less 66', () => {
    // 500 less 8 px on both sides is 484, which wins over the requested 600.
    expect(floatingWindowWidth(600, { width: 500, height: 800 })).toBe(484);
    expect(floatingWindowWidth(456, view)).toBe(456);
    // A window taller than the room stands at the top limit.
    expect(floatingWindowPosition({ left: 0, top: 300, width: 10, height: 10 }, { width: 456, height: 2000 }, view).top).toBe(58);
  });

  it('puts the picker toolbar 48 px above the picture, below the top bar', () => {
    // The left edge stops at 1280 - 280 = 1000.
    expect(pickerToolbarPosition({ left: 1200, top: 300, width: 50, height: 50 }, view)).toEqual({ left: 1000, top: 252 });
    // 60 - 48 would be 12, so the top limit of 58 takes over.
    expect(pickerToolbarPosition({ left: 2, top: 60, width: 50, height: 50 }, view)).toEqual({ left: 8, top: 58 });
  });
});

describe('the picture box', () => {
  it('fits the natural size into the element, centred', () => {
    expect(containBox({ left: 0, top: 0, width: 400, height: 400 }, { width: 800, height: 400 })).toEqual({ left: 0, top: 100, width: 400, height: 200 });
    // A picture without a natural size yet gives the element's own box, avoiding a division by
    // zero.
    expect(containBox({ left: 5, top: 5, width: 10, height: 10 }, { width: 0, height: 0 })).toEqual({ left: 5, top: 5, width: 10, height: 10 });
  });

  it('counts as moved from a quarter pixel', () => {
    const box = { left: 0, top: 0, width: 10, height: 10 };
    expect(boxMoved(box, { ...box, left: 0.2 }, 0.25)).toBe(false);
    // The threshold is inclusive: a difference of exactly 0.25 counts.
    expect(boxMoved(box, { ...box, height: 10.25 }, 0.25)).toBe(true);
    expect(boxMoved(null, box, 0.25)).toBe(true);
  });
});

describe('a drag on the region picker', () => {
  it('makes a box in either direction, but none under 1 % of the picture', () => {
    expect(finishedBox({ x: 0.75, y: 0.5 }, { x: 0.25, y: 0.25 })).toEqual({ x: 0.25, y: 0.25, width: 0.5, height: 0.25 });
    // One thin side is enough to refuse: the width is 0.005 although the height is 0.4.
    expect(finishedBox({ x: 0.2, y: 0.2 }, { x: 0.205, y: 0.6 })).toBeUndefined();
    expect(finishedBox({ x: 0.2, y: 0.2 }, { x: 0.2, y: 0.2 })).toBeUndefined();
  });
});
