import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { IncomingMessage } from 'node:http';
import { createGarbageHint } from './garbage-hint';
import { threadWrittenFile } from './media-write-thread';

export const MEDIA_TOO_LARGE = 'Media file is too large';
export const MEDIA_INCOMPLETE = 'Media download is incomplete';

/**
 * Bytes gathered and not yet handed to a write, at most, before the source is paused. What the
 * write holds at once bounds how often it may ask for collections (see COLLECT_EVERY_BYTES).
 */
const GATHER_LIMIT_BYTES = 1024 * 1024;
/**
 * Smallest gathered write while the source still sends. Socket chunks are small (64 KiB): one
 * write per chunk would cost a trip to the disk thread for every chunk.
 */
const MIN_WRITE_BYTES = 512 * 1024;
/**
 * Writes running at once. With one, the disk sat idle while each finished write was reported
 * back and the next one started; a second write waiting at its own place keeps it busy.
 */
const WRITES_AT_ONCE = 2;
/**
 * Bytes taken between the minor collections the write asks of V8. Node copies every socket read
 * of a body into a new 64 KiB buffer; left alone, V8 collects them only once some 32 MiB of them
 * wait. At 2 to 4 GB/s on a busy machine the freeing of that many lags behind the collections,
 * and a host could fall into collecting its whole heap every 20 to 30 ms during every upload from
 * then on (measured on three cores: 12 to 16 full collections and 800 to 1,000 ms of host CPU per
 * 512 MiB, against none and about 300 ms). It must stay above what the write holds at once (the
 * gathered bytes and one batch per running write, about 3 MiB): a chunk still held at a second
 * collection moves to the old generation, which is worse (at 2 MiB: 26 full collections).
 */
const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;

/** What the body is written through: a gathered write at a position in the file. */
export interface PositionalFile {
  writev(buffers: Buffer[], position: number): Promise<{ bytesWritten: number }>;
  /**
   * The buffers handed to `writev` leave this thread at once, memory and all (the writing thread
   * takes them). Then they no longer weigh on this thread's collector, and the write asks for no
   * collections (measured on three cores: no host fell into full collections, 1 to 5 of them in
   * 10 to 14 uploads, and the main thread spent about 15% less per upload).
   */
  readonly takesChunksAway?: boolean;
}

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
    // The chunks of a request's body are buffers of their own that Node's parser made for this
    // body and nothing else holds: they can be handed to the writing thread.
    const target = source instanceof IncomingMessage ? threadWrittenFile(file.fd) : file;
    return await streamIntoFile(source, target, maxBytes);
  } finally {
    await file.close();
  }
}

/**
 * Writes everything `source` sends into `file` from position 0 and resolves with the count once
 * every write has finished. Memory stays bounded: at most `GATHER_LIMIT_BYTES` (and the chunk
 * that passed it) wait, and each of the `WRITES_AT_ONCE` writes holds one batch. On a failure it
 * settles only after the writes still running have finished, so that the file may be closed.
 */
export function streamIntoFile(source: Readable, file: PositionalFile, maxBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const garbage = file.takesChunksAway ? undefined : createGarbageHint(COLLECT_EVERY_BYTES);
    let gathered: Buffer[] = [];
    let gatheredBytes = 0;
    let count = 0;
    let position = 0;
    let running = 0;
    let paused = false;
    let sourceEnded = false;
    let failure: Error | undefined;
    let settled = false;

    const settle = () => {
      if (settled || running > 0) return;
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
      gatheredBytes = 0;
      detach();
      source.pause();
      settle();
    };
    const write = async (batch: Buffer[], batchBytes: number, at: number) => {
      try {
        const { bytesWritten } = await file.writev(batch, at);
        if (bytesWritten !== batchBytes) throw new Error('The disk took fewer bytes than were written');
      } catch (error) {
        fail(error as Error);
      } finally {
        running -= 1;
      }
      startWrites();
      settle();
    };
    const startWrites = () => {
      while (!failure && running < WRITES_AT_ONCE && gatheredBytes > 0 && (sourceEnded || gatheredBytes >= MIN_WRITE_BYTES)) {
        const batch = gathered;
        const batchBytes = gatheredBytes;
        gathered = [];
        gatheredBytes = 0;
        running += 1;
        void write(batch, batchBytes, position);
        position += batchBytes;
      }
      if (paused && !failure && !sourceEnded && gatheredBytes < GATHER_LIMIT_BYTES) {
        paused = false;
        source.resume();
      }
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      count += bytes.length;
      if (count > maxBytes) {
        fail(new Error(MEDIA_TOO_LARGE));
        return;
      }
      if (bytes.length === 0) return;
      garbage?.passed(bytes.length);
      gathered.push(bytes);
      gatheredBytes += bytes.length;
      startWrites();
      // Paused only when no write could take what waits: a pause undone at once still costs the
      // stream a round of stopping and restarting its flow.
      if (!paused && gatheredBytes >= GATHER_LIMIT_BYTES) {
        paused = true;
        source.pause();
      }
    };
    const onEnd = () => {
      sourceEnded = true;
      detach();
      startWrites();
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
