/*
 * Checks the arithmetic of the upscale without drawing anything: the output size for a long edge,
 * and the list of draws that leads to it.
 */
import { describe, expect, it } from 'vitest';
import { fitToLongEdge, upscaleSteps } from './local-upscale';

describe('fitToLongEdge', () => {
  // 99999 is capped at 4096 and 0 raised to 1. For 1 × 5000 the width scales to 0.2 and is kept at
  // 1.
  it.each([
    [1000, 500, 2048, { width: 2048, height: 1024 }],
    [2048, 1024, 4096, { width: 4096, height: 2048 }],
    [1000, 500, 99999, { width: 4096, height: 2048 }],
    [1000, 500, 0, { width: 1, height: 1 }],
    [1, 5000, 1024, { width: 1, height: 1024 }],
    [0, 0, 1024, { width: 1, height: 1 }],
    [3000, 2000, 192, { width: 192, height: 128 }],
  ])('%d × %d to %d', (w, h, target, expected) => {
    expect(fitToLongEdge(w, h, target)).toEqual(expected);
  });
});

describe('upscale steps', () => {
  it('"high" doubles while both sides stay under half the output, then makes the final draw', () => {
    // 2000 is below 2048, so one doubling is made; the next would reach 4000.
    expect(upscaleSteps({ width: 1000, height: 500 }, { width: 2048, height: 1024 }, 'high')).toEqual([
      { width: 2000, height: 1000, smoothing: 'high' },
      { width: 2048, height: 1024, smoothing: 'high' },
    ]);
    expect(upscaleSteps({ width: 500, height: 250 }, { width: 4096, height: 2048 }, 'high').map((step) => step.width)).toEqual([1000, 2000, 4000, 4096]);
    // Doubling gives exactly 4096, which isn't below the output, so the same size isn't drawn
    // twice.
    expect(upscaleSteps({ width: 2048, height: 1024 }, { width: 4096, height: 2048 }, 'high')).toEqual([{ width: 4096, height: 2048, smoothing: 'high' }]);
  });

  it('"high" shrinks in one draw', () => {
    expect(upscaleSteps({ width: 3000, height: 2000 }, { width: 192, height: 128 }, 'high')).toHaveLength(1);
  });

  it('"bilinear" and "nearest" make a single draw whatever the scale', () => {
    expect(upscaleSteps({ width: 100, height: 50 }, { width: 4096, height: 2048 }, 'bilinear')).toEqual([{ width: 4096, height: 2048, smoothing: 'medium' }]);
    expect(upscaleSteps({ width: 100, height: 50 }, { width: 4096, height: 2048 }, 'nearest')).toEqual([{ width: 4096, height: 2048, smoothing: 'off' }]);
  });
});
