/*
 * Checks what happens to a canvas as it opens, in two halves. The marking tests are synchronous
 * and share two nodes between them, which works because marking returns copies instead of editing
 * its input. The resolving tests first write blobs to the image and media stores, keep the URL
 * each write returns, and expect that same URL in the resolved nodes or chat references. Many
 * checks compare object identity, since an unchanged node or list has to come back as the same
 * object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clear } from 'idb-keyval';
import { pageStore } from '../../shell/page-database';
import { setImageBlob } from '../../generation/image-storage';
import { setMediaBlob } from '../../generation/file-storage';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { markInterruptedNodes, resolveChatReferences, resolveNodeMedia } from './node-media-on-open';

/**
 * Must equal the text that canvasText gives for the interrupted generation, so rewording that
 * entry breaks these tests.
 */
const INTERRUPTED = '页面刷新后生成已中断，请重新生成。';

// Both stores outlive a single test. Without this, a blob written by one test could still be found
// by the next, and cases that rely on an absent key would depend on the order of the tests.
afterEach(async () => {
  await clear(pageStore('image_files'));
  await clear(pageStore('media_files'));
});

describe('markInterruptedNodes', () => {
  const loading = makeNode('a', 'image', {
    metadata: {
      status: 'loading',
      images: [
        { id: 'v1', status: 'loading' },
        { id: 'v2', status: 'success', content: 'x' },
      ],
      texts: [{ id: 't1', status: 'loading' }],
    },
  });
  const done = makeNode('b', 'image', { metadata: { status: 'success', images: [{ id: 'v3', status: 'loading' }] } });

  it('turns a loading node and its loading variants into errors unless it is live', () => {
    const nodes = [loading, done];
    const [marked, untouched] = markInterruptedNodes(nodes);
    expect(marked.metadata).toMatchObject({ status: 'error', errorDetails: INTERRUPTED });
    // toEqual covers the whole list, so it also shows that the finished variant v2 gains no
    // errorDetails.
    expect(marked.metadata.images).toEqual([
      { id: 'v1', status: 'error', errorDetails: INTERRUPTED },
      { id: 'v2', status: 'success', content: 'x' },
    ]);
    expect(marked.metadata.texts?.[0]).toMatchObject({ status: 'error', errorDetails: INTERRUPTED });
    // Only loading nodes are visited: a success node's loading variant stays.
    expect(untouched).toBe(done);
  });

  it('leaves live nodes loading and gives the same list back when nothing changed', () => {
    // Node a is skipped as live and node b is not loading, so nothing is marked and the input
    // array itself is returned, not an equal copy.
    const nodes = [loading, done];
    expect(markInterruptedNodes(nodes, (id) => id === 'a')).toBe(nodes);
  });
});

describe('resolveNodeMedia', () => {
  it('turns stored keys into URLs and keeps missing keys on their current content', async () => {
    const imageUrl = await setImageBlob('image:one', new Blob(['png'], { type: 'image/png' }));
    const variantUrl = await setImageBlob('image:two', new Blob(['png2'], { type: 'image/png' }));
    const videoUrl = await setMediaBlob('video:clip', new Blob(['mp4'], { type: 'video/mp4' }));
    // The variants cover three paths: v1 has a stored blob, v2 has a key without a blob and falls
    // back to its content, and v3 has no content, so it is returned before any lookup.
    const nodes = [
      makeNode('img', 'image', {
        metadata: {
          content: '/old.png',
          storageKey: 'image:one',
          images: [
            { id: 'v1', content: '/old-2.png', storageKey: 'image:two' },
            { id: 'v2', content: '/kept.png', storageKey: 'image:missing' },
            { id: 'v3' },
          ],
        },
      }),
      makeNode('vid', 'video', { metadata: { content: '/old.mp4', storageKey: 'video:clip' } }),
      makeNode('gone', 'audio', { metadata: { content: '/old.mp3', storageKey: 'audio:missing' } }),
      makeNode('txt', 'text', { metadata: { content: 'hello' } }),
    ];
    const [image, video, audio, text] = await resolveNodeMedia(nodes);
    expect(image.metadata.content).toBe(imageUrl);
    expect(image.metadata.images?.map((variant) => variant.content)).toEqual([variantUrl, '/kept.png', undefined]);
    expect(video.metadata.content).toBe(videoUrl);
    // The missing audio key resolves to the fallback, which equals the current content, so no new
    // node is built.
    expect(audio).toBe(nodes[2]);
    expect(text).toBe(nodes[3]);
  });
});

describe('resolveChatReferences', () => {
  it('resolves stored references of every message and gives absent lists as empty ones', async () => {
    const url = await setImageBlob('image:ref', new Blob(['png'], { type: 'image/png' }));
    const sessions = [{ id: 's', messages: [{ role: 'user', references: [{ storageKey: 'image:ref', dataUrl: '' }, { url: 'x' }] }, { role: 'assistant' }] }];
    const [session] = (await resolveChatReferences(sessions)) as { messages: { references: unknown[] }[] }[];
    // The empty dataUrl is replaced through the storage key, while the second reference has
    // neither a key nor a data URL and passes through as it is.
    expect(session.messages[0].references).toEqual([{ storageKey: 'image:ref', dataUrl: url }, { url: 'x' }]);
    expect(session.messages[1].references).toEqual([]);
  });
});
