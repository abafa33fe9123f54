// Writes a zip whose entries are all stored without compression. The result is a blob made of
// the entries' own blobs between small headers: a file is read once (as a stream, for its CRC) and
// never copied, so archives of large videos do not need their size in memory.
import { blobCrc32 } from './crc32';

export interface ZipEntry {
  name: string;
  data: string | Blob | Uint8Array;
}

export const ZIP_EXPORT_TOO_LARGE = '导出内容超过 4 GB 或文件过多，无法打包';

const MAX_32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;
const UTF8_NAMES = 0x0800;

function asBlob(data: ZipEntry['data']): Blob {
  if (data instanceof Blob) return data;
  return new Blob([typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>)]);
}

/** The MS-DOS time and date of a moment, as zip headers carry it. */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface WrittenEntry {
  name: Uint8Array;
  crc: number;
  size: number;
  offset: number;
}

function localHeader(entry: WrittenEntry, stamp: { time: number; date: number }): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(30 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, UTF8_NAMES, true);
  view.setUint16(8, 0, true);
  view.setUint16(10, stamp.time, true);
  view.setUint16(12, stamp.date, true);
  view.setUint32(14, entry.crc, true);
  view.setUint32(18, entry.size, true);
  view.setUint32(22, entry.size, true);
  view.setUint16(26, entry.name.length, true);
  view.setUint16(28, 0, true);
  header.set(entry.name, 30);
  return header;
}

function centralHeader(entry: WrittenEntry, stamp: { time: number; date: number }): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(46 + entry.name.length);
  const view = new DataView(header.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, 20, true);
  view.setUint16(8, UTF8_NAMES, true);
  view.setUint16(10, 0, true);
  view.setUint16(12, stamp.time, true);
  view.setUint16(14, stamp.date, true);
  view.setUint32(16, entry.crc, true);
  view.setUint32(20, entry.size, true);
  view.setUint32(24, entry.size, true);
  view.setUint16(28, entry.name.length, true);
  view.setUint32(42, entry.offset, true);
  header.set(entry.name, 46);
  return header;
}

function endRecord(count: number, centralSize: number, centralOffset: number): Uint8Array<ArrayBuffer> {
  const record = new Uint8Array(22);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, count, true);
  view.setUint16(10, count, true);
  view.setUint32(12, centralSize, true);
  view.setUint32(16, centralOffset, true);
  return record;
}

/** A zip of the entries in their order, all stored (level 0); equal names collapse into one. */
export async function zipFiles(files: readonly ZipEntry[], now: Date = new Date()): Promise<Blob> {
  // A later entry of the same name replaces the earlier one but keeps its place.
  const byName = new Map<string, Blob>();
  for (const file of files) byName.set(file.name, asBlob(file.data));
  if (byName.size > MAX_ENTRIES) throw new Error(ZIP_EXPORT_TOO_LARGE);

  const stamp = dosTime(now);
  const encoder = new TextEncoder();
  const parts: BlobPart[] = [];
  const written: WrittenEntry[] = [];
  let offset = 0;
  for (const [name, blob] of byName) {
    const entry: WrittenEntry = { name: encoder.encode(name), crc: await blobCrc32(blob), size: blob.size, offset };
    const header = localHeader(entry, stamp);
    offset += header.length + blob.size;
    if (blob.size > MAX_32 || offset > MAX_32) throw new Error(ZIP_EXPORT_TOO_LARGE);
    parts.push(header, blob);
    written.push(entry);
  }
  const centralOffset = offset;
  let centralSize = 0;
  for (const entry of written) {
    const header = centralHeader(entry, stamp);
    centralSize += header.length;
    parts.push(header);
  }
  if (centralOffset + centralSize > MAX_32) throw new Error(ZIP_EXPORT_TOO_LARGE);
  parts.push(endRecord(written.length, centralSize, centralOffset));
  return new Blob(parts, { type: 'application/zip' });
}
