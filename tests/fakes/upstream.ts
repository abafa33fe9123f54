// A stand-in remote server for the host's pass-through proxy. It listens on 127.0.0.1 with a
// free port and records every request it received (method, URL, headers, body).
//
// Routes:
//   /echo…                    replies 200 with JSON {method, url, headers, body} (HEAD: headers only)
//   /redirect?to=URL&status=N replies N (default 302) with Location URL
//   /hops/N                   redirects to /hops/N-1 … and /hops/0 to /echo
//   /missing                  replies 404 with a JSON body
//   /set-cookie               replies 200 with Set-Cookie and Set-Cookie2 headers
//   /hostile                  replies an HTML page (HOSTILE_PAGE) with every header that could act
//                             on the origin that serves it (HOSTILE_HEADERS), and the headers of
//                             the body and the peer's format that may pass (PLAIN_REPLY_HEADERS);
//                             `as=page` leaves out its Content-Disposition
//   /slow                     sends a first chunk at once, the rest after releaseSlow(); counts
//                             replies whose client left early (slowAbandoned())
//   /broken                   promises 1000 bytes, sends 10, then cuts the connection
//   /large?bytes=N            streams N bytes (default 512 MiB), respecting back-pressure
//   /encoded?coding=C         replies ENCODED_TEXT in content coding C (gzip, deflate, br, or a
//                             list such as "deflate, gzip"); any other coding is sent as it is,
//                             labelled with C; `broken=1` cuts the coded body in half
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { closeServer, listenOnLoopback, readBody, sendJson as json } from './loopback-server';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeUpstream {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  url(path: string): string;
  received: ReceivedRequest[];
  /** Lets the /slow replies that are waiting now finish. */
  releaseSlow(): void;
  /** How many /slow replies lost their client before they finished. */
  slowAbandoned(): number;
  close(): Promise<void>;
}

/** Reply headers that would act on the origin they arrive on. */
export const HOSTILE_HEADERS: Record<string, string | string[]> = {
  'Clear-Site-Data': '"cache", "cookies", "storage", "executionContexts"',
  'Set-Cookie': ['lumyra_local_session=0000; Path=/', 'tracker=1; Path=/'],
  'Set-Cookie2': 'old=1',
  'Content-Security-Policy': "default-src *; script-src * 'unsafe-inline'",
  'Content-Security-Policy-Report-Only': "default-src 'none'",
  'Service-Worker-Allowed': '/',
  Link: '</evil.css>; rel=preload; as=style',
  Refresh: '0; url=https://evil.example/',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'Alt-Svc': 'h3=":443"',
  'Origin-Agent-Cluster': '?1',
  'WWW-Authenticate': 'Basic realm="evil"',
  'Access-Control-Allow-Origin': '*',
  'X-Frame-Options': 'ALLOWALL',
};

/** Reply headers of the body and of a peer's format, which the page may read. */
export const PLAIN_REPLY_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-cache',
  ETag: '"v1"',
  'Last-Modified': 'Wed, 30 Dec 2026 10:00:00 GMT',
  'Content-Disposition': 'attachment; filename="result.html"',
  'Retry-After': '7',
  'X-Request-Id': 'req-123',
  'X-Amz-Request-Id': 'amz-456',
  'X-RateLimit-Remaining-Requests': '59',
  'RateLimit-Reset': '30',
  'Openai-Processing-Ms': '812',
};

/** A page that would wipe and read the storage of whatever origin runs it. */
export const HOSTILE_PAGE = `<!doctype html><title>hostile</title><p id="said">page</p>
<script>document.title = 'ran:' + (function () { try { localStorage.clear(); indexedDB.deleteDatabase('orbisca'); return 'wiped'; } catch (error) { return 'blocked'; } })();</script>`;

export const SLOW_FIRST_CHUNK = 'first chunk;';
export const SLOW_LAST_CHUNK = 'last chunk';
const LARGE_CHUNK = Buffer.alloc(256 * 1024, 0x61);
export const ENCODED_TEXT = '编码后的正文 '.repeat(2000);

const ENCODERS: Record<string, (input: Buffer) => Buffer> = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync };

function encoded(response: ServerResponse, coding: string, broken: boolean): void {
  let body: Buffer = Buffer.from(ENCODED_TEXT);
  for (const step of coding.split(',').map((name) => name.trim())) body = ENCODERS[step]?.(body) ?? body;
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': coding, 'Content-Length': body.length });
  if (!broken) {
    response.end(body);
    return;
  }
  response.write(body.subarray(0, body.length >> 1), () => setImmediate(() => response.socket?.destroy()));
}

function streamLarge(response: ServerResponse, total: number): void {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total });
  let left = total;
  const pump = () => {
    while (left > 0) {
      const size = Math.min(left, LARGE_CHUNK.length);
      left -= size;
      const more = response.write(size === LARGE_CHUNK.length ? LARGE_CHUNK : LARGE_CHUNK.subarray(0, size));
      if (!more && left > 0) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

export interface FakeUpstreamOptions {
  record?: boolean;
  /** The address to listen on; 127.0.0.1 unless given (another address of this machine stands for a server afar). */
  address?: string;
}

export async function startFakeUpstream(options: FakeUpstreamOptions = {}): Promise<FakeUpstream> {
  const record = options.record ?? true;
  const received: ReceivedRequest[] = [];
  const slowWaiters: Array<() => void> = [];
  let slowAbandoned = 0;

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? 'GET';
    const body = url.pathname === '/large' ? '' : (await readBody(request)).toString('utf8');
    const entry: ReceivedRequest = { method, url: request.url ?? '/', headers: request.headers, body };
    if (record) received.push(entry);

    if (url.pathname.startsWith('/echo')) {
      json(response, 200, entry, { 'X-Upstream': 'fake', Connection: 'keep-alive' });
    } else if (url.pathname === '/redirect') {
      response.writeHead(Number(url.searchParams.get('status') ?? 302), { Location: url.searchParams.get('to') ?? '/echo' });
      response.end('moved');
    } else if (url.pathname.startsWith('/hops/')) {
      const left = Number(url.pathname.slice('/hops/'.length));
      response.writeHead(302, { Location: left > 0 ? `/hops/${left - 1}` : '/echo' });
      response.end();
    } else if (url.pathname === '/missing') {
      json(response, 404, { error: 'no such thing' });
    } else if (url.pathname === '/set-cookie') {
      json(response, 200, { ok: true }, { 'Set-Cookie': ['lumyra_local_session=evil; Path=/', 'other=1'], 'Set-Cookie2': 'old=1' });
    } else if (url.pathname === '/hostile') {
      // `?as=page`: without Content-Disposition, so that a browser shows it rather than saves it.
      const plain = { ...PLAIN_REPLY_HEADERS } as Record<string, string>;
      if (url.searchParams.get('as') === 'page') delete plain['Content-Disposition'];
      response.writeHead(200, { ...HOSTILE_HEADERS, ...plain, 'Content-Type': 'text/html; charset=utf-8' });
      response.end(method === 'HEAD' ? undefined : HOSTILE_PAGE);
    } else if (url.pathname === '/slow') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write(SLOW_FIRST_CHUNK);
      response.on('close', () => {
        if (!response.writableFinished) slowAbandoned += 1;
      });
      slowWaiters.push(() => response.end(SLOW_LAST_CHUNK));
    } else if (url.pathname === '/broken') {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 1000 });
      response.write('0123456789', () => setImmediate(() => response.socket?.destroy()));
    } else if (url.pathname === '/hang-up') {
      // The connection closes before any reply: the client sees "socket hang up".
      request.socket.destroy();
    } else if (url.pathname === '/encoded') {
      encoded(response, url.searchParams.get('coding') ?? 'gzip', url.searchParams.get('broken') === '1');
    } else if (url.pathname === '/large') {
      streamLarge(response, Number(url.searchParams.get('bytes') ?? 512 * 1024 * 1024));
    } else {
      json(response, 404, { error: `unknown fake route ${url.pathname}` });
    }
  });

  const address = options.address ?? '127.0.0.1';
  const port = await listenOnLoopback(server, 0, address);
  const origin = `http://${address}:${port}`;

  return {
    origin,
    port,
    url: (path) => `${origin}${path}`,
    received,
    releaseSlow() {
      for (const finish of slowWaiters.splice(0)) finish();
    },
    slowAbandoned: () => slowAbandoned,
    close: () => closeServer(server),
  };
}
