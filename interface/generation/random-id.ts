const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A random id of letters, digits, "_" and "-" (64 symbols, so every byte maps without bias). */
export function randomUrlSafeId(length = 21): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = '';
  for (const byte of bytes) id += urlSafeAlphabet[byte & 63];
  return id;
}
