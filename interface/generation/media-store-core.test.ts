/*
 * Checks which URL a media store hands out for a key and how long that URL lives. A Blob in the
 * page database gets one object URL that look-ups share until the key is replaced or deleted,
 * while an item on the host gets its local-media address. Tests write records straight into the
 * page database, past the store, so its own maps know nothing of them and the first look-up has to
 * read. Whether an object URL is alive is judged by reading its text back through Node.
 */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { del, get, keys, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStore } from '../shell/page-database';
import { servePageFromHost, setPageUrl } from '../shell/testing/set-page-url';
import { createMediaStore } from './media-store-core';

const imageFiles = pageStore('image_files');

/** A store as a freshly loaded page has it: nothing looked up yet. */
function freshStore() {
  return createMediaStore({
    objectStore: 'image_files',
    // Only uploads and registrations call the probe and the type fallback, and no test here makes
    // either, so plain stand-alone answers are enough.
    probe: async () => ({}),
    emptyTypeFallback: () => 'image/png',
  });
}

/** The text behind an object URL, or null once the URL has been revoked. */
async function liveText(url: string): Promise<string | null> {
  // resolveObjectURL gives undefined for a URL that is no longer registered; null makes that state
  // explicit in the expectations.
  const blob = resolveObjectURL(url);
  return blob ? blob.text() : null;
}

beforeEach(async () => {
  // The page database of a browser keeps Blobs; fake-indexeddb clones with Node's structured
  // clone, which keeps Node's Blob (happy-dom's comes back as a plain object).
  vi.stubGlobal('Blob', NodeBlob);
  // deleteUnreferenced scans localStorage for references, so a canvas left by an earlier test
  // could keep a key from being deleted.
  localStorage.clear();
  setPageUrl('http://localhost:3000/');
  for (const key of await keys(imageFiles)) await del(key, imageFiles);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('resolveUrl of a Blob in the page database', () => {
  it('gives parallel first look-ups of one key one URL, and keeps it valid', async () => {
    await set('image:a', new Blob(['picture a'], { type: 'image/png' }), imageFiles);
    const store = freshStore();

    // All three calls start before the database answers. The first registers its look-up as
    // running and the others await that same task; separate look-ups would each make a URL, and
    // the map would remember only the last.
    const urls = await Promise.all([
      store.resolveUrl('image:a'),
      store.resolveUrl('image:a'),
      store.resolveUrl('image:a'),
    ]);

    expect(urls[0]).toMatch(/^blob:/);
    expect(new Set(urls).size).toBe(1);
    expect(await liveText(urls[0])).toBe('picture a');
    // No look-up is running any more, so this answer comes from the remembered URL.
    expect(await store.resolveUrl('image:a')).toBe(urls[0]);
  });

  it('gives each parallel look-up of a missing key its own fallback', async () => {
    const store = freshStore();
    // The shared look-up resolves to undefined and each caller applies its own fallback
    // afterwards. A fallback applied inside the shared task would give "first" to both.
    expect(
      await Promise.all([store.resolveUrl('image:none', 'first'), store.resolveUrl('image:none', 'second')]),
    ).toEqual(['first', 'second']);
  });

  it('revokes the old URL when the key is replaced, and hands out the new one', async () => {
    await set('image:b', new Blob(['old'], { type: 'image/png' }), imageFiles);
    const store = freshStore();
    const before = await store.resolveUrl('image:b');

    // Deliberately not awaited: the write must still be running when the look-ups below start. The
    // first of them queues behind the write, the second joins that queued look-up, and so both see
    // the new content.
    const replacing = store.setBlob('image:b', new Blob(['new'], { type: 'image/png' }));
    const during = await Promise.all([store.resolveUrl('image:b'), store.resolveUrl('image:b')]);
    const replaced = await replacing;

    expect(replaced).not.toBe(before);
    // Replacing the content revokes the old URL, so a holder of "before" has to resolve the key
    // again.
    expect(await liveText(before)).toBeNull();
    expect(during).toEqual([replaced, replaced]);
    expect(await liveText(replaced)).toBe('new');
    expect(await store.resolveUrl('image:b')).toBe(replaced);
  });

  it('revokes the URL of a deleted key and keeps the URL of a referenced one', async () => {
    await set('image:gone', new Blob(['gone'], { type: 'image/png' }), imageFiles);
    await set('image:kept', new Blob(['kept'], { type: 'image/png' }), imageFiles);
    // Only "image:kept" is named by a stored canvas; "image:gone" is named nowhere and may be
    // deleted.
    localStorage.setItem(
      'orbisca:canvas_store:account:guest',
      JSON.stringify({ nodes: [{ storageKey: 'image:kept' }] }),
    );
    const store = freshStore();
    const [gone, kept] = await Promise.all([store.resolveUrl('image:gone'), store.resolveUrl('image:kept')]);

    await store.deleteUnreferenced(['image:gone', 'image:kept']);

    expect(await liveText(gone)).toBeNull();
    // The fallback shows that both the remembered URL and the record are gone; a leftover map
    // entry would hand out a revoked URL.
    expect(await store.resolveUrl('image:gone', 'fallback')).toBe('fallback');
    expect(await get('image:gone', imageFiles)).toBeUndefined();
    expect(await liveText(kept)).toBe('kept');
    expect(await store.resolveUrl('image:kept')).toBe(kept);
  });
});

describe('resolveUrl of an item in the host media store', () => {
  it('gives parallel look-ups the local-media URL and makes no object URL', async () => {
    const descriptor = {
      kind: 'desktop-media',
      storageKey: 'image:host',
      url: '/local-media/image%3Ahost',
      bytes: 4,
      mimeType: 'image/png',
    };
    await set('image:host', descriptor, imageFiles);
    // The host on a port of its own: the URL is built on the origin the page was loaded from.
    servePageFromHost('http://127.0.0.1:43117/canvas');
    // The spy is set before the first look-up, so an object URL made at any point of it would be
    // counted.
    const created = vi.spyOn(URL, 'createObjectURL');
    const store = freshStore();

    const urls = await Promise.all([store.resolveUrl('image:host'), store.resolveUrl('image:host')]);

    expect(urls).toEqual([
      'http://127.0.0.1:43117/local-media/image%3Ahost',
      'http://127.0.0.1:43117/local-media/image%3Ahost',
    ]);
    expect(created).not.toHaveBeenCalled();
  });
});

describe('keys the host would refuse', () => {
  it('are refused before anything is stored', async () => {
    const store = freshStore();
    // The form is right but the length is not: 6 characters of prefix and 300 letters make 306.
    // The second key below fails on its dots and slash instead.
    const long = `image:${'a'.repeat(300)}`;
    await expect(store.setBlob(long, new Blob(['x'], { type: 'image/png' }))).rejects.toThrow('媒体存储键无效');
    await expect(store.setBlob('image:../x', new Blob(['x']))).rejects.toThrow('媒体存储键无效');
    // setBlob checks the key before it queues the write, so a refused key leaves no record.
    expect(await keys(imageFiles)).toEqual([]);
  });
});

describe('storedInfo', () => {
  it('tells a free key from one that holds a blob, without reading it', async () => {
    const store = freshStore();
    // Undefined means the key is free to use, which is why an unreadable value must not give the
    // same answer.
    expect(await store.storedInfo('image:free')).toBeUndefined();
    await set('image:held', new Blob(['four'], { type: 'image/webp' }), imageFiles);
    expect(await store.storedInfo('image:held')).toEqual({ bytes: 4, mimeType: 'image/webp' });
    // A value that is neither a Blob nor a host descriptor still occupies the key, so storedInfo
    // rejects instead of calling it free.
    await set('image:odd', { something: 'else' }, imageFiles);
    await expect(store.storedInfo('image:odd')).rejects.toThrow();
  });
});
