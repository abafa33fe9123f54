/**
 * Where the page runs. The desktop host adds a record to the runtime configuration script it
 * serves (`window.__LUMYRA_HOST__`); a page that finds it on a loopback address was served by
 * the host, on whatever port, and is the desktop edition. The same files served by any other
 * web server are the web edition.
 */
export interface DesktopHostRecord {
  /** Whether the page's request carried this run's session (the guarded routes answer it). */
  session: boolean;
}

declare global {
  interface Window {
    __LUMYRA_HOST__?: DesktopHostRecord;
  }
}

function loopbackPage(): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  const host = window.location.hostname.toLowerCase();
  return host === '127.0.0.1' || host === 'localhost';
}

/** The host's record, when the page was served by the desktop host on a loopback address. */
export function desktopHostRecord(): DesktopHostRecord | undefined {
  if (!loopbackPage()) return undefined;
  const record = window.__LUMYRA_HOST__;
  return record !== null && typeof record === 'object' ? record : undefined;
}

/** True when the page is served by the desktop host: host 127.0.0.1 or localhost, any port. */
export function isLocalDesktop(): boolean {
  return desktopHostRecord() !== undefined;
}

/** True when the host served the page to a request without this run's session. */
export function desktopSessionMissing(): boolean {
  const record = desktopHostRecord();
  return record !== undefined && record.session !== true;
}
