// Digests of pictures: the SHA-256 of the bytes behind an address, and of a portrait node's picture
// as the portrait verification reads it.
import { sha256Hex } from '../../generation/jobs/digest';
import { imageToDataUrl } from '../../generation/image-storage';

/** Lower-case hexadecimal SHA-256 of the bytes fetched from the address. */
export async function hashImageUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`图片读取失败（HTTP ${response.status}）`);
  return sha256Hex(await response.arrayBuffer());
}

/** A portrait node's picture as a data URL, with the digest of that data URL's bytes. */
export async function portraitImageDigest(metadata: { storageKey?: string; content?: string }): Promise<{ dataUrl: string; hash: string }> {
  const dataUrl = await imageToDataUrl({ storageKey: metadata.storageKey, url: metadata.content });
  return { dataUrl, hash: await hashImageUrl(dataUrl) };
}
