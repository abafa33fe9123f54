/*
 * Exercises the archive helpers through their index module: a zip round trip with its import
 * limits, file naming, storage key collection, search text, dates and the project list state. The
 * zip cases build archives in memory, some with fflate directly, and read them back through
 * unzipFiles. The last case works on a shared store, so its steps depend on the state left by the
 * ones before.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import {
  assetFileExtension,
  assetSearchText,
  collectStorageKeys,
  formatDateDash,
  mediaFileExtension,
  safeArchiveName,
  unzipFiles,
  useProjectListStore,
  zipFiles,
} from './index';

// The texts the user sees, as written.
const ZIP_TOO_LARGE = '压缩包过大或文件过多，无法导入';
const ZIP_UNREADABLE = '压缩包无法读取';

/**
 * A missing entry reads as an empty string, so the comparison fails plainly instead of throwing on
 * undefined.
 */
async function text(blob: Blob | undefined): Promise<string> {
  return blob ? blob.text() : '';
}

describe('zip packing', () => {
  // Two entries share one name on purpose: reading back yields a single entry that holds the later
  // bytes, 4 and 5.
  it('stores every entry uncompressed, in order, and reads them back', async () => {
    const zip = await zipFiles([
      { name: 'assets.json', data: '{"a":1}' },
      { name: 'files/image_x.png', data: new Blob([new Uint8Array([1, 2, 3])]) },
      { name: 'files/image_x.png', data: new Uint8Array([4, 5]) },
    ]);
    expect(zip.type).toBe('application/zip');
    const bytes = new Uint8Array(await zip.arrayBuffer());
    // The first local file header names the manifest and says "stored" (method 0).
    const view = new DataView(bytes.buffer);
    // Zip numbers are little-endian, hence the true argument; the signature sits at offset 0, the
    // method at 8, and the name starts at 30, after the fixed part of the header.
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(8, true)).toBe(0);
    expect(new TextDecoder().decode(bytes.subarray(30, 30 + 'assets.json'.length))).toBe('assets.json');

    const entries = await unzipFiles(zip);
    expect([...entries.keys()]).toEqual(['assets.json', 'files/image_x.png']);
    expect(await text(entries.get('assets.json'))).toBe('{"a":1}');
    expect([...new Uint8Array(await entries.get('files/image_x.png')!.arrayBuffer())]).toEqual([4, 5]);
    // A zip entry records no MIME type, so an unpacked blob has an empty one and its type must
    // come from elsewhere, such as the manifest or extension.
    expect(entries.get('assets.json')!.type).toBe('');
  });

  it('refuses what is no zip, and archives over the entry or size caps', async () => {
    await expect(unzipFiles(new Blob(['not a zip']))).rejects.toThrow(ZIP_UNREADABLE);
    // Three entries of 10 bytes make 30 in total; each refusal below exceeds just one cap, first 3
    // entries against 2, then 30 bytes against 25.
    const many = zipSync({ a: new Uint8Array(10), b: new Uint8Array(10), c: new Uint8Array(10) }, { level: 0 });
    const blob = new Blob([many as Uint8Array<ArrayBuffer>]);
    await expect(unzipFiles(blob, { maxEntries: 2, maxTotalBytes: 1000 })).rejects.toThrow(ZIP_TOO_LARGE);
    await expect(unzipFiles(blob, { maxEntries: 10, maxTotalBytes: 25 })).rejects.toThrow(ZIP_TOO_LARGE);
    // A compressed entry whose unpacked size exceeds the cap is refused before it is inflated.
    const bomb = zipSync({ big: new Uint8Array(100_000) }, { level: 9 });
    await expect(unzipFiles(new Blob([bomb as Uint8Array<ArrayBuffer>]), { maxEntries: 10, maxTotalBytes: 50_000 })).rejects.toThrow(
      ZIP_TOO_LARGE,
    );
    // Both caps are inclusive: exactly 3 entries and 30 bytes still pass.
    expect((await unzipFiles(blob, { maxEntries: 3, maxTotalBytes: 30 })).size).toBe(3);
  });
});

describe('archive names and extensions', () => {
  it('makes names safe', () => {
    expect(safeArchiveName('a:b/c\\d*e?f"g<h>i|j')).toBe('a_b_c_d_e_f_g_h_i_j');
    expect(safeArchiveName('分镜 1')).toBe('分镜 1');
  });

  // The MIME type decides first, by contained word; only when no word matches does the key prefix
  // count, and then just image: gives png.
  it.each([
    ['audio/mpeg', 'audio:x', 'mp3'],
    ['audio/wav', 'audio:x', 'wav'],
    ['image/jpeg', 'image:x', 'jpg'],
    ['video/webm', 'video:x', 'webm'],
    ['application/octet-stream', 'image:x', 'png'],
    ['application/octet-stream', 'file:x', 'bin'],
    ['', 'video:x', 'bin'],
  ])('mediaFileExtension(%s, %s) is %s', (mime, key, extension) => {
    expect(mediaFileExtension(mime, key)).toBe(extension);
  });

  // Audio words are not consulted for assets, so audio/mpeg ends as bin here although a stored
  // media file of that type gets mp3.
  it.each([
    ['audio/mpeg', 'audio', 'bin'],
    ['image/bmp', 'image', 'png'],
    ['video/quicktime', 'video', 'bin'],
    ['image/gif', 'image', 'gif'],
    ['video/mp4', 'video', 'mp4'],
  ])('assetFileExtension(%s, %s) is %s', (mime, kind, extension) => {
    expect(assetFileExtension(mime, kind)).toBe(extension);
  });
});

describe('collectStorageKeys', () => {
  // The repeated image:a keeps its first place, while a key without a colon and the numeric 5 are
  // skipped.
  it('finds keys with a colon at any depth, once each, in order found', () => {
    const value = {
      storageKey: 'image:a',
      nodes: [[{ metadata: { storageKey: 'video:b' } }], [[{ storageKey: 'image:a' }, { storageKey: 'nocolon' }]]],
      images: [{ storageKey: 'image:c' }, { storageKey: 5 }],
    };
    expect(collectStorageKeys(value)).toEqual(['image:a', 'video:b', 'image:c']);
    expect(collectStorageKeys(null)).toEqual([]);
  });
});

describe('asset search text and dates', () => {
  it('joins the searched fields in lower case, content for texts and MIME type for the others', () => {
    expect(assetSearchText({ kind: 'text', title: 'Hero', source: '手动添加', note: 'N', tags: ['A', 'b'], data: { content: 'Body' } })).toBe(
      'hero 手动添加 n a b body',
    );
    // Absent fields still take their place in the join, which leaves four spaces between the title
    // and the type; content is ignored for an image.
    expect(assetSearchText({ kind: 'image', title: 'Pic', tags: [], data: { mimeType: 'IMAGE/PNG', content: 'x' } })).toBe('pic    image/png');
  });

  it('writes dates with dashes', () => {
    // Month 0 is January, and the parts are local time, so the expected day holds in whatever time
    // zone the test runs.
    expect(formatDateDash(new Date(2024, 0, 5), 'zh-CN')).toBe('2024-01-05');
    expect(formatDateDash('not a date', 'zh-CN')).toBe('');
  });
});

describe('project list state', () => {
  it('keeps one copy of a selected id and removes ids', () => {
    const store = useProjectListStore;
    store.getState().toggleSelectedProjectId('a', true);
    store.getState().toggleSelectedProjectId('a', true);
    store.getState().toggleSelectedProjectId('b', true);
    expect(store.getState().selectedProjectIds).toEqual(['a', 'b']);
    store.getState().toggleSelectedProjectId('a', false);
    store.getState().removeSelectedProjectIds(['b']);
    expect(store.getState().selectedProjectIds).toEqual([]);
    store.getState().startEditingProject('p', 'T');
    store.getState().stopEditingProject();
    // Stopping clears only the id; the typed title stays in the state until something overwrites
    // it.
    expect(store.getState()).toMatchObject({ editingProjectId: null, editingProjectTitle: 'T' });
  });
});
