// Zip packing for the asset, project and node archives. Every entry is stored without
// compression. Archives come from outside, so reading one caps the number of entries and the
// sizes it may claim and produce; entry names are only ever used as keys of the returned map.
import { unzipSync, zipSync, type Unzipped, type Zippable } from 'fflate';

export interface ZipEntry {
  name: string;
  data: string | Blob | Uint8Array;
}

export interface UnzipLimits {
  /** Most entries an archive may hold. */
  maxEntries: number;
  /** Most bytes all entries together may unpack to. */
  maxTotalBytes: number;
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = { maxEntries: 50_000, maxTotalBytes: 2 * 1024 ** 3 };

export const ZIP_UNREADABLE = '压缩包无法读取';
export const ZIP_TOO_LARGE = '压缩包过大或文件过多，无法导入';

async function entryBytes(data: ZipEntry['data']): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

/** A zip of the entries in their order, all stored (level 0); equal names collapse into one. */
export async function zipFiles(files: readonly ZipEntry[]): Promise<Blob> {
  const contents = await Promise.all(files.map((file) => entryBytes(file.data)));
  const tree: Zippable = {};
  files.forEach((file, index) => {
    // A later entry of the same name replaces the earlier one but keeps its place.
    tree[file.name] = [contents[index], { level: 0 }];
  });
  const packed = zipSync(tree, { level: 0 });
  return new Blob([packed as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}

/** Entry name → content (blobs without a type); folders are left out. Fails on a blob that is no zip. */
export async function unzipFiles(blob: Blob, limits: UnzipLimits = DEFAULT_UNZIP_LIMITS): Promise<Map<string, Blob>> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let entries = 0;
  let claimed = 0;
  let tooLarge = false;
  let unpacked: Unzipped;
  try {
    unpacked = unzipSync(bytes, {
      filter(file) {
        if (file.name.endsWith('/')) return false;
        entries += 1;
        claimed += file.originalSize;
        if (entries > limits.maxEntries || claimed > limits.maxTotalBytes) tooLarge = true;
        return !tooLarge;
      },
    });
  } catch {
    throw new Error(tooLarge ? ZIP_TOO_LARGE : ZIP_UNREADABLE);
  }
  if (tooLarge) throw new Error(ZIP_TOO_LARGE);
  const result = new Map<string, Blob>();
  let total = 0;
  for (const [name, content] of Object.entries(unpacked)) {
    total += content.byteLength;
    if (total > limits.maxTotalBytes) throw new Error(ZIP_TOO_LARGE);
    result.set(name, new Blob([content as Uint8Array<ArrayBuffer>]));
  }
  return result;
}
