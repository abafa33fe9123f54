// Locally stored images are shown on the canvas through the host's reduced preview.

const LOCAL_IMAGE_PATH = '/local-media/image%3A';

/**
 * A same-origin URL whose path begins with `/local-media/image%3A` gets `preview=1`; every
 * other URL, one that cannot be parsed, and any URL outside a window, is returned unchanged.
 */
export function previewMediaUrl(url: string): string {
  if (typeof window === 'undefined' || !url) return url;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return url;
  }
  if (parsed.origin !== window.location.origin || !parsed.pathname.startsWith(LOCAL_IMAGE_PATH)) return url;
  parsed.searchParams.set('preview', '1');
  return parsed.toString();
}
