// CRC-32 (the polynomial zip uses), fed chunk by chunk so large files never sit whole in memory.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The running value after the bytes; start with 0 and pass each result back in. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  let c = ~crc >>> 0;
  for (let index = 0; index < bytes.length; index += 1) c = TABLE[(c ^ bytes[index]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Reads a blob as a stream and hands each chunk to the visitor, in order. */
export async function forEachChunk(blob: Blob, visit: (chunk: Uint8Array) => void): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) visit(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** The CRC-32 of a blob, read as a stream. */
export async function blobCrc32(blob: Blob): Promise<number> {
  let crc = 0;
  await forEachChunk(blob, (chunk) => {
    crc = crc32Update(crc, chunk);
  });
  return crc;
}
