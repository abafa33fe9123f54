// The host's real `/ark-portrait/` routes on a loopback server of their own, over the portrait
// fixture (the Ark and object-storage fakes, the secret store on a fake keychain), for unit tests
// of the interface's portrait client. Without the loopback service's guard: the page of such a
// test has no session cookie to show. `outdated` makes the server answer as a host that has no
// portrait service (its page fallback), and every request the page sent is kept.
import { createServer } from 'node:http';
import { createPortraitRoute } from '../../desktop/portrait-route';
import { closeServer, listenOnLoopback } from '../fakes/loopback-server';
import { startPortraitFixture, type PortraitFixture } from './portrait-fixture';

export interface PortraitHostServer {
  origin: string;
  portraits: PortraitFixture;
  /** Answer every request with the studio's page, as a host without the portrait routes. */
  outdated: boolean;
  requests: { method: string; path: string }[];
  close(): Promise<void>;
}

export async function startPortraitHostServer(): Promise<PortraitHostServer> {
  const portraits = await startPortraitFixture();
  const route = createPortraitRoute({ createService: () => portraits.start() });
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    host.requests.push({ method: request.method ?? 'GET', path: url.pathname });
    if (host.outdated || !url.pathname.startsWith('/ark-portrait/')) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Lumyra</title>');
      return;
    }
    void route.handle(request, response, url);
  });
  const port = await listenOnLoopback(server);
  const host: PortraitHostServer = {
    origin: `http://127.0.0.1:${port}`,
    portraits,
    outdated: false,
    requests: [],
    async close() {
      await route.dispose();
      await closeServer(server);
      await portraits.close();
    },
  };
  return host;
}
