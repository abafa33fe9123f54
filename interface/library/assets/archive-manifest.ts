// Shared pieces of the asset and project archives: the file entry record, the manifest, and how
// an archive's files reach the media stores. An import never replaces stored media: a file is
// written only under a key of the studio's own form that the archive's records reference, each
// file once; when the key already holds the same size and type it is kept, and when it holds
// something else the file gets a new key and the imported records are rewritten to it.
import { collectStorageKeys, ZIP_TOO_LARGE, type ZipArchive } from '../../canvas/archive';
import { getImageBlob, setImageBlob, storedImageInfo } from '../../generation/image-storage';
import { getMediaBlob, setMediaBlob, storedMediaInfo } from '../../generation/file-storage';
import { isStudioMediaKey, mediaKindOf, newMediaKey, type MediaStorageKey } from '../../generation/media-keys';
import { localMediaPath } from '../../generation/desktop-media-storage';

export interface ArchiveFileEntry {
  storageKey: string;
  path: string;
  mimeType: string;
  bytes: number;
}

export const ARCHIVE_APP = 'orbisca';
/** Largest manifest text an archive may carry. */
export const MAX_MANIFEST_BYTES = 256 * 1024 * 1024;

/** The stored blob of a key: `image:` keys from the image store, all others from the media store. */
export function readStoredBlob(storageKey: string): Promise<Blob | undefined> {
  return storageKey.startsWith('image:') ? getImageBlob(storageKey) : getMediaBlob(storageKey);
}

/** How an import reaches the media stores. */
export interface ArchiveMediaStore {
  /** Size and type of what the key holds; none when it holds nothing; fails when that cannot be told. */
  info(storageKey: string): Promise<{ bytes: number; mimeType: string } | undefined>;
  write(storageKey: string, blob: Blob): Promise<unknown>;
}

export const storedArchiveMedia: ArchiveMediaStore = {
  info: (key) => (key.startsWith('image:') ? storedImageInfo(key) : storedMediaInfo(key)),
  write: (key, blob) => (key.startsWith('image:') ? setImageBlob(key, blob) : setMediaBlob(key, blob)),
};

/** The manifest entry parsed as JSON; missing → "missing <name>", which is the error's text. */
export async function readManifest(archive: ZipArchive, name: string): Promise<Record<string, unknown>> {
  const entry = archive.entries.get(name);
  if (!entry) throw new Error(`missing ${name}`);
  if (entry.size > MAX_MANIFEST_BYTES) throw new Error(`${name} 过大`);
  const parsed: unknown = JSON.parse(await (await archive.read(entry)).text());
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${name} 格式无效`);
  return parsed as Record<string, unknown>;
}

/** The file entries of a manifest that may be written: keys of the studio's own form and a path. */
export function archiveFileEntries(value: unknown): ArchiveFileEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ArchiveFileEntry =>
      typeof entry === 'object' && entry !== null && isStudioMediaKey(entry.storageKey) && typeof entry.path === 'string',
  );
}

function mediaType(value: unknown): string {
  return typeof value === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(value.trim()) ? value.trim().toLowerCase() : '';
}

function sameType(stored: string, imported: string): boolean {
  return (stored || 'application/octet-stream').toLowerCase() === (imported || 'application/octet-stream');
}

/**
 * Writes the archive's files that the records reference, one after another, each zip entry once.
 * Gives the keys that changed (archive key → key the file was stored under).
 */
export async function restoreArchiveMedia(
  archive: ZipArchive,
  files: readonly ArchiveFileEntry[],
  records: unknown,
  media: ArchiveMediaStore = storedArchiveMedia,
): Promise<Map<string, string>> {
  const referenced = new Set(collectStorageKeys(records));
  const byKey = new Map<string, ArchiveFileEntry>();
  for (const file of files) {
    if (referenced.has(file.storageKey) && !byKey.has(file.storageKey) && archive.entries.has(file.path)) byKey.set(file.storageKey, file);
  }
  const paths = new Set([...byKey.values()].map((file) => file.path));
  const claimed = [...paths].reduce((sum, path) => sum + (archive.entries.get(path)?.size ?? 0), 0);
  if (claimed > archive.limits.maxTotalBytes) throw new Error(ZIP_TOO_LARGE);

  const rewrites = new Map<string, string>();
  const storedPaths = new Map<string, string>();
  for (const [key, file] of byKey) {
    const already = storedPaths.get(file.path);
    if (already !== undefined) {
      if (already !== key) rewrites.set(key, already);
      continue;
    }
    const entry = archive.entries.get(file.path)!;
    const type = mediaType(file.mimeType);
    let existing: { bytes: number; mimeType: string } | undefined | 'unknown';
    try {
      existing = await media.info(key);
    } catch {
      existing = 'unknown';
    }
    if (existing !== undefined && existing !== 'unknown' && existing.bytes === entry.size && sameType(existing.mimeType, type)) {
      storedPaths.set(file.path, key);
      continue;
    }
    const target = existing === undefined ? key : newMediaKey(mediaKindOf(key as MediaStorageKey));
    await media.write(target, await archive.read(entry, type));
    storedPaths.set(file.path, target);
    if (target !== key) rewrites.set(key, target);
  }
  return rewrites;
}

/**
 * Rewrites, in place, every text of the records that names a changed key: the key itself and the
 * host's media address of it. The records are the import's own freshly read copies.
 */
export function rewriteStorageKeys(records: unknown, rewrites: ReadonlyMap<string, string>): void {
  if (rewrites.size === 0) return;
  const addresses = [...rewrites].map(([from, to]) => [localMediaPath(from), localMediaPath(to)] as const);
  const rewrite = (text: string): string => {
    const exact = rewrites.get(text);
    if (exact !== undefined) return exact;
    let result = text;
    for (const [from, to] of addresses) if (result.includes(from)) result = result.split(from).join(to);
    return result;
  };
  const stack: unknown[] = [records];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const holder = current as Record<string, unknown>;
    for (const name of Object.keys(holder)) {
      const value = holder[name];
      if (typeof value === 'string') holder[name] = rewrite(value);
      else if (typeof value === 'object' && value !== null) stack.push(value);
    }
  }
}
