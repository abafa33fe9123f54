/*
 * Sends signed PUT and HEAD requests to a bucket's own host and builds presigned GET links
 * locally. Both requests go through send, which resolves with whatever status came back; the
 * calling method decides what that status means. Connection errors and time-outs reject as they
 * are, while refused requests become an ObjectStorageError. The client holds only its settings, so
 * calls may overlap freely.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { objectPath, presignObjectQuery, signObjectRequest, type SigningKeys } from './portrait-signing';

/**
 * A small client of Volcengine's object storage (TOS) for the three calls the portrait
 * service needs: look an object up, upload it privately, and presign a GET link. Buckets
 * are addressed as virtual hosts (`<bucket>.<endpoint host>`), the storage's own form.
 */
export interface ObjectStorageOptions {
  accessKeyId: string;
  secretKey: string;
  region: string;
  /** The regional endpoint as an origin, e.g. "https://tos-cn-beijing.volces.com". */
  endpoint: string;
  /** The time-out of one request; 120 s. */
  requestTimeoutMs?: number;
  /** Name resolution for the bucket hosts (the system's by default). */
  lookup?: LookupFunction;
  now?: () => number;
}

export interface ObjectLocation {
  bucket: string;
  key: string;
}

export interface ObjectStorageClient {
  putObject(input: ObjectLocation & { body: Uint8Array; contentType: string }): Promise<void>;
  /** True when the object exists, false when the storage answers 404; anything else fails. */
  headObject(input: ObjectLocation): Promise<boolean>;
  presignGetUrl(input: ObjectLocation & { expiresSeconds: number }): string;
}

export class ObjectStorageError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

/** The regional endpoint of the object storage for a region such as "cn-beijing". */
export function defaultObjectStorageEndpoint(region: string): string {
  return `https://tos-${region}.volces.com`;
}

interface Reply {
  status: number;
  body: Buffer;
}

/**
 * The whole reply is held in memory, which suits the short bodies of PUT and HEAD.
 */
async function collect(incoming: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A HEAD reply has no body, so parsing fails and the code stays undefined; the status then has to
 * tell the fault.
 */
function errorCode(body: Buffer): string | undefined {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { Code?: unknown };
    return typeof parsed.Code === 'string' ? parsed.Code : undefined;
  } catch {
    return undefined;
  }
}

export function createObjectStorageClient(options: ObjectStorageOptions): ObjectStorageClient {
  const endpoint = new URL(options.endpoint);
  const secure = endpoint.protocol === 'https:';
  const keys: SigningKeys = { accessKeyId: options.accessKeyId, secretKey: options.secretKey };
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const now = options.now ?? Date.now;

  const bucketHost = (bucket: string) => `${bucket}.${endpoint.host}`;

  function send(method: string, location: ObjectLocation, body?: Uint8Array, contentType?: string): Promise<Reply> {
    const host = bucketHost(location.bucket);
    // One encoded path serves both signature and request; encoding it differently in either place
    // would make them disagree.
    const path = objectPath(location.key);
    const headers: Record<string, string | number> = {
      Host: host,
      ...signObjectRequest({ method, host, path, keys, region: options.region, now: new Date(now()) }),
    };
    // Content-Type and Content-Length are added after signing, so they are not among the signer's
    // inputs.
    if (contentType) headers['Content-Type'] = contentType;
    // An empty Uint8Array is still truthy, so a zero-byte upload states a length of 0.
    if (body) headers['Content-Length'] = body.byteLength;
    const requestFn = secure ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = requestFn(
        {
          protocol: endpoint.protocol,
          hostname: `${location.bucket}.${endpoint.hostname}`,
          port: endpoint.port || undefined,
          method,
          path,
          headers,
          lookup: options.lookup,
          signal: AbortSignal.timeout(timeoutMs),
        },
        (incoming) => {
          // Any status resolves, 404 and 500 included. An absent status becomes 0, which the
          // callers' 2xx checks refuse, and a body that breaks off rejects.
          collect(incoming).then((bytes) => resolve({ status: incoming.statusCode ?? 0, body: bytes }), reject);
        },
      );
      // Refused connections and a time-out before the reply arrive as this event; without a
      // listener Node would raise it as an uncaught exception.
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  function failure(method: string, reply: Reply): ObjectStorageError {
    const code = errorCode(reply.body);
    // Gives "TOS PUT 403 AccessDenied" when the body names a code, or just "TOS HEAD 403".
    return new ObjectStorageError(`TOS ${method} ${reply.status}${code ? ` ${code}` : ''}`, reply.status, code);
  }

  return {
    async putObject({ bucket, key, body, contentType }) {
      const reply = await send('PUT', { bucket, key }, body, contentType);
      // Node does not follow redirects here, so a 3xx also counts as a failure.
      if (reply.status < 200 || reply.status > 299) throw failure('PUT', reply);
    },

    async headObject({ bucket, key }) {
      const reply = await send('HEAD', { bucket, key });
      // Tested before the range check, which would otherwise turn an absent object into an error.
      if (reply.status === 404) return false;
      if (reply.status < 200 || reply.status > 299) throw failure('HEAD', reply);
      return true;
    },

    // Makes no request, so a link says nothing about whether the object exists.
    presignGetUrl({ bucket, key, expiresSeconds }) {
      const host = bucketHost(bucket);
      const path = objectPath(key);
      // The query is signed for the very host and path the link carries; altering either
      // afterwards would invalidate it.
      const query = presignObjectQuery({
        host,
        path,
        keys,
        scopeRegion: endpoint.host,
        expiresSeconds,
        now: new Date(now()),
      });
      return `${endpoint.protocol}//${host}${path}?${query}`;
    },
  };
}
