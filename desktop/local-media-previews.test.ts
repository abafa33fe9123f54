/*
 * Stores generated pictures with PUT, fetches them back with a preview query and measures the
 * replies with sharp. The server's preview maker is wrapped in one that counts calls per size,
 * which is how the tests tell a cached preview from one made again. The names of the files in the
 * store show what is kept beside an item and when it is removed. Server and counters are renewed
 * before each test; the image facility is shared by all of them.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createDeflate, crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMediaStoreServer, type MediaStoreServer } from '../tests/support/media-store-server';
import { makeImagePreview, previewLongerSide } from './image-preview';
import { createImageFacility } from './shell/image-facility';

const facility = createImageFacility();
let server: MediaStoreServer;
let previewsMade: number;
let smallPreviewsMade: number;

beforeEach(async () => {
  previewsMade = 0;
  smallPreviewsMade = 0;
  server = await startMediaStoreServer({
    // Counts before the real work starts, so a preview that fails or turns out useless is counted
    // too: the numbers are attempts, not successes.
    makePreview: (file, size) => {
      if (size === 'small') smallPreviewsMade += 1;
      else previewsMade += 1;
      return makeImagePreview(facility, file, previewLongerSide(size));
    },
  });
});
afterEach(() => server.close());

/** A busy picture, cheap to make: a repeated run of random bytes. */
function busy(width: number, height: number) {
  // Just 997 bytes are drawn at random and then repeated. A row of 4,000 pixels takes 12,000
  // bytes, 36 more than twelve runs, so each row starts 36 bytes further into the run and
  // neighbouring rows differ.
  const pixels = Buffer.alloc(width * height * 3).fill(randomBytes(997));
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

async function put(key: string, body: Buffer, type: string) {
  const response = await fetch(server.itemUrl(key), { method: 'PUT', headers: { 'Content-Type': type }, body: new Uint8Array(body) });
  // Checked here so that a failed store stops the test at its cause, not at a later comparison of
  // previews.
  expect(response.status).toBe(200);
}

/**
 * The default query asks for the full preview; the small one and the unknown values pass their
 * own.
 */
async function preview(key: string, init: RequestInit = {}, query = 'preview=1') {
  const response = await fetch(server.itemUrl(key, query), init);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes, type: response.headers.get('content-type') };
}

/**
 * A PNG of width × height black pixels: under a megabyte on disk, gigabytes once decoded. Made
 * row by row, so the test never holds it decoded either.
 */
async function hugePng(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 6 });
  const compressed: Buffer[] = [];
  // This listener also sets the stream flowing; without a reader the output would stall and `end`
  // would never come.
  deflate.on('data', (chunk: Buffer) => compressed.push(chunk));
  // Each PNG row starts with a filter byte, followed here by three bytes per pixel: 48,001 bytes
  // for a width of 16,000. The buffer is never changed, so the same one can be written for every
  // row.
  const row = Buffer.alloc(1 + width * 3);
  // `write` returns false once the stream's queue is full. Waiting for `drain` keeps thousands of
  // rows from piling up in it.
  for (let y = 0; y < height; y += 1) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  // A PNG chunk is its data length, a four-letter type, the data and a checksum. The checksum
  // covers type and data but not the length, hence `subarray(4)`.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.concat(compressed)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Matches preview pictures as well as the JSON records kept with them.
 */
const previewFiles = async () => (await server.storeFiles()).filter((name) => name.includes('.preview'));

/** For the cases that encode and decode 12-megapixel images, seconds of work on a busy machine. */
const BIG_IMAGES_MS = 30_000;

describe('previews of stored images', () => {
  it(
    'refuses to preview a 16000 × 16000 PNG: the image itself comes with the reason, the host’s memory stays put and it answers meanwhile',
    async () => {
      const huge = await hugePng(16_000, 16_000);
      // Makes sure the file itself is small, so that its pixel count is what the refusal is about.
      expect(huge.length).toBeLessThan(2 * 1024 * 1024);
      await put('image:huge', huge, 'image/png');
      await put('image:small', await busy(64, 48).png().toBuffer(), 'image/png');

      // Taken after both uploads, so that their memory is not counted as growth.
      const before = process.memoryUsage().rss;
      let peak = before;
      // Resident memory includes what native code allocates outside the JavaScript heap, where
      // image decoding happens. The timer can fire only while the event loop is free.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
      try {
        // Sent together, so the small image is requested while the huge one is still being dealt
        // with.
        const [answer, meanwhile] = await Promise.all([preview('image:huge'), fetch(server.itemUrl('image:small')).then((reply) => reply.status)]);
        expect(answer.response.status).toBe(200);
        expect(answer.response.headers.get('x-lumyra-preview-refused')).toBe('too-many-pixels');
        expect(answer.bytes.equals(huge)).toBe(true);
        expect(meanwhile).toBe(200);
      } finally {
        clearInterval(sampler);
      }
      // 16,000 × 16,000 is 256 million pixels, 768 MB at three bytes each, so a full decode would
      // go far beyond this bound.
      expect((peak - before) / 1024 / 1024).toBeLessThan(100);
      expect(await previewFiles()).toEqual([]);
    },
    BIG_IMAGES_MS,
  );

  it('serves a 4000 × 3000 JPEG as a cached 1600 × 1200 JPEG, made once per version', async () => {
    const original = await busy(4000, 3000).jpeg().toBuffer();
    await put('image:photo', original, 'image/jpeg');

    const first = await preview('image:photo');
    expect(first.response.status).toBe(200);
    expect(first.type).toBe('image/jpeg');
    expect(first.response.headers.get('content-length')).toBe(String(first.bytes.length));
    // The longer side is brought to 1600 and the other follows: 4000 to 1600 is a factor of 0.4,
    // and 3000 × 0.4 is 1200.
    expect(await sharp(first.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(first.bytes.length).toBeLessThan(original.length);
    // The preview picture and its JSON record.
    expect(await previewFiles()).toHaveLength(2);

    // A range is cut from the cached preview, not from the original: bytes 0 to 99 equal the first
    // 100 of the earlier reply, and the count stays at one.
    const again = await preview('image:photo', { headers: { Range: 'bytes=0-99' } });
    expect(again.response.status).toBe(206);
    expect(again.bytes.equals(first.bytes.subarray(0, 100))).toBe(true);
    expect(previewsMade).toBe(1);

    // Without the query the stored image itself is served.
    const plain = await fetch(server.itemUrl('image:photo'));
    expect(Buffer.from(await plain.arrayBuffer()).equals(original)).toBe(true);
  }, BIG_IMAGES_MS);

  it('serves a PNG with one transparent pixel as a PNG preview', async () => {
    const pixels = randomBytes(3200 * 40 * 4);
    // Every fourth byte from index 3 is an alpha value. All are set opaque, then the first pixel
    // alone is cleared: one in 128,000 must be enough to keep the preview a PNG.
    for (let index = 3; index < pixels.length; index += 4) pixels[index] = 255;
    pixels[3] = 0;
    await put('image:clear', await sharp(pixels, { raw: { width: 3200, height: 40, channels: 4 } }).png().toBuffer(), 'image/png');
    const { type, bytes } = await preview('image:clear');
    expect(type).toBe('image/png');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 1600, height: 20, hasAlpha: true });
  });

  it('serves the stored image itself when its preview would not be smaller, and tries once per version', async () => {
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#102030' } }).png().toBuffer();
    await put('image:tiny', tiny, 'image/png');
    // Three requests but one attempt: the first leaves a record that this version has no useful
    // preview, and the later ones go by it.
    for (const _ of [1, 2, 3]) {
      const { type, bytes } = await preview('image:tiny');
      expect(type).toBe('image/png');
      expect(bytes.equals(tiny)).toBe(true);
    }
    expect(previewsMade).toBe(1);
    // No preview picture is kept: only the record that this version has none.
    expect((await previewFiles()).map((name) => name.replace(/^[0-9a-f]{64}/, ''))).toEqual(['.preview.json']);

    // A new body is tried again, and its smaller preview is served.
    const wide = await busy(3200, 1800).jpeg().toBuffer();
    await put('image:tiny', wide, 'image/jpeg');
    const again = await preview('image:tiny');
    expect(await sharp(again.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 900 });
    expect(previewsMade).toBe(2);
  }, BIG_IMAGES_MS);

  it('builds a new preview after a new PUT on the key', async () => {
    await put('image:swap', await busy(4000, 3000).jpeg().toBuffer(), 'image/jpeg');
    expect(await sharp((await preview('image:swap')).bytes).metadata()).toMatchObject({ width: 1600, height: 1200 });
    await put('image:swap', await busy(2000, 4000).jpeg().toBuffer(), 'image/jpeg');
    // The old preview goes with the PUT itself, not at the next request for one.
    expect(await previewFiles()).toEqual([]);
    // In an upright picture the height is the longer side: 4000 becomes 1600 and 2000 becomes 800.
    expect(await sharp((await preview('image:swap')).bytes).metadata()).toMatchObject({ width: 800, height: 1600 });
    expect(previewsMade).toBe(2);
  }, BIG_IMAGES_MS);

  it.each([
    ['a video', 'video:clip', 'video/mp4'],
    ['an image type without previews', 'image:gif', 'image/gif'],
  ])('serves %s as it is', async (_name, key, type) => {
    // Random bytes are no valid video or GIF, which does not matter here: the zero count below
    // shows that the preview maker is never called for them.
    const body = randomBytes(4096);
    await put(key, body, type);
    const reply = await preview(key);
    expect([reply.type, reply.bytes.equals(body)]).toEqual([type, true]);
    expect(previewsMade).toBe(0);
  });

  it('never hides an image whose preview fails', async () => {
    // Stored as a JPEG but filled with random bytes, so the preview maker is called and cannot
    // decode it. The reply must then be the stored bytes with status 200, not an error.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(10_000)]);
    await put('image:broken', broken, 'image/jpeg');
    const { response, bytes } = await preview('image:broken', { method: 'GET' });
    expect(response.status).toBe(200);
    expect(bytes.equals(broken)).toBe(true);
  });
});

describe('the small preview of stored images', () => {
  const small = (key: string, init: RequestInit = {}) => preview(key, init, 'preview=small');

  it('serves a 2400 × 1350 JPEG as a cached 256 × 144 JPEG beside the full preview, each made once', async () => {
    const original = await busy(2400, 1350).jpeg().toBuffer();
    await put('image:shot', original, 'image/jpeg');

    const first = await small('image:shot');
    expect([first.response.status, first.type]).toEqual([200, 'image/jpeg']);
    // 2400 to 256 takes 1350 to 144, as 1350 × 256 / 2400 = 144.
    expect(await sharp(first.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 144 });
    const full = await preview('image:shot');
    expect(await sharp(full.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 900 });
    // Cuts off the 64 hex characters and the dot after them. Each size has its own picture and
    // record, so neither can overwrite the other.
    expect((await previewFiles()).map((name) => name.slice(65))).toEqual(['preview', 'preview-small', 'preview-small.json', 'preview.json']);

    const again = await small('image:shot', { headers: { Range: 'bytes=0-99' } });
    expect(again.response.status).toBe(206);
    expect(again.bytes.equals(first.bytes.subarray(0, 100))).toBe(true);
    expect((await preview('image:shot')).bytes.equals(full.bytes)).toBe(true);
    // Both sizes have been requested twice by now, and the second replies came from the files.
    expect([smallPreviewsMade, previewsMade]).toEqual([1, 1]);
  });

  it('keeps transparency and serves a picture no longer than 256 pixels as it is', async () => {
    const pixels = randomBytes(1024 * 64 * 4);
    for (let index = 3; index < pixels.length; index += 4) pixels[index] = 255;
    pixels[3] = 0;
    await put('image:clear', await sharp(pixels, { raw: { width: 1024, height: 64, channels: 4 } }).png().toBuffer(), 'image/png');
    const clear = await small('image:clear');
    expect(clear.type).toBe('image/png');
    expect(await sharp(clear.bytes).metadata()).toMatchObject({ format: 'png', width: 256, height: 16, hasAlpha: true });

    // At 200 pixels the longer side is already below 256, so there is nothing to shrink and the
    // stored PNG comes back byte for byte.
    const icon = await busy(200, 120).png().toBuffer();
    await put('image:icon', icon, 'image/png');
    const same = await small('image:icon');
    expect([same.type, same.bytes.equals(icon)]).toEqual(['image/png', true]);
  });

  it('is made again after a new PUT and goes with the key on DELETE', async () => {
    await put('image:swap', await busy(1536, 864).jpeg().toBuffer(), 'image/jpeg');
    expect(await sharp((await small('image:swap')).bytes).metadata()).toMatchObject({ width: 256, height: 144 });
    await put('image:swap', await busy(1350, 2400).jpeg().toBuffer(), 'image/jpeg');
    expect(await previewFiles()).toEqual([]);
    expect(await sharp((await small('image:swap')).bytes).metadata()).toMatchObject({ width: 144, height: 256 });
    expect(smallPreviewsMade).toBe(2);

    // Adds the full preview, so that the DELETE has to remove both sizes: two pictures and two
    // records.
    await preview('image:swap');
    expect(await previewFiles()).toHaveLength(4);
    const removed = await fetch(server.itemUrl('image:swap'), { method: 'DELETE' });
    expect(removed.status).toBe(200);
    expect(await previewFiles()).toEqual([]);
    // With the item gone, a small preview left behind must not be served in its place.
    expect((await small('image:swap')).response.status).toBe(404);
  });

  it('never hides an image whose small preview fails, and leaves other values of the query unanswered by a preview', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(10_000)]);
    await put('image:broken', broken, 'image/jpeg');
    const { response, bytes } = await small('image:broken');
    expect([response.status, bytes.equals(broken)]).toEqual([200, true]);

    const original = await busy(1536, 864).jpeg().toBuffer();
    await put('image:plain', original, 'image/jpeg');
    // The query value is matched exactly and by case: `SMALL` is not `small`, and such requests
    // get the stored image.
    for (const query of ['preview=0', 'preview=SMALL', 'preview=2']) expect((await preview('image:plain', {}, query)).bytes.equals(original)).toBe(true);
    // The one small attempt is the failed one on `image:broken`; the three queries above added
    // none of either size.
    expect([smallPreviewsMade, previewsMade]).toEqual([1, 0]);
  });
});
