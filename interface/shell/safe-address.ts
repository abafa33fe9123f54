// The one gate for addresses that come from stored or imported data (asset and node content,
// covers, prompt-source links) before they reach `href`, `src` or a download. Only addresses that
// can name media pass: data: addresses of pictures, video and audio, blob: addresses, web
// addresses, and on this machine the host's media routes and its plain files. Everything else
// (javascript:, file:, the host's guarded routes …) is refused, so a record can never run script
// on the studio's origin or make the page call a guarded route.
//
// Browsers send a host's cookies to every port of it, so on the desktop a picture or video
// shown straight from another loopback port would carry the studio's session cookie to whatever
// program listens there. Such addresses are shown through the host's pass-through route, which
// fetches them without the cookie.

import { isLocalDesktop } from './cloud/page-location';

export const UNSAFE_ADDRESS_TEXT = '该地址不是可用的媒体地址，已忽略';

const MEDIA_DATA = /^data:(?:image|video|audio)\/[a-z0-9.+-]+[;,]/i;
const HOST_MEDIA_PATHS = ['/local-media/', '/lm-media/'];
/** The host's routes that act or answer for the user; only its media routes may be shown. */
const HOST_ROUTES = ['/h3/', '/agent/', '/account/', '/api/', '/sync/', '/lm-ai/', '/release/', '/ark-portrait/', '/audio-separation/', '/__lumyra/'];

function isLoopback(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1' : window.location.origin;
}

/** True when the address may be shown, played or downloaded. */
export function isSafeMediaAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address, pageOrigin());
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'data:':
      return MEDIA_DATA.test(url.href);
    case 'blob:':
      return true;
    case 'http:':
    case 'https:':
      if (!isLoopback(url.hostname) || HOST_MEDIA_PATHS.some((path) => url.pathname.startsWith(path))) return true;
      return !HOST_ROUTES.some((path) => url.pathname.toLowerCase().startsWith(path));
    default:
      return false;
  }
}

function effectivePort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/** A loopback web address on another port than the desktop page's own, which must not get the page's cookie. */
function isOtherLoopbackPort(address: string): boolean {
  if (!isLocalDesktop()) return false;
  const url = new URL(address, pageOrigin());
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !isLoopback(url.hostname)) return false;
  return effectivePort(url) !== effectivePort(new URL(pageOrigin()));
}

/**
 * The address to show when it passes, else empty text (nothing is shown). On the desktop a
 * loopback address of another port comes back as the host's pass-through address for it.
 */
export function safeMediaAddress(address: unknown): string {
  if (!isSafeMediaAddress(address)) return '';
  if (!isOtherLoopbackPort(address)) return address;
  return `${pageOrigin()}/api/proxy?url=${encodeURIComponent(new URL(address, pageOrigin()).href)}`;
}
