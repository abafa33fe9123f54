import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { ProxyRefusal } from './proxy-failure';
import { isLocalAddress } from './proxy-headers';

/** The content codings the host asks for, and takes off again before the page sees the body. */
export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

export interface UpstreamRequest {
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

export interface UpstreamReply {
  status: number;
  statusText: string;
  /** Lower-case names, as received; `content-encoding` is gone when the body was decoded. */
  headers: IncomingHttpHeaders;
  /** The body with its content coding removed (HEAD and bodiless replies: an empty stream). */
  body: Readable;
  /** The address the reply came from. */
  remoteAddress: string;
  /** The exact length of `body` when the upstream announced it and no coding was taken off. */
  length?: number;
}

export interface UpstreamOptions {
  /** Refuse to connect to this machine or a link-local address (a redirect from afar led here). */
  refuseLocalAddresses?: boolean;
}

export const LOCAL_REDIRECT_REFUSED = '上游地址重定向到了本机或本地链路地址，已停止请求';

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A name lookup that fails for names leading to this machine or a link-local address. */
function lookupAwayFromHere(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.some((entry) => isLocalAddress(entry.address))) return callback(new ProxyRefusal(LOCAL_REDIRECT_REFUSED), []);
    if (options.all) return callback(null, addresses);
    const [first] = addresses;
    callback(null, first.address, first.family);
  });
}

const DECODERS: Record<string, () => Transform> = {
  gzip: () => createGunzip(),
  'x-gzip': () => createGunzip(),
  deflate: () => createInflate(),
  br: () => createBrotliDecompress(),
};

function hasNoBody(method: string, status: number): boolean {
  return method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200);
}

/**
 * The body of a reply with its content codings removed, last applied first. A coding the host
 * cannot remove leaves the body as it came, and its `Content-Encoding` stays in the headers so
 * that the page is not handed coded bytes as if they were plain. A reply without a body (HEAD,
 * 204, 304) describes the decoded form all the same.
 */
function decodedBody(reply: IncomingMessage, method: string): { body: Readable; decoded: boolean; asSent: boolean } {
  const codings = (reply.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (!codings.every((coding) => Object.hasOwn(DECODERS, coding))) return { body: reply, decoded: false, asSent: true };
  // A bodiless reply to a coded resource announces the coded length: not the one the page reads.
  if (codings.length === 0 || hasNoBody(method, reply.statusCode ?? 0)) return { body: reply, decoded: true, asSent: codings.length === 0 };
  // pipeline carries a failure or a cut-off of the upstream to the end of the chain, which the
  // reply reads from.
  const decoders = codings.reverse().map((coding) => DECODERS[coding]());
  const body = pipeline([reply, ...decoders], () => undefined) as unknown as Readable;
  return { body, decoded: true, asSent: false };
}

/**
 * One request to a remote server with the host's own HTTP client, without following redirects.
 * Resolves when the reply's headers have arrived; the body streams after. No time-out: the
 * caller's signal ends the request (and a body still streaming).
 */
export function sendUpstream(
  url: URL,
  { method, headers, body }: UpstreamRequest,
  signal: AbortSignal,
  options: UpstreamOptions = {},
): Promise<UpstreamReply> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  if (options.refuseLocalAddresses && isLocalAddress(url.hostname)) return Promise.reject(new ProxyRefusal(LOCAL_REDIRECT_REFUSED));
  const lookup = options.refuseLocalAddresses ? lookupAwayFromHere : undefined;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, { method, headers: { 'accept-encoding': ACCEPTED_ENCODINGS, ...headers }, signal, lookup }, (reply) => {
      const { body: decoded, decoded: wasDecoded, asSent } = decodedBody(reply, method);
      const announced = Number(reply.headers['content-length']);
      const length = asSent && reply.headers['content-length'] !== undefined && Number.isSafeInteger(announced) && announced >= 0 ? announced : undefined;
      const replyHeaders = { ...reply.headers };
      if (wasDecoded) delete replyHeaders['content-encoding'];
      resolve({
        status: reply.statusCode ?? 502,
        statusText: reply.statusMessage ?? '',
        headers: replyHeaders,
        body: decoded,
        remoteAddress: reply.socket?.remoteAddress ?? '',
        length,
      });
    });
    outgoing.on('error', reject);
    if (body !== undefined) outgoing.setHeader('content-length', body.length);
    outgoing.end(body);
  });
}
