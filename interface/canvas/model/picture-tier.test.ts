import { describe, expect, it } from 'vitest';
import { drawnLongerSide, pictureTier, type PictureTier } from './picture-tier';

describe('the source a canvas picture is drawn from', () => {
  it.each<[string, PictureTier | undefined, number, PictureTier]>([
    ['a first draw at 31 device pixels', undefined, 31, 'small'],
    ['a first draw at exactly half the small source', undefined, 128, 'small'],
    ['a first draw just above it', undefined, 128.5, 'full'],
    ['small, zoomed in to 128', 'small', 128, 'small'],
    ['small, zoomed in past 128', 'small', 129, 'full'],
    ['full, zoomed out to 110 (inside the band)', 'full', 110, 'full'],
    ['full, zoomed out to 96', 'full', 96, 'full'],
    ['full, zoomed out below 96', 'full', 95.9, 'small'],
    ['small, zoomed out further', 'small', 12, 'small'],
    ['full, far in', 'full', 4000, 'full'],
  ])('%s', (_name, current, drawn, tier) => {
    expect(pictureTier(current, drawn)).toBe(tier);
  });

  it.each([
    // 16:9 picture contained in a 620 × 349 node: as long as the node is wide.
    ['contained, whole board, DPR 1', { width: 620, height: 349 }, { width: 1536, height: 864 }, 'contain', 0.05, 1, 31],
    ['contained, whole board, DPR 2', { width: 620, height: 349 }, { width: 1536, height: 864 }, 'contain', 0.05, 2, 62],
    // A portrait picture in a landscape node: its height is what is long.
    ['portrait in a landscape node', { width: 400, height: 200 }, { width: 864, height: 1536 }, 'contain', 0.5, 2, 200],
    // Stretched to a tall box, the picture's short side is drawn long: it counts as its longer side.
    ['landscape stretched into a tall box', { width: 100, height: 400 }, { width: 1536, height: 864 }, 'fill', 0.25, 1, (400 / 864) * 1536 * 0.25],
    ['not loaded yet, contained: the box', { width: 300, height: 500 }, undefined, 'contain', 0.2, 2, 200],
  ] as const)('%s', (_name, box, natural, fit, k, dpr, drawn) => {
    expect(drawnLongerSide(box, natural, fit, k, dpr)).toBeCloseTo(drawn, 6);
  });

  it('never draws a stretched picture of unknown size from the small source', () => {
    expect(pictureTier(undefined, drawnLongerSide({ width: 10, height: 10 }, undefined, 'fill', 0.05, 1))).toBe('full');
  });
});
