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
export async function portraitImageDigest(metadata: { storageKey?: unknown; content?: unknown }): Promise<{ dataUrl: string; hash: string }> {
  const storageKey = typeof metadata.storageKey === 'string' ? metadata.storageKey : '';
  const content = typeof metadata.content === 'string' ? metadata.content : '';
  const dataUrl = await imageToDataUrl({ storageKey, url: content });
  // An empty address would be read as the page itself.
  if (!dataUrl) throw new Error('图片内容为空，请重新上传图片后核验。');
  return { dataUrl, hash: await hashImageUrl(dataUrl) };
}
