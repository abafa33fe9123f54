/*
 * Checks that media keys named by stored canvas and asset state are found wherever that state
 * lies, and that deleting images spares them. Each test seeds the page stores or localStorage
 * directly, runs the scan or an image-storage function, and then looks at the result or reads the
 * store back. Both storages outlive a test, so they are emptied before each one. The refused
 * delete runs against a real HTTP server on a loopback port, with the page's address pointed at
 * it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { del, get, keys, set } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageStore } from '../shell/page-database';
import { servePageFromHost, setPageUrl } from '../shell/testing/set-page-url';
import { cleanupUnusedImages, deleteStoredImages, imageToDataUrl } from './image-storage';
import { collectReferencedMediaKeys } from './media-reference-scan';

const appState = pageStore('app_state');
const imageFiles = pageStore('image_files');

/**
 * Builds the record of an item whose bytes the host holds. The key is percent-encoded in the path,
 * so "image:kept" gives "/local-media/image%3Akept".
 */
function descriptor(key: string) {
  return { kind: 'desktop-media', storageKey: key, url: `/local-media/${encodeURIComponent(key)}`, bytes: 3, mimeType: 'image/png' };
}

beforeEach(async () => {
  localStorage.clear();
  setPageUrl('http://localhost:3000/');
  // keys() resolves to a finished array, so deleting inside the loop cannot disturb the iteration.
  for (const store of [appState, imageFiles]) for (const key of await keys(store)) await del(key, store);
});

describe('collectReferencedMediaKeys', () => {
  it('finds keys and local-media paths in every account’s canvas and asset stores', async () => {
    // Stored as JSON text, so the scan parses it before walking. "image%3Abbb?preview=1" is cut at
    // "?" and decoded to "image:bbb", and "video%3Addd" is cut at "#". "sticker:zzz" must not be
    // reported, and the broken escape "%E0%A4%A" makes decodeURIComponent throw, which may cost
    // only that one segment.
    await set(
      'orbisca:canvas_store:account:u1',
      JSON.stringify({
        state: {
          projects: [
            {
              nodes: [
                { metadata: { storageKey: 'image:aaa', content: 'http://127.0.0.1:9157/local-media/image%3Abbb?preview=1' } },
                { metadata: { storageKey: 'sticker:zzz', images: [{ storageKey: 'video-reference:ccc' }] } },
                { metadata: { content: 'see /local-media/video%3Addd#t=2 and /local-media/%E0%A4%A' } },
              ],
            },
          ],
        },
      }),
      appState,
    );
    // Stored as an object under the bare store name: it is walked without parsing, and the name
    // pattern must accept a name with no account after it.
    await set('orbisca:asset_store', { state: { assets: [{ storageKey: 'audio:eee' }] } }, appState);
    // The store name has to end or go on with ":", so the extra "x" here and "_old" below put both
    // records outside the scan.
    await set('orbisca:canvas_storex', JSON.stringify({ a: 'image:not-this-store' }), appState);
    await set('lumyra-video-logs', JSON.stringify({ a: 'image:not-scanned' }), appState);
    localStorage.setItem('orbisca:asset_store:account:u2', JSON.stringify({ list: ['file:fff', 'image: spaced'] }));
    localStorage.setItem('orbisca:canvas_store_old', JSON.stringify(['image:ignored']));

    // The walk takes children from the end of a stack, so the order of the set is not the order of
    // the document; sorting makes the comparison stable.
    expect([...(await collectReferencedMediaKeys())].sort()).toEqual([
      'audio:eee',
      'file:fff',
      'image:aaa',
      'image:bbb',
      'video-reference:ccc',
      'video:ddd',
    ]);
  });

  it('reads records kept aside and texts that are no JSON for anything of key form, without failing', async () => {
    // The name ends in ":unreadable:" and digits, so the cut-off JSON goes to the raw text search
    // without a parse attempt.
    await set('orbisca:canvas_store:account:u3:unreadable:1700000000000', '{"nodes":[{"storageKey":"image:inAside"', appState);
    // This name has no such ending: JSON.parse throws first, and the raw search follows.
    // "audio%3AinPath" has no literal colon, so only the local-media path reading finds it.
    localStorage.setItem('orbisca:asset_store:account:u3', '{broken "video:inBroken" /local-media/audio%3AinPath');
    expect([...(await collectReferencedMediaKeys())].sort()).toEqual(['audio:inPath', 'image:inAside', 'video:inBroken']);
  });

  it('walks a stored list of a million entries', async () => {
    const nodes = Array.from({ length: 1_000_000 }, () => 0);
    // The only key sits in the last slot, so it is reached only if the whole list was pushed
    // without overflowing the stack.
    nodes[999_999] = { storageKey: 'image:last' } as unknown as number;
    await set('orbisca:canvas_store:account:big', { state: { projects: [{ nodes }] } }, appState);
    expect([...(await collectReferencedMediaKeys())]).toEqual(['image:last']);
  });
});

describe('deleteStoredImages', () => {
  it('leaves keys that a stored canvas references, and keys it does not hold', async () => {
    await set('image:kept', descriptor('image:kept'), imageFiles);
    // The reference lies in localStorage while the record lies in the page database, so both
    // places have to be brought together to spare the key.
    localStorage.setItem('orbisca:canvas_store:account:guest', JSON.stringify({ nodes: [{ storageKey: 'image:kept' }] }));
    await deleteStoredImages(['image:kept', 'image:never-stored']);
    expect(await get('image:kept', imageFiles)).toEqual(descriptor('image:kept'));
  });

  it('keeps the record when the host refuses to delete its item', async () => {
    const deletes: string[] = [];
    const host = createServer((request, response) => {
      deletes.push(`${request.method} ${request.url}`);
      response.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":"disk full"}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    try {
      servePageFromHost(`http://127.0.0.1:${(host.address() as AddressInfo).port}/`);
      await set('image:orphan', descriptor('image:orphan'), imageFiles);
      await expect(deleteStoredImages(['image:orphan'])).rejects.toThrow('删除本地媒体失败');
      // Exactly one request, with the key encoded in the path: the refusal is not followed by a
      // second try.
      expect(deletes).toEqual(['DELETE /local-media/image%3Aorphan']);
      // Had the record gone, the item would still lie on the host with nothing in the page
      // database naming it.
      expect(await get('image:orphan', imageFiles)).toEqual(descriptor('image:orphan'));
    } finally {
      await new Promise((resolve) => host.close(resolve));
    }
  });

  it('deletes nothing through the clean-up call', async () => {
    await set('image:unused', descriptor('image:unused'), imageFiles);
    // The key is in neither list and in no stored state, yet its record has to survive the call.
    await cleanupUnusedImages({ assets: [], projects: [] });
    expect(await get('image:unused', imageFiles)).toBeDefined();
  });
});

describe('imageToDataUrl without decoding', () => {
  // The rows cover "JPG" becoming "jpeg" with line breaks taken out of the payload, a URL that
  // passes unchanged, and blanks and capitals around the type.
  it.each([
    ['data:image/JPG;base64,/9j/\n4AAQ\r\nSkZJ', 'data:image/jpeg;base64,/9j/4AAQSkZJ'],
    ['data:image/gif;base64,R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['data: Image/PNG ;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
  ])('normalises %j', async (dataUrl, expected) => {
    expect(await imageToDataUrl({ dataUrl })).toBe(expected);
  });

  // In turn: an empty payload, a missing type, and no payload part at all. Each must reject
  // instead of giving a URL that shows nothing.
  it.each(['data:image/png;base64,', 'data:;base64,iVBO', 'data:image/png'])('refuses the malformed %j', async (dataUrl) => {
    await expect(imageToDataUrl({ dataUrl })).rejects.toThrow('读取图片失败');
  });

  // A missing image is an ordinary outcome and gives empty text, unlike the malformed URLs above,
  // which reject.
  it('gives empty text when nothing names an image', async () => {
    expect(await imageToDataUrl({})).toBe('');
    expect(await imageToDataUrl({ storageKey: 'image:nothing-here' })).toBe('');
  });
});
