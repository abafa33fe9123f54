import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { constants, PerformanceObserver } from 'node:perf_hooks';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { streamIntoFile, streamToNewFile, type PositionalFile } from './media-file-write';

// The failure texts, as written.
const MEDIA_TOO_LARGE = 'Media file is too large';
const MEDIA_INCOMPLETE = 'Media download is incomplete';

let folder: string;
let target: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lumyra-write-'));
  target = path.join(folder, 'item.media.part');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** Chunks of socket size, sent one per turn of the event loop as a network would. */
function trickle(chunks: Buffer[]): Readable {
  const source = new PassThrough();
  let index = 0;
  const next = () => {
    if (index === chunks.length) source.end();
    else {
      source.write(chunks[index++]);
      setImmediate(next);
    }
  };
  setImmediate(next);
  return source;
}

describe('streaming a body into a new file', () => {
  it('writes every byte in order across many gathered writes, in a 0600 file', async () => {
    const chunks = Array.from({ length: 80 }, () => randomBytes(64 * 1024));
    const count = await streamToNewFile(trickle(chunks), target, Number.MAX_SAFE_INTEGER);
    expect(count).toBe(80 * 64 * 1024);
    expect((await readFile(target)).equals(Buffer.concat(chunks))).toBe(true);
    if (process.platform !== 'win32') expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('takes a source that hands over megabyte chunks faster than the disk writes them', async () => {
    const chunks = Array.from({ length: 12 }, (_, index) => Buffer.alloc(1024 * 1024, index));
    expect(await streamToNewFile(Readable.from(chunks), target, Number.MAX_SAFE_INTEGER)).toBe(12 * 1024 * 1024);
    expect((await readFile(target)).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('fails as too large once the count passes the cap, and leaves the source paused, not destroyed', async () => {
    const source = new PassThrough();
    const written = streamToNewFile(source, target, 100_000);
    source.write(Buffer.alloc(60_000));
    source.write(Buffer.alloc(60_000));
    await expect(written).rejects.toThrow(MEDIA_TOO_LARGE);
    expect(source.destroyed).toBe(false);
    expect(source.isPaused()).toBe(true);
    // The file is closed: it can be deleted at once.
    await rm(target);
  });

  it.each([
    ['breaks with an error midway', (source: PassThrough) => setImmediate(() => source.destroy(new Error('socket hang up')))],
    ['closes midway without ending', (source: PassThrough) => setImmediate(() => source.destroy())],
    // The file is still being opened: the close event passes before anyone listens for it.
    ['closes while the file is opened', (source: PassThrough) => source.destroy()],
    ['breaks while the file is opened', (source: PassThrough) => source.destroy(new Error('aborted'))],
  ])('fails as incomplete when the source %s', async (_name, breakOff) => {
    const source = new PassThrough();
    source.write(randomBytes(1000));
    const written = streamToNewFile(source, target, Number.MAX_SAFE_INTEGER);
    breakOff(source);
    await expect(written).rejects.toThrow(MEDIA_INCOMPLETE);
  });

  it('fails as incomplete without making a file when the source was already destroyed', async () => {
    const source = new PassThrough();
    source.destroy();
    await expect(streamToNewFile(source, target, 10)).rejects.toThrow(MEDIA_INCOMPLETE);
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('never writes over a file that already exists', async () => {
    await writeFile(target, 'someone else');
    await expect(streamToNewFile(Readable.from([Buffer.from('x')]), target, 10)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(target, 'utf8')).toBe('someone else');
  });

  it('counts an empty source as zero bytes', async () => {
    expect(await streamToNewFile(Readable.from([]), target, 10)).toBe(0);
  });
});

interface HeldWrite {
  position: number;
  bytes: Buffer;
  finish(result?: Error | number): void;
}

/** A file whose writes finish only when the test says so; it records what each one wrote where. */
function heldFile() {
  const waiting: HeldWrite[] = [];
  const written: { position: number; bytes: Buffer }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  let arrived: (() => void) | undefined;
  const file: PositionalFile = {
    writev(buffers, position) {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      const bytes = Buffer.concat(buffers);
      return new Promise((resolve, reject) => {
        waiting.push({
          position,
          bytes,
          finish(result) {
            running -= 1;
            if (result instanceof Error) return reject(result);
            written.push({ position, bytes });
            resolve({ bytesWritten: result ?? bytes.length });
          },
        });
        arrived?.();
      });
    },
  };
  return {
    file,
    written,
    mostAtOnce: () => mostAtOnce,
    running: () => running,
    waiting: () => waiting.length,
    /** Waits until `count` writes are waiting to be finished. */
    async waitForWrites(count: number): Promise<HeldWrite[]> {
      while (waiting.length < count) await new Promise<void>((resolve) => (arrived = resolve));
      return waiting.splice(0, waiting.length);
    },
  };
}

/** A source that hands over 64 KiB chunks as fast as it is read, and counts what it handed over. */
function eagerSource(chunkCount: number) {
  const chunks = Array.from({ length: chunkCount }, () => randomBytes(64 * 1024));
  let handedOver = 0;
  const source = Readable.from(
    (function* () {
      for (const chunk of chunks) {
        handedOver += chunk.length;
        yield chunk;
      }
    })(),
  );
  return { source, body: Buffer.concat(chunks), handedOver: () => handedOver };
}

/** The file's content as the finished writes left it. */
function assemble(written: { position: number; bytes: Buffer }[]): Buffer {
  const size = Math.max(0, ...written.map((w) => w.position + w.bytes.length));
  const content = Buffer.alloc(size);
  const covered = new Uint8Array(size);
  for (const { position, bytes } of written) {
    bytes.copy(content, position);
    for (let i = position; i < position + bytes.length; i += 1) covered[i] += 1;
  }
  // Every byte written exactly once: no gap, no overlap.
  expect(covered.every((times) => times === 1)).toBe(true);
  return content;
}

describe('writing while the disk is busy', () => {
  // What may wait beside the two running writes: the gathered megabyte, the chunk that passed
  // it, and the chunks the source stream buffers itself (its high-water mark counts chunks).
  const mostWaiting = (source: Readable) => 1024 * 1024 + 64 * 1024 + source.readableHighWaterMark * 64 * 1024;
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('runs two writes at once at their own places, holds back the rest, and keeps every byte', async () => {
    const disk = heldFile();
    const { source, body, handedOver } = eagerSource(200);
    const written = streamIntoFile(source, disk.file, Number.MAX_SAFE_INTEGER);
    let inWrites = 0;
    let rounds = 0;
    for (;;) {
      const writes = await Promise.race([written.then(() => undefined), disk.waitForWrites(1)]);
      if (!writes) break;
      inWrites += writes.reduce((sum, w) => sum + w.bytes.length, 0);
      if (writes.length === 2) {
        // Both writes run: the source is paused with at most about a megabyte waiting.
        await turn();
        expect(source.isPaused()).toBe(true);
        expect(handedOver() - inWrites).toBeLessThanOrEqual(mostWaiting(source));
        expect(writes[1].position).toBe(writes[0].position + writes[0].bytes.length);
        rounds += 1;
      }
      // The later write finishes first.
      for (const write of writes.reverse()) write.finish();
    }
    expect(await written).toBe(body.length);
    expect(rounds).toBeGreaterThan(3);
    expect(disk.mostAtOnce()).toBe(2);
    expect(assemble(disk.written).equals(body)).toBe(true);
  });

  it.each([
    ['socket chunks (64 KiB)', 64 * 1024, 100],
    ['chunks larger than what may wait (1.5 MiB)', 1.5 * 1024 * 1024, 8],
  ])('pauses the source only while both writes run, never for a moment, with %s', async (_name, chunkBytes, chunkCount) => {
    const disk = heldFile();
    const chunks = Array.from({ length: chunkCount }, () => randomBytes(chunkBytes));
    const source = Readable.from(chunks);
    const runningAtPause: number[] = [];
    const pause = source.pause.bind(source);
    source.pause = () => {
      runningAtPause.push(disk.running());
      return pause();
    };
    const written = streamIntoFile(source, disk.file, Number.MAX_SAFE_INTEGER);
    for (;;) {
      const writes = await Promise.race([written.then(() => undefined), disk.waitForWrites(1)]);
      if (!writes) break;
      for (const write of writes) write.finish();
    }
    expect(await written).toBe(chunkBytes * chunkCount);
    expect(assemble(disk.written).equals(Buffer.concat(chunks))).toBe(true);
    expect(runningAtPause.length).toBeGreaterThan(0);
    expect(runningAtPause.every((running) => running === 2)).toBe(true);
  });

  it('settles a failed write only after the other running write has finished, and leaves the source paused', async () => {
    const disk = heldFile();
    const { source } = eagerSource(100);
    let settledAt: string | undefined;
    const written = streamIntoFile(source, disk.file, Number.MAX_SAFE_INTEGER).catch((error: Error) => {
      settledAt = error.message;
    });
    const [first, second] = await disk.waitForWrites(2);
    second.finish(new Error('ENOSPC: no space left on device'));
    await turn();
    // The first write still runs: closing the file now would cut it off.
    expect(settledAt).toBeUndefined();
    first.finish();
    await written;
    expect(settledAt).toBe('ENOSPC: no space left on device');
    expect(source.isPaused()).toBe(true);
    expect(source.destroyed).toBe(false);
    // Nothing more was written after the failure.
    await turn();
    expect(disk.waiting()).toBe(0);
  });

  it('fails when the disk takes fewer bytes than it was given', async () => {
    const disk = heldFile();
    const written = streamIntoFile(Readable.from([randomBytes(1000)]), disk.file, Number.MAX_SAFE_INTEGER);
    const [only] = await disk.waitForWrites(1);
    only.finish(999);
    await expect(written).rejects.toThrow('The disk took fewer bytes than were written');
  });

  it('writes a small body whole once it ends, in one write', async () => {
    const disk = heldFile();
    const parts = [Buffer.from('abc'), Buffer.from(''), Buffer.from('defg')];
    const written = streamIntoFile(Readable.from(parts), disk.file, Number.MAX_SAFE_INTEGER);
    const writes = await disk.waitForWrites(1);
    expect(writes.map((w) => [w.position, w.bytes.toString()])).toEqual([[0, 'abcdefg']]);
    writes[0].finish();
    expect(await written).toBe(7);
  });
});

describe('the chunks of a long body', () => {
  it('are collected every 4 MiB as they go, not left for the collector to find', async () => {
    let minor = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ((entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) minor += 1;
      }
    });
    observer.observe({ entryTypes: ['gc'] });
    try {
      // One 64 KiB chunk sent again and again, into a file that takes every write at once: the
      // body itself allocates next to nothing, so the minor collections are the ones the write
      // asks for.
      const chunk = Buffer.alloc(64 * 1024, 7);
      const file: PositionalFile = { writev: async (buffers) => ({ bytesWritten: buffers.reduce((sum, b) => sum + b.length, 0) }) };
      const body = Readable.from(
        (function* () {
          for (let sent = 0; sent < 48 * 16; sent += 1) yield chunk;
        })(),
      );
      expect(await streamIntoFile(body, file, Number.MAX_SAFE_INTEGER)).toBe(48 * 1024 * 1024);
      // The observer hears of each collection a few turns later.
      await expect.poll(() => minor, { timeout: 4_000 }).toBeGreaterThanOrEqual(12);
      // Collections asked for more often would find chunks the write still holds a second time.
      expect(minor).toBeLessThan(20);
    } finally {
      observer.disconnect();
    }
  });
});
