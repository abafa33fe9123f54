import { randomUrlSafeId } from './random-id';

/** The kinds of stored media; the key of an item is "<kind>:<id>". */
export const MEDIA_KINDS = ['image', 'video', 'audio', 'file', 'video-reference', 'audio-reference'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
export type MediaStorageKey = `${MediaKind}:${string}`;

const mediaKeyPattern = new RegExp(`^(?:${MEDIA_KINDS.join('|')}):[A-Za-z0-9_-]+$`);

/** A fresh key for one upload: the kind and a new 21-character URL-safe id. */
export function newMediaKey(kind: MediaKind): MediaStorageKey {
  return `${kind}:${randomUrlSafeId(21)}`;
}

/** True for a whole media key: one of the six kinds, a colon and an id of letters, digits, "_", "-". */
export function isMediaStorageKey(value: unknown): value is MediaStorageKey {
  return typeof value === 'string' && mediaKeyPattern.test(value);
}
