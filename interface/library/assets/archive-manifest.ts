// Shared pieces of the asset and project archives: the file entry record, the blob stores an
// entry belongs to, and the checks every archive from outside passes before anything is written.
import { getImageBlob, setImageBlob } from '../../generation/image-storage';
import { getMediaBlob, setMediaBlob } from '../../generation/file-storage';
import { isMediaStorageKey } from '../../generation/media-keys';

export interface ArchiveFileEntry {
  storageKey: string;
  path: string;
  mimeType: string;
  bytes: number;
}

export const ARCHIVE_APP = 'orbisca';
/** Largest manifest text an archive may carry. */
export const MAX_MANIFEST_BYTES = 512 * 1024 * 1024;

/** The stored blob of a key: `image:` keys from the image store, all others from the media store. */
export function readStoredBlob(storageKey: string): Promise<Blob | undefined> {
  return storageKey.startsWith('image:') ? getImageBlob(storageKey) : getMediaBlob(storageKey);
}

export function writeStoredBlob(storageKey: string, blob: Blob): Promise<string> {
  return storageKey.startsWith('image:') ? setImageBlob(storageKey, blob) : setMediaBlob(storageKey, blob);
}

/** The manifest entry parsed as JSON; missing → the given message, which is the error's text. */
export async function readManifest(entries: Map<string, Blob>, name: string): Promise<Record<string, unknown>> {
  const entry = entries.get(name);
  if (!entry) throw new Error(`missing ${name}`);
  if (entry.size > MAX_MANIFEST_BYTES) throw new Error(`${name} 过大`);
  const parsed: unknown = JSON.parse(await entry.text());
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${name} 格式无效`);
  return parsed as Record<string, unknown>;
}

/**
 * The file entries of a manifest that may be written back: whole media keys only, so an archive
 * cannot name a key outside the media stores' own form.
 */
export function archiveFileEntries(value: unknown): ArchiveFileEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ArchiveFileEntry =>
      typeof entry === 'object' && entry !== null && isMediaStorageKey(entry.storageKey) && typeof entry.path === 'string',
  );
}

/** Writes each entry's blob back under its key; a missing zip entry is skipped. */
export async function restoreArchiveFiles(entries: Map<string, Blob>, files: readonly ArchiveFileEntry[]): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const blob = entries.get(file.path);
      if (!blob) return;
      const typed = blob.type || !file.mimeType ? blob : new Blob([blob], { type: String(file.mimeType) });
      await writeStoredBlob(file.storageKey, typed);
    }),
  );
}
