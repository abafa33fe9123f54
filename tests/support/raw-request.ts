// A plain HTTP client for tests that must control every header (Host, Origin, Cookie), which
// fetch does not allow. It never follows redirects and keeps the body as bytes.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface RawRequest {
  port: number;
  method?: string;
  path?: string;
  /** `host: null` sends no Host header at all. */
  headers?: Record<string, string | string[] | null>;
  body?: string | Buffer;
}

export interface RawReply {
  status: number;
  statusText: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): any;
}

export function rawRequest({ port, method = 'GET', path = '/', headers = {}, body }: RawRequest): Promise<RawReply> {
  const sent: Record<string, string | string[]> = {};
  let setHost = true;
  for (const [name, value] of Object.entries(headers)) {
    if (value === null) {
      if (name.toLowerCase() === 'host') setHost = false;
    } else {
      sent[name] = value;
    }
  }
  if (setHost && !Object.keys(sent).some((name) => name.toLowerCase() === 'host')) sent.Host = `127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, method, path, headers: sent, setHost: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          statusText: incoming.statusMessage ?? '',
          headers: incoming.headers,
          body: bytes,
          text: bytes.toString('utf8'),
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
