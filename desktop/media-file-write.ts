import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';

export const MEDIA_TOO_LARGE = 'Media file is too large';
export const MEDIA_INCOMPLETE = 'Media download is incomplete';

/** Bytes the file stream may hold before the source is paused; large enough to batch disk writes. */
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

function ignoreError(): void {}

/**
 * Streams `source` into a new file at `path` (created exclusively, mode 0600) with back-pressure,
 * and resolves with the number of bytes once the file is closed. Fails with "Media file is too
 * large" as soon as more than `maxBytes` arrived, and with "Media download is incomplete" when
 * the source breaks off (an aborted request, a dropped download). The source is never destroyed
 * here: after a failure it is left paused, so that a request can still get its reply.
 */
export function streamToNewFile(source: Readable, path: string, maxBytes: number): Promise<number> {
  // A request aborted while it waited for its turn has already closed and will send nothing more.
  if (source.destroyed && !source.readableEnded) return Promise.reject(new Error(MEDIA_INCOMPLETE));
  return new Promise((resolve, reject) => {
    const sink = createWriteStream(path, { flags: 'wx', mode: 0o600, highWaterMark: WRITE_BUFFER_BYTES });
    let count = 0;
    let sourceEnded = false;
    let settled = false;

    const detach = () => {
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onSourceBroken);
      source.off('close', onSourceClose);
      sink.off('drain', onDrain);
      // A source that errors later (a destroyed download) must not become an uncaught error.
      source.on('error', ignoreError);
    };
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      detach();
      source.pause();
      // Wait for the descriptor to be released so that the caller can delete the file.
      if (sink.closed) reject(error);
      else {
        sink.once('close', () => reject(error));
        sink.destroy();
      }
    };
    const onData = (chunk: Buffer | string) => {
      count += chunk.length;
      if (count > maxBytes) {
        fail(new Error(MEDIA_TOO_LARGE));
        return;
      }
      if (!sink.write(chunk)) source.pause();
    };
    const onDrain = () => source.resume();
    const onEnd = () => {
      sourceEnded = true;
      sink.end();
    };
    const onSourceBroken = () => fail(new Error(MEDIA_INCOMPLETE));
    const onSourceClose = () => {
      if (!sourceEnded) onSourceBroken();
    };

    sink.on('error', (error) => fail(error));
    sink.on('drain', onDrain);
    sink.on('close', () => {
      if (settled) return;
      settled = true;
      detach();
      if (sourceEnded) resolve(count);
      else reject(new Error(MEDIA_INCOMPLETE));
    });
    source.on('data', onData);
    source.on('end', onEnd);
    source.on('error', onSourceBroken);
    source.on('close', onSourceClose);
    source.resume();
  });
}
