// What the OpenAI-format and Gemini-format fakes share: a loopback HTTP server that records every
// request (method, path, query, headers, the raw body and its parsed form: JSON, or multipart
// fields in order), answers CORS, writes server-sent event streams, and can be told to fail a
// route: with a status and body, by cutting the connection in the middle of the reply, or by
// never answering.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { closeServer, listenOnLoopback, readBody, sendJson } from './loopback-server';

export interface MultipartField {
  name: string;
  /** Text fields. */
  value?: string;
  /** File fields. */
  fileName?: string;
  type?: string;
  size?: number;
  bytes?: Buffer;
}

export interface ProviderRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The raw header names and values as sent, in order. */
  rawHeaders: string[];
  raw: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The fields of a multipart body, in order. */
  fields?: MultipartField[];
}

export type ProviderFailure =
  | { status: number; body?: unknown; text?: string; contentType?: string }
  /** Sends the status line, headers and a first part of the body, then cuts the connection. */
  | { drop: true; status?: number; partial?: string }
  /** Never answers (the connection stays open until the fake closes). */
  | { hang: true }
  /** Answers as the route would once the promise settles (a reply held while the test acts). */
  | { until: Promise<unknown> }
  /** Announces a body of this many bytes, sends a first piece and then holds the rest. */
  | { oversize: number };

export interface StreamOptions {
  /** The line ending of the event lines: "\n" or "\r\n". */
  lineEnding?: '\n' | '\r\n';
  /** Sends a last "data: [DONE]" event. */
  done?: boolean;
  /** Leaves the last event without its closing blank line (a trailing buffer). */
  trailing?: boolean;
  /** Cuts the connection after this many events. */
  dropAfter?: number;
}

export type RouteHandler = (request: ProviderRequest, response: ServerResponse, url: URL) => void | Promise<void>;

export interface ProviderFakeBase {
  origin: string;
  url(path: string): string;
  received: ProviderRequest[];
  /** The requests whose path is the given one. */
  requestsTo(path: string): ProviderRequest[];
  /** Fails the next `times` (default 1) requests whose path matches. */
  failNext(path: string | RegExp, failure: ProviderFailure, times?: number): void;
  /** How many failures given to `failNext` still wait for their request. */
  queuedFailures(): number;
  /** Forgets the requests received and the failures still queued, so one test's leave no mark on the next. */
  reset(): void;
  /** How many held ("hang") requests lost their client before the fake closed. */
  abandonedHangs(): number;
  close(): Promise<void>;
}

export interface ProviderFakeOptions {
  /** 127.0.0.2 stands for a remote host in browser tests (the page proxies it). */
  host?: string;
  /** Key and certificate: served over HTTPS (a peer on its real names, see tests/support/https-peers). */
  tls?: { key: string; cert: string };
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': '*',
};

async function parseFields(raw: Buffer, contentType: string): Promise<MultipartField[]> {
  const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  const fields: MultipartField[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push({ name, value });
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      fields.push({ name, fileName: value.name, type: value.type, size: bytes.length, bytes });
    }
  }
  return fields;
}

export function writeEventStream(response: ServerResponse, events: string[], options: StreamOptions = {}): void {
  const end = options.lineEnding ?? '\n';
  const all = options.done ? [...events, '[DONE]'] : events;
  response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', ...CORS_HEADERS });
  all.forEach((event, index) => {
    if (options.dropAfter !== undefined && index >= options.dropAfter) return;
    const lines = event.split('\n').map((line) => `data: ${line}`).join(end);
    const last = index === all.length - 1;
    response.write(lines + end + (last && options.trailing ? '' : end));
  });
  if (options.dropAfter !== undefined && options.dropAfter < all.length) {
    setImmediate(() => response.socket?.destroy());
    return;
  }
  response.end();
}

export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  sendJson(response, status, body, CORS_HEADERS);
}

export function replyBytes(response: ServerResponse, status: number, type: string, bytes: Buffer): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...CORS_HEADERS });
  response.end(bytes);
}

function fail(response: ServerResponse, failure: Exclude<ProviderFailure, { until: Promise<unknown> }>, onAbandoned: () => void): void {
  if ('hang' in failure) {
    response.on('close', onAbandoned);
    return;
  }
  if ('oversize' in failure) {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': failure.oversize, ...CORS_HEADERS });
    response.write('{"data":[');
    response.on('close', onAbandoned);
    return;
  }
  if ('drop' in failure) {
    response.writeHead(failure.status ?? 200, { 'Content-Type': 'text/event-stream', ...CORS_HEADERS });
    response.write(failure.partial ?? 'data: {"partial":', () => setImmediate(() => response.socket?.destroy()));
    return;
  }
  if (failure.text !== undefined) {
    replyBytes(response, failure.status, failure.contentType ?? 'text/plain; charset=utf-8', Buffer.from(failure.text));
    return;
  }
  replyJson(response, failure.status, failure.body ?? { error: { message: `fake failure ${failure.status}` } });
}

/** Starts a fake whose routes are given by `route` (path and method to a handler, or none for 404). */
export async function startProviderFake(
  route: (method: string, path: string) => RouteHandler | undefined,
  options: ProviderFakeOptions = {},
): Promise<ProviderFakeBase> {
  const received: ProviderRequest[] = [];
  const failures: { path: string | RegExp; failure: ProviderFailure; times: number }[] = [];
  let abandoned = 0;
  let closing = false;

  const handle = async (incoming: IncomingMessage, response: ServerResponse) => {
    const url = new URL(incoming.url ?? '/', 'http://fake');
    const method = incoming.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    const raw = await readBody(incoming);
    const contentType = String(incoming.headers['content-type'] ?? '');
    const request: ProviderRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: incoming.headers,
      rawHeaders: incoming.rawHeaders,
      raw,
    };
    if (contentType.includes('json') && raw.length > 0) {
      try {
        request.json = JSON.parse(raw.toString('utf8'));
      } catch {
        // recorded raw only
      }
    } else if (contentType.startsWith('multipart/form-data')) {
      request.fields = await parseFields(raw, contentType);
    }
    received.push(request);

    const matched = failures.find((entry) =>
      typeof entry.path === 'string' ? entry.path === url.pathname : entry.path.test(url.pathname),
    );
    if (matched) {
      matched.times -= 1;
      if (matched.times <= 0) failures.splice(failures.indexOf(matched), 1);
      if ('until' in matched.failure) await matched.failure.until.catch(() => undefined);
    }
    if (matched && !('until' in matched.failure)) {
      const failure = matched.failure;
      fail(response, failure, () => {
        if (!closing) abandoned += 1;
      });
      return;
    }
    const handler = route(method, url.pathname);
    if (!handler) {
      replyJson(response, 404, { error: { message: `no fake route ${method} ${url.pathname}` } });
      return;
    }
    await handler(request, response, url);
  };
  const server: Server = options.tls
    ? (createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, handle) as unknown as Server)
    : createServer(handle);

  const host = options.host ?? '127.0.0.1';
  const port = await listenOnLoopback(server, 0, host);
  const origin = `${options.tls ? 'https' : 'http'}://${host}:${port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    received,
    requestsTo: (path) => received.filter((entry) => entry.path === path),
    failNext(path, failure, times = 1) {
      failures.push({ path, failure, times });
    },
    queuedFailures: () => failures.reduce((sum, entry) => sum + entry.times, 0),
    reset() {
      received.length = 0;
      failures.length = 0;
    },
    abandonedHangs: () => abandoned,
    close: () => {
      closing = true;
      return closeServer(server);
    },
  };
}
