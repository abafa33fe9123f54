// The asset archive: a stored zip with `assets.json` (version 1) first and one entry per stored
// picture or video under `files/<safe key>.<ext>`, carrying a library to another profile.
import { assetFileExtension, openZip, saveBlob, storedFilePath, zipFiles, type ZipEntry } from '../../canvas/archive';
import { getImageBlob } from '../../generation/image-storage';
import { getMediaBlob } from '../../generation/file-storage';
import {
  ARCHIVE_APP,
  archiveFileEntries,
  readManifest,
  restoreArchiveMedia,
  rewriteStorageKeys,
  storedArchiveMedia,
  type ArchiveFileEntry,
  type ArchiveMediaStore,
} from './archive-manifest';
import { refreshAssets, storedAssetMedia, type AssetMediaAccess } from './asset-refresh';
import { repairAssets } from './asset-record';
import type { Asset } from './asset-types';

export type { ArchiveFileEntry } from './archive-manifest';

export const ASSET_MANIFEST = 'assets.json';
export const ASSET_LIST_MISSING = 'assets.json 中没有资产列表';

export interface AssetArchiveManifest {
  app: string;
  version: 1;
  exportedAt: string;
  assets: Asset[];
  files: ArchiveFileEntry[];
}

/** The archive of the assets as a zip blob. */
export async function buildAssetsArchive(assets: readonly Asset[]): Promise<Blob> {
  const files: ArchiveFileEntry[] = [];
  const blobs: ZipEntry[] = [];
  await Promise.all(
    assets.map(async (asset) => {
      if (asset.kind !== 'image' && asset.kind !== 'video') return;
      const storageKey = asset.data?.storageKey;
      if (!storageKey) return;
      let blob: Blob | undefined;
      try {
        blob = await (asset.kind === 'image' ? getImageBlob(storageKey) : getMediaBlob(storageKey));
      } catch {
        blob = undefined;
      }
      if (!blob) return;
      const mimeType = blob.type || asset.data.mimeType || '';
      const path = storedFilePath('files/', storageKey, assetFileExtension(mimeType, asset.kind));
      files.push({ storageKey, path, mimeType, bytes: blob.size });
      blobs.push({ name: path, data: blob });
    }),
  );
  const manifest: AssetArchiveManifest = { app: ARCHIVE_APP, version: 1, exportedAt: new Date().toISOString(), assets: [...assets], files };
  return zipFiles([{ name: ASSET_MANIFEST, data: JSON.stringify(manifest, null, 2) }, ...blobs]);
}

/** Builds the archive and offers it as a download under the file name. */
export async function exportAssetsArchive(assets: readonly Asset[], fileName: string): Promise<void> {
  saveBlob(await buildAssetsArchive(assets), fileName);
}

export interface AssetArchiveImport {
  /** The assets with refreshed URLs, in manifest order. */
  assets: Asset[];
  /** Records of the manifest that could not be read as assets and were left out. */
  skipped: number;
}

/**
 * Reads an archive, writes the files its assets reference into the stores (never over stored
 * media) and gives its assets with refreshed URLs, in manifest order. Any failure fails the whole
 * import; files written before it stay.
 */
export async function importAssetsArchive(
  file: Blob,
  media: { store?: ArchiveMediaStore; access?: AssetMediaAccess } = {},
): Promise<AssetArchiveImport> {
  const archive = await openZip(file);
  const manifest = await readManifest(archive, ASSET_MANIFEST);
  if (!Array.isArray(manifest.assets)) throw new Error(ASSET_LIST_MISSING);
  const { assets, refused } = repairAssets(manifest.assets);
  // The repaired records are copies where anything changed; the rest are the manifest's own.
  const rewrites = await restoreArchiveMedia(archive, archiveFileEntries(manifest.files), assets, media.store ?? storedArchiveMedia);
  rewriteStorageKeys(assets, rewrites);
  return { assets: await refreshAssets(assets, media.access ?? storedAssetMedia), skipped: refused.length };
}
