/*
 * Checks two pure calculations of the video node, the clock text for a time and the poster size
 * for a video's dimensions, with tables of inputs and expected results.
 */
import { expect, it } from 'vitest';
import { posterSize } from './capture-first-frame';
import { formatVideoClock } from './video-clock';

// Fractions are cut, not rounded (9.9 reads 0:09), and minutes run on past an hour (3600 reads
// 60:00).
it.each([
  [75, '1:15'],
  [0, '0:00'],
  [9.9, '0:09'],
  [3600, '60:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('the clock of %s s reads %s', (seconds, text) => {
  expect(formatVideoClock(seconds)).toBe(text);
});

// The longer side is held to 640 and smaller videos are not enlarged. For 4000 × 3 the scaled
// height would be 0.48, yet 1 is expected, so no side vanishes.
it.each([
  [1920, 1080, { width: 640, height: 360 }],
  [320, 240, { width: 320, height: 240 }],
  [1080, 1920, { width: 360, height: 640 }],
  [4000, 3, { width: 640, height: 1 }],
])('a %s × %s video gives a poster of %o', (width, height, size) => {
  expect(posterSize(width, height)).toEqual(size);
});
