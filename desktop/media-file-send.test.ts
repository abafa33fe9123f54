/*
 * Checks sendFileRange over real HTTP for content, slow clients and broken transfers, and against
 * a hand-made reply for its memory bound. One random file and one loopback server serve the HTTP
 * tests, and the request path names the range to send. The server does not await a transfer but
 * collects its promise in the finished list, which the tests on open descriptors empty first and
 * then wait for. The shrinking test truncates the shared file, so it has to stay last.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, open, rm, truncate, writeFile, type FileHandle } from 'node:fs/promises';
import { createServer, get, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendFileRange } from './media-file-send';

let folder: string;
let file: string;
let server: Server;
let origin: string;
/**
 * 9,437,307 bytes: ten reads of up to 1 MiB, the last of 123 bytes, so the four buffers are
 * reused. Random content exposes a chunk that is swapped or overwritten.
 */
const content = randomBytes(9 * 1024 * 1024 + 123);
let finished: Promise<void>[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lumyra-send-'));
  file = path.join(folder, 'item.media');
  await writeFile(file, content);
  // GET /<start>/<end>[/shrink]: sends that range of the file; "shrink" cuts the file first.
  server = createServer((request, response) => {
    // "/42/42" gives start "42", end "42" and no shrink.
    const [start, end, shrink] = (request.url ?? '').split('/').slice(1);
    const run = async () => {
      const handle = await open(file, 'r');
      if (shrink) await truncate(file, 1000);
      // Announces the range as asked for, even after the cut to 1000 bytes; that mismatch lets the
      // client notice a short reply.
      response.setHeader('Content-Length', Number(end) - Number(start) + 1);
      await sendFileRange(handle, Number(start), Number(end), response);
    };
    finished.push(run());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

function fetchBytes(pathname: string): Promise<Buffer> {
  return fetch(`${origin}${pathname}`).then(async (reply) => Buffer.from(await reply.arrayBuffer()));
}

/** Open descriptors of this process that point at the test file (Linux only). */
function openDescriptorsOfFile(): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    // A descriptor can be gone between the listing and this call, as the one used for the listing
    // itself is; it then counts as not ours.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;
}

describe('sending a byte range of a file', () => {
  it.each([
    ['the whole file, over many reused buffers', 0, content.length - 1],
    ['a range across buffer boundaries', 1_000_000, 6_500_000],
    ['one byte', 42, 42],
    ['the last bytes', content.length - 10, content.length - 1],
  ])('sends %s byte for byte', async (_name, start, end) => {
    // The range includes its end, while subarray stops before it, hence the + 1.
    expect((await fetchBytes(`/${start}/${end}`)).equals(content.subarray(start, end + 1))).toBe(true);
  });

  it('delivers every byte in order to a client that takes them slowly', async () => {
    const start = 777;
    const end = content.length - 555;
    const received = await new Promise<Buffer>((resolve, reject) => {
      get(`${origin}/${start}/${end}`, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          // Pausing after each chunk until the next turn of the event loop makes the client read
          // more slowly than the server can send.
          reply.pause();
          setImmediate(() => reply.resume());
        });
        reply.on('end', () => resolve(Buffer.concat(chunks)));
        reply.on('error', reject);
      }).on('error', reject);
    });
    expect(received.equals(content.subarray(start, end + 1))).toBe(true);
  });

  it('reads ahead while the socket still sends, holding at most 4 MiB read and not yet sent', async () => {
    // A reply whose socket takes one chunk at a time, and only when the test lets it.
    const received: Buffer[] = [];
    const waitingToBeTaken: (() => void)[] = [];
    const reply = new Writable({
      highWaterMark: 1,
      write(chunk: Buffer, _encoding, taken) {
        // Copied, because the sender reads new data into the same buffer once it is released; a
        // kept reference would show later bytes.
        received.push(Buffer.from(chunk));
        waitingToBeTaken.push(() => {
          // Counted before taken() frees the buffer, so the read that follows does not measure it
          // as still held.
          takenBytes += chunk.length;
          taken();
        });
      },
    });
    const real = await open(file, 'r');
    let readBytes = 0;
    let takenBytes = 0;
    let mostHeld = 0;
    // Only read and close are provided, the two methods sendFileRange calls. The largest gap
    // between read and taken bytes is recorded after each read.
    const handle = {
      read: async (buffer: Buffer, offset: number, length: number, position: number) => {
        const result = await real.read(buffer, offset, length, position);
        readBytes += result.bytesRead;
        mostHeld = Math.max(mostHeld, readBytes - takenBytes);
        return result;
      },
      close: () => real.close(),
    } as unknown as FileHandle;

    // Hides the outer list of the same name: here it is a flag for the end of the reply.
    let finished = false;
    reply.on('finish', () => (finished = true));
    const sending = sendFileRange(handle, 0, content.length - 1, reply as unknown as ServerResponse);
    // Nothing is taken yet, and still the next chunks are read.
    await vi.waitFor(() => expect(readBytes).toBe(4 * 1024 * 1024), { interval: 5 });
    // Releases one chunk per round; each frees a buffer for the next read, until the reply has
    // finished.
    while (!finished) {
      await vi.waitFor(() => expect(finished || waitingToBeTaken.length > 0).toBe(true), { interval: 5 });
      waitingToBeTaken.shift()?.();
    }
    await sending;
    expect(mostHeld).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(Buffer.concat(received).equals(content)).toBe(true);
  });

  it('stops and closes the file when the client goes away midway', async () => {
    finished = [];
    await new Promise<void>((resolve, reject) => {
      const request = get(`${origin}/0/${content.length - 1}`, (reply) => {
        reply.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      // Destroying the request can raise an error on it, which would be uncaught without a
      // listener.
      request.on('error', () => undefined);
      setTimeout(() => reject(new Error('no first chunk')), 5000);
    });
    // Also proves that the sender notices the closed reply: if it kept waiting for a buffer, this
    // would never resolve.
    await Promise.all(finished);
    if (process.platform === 'linux') expect(openDescriptorsOfFile()).toBe(0);
    expect((await fetchBytes('/0/9')).equals(content.subarray(0, 10))).toBe(true);
  });

  it('cuts the reply when the file ends before the range does', async () => {
    finished = [];
    // The first read yields the 1000 bytes left, the second none; sendFileRange then destroys the
    // reply and the client's read of the body fails.
    await expect(fetchBytes(`/0/${content.length - 1}/shrink`)).rejects.toThrow();
    await Promise.all(finished);
    if (process.platform === 'linux') expect(openDescriptorsOfFile()).toBe(0);
  });
});
