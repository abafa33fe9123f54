/*
 * Checks that the desktop edition is recognised by the host's record together with a loopback
 * address, neither being enough alone, and that a missing session is reported only there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { servePageFromHost, setPageUrl } from '../testing/set-page-url';
import { desktopSessionMissing, isLocalDesktop } from './page-location';

afterEach(() => setPageUrl('http://localhost:3000/'));

describe('where the page runs', () => {
  // The last two columns are the expected desktop and missing-session results. Off loopback the
  // record is ignored, so no session counts as missing.
  it.each<[string, () => void, boolean, boolean]>([
    ['the host’s page with the session', () => servePageFromHost('http://127.0.0.1:50123/'), true, false],
    ['the host’s page without the session', () => servePageFromHost('http://127.0.0.1:50123/', { session: false }), true, true],
    ['the host’s record on a page that is not on a loopback address', () => servePageFromHost('http://studio.example.org/'), false, false],
    ['a loopback page another server served', () => setPageUrl('http://127.0.0.1:9157/'), false, false],
  ])('%s', (_name, open, desktop, missing) => {
    open();
    expect(isLocalDesktop()).toBe(desktop);
    expect(desktopSessionMissing()).toBe(missing);
  });
});
