/*
 * Checks the badge text of an image node and the byte formatting it is built from.
 */
import { describe, expect, it } from 'vitest';
import { testNode } from '../test-nodes';
import { formatByteSize, imageInfoText } from './image-info';

describe('image information', () => {
  // 5.25 MB is below 10 and keeps one decimal, rounded up to 5.3; 3 × 1024 GB stays 3072 GB
  // because no larger unit exists.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [20 * 1024, '20 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 4, '3072 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it('shows the natural size and the stored size', () => {
    expect(imageInfoText(testNode('image', { naturalWidth: 1600, naturalHeight: 1200, bytes: 1536 }))).toBe(
      '1600 x 1200 · 1.5 KB',
    );
  });

  it('falls back to the node size, rounded, and leaves out a zero byte size', () => {
    expect(imageInfoText(testNode('image', { bytes: 0 }, { width: 622.2, height: 349.6 }))).toBe('622 x 350');
  });
});
