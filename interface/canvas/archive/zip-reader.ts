// Reads zips that come from outside without holding them in memory: the central directory is read
// from the end of the file, and each entry the caller asks for is read as a stream from its own
// slice of the file. While an entry is read, its bytes are counted and its CRC computed: an entry
// that unpacks beyond the size it claims is stopped there, one that falls short or whose CRC does
// not match fails, so a damaged archive never passes as a good one.
import { Inflate } from 'fflate';
import { crc32Update, forEachChunk } from './crc32';

export interface UnzipLimits {
  /** Most entries an archive may hold. */
  maxEntries: number;
  /** Most bytes all entries read from one archive may unpack to. */
  maxTotalBytes: number;
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = { maxEntries: 50_000, maxTotalBytes: 2 * 1024 ** 3 };

export const ZIP_UNREADABLE = '压缩包无法读取';
export const ZIP_TOO_LARGE = '压缩包过大或文件过多，无法导入';
export const ZIP_DAMAGED = '压缩包已损坏（文件校验失败），无法导入';

export interface ZipEntryInfo {
  name: string;
  /** The unpacked size the archive claims. */
  size: number;
  compressedSize: number;
  method: number;
  crc: number;
  headerOffset: number;
}

export interface ZipArchive {
  /** The file entries (folders left out), in directory order; names are only ever map keys. */
  entries: ReadonlyMap<string, ZipEntryInfo>;
  limits: UnzipLimits;
  /** The unpacked bytes of an entry, checked against its size and CRC, as a blob of the type. */
  read(entry: ZipEntryInfo, type?: string): Promise<Blob>;
}

const END_RECORD = 0x06054b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;
/** Input handed to the inflater at a time, so one step cannot unpack far beyond the limit. */
const INFLATE_STEP = 16 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function entryName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return new TextDecoder().decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

function unreadable(): Error {
  return new Error(ZIP_UNREADABLE);
}

async function readDirectory(file: Blob, limits: UnzipLimits): Promise<Map<string, ZipEntryInfo>> {
  const tailStart = Math.max(0, file.size - (22 + MAX_COMMENT));
  const tail = await bytesOf(file, tailStart, file.size);
  let at = -1;
  for (let index = tail.byteLength - 22; index >= 0; index -= 1) {
    if (tail.getUint32(index, true) === END_RECORD) {
      at = index;
      break;
    }
  }
  if (at < 0) throw unreadable();
  const count = tail.getUint16(at + 10, true);
  const centralSize = tail.getUint32(at + 12, true);
  const centralOffset = tail.getUint32(at + 16, true);
  // Archives of more than 65,535 entries or 4 GB (zip64) are beyond what an import takes.
  if (count === 0xffff || centralSize === 0xffffffff || centralOffset === 0xffffffff) throw new Error(ZIP_TOO_LARGE);
  if (count > limits.maxEntries) throw new Error(ZIP_TOO_LARGE);
  if (centralOffset + centralSize > tailStart + at) throw unreadable();

  const directory = await bytesOf(file, centralOffset, centralOffset + centralSize);
  const entries = new Map<string, ZipEntryInfo>();
  let position = 0;
  for (let index = 0; index < count; index += 1) {
    if (position + 46 > directory.byteLength || directory.getUint32(position, true) !== CENTRAL_HEADER) throw unreadable();
    const flags = directory.getUint16(position + 8, true);
    const method = directory.getUint16(position + 10, true);
    const nameLength = directory.getUint16(position + 28, true);
    const extraLength = directory.getUint16(position + 30, true);
    const commentLength = directory.getUint16(position + 32, true);
    const end = position + 46 + nameLength;
    if (end > directory.byteLength) throw unreadable();
    const name = entryName(new Uint8Array(directory.buffer, position + 46, nameLength), (flags & 0x0800) !== 0);
    const info: ZipEntryInfo = {
      name,
      crc: directory.getUint32(position + 16, true),
      compressedSize: directory.getUint32(position + 20, true),
      size: directory.getUint32(position + 24, true),
      method,
      headerOffset: directory.getUint32(position + 42, true),
    };
    position = end + extraLength + commentLength;
    if (name.endsWith('/')) continue;
    // Encrypted entries and methods other than stored and deflate cannot be read.
    if ((flags & 0x0001) !== 0 || (method !== 0 && method !== 8)) throw unreadable();
    if (info.size === 0xffffffff || info.compressedSize === 0xffffffff) throw new Error(ZIP_TOO_LARGE);
    if (info.headerOffset + 30 + info.compressedSize > centralOffset) throw unreadable();
    if (method === 0 && info.compressedSize !== info.size) throw unreadable();
    // The first entry of a name is the one read; a later one of the same name cannot replace it.
    if (!entries.has(name)) entries.set(name, info);
  }
  return entries;
}

/** Opens an archive; fails on a file that is no zip and on one beyond the entry limit. */
export async function openZip(file: Blob, limits: UnzipLimits = DEFAULT_UNZIP_LIMITS): Promise<ZipArchive> {
  let entries: Map<string, ZipEntryInfo>;
  try {
    entries = await readDirectory(file, limits);
  } catch (error) {
    throw error instanceof Error && (error.message === ZIP_TOO_LARGE || error.message === ZIP_UNREADABLE) ? error : unreadable();
  }
  let unpacked = 0;

  async function dataSlice(entry: ZipEntryInfo): Promise<Blob> {
    const header = await bytesOf(file, entry.headerOffset, entry.headerOffset + 30);
    if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL_HEADER) throw unreadable();
    const start = entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    if (start + entry.compressedSize > file.size) throw unreadable();
    return file.slice(start, start + entry.compressedSize);
  }

  return {
    entries,
    limits,
    async read(entry, type = '') {
      unpacked += entry.size;
      if (entry.size > limits.maxTotalBytes || unpacked > limits.maxTotalBytes) throw new Error(ZIP_TOO_LARGE);
      const packed = await dataSlice(entry);
      let produced = 0;
      let crc = 0;
      const take = (chunk: Uint8Array) => {
        produced += chunk.length;
        // Stop at the claimed size, not after: an entry cannot unpack beyond what it declared.
        if (produced > entry.size) throw new Error(ZIP_DAMAGED);
        crc = crc32Update(crc, chunk);
      };
      if (entry.method === 0) {
        await forEachChunk(packed, take);
        if (produced !== entry.size || crc !== entry.crc) throw new Error(ZIP_DAMAGED);
        return new Blob([packed], { type });
      }
      const parts: Blob[] = [];
      let failure: unknown;
      const inflater = new Inflate((chunk) => {
        if (failure) return;
        try {
          take(chunk);
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        } catch (error) {
          failure = error;
        }
      });
      try {
        await forEachChunk(packed, (chunk) => {
          for (let offset = 0; offset < chunk.length && !failure; offset += INFLATE_STEP) {
            inflater.push(chunk.subarray(offset, offset + INFLATE_STEP));
          }
          if (failure) throw failure;
        });
        if (!failure) inflater.push(new Uint8Array(0), true);
      } catch (error) {
        throw error instanceof Error && error.message === ZIP_DAMAGED ? error : new Error(ZIP_DAMAGED);
      }
      if (failure || produced !== entry.size || crc !== entry.crc) throw new Error(ZIP_DAMAGED);
      return new Blob(parts, { type });
    },
  };
}
