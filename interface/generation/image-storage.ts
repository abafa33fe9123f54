import { blobToDataUrl, imageReadFailedText } from './media-format';
import { probeImageSize } from './media-probes';
import { createMediaStore, type StoredMedia } from './media-store-core';
import { toLocalProxyUrl } from './local-api-proxy';

export type { StoredMedia } from './media-store-core';
export { formatBytes, formatDuration, dataUrlBytes, blobToDataUrl, dataUrlToFile } from './media-format';
export { probeImageSize } from './media-probes';

const images = createMediaStore({
  objectStore: 'image_files',
  probe: (url) => probeImageSize(url),
  emptyTypeFallback: (probedType) => probedType || 'image/png',
});

/** Stores an image (a Blob, a File or a URL) under a new `image:` key. */
export function uploadImage(source: Blob | string): Promise<StoredMedia> {
  return images.upload(source, 'image');
}

export function resolveImageUrl(key: string, fallback = ''): Promise<string> {
  return images.resolveUrl(key, fallback);
}

export function getImageBlob(key: string): Promise<Blob | undefined> {
  return images.getBlob(key);
}

/** Replaces the content under an existing key; gives the new displayable URL. */
export function setImageBlob(key: string, blob: Blob): Promise<string> {
  return images.setBlob(key, blob);
}

/** Size and type of the image under a key without reading it; none when nothing is stored there. */
export function storedImageInfo(key: string): Promise<{ bytes: number; mimeType: string } | undefined> {
  return images.storedInfo(key);
}

export function deleteStoredImages(keys: readonly string[]): Promise<void> {
  return images.deleteUnreferenced(keys);
}

/**
 * Kept for callers of the clean-up of unreferenced images. It deletes nothing: canvases of other
 * accounts, workbench logs and pending jobs may still use keys that no canvas on this page names.
 */
export function cleanupUnusedImages(_references?: unknown): Promise<void> {
  return Promise.resolve();
}

const PORTABLE_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp', 'image/tiff', 'image/gif']);
const UNSUPPORTED_IMAGE = '参考图片格式不受支持，请使用 PNG、JPEG 或 WebP 图片';

function normalizeImageType(type: string): string {
  const lowered = type.trim().toLowerCase();
  return lowered === 'image/jpg' ? 'image/jpeg' : lowered;
}

async function decodeToPng(blob: Blob): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error(UNSUPPORTED_IMAGE);
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context || !bitmap.width || !bitmap.height) throw new Error(UNSUPPORTED_IMAGE);
    context.drawImage(bitmap, 0, 0);
    return canvas.toDataURL('image/png');
  } finally {
    bitmap.close();
  }
}

async function blobToPortableDataUrl(blob: Blob): Promise<string> {
  const type = normalizeImageType(blob.type);
  if (PORTABLE_IMAGE_TYPES.has(type) && blob.size > 0) {
    return blobToDataUrl(type === blob.type ? blob : new Blob([blob], { type }));
  }
  return decodeToPng(blob);
}

async function fetchImageBlob(url: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(toLocalProxyUrl(url));
  } catch {
    throw new Error(imageReadFailedText());
  }
  if (!response.ok) throw new Error(imageReadFailedText());
  return response.blob();
}

/**
 * A base64 data URL of a portable image type, as reference images reach request scripts and
 * adapters. A data URL that already is one comes back without being decoded.
 */
export async function imageToDataUrl(input: { dataUrl?: string; storageKey?: string; url?: string }): Promise<string> {
  const source = input.dataUrl || (await resolveImageUrl(input.storageKey ?? '', input.url ?? ''));
  if (!source) return source;
  if (/^data:/i.test(source)) {
    const comma = source.indexOf(',');
    const header = comma < 0 ? '' : source.slice(5, comma);
    const payload = comma < 0 ? '' : source.slice(comma + 1);
    const [rawType, ...params] = header.split(';');
    if (!rawType.trim() || !payload) throw new Error(imageReadFailedText());
    const type = normalizeImageType(rawType);
    const base64 = params.length > 0 && params[params.length - 1].trim().toLowerCase() === 'base64';
    if (base64 && PORTABLE_IMAGE_TYPES.has(type) && /^[A-Za-z0-9+/=\s]+$/.test(payload)) {
      return `data:${type};base64,${payload.replace(/\s+/g, '')}`;
    }
    return blobToPortableDataUrl(await fetchImageBlob(source));
  }
  return blobToPortableDataUrl(await fetchImageBlob(source));
}
