// Pictures and archives for the home and asset tests; `page-database.ts` stores them the way the
// product does.
import { zipSync } from 'fflate';

/** A 2×1 PNG (one red and one blue pixel). */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';
export const PNG_BYTES = Buffer.from(PNG_BASE64, 'base64');
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;

/** A stored zip of the entries, as a file the chooser can take. */
export function zipUpload(name: string, entries: Record<string, string>): { name: string; mimeType: string; buffer: Buffer } {
  const tree = Object.fromEntries(Object.entries(entries).map(([entry, text]) => [entry, new TextEncoder().encode(text)]));
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(tree, { level: 0 })) };
}
