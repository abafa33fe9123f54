// SHA-256 digests as lower-case hexadecimal text, for job keys, fingerprints and account hashes.

function hex(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The digest of a text's UTF-8 bytes, or of the given bytes. */
export async function sha256Hex(input: string | ArrayBuffer | Uint8Array): Promise<string> {
  const data = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  return hex(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

/** A random UUID without its dashes: 32 hexadecimal characters. */
export function randomHexId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}
