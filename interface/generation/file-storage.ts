import { isDesktopMedia, type DesktopMediaRef } from './desktop-media-storage';
import { probeAudio, probeVideo } from './media-probes';
import { createMediaStore, type StoredMedia } from './media-store-core';
import type { MediaKind } from './media-keys';

export type { StoredMedia } from './media-store-core';

const files = createMediaStore({
  objectStore: 'media_files',
  probe: async (url, mimeType) => {
    const type = String(mimeType || '');
    if (type.startsWith('video/')) return probeVideo(url);
    if (type.startsWith('audio/')) return probeAudio(url);
    return {};
  },
  emptyTypeFallback: () => 'application/octet-stream',
});

/** Stores a video, an audio clip or any file under a new key of the given kind. */
export function uploadMediaFile(source: Blob | string, kind: MediaKind = 'file'): Promise<StoredMedia> {
  return files.upload(source, kind);
}

/**
 * Records an item the host stored itself (a separated audio stem, for example). Video types are
 * probed as video, every other type as audio, so a non-audio item simply gets no duration.
 */
export async function registerDesktopMedia(descriptor: DesktopMediaRef): Promise<StoredMedia> {
  if (!isDesktopMedia(descriptor) || typeof descriptor.storageKey !== 'string' || !descriptor.storageKey) {
    throw new Error('本地媒体记录无效');
  }
  return files.register(descriptor, (url, mimeType) => (String(mimeType || '').startsWith('video/') ? probeVideo(url) : probeAudio(url)));
}

export function resolveMediaUrl(key: string, fallback = ''): Promise<string> {
  return files.resolveUrl(key, fallback);
}

export function getMediaBlob(key: string): Promise<Blob | undefined> {
  return files.getBlob(key);
}

export function setMediaBlob(key: string, blob: Blob): Promise<string> {
  return files.setBlob(key, blob);
}

/** Size and type of the item under a key without reading it; none when nothing is stored there. */
export function storedMediaInfo(key: string): Promise<{ bytes: number; mimeType: string } | undefined> {
  return files.storedInfo(key);
}

export function deleteStoredMedia(keys: readonly string[]): Promise<void> {
  return files.deleteUnreferenced(keys);
}

/**
 * Kept for callers of the clean-up of unreferenced media. It deletes nothing: canvases of other
 * accounts, workbench logs and pending jobs may still use keys that no canvas on this page names.
 */
export function cleanupUnusedMedia(_references?: unknown): Promise<void> {
  return Promise.resolve();
}
