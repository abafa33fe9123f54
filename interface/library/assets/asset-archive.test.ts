/*
 * Exercises the asset archive in both directions: building a zip from assets and reading assets
 * back out of one. The fixtures hold no stored media, so no file is written to or read from the
 * media stores here. Hand-made zips stand in for archives of other origin and for broken ones. The
 * filter that decides which file records may reach the stores is called directly, without a zip.
 */
import { describe, expect, it } from 'vitest';
import { unzipFiles, zipFiles } from '../../canvas/archive';
import { archiveFileEntries } from './archive-manifest';
import { buildAssetsArchive, importAssetsArchive } from './asset-archive';
import type { Asset } from './asset-types';

/**
 * Each field is present and of the right type, so the import's repair has nothing to change and
 * whole-object comparisons hold.
 */
const text: Asset = {
  id: 't1',
  kind: 'text',
  title: '台词',
  coverUrl: '',
  tags: ['a'],
  data: { content: '你好' },
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
};
/**
 * Its data has no storage key, so the build adds neither a file record nor a zip entry; the
 * picture travels inside the manifest.
 */
const inline: Asset = {
  ...text,
  id: 'i1',
  kind: 'image',
  data: { dataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
};

describe('asset archive', () => {
  it('of text and inline assets holds the manifest alone, first, with an empty file list', async () => {
    const zip = await buildAssetsArchive([text, inline]);
    const entries = await unzipFiles(zip);
    expect([...entries.keys()]).toEqual(['assets.json']);
    const manifestText = await entries.get('assets.json')!.text();
    // The line break and two spaces pin the indented JSON form of the manifest, which parsing
    // alone would not notice.
    expect(manifestText).toContain('\n  "app": "orbisca"');
    expect(JSON.parse(manifestText)).toMatchObject({ app: 'orbisca', version: 1, assets: [text, inline], files: [] });
    expect(Number.isNaN(Date.parse(JSON.parse(manifestText).exportedAt))).toBe(false);
  });

  it('imports the assets of any version or app, in manifest order', async () => {
    const web: Asset = { ...inline, id: 'w1', data: { dataUrl: 'https://example.test/p.png' } };
    // Neither the app nor the version is checked on import. The text 'junk' is no record, so it is
    // counted as skipped while the two others keep their order.
    const manifest = { app: 'other', version: 2, exportedAt: '', assets: [web, text, 'junk'], files: [] };
    const zip = await zipFiles([{ name: 'assets.json', data: JSON.stringify(manifest) }]);
    const { assets, skipped } = await importAssetsArchive(zip);
    expect(assets).toEqual([web, text]);
    expect(skipped).toBe(1);
  });

  // The JSON case matches a pattern because that message comes from the JavaScript engine; the
  // other two texts are the studio's own.
  it.each([
    ['a zip without its manifest', () => zipFiles([{ name: 'files/x.png', data: 'x' }]), 'missing assets.json'],
    ['a manifest that is no JSON', () => zipFiles([{ name: 'assets.json', data: '{' }]), /JSON/],
    ['a file that is no zip', async () => new Blob(['plain text']), '压缩包无法读取'],
  ])('fails on %s', async (_name, make, message) => {
    await expect(importAssetsArchive(await make())).rejects.toThrow(message);
  });

  it('writes back only entries naming a key of the studio form (a kind and 21 id characters)', () => {
    // Only the first key has 21 id characters. The second shares its path but has three, the third
    // contains path characters, the fourth has an unknown kind, and the fifth has a short id and a
    // number as its path. Null must be dropped without throwing.
    expect(
      archiveFileEntries([
        { storageKey: 'image:abcdefghijklmnopqrstu', path: 'files/image_abc.png', mimeType: 'image/png', bytes: 1 },
        { storageKey: 'image:abc', path: 'files/image_abc.png', mimeType: 'image/png', bytes: 1 },
        { storageKey: 'image:../../x', path: 'files/x.png' },
        { storageKey: 'secret:abc', path: 'files/s.bin' },
        { storageKey: 'video:v1', path: 5 },
        null,
      ]).map((entry) => entry.storageKey),
    ).toEqual(['image:abcdefghijklmnopqrstu']);
    // A manifest whose file list is no array gives no entries instead of failing the import.
    expect(archiveFileEntries('nope')).toEqual([]);
  });
});
