/*
 * Checks that signed, fractional, oversized or unreadable values become a whole number from 1 to
 * 15.
 */
import { describe, expect, it } from 'vitest';
import { clampImageCount } from './image-count';

describe('clampImageCount', () => {
  it.each([
    ['-3.7', 3],
    ['no number', 1],
    [40, 15],
    [0, 1],
    ['2', 2],
    [undefined, 1],
  ])('%s gives %d', (value, expected) => {
    expect(clampImageCount(value)).toBe(expected);
  });
});
