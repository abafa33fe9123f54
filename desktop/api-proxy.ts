import type { IncomingMessage, ServerResponse } from 'node:http';
import { finished, type Readable } from 'node:stream';
import { createGarbageHint } from './garbage-hint';
import { readRawBody, sendJson } from './http-replies';
import { APP_PORT } from './local-guard';
import type { ProxyLogEvent } from './proxy-log';
import { redactProxyTarget } from './proxy-log';
import { ProxyRefusal, sendUpstreamFailure, upstreamFailureText } from './proxy-failure';
import { crossOriginHeaders, isLocalAddress, passesReplyHeader } from './proxy-headers';
import { sendUpstream, type UpstreamReply, type UpstreamRequest } from './proxy-upstream';

export const MAX_PROXY_REDIRECTS = 10;

/**
 * What the reply may hold before the upstream body waits for the page to take it: enough for
 * reading and writing to overlap, little enough that the chunks in flight are few.
 */
const REPLY_BUFFER_BYTES = 512 * 1024;

/** One hint for every proxied body: the chunks they pass are collected as they go. */
const replyGarbage = createGarbageHint();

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
  // Hop-by-hop headers of the page's own connection; the body is re-sent whole with its length.
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'expect',
]);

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

export interface ApiProxyOptions {
  logProxyEvent: (event: ProxyLogEvent) => unknown;
  /** The port the page is served on (for the CORS origins). */
  port: () => number;
}

export function createApiProxy({ logProxyEvent, port }: ApiProxyOptions) {
  /**
   * Sends the request and follows redirects itself, so that credentials are dropped as soon as
   * a redirect leaves the origin they were meant for.
   */
  async function sendFollowingRedirects(target: URL, start: UpstreamRequest, signal: AbortSignal): Promise<UpstreamReply> {
    let url = target;
    let { method, body } = start;
    let headers = { ...start.headers };
    let refuseLocalAddresses = false;
    for (let redirects = 0; ; redirects += 1) {
      const reply = await sendUpstream(url, { method, headers, body }, signal, { refuseLocalAddresses });
      const location = reply.headers.location;
      if (![301, 302, 303, 307, 308].includes(reply.status) || location === undefined) return reply;
      reply.body.destroy();

      if (redirects >= MAX_PROXY_REDIRECTS) throw new ProxyRefusal(`上游地址重定向超过 ${MAX_PROXY_REDIRECTS} 次，已停止请求`);
      const next = parseTarget(safeResolve(location, url));
      if (!next) throw new ProxyRefusal('上游地址重定向到了不支持的地址（只支持 http 和 https，且不能带用户名和密码）');

      // As browsers do: 303 turns everything but HEAD into GET, 301/302 turn POST into GET.
      const toGet = (reply.status === 303 && method !== 'GET' && method !== 'HEAD') || ([301, 302].includes(reply.status) && method === 'POST');
      if (toGet) {
        method = 'GET';
        body = undefined;
        for (const name of BODY_HEADERS) delete headers[name];
      }
      // Keys and tokens, under whatever name, stay with the origin they were meant for.
      if (next.origin !== url.origin) headers = crossOriginHeaders(headers);
      // A server afar cannot send the host on to this machine or its link-local neighbours.
      if (!isLocalAddress(reply.remoteAddress)) refuseLocalAddresses = true;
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
    // Read whole before the upstream request starts.
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readRawBody(request);

    // When the page goes away, the upstream request (or its body) is cancelled, not left running.
    const cancel = new AbortController();
    const onClose = () => {
      if (!response.writableFinished) cancel.abort();
    };
    response.on('close', onClose);

    const logged = redactProxyTarget(target);
    void logProxyEvent({ event: 'start', method, target: logged });
    let upstream: UpstreamReply;
    try {
      upstream = await sendFollowingRedirects(target, { method, headers, body }, cancel.signal);
    } catch (error) {
      // The page went away: nobody is left to answer.
      if (cancel.signal.aborted) {
        response.destroy();
        return;
      }
      // No end line: the upstream never answered.
      sendUpstreamFailure(response, upstreamFailureText(error));
      return;
    }
    void logProxyEvent({ event: 'end', method, target: logged, status: upstream.status });

    // Only what describes the body and what a peer's format is read by; the host's own CORS and
    // content headers stay.
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value !== undefined && passesReplyHeader(name)) response.setHeader(name, value);
    }
    // A body passed on as it came keeps its length: no chunk framing, and a body cut short shows.
    if (upstream.length !== undefined) response.setHeader('Content-Length', upstream.length);
    response.statusCode = upstream.status;
    if (upstream.statusText) response.statusMessage = upstream.statusText;

    if (method === 'HEAD') {
      upstream.body.destroy();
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
 * Copies the upstream body into the reply as it arrives. Chunks that arrive in one turn of the
 * event loop leave in one socket write (the reply is corked until the turn ends, so nothing
 * waits for more data). The reply may hold a little before the upstream is paused until the page
 * has taken it, so that reading and writing overlap while a slow page never makes the host hold
 * more than that. A failed or cut-off upstream body cuts the reply.
 */
function streamInto(body: Readable, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    let corked = false;
    const uncork = () => {
      if (!corked) return;
      corked = false;
      response.uncork();
    };
    const onData = (chunk: Buffer) => {
      if (!corked) {
        corked = true;
        response.cork();
        setImmediate(uncork);
      }
      response.write(chunk);
      replyGarbage.passed(chunk.length);
      if (response.writableLength > REPLY_BUFFER_BYTES) {
        uncork();
        body.pause();
      }
    };
    const onDrain = () => body.resume();
    response.on('drain', onDrain);
    body.on('data', onData);
    finished(body, (error) => {
      body.off('data', onData);
      response.off('drain', onDrain);
      uncork();
      if (error) {
        body.destroy();
        response.destroy(error);
      } else {
        response.end();
      }
      resolve();
    });
  });
}
