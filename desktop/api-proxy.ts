import type { IncomingMessage, ServerResponse } from 'node:http';
import { readRawBody, sendJson } from './http-replies';
import { APP_PORT } from './local-guard';
import type { ProxyLogEvent } from './proxy-log';
import { redactProxyTarget } from './proxy-log';

export const MAX_PROXY_REDIRECTS = 10;

/** Request headers that describe the page's own connection, not the upstream request. */
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'origin',
  'referer',
  'connection',
  'content-length',
  'accept-encoding',
  'cookie',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
  // Hop-by-hop headers that the HTTP client refuses outright; the body is re-sent whole anyway.
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'expect',
]);

/**
 * Upstream reply headers that are not passed on: the connection's own framing (the client has
 * already removed the content encoding), and cookies, so no remote server can set cookies on
 * the loopback origin.
 */
const DROPPED_REPLY_HEADERS = new Set([
  'connection',
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'set-cookie',
  'set-cookie2',
]);

/** Headers with credentials, which never follow a redirect to another origin. */
export function isCredentialHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower === 'authorization' ||
    lower === 'x-api-key' ||
    lower === 'x-goog-api-key' ||
    lower === 'api-key' ||
    lower.includes('key') ||
    lower.includes('token')
  );
}

const BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];

const JSON_TYPE = /^application\/json(?:;|$)/i;
const MULTIPART_TYPE = /^multipart\/form-data;\s*boundary=/i;

/** Sets the CORS headers of the proxy (and of the agent routes) for the page's two origins. */
export function setProxyCorsHeaders(request: IncomingMessage, response: ServerResponse, port: number = APP_PORT): void {
  const localhostOrigin = `http://localhost:${port}`;
  response.setHeader(
    'Access-Control-Allow-Origin',
    request.headers.origin === localhostOrigin ? localhostOrigin : `http://127.0.0.1:${port}`,
  );
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  response.setHeader('Access-Control-Allow-Headers', asked || 'authorization,content-type,accept');
  response.setHeader('Access-Control-Max-Age', '86400');
}

/** The upstream request headers: every incoming header but the dropped ones, repeats joined. */
function forwardedHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(request.headersDistinct)) {
    if (!values || DROPPED_REQUEST_HEADERS.has(name)) continue;
    headers[name] = values.join(', ');
  }
  return headers;
}

function parseTarget(raw: string | null): URL | undefined {
  if (!raw) return undefined;
  try {
    const target = new URL(raw);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
    // The HTTP client cannot send a URL with user information, and its error would echo the password.
    if (target.username || target.password) return undefined;
    return target;
  } catch {
    return undefined;
  }
}

interface UpstreamRequest {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
}

export interface ApiProxyOptions {
  fetch: typeof fetch;
  logProxyEvent: (event: ProxyLogEvent) => unknown;
  /** The port the page is served on (for the CORS origins). */
  port: () => number;
}

export function createApiProxy({ fetch: fetchImpl, logProxyEvent, port }: ApiProxyOptions) {
  /**
   * Sends the request and follows redirects itself, so that credentials are dropped as soon as
   * a redirect leaves the origin they were meant for.
   */
  async function fetchFollowingRedirects(target: URL, start: UpstreamRequest, signal: AbortSignal): Promise<Response> {
    let url = target;
    let { method, body } = start;
    const headers = { ...start.headers };
    for (let redirects = 0; ; redirects += 1) {
      const reply = await fetchImpl(url, { method, headers, body, redirect: 'manual', signal });
      const location = reply.headers.get('location');
      if (![301, 302, 303, 307, 308].includes(reply.status) || location === null) return reply;
      await reply.body?.cancel().catch(() => undefined);

      if (redirects >= MAX_PROXY_REDIRECTS) throw new Error(`上游地址重定向超过 ${MAX_PROXY_REDIRECTS} 次，已停止请求`);
      const next = parseTarget(safeResolve(location, url));
      if (!next) throw new Error('上游地址重定向到了不支持的地址（只支持 http 和 https，且不能带用户名和密码）');

      // As browsers do: 303 turns everything but HEAD into GET, 301/302 turn POST into GET.
      const toGet = (reply.status === 303 && method !== 'GET' && method !== 'HEAD') || ([301, 302].includes(reply.status) && method === 'POST');
      if (toGet) {
        method = 'GET';
        body = undefined;
        for (const name of BODY_HEADERS) delete headers[name];
      }
      if (next.origin !== url.origin) {
        for (const name of Object.keys(headers)) if (isCredentialHeader(name)) delete headers[name];
      }
      url = next;
    }
  }

  async function handleApiProxyRequest(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'POST') {
      const type = request.headers['content-type'] ?? '';
      if (!JSON_TYPE.test(type) && !MULTIPART_TYPE.test(type)) {
        sendJson(response, 415, { error: 'JSON or multipart form data required' });
        return;
      }
    }

    setProxyCorsHeaders(request, response, port());
    if (method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }

    const target = parseTarget(url.searchParams.get('url'));
    if (!target) {
      sendJson(response, 400, { error: 'Invalid proxy target URL' });
      return;
    }

    const headers = forwardedHeaders(request);
    // Read whole before the upstream request starts (a Buffer is a view the client accepts).
    const body = method === 'GET' || method === 'HEAD' ? undefined : ((await readRawBody(request)) as Uint8Array<ArrayBuffer>);

    // When the page goes away, the upstream request (or its body) is cancelled, not left running.
    const cancel = new AbortController();
    const onClose = () => {
      if (!response.writableFinished) cancel.abort();
    };
    response.on('close', onClose);

    const logged = redactProxyTarget(target);
    void logProxyEvent({ event: 'start', method, target: logged });
    const upstream = await fetchFollowingRedirects(target, { method, headers, body }, cancel.signal);
    void logProxyEvent({ event: 'end', method, target: logged, status: upstream.status });

    for (const [name, value] of upstream.headers) {
      if (!DROPPED_REPLY_HEADERS.has(name)) response.setHeader(name, value);
    }
    response.statusCode = upstream.status;
    if (upstream.statusText) response.statusMessage = upstream.statusText;

    if (!upstream.body || method === 'HEAD') {
      await upstream.body?.cancel().catch(() => undefined);
      response.end();
      return;
    }
    await streamInto(upstream.body, response);
  }

  return { handleApiProxyRequest };
}

function safeResolve(location: string, base: URL): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/**
 * Copies the upstream body into the reply as it arrives, waiting for the reply to drain so that
 * a slow page never makes the host buffer the stream. A failed stream cuts the reply.
 */
async function streamInto(body: ReadableStream<Uint8Array>, response: ServerResponse): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!response.write(value)) await drained(response);
      if (response.destroyed) throw new Error('reply closed');
    }
    response.end();
  } catch (error) {
    response.destroy(error instanceof Error ? error : new Error(String(error)));
    await reader.cancel().catch(() => undefined);
  }
}

function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}
