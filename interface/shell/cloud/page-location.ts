/** The desktop host's fixed loopback port. */
export const DESKTOP_PORT = '9157';

/** True when the page is served by the desktop host: host 127.0.0.1 or localhost on port 9157. */
export function isLocalDesktop(): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  const host = window.location.hostname.toLowerCase();
  return (host === '127.0.0.1' || host === 'localhost') && window.location.port === DESKTOP_PORT;
}
