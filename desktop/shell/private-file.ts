import { chmod, rename, writeFile } from 'node:fs/promises';

let written = 0;

/**
 * Writes a file that only its owner may read (keys, sealed settings, records with personal data):
 * first to a temporary name of this write beside it, then renamed over it, so that a reader never
 * sees half a file and two writes never share a temporary file. The folder must exist.
 */
export async function writePrivateFile(file: string, content: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}.${++written}.tmp`;
  await writeFile(temporary, content, { mode: 0o600 });
  // The mode given to writeFile is masked by the process's umask; the file must be 0600 all the same.
  await chmod(temporary, 0o600);
  await rename(temporary, file);
}
