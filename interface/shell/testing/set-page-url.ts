/**
 * Moves the happy-dom test window to another address (host name, port and path), as a page that
 * some web server served: whatever the address, the page is not the desktop edition.
 */
export function setPageUrl(url: string): void {
  const happyWindow = window as unknown as { happyDOM?: { setURL(next: string): void } };
  if (!happyWindow.happyDOM) throw new Error('setPageUrl needs the happy-dom test environment');
  happyWindow.happyDOM.setURL(url);
  delete window.__LUMYRA_HOST__;
}

/**
 * Moves the test window to an address of the desktop host, as the host serves its page: the
 * runtime configuration carries the host's record, with the run's session unless told otherwise.
 */
export function servePageFromHost(url: string, { session = true }: { session?: boolean } = {}): void {
  setPageUrl(url);
  window.__LUMYRA_HOST__ = { session };
}
