// A stand-in for Volcengine's object storage (TOS) as the portrait service uses it: buckets as
// virtual hosts ("<bucket>.<endpoint host>"), PUT and HEAD of objects signed with
// TOS4-HMAC-SHA256 headers, and GET through presigned X-Tos-* query links. It checks that the
// signature headers or parameters are present and well formed, keeps objects in memory,
// records every request, and can be told to fail the next requests of a method.
//
// The bucket host names do not resolve anywhere; `loopbackLookup` is the name resolution that
// a test gives the client so that they reach this server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { LookupFunction } from 'node:net';
import { closeServer, listenOnLoopback, readBody } from './loopback-server';

export interface StorageRequestRecord {
  method: string;
  bucket: string;
  key: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  bytes: number;
}

export interface StoredObject {
  body: Buffer;
  contentType: string;
}

export interface FakeObjectStorage {
  /** The regional endpoint origin to configure, e.g. "http://tos-cn-beijing.volces.test:41234". */
  endpoint: string;
  port: number;
  endpointHost: string;
  requests: StorageRequestRecord[];
  /** Objects by "<bucket>/<key>". */
  objects: Map<string, StoredObject>;
  /** Answers the next requests of a method with this status. */
  fail(method: string, status: number, times?: number): void;
  close(): Promise<void>;
}

/** Resolves every name to 127.0.0.1, the way a test points the client's bucket hosts here. */
export const loopbackLookup: LookupFunction = ((
  _hostname: string,
  options: { all?: boolean } | number | undefined,
  callback: (error: Error | null, address: unknown, family?: number) => void,
) => {
  const all = typeof options === 'object' && options?.all;
  if (all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
}) as unknown as LookupFunction;

const HEADER_AUTHORIZATION =
  /^TOS4-HMAC-SHA256 Credential=([^/\s]+)\/(\d{8})\/([a-z0-9-]+)\/tos\/request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/;

function headerSignatureFault(request: IncomingMessage): string | undefined {
  const date = request.headers['x-tos-date'];
  if (typeof date !== 'string' || !/^\d{8}T\d{6}Z$/.test(date)) return 'missing or malformed x-tos-date';
  if (!request.headers['x-tos-content-sha256']) return 'missing x-tos-content-sha256';
  const match = HEADER_AUTHORIZATION.exec(String(request.headers.authorization ?? ''));
  if (!match) return 'missing or malformed Authorization';
  if (match[2] !== date.slice(0, 8)) return 'credential date differs from x-tos-date';
  if (!match[4].split(';').includes('host')) return 'host not signed';
  return undefined;
}

function querySignatureFault(query: URLSearchParams, nowMs: number): string | undefined {
  for (const name of ['X-Tos-Algorithm', 'X-Tos-Credential', 'X-Tos-Date', 'X-Tos-Expires', 'X-Tos-SignedHeaders', 'X-Tos-Signature']) {
    if (!query.get(name)) return `missing ${name}`;
  }
  if (query.get('X-Tos-Algorithm') !== 'TOS4-HMAC-SHA256') return 'unknown algorithm';
  if (!/^[0-9a-f]{64}$/.test(query.get('X-Tos-Signature') ?? '')) return 'malformed signature';
  const date = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(query.get('X-Tos-Date') ?? '');
  if (!date) return 'malformed X-Tos-Date';
  const signedAt = Date.UTC(+date[1], +date[2] - 1, +date[3], +date[4], +date[5], +date[6]);
  if (nowMs > signedAt + Number(query.get('X-Tos-Expires')) * 1000) return 'link expired';
  return undefined;
}

function reply(response: ServerResponse, status: number, body?: unknown) {
  if (body === undefined) {
    response.writeHead(status, { 'x-tos-request-id': 'fake' });
    response.end();
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json', 'x-tos-request-id': 'fake' });
  response.end(text);
}

/**
 * `tls` (key and certificate): served over HTTPS, for the host's client on the storage's real
 * names (the endpoint then has no port: the test routes the names to this server).
 */
export async function startFakeObjectStorage(
  options: { endpointHost?: string; now?: () => number; tls?: { key: string; cert: string } } = {},
): Promise<FakeObjectStorage> {
  const endpointHost = options.endpointHost ?? 'tos-cn-beijing.volces.test';
  const now = options.now ?? Date.now;
  const requests: StorageRequestRecord[] = [];
  const objects = new Map<string, StoredObject>();
  const faults = new Map<string, number[]>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const body = await readBody(request);
      const host = String(request.headers.host ?? '').replace(/:\d+$/, '');
      const bucket = host.endsWith(`.${endpointHost}`) ? host.slice(0, -(endpointHost.length + 1)) : '';
      const url = new URL(request.url ?? '/', 'http://fake-tos');
      const key = decodeURIComponent(url.pathname.slice(1));
      const method = request.method ?? 'GET';
      requests.push({
        method,
        bucket,
        key,
        headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
        query: Object.fromEntries(url.searchParams),
        bytes: body.length,
      });

      if (!bucket) return reply(response, 400, { Code: 'InvalidBucketName', Message: `not a bucket host: ${host}` });
      const presigned = url.searchParams.has('X-Tos-Signature');
      const fault = presigned ? querySignatureFault(url.searchParams, now()) : headerSignatureFault(request);
      if (fault) return reply(response, 403, { Code: 'SignatureDoesNotMatch', Message: fault });
      const scripted = faults.get(method);
      if (scripted && scripted.length > 0) return reply(response, scripted.shift()!, { Code: 'InternalError', Message: 'scripted' });

      const stored = objects.get(`${bucket}/${key}`);
      if (method === 'PUT') {
        objects.set(`${bucket}/${key}`, { body, contentType: String(request.headers['content-type'] ?? '') });
        return reply(response, 200);
      }
      if (method === 'HEAD') return reply(response, stored ? 200 : 404);
      if (method === 'GET') {
        if (!stored) return reply(response, 404, { Code: 'NoSuchKey', Message: 'no such key' });
        response.writeHead(200, { 'Content-Type': stored.contentType, 'Content-Length': stored.body.length });
        response.end(stored.body);
        return;
      }
      reply(response, 405, { Code: 'MethodNotAllowed', Message: method });
    })();
  };
  const server: Server = options.tls ? (createHttpsServer(options.tls, handle) as unknown as Server) : createServer(handle);

  const port = await listenOnLoopback(server);
  return {
    port,
    endpoint: options.tls ? `https://${endpointHost}` : `http://${endpointHost}:${port}`,
    endpointHost,
    requests,
    objects,
    fail(method, status, times = 1) {
      faults.set(method, [...(faults.get(method) ?? []), ...Array.from({ length: times }, () => status)]);
    },
    close: () => closeServer(server),
  };
}
