/*
 * Checks the pure functions that put a late job result into a canvas node. Each case builds a node
 * by hand, passes it and a result to one function and reads the returned copy, since the slots
 * decide the node's own status. The cases cover the three outcomes for image slots (success, still
 * loading, error), then the video node and marking without a result.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import type { StoredMedia } from '../media-store-core';
import { isDelivered, markSlot, writeImageSlot, writeVideoResult } from './job-node-writes';

/**
 * The address and the storage key differ, so an assertion can tell whether `content` or
 * `storageKey` was copied.
 */
const media = (key: string): StoredMedia => ({ url: `blob:${key}`, storageKey: key, bytes: 4, mimeType: 'image/png', width: 30, height: 20 });

describe('writing a late result into a node', () => {
  it('fills the slot, puts extra images after it (replacing earlier ones of the same ids) and keeps a good primary', () => {
    const node = makeNode('n', 'image', {
      metadata: {
        status: 'loading',
        primaryImageId: 'b',
        images: [
          { id: 'a', status: 'loading' },
          { id: 'a:result:2', status: 'error' },
          { id: 'b', status: 'success', storageKey: 'image:b', content: 'blob:b' },
        ],
      },
    });
    // Two outcomes for slot a become the ids a and a:result:2. Both old variants of those ids are
    // taken out and the new pair goes in where a stood, so b stays last.
    const written = writeImageSlot(node, 'a', [{ media: media('image:1') }, { media: media('image:2') }]);
    expect(written.metadata.images?.map((slot) => [slot.id, slot.status, slot.storageKey])).toEqual([
      ['a', 'success', 'image:1'],
      ['a:result:2', 'success', 'image:2'],
      ['b', 'success', 'image:b'],
    ]);
    // b already holds a stored picture, so the new images don't displace it as primary.
    expect(written.metadata).toMatchObject({ status: 'success', primaryImageId: 'b', content: 'blob:b', storageKey: 'image:b' });
  });

  it('takes the first stored image as primary when the current one has none, and stays loading while a slot loads', () => {
    const node = makeNode('n', 'image', { metadata: { status: 'loading', primaryImageId: 'x', images: [{ id: 'x', status: 'error' }, { id: 'y', status: 'loading' }] } });
    // Slot z is not in the node, so it is appended. x has no picture, which makes z primary, while
    // y keeps the node loading.
    const written = writeImageSlot(node, 'z', [{ media: media('image:z') }]);
    expect(written.metadata).toMatchObject({ status: 'loading', primaryImageId: 'z', content: 'blob:image:z', naturalWidth: 30 });
  });

  it('turns a node whose slots all failed into an error with the slot’s text', () => {
    const node = makeNode('n', 'image', { metadata: { status: 'loading', images: [{ id: 'a', status: 'loading' }] } });
    expect(writeImageSlot(node, 'a', [{ error: '内容违规' }]).metadata).toMatchObject({ status: 'error', errorDetails: '内容违规' });
  });

  it('writes a video with its media fields and clears an old error', () => {
    const node = makeNode('v', 'video', { metadata: { status: 'error', errorDetails: 'old' } });
    const written = writeVideoResult(node, { media: { ...media('video:1'), mimeType: 'video/mp4', durationMs: 5000 } });
    expect(written.metadata).toMatchObject({ status: 'success', storageKey: 'video:1', durationMs: 5000, mimeType: 'video/mp4' });
    expect(written.metadata.errorDetails).toBeUndefined();
    expect(isDelivered(written, undefined, 'video')).toBe(true);
  });

  it('marks a slot loading again or in error', () => {
    const node = makeNode('n', 'image', { metadata: { status: 'error', images: [{ id: 'a', status: 'error', errorDetails: 'e' }] } });
    expect(markSlot(node, 'a', 'loading').metadata).toMatchObject({ status: 'loading', images: [{ id: 'a', status: 'loading' }] });
    // Slot b is unknown to the node, so it is added as the second entry.
    expect(markSlot(node, 'b', 'error', '查询失败').metadata.images?.[1]).toEqual({ id: 'b', status: 'error', errorDetails: '查询失败' });
    // `markSlot` returned copies, so the first node still has slot a in error.
    expect(isDelivered(node, 'a', 'image')).toBe(false);
  });
});
