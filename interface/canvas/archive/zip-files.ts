// Zip packing for the asset, project and node archives: every entry is stored without compression
// (zip-writer.ts). Archives come from outside, so reading one (zip-reader.ts) caps the number of
// entries and the bytes they may unpack to, checks every entry's size and CRC, and uses entry
// names only as keys of the returned map.
import { DEFAULT_UNZIP_LIMITS, openZip, type UnzipLimits } from './zip-reader';

export { zipFiles, ZIP_EXPORT_TOO_LARGE, type ZipEntry } from './zip-writer';
export { DEFAULT_UNZIP_LIMITS, openZip, ZIP_DAMAGED, ZIP_TOO_LARGE, ZIP_UNREADABLE, type UnzipLimits, type ZipArchive, type ZipEntryInfo } from './zip-reader';

/** Entry name → content (blobs without a type), every entry read and checked; folders are left out. */
export async function unzipFiles(blob: Blob, limits: UnzipLimits = DEFAULT_UNZIP_LIMITS): Promise<Map<string, Blob>> {
  const archive = await openZip(blob, limits);
  const result = new Map<string, Blob>();
  for (const entry of archive.entries.values()) result.set(entry.name, await archive.read(entry));
  return result;
}
