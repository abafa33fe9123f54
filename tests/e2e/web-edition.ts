// The web edition: the same built interface served by a plain static web server on a loopback
// port, as any web server would serve it. It adds nothing to the runtime configuration and sets
// no cookie, so the page is not the desktop edition. Tests of what the page does off the desktop
// (the promotion banner, analytics, the web account refresh, the automatic release offer) open
// it; everything else meets the real host (`startTestHost`).
//
// `forward` lets the server pass some route prefixes on to a host's service, as a development
// server in front of the host does; it then sends them with the host's own Host and session
// cookie, since the browser holds no session of the host.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { mimeTypeFor } from '../../desktop/mime-types';
import { closeServer, listenOnLoopback } from '../fakes/loopback-server';
import { builtInterfaceDir, type StudioAddress } from './host';

export interface WebEditionForward {
  /** Path prefixes passed on, such as "/release/". */
  prefixes: string[];
  /** The host's service they go to. */
  to: { port: number; sessionToken: string };
}

export interface WebEditionOptions {
  /** The built interface; default env LUMYRA_DIST_DIR, else <repo>/dist. */
  distDir?: string;
  forward?: WebEditionForward;
}

export interface WebEdition extends StudioAddress {
  port: number;
  stop(): Promise<void>;
}

async function regularFile(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

function forwardTo(forward: WebEditionForward, request: IncomingMessage, response: ServerResponse): void {
  const headers = {
    ...request.headers,
    host: `127.0.0.1:${forward.to.port}`,
    cookie: `lumyra_local_session=${forward.to.sessionToken}`,
  };
  delete headers.origin;
  const outgoing = httpRequest(
    { host: '127.0.0.1', port: forward.to.port, method: request.method, path: request.url, headers },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  outgoing.on('error', () => response.destroy());
  request.pipe(outgoing);
}

export async function startWebEdition(options: WebEditionOptions = {}): Promise<WebEdition> {
  const root = builtInterfaceDir(options.distDir);
  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (options.forward?.prefixes.some((prefix) => url.pathname.startsWith(prefix))) {
        forwardTo(options.forward, request, response);
        return;
      }
      const candidate = path.join(root, decodeURIComponent(url.pathname));
      const inside = candidate.startsWith(root + path.sep);
      let file = inside ? candidate : path.join(root, 'index.html');
      let size = inside ? await regularFile(file) : undefined;
      if (size === undefined) {
        file = path.join(root, 'index.html');
        size = await regularFile(file);
      }
      response.writeHead(200, {
        'Content-Type': mimeTypeFor(file),
        'Content-Length': size ?? 0,
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(response);
    })().catch(() => response.destroy());
  });
  const port = await listenOnLoopback(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    url: (pagePath = '/') => new URL(pagePath, origin).href,
    stop: () => closeServer(server),
  };
}
