/*
 * Checks that a picture's digest covers the bytes behind its address, whether hashed directly or
 * through a node, and that a node without a picture is rejected.
 */
import { describe, expect, it } from 'vitest';
import { hashImageUrl, portraitImageDigest } from './image-digest';

const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('picture digests', () => {
  it('hashes the bytes behind an address as lower-case hex', async () => {
    // The bytes of "abc", whose SHA-256 is well known.
    expect(await hashImageUrl('data:application/octet-stream;base64,YWJj')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('reads an image node’s picture from its content when it has no stored media', async () => {
    // Without a `storageKey` the content is used, and a data URL must come back unchanged for both
    // digests to agree.
    const { dataUrl, hash } = await portraitImageDigest({ content: PICTURE });
    expect(dataUrl).toBe(PICTURE);
    expect(hash).toBe(await hashImageUrl(PICTURE));
  });

  it('a node without a picture fails instead of hashing the page', async () => {
    await expect(portraitImageDigest({ content: '' })).rejects.toThrow('图片内容为空，请重新上传图片后核验。');
  });
});
