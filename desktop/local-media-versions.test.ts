// Each body of a key has a data file of its own that the descriptor names: an item changes in
// one step, items of earlier versions stay readable, and what crashed writes left is removed.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMediaStoreServer, type MediaStoreServer } from '../tests/support/media-store-server';

const stem = (key: string) => createHash('sha256').update(key).digest('hex');

let server: MediaStoreServer;
beforeEach(async () => {
  server = await startMediaStoreServer();
  await mkdir(server.storeFolder, { recursive: true });
});
afterEach(() => server.close());

const inStore = (name: string) => path.join(server.storeFolder, name);

async function put(key: string, body: string, type: string) {
  const response = await fetch(server.itemUrl(key), { method: 'PUT', headers: { 'Content-Type': type }, body });
  expect(response.status).toBe(200);
}

async function read(key: string) {
  const response = await fetch(server.itemUrl(key));
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

/** An item as an earlier version of the store kept it: `<stem>.media` and a descriptor without version. */
async function writeLegacyItem(key: string, body: string, type: string) {
  await writeFile(inStore(`${stem(key)}.media`), body);
  const descriptor = { kind: 'desktop-media', storageKey: key, url: `/local-media/${encodeURIComponent(key)}`, bytes: body.length, mimeType: type };
  await writeFile(inStore(`${stem(key)}.json`), JSON.stringify(descriptor));
}

describe('versions of a stored item', () => {
  it('reads an item of an earlier version, and a new body replaces it whole', async () => {
    await writeLegacyItem('image:old', 'old picture', 'image/png');
    expect(await read('image:old')).toEqual({ status: 200, type: 'image/png', text: 'old picture' });
    expect(await server.store.readPath('image:old')).toBe(inStore(`${stem('image:old')}.media`));

    await put('image:old', 'a new clip', 'video/mp4');
    expect(await read('image:old')).toEqual({ status: 200, type: 'video/mp4', text: 'a new clip' });
    const version = JSON.parse(await readFile(inStore(`${stem('image:old')}.json`), 'utf8')).version;
    expect(await server.storeFiles()).toEqual([`${stem('image:old')}.${version}.media`, `${stem('image:old')}.json`].sort());
  });

  it('keeps only the current version after several bodies, and deleting removes every file of the key', async () => {
    for (const body of ['one', 'two', 'three']) await put('audio:a', body, 'audio/wav');
    expect(await server.storeFiles()).toHaveLength(2);
    expect((await read('audio:a')).text).toBe('three');
    await fetch(server.itemUrl('audio:a'), { method: 'DELETE' });
    expect(await server.storeFiles()).toEqual([]);
    expect((await read('audio:a')).status).toBe(404);
  });
});

describe('what crashed writes leave', () => {
  async function leaveCrashedFiles() {
    await put('image:kept', 'kept bytes', 'image/png');
    const kept = stem('image:kept');
    const keptVersion = JSON.parse(await readFile(inStore(`${kept}.json`), 'utf8')).version;
    const lone = stem('video:never-finished');
    const leftovers = [
      // A body that was being streamed, a descriptor being written, and a whole body whose
      // descriptor never switched over.
      `${kept}.0123456789abcdef.media.part`,
      `${kept}.json.fedcba9876543210.part`,
      `${kept}.00000000000000aa.media`,
      // Bytes an earlier version kept in the old place, now that the descriptor names a version.
      `${kept}.media`,
      // A key whose first write never finished: data and a preview without any descriptor.
      `${lone}.1111111111111111.media`,
      `${lone}.preview`,
      `${lone}.preview-small`,
      `${lone}.preview-small.json`,
    ];
    for (const name of leftovers) await writeFile(inStore(name), 'left over');
    // The kept item's small preview is its own, not a leftover.
    await writeFile(inStore(`${kept}.preview-small`), 'small preview');
    return { leftovers, kept: [`${kept}.json`, `${kept}.${keptVersion}.media`, `${kept}.preview-small`] };
  }

  it('are removed from the whole folder at start, and the items stay whole', async () => {
    const { leftovers, kept } = await leaveCrashedFiles();
    await writeFile(inStore('notes.txt'), 'not of the store');
    const removed = await server.store.removeLeftovers();
    expect(removed.sort()).toEqual([...leftovers].sort());
    expect(await server.storeFiles()).toEqual([...kept, 'notes.txt'].sort());
    expect(await read('image:kept')).toEqual({ status: 200, type: 'image/png', text: 'kept bytes' });
  });

  it('stay out of the way of a new write of the key, which reads whole', async () => {
    await leaveCrashedFiles();
    await put('image:kept', 'newer bytes', 'image/jpeg');
    expect(await read('image:kept')).toEqual({ status: 200, type: 'image/jpeg', text: 'newer bytes' });
    await server.store.removeLeftovers();
    // The new write took the small preview of the old bytes with it.
    expect((await server.storeFiles()).filter((name) => name.startsWith(stem('image:kept')))).toHaveLength(2);
  });

  it('an unreadable descriptor keeps its files', async () => {
    const key = stem('image:odd');
    await writeFile(inStore(`${key}.json`), '{not json');
    await writeFile(inStore(`${key}.media`), 'bytes');
    expect(await server.store.removeLeftovers()).toEqual([]);
    expect(await server.storeFiles()).toEqual([`${key}.json`, `${key}.media`]);
  });
});
