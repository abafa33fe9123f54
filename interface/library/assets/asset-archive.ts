// The asset archive: a stored zip with `assets.json` (version 1) first and one entry per stored
// picture or video under `files/<safe key>.<ext>`, carrying a library to another profile.
import { assetFileExtension, saveBlob, storedFilePath, unzipFiles, zipFiles, type ZipEntry } from '../../canvas/archive';
import { getImageBlob } from '../../generation/image-storage';
import { getMediaBlob } from '../../generation/file-storage';
import { ARCHIVE_APP, archiveFileEntries, readManifest, restoreArchiveFiles, type ArchiveFileEntry } from './archive-manifest';
import { refreshAssets } from './asset-refresh';
import type { Asset } from './asset-types';

export type { ArchiveFileEntry } from './archive-manifest';

export const ASSET_MANIFEST = 'assets.json';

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

/**
 * Reads an archive, writes its files back into the stores and returns its assets with refreshed
 * URLs, in manifest order. Any failure fails the whole import; files written before it stay.
 */
export async function importAssetsArchive(file: Blob): Promise<Asset[]> {
  const entries = await unzipFiles(file);
  const manifest = await readManifest(entries, ASSET_MANIFEST);
  const assets = Array.isArray(manifest.assets)
    ? manifest.assets.filter((entry): entry is Asset => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    : [];
  await restoreArchiveFiles(entries, archiveFileEntries(manifest.files));
  return refreshAssets(assets);
}
