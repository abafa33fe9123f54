import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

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
function decodedBody(reply: IncomingMessage, method: string): { body: Readable; decoded: boolean } {
  const codings = (reply.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (!codings.every((coding) => Object.hasOwn(DECODERS, coding))) return { body: reply, decoded: false };
  if (codings.length === 0 || hasNoBody(method, reply.statusCode ?? 0)) return { body: reply, decoded: true };
  // pipeline carries a failure or a cut-off of the upstream to the end of the chain, which the
  // reply reads from.
  const decoders = codings.reverse().map((coding) => DECODERS[coding]());
  const body = pipeline([reply, ...decoders], () => undefined) as unknown as Readable;
  return { body, decoded: true };
}

/**
 * One request to a remote server with the host's own HTTP client, without following redirects.
 * Resolves when the reply's headers have arrived; the body streams after. No time-out: the
 * caller's signal ends the request (and a body still streaming).
 */
export function sendUpstream(url: URL, { method, headers, body }: UpstreamRequest, signal: AbortSignal): Promise<UpstreamReply> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, { method, headers: { 'accept-encoding': ACCEPTED_ENCODINGS, ...headers }, signal }, (reply) => {
      const { body: decoded, decoded: wasDecoded } = decodedBody(reply, method);
      const replyHeaders = { ...reply.headers };
      if (wasDecoded) delete replyHeaders['content-encoding'];
      resolve({
        status: reply.statusCode ?? 502,
        statusText: reply.statusMessage ?? '',
        headers: replyHeaders,
        body: decoded,
      });
    });
    outgoing.on('error', reject);
    if (body !== undefined) outgoing.setHeader('content-length', body.length);
    outgoing.end(body);
  });
}
