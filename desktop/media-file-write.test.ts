import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { streamToNewFile } from './media-file-write';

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
