import { isLocalDesktop } from '../shell/cloud/page-location';

/**
 * Remote requests of a page served by the desktop host leave through the
 * host's pass-through route, so that they escape the page's cross-origin
 * limits and are logged by the host.
 */

export const LOCAL_PROXY_PATH = '/api/proxy';

/** True for the two loopback host names the desktop host answers on (letter case ignored). */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === '127.0.0.1' || name === 'localhost';
}

function pageLocation(): Location | undefined {
  return typeof window === 'undefined' ? undefined : window.location;
}

/**
 * Rewrites an absolute remote http(s) URL to `<page origin>/api/proxy?url=<URL>`
 * when the page was served by the desktop host (on whatever port it listens);
 * every other URL comes back unchanged (relative and protocol-relative paths,
 * data: and blob: URLs, loopback URLs, unparsable text, and everything on a
 * page that the host did not serve: no request, and no key, is ever sent to
 * a port the page was not loaded from). Never throws.
 */
export function toLocalProxyUrl(url: string): string {
  try {
    const page = pageLocation();
    if (!page || typeof url !== 'string') return url;
    if (!/^https?:/i.test(url)) return url;
    if (!isLocalDesktop()) return url;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return url;
    }
    if (isLoopbackHostname(target.hostname)) return url;
    return `${page.origin}${LOCAL_PROXY_PATH}?url=${encodeURIComponent(url)}`;
  } catch {
    return url;
  }
}
