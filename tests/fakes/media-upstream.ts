// A stand-in remote media server for downloads into the local media store. It listens on
// 127.0.0.1 with a free port, answers each path with the reply a test set for it, and records
// every request it received (method, URL, headers).
import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { closeServer, listenOnLoopback } from './loopback-server';
import { gzipSync } from 'node:zlib';

export interface MediaUpstreamReply {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: Buffer | string;
  /** Sends the body gzip-encoded, with `Content-Encoding: gzip` and the encoded length. */
  gzip?: boolean;
  /** Announces the whole body's length, sends only this many bytes, then cuts the connection. */
  cutAfter?: number;
  /** Sends the headers and then nothing more until the server closes. */
  stall?: boolean;
}

export interface MediaUpstreamRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface FakeMediaUpstream {
  origin: string;
  url(path: string): string;
  /** Sets the reply for a path; unknown paths answer 404. */
  reply(path: string, reply: MediaUpstreamReply): void;
  received: MediaUpstreamRequest[];
  close(): Promise<void>;
}

export async function startFakeMediaUpstream(): Promise<FakeMediaUpstream> {
  const replies = new Map<string, MediaUpstreamReply>();
  const received: MediaUpstreamRequest[] = [];

  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    received.push({ method: request.method ?? 'GET', url, headers: request.headers });
    request.resume();
    const reply = replies.get(new URL(url, 'http://127.0.0.1').pathname);
    if (!reply) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not here');
      return;
    }
    const raw = Buffer.from(reply.body ?? '');
    const body = reply.gzip ? gzipSync(raw) : raw;
    const headers: OutgoingHttpHeaders = { 'Content-Length': body.length, ...reply.headers };
    if (reply.gzip) headers['Content-Encoding'] = 'gzip';
    response.writeHead(reply.status ?? 200, headers);
    if (reply.stall) {
      response.flushHeaders();
      return;
    }
    if (reply.cutAfter !== undefined) {
      response.write(body.subarray(0, reply.cutAfter), () => setImmediate(() => response.socket?.destroy()));
      return;
    }
    response.end(body);
  });

  const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;

  return {
    origin,
    url: (path) => `${origin}${path}`,
    reply: (path, reply) => void replies.set(path, reply),
    received,
    close: () => closeServer(server),
  };
}
