/*
 * Checks the size and duration texts, the base64 helpers and the media keys with tables of inputs
 * and expected results. Many rows sit on either side of a limit where the result changes. The
 * tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, dataUrlToFile, formatBytes, formatDuration } from './media-format';
import { isMediaStorageKey, isStudioMediaKey, newMediaKey } from './media-keys';

describe('formatBytes', () => {
  // Above bytes, values under 10 keep one decimal: 1536 / 1024 gives 1.5, while 10 * 1024 gives a
  // plain 10. GB is the last unit, so 3 * 1024 ** 4 stays 3072 GB.
  it.each([
    [1000, '1000 B'],
    [1536, '1.5 KB'],
    [2048, '2.0 KB'],
    [10 * 1024, '10 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 4, '3072 GB'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s gives %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Part seconds are dropped: 125,400 ms is 125 s, or 2 minutes and 5 seconds padded to two
  // digits.
  it.each([
    [0, '0秒'],
    [-2000, '0秒'],
    [59_999, '59秒'],
    [60_000, '1分00秒'],
    [125_400, '2分05秒'],
  ])('%s ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('dataUrlBytes', () => {
  // Four base64 characters stand for three bytes, less one for each "=": "QUI=" gives 3 - 1 = 2.
  it.each([
    ['data:image/png;base64,QUJD', 3],
    ['data:image/png;base64,QUI=', 2],
    ['data:image/png;base64,QQ==', 1],
    ['data:image/png;base64,', 0],
    ['no comma here', 0],
  ])('%s holds %s bytes', (dataUrl, bytes) => {
    expect(dataUrlBytes(dataUrl)).toBe(bytes);
  });
});

describe('dataUrlToFile', () => {
  // The type inside the URL comes first, then the type field, then PNG.
  it.each([
    [{ dataUrl: 'data:image/webp;base64,QUJD' }, 'reference.png', 'image/webp'],
    [{ dataUrl: 'data:;base64,QUJD', type: 'image/gif', name: 'a.gif' }, 'a.gif', 'image/gif'],
    [{ dataUrl: 'data:;base64,QUJD' }, 'reference.png', 'image/png'],
  ])('decodes %j', async (input, name, type) => {
    const file = dataUrlToFile(input);
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    expect(await file.text()).toBe('ABC');
  });
});

describe('media keys', () => {
  it('makes a fresh key of 21 URL-safe characters per upload', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newMediaKey('video')));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^video:[A-Za-z0-9_-]{21}$/);
  });

  it.each([
    ['image:abc_DEF-1', true],
    ['audio-reference:x', true],
    ['video-reference:x', true],
    ['sticker:abc', false],
    ['image:', false],
    ['image:a b', false],
    ['image:a:b', false],
    // The host's media store takes ids of 1 to 200 characters; the page keeps the same rule.
    [`image:${'a'.repeat(200)}`, true],
    [`image:${'a'.repeat(201)}`, false],
  ])('%s is a key: %s', (value, expected) => {
    expect(isMediaStorageKey(value)).toBe(expected);
  });

  // The accepted id has 21 letters; its neighbours have 20 and 22.
  it.each([
    ['image:abcdefghijklmnopqrstu', true],
    ['image:abcdefghijklmnopqrst', false],
    ['image:abcdefghijklmnopqrstuv', false],
    ['secret:abcdefghijklmnopqrstu', false],
  ])('%s has the form of a key the studio makes: %s', (value, expected) => {
    expect(isStudioMediaKey(value)).toBe(expected);
  });
});
