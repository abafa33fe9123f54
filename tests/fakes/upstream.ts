// A stand-in remote server for the host's pass-through proxy. It listens on 127.0.0.1 with a
// free port and records every request it received (method, URL, headers, body).
//
// Routes:
//   /echo…                    replies 200 with JSON {method, url, headers, body} (HEAD: headers only)
//   /redirect?to=URL&status=N replies N (default 302) with Location URL
//   /hops/N                   redirects to /hops/N-1 … and /hops/0 to /echo
//   /missing                  replies 404 with a JSON body
//   /set-cookie               replies 200 with Set-Cookie and Set-Cookie2 headers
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

export async function startFakeUpstream(options: { record?: boolean } = {}): Promise<FakeUpstream> {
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

  const port = await listenOnLoopback(server);
  const origin = `http://127.0.0.1:${port}`;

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
