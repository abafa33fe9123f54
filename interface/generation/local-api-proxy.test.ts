/*
 * Checks which request URLs are rewritten to the desktop host's proxy route and which come back
 * untouched. The outcome depends on two inputs, the page's location and the URL itself, so the
 * first table varies the page with a fixed remote URL and the later cases fix a host-served page
 * and vary the URL. The page location is shared state that the function reads at call time, so
 * each test sets it before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { servePageFromHost, setPageUrl as servePageAt } from '../shell/testing/set-page-url';
import { toLocalProxyUrl } from './local-api-proxy';

// Puts the page back after each test, so that no location carries over into the next one.
afterEach(() => servePageAt('http://localhost:3000/'));

describe('toLocalProxyUrl', () => {
  const remote = 'https://api.example.com/v1/images?size=1024x1024&n=1';
  const encoded = encodeURIComponent(remote);

  // The upper-case row expects a lower-case origin because the browser's URL parsing lowers the
  // host name.
  it.each([
    ['the host on 9157 uses its own origin', 'http://127.0.0.1:9157/canvas', true, `http://127.0.0.1:9157/api/proxy?url=${encoded}`],
    ['the host on localhost uses its own origin', 'http://localhost:9157/', true, `http://localhost:9157/api/proxy?url=${encoded}`],
    ['the host on another port uses that port', 'http://127.0.0.1:43117/', true, `http://127.0.0.1:43117/api/proxy?url=${encoded}`],
    ['upper-case page host counts as loopback', 'http://LOCALHOST:9157/', true, `http://localhost:9157/api/proxy?url=${encoded}`],
    ['a loopback page another server served is left alone', 'http://localhost:5173/', false, remote],
    ['a loopback page on 9157 that the host did not serve is left alone', 'http://127.0.0.1:9157/', false, remote],
    ['a page on any other host is left alone, whatever it was given', 'https://studio.example.org/', true, remote],
  ])('%s', (_name, page, servedByHost, expected) => {
    if (servedByHost) servePageFromHost(page);
    else servePageAt(page);
    expect(toLocalProxyUrl(remote)).toBe(expected);
  });

  it('percent-encodes the whole URL, its "://", "?" and "=" included', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    const result = toLocalProxyUrl(remote);
    expect(result).toContain('https%3A%2F%2Fapi.example.com%2Fv1%2Fimages%3Fsize%3D1024x1024%26n%3D1');
    // Reading the parameter back proves the round trip: unencoded, `&n=1` would split off as a
    // parameter of the proxy URL.
    expect(new URL(result).searchParams.get('url')).toBe(remote);
  });

  it.each([
    ['relative path', '/release/latest'],
    ['local media path', '/local-media/image%3Aabc'],
    ['protocol-relative', '//cdn.example.com/a.png'],
    ['data URL', 'data:image/png;base64,AAAA'],
    ['blob URL', 'blob:http://127.0.0.1:9157/0b7c'],
    ['agent runtime on localhost', 'http://localhost:17371/events'],
    ['loopback service itself', 'http://127.0.0.1:9157/api/proxy?url=https%3A%2F%2Fa.example'],
    ['unparsable', 'http://'],
    ['empty', ''],
  ])('leaves a %s unchanged', (_name, url) => {
    servePageFromHost('http://127.0.0.1:9157/');
    expect(toLocalProxyUrl(url)).toBe(url);
  });

  it('accepts an upper-case scheme', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    // The text is encoded as given, not as parsed, so the upper-case scheme survives.
    expect(toLocalProxyUrl('HTTPS://api.example.com/x')).toBe(
      `http://127.0.0.1:9157/api/proxy?url=${encodeURIComponent('HTTPS://api.example.com/x')}`,
    );
  });
});
