import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApiProxy } from './api-proxy';
import { failureText, sendJson, type RouteHandler } from './http-replies';
import { isInertRoute, setInertHeaders } from './inert-replies';
import { APP_PORT, createLocalGuard, createSessionToken, isSensitivePath } from './local-guard';
import { createLaunchToken, launchAddress } from './launch-token';
import { createProxyLog, hostLogDir } from './proxy-log';
import { createStaticFiles } from './static-files';

export { setProxyCorsHeaders } from './api-proxy';
export { APP_PORT } from './local-guard';
export { mimeTypes } from './mime-types';
export { redactProxyTarget } from './proxy-log';

/** Handlers of the routes that other modules of the host provide. */
export interface LocalServiceRoutes {
  audioSeparation?: RouteHandler;
  arkPortrait?: RouteHandler;
  releaseLatest?: RouteHandler;
  releaseStatus?: RouteHandler;
  releaseInstall?: RouteHandler;
  h3?: RouteHandler;
  agent?: RouteHandler;
  account?: RouteHandler;
  syncStore?: RouteHandler;
  lmMedia?: RouteHandler;
  localMedia?: RouteHandler;
  /** The host-identity challenge and the launch-token hand-over; served without the guard. */
  identity?: RouteHandler;
}

export interface LocalServiceOptions {
  /** 9157 in the product; 0 picks a free port (tests). */
  port?: number;
  distDir?: string;
  /** The folder that holds api-proxy.log. */
  logDir?: string;
  sessionToken?: string;
  /** This run's launch token (fresh when not given). */
  launchToken?: string;
  routes?: LocalServiceRoutes;
}

export const IDENTITY_PATH = '/__lumyra/identity';
export const LAUNCH_HANDOVER_PATH = '/__lumyra/launch';

const NOT_BUILT = '此功能尚未构建';
const LM_AI_GONE = '平台模型已迁移至云端网关';

type RouteName = Exclude<keyof LocalServiceRoutes, 'identity'> | 'proxy' | 'lmAi';

interface RouteRow {
  path: string;
  exact: boolean;
  method?: string;
  route: RouteName;
}

/** The route table, tried in order after the guard; anything unmatched is a static file. */
const ROUTE_TABLE: readonly RouteRow[] = [
  { path: '/audio-separation/', exact: false, route: 'audioSeparation' },
  { path: '/ark-portrait/', exact: false, route: 'arkPortrait' },
  { path: '/release/latest', exact: true, method: 'GET', route: 'releaseLatest' },
  { path: '/release/status', exact: true, method: 'GET', route: 'releaseStatus' },
  { path: '/release/install', exact: true, method: 'POST', route: 'releaseInstall' },
  { path: '/h3/', exact: false, route: 'h3' },
  { path: '/agent/', exact: false, route: 'agent' },
  { path: '/account/', exact: false, route: 'account' },
  { path: '/api/proxy', exact: false, route: 'proxy' },
  { path: '/sync/store', exact: true, route: 'syncStore' },
  { path: '/lm-ai/', exact: false, route: 'lmAi' },
  { path: '/lm-media/', exact: false, route: 'lmMedia' },
  { path: '/local-media/', exact: false, route: 'localMedia' },
];

export function findRoute(pathname: string, method: string): RouteName | undefined {
  const row = ROUTE_TABLE.find(
    (entry) =>
      (entry.exact ? pathname === entry.path : pathname.startsWith(entry.path)) &&
      (entry.method === undefined || entry.method === method),
  );
  return row?.route;
}

/** The built interface: LUMYRA_DIST_DIR, else `dist` beside the host's own folder. */
export function defaultDistDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LUMYRA_DIST_DIR) return path.resolve(env.LUMYRA_DIST_DIR);
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

const defaultProxyLog = createProxyLog({ logDir: hostLogDir() });

/** Appends one event to api-proxy.log in the host's log folder. */
export const logProxyEvent = defaultProxyLog.logProxyEvent;

export function createLocalService(options: LocalServiceOptions = {}) {
  const configuredPort = options.port ?? APP_PORT;
  const sessionToken = options.sessionToken ?? createSessionToken();
  const launchToken = options.launchToken ?? createLaunchToken();
  const routes = options.routes ?? {};
  let server: Server | undefined;
  let listeningPort = configuredPort;

  const port = () => listeningPort;
  const { localRequestAuthorized } = createLocalGuard({ sessionToken, port });
  const { serveStatic } = createStaticFiles({
    distDir: options.distDir ?? defaultDistDir(),
    sessionToken,
    launchToken,
    hasSession: localRequestAuthorized,
  });
  const proxyLog = options.logDir ? createProxyLog({ logDir: options.logDir }) : defaultProxyLog;
  const { handleApiProxyRequest } = createApiProxy({
    logProxyEvent: proxyLog.logProxyEvent,
    port,
  });

  async function dispatch(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    const pathname = url.pathname;
    // Outside and stored content never acts on the studio's origin, whatever the reply.
    if (isInertRoute(pathname)) setInertHeaders(response);

    if ((pathname === IDENTITY_PATH || pathname === LAUNCH_HANDOVER_PATH) && method === 'GET' && routes.identity) {
      await routes.identity(request, response, url);
      return;
    }
    if (isSensitivePath(pathname) && !localRequestAuthorized(request)) {
      sendJson(response, 403, { error: 'Forbidden' });
      return;
    }

    const route = findRoute(pathname, method);
    if (route === undefined) {
      await serveStatic(request, response, url);
      return;
    }
    if (route === 'proxy') {
      await handleApiProxyRequest(request, response, url);
      return;
    }
    if (route === 'lmAi') {
      sendJson(response, 410, { error: LM_AI_GONE });
      return;
    }
    const handler = routes[route];
    if (!handler) {
      sendJson(response, 503, { error: NOT_BUILT });
      return;
    }
    await handler(request, response, url);
  }

  /** Every request of the server: guard, route table, static files; escaped failures become 500. */
  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      await dispatch(request, response, url);
    } catch (error) {
      if (!response.headersSent && !response.destroyed) {
        for (const name of response.getHeaderNames()) response.removeHeader(name);
        if (isInertRoute(request.url ?? '/')) setInertHeaders(response);
        sendJson(response, 500, { error: failureText(error) });
      } else {
        response.destroy();
      }
    }
  }

  /** Listens on 127.0.0.1; resolves without a server when the port is already taken. */
  function startServer(): Promise<Server | undefined> {
    if (server) return Promise.resolve(server);
    const candidate = createServer((request, response) => void handleRequest(request, response));
    return new Promise((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        // Whether the holder may be reused is the start-up's decision, and its message.
        if (error.code === 'EADDRINUSE') {
          resolve(undefined);
        } else {
          reject(error);
        }
      };
      candidate.once('error', onError);
      candidate.listen(configuredPort, '127.0.0.1', () => {
        candidate.off('error', onError);
        candidate.on('error', (error) => console.error('Local service error:', error));
        server = candidate;
        listeningPort = (candidate.address() as AddressInfo).port;
        resolve(candidate);
      });
    });
  }

  /** Stops listening and ends the connections still open (the host is quitting). */
  function close(): Promise<void> {
    const closing = server;
    server = undefined;
    if (!closing) return Promise.resolve();
    return new Promise((resolve) => {
      closing.close(() => resolve());
      closing.closeIdleConnections();
      closing.closeAllConnections();
    });
  }

  /** The address of a studio page with this run's launch token (what the window opens, the host prints). */
  const launchUrl = (pagePath = '/') => launchAddress(`http://127.0.0.1:${listeningPort}`, launchToken, pagePath);

  return { sessionToken, launchToken, launchUrl, startServer, port, handleRequest, localRequestAuthorized, close };
}

export type LocalService = ReturnType<typeof createLocalService>;
