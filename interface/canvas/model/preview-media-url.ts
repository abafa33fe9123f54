// Locally stored images are shown on the canvas through the host's reduced preview.

import type { PictureTier } from './picture-tier';

const LOCAL_IMAGE_PATH = '/local-media/image%3A';

function localImageUrl(url: string): URL | undefined {
  if (typeof window === 'undefined' || !url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return undefined;
  }
  return parsed.origin === window.location.origin && parsed.pathname.startsWith(LOCAL_IMAGE_PATH) ? parsed : undefined;
}

/** Whether the URL is of a locally stored image: the one kind that has previews. */
export function isLocalImageUrl(url: string): boolean {
  return localImageUrl(url) !== undefined;
}

/**
 * A same-origin URL whose path begins with `/local-media/image%3A` gets `preview=1` (at most 1600
 * pixels long), or `preview=small` for the small preview; every other URL, one that cannot be
 * parsed, and any URL outside a window, is returned unchanged.
 */
export function previewMediaUrl(url: string, size: PictureTier = 'full'): string {
  const parsed = localImageUrl(url);
  if (!parsed) return url;
  parsed.searchParams.set('preview', size === 'small' ? 'small' : '1');
  return parsed.toString();
}
