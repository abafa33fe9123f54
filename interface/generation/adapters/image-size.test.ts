/*
 * Pins the arithmetic and the refusal texts of the image size rules, the Gemini image
 * configuration and the count, quality and speech normalisers. All of these are called directly
 * with plain values, so the tests need no server, share no state and can run in any order. The
 * tables follow a setting from a ratio to pixels, then through the checks on pixels, and then to
 * the aspect and size names that Gemini takes. Many rows sit on a limit or just past it, so a
 * change of rounding or of a bound shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  geminiImageConfig,
  nearestGeminiAspect,
  normalizeImageCount,
  normalizeImageQuality,
  resolveImageSize,
  sizeFromRatio,
  validateImageDimensions,
} from './image-size';
import { normalizeSpeechFormat, normalizeSpeechSpeed, normalizeSpeechVoice, speechSpeedLabel } from './speech-options';

const RATIO_TEXT = '图像比例必须是正数，例如 9:16';
const RATIO_LIMIT = '图像宽高比不能超过 3:1，请调整尺寸';
const FORMAT = '图像尺寸格式不支持，请使用 auto、9:16 或 1024x1024';

describe('sizeFromRatio', () => {
  // Both sides have to be multiples of 16: the exact 16:9 partner of 1024 is about 1820.4, and the
  // table expects 1824. At "high", 3840x2160 and 2880x2880 both come to exactly 8294400 pixels,
  // the upper limit, while 3:1 stops at the longest edge of 3840.
  it.each([
    [undefined, '1:1', '1024x1024'],
    [undefined, '16:9', '1824x1024'],
    [undefined, '9:16', '1024x1824'],
    [undefined, '3:1', '3072x1024'],
    ['low', '16:9', '1360x768'],
    ['medium', '16:9', '2720x1536'],
    ['high', '16:9', '3840x2160'],
    ['high', '1:1', '2880x2880'],
    ['high', '3:1', '3840x1280'],
    ['high', '4:3', '3312x2480'],
    ['4K', '9:16', '2160x3840'],
    ['2k', '1:1', '2048x2048'],
    ['standard', '3:2', '1248x832'],
  ])('quality %s, ratio %s gives %s', (quality, ratio, expected) => {
    expect(sizeFromRatio(quality, ratio)).toBe(expected);
  });

  // The limit applies in both directions, and 3:1 itself is allowed above. A third number is a
  // wrong format, not a wrong ratio.
  it.each([
    ['4:1', RATIO_LIMIT],
    ['1:3.5', RATIO_LIMIT],
    ['0:1', RATIO_TEXT],
    ['-16:9', RATIO_TEXT],
    ['a:b', RATIO_TEXT],
    [':9', RATIO_TEXT],
    ['16:9:1', FORMAT],
  ])('%s fails with %s', (ratio, text) => {
    expect(() => sizeFromRatio('high', ratio)).toThrow(text);
  });
});

describe('resolveImageSize and validateImageDimensions', () => {
  it.each([
    ['', undefined],
    ['auto', undefined],
    [' AUTO ', undefined],
    ['1024x1024', '1024x1024'],
    ['1536X1024', '1536x1024'],
    ['9:16', '1024x1824'],
  ])('%j gives %j', (size, expected) => {
    expect(resolveImageSize(undefined, size)).toBe(expected);
  });

  // Rows are chosen so that the intended rule is the one that speaks. 3840x2176 has valid edges
  // but 8355840 pixels, and 512x512 has only 262144. 4096x2304 breaks the pixel limit as well, so
  // the edge rule has to come before it.
  it.each([
    ['1000x1000', '图像尺寸的宽高必须是 16 的倍数，请调整尺寸'],
    ['4096x2304', '图像尺寸最长边不能超过 3840px，请调整尺寸'],
    ['512x512', '图像总像素需在 655360 到 8294400 之间，请调整尺寸'],
    ['3840x2176', '图像总像素需在 655360 到 8294400 之间，请调整尺寸'],
    ['3072x768', RATIO_LIMIT],
    ['1024.5x1024', '图像尺寸必须是正整数，例如 1024x1024'],
    ['0x1024', '图像尺寸必须是正整数，例如 1024x1024'],
    ['square', FORMAT],
  ])('%s fails with its text', (size, text) => {
    expect(() => resolveImageSize('high', size)).toThrow(text);
  });

  it('checks the rules in order', () => {
    // Not a multiple of 16 and too long: the step rule comes first.
    expect(() => validateImageDimensions(4000, 1000)).toThrow('图像尺寸的宽高必须是 16 的倍数，请调整尺寸');
    // Sits exactly on the longest edge and on the highest pixel count, so both limits are
    // inclusive.
    expect(() => validateImageDimensions(3840, 2160)).not.toThrow();
  });
});

describe('the Gemini image configuration', () => {
  // The nearest listed aspect wins by value: 7:5 is 1.4, closer to 4:3 (1.33) than to 3:2 (1.5).
  it.each([
    ['2:1', '16:9'],
    ['7:5', '4:3'],
    ['1:3', '1:4'],
    ['3:1', '21:9'],
    ['1:1', '1:1'],
    ['9:16', '9:16'],
    // Exactly between 4:5 (0.8) and 1:1: the earlier entry of the list wins.
    ['9:10', '1:1'],
  ])('the aspect of %s is %s', (ratio, aspect) => {
    expect(nearestGeminiAspect(ratio)).toBe(aspect);
  });

  // A given quality decides the image size; with "auto" or none it follows from the pixels. The
  // 2.5 model gets no image size, and undefined means that there is nothing to add to the request.
  // 640x640 is accepted here although its 409600 pixels are below the minimum of the OpenAI sizes.
  it.each([
    [{ size: '1024x1536', quality: 'auto', model: 'gemini-2.5-flash-image' }, { responseFormat: { image: { aspectRatio: '2:3' } } }],
    [{ size: 'auto', quality: 'auto', model: 'gemini-2.5-flash-image' }, undefined],
    [{ size: '', quality: 'high', model: 'gemini-3-pro-image-preview' }, { responseFormat: { image: { imageSize: '4K' } } }],
    [{ size: '16:9', quality: 'medium', model: 'Gemini-3.1-Flash' }, { responseFormat: { image: { aspectRatio: '16:9', imageSize: '2K' } } }],
    [{ size: '640x640', quality: 'auto', model: 'gemini-3-pro' }, { responseFormat: { image: { aspectRatio: '1:1', imageSize: '512' } } }],
    [{ size: '1536x1024', quality: '', model: 'gemini-3-pro' }, { responseFormat: { image: { aspectRatio: '3:2', imageSize: '1K' } } }],
    [{ size: '3072x1024', quality: '', model: 'nano-3-pro' }, { responseFormat: { image: { aspectRatio: '21:9', imageSize: '2K' } } }],
    [{ size: '3840x2160', quality: 'auto', model: 'gemini-3-pro' }, { responseFormat: { image: { aspectRatio: '16:9', imageSize: '4K' } } }],
    [{ size: '', quality: 'high', model: 'gemini-2.5-flash-image' }, undefined],
  ])('%j gives %j', (config, expected) => {
    expect(geminiImageConfig(config)).toEqual(expected);
  });

  it('checks the ratio as the size rules do', () => {
    // Without the check, 5:1 would quietly be turned into the nearest aspect.
    expect(() => geminiImageConfig({ size: '5:1', quality: '', model: 'gemini' })).toThrow(RATIO_LIMIT);
  });
});

describe('counts, qualities and speech options', () => {
  // The sign is dropped, so -3 sends 3, and fractions are cut off. Zero and unreadable values
  // become 1, and the upper bound is 15.
  it.each([
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    [-3, 3],
    [2.7, 2],
    [20, 15],
    ['4', 4],
  ])('a count of %j sends %i', (count, expected) => {
    expect(normalizeImageCount(count)).toBe(expected);
  });

  // Resolution names are translated and "hd" is kept. An unknown word gives undefined, so the
  // field is left out of the request.
  it.each([
    [' High ', 'high'],
    ['1k', 'low'],
    ['2K', 'medium'],
    ['4k', 'high'],
    ['hd', 'hd'],
    ['auto', undefined],
    ['ultra', undefined],
  ])('quality %j is %j', (value, expected) => {
    expect(normalizeImageQuality(value)).toBe(expected);
  });

  // Speeds are held between 0.25 and 4 and rounded to two decimals; text that is not a number
  // gives 1. The label has to show the speed that is sent, not the one typed.
  it.each([
    [5, 4, '4x'],
    [0.1, 0.25, '0.25x'],
    [1.234, 1.23, '1.23x'],
    ['fast', 1, '1x'],
    ['', 1, '1x'],
    ['1.5', 1.5, '1.5x'],
  ])('speech speed %j is sent as %j', (speed, sent, label) => {
    expect(normalizeSpeechSpeed(speed)).toBe(sent);
    expect(speechSpeedLabel(speed)).toBe(label);
  });

  it('keeps listed voices and formats, else alloy and mp3', () => {
    expect([normalizeSpeechVoice('cedar'), normalizeSpeechVoice('robot'), normalizeSpeechFormat('flac'), normalizeSpeechFormat('ogg')]).toEqual([
      'cedar',
      'alloy',
      'flac',
      'mp3',
    ]);
  });
});
