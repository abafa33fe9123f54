import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDesktopProxyGuard, proxiedRequestInput } from './request-guard';
import { servePageFromHost, setPageUrl } from './testing/set-page-url';

// The platform's own fetch and XMLHttpRequest.open are replaced by recorders, so that a test
// sees exactly what the guard hands on to the platform.
type FetchCall = { input: unknown; init: RequestInit | undefined };
type OpenCall = { method: string; url: string | URL; async: boolean; user?: string | null; password?: string | null };

const platformFetch = window.fetch;
const platformOpen = XMLHttpRequest.prototype.open;
let fetchCalls: FetchCall[];
let openCalls: OpenCall[];

beforeEach(() => {
  fetchCalls = [];
  openCalls = [];
  delete window.__orbiscaDesktopProxyGuard;
  window.fetch = (async (input: unknown, init?: RequestInit) => {
    fetchCalls.push({ input, init });
    return new Response('ok');
  }) as typeof window.fetch;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    async?: boolean,
    user?: string | null,
    password?: string | null,
  ) {
    openCalls.push({ method, url, async: async as boolean, user, password });
  } as typeof XMLHttpRequest.prototype.open;
});

afterEach(() => {
  window.fetch = platformFetch;
  XMLHttpRequest.prototype.open = platformOpen;
  delete window.__orbiscaDesktopProxyGuard;
  setPageUrl('http://localhost:3000/');
});

const remote = 'https://api.example.com/v1/chat/completions?stream=1';
const proxied = `http://127.0.0.1:9157/api/proxy?url=${encodeURIComponent(remote)}`;

describe('remote-request guard on the desktop origin', () => {
  beforeEach(() => {
    servePageFromHost('http://127.0.0.1:9157/canvas');
    installDesktopProxyGuard();
  });

  it('rewrites a URL text and keeps the options as given', async () => {
    const init: RequestInit = { method: 'POST', headers: { Authorization: 'Bearer sk-test' }, body: '{"a":1}' };
    await window.fetch(remote, init);
    expect(fetchCalls).toEqual([{ input: proxied, init }]);
  });

  it('rewrites a URL object into a URL object', async () => {
    await window.fetch(new URL(remote));
    const input = fetchCalls[0].input;
    expect(input).toBeInstanceOf(URL);
    expect(String(input)).toBe(proxied);
  });

  it('rebuilds a request object on the new URL with its method, headers and body', async () => {
    const original = new Request(remote, {
      method: 'PUT',
      headers: { 'X-Api-Key': 'k-1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt: '猫' }),
    });
    await window.fetch(original);
    const sent = fetchCalls[0].input as Request;
    expect(sent).toBeInstanceOf(Request);
    expect(sent).not.toBe(original);
    expect(sent.url).toBe(proxied);
    expect(sent.method).toBe('PUT');
    expect(sent.headers.get('x-api-key')).toBe('k-1');
    expect(sent.headers.get('content-type')).toBe('application/json');
    expect(await sent.text()).toBe('{"prompt":"猫"}');
  });

  it.each([
    ['a relative route', '/release/latest'],
    ['a local media path', '/local-media/image%3Aabc'],
    ['a data URL', 'data:text/plain,hello'],
    ['a blob URL', 'blob:http://127.0.0.1:9157/5d0c'],
    ['the agent runtime on localhost', 'http://localhost:17371/config?token=t'],
    ['an already proxied URL', proxied],
  ])('leaves %s alone', async (_name, url) => {
    await window.fetch(url);
    expect(fetchCalls[0].input).toBe(url);
  });

  it('passes a request whose URL needs no rewrite on as the very same object', async () => {
    const local = new Request('http://127.0.0.1:9157/release/status');
    await window.fetch(local);
    expect(fetchCalls[0].input).toBe(local);
  });

  it('rewrites only the URL of XMLHttpRequest.open, async defaulting to true', () => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', remote);
    xhr.open('GET', new URL(remote), false, 'user', 'secret');
    xhr.open('GET', '/agent/local-config');
    expect(openCalls).toEqual([
      { method: 'POST', url: proxied, async: true, user: undefined, password: undefined },
      { method: 'GET', url: proxied, async: false, user: 'user', password: 'secret' },
      { method: 'GET', url: '/agent/local-config', async: true, user: undefined, password: undefined },
    ]);
  });

  it('wraps the facilities once even when installed twice', async () => {
    const wrapped = window.fetch;
    const wrappedOpen = XMLHttpRequest.prototype.open;
    installDesktopProxyGuard();
    expect(window.fetch).toBe(wrapped);
    expect(XMLHttpRequest.prototype.open).toBe(wrappedOpen);
    await window.fetch(remote);
    expect(fetchCalls).toHaveLength(1);
    expect(fetchCalls[0].input).toBe(proxied);
  });
});

describe('remote-request guard elsewhere', () => {
  it('sends remote requests of the host’s page on another port to that port', async () => {
    servePageFromHost('http://localhost:5173/');
    installDesktopProxyGuard();
    await window.fetch(remote);
    expect(fetchCalls[0].input).toBe(`http://localhost:5173/api/proxy?url=${encodeURIComponent(remote)}`);
  });

  it('installs nothing on a loopback page that the host did not serve, so nothing goes to port 9157', async () => {
    setPageUrl('http://localhost:5173/');
    const before = window.fetch;
    installDesktopProxyGuard();
    expect(window.fetch).toBe(before);
    await window.fetch(remote);
    expect(fetchCalls[0].input).toBe(remote);
  });

  it('installs nothing on a page that is not on a loopback host', async () => {
    setPageUrl('https://studio.example.org/');
    const before = window.fetch;
    const beforeOpen = XMLHttpRequest.prototype.open;
    installDesktopProxyGuard();
    expect(window.fetch).toBe(before);
    expect(XMLHttpRequest.prototype.open).toBe(beforeOpen);
    expect(window.__orbiscaDesktopProxyGuard).toBeUndefined();
    await window.fetch(remote);
    expect(fetchCalls[0].input).toBe(remote);
  });
});

describe('proxiedRequestInput', () => {
  it('passes anything that is not a URL text, URL or request unchanged', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    const other = { url: remote };
    expect(proxiedRequestInput(other)).toBe(other);
    expect(proxiedRequestInput(undefined)).toBeUndefined();
  });
});
