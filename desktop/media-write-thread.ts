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
 * has to be asked to free them as they go; the thread asks its own (its heap is small).
 */
const WRITER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { writevSync } = require('node:fs');
// The chunks arrive as buffers of their own; left alone, they would be freed only once tens of
// megabytes of them had piled up (the host's write asks for a collection every few megabytes for
// the same reason).
let collect = null;
try {
  require('node:v8').setFlagsFromString('--expose-gc');
  collect = require('node:vm').runInNewContext('gc');
} catch {}
let since = 0;
parentPort.on('message', ({ id, fd, buffers, position }) => {
  try {
    const bytesWritten = writevSync(fd, buffers, position);
    parentPort.postMessage({ id, bytesWritten });
    since += bytesWritten;
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
  if (since >= workerData.collectEveryBytes && typeof collect === 'function') {
    since = 0;
    collect({ type: 'minor', execution: 'sync' });
  }
});
`;

/** Bytes written between the minor collections the thread asks for. */
const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;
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
  const started = new Worker(WRITER_SOURCE, { eval: true, workerData: { collectEveryBytes: COLLECT_EVERY_BYTES } });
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
