/*
 * Checks the frame size and frame count against fixed tables, covering the rounding, the defaults
 * for missing or unreadable input, and the two refusals.
 */
import { describe, expect, it } from 'vitest';
import { h3Length, h3Size } from './local-video-frames';

describe('local H3 frame size', () => {
  // At 720p the short edge is 22.5 steps of 32, rounds up to 23 and gives 736.
  it.each([
    ['16:9', '1080p', 1920, 1088],
    ['16:9', '720p', 1280, 736],
    ['16:9', '768', 1376, 768],
    ['1:1', '1080', 1088, 1088],
    ['9:16', '720p', 736, 1280],
    ['1280x720', '480P', 864, 480],
    [undefined, undefined, 1376, 768],
    ['wide', '720p', 1280, 736],
    ['1:3', '480p', 480, 1440],
  ])('%s at %s is %i × %i', (size, resolution, width, height) => {
    expect(h3Size(size, resolution)).toEqual({ width, height });
  });

  it.each([['4:1'], ['1:4'], ['3:0']])('refuses the ratio %s', (size) => {
    expect(() => h3Size(size, '720p')).toThrow('本地 H3 画幅比例需在 1:3～3:1 之间。');
  });

  it.each([['1440p'], ['540'], ['high']])('refuses the resolution %s', (resolution) => {
    expect(() => h3Size('16:9', resolution)).toThrow('本地 H3 支持 480p、720p、768p、1080p，请修改视频清晰度；不会静默降为 480p。');
  });
});

describe('local H3 frame count', () => {
  // Ten seconds are 240 frames, raised to 17 × 14 + 5 = 243; zero counts as missing, hence 158.
  it.each([
    [1, 56],
    [6, 158],
    [10, 243],
    [20, 362],
    [0, 158],
    [undefined, 158],
    ['abc', 158],
    ['10', 243],
  ])('%s seconds give %i frames', (seconds, frames) => {
    expect(h3Length(seconds)).toBe(frames);
  });
});
