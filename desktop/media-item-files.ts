import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { MediaRouteError } from './media-replies';

/**
 * The files of one stored item. The descriptor `<stem>.json` is the item: it names the data file
 * that holds its bytes, `<stem>.<version>.media`, so that a new body is written beside the old one
 * and the item changes in one step, the rename of the descriptor. A crash at any moment leaves
 * the key reading either the old item whole or the new one whole; what no descriptor names is a
 * leftover, removed at the next start. Items of earlier versions keep their bytes in
 * `<stem>.media` and a descriptor without a version.
 */
export interface StoredItemFiles {
  stem: string;
  descriptor: string;
  preview: string;
  previewRecord: string;
  /** The small preview (for pictures drawn small) and its record, made and removed like the preview. */
  smallPreview: string;
  smallPreviewRecord: string;
  /** Where items of earlier versions keep their bytes. */
  legacyMedia: string;
}

/** What `<stem>.json` holds: the item's descriptor and, for new items, the version of its data file. */
export interface StoredDescriptor {
  kind: 'desktop-media';
  storageKey: string;
  url: string;
  bytes: number;
  mimeType: string;
  version?: string;
}

export interface OpenItem {
  handle: FileHandle;
  size: number;
  mimeType: string;
  /** The data file that was opened: the version served. */
  dataFile: string;
}

const VERSION = /^[0-9a-f]{16}$/;
const STEM = /^[0-9a-f]{64}$/;

export function itemFiles(folder: string, stem: string): StoredItemFiles {
  const base = path.join(folder, stem);
  return {
    stem,
    descriptor: `${base}.json`,
    preview: `${base}.preview`,
    previewRecord: `${base}.preview.json`,
    smallPreview: `${base}.preview-small`,
    smallPreviewRecord: `${base}.preview-small.json`,
    legacyMedia: `${base}.media`,
  };
}

/** Every cached preview file of an item: what goes whenever its body is replaced or removed. */
export function previewFilesOf(files: StoredItemFiles): string[] {
  return [files.preview, files.previewRecord, files.smallPreview, files.smallPreviewRecord];
}

export function newDataVersion(): string {
  return randomBytes(8).toString('hex');
}

export function versionedDataFile(files: StoredItemFiles, version: string): string {
  return path.join(path.dirname(files.descriptor), `${files.stem}.${version}.media`);
}

/** The data file a descriptor names. */
export function dataFileOf(files: StoredItemFiles, descriptor: StoredDescriptor): string {
  return typeof descriptor.version === 'string' && VERSION.test(descriptor.version) ? versionedDataFile(files, descriptor.version) : files.legacyMedia;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The stored descriptor, or nothing when no item is stored under the stem. */
export async function readStoredDescriptor(files: StoredItemFiles): Promise<StoredDescriptor | undefined> {
  let text: string;
  try {
    text = await readFile(files.descriptor, 'utf8');
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  const parsed = JSON.parse(text) as StoredDescriptor;
  return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
}

/**
 * Opens the data file of the item as its descriptor names it now. A write of the key may switch
 * the descriptor and remove the old data file between the two reads; then the new one is read.
 */
export async function openCurrentItem(files: StoredItemFiles): Promise<OpenItem> {
  for (let attempt = 0; ; attempt += 1) {
    const descriptor = await readStoredDescriptor(files);
    if (!descriptor) throw new MediaRouteError(404, 'Media not found');
    const dataFile = dataFileOf(files, descriptor);
    let handle: FileHandle;
    try {
      handle = await open(dataFile, 'r');
    } catch (error) {
      if (isMissing(error) && attempt === 0) continue;
      if (isMissing(error)) throw new MediaRouteError(404, 'Media not found');
      throw error;
    }
    const info = await handle.stat().catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!info.isFile()) {
      await handle.close();
      throw new MediaRouteError(404, 'Media not found');
    }
    const mimeType = typeof descriptor.mimeType === 'string' ? descriptor.mimeType : 'application/octet-stream';
    return { handle, size: info.size, mimeType, dataFile };
  }
}

/** Names in the folder that belong to a stem: its descriptor, data files, previews and leftovers. */
function stemOf(name: string): string | undefined {
  const stem = name.slice(0, 64);
  return STEM.test(stem) && name[64] === '.' ? stem : undefined;
}

/**
 * Removes what no stored item uses: files of writes that never finished (`.part`), data files
 * that no descriptor names, and the preview of an item that is gone. The caller makes sure no
 * write runs meanwhile (at start, before anything is served).
 */
export async function removeLeftovers(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const byStem = new Map<string, string[]>();
  for (const name of names) {
    const stem = stemOf(name);
    if (!stem) continue;
    byStem.set(stem, [...(byStem.get(stem) ?? []), name]);
  }
  const removed: string[] = [];
  for (const [stem, stemNames] of byStem) {
    const files = itemFiles(folder, stem);
    let descriptor: StoredDescriptor | undefined;
    try {
      descriptor = await readStoredDescriptor(files);
    } catch {
      // An unreadable descriptor is kept with its data, as it is.
      continue;
    }
    const keep = new Set<string>([files.descriptor]);
    if (descriptor) {
      keep.add(dataFileOf(files, descriptor));
      for (const file of previewFilesOf(files)) keep.add(file);
    }
    for (const name of stemNames) {
      const file = path.join(folder, name);
      if (keep.has(file)) continue;
      // Windows refuses to remove a file that a reader still has open: it goes on the next sweep.
      const gone = await rm(file, { force: true }).then(
        () => true,
        () => false,
      );
      if (gone) removed.push(name);
    }
  }
  return removed;
}
