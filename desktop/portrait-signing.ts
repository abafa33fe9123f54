import { createHash, createHmac } from 'node:crypto';

/**
 * Volcengine's V4 request signatures: HMAC-SHA256 over a canonical request, with a signing
 * key derived from the secret key through the date, region, service and "request". The Ark
 * open API signs with "HMAC-SHA256" and X-Date / X-Content-Sha256 headers; the object
 * storage with "TOS4-HMAC-SHA256" and x-tos-* headers or query parameters.
 */
export interface SigningKeys {
  accessKeyId: string;
  secretKey: string;
}

const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** RFC 3986 encoding: everything but A-Z a-z 0-9 - _ . ~ is percent-encoded. */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** An object key as a request path: each segment encoded, the slashes kept. */
export function objectPath(key: string): string {
  return `/${key.split('/').map(encodeRfc3986).join('/')}`;
}

/** The time as the signatures write it: 20250304T050607Z. */
export function signingTime(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

function canonicalQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .sort()
    .map((name) => `${encodeRfc3986(name)}=${encodeRfc3986(query[name])}`)
    .join('&');
}

interface CanonicalInput {
  algorithm: string;
  method: string;
  /** Already encoded. */
  path: string;
  query: Record<string, string>;
  /** The signed headers, by lower-case name. */
  headers: Record<string, string>;
  payloadHash: string;
  keys: SigningKeys;
  region: string;
  service: string;
  time: string;
}

function signature(input: CanonicalInput): { scope: string; signedHeaders: string; signature: string } {
  const names = Object.keys(input.headers).sort();
  const canonicalHeaders = names.map((name) => `${name}:${input.headers[name].trim()}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    input.method.toUpperCase(),
    input.path,
    canonicalQuery(input.query),
    canonicalHeaders,
    signedHeaders,
    input.payloadHash,
  ].join('\n');
  const day = input.time.slice(0, 8);
  const scope = `${day}/${input.region}/${input.service}/request`;
  const stringToSign = [input.algorithm, input.time, scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(input.keys.secretKey, day), input.region), input.service), 'request');
  return { scope, signedHeaders, signature: createHmac('sha256', signingKey).update(stringToSign).digest('hex') };
}

export interface OpenApiSigningInput {
  method: string;
  host: string;
  path: string;
  query: Record<string, string>;
  body: string;
  keys: SigningKeys;
  region: string;
  service: string;
  now: Date;
}

/** The headers that sign an open-API request: X-Date, X-Content-Sha256 and Authorization. */
export function signOpenApiRequest(input: OpenApiSigningInput): Record<string, string> {
  const time = signingTime(input.now);
  const bodyHash = sha256Hex(input.body);
  const signed = signature({
    algorithm: 'HMAC-SHA256',
    method: input.method,
    path: input.path,
    query: input.query,
    headers: { host: input.host, 'x-content-sha256': bodyHash, 'x-date': time },
    payloadHash: bodyHash,
    keys: input.keys,
    region: input.region,
    service: input.service,
    time,
  });
  return {
    'X-Date': time,
    'X-Content-Sha256': bodyHash,
    Authorization: `HMAC-SHA256 Credential=${input.keys.accessKeyId}/${signed.scope}, SignedHeaders=${signed.signedHeaders}, Signature=${signed.signature}`,
  };
}

export interface ObjectSigningInput {
  method: string;
  /** The bucket's virtual host, with the port when it has one. */
  host: string;
  /** Already encoded, see `objectPath`. */
  path: string;
  keys: SigningKeys;
  region: string;
  now: Date;
}

/** The headers that sign an object-storage request (the body is sent unsigned). */
export function signObjectRequest(input: ObjectSigningInput): Record<string, string> {
  const time = signingTime(input.now);
  const signed = signature({
    algorithm: 'TOS4-HMAC-SHA256',
    method: input.method,
    path: input.path,
    query: {},
    headers: { host: input.host, 'x-tos-content-sha256': UNSIGNED_PAYLOAD, 'x-tos-date': time },
    payloadHash: UNSIGNED_PAYLOAD,
    keys: input.keys,
    region: input.region,
    service: 'tos',
    time,
  });
  return {
    'x-tos-date': time,
    'x-tos-content-sha256': UNSIGNED_PAYLOAD,
    Authorization: `TOS4-HMAC-SHA256 Credential=${input.keys.accessKeyId}/${signed.scope}, SignedHeaders=${signed.signedHeaders}, Signature=${signed.signature}`,
  };
}

export interface PresignInput {
  /** The bucket's virtual host, with the port when it has one. */
  host: string;
  path: string;
  keys: SigningKeys;
  /** The object storage scopes query signatures by its endpoint's host name. */
  scopeRegion: string;
  expiresSeconds: number;
  now: Date;
}

/** The query of a presigned GET link: the X-Tos-* parameters with the signature last. */
export function presignObjectQuery(input: PresignInput): string {
  const time = signingTime(input.now);
  const day = time.slice(0, 8);
  const query: Record<string, string> = {
    'X-Tos-Algorithm': 'TOS4-HMAC-SHA256',
    'X-Tos-Content-Sha256': UNSIGNED_PAYLOAD,
    'X-Tos-Credential': `${input.keys.accessKeyId}/${day}/${input.scopeRegion}/tos/request`,
    'X-Tos-Date': time,
    'X-Tos-Expires': String(input.expiresSeconds),
    'X-Tos-SignedHeaders': 'host',
  };
  const signed = signature({
    algorithm: 'TOS4-HMAC-SHA256',
    method: 'GET',
    path: input.path,
    query,
    headers: { host: input.host },
    payloadHash: UNSIGNED_PAYLOAD,
    keys: input.keys,
    region: input.scopeRegion,
    service: 'tos',
    time,
  });
  return `${canonicalQuery(query)}&X-Tos-Signature=${signed.signature}`;
}
