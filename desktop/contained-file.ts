import { constants } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

export interface ContainedFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
  /** The file's real path (symbolic links resolved). */
  file: string;
}

/** True when `candidate` is `root` itself or lies below it (both already resolved). */
export function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * Opens a regular file whose real path lies inside `root`, for serving. A symbolic link that
 * leads out of the folder (or anywhere, once resolved, outside it), a folder, a device or a
 * missing file gives nothing. The resolved path is opened without following a link at its last
 * step, and the open file itself is checked, so a link swapped in meanwhile is not followed.
 */
export async function openContainedFile(root: string, file: string): Promise<ContainedFile | undefined> {
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(file);
  } catch {
    return undefined;
  }
  if (!isInside(realRoot, real)) return undefined;
  let handle: FileHandle;
  try {
    handle = await open(real, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch {
    return undefined;
  }
  const info = await handle.stat().catch(() => undefined);
  if (info?.isFile()) return { handle, size: info.size, mtimeMs: info.mtimeMs, file: real };
  await handle.close().catch(() => undefined);
  return undefined;
}
