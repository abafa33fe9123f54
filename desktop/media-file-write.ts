import { open, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';

export const MEDIA_TOO_LARGE = 'Media file is too large';
export const MEDIA_INCOMPLETE = 'Media download is incomplete';

/**
 * Bytes gathered while a disk write runs before the source is paused. Socket chunks are small
 * (64 KiB); writing what piled up with one gathered write instead of one write per chunk keeps
 * the disk busy at a fraction of the calls.
 */
const GATHER_LIMIT_BYTES = 1024 * 1024;

function ignoreError(): void {}

/**
 * Streams `source` into a new file at `path` (created exclusively, mode 0600) with back-pressure,
 * and resolves with the number of bytes once the file is closed. Fails with "Media file is too
 * large" as soon as more than `maxBytes` arrived, and with "Media download is incomplete" when
 * the source breaks off (an aborted request, a dropped download). The source is never destroyed
 * here: after a failure it is left paused, so that a request can still get its reply.
 */
export async function streamToNewFile(source: Readable, path: string, maxBytes: number): Promise<number> {
  // A source that breaks while the file is being opened must not become an uncaught error.
  source.on('error', ignoreError);
  // A request aborted while it waited for its turn has already closed and will send nothing more.
  if (source.destroyed && !source.readableEnded) throw new Error(MEDIA_INCOMPLETE);
  const file = await open(path, 'wx', 0o600);
  try {
    return await pump(source, file, maxBytes);
  } finally {
    await file.close();
  }
}

function pump(source: Readable, file: FileHandle, maxBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let gathered: Buffer[] = [];
    let gatheredBytes = 0;
    let count = 0;
    let writing = false;
    let sourceEnded = false;
    let failure: Error | undefined;
    let settled = false;

    const settle = () => {
      if (settled || writing) return;
      if (failure) {
        settled = true;
        reject(failure);
      } else if (sourceEnded && gathered.length === 0) {
        settled = true;
        resolve(count);
      }
    };
    const detach = () => {
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onSourceBroken);
      source.off('close', onSourceClose);
    };
    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      gathered = [];
      detach();
      source.pause();
      // A write still running finishes first, so that the file is closed only after it.
      settle();
    };
    const writeGathered = async () => {
      if (writing) return;
      writing = true;
      try {
        while (gathered.length > 0 && !failure) {
          const batch = gathered;
          const batchBytes = gatheredBytes;
          gathered = [];
          gatheredBytes = 0;
          if (!sourceEnded) source.resume();
          const { bytesWritten } = await file.writev(batch);
          if (bytesWritten !== batchBytes) throw new Error('The disk took fewer bytes than were written');
        }
      } catch (error) {
        fail(error as Error);
      } finally {
        writing = false;
      }
      settle();
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      count += bytes.length;
      if (count > maxBytes) {
        fail(new Error(MEDIA_TOO_LARGE));
        return;
      }
      gathered.push(bytes);
      gatheredBytes += bytes.length;
      if (gatheredBytes >= GATHER_LIMIT_BYTES) source.pause();
      void writeGathered();
    };
    const onEnd = () => {
      sourceEnded = true;
      detach();
      settle();
    };
    const onSourceBroken = () => fail(new Error(MEDIA_INCOMPLETE));
    const onSourceClose = () => {
      if (!sourceEnded) onSourceBroken();
    };

    // Closed while the file was being opened: its close event has passed and will not come again.
    if (source.destroyed && !source.readableEnded) {
      reject(new Error(MEDIA_INCOMPLETE));
      return;
    }
    source.on('data', onData);
    source.on('end', onEnd);
    source.on('error', onSourceBroken);
    source.on('close', onSourceClose);
    source.resume();
  });
}
