// Release archives for tests, and stand-ins for the two macOS tools the installer script calls.
// The archives are real zip files (stored entries, Unix modes kept), made in memory. The tools
// (`ditto -xk` and `open`) are small programs put first on the PATH of the script under test, so
// that the real script runs unchanged on a machine that is not a Mac.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface ArchiveEntry {
  /** Path inside the archive; a trailing "/" makes a folder. */
  name: string;
  data?: string | Buffer;
  mode?: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A zip file of stored (uncompressed) entries with their Unix modes. */
export function makeZip(entries: ArchiveEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const isFolder = entry.name.endsWith('/');
    const data = isFolder ? Buffer.alloc(0) : Buffer.from(entry.data ?? '');
    const name = Buffer.from(entry.name, 'utf8');
    const mode = (isFolder ? 0o040000 : 0o100000) | (entry.mode ?? (isFolder ? 0o755 : 0o644));
    const crc = crc32(data);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The macOS release archive: `Lumyra.app` whose executable records its version. */
export function macAppArchive(
  version: string,
  options: { launches?: boolean; bundle?: string; /** Bytes of a resource file, for a download that takes a while. */ padding?: number } = {},
): Buffer {
  const bundle = options.bundle ?? 'Lumyra.app';
  const marker = options.launches === false ? 'cannot-launch' : 'launches';
  const entries: ArchiveEntry[] = [
    { name: `${bundle}/` },
    { name: `${bundle}/Contents/` },
    { name: `${bundle}/Contents/MacOS/` },
    { name: `${bundle}/Contents/MacOS/Lumyra`, data: `#!/bin/sh\n# Lumyra ${version} ${marker}\n`, mode: 0o755 },
    { name: `${bundle}/Contents/Info.plist`, data: `<plist><string>${version}</string></plist>\n` },
  ];
  if (options.padding) entries.push({ name: `${bundle}/Contents/Resources/padding.bin`, data: Buffer.alloc(options.padding, 7) });
  return makeZip(entries);
}

/** The Windows release archive: the folder `Lumyra-win32-x64` with `Lumyra.exe`. */
export function windowsAppArchive(version: string): Buffer {
  return makeZip([{ name: 'Lumyra-win32-x64/' }, { name: 'Lumyra-win32-x64/Lumyra.exe', data: `Lumyra ${version}` }]);
}

/** An installed macOS bundle of the given version in `folder`, as an installed build would lie. */
export async function writeInstalledMacApp(target: string, version: string): Promise<string> {
  const executable = path.join(target, 'Contents', 'MacOS', 'Lumyra');
  await mkdir(path.dirname(executable), { recursive: true });
  await writeFile(executable, `#!/bin/sh\n# Lumyra ${version} launches\n`, { mode: 0o755 });
  await writeFile(path.join(target, 'Contents', 'Info.plist'), `<plist><string>${version}</string></plist>\n`);
  return executable;
}

// `ditto -xk <archive> <folder>`: extracts stored zip entries with their modes, inside the folder only.
const EXTRACTOR = `
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
const [flags, archive, folder] = process.argv.slice(2);
if (flags !== '-xk' || !archive || !folder) { console.error('usage: ditto -xk archive folder'); process.exit(2); }
let zip;
try { zip = readFileSync(archive); } catch (error) { console.error(String(error)); process.exit(1); }
const endAt = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
if (endAt < 0) { console.error('ditto: not a zip archive'); process.exit(1); }
const count = zip.readUInt16LE(endAt + 10);
let at = zip.readUInt32LE(endAt + 16);
const root = path.resolve(folder);
for (let index = 0; index < count; index += 1) {
  if (zip.readUInt32LE(at) !== 0x02014b50 || zip.readUInt16LE(at + 10) !== 0) { console.error('ditto: unsupported entry'); process.exit(1); }
  const size = zip.readUInt32LE(at + 20);
  const nameLength = zip.readUInt16LE(at + 28);
  const extraLength = zip.readUInt16LE(at + 30);
  const commentLength = zip.readUInt16LE(at + 32);
  const mode = (zip.readUInt32LE(at + 38) >>> 16) & 0o777;
  const local = zip.readUInt32LE(at + 42);
  const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
  at += 46 + nameLength + extraLength + commentLength;
  const destination = path.resolve(root, name);
  if (destination !== root && !destination.startsWith(root + path.sep)) { console.error('ditto: entry outside the folder'); process.exit(1); }
  if (name.endsWith('/')) { mkdirSync(destination, { recursive: true }); continue; }
  const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
  mkdirSync(path.dirname(destination), { recursive: true });
  writeFileSync(destination, zip.subarray(dataAt, dataAt + size));
  if (mode) chmodSync(destination, mode);
}
`;

export interface FakeMacTools {
  /** Put this folder first on the PATH of the script under test. */
  binDir: string;
  /** Each `open` call appends the opened path here, one a line. */
  openLog: string;
}

/**
 * Writes `ditto` and `open` into `<folder>/bin`. `open` records what it opened and fails for a
 * bundle whose executable says "cannot-launch", as macOS fails to start a broken application.
 */
export async function installFakeMacTools(folder: string): Promise<FakeMacTools> {
  const binDir = path.join(folder, 'bin');
  await mkdir(binDir, { recursive: true });
  const openLog = path.join(folder, 'open.log');
  await writeFile(path.join(binDir, 'ditto-extract.mjs'), EXTRACTOR);
  await writeFile(path.join(binDir, 'ditto'), `#!/bin/sh\nexec '${process.execPath}' '${path.join(binDir, 'ditto-extract.mjs')}' "$@"\n`);
  await writeFile(
    path.join(binDir, 'open'),
    `#!/bin/sh\necho "$1" >> '${openLog}'\nif grep -q cannot-launch "$1/Contents/MacOS/Lumyra" 2>/dev/null; then exit 1; fi\n[ -x "$1/Contents/MacOS/Lumyra" ]\n`,
  );
  await chmod(path.join(binDir, 'ditto'), 0o755);
  await chmod(path.join(binDir, 'open'), 0o755);
  return { binDir, openLog };
}
