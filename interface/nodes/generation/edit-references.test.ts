/*
 * Exercises the three ways reference images are carried between nodes, runs and storage. The
 * `loadEditReferences` cases make a round trip, writing a blob with `setImageBlob` and reading it
 * back by its key, so the image store is emptied after each test. The other two groups pass plain
 * values in and compare what comes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clear } from 'idb-keyval';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { setImageBlob } from '../../generation/image-storage';
import { pageStore } from '../../shell/page-database';
import { generationReferenceKeys, imageNodeAsReference, loadEditReferences } from './edit-references';

afterEach(async () => {
  await clear(pageStore('image_files'));
});

describe('loadEditReferences', () => {
  it('gives an empty list for a record that is no edit, and none for an edit without references', async () => {
    // The type is checked before the references, so the recorded key is ignored. An empty list
    // means nothing is needed, while undefined means the references are lost.
    expect(await loadEditReferences({ generationType: 'generation', references: ['image:a'] })).toEqual([]);
    expect(await loadEditReferences({ generationType: 'edit' })).toBeUndefined();
    expect(await loadEditReferences({ generationType: 'edit', references: [] })).toBeUndefined();
  });

  it('reads stored keys and takes other keys as they are, in key order', async () => {
    const url = await setImageBlob('image:one', new Blob(['png'], { type: 'image/png' }));
    // The position in the list gives both the id and the file name. Only a key starting with
    // `image:` is looked up and kept as `storageKey`; the web address becomes the `dataUrl`
    // unchanged.
    const references = await loadEditReferences({ generationType: 'edit', references: ['image:one', 'https://example.test/a.png'] });
    expect(references).toEqual([
      { id: '0', name: 'reference-0.png', type: 'image/png', dataUrl: url, storageKey: 'image:one' },
      { id: '1', name: 'reference-1.png', type: 'image/png', dataUrl: 'https://example.test/a.png' },
    ]);
  });

  it('gives none when one key no longer resolves', async () => {
    await setImageBlob('image:one', new Blob(['png'], { type: 'image/png' }));
    // `image:gone` was never written. One unreadable key discards the whole list, so an edit
    // cannot go on with only part of its references.
    expect(await loadEditReferences({ generationType: 'edit', references: ['image:one', 'image:gone'] })).toBeUndefined();
  });
});

describe('imageNodeAsReference', () => {
  it('gives the picture of an image node and nothing for others', () => {
    // The empty title makes the file name fall back to the node id, and the missing `mimeType`
    // falls back to `image/png`.
    const node = makeNode('i', 'image', { title: '', metadata: { content: 'blob:i', storageKey: 'image:i' } });
    expect(imageNodeAsReference(node)).toEqual([{ id: 'i', name: 'i.png', type: 'image/png', dataUrl: 'blob:i', storageKey: 'image:i' }]);
    // An image node without content, a video that has content and a missing node each give an
    // empty list.
    expect(imageNodeAsReference(makeNode('e', 'image'))).toEqual([]);
    expect(imageNodeAsReference(makeNode('v', 'video', { metadata: { content: 'blob:v' } }))).toEqual([]);
    expect(imageNodeAsReference(undefined)).toEqual([]);
  });
});

describe('generationReferenceKeys', () => {
  it('lists images, then videos, then audios by their persistent keys, dropping those without one', () => {
    // `b` has only inline data and so yields no key. `v` has both a storage key and a URL, and the
    // storage key wins; `s` has no storage key and falls back to its URL.
    const keys = generationReferenceKeys({
      referenceImages: [{ id: 'a', storageKey: 'image:a' }, { id: 'b', dataUrl: 'data:image/png;base64,AA' }, { id: 'c', url: 'https://x/c.png' }],
      referenceVideos: [{ id: 'v', name: 'v.mp4', type: 'video/mp4', url: '/local-media/video%3Av', storageKey: 'video:v' }],
      referenceAudios: [{ id: 's', name: 's.mp3', type: 'audio/mpeg', url: 'https://x/s.mp3' }],
    });
    expect(keys).toEqual(['image:a', 'https://x/c.png', 'video:v', 'https://x/s.mp3']);
  });
});
