// Archives from outside: what an import may write into the media stores and how it reads entries.
import { Blob as NodeBlob } from 'node:buffer';
import { del, get, keys, set } from 'idb-keyval';
import { Inflate, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openZip, unzipFiles, zipFiles } from '../../canvas/archive';
import { pageStore } from '../../shell/page-database';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { readProjectsArchive } from '../projects/project-archive';
import { importAssetsArchive } from './asset-archive';
import type { Asset } from './asset-types';

/**
 * Direct handles on the two stores, so the tests can seed and inspect them without going through
 * the import code they judge.
 */
const imageFiles = pageStore('image_files');
const mediaFiles = pageStore('media_files');

/**
 * The part after the colon is 21 characters long, the length a studio key needs; shorter ids are
 * dropped from the manifest's file list before anything is written.
 */
const KEY_A = 'image:AAAAAAAAAAAAAAAAAAAAA';
const KEY_B = 'image:BBBBBBBBBBBBBBBBBBBBB';
const VIDEO_KEY = 'video:VVVVVVVVVVVVVVVVVVVVV';

// Media stored by one test would make keys look taken in the next, so both stores are emptied
// before each test. The Blob stub comes first because the tests build their blobs through the
// global.
beforeEach(async () => {
  // fake-indexeddb keeps Node's Blob through its structured clone.
  vi.stubGlobal('Blob', NodeBlob);
  // The media addresses written into notes below begin with this origin.
  setPageUrl('http://localhost:3000/');
  for (const store of [imageFiles, mediaFiles]) for (const key of await keys(store)) await del(key, store);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The extra fields are spread last and win over the defaults. An override of data replaces the
 * whole object, storage key included.
 */
function imageAsset(id: string, storageKey: string, extra: Partial<Asset> = {}): Asset {
  return {
    id,
    kind: 'image',
    title: id,
    coverUrl: '',
    tags: [],
    data: { dataUrl: '', storageKey, mimeType: 'image/png' },
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...extra,
  } as Asset;
}

/**
 * A distinct fill value per source lets an assertion tell whether a key holds the earlier stored
 * bytes or those from the archive.
 */
function bytes(length: number, fill: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(fill);
}

/**
 * Picks the store by key prefix, as the import does, and gives a plain number array that toEqual
 * can compare; undefined means the key holds nothing.
 */
async function storedBytes(key: string): Promise<number[] | undefined> {
  const value = (await get(key, key.startsWith('image:') ? imageFiles : mediaFiles)) as Blob | undefined;
  return value ? [...new Uint8Array(await value.arrayBuffer())] : undefined;
}

/**
 * Assets and files are typed unknown so that tests can pass malformed records. Entries are added
 * as given, so a file record may also share its path with others.
 */
async function assetArchive(assets: unknown[], files: unknown[], entries: { name: string; data: Uint8Array | string }[]) {
  return zipFiles([{ name: 'assets.json', data: JSON.stringify({ app: 'orbisca', version: 1, exportedAt: '', assets, files }) }, ...entries]);
}

describe('an import never replaces stored media', () => {
  it('keeps a stored blob of the same size and type and writes a free key under its own name', async () => {
    // Both blobs under KEY_A have 4 bytes and type image/png, which is all the import compares.
    // The contents differ on purpose: the stored 1s must survive the archive's 9s. KEY_B is empty,
    // so its file goes in under that very key and no record changes.
    await set(KEY_A, new Blob([bytes(4, 1)], { type: 'image/png' }), imageFiles);
    const zip = await assetArchive(
      [imageAsset('a', KEY_A), imageAsset('b', KEY_B)],
      [
        { storageKey: KEY_A, path: 'files/a.png', mimeType: 'image/png', bytes: 4 },
        { storageKey: KEY_B, path: 'files/b.png', mimeType: 'image/png', bytes: 3 },
      ],
      [
        { name: 'files/a.png', data: bytes(4, 9) },
        { name: 'files/b.png', data: bytes(3, 7) },
      ],
    );
    const { assets } = await importAssetsArchive(zip);
    expect(await storedBytes(KEY_A)).toEqual([1, 1, 1, 1]);
    expect(await storedBytes(KEY_B)).toEqual([7, 7, 7]);
    expect(assets.map((asset) => (asset.kind === 'image' ? asset.data.storageKey : ''))).toEqual([KEY_A, KEY_B]);
  });

  it('stores a file whose key holds something else under a new key and rewrites the records to it', async () => {
    // 640 stored bytes against 50 in the archive: the sizes differ, so the key counts as taken by
    // something else.
    await set(KEY_A, new Blob([bytes(640, 1)], { type: 'image/png' }), imageFiles);
    // The key sits percent-encoded inside a longer text here, so the exact-key replacement cannot
    // match. Only the address replacement can change it, and it must leave the query string alone.
    const cover = `http://localhost:3000/local-media/${encodeURIComponent(KEY_A)}?preview=1`;
    const zip = await assetArchive(
      [imageAsset('a', KEY_A, { coverUrl: 'https://example.test/c.png', note: cover })],
      [{ storageKey: KEY_A, path: 'files/a.png', mimeType: 'image/png', bytes: 50 }],
      [{ name: 'files/a.png', data: bytes(50, 5) }],
    );
    const { assets } = await importAssetsArchive(zip);
    expect(await storedBytes(KEY_A)).toEqual(Array(640).fill(1));
    const imported = assets[0] as Extract<Asset, { kind: 'image' }>;
    const newKey = imported.data.storageKey!;
    // The new key keeps the image kind, because readers choose the store by that prefix.
    expect(newKey).toMatch(/^image:[A-Za-z0-9_-]{21}$/);
    expect(newKey).not.toBe(KEY_A);
    expect(await storedBytes(newKey)).toEqual(Array(50).fill(5));
    expect(imported.note).toBe(`http://localhost:3000/local-media/${encodeURIComponent(newKey)}?preview=1`);
    // Two keys in all: the untouched old one and the new one, with no stray copy.
    expect(await keys(imageFiles)).toHaveLength(2);
  });

  it('writes only files its records reference, of the studio key form, each zip entry once', async () => {
    // Index 0 gives twenty k's and a 0, index 399 eighteen k's and 399, so the 400 keys are
    // distinct and each has 21 id characters.
    const keysFor400 = Array.from({ length: 400 }, (_, index) => `image:${String(index).padStart(21, 'k')}`);
    // Every file record names the same zip entry. The short key is referenced but has the wrong
    // form, KEY_B has the right form but no record references it, and the 400 others pass both
    // checks.
    const zip = await assetArchive(
      [{ id: 't', kind: 'text', title: 't', coverUrl: '', tags: [], data: { content: 'only text' } }, imageAsset('x', 'image:short'), ...keysFor400.map((key, index) => imageAsset(`i${index}`, key))],
      [
        { storageKey: 'image:short', path: 'files/one.bin', mimeType: 'image/png', bytes: 8 },
        { storageKey: KEY_B, path: 'files/one.bin', mimeType: 'image/png', bytes: 8 },
        ...keysFor400.map((storageKey) => ({ storageKey, path: 'files/one.bin', mimeType: 'image/png', bytes: 8 })),
      ],
      [{ name: 'files/one.bin', data: bytes(8, 3) }],
    );
    const { assets } = await importAssetsArchive(zip);
    // The unreferenced KEY_B and the short key are never written; the shared entry is written once.
    expect(await keys(imageFiles)).toEqual([keysFor400[0]]);
    // The slice drops the text asset and the short-key image. The first of the 400 keys gets the
    // bytes and the other 399 are rewritten to it, so the set shrinks to one key.
    const shownKeys = new Set(assets.slice(2).map((asset) => (asset.kind === 'image' ? asset.data.storageKey : '')));
    expect([...shownKeys]).toEqual([keysFor400[0]]);
  });

  it('puts project files into their stores and rewrites canvases to new keys', async () => {
    await set(VIDEO_KEY, new Blob([bytes(10, 1)], { type: 'video/mp4' }), mediaFiles);
    // The title is an object where a text belongs, which must not keep the canvas from being read.
    // The stored video has 10 bytes and the archive's has 4, so the node has to move to a new key.
    const project = {
      id: 'p1',
      title: { evil: true },
      nodes: [{ id: 'n1', type: 'video', title: 'v', position: { x: 0, y: 0 }, width: 10, height: 10, metadata: { storageKey: VIDEO_KEY } }],
      connections: [],
    };
    const zip = await zipFiles([
      {
        name: 'projects.json',
        data: JSON.stringify({ app: 'orbisca', version: 3, projects: [{ project, files: [{ storageKey: VIDEO_KEY, path: 'p/v.mp4', mimeType: 'video/mp4', bytes: 4 }] }] }),
      },
      { name: 'p/v.mp4', data: bytes(4, 8) },
    ]);
    const [record] = await readProjectsArchive(zip);
    const key = (record.nodes[0].metadata as { storageKey: string }).storageKey;
    expect(key).not.toBe(VIDEO_KEY);
    expect(await storedBytes(VIDEO_KEY)).toEqual(Array(10).fill(1));
    expect(await storedBytes(key)).toEqual([8, 8, 8, 8]);
  });
});

/** The zip with the 32-bit value at an offset of its local header, central header, or both, replaced. */
function patched(zip: Uint8Array<ArrayBuffer>, change: (view: DataView, central: number) => void): Blob {
  // Works on a copy, so the caller's archive stays as it was.
  const copy = new Uint8Array(zip);
  const view = new DataView(copy.buffer);
  // A zip without a comment ends in a 22-byte end record, whose offset 16 holds the start of the
  // central directory. An archive with a trailing comment would need a search instead.
  const end = copy.length - 22;
  const central = view.getUint32(end + 16, true);
  change(view, central);
  return new Blob([copy]);
}

describe('reading entries', () => {
  it('fails on an entry whose bytes do not match its CRC', async () => {
    const zip = new Uint8Array(await (await zipFiles([{ name: 'a.bin', data: bytes(64, 1) }])).arrayBuffer());
    // The local header takes 30 bytes and the name 5, so index 45 falls in the data, where each
    // byte was 1. The length stays the same, so only the checksum can reveal the change.
    zip[30 + 'a.bin'.length + 10] = 2;
    await expect(unzipFiles(new Blob([zip]))).rejects.toThrow('压缩包已损坏（文件校验失败），无法导入');
  });

  // Packing 64 MB takes seconds on a busy machine.
  it('stops an entry that unpacks beyond the size its header claims', { timeout: 30_000 }, async () => {
    const bomb = zipSync({ big: bytes(64 * 1024 * 1024, 0) }, { level: 9 });
    // Offset 22 of the local header and 24 of the central one hold the unpacked size. With a
    // single entry the local header starts at byte 0. Both get the same false 1000, so the two
    // headers still agree with each other.
    const lying = patched(bomb, (view, central) => {
      view.setUint32(22, 1000, true);
      view.setUint32(central + 24, 1000, true);
    });
    const archive = await openZip(lying);
    const entry = archive.entries.get('big')!;
    // Opening succeeds and takes over the claimed size; the mismatch can only show once the data
    // is inflated.
    expect(entry.size).toBe(1000);
    // 64 MB of zeros pack into about 64 KB, handed to the inflater in steps: reading must stop
    // at the first step that passes the claimed size, not inflate everything and compare after.
    const pushes = vi.spyOn(Inflate.prototype, 'push');
    await expect(archive.read(entry)).rejects.toThrow('压缩包已损坏（文件校验失败），无法导入');
    expect(pushes.mock.calls.length).toBeLessThanOrEqual(2);
    pushes.mockRestore();
  });

  it('refuses an entry beyond the unpacked limit before reading it', async () => {
    const zip = await zipFiles([{ name: 'a.bin', data: bytes(2000, 1) }]);
    // The entry's 2000 bytes exceed the 1000 allowed, while one entry is well within ten. Opening
    // still resolves; the refusal comes from read.
    const archive = await openZip(zip, { maxEntries: 10, maxTotalBytes: 1000 });
    await expect(archive.read(archive.entries.get('a.bin')!)).rejects.toThrow('压缩包过大或文件过多，无法导入');
  });

  it('reads a deflated entry written by another tool', async () => {
    // Level 6 makes fflate deflate the data, unlike a stored entry. The text is 2000 characters of
    // three UTF-8 bytes each, so damage to the unpacked bytes would show in the comparison.
    const zip = zipSync({ 'notes.txt': new TextEncoder().encode('你好'.repeat(1000)) }, { level: 6 });
    const entries = await unzipFiles(new Blob([zip]));
    expect(await entries.get('notes.txt')!.text()).toBe('你好'.repeat(1000));
  });

  it('reads an archive by slices and writes one without copying its files', async () => {
    // Neither side may hold a whole file in memory: only slices of the archive are read, and the
    // entries' own blobs are read as streams.
    class WholeUnreadable extends NodeBlob {
      /**
       * Throws as soon as the blob itself is read whole. Slices are plain blobs without these
       * overrides, so reading by slices or streams still works.
       */
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('read whole');
      }
      override text(): Promise<string> {
        throw new Error('read whole');
      }
    }
    const video = new WholeUnreadable([bytes(3_000_000, 4)], { type: 'video/mp4' });
    const zip = await zipFiles([{ name: 'v.mp4', data: video as unknown as Blob }]);
    // The finished zip is wrapped in the same class, so the reading side is held to the rule as
    // well. The arrayBuffer call here is on the plain result of zipFiles.
    const archive = await openZip(new WholeUnreadable([await zip.arrayBuffer()]) as unknown as Blob);
    const entry = archive.entries.get('v.mp4')!;
    const read = await archive.read(entry, 'video/mp4');
    expect(read.size).toBe(3_000_000);
    expect(read.type).toBe('video/mp4');
  });

  it('refuses what is not a zip and a zip cut short', async () => {
    const zip = new Uint8Array(await (await zipFiles([{ name: 'a.bin', data: bytes(100, 1) }])).arrayBuffer());
    // The first 80 bytes hold the local header and part of the 100 data bytes. The central
    // directory and end record are cut off, so no entry can be located.
    for (const broken of [new Blob(['plain text']), new Blob([zip.subarray(0, 80)])]) {
      await expect(unzipFiles(broken)).rejects.toThrow('压缩包无法读取');
    }
  });
});

describe('records that enter through an archive', () => {
  it('repairs fields of the wrong type, caps texts and skips records it cannot repair', async () => {
    // The first record can be repaired: title and cover become empty texts, and the tags text is
    // split at both the ASCII and the full-width comma. The third has an object as its content and
    // the last is no record at all, which makes the two skipped.
    const zip = await assetArchive(
      [
        { id: 'o', kind: 'text', title: { nested: 1 }, coverUrl: 5, tags: 'a,b，c', data: { content: 'kept' } },
        { id: 'long', kind: 'text', title: 'x'.repeat(5000), tags: [], data: { content: 'c' } },
        { id: 'bad', kind: 'text', title: 't', data: { content: { html: '<b>' } } },
        'junk',
      ],
      [],
      [],
    );
    const { assets, skipped } = await importAssetsArchive(zip);
    expect(skipped).toBe(2);
    expect(assets.map((asset) => asset.id)).toEqual(['o', 'long']);
    expect(assets[0]).toMatchObject({ title: '', coverUrl: '', tags: ['a', 'b', 'c'], data: { content: 'kept' } });
    expect(assets[1].title).toHaveLength(1000);
  });

  // Both manifests are valid JSON objects, so they pass the general manifest check and fail only
  // where the list is expected to be an array. Each row wraps its import function, so reader()
  // gives the function and the second call runs it.
  it.each([
    ['assets.json', '{"app":"orbisca","assets":"x"}', () => importAssetsArchive, 'assets.json 中没有资产列表'],
    ['projects.json', '{"app":"orbisca","projects":"x"}', () => readProjectsArchive, 'projects.json 中没有画布列表'],
  ])('fails when %s holds no list', async (name, text, reader, message) => {
    await expect(reader()(await zipFiles([{ name, data: text }]))).rejects.toThrow(message);
  });
});
