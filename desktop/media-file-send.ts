import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

/** Size of one read from the file. */
const SEND_CHUNK_BYTES = 1024 * 1024;
/** Buffers read and not yet taken by the socket, at most: what one reply holds in memory. */
const SEND_BUFFERS = 4;

/**
 * Streams bytes `start` to `end` (inclusive) of an open file into a reply, then ends the reply.
 * A few buffers are read into and reused once the socket has taken their bytes: a fresh buffer
 * per chunk would cost the host a new mapping of memory for every megabyte sent. Their number is
 * the back-pressure: the next read starts as soon as a buffer is free, while the socket still
 * sends the others. (Waiting for the reply to drain before reading on would leave the socket
 * idle during every read, and the disk idle during every send: it cost a third of the rate.)
 * Resolves when everything was handed to the socket or the reply closed early; a file that fails
 * or ends short cuts the reply, since its headers are already out. The handle is closed in every
 * case.
 */
export async function sendFileRange(handle: FileHandle, start: number, end: number, response: ServerResponse): Promise<void> {
  const spare: Buffer[] = [];
  let created = 0;
  let wake: (() => void) | undefined;
  const notify = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  response.on('close', notify);

  /** A buffer to read into, or nothing once the reply has closed. */
  const takeBuffer = async (): Promise<Buffer | undefined> => {
    for (;;) {
      if (response.destroyed) return undefined;
      const buffer = spare.pop();
      if (buffer) return buffer;
      if (created < SEND_BUFFERS) {
        created += 1;
        return Buffer.allocUnsafeSlow(SEND_CHUNK_BYTES);
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  try {
    let position = start;
    while (position <= end) {
      const buffer = await takeBuffer();
      if (!buffer) return;
      const length = Math.min(buffer.length, end - position + 1);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      if (bytesRead === 0) throw new Error('The stored file ended before its announced length');
      position += bytesRead;
      response.write(buffer.subarray(0, bytesRead), () => {
        spare.push(buffer);
        notify();
      });
    }
    if (!response.destroyed) response.end();
  } catch (error) {
    response.destroy(error instanceof Error ? error : new Error(String(error)));
  } finally {
    response.off('close', notify);
    await handle.close().catch(() => undefined);
  }
}
