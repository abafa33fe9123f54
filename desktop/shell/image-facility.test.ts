/*
 * Builds small images in memory with sharp, passes their encoded bytes through the facility and
 * checks the sizes, pixels and errors that come back. Most fixtures are painted pixel by pixel, so
 * the expected bytes are known exactly. The tests share one facility but no image, so they can run
 * in any order.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createImageFacility } from './image-facility';

const facility = createImageFacility();

/**
 * Pixels lie row after row, four bytes each: with width 3, pixel (2, 1) starts at byte (1 * 3 + 2)
 * * 4 = 20. The sharp pipeline comes back unencoded, so each test picks its own format.
 */
function rgba(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(paint(x, y), (y * width + x) * 4);
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } });
}

describe('image facility', () => {
  it('decodes bytes to size, RGBA pixels and whether any pixel is see-through', async () => {
    const opaque = await rgba(3, 2, () => [10, 20, 30, 255]).png().toBuffer();
    // Only the last pixel differs, and by the smallest step, so the alpha scan must reach the
    // final byte and compare with exactly 255.
    const onePixelClear = await rgba(3, 2, (x, y) => [10, 20, 30, x === 2 && y === 1 ? 254 : 255]).png().toBuffer();

    const decoded = await facility.decode(opaque);
    expect([decoded.width, decoded.height, decoded.pixels.length, decoded.hasTransparency]).toEqual([3, 2, 24, false]);
    expect([...decoded.pixels.subarray(0, 4)]).toEqual([10, 20, 30, 255]);
    expect((await facility.decode(onePixelClear)).hasTransparency).toBe(true);
  });

  it('decodes greyscale and files without alpha as opaque RGBA, turned by their orientation', async () => {
    // One channel gives 8 bytes for 4 × 2 pixels; decoding must widen them to four channels, 32
    // bytes.
    const grey = await sharp(Buffer.alloc(8, 128), { raw: { width: 4, height: 2, channels: 1 } }).png().toBuffer();
    const decodedGrey = await facility.decode(grey);
    expect([decodedGrey.pixels.length, decodedGrey.hasTransparency]).toEqual([32, false]);

    // Orientation 6: stored 4 × 2, shown 2 × 4.
    const turned = await rgba(4, 2, () => [0, 0, 0, 255]).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(await facility.readSize(turned)).toEqual({ width: 2, height: 4 });
    const decodedTurned = await facility.decode(turned);
    expect([decodedTurned.width, decodedTurned.height]).toEqual([2, 4]);
  });

  it('resizes keeping the aspect ratio, or to a given size', async () => {
    const image = await facility.decode(await rgba(400, 300, (x) => [x % 256, 0, 0, 255]).png().toBuffer());
    // The missing height follows from the ratio: 300 * 200 / 400 = 150.
    const half = await facility.resize(image, 200);
    expect([half.width, half.height, half.pixels.length]).toEqual([200, 150, 200 * 150 * 4]);
    const squeezed = await facility.resize(image, 50, 50);
    expect([squeezed.width, squeezed.height]).toEqual([50, 50]);
    await expect(facility.resize(image, 0)).rejects.toThrow('图片宽度无效');
  });

  it('encodes PNG with its alpha and JPEG at a quality', async () => {
    // Column 0 is fully transparent yet keeps a green ramp, so the pixel comparison below fails if
    // colour under zero alpha is lost.
    const image = await facility.decode(
      await rgba(64, 64, (x, y) => [(x * 4) % 256, (y * 4) % 256, (x * y) % 256, x === 0 ? 0 : 255]).png().toBuffer(),
    );
    const png = await facility.encodePng(image);
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 64, height: 64, hasAlpha: true });
    expect((await facility.decode(png)).pixels.equals(image.pixels)).toBe(true);

    const low = await facility.encodeJpeg(image, 10);
    const high = await facility.encodeJpeg(image, 95);
    expect(await sharp(high).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 64, hasAlpha: false });
    expect(low.length).toBeLessThan(high.length);
  });

  it('reads sizes from files and bytes, 0 × 0 when they are no image; decoding such bytes fails', async () => {
    expect(await facility.readSize(await rgba(7, 5, () => [0, 0, 0, 255]).webp().toBuffer())).toEqual({ width: 7, height: 5 });
    // Unreadable input gives a zero size here, whereas decode rejects the same bytes.
    expect(await facility.readSize(Buffer.from('not an image'))).toEqual({ width: 0, height: 0 });
    expect(await facility.readSize('/no/such/file.png')).toEqual({ width: 0, height: 0 });
    await expect(facility.decode(Buffer.from('not an image'))).rejects.toThrow('无法读取图片');
  });
});
