// The one gate for addresses that come from stored or imported data (asset and node content,
// covers, prompt-source links) before they reach `href`, `src` or a download. Only addresses that
// can name media pass: data: addresses of pictures, video and audio, blob: addresses, web
// addresses, and on this machine the host's media routes and its plain files. Everything else
// (javascript:, file:, the host's guarded routes …) is refused, so a record can never run script
// on the studio's origin or make the page call a guarded route.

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

/** The address when it passes, else empty text (nothing is shown). */
export function safeMediaAddress(address: unknown): string {
  return isSafeMediaAddress(address) ? address : '';
}
