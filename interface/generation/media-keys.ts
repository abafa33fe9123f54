import { randomUrlSafeId } from './random-id';

/** The kinds of stored media; the key of an item is "<kind>:<id>". */
export const MEDIA_KINDS = ['image', 'video', 'audio', 'file', 'video-reference', 'audio-reference'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
export type MediaStorageKey = `${MediaKind}:${string}`;

/** Length of the id in keys the studio makes itself. */
export const MEDIA_ID_LENGTH = 21;

// The host's local media store takes exactly these keys (one to 200 id characters); the page
// keeps the same rule, so a key is never stored on one side that the other refuses.
const mediaKeyPattern = new RegExp(`^(?:${MEDIA_KINDS.join('|')}):[A-Za-z0-9_-]{1,200}$`);
const studioKeyPattern = new RegExp(`^(?:${MEDIA_KINDS.join('|')}):[A-Za-z0-9_-]{${MEDIA_ID_LENGTH}}$`);

/** A fresh key for one upload: the kind and a new 21-character URL-safe id. */
export function newMediaKey(kind: MediaKind): MediaStorageKey {
  return `${kind}:${randomUrlSafeId(MEDIA_ID_LENGTH)}`;
}

/** True for a whole media key: one of the six kinds, a colon and 1 to 200 letters, digits, "_" or "-". */
export function isMediaStorageKey(value: unknown): value is MediaStorageKey {
  return typeof value === 'string' && mediaKeyPattern.test(value);
}

/** True for a key of the form the studio makes: a kind and exactly 21 id characters. */
export function isStudioMediaKey(value: unknown): value is MediaStorageKey {
  return typeof value === 'string' && studioKeyPattern.test(value);
}

/** The kind of a whole media key. */
export function mediaKindOf(key: MediaStorageKey): MediaKind {
  return key.slice(0, key.indexOf(':')) as MediaKind;
}
