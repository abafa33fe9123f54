import { createHash } from 'node:crypto';

/** The kinds of stored media; a key is `<kind>:<id>`. */
export const MEDIA_KINDS = ['image', 'video', 'audio', 'file', 'video-reference', 'audio-reference'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
export type MediaStorageKey = `${MediaKind}:${string}`;

const KEY_PATTERN = new RegExp(`^(?:${MEDIA_KINDS.join('|')}):[A-Za-z0-9_-]{1,200}$`);

export function isMediaStorageKey(value: unknown): value is MediaStorageKey {
  return typeof value === 'string' && KEY_PATTERN.test(value);
}

/** Returns the key when it is valid, else fails with "Invalid media storage key". */
export function checkMediaStorageKey(value: unknown): MediaStorageKey {
  if (!isMediaStorageKey(value)) throw new Error('Invalid media storage key');
  return value;
}

/** The stem of a key's file names: the SHA-256 of the key text, lower-case hex. */
export function mediaFileStem(key: MediaStorageKey): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The page's address of a stored item: "/local-media/" and the key as one encoded component. */
export function localMediaUrl(key: MediaStorageKey): string {
  return `/local-media/${encodeURIComponent(key)}`;
}

const MEDIA_TYPE_PATTERN = /^(?:(?:image|video|audio)\/[a-z0-9.+-]+|application\/octet-stream)$/;

/**
 * The stored form of a Content-Type: the part before ";", trimmed and lower-cased,
 * "application/octet-stream" when empty. Anything but image/, video/, audio/ or octet-stream
 * fails with "Response is not a media file".
 */
export function normalizeMediaType(contentType: string | null | undefined): string {
  const essence = (contentType ?? '').split(';', 1)[0].trim().toLowerCase() || 'application/octet-stream';
  if (!MEDIA_TYPE_PATTERN.test(essence)) throw new Error('Response is not a media file');
  return essence;
}
