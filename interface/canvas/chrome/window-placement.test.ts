/*
 * Checks the pure shift arithmetic with plain boxes, without a DOM or a dock.
 */
import { describe, expect, it } from 'vitest';
import { shiftInside } from './window-placement';

/**
 * A 1024 by 700 window less the 8 px margin on each side.
 */
const bounds = { left: 8, top: 8, right: 1016, bottom: 692 };
const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });

describe('shiftInside', () => {
  it.each([
    ['inside stays', box(100, 100, 300, 400), { x: 0, y: 0 }],
    ['past the bottom moves up', box(100, 600, 300, 400), { x: 0, y: -308 }],
    ['past the right moves left', box(900, 100, 300, 400), { x: -184, y: 0 }],
    ['past the left and top moves right and down', box(-50, -20, 300, 400), { x: 58, y: 28 }],
    ['past the bottom-right corner moves up and left', box(950, 650, 300, 400), { x: -234, y: -358 }],
    ['taller than the window keeps its top inside', box(100, 300, 300, 900), { x: 0, y: -292 }],
  ])('%s', (_name, placed, shift) => {
    // In the last row the bottom overflows by 508, but moving up stops at 292, where the top
    // reaches 8.
    expect(shiftInside(placed, bounds)).toEqual(shift);
  });
});
