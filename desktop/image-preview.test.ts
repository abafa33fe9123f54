/*
 * Makes real image files with sharp, runs them through makeImagePreview and the real image
 * facility, and reads the result back with sharp to check its format and size. The source files go
 * into one temporary folder, made before the first test and removed after the last. The cases
 * cover the default limit of 1600 pixels, the small one of 256, transparency and files that cannot
 * be read.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeImagePreview, SMALL_PREVIEW_LONGER_SIDE } from './image-preview';
import { createImageFacility } from './shell/image-facility';

const facility = createImageFacility();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lumyra-preview-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

async function file(name: string, bytes: Buffer): Promise<string> {
  const target = path.join(folder, name);
  await writeFile(target, bytes);
  return target;
}

/** A busy picture, cheap to make: a repeated run of random bytes. */
function busy(width: number, height: number) {
  // Three bytes per pixel, without alpha. The 997 random bytes repeat until the buffer is full;
  // 997 is no multiple of 3, so each repeat starts on another colour channel and the pattern
  // shifts.
  const pixels = Buffer.alloc(width * height * 3).fill(randomBytes(997));
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

describe('image previews', () => {
  // Encoding and decoding 12-megapixel pictures takes seconds on a busy machine: 30 s each.
  it.each([
    ['a landscape JPEG', 4000, 3000, 1600, 1200],
    ['a portrait JPEG', 3000, 4000, 1200, 1600],
    ['a very wide JPEG', 6401, 3, 1600, 1],
    ['a JPEG of exactly 1600 pixels', 1600, 900, 1600, 900],
    ['a small JPEG', 640, 480, 640, 480],
  ])('%s of %i × %i gives a %i × %i JPEG', async (_name, width, height, previewWidth, previewHeight) => {
    // The scale is 1600 divided by the longer side: 4000 × 3000 shrinks by 0.4 to 1600 × 1200. For
    // 6401 × 3 the height works out at about 0.75 and must come out as 1, not 0. Pictures already
    // within the limit keep their size and are not enlarged.
    const source = await file(`${width}x${height}.jpg`, await busy(width, height).jpeg().toBuffer());
    const preview = await makeImagePreview(facility, source);
    expect(preview?.mimeType).toBe('image/jpeg');
    expect(await sharp(preview!.bytes).metadata()).toMatchObject({ format: 'jpeg', width: previewWidth, height: previewHeight });
  }, 30_000);

  // The same rule with a limit of 256: 1536 / 256 is 6, and 864 / 6 is 144.
  it.each([
    ['a landscape JPEG', 1536, 864, 256, 144],
    ['a portrait JPEG', 864, 1536, 144, 256],
    ['a JPEG of exactly 256 pixels', 256, 100, 256, 100],
    ['a smaller JPEG', 200, 120, 200, 120],
  ])('the small preview of %s of %i × %i is %i × %i', async (_name, width, height, previewWidth, previewHeight) => {
    const source = await file(`small-${width}x${height}.jpg`, await busy(width, height).jpeg().toBuffer());
    const preview = await makeImagePreview(facility, source, SMALL_PREVIEW_LONGER_SIDE);
    expect(preview?.mimeType).toBe('image/jpeg');
    expect(await sharp(preview!.bytes).metadata()).toMatchObject({ format: 'jpeg', width: previewWidth, height: previewHeight });
  });

  it('keeps transparency: a large PNG with one clear pixel gives a PNG preview', async () => {
    // Four bytes per pixel, all 200, alpha included, so the whole picture is partly see-through;
    // index 3 is the first pixel's alpha, which becomes fully clear. Halving 3200 × 40 gives the
    // expected 1600 × 20.
    const pixels = Buffer.alloc(3200 * 40 * 4, 200);
    pixels[3] = 0;
    const png = await sharp(pixels, { raw: { width: 3200, height: 40, channels: 4 } }).png().toBuffer();
    const preview = await makeImagePreview(facility, await file('clear-pixel.png', png));
    expect(preview?.mimeType).toBe('image/png');
    expect(await sharp(preview!.bytes).metadata()).toMatchObject({ format: 'png', width: 1600, height: 20, hasAlpha: true });
  });

  // Both cases must resolve to undefined rather than reject; of the decoding failures,
  // makeImagePreview passes on just ImageTooLargeError.
  it('gives nothing for a file that is no image or is missing', async () => {
    expect(await makeImagePreview(facility, await file('junk.png', Buffer.from('not an image')))).toBeUndefined();
    expect(await makeImagePreview(facility, path.join(folder, 'missing.png'))).toBeUndefined();
  });
});
