import { toLocalProxyUrl } from '../generation/local-api-proxy';
import { isLocalDesktop } from './cloud/page-location';

/**
 * The remote-request guard: on a page served by the desktop host every
 * absolute remote URL given to fetch or XMLHttpRequest is rewritten to the
 * host's pass-through route, so that libraries inside the page (and every
 * call to the cloud gateway and to provider channels) leave through the host.
 */

const GUARD_FLAG = '__orbiscaDesktopProxyGuard';

declare global {
  interface Window {
    __orbiscaDesktopProxyGuard?: boolean;
  }
}


/** The request input with its URL rewritten; a request that needs no rewrite is passed on as the same object. */
export function proxiedRequestInput(input: unknown): unknown {
  try {
    if (typeof input === 'string') return toLocalProxyUrl(input);
    if (input instanceof URL) {
      const text = input.toString();
      const rewritten = toLocalProxyUrl(text);
      return rewritten === text ? input : new URL(rewritten);
    }
    if (typeof Request !== 'undefined' && input instanceof Request) {
      const rewritten = toLocalProxyUrl(input.url);
      if (rewritten === input.url) return input;
      // A new request from the new URL and the old one carries method, headers, body, signal and the rest.
      return new Request(rewritten, input);
    }
  } catch {
    // The guard never breaks a request: anything it cannot rewrite passes unchanged.
  }
  return input;
}

/**
 * A request with a body whose URL is rewritten, rebuilt with the body read as a Blob: a request
 * made from another request keeps its body as a stream, and a streaming upload cannot go over
 * the loopback service's HTTP/1.1 ("Failed to fetch"). Other inputs go through
 * `proxiedRequestInput`.
 */
export async function proxiedFetchInput(input: unknown): Promise<unknown> {
  if (typeof Request === 'undefined' || !(input instanceof Request) || input.body === null) return proxiedRequestInput(input);
  const rewritten = toLocalProxyUrl(input.url);
  if (rewritten === input.url) return input;
  const body = await input.blob();
  return new Request(rewritten, {
    method: input.method,
    headers: input.headers,
    body,
    signal: input.signal,
    credentials: input.credentials,
    cache: input.cache,
    redirect: input.redirect,
    referrerPolicy: input.referrerPolicy,
    integrity: input.integrity,
    keepalive: input.keepalive,
  });
}

/** Installs the guard at most once per window, and only on a page the desktop host served. */
export function installDesktopProxyGuard(): void {
  if (typeof window === 'undefined' || !isLocalDesktop() || window[GUARD_FLAG]) return;
  window[GUARD_FLAG] = true;

  const originalFetch = window.fetch;
  if (typeof originalFetch === 'function') {
    const guardedFetch = function fetch(input: RequestInfo | URL, init?: RequestInit) {
      if (typeof Request !== 'undefined' && input instanceof Request && input.body !== null) {
        return proxiedFetchInput(input).then((rewritten) => originalFetch.call(window, rewritten as RequestInfo | URL, init));
      }
      return originalFetch.call(window, proxiedRequestInput(input) as RequestInfo | URL, init);
    };
    window.fetch = guardedFetch as typeof window.fetch;
  }

  const xhrPrototype = typeof XMLHttpRequest === 'undefined' ? undefined : XMLHttpRequest.prototype;
  if (xhrPrototype) {
    const originalOpen = xhrPrototype.open as (
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
      async: boolean,
      username?: string | null,
      password?: string | null,
    ) => void;
    xhrPrototype.open = function open(
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
      async: boolean = true,
      username?: string | null,
      password?: string | null,
    ) {
      let target: string | URL = url;
      try {
        target = toLocalProxyUrl(String(url));
      } catch {
        target = url;
      }
      return originalOpen.call(this, method, target, async, username, password);
    } as typeof xhrPrototype.open;
  }
}
