/*
 * Tables of stored or typed video settings and the values they normalise to, covering aliases,
 * letter case, empty input and unknown text.
 */
import { describe, expect, it } from 'vitest';
import { videoResolutionValue, videoSizeFromRatio } from './video-setting-values';

describe('video setting values', () => {
  // A lone "p" loses its suffix, leaves nothing and so falls back to 480.
  it.each([
    ['480p', '480'],
    ['low', '480'],
    ['720P', '720'],
    ['auto', '720'],
    ['high', '720'],
    ['medium', '720'],
    ['1080p', '1080'],
    ['4k', '4k'],
    ['', '480'],
    ['p', '480'],
  ])('resolution %j is %j', (text, expected) => {
    expect(videoResolutionValue(text)).toBe(expected);
  });

  // Unlisted ratios such as 5:4 pass through unchanged.
  it.each([
    ['16:9', '1280x720'],
    ['9:16', '720x1280'],
    ['1:1', '1024x1024'],
    ['4:3', '960x720'],
    ['3:4', '720x960'],
    ['21:9', '1680x720'],
    ['adaptive', 'auto'],
    ['auto', 'auto'],
    ['1920x1080', '1920x1080'],
    ['5:4', '5:4'],
    ['', '1280x720'],
  ])('size %j is %j', (text, expected) => {
    expect(videoSizeFromRatio(text)).toBe(expected);
  });
});
