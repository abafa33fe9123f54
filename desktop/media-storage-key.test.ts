/*
 * Pins the text rules for stored media: which keys are accepted, how a key becomes a file stem and
 * a page address, and how a Content-Type shrinks to its stored form. The functions under test keep
 * no state, so the cases are tables of input and expected result with no setup and no order
 * between them. The key table goes through both the type guard and the throwing check, so the two
 * cannot drift apart.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkMediaStorageKey,
  isMediaStorageKey,
  localMediaUrl,
  mediaFileStem,
  normalizeMediaType,
} from './media-storage-key';

describe('media storage keys', () => {
  // The ids of 200 and 201 letters sit on either side of the length limit. `image:abc\n` fails
  // because `$` without the `m` flag matches only at the very end of the text, not before a last
  // line break.
  it.each([
    ['image:abc', true],
    ['video:V_1-2', true],
    ['audio:x', true],
    ['file:x', true],
    ['video-reference:x', true],
    ['audio-reference:x', true],
    [`image:${'a'.repeat(200)}`, true],
    ['image:', false],
    [`image:${'a'.repeat(201)}`, false],
    ['image:a/b', false],
    ['image:a.b', false],
    ['image:..', false],
    ['image:a:b', false],
    ['image:a b', false],
    ['image:é', false],
    ['photo:abc', false],
    ['IMAGE:abc', false],
    [':abc', false],
    ['imageabc', false],
    ['image:abc\n', false],
    ['', false],
  ])('%j valid: %s', (key, valid) => {
    expect(isMediaStorageKey(key)).toBe(valid);
    if (valid) expect(checkMediaStorageKey(key)).toBe(key);
    else expect(() => checkMediaStorageKey(key)).toThrow('Invalid media storage key');
  });

  it.each([undefined, null, 42, { key: 'image:a' }])('refuses the non-text %j', (value) => {
    expect(() => checkMediaStorageKey(value)).toThrow('Invalid media storage key');
  });

  it('names files after the SHA-256 of the key and encodes the colon in the address', () => {
    expect(mediaFileStem('image:abc')).toBe(createHash('sha256').update('image:abc').digest('hex'));
    expect(mediaFileStem('image:abc')).toMatch(/^[0-9a-f]{64}$/);
    // `encodeURIComponent` leaves `-` and `_` alone, so only the colon changes, to `%3A`.
    expect(localMediaUrl('video-reference:a_b')).toBe('/local-media/video-reference%3Aa_b');
  });
});

describe('media type normalisation', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/PNG; charset=binary', 'image/png'],
    ['  video/mp4  ', 'video/mp4'],
    ['audio/x-wav', 'audio/x-wav'],
    ['image/svg+xml', 'image/svg+xml'],
    ['video/vnd.dlna.mpeg-tts', 'video/vnd.dlna.mpeg-tts'],
    ['application/octet-stream', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['; charset=utf-8', 'application/octet-stream'],
  ])('%j is stored as %j', (input, stored) => {
    expect(normalizeMediaType(input)).toBe(stored);
  });

  // `image/` is refused although an empty type is not: the fallback applies only when nothing is
  // left before the `;`.
  it.each(['text/plain', 'text/html; charset=utf-8', 'application/json', 'image/', 'image', 'image/png x', 'image/p_ng'])(
    'refuses %j',
    (input) => {
      expect(() => normalizeMediaType(input)).toThrow('Response is not a media file');
    },
  );
});
