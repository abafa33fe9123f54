// Real pictures behind a benchmark canvas's image nodes: every image storage key the canvas
// references gets a JPEG stored through the host's own media route, as the page stores a
// generated image, so that the page fetches, decodes and resamples real pictures instead of
// drawing the broken-image look.
import sharp from 'sharp';
import type { CanvasRecord } from '../interface/canvas/model/canvas-records';
import type { TestHost } from '../tests/e2e/host';

const DISTINCT = 6;
// The natural size the fixture gives its image nodes.
const FIXTURE_SIZE = { width: 1536, height: 864 };

/** The image storage keys a canvas references: each image node's own and its variants'. */
export function imageKeys(record: CanvasRecord): string[] {
  const keys = new Set<string>();
  for (const node of record.nodes) {
    const metadata = node.metadata as { storageKey?: unknown; images?: { storageKey?: unknown }[] };
    for (const key of [metadata.storageKey, ...(metadata.images ?? []).map((image) => image.storageKey)]) {
      if (typeof key === 'string' && key.startsWith('image:')) keys.add(key);
    }
  }
  return [...keys];
}

/**
 * A picture with the detail of a generated image (soft shapes and grain, so that its JPEG is of a
 * generated image's size, not a flat gradient's), different for each `variant`.
 */
async function picture(variant: number, width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let noise = 0x9e3779b9 ^ (variant * 2654435761);
  const hue = (variant * 57) % 360;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      noise ^= noise << 13;
      noise ^= noise >>> 17;
      noise ^= noise << 5;
      const grain = ((noise >>> 0) % 25) - 12;
      const u = x / width;
      const v = y / height;
      const wave = Math.sin(u * (5 + variant) + Math.cos(v * 4 + variant)) * 0.5 + 0.5;
      const ring = Math.cos(Math.hypot(u - 0.3 - variant * 0.07, v - 0.5) * (14 + variant * 3)) * 0.5 + 0.5;
      const at = (y * width + x) * 3;
      pixels[at] = Math.max(0, Math.min(255, 40 + 150 * wave * Math.abs(Math.cos((hue * Math.PI) / 180)) + 60 * ring + grain));
      pixels[at + 1] = Math.max(0, Math.min(255, 30 + 120 * v + 70 * ring * wave + grain));
      pixels[at + 2] = Math.max(0, Math.min(255, 60 + 150 * (1 - wave) * Math.abs(Math.sin((hue * Math.PI) / 180)) + grain));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

/**
 * Stores a picture under every image key of the records (a few distinct pictures reused across
 * keys, each key stored), through the host's media route with the page's session cookie and
 * origin. Resolves to the number of pictures stored and their bytes.
 */
export async function storeFixturePictures(host: TestHost, records: CanvasRecord[], size = FIXTURE_SIZE): Promise<{ stored: number; bytes: number }> {
  const pictures = await Promise.all(Array.from({ length: DISTINCT }, (_, variant) => picture(variant, size.width, size.height)));
  const keys = [...new Set(records.flatMap(imageKeys))];
  const headers = { Cookie: `lumyra_local_session=${host.sessionToken}`, Origin: host.origin, 'Content-Type': 'image/jpeg' };
  let bytes = 0;
  let next = 0;
  // A few uploads at once, as a page storing a batch of results would.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < keys.length) {
        const index = next;
        next += 1;
        const body = pictures[index % DISTINCT];
        const reply = await fetch(`${host.origin}/local-media/${encodeURIComponent(keys[index])}`, { method: 'PUT', headers, body: new Uint8Array(body) });
        if (!reply.ok) throw new Error(`storing ${keys[index]} failed: ${reply.status} ${await reply.text()}`);
        bytes += body.length;
      }
    }),
  );
  return { stored: keys.length, bytes };
}
