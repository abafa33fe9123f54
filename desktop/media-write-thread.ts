import { Worker } from 'node:worker_threads';
import type { PositionalFile } from './media-file-write';

/**
 * A thread of its own that writes uploaded bodies into their files, each write right after the
 * one before, in the order they were handed over. Through the disk pool, the second of the two
 * writes an upload keeps running waited for the file's lock by spinning on a core for the whole
 * of the first one, and each write could start only once the main thread, busy reading the socket,
 * had seen the one before finish: on three busy cores the spinning took the cores the socket and
 * the client needed. The chunks move to the thread without a copy; whoever hands them over gives
 * them up. As their memory leaves the main thread with them, the main thread's collector no longer
 * has to be asked to free them as they go; the thread frees each batch as soon as it is written.
 */
const WRITER_SOURCE = `
const { MessageChannel, parentPort } = require('node:worker_threads');
const { writevSync } = require('node:fs');
// Memory handed over through a port leaves the buffers that held it, and a port that is closed
// drops what it is handed at once: so the written chunks' memory is freed right away. Left to the
// collector, it would be freed only once tens of megabytes of chunks had piled up; asking for a
// collection every few megabytes cost the thread about 150 to 200 µs each time, however little it
// freed (some 20 ms of the thread per 512 MiB upload, the upload's longest stage).
const { port1: discard } = new MessageChannel();
discard.close();
function release(buffers) {
  try {
    discard.postMessage(null, [...new Set(buffers.map((buffer) => buffer.buffer))]);
  } catch {
    // Memory that cannot be handed over waits for the collector.
  }
}
parentPort.on('message', ({ id, fd, buffers, position }) => {
  try {
    const bytesWritten = writevSync(fd, buffers, position);
    parentPort.postMessage({ id, bytesWritten });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
  release(buffers);
});
`;

/** An idle thread is stopped after this long; the next write starts a new one. */
const IDLE_STOP_MS = 30_000;

interface Reply {
  id: number;
  bytesWritten?: number;
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(value: { bytesWritten: number }): void;
  reject(error: Error): void;
}

let thread: Worker | undefined;
let idleTimer: NodeJS.Timeout | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function rejectAll(error: Error): void {
  const waiting = [...pending.values()];
  pending.clear();
  for (const entry of waiting) entry.reject(error);
}

function settleReply(started: Worker, reply: Reply): void {
  const entry = pending.get(reply.id);
  if (!entry) return;
  pending.delete(reply.id);
  if (pending.size === 0) {
    started.unref();
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (thread !== started || pending.size > 0) return;
      thread = undefined;
      void started.terminate();
    }, IDLE_STOP_MS);
    idleTimer.unref();
  }
  if (reply.error) {
    const error = new Error(reply.error.message) as NodeJS.ErrnoException;
    if (reply.error.code) error.code = reply.error.code;
    entry.reject(error);
  } else {
    entry.resolve({ bytesWritten: reply.bytesWritten ?? 0 });
  }
}

function writerThread(): Worker {
  if (thread) return thread;
  const started = new Worker(WRITER_SOURCE, { eval: true });
  const stopped = (error: Error) => {
    if (thread !== started) return;
    thread = undefined;
    rejectAll(error);
  };
  started.on('message', (reply: Reply) => settleReply(started, reply));
  started.on('error', stopped);
  started.on('exit', () => stopped(new Error('The writing thread stopped')));
  started.unref();
  thread = started;
  return started;
}

/** The memory of `buffers` that can be handed over whole, each piece once; the rest is copied. */
function wholeMemory(buffers: Buffer[]): ArrayBuffer[] {
  const whole = new Set<ArrayBuffer>();
  for (const buffer of buffers) {
    const memory = buffer.buffer;
    if (memory instanceof ArrayBuffer && buffer.byteOffset === 0 && buffer.byteLength === memory.byteLength) whole.add(memory);
  }
  return [...whole];
}

/**
 * Writes into the open descriptor `fd` on the writing thread. What is handed to `writev` is given
 * up: a buffer that owns all of its memory moves to the thread and is empty afterwards (a slice of
 * a larger one is copied). So only for chunks nobody else holds, as a request body's are.
 */
export function threadWrittenFile(fd: number): PositionalFile {
  return {
    takesChunksAway: true,
    writev(buffers, position) {
      return new Promise((resolve, reject) => {
        const writer = writerThread();
        clearTimeout(idleTimer);
        const id = (nextId += 1);
        pending.set(id, { resolve, reject });
        writer.ref();
        try {
          writer.postMessage({ id, fd, buffers, position }, wholeMemory(buffers));
        } catch (error) {
          pending.delete(id);
          if (pending.size === 0) writer.unref();
          reject(error as Error);
        }
      });
    },
  };
}
