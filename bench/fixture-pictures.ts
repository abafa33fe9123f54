// Real pictures behind a benchmark canvas's image nodes: every image storage key the canvas
// references gets a JPEG stored through the host's own media route, as the page stores a
// generated image, so that the page fetches, decodes and resamples real pictures instead of
// drawing the broken-image look.
import type { CanvasRecord } from '../interface/canvas/model/canvas-records';
import type { TestHost } from '../tests/e2e/host';
import { generatedPicture as picture } from '../tests/support/generated-picture';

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
