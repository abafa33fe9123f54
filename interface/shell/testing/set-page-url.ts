/** Moves the happy-dom test window to another address (host name, port and path). */
export function setPageUrl(url: string): void {
  const happyWindow = window as unknown as { happyDOM?: { setURL(next: string): void } };
  if (!happyWindow.happyDOM) throw new Error('setPageUrl needs the happy-dom test environment');
  happyWindow.happyDOM.setURL(url);
}
