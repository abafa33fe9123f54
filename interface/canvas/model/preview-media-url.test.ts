/*
 * Checks that same-origin image addresses under the local media path get their `preview` parameter
 * set, and that other addresses come back character for character. Expected values are built on
 * the test window's own origin, because that is what the code compares a URL with.
 */
import { describe, expect, it } from 'vitest';
import { isLocalImageUrl, previewMediaUrl } from './preview-media-url';

describe('previewMediaUrl', () => {
  const origin = window.location.origin;

  it('asks the host for the reduced preview of a locally stored image', () => {
    expect(previewMediaUrl(`${origin}/local-media/image%3Aabc`)).toBe(
      `${origin}/local-media/image%3Aabc?preview=1`,
    );
    // An existing `preview` value is replaced, not joined by a second one.
    expect(previewMediaUrl(`${origin}/local-media/image%3Aabc?preview=0`)).toBe(
      `${origin}/local-media/image%3Aabc?preview=1`,
    );
  });

  it('asks for the small preview when told to', () => {
    expect(previewMediaUrl(`${origin}/local-media/image%3Aabc?preview=1`, 'small')).toBe(`${origin}/local-media/image%3Aabc?preview=small`);
    // A bare path is resolved against the window's address, so the result is absolute.
    expect(previewMediaUrl('/local-media/image%3Aabc', 'small')).toBe(`${origin}/local-media/image%3Aabc?preview=small`);
    expect(isLocalImageUrl(`${origin}/local-media/image%3Aabc`)).toBe(true);
  });

  it.each([
    ['a stored video', `${origin}/local-media/video%3Aabc`],
    ['another origin', 'http://elsewhere.test/local-media/image%3Aabc'],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['an empty text', ''],
  ])('leaves %s unchanged', (_name, url) => {
    expect(previewMediaUrl(url)).toBe(url);
    expect(previewMediaUrl(url, 'small')).toBe(url);
    expect(isLocalImageUrl(url)).toBe(false);
  });
});
