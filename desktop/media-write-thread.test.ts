/*
 * Exercises the writing thread with real files at three levels: batches handed straight to
 * `threadWrittenFile`, a stream passed through `streamIntoFile`, and HTTP uploads stored by
 * `streamToNewFile`. Besides the bytes on disk, the tests watch the process's array buffer memory
 * and its garbage collections, since giving chunks up early is part of the contract. The thread is
 * module state, so tests that run close together share one worker, while each gets its own folder
 * and file.
 */
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { constants, performance, PerformanceObserver } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGarbageHint } from './garbage-hint';
import { streamIntoFile, streamToNewFile } from './media-file-write';
import { threadWrittenFile } from './media-write-thread';

const MEDIA_TOO_LARGE = 'Media file is too large';
const MEDIA_INCOMPLETE = 'Media download is incomplete';

let folder: string;
let target: string;

// A new folder for each test means `target` does not exist yet, which the exclusive `wx` opens
// below depend on.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lumyra-write-thread-'));
  target = path.join(folder, 'item.media.part');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the writing thread', () => {
  it('writes each batch at its own place, whatever order they are handed over in', async () => {
    const parts = [randomBytes(300_000), randomBytes(70_000), randomBytes(1_000_000)];
    const handle = await open(target, 'wx', 0o600);
    try {
      const file = threadWrittenFile(handle.fd);
      const expected = Buffer.concat(parts);
      // Copies: what is handed over is given up.
      const [first, second, third] = parts.map((part) => Buffer.from(part));
      // Handed over as third, first, second, yet each lands right because the position travels
      // with the batch: the second starts at 300,000 and the third at 300,000 + 70,000 = 370,000.
      // `Promise.all` keeps the order of the calls, so the byte counts come back in that order
      // too.
      const results = await Promise.all([
        file.writev([third], 370_000),
        file.writev([first.subarray(0, 100_000), first.subarray(100_000)], 0),
        file.writev([second], 300_000),
      ]);
      expect(results.map((result) => result.bytesWritten)).toEqual([1_000_000, 300_000, 70_000]);
      expect((await readFile(target)).equals(expected)).toBe(true);
    } finally {
      await handle.close();
    }
  });

  it('moves buffers that own their memory and copies slices and small pooled buffers, leaving them whole', async () => {
    const handle = await open(target, 'wx', 0o600);
    try {
      const file = threadWrittenFile(handle.fd);
      // At 64 KiB this is too large for Node's shared buffer pool, so the buffer spans its whole
      // memory and qualifies for the move. The copy on the next line has to be made before the
      // write, which leaves `owner` empty.
      const owner = Buffer.from(randomBytes(64 * 1024));
      const ownerBytes = Buffer.from(owner);
      const larger = randomBytes(200_000);
      const slice = larger.subarray(1_000, 51_000);
      const pooled = Buffer.from('a small pooled chunk');
      // The same memory twice in one batch is handed over once and written twice.
      await file.writev([owner, slice, pooled, slice], 0);
      expect(owner.length).toBe(0);
      expect(slice.equals(larger.subarray(1_000, 51_000))).toBe(true);
      expect(pooled.toString()).toBe('a small pooled chunk');
      expect((await readFile(target)).equals(Buffer.concat([ownerBytes, slice, pooled, slice]))).toBe(true);
    } finally {
      await handle.close();
    }
  });

  it('frees the memory of a batch once it is written, without waiting for a collection', async () => {
    const handle = await open(target, 'wx', 0o600);
    try {
      const file = threadWrittenFile(handle.fd);
      const before = process.memoryUsage().arrayBuffers;
      // `allocUnsafeSlow` bypasses the pool, so all 32 buffers own their memory and can move: 32 ×
      // 64 KiB = 2 MiB. Each is filled with its index, which lets the bytes at 0, 64 KiB and the
      // end (0, 1 and 31) prove the order.
      const batch = Array.from({ length: 32 }, (_, index) => Buffer.allocUnsafeSlow(64 * 1024).fill(index));
      expect(process.memoryUsage().arrayBuffers - before).toBeGreaterThanOrEqual(2 * 1024 * 1024);
      expect(await file.writev(batch, 0)).toEqual({ bytesWritten: 2 * 1024 * 1024 });
      // Polled because the thread posts its answer before it releases the batch, so the memory may
      // still be counted when the promise resolves. The limit of 256 KiB is an eighth of the
      // batch.
      await expect.poll(() => process.memoryUsage().arrayBuffers - before, { timeout: 2_000 }).toBeLessThan(256 * 1024);
      const written = await readFile(target);
      expect(written.length).toBe(2 * 1024 * 1024);
      expect([written[0], written[64 * 1024], written.at(-1)]).toEqual([0, 1, 31]);
    } finally {
      await handle.close();
    }
  });

  it("fails a write with the system's error and keeps writing afterwards", async () => {
    const closed = await open(target, 'wx', 0o600);
    const fd = closed.fd;
    await closed.close();
    // The descriptor is already closed, so `writevSync` throws inside the worker. The worker
    // catches that and sends back message and code, from which the main thread builds a new error;
    // the worker itself survives to take the next write.
    await expect(threadWrittenFile(fd).writev([Buffer.from('lost')], 0)).rejects.toMatchObject({ code: 'EBADF' });
    // `r+` because the file already exists from the first open, and `wx` would refuse it.
    const handle = await open(target, 'r+');
    try {
      expect(await threadWrittenFile(handle.fd).writev([Buffer.from('kept')], 0)).toEqual({ bytesWritten: 4 });
    } finally {
      await handle.close();
    }
    expect(await readFile(target, 'utf8')).toBe('kept');
  });
});

describe('the chunks handed to the thread', () => {
  it('need no collections asked for on this thread, as their memory left with them', async () => {
    const minorAt: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ((entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) minorAt.push(entry.startTime);
      }
    });
    // Observing starts before the first chunk is made, so the collections during the whole write
    // are counted.
    observer.observe({ entryTypes: ['gc'] });
    const handle = await open(target, 'wx', 0o600);
    try {
      // 48 MiB in chunks of their own, as a request body arrives: through the disk pool the
      // write asks for a collection every 4 MiB of them (12 here).
      const body = Readable.from(
        (function* () {
          for (let sent = 0; sent < 48 * 16; sent += 1) yield Buffer.allocUnsafeSlow(64 * 1024).fill(sent % 251);
        })(),
      );
      expect(await streamIntoFile(body, threadWrittenFile(handle.fd), Number.MAX_SAFE_INTEGER)).toBe(48 * 1024 * 1024);
      expect((await stat(target)).size).toBe(48 * 1024 * 1024);
      // One collection of our own: once the observer has heard of it, it has heard of all before.
      const markAt = performance.now();
      createGarbageHint(1).passed(1);
      await expect.poll(() => minorAt.some((at) => at >= markAt), { timeout: 4_000 }).toBe(true);
      // The marker collection starts at or after `markAt` and is left out here. The allowance of
      // up to four is for collections the engine starts by itself.
      expect(minorAt.filter((at) => at < markAt).length).toBeLessThan(5);
    } finally {
      observer.disconnect();
      await handle.close();
    }
  });
});

describe('a request body written through the thread', () => {
  let server: Server;
  let outcome: Promise<number | Error>;
  let port: number;

  beforeEach(async () => {
    // Takes the resolver out of the promise so the request handler can use it. A failure is
    // resolved as a value, not rejected, so it cannot become an unhandled rejection before the
    // test awaits it. Only the first request of a test counts, as a promise settles once.
    let settle: (value: number | Error) => void = () => undefined;
    outcome = new Promise((resolve) => (settle = resolve));
    server = createServer((request, response) => {
      const cap = Number(request.headers['x-cap'] ?? Number.MAX_SAFE_INTEGER);
      streamToNewFile(request, target, cap).then(
        (count) => {
          settle(count);
          response.end('stored');
        },
        (error: Error) => {
          settle(error);
          response.statusCode = 400;
          response.end(error.message);
        },
      );
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a kept-alive one could hold it up, so the
        // connections are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );

  /** Sends `body` in pieces; `stopAfter` bytes, then the connection is cut. */
  function put(body: Buffer, headers: Record<string, string> = {}, stopAfter?: number): Promise<void> {
    // Resolves on the end of the reply and on a connection error alike, so a cut or refused upload
    // does not fail here; tests read the result from `outcome`.
    return new Promise((resolve) => {
      const outgoing = httpRequest({ port, method: 'PUT', host: '127.0.0.1', headers }, (reply) => {
        // The reply has to be drained, or its `end` event would not come.
        reply.resume();
        reply.on('end', resolve);
      });
      outgoing.on('error', () => resolve());
      const end = stopAfter ?? body.length;
      for (let at = 0; at < end; at += 1024 * 1024) {
        const last = at + 1024 * 1024 >= end;
        // Only the last piece of a cut upload gets a callback, so the connection is destroyed
        // after that piece has been flushed. With `stopAfter` at 2 MiB, pieces go out at 0 and 1
        // MiB and the second one carries the callback.
        outgoing.write(body.subarray(at, Math.min(end, at + 1024 * 1024)), last && stopAfter !== undefined ? () => outgoing.destroy() : undefined);
      }
      if (stopAfter === undefined) outgoing.end();
    });
  }

  it('frees the chunks as it writes them: a long body holds no more than some megabytes at a time', async () => {
    const body = Buffer.allocUnsafe(96 * 1024 * 1024);
    // Each 4 KiB block gets its own fill byte (0, 48, 96, ...), which repeats only after 253
    // blocks, so a block written to the wrong place would show in the comparison.
    for (let at = 0; at < body.length; at += 4096) body.fill(at % 253, at, at + 4096);
    // Measured after `body` is allocated, so its 96 MiB do not count towards the growth.
    const before = process.memoryUsage().arrayBuffers;
    let most = before;
    // Sent a megabyte at a time with back-pressure, so that the store reads while the test sends:
    // the memory that grows meanwhile is the socket's chunks the store took.
    await new Promise<void>((resolve, reject) => {
      const outgoing = httpRequest({ port, method: 'PUT', host: '127.0.0.1' }, (reply) => {
        reply.resume();
        reply.on('end', resolve);
      });
      outgoing.on('error', reject);
      const sendFrom = (at: number) => {
        for (; at < body.length; at += 1024 * 1024) {
          most = Math.max(most, process.memoryUsage().arrayBuffers);
          // A false return means the megabyte was taken but the buffer is full. Sending resumes at
          // the next megabyte after `drain`, and the `return` keeps this loop from sending it as
          // well.
          if (!outgoing.write(body.subarray(at, at + 1024 * 1024))) {
            outgoing.once('drain', () => sendFrom(at + 1024 * 1024));
            return;
          }
        }
        outgoing.end();
      };
      sendFrom(0);
    });
    expect(await outcome).toBe(body.length);
    expect((await readFile(target)).equals(body)).toBe(true);
    // Left to the thread's collector, some 70 MiB of them piled up; freed after each write, the
    // gathered chunks and the writes running hold a few.
    expect(most - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('stores every byte in a 0600 file', async () => {
    const body = randomBytes(9 * 1024 * 1024 + 321);
    await put(body);
    expect(await outcome).toBe(body.length);
    expect((await readFile(target)).equals(body)).toBe(true);
    // The mask drops the file type bits from the mode. Windows does not keep these permission
    // bits.
    if (process.platform !== 'win32') expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('fails as too large once the body passes the cap', async () => {
    // No length is announced, so the body goes out chunked and its 3 MiB can be found to pass the
    // 2 MiB cap only by counting.
    await put(randomBytes(3 * 1024 * 1024), { 'x-cap': String(2 * 1024 * 1024) });
    expect(await outcome).toMatchObject({ message: MEDIA_TOO_LARGE });
  });

  it('fails as incomplete when the client goes away mid-body', async () => {
    const body = randomBytes(4 * 1024 * 1024);
    // The header promises 4 MiB but only 2 MiB are sent. The client's promise is not awaited, as
    // the server side decides the test.
    void put(body, { 'content-length': String(body.length) }, 2 * 1024 * 1024);
    expect(await outcome).toMatchObject({ message: MEDIA_INCOMPLETE });
  });
});
