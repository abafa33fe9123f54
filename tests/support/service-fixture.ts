// Starts the host's loopback service on a free port over a small temporary interface folder,
// for unit tests of the service and its routes.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLocalService, type LocalServiceOptions } from '../../desktop/local-service';
import { rawRequest, type RawReply, type RawRequest } from './raw-request';

export const ENTRY_PAGE = '<!doctype html><title>entry</title>';
/**
 * Written to `secret.txt` beside `dist`, not in it, so a reply that holds this text shows that a
 * request reached above the served folder.
 */
export const OUTSIDE_SECRET = 'outside the interface folder';

export interface ServiceFixture {
  port: number;
  origin: string;
  sessionToken: string;
  launchToken: string;
  /** "lumyra_local_session=<token>" */
  cookie: string;
  root: string;
  distDir: string;
  logDir: string;
  /** A request that carries the page's Host and cookie unless told otherwise. */
  send(request: Omit<RawRequest, 'port'>): Promise<RawReply>;
  stop(): Promise<void>;
}

/** Files of the temporary interface folder, by path below it. */
export const DIST_FILES: Record<string, string> = {
  'index.html': ENTRY_PAGE,
  'assets/app.js': 'console.log("app")',
  'assets/app.css': 'body{}',
  'icons/logo.svg': '<svg/>',
  'fonts/a.woff2': 'font',
  'pictures/photo.webp': 'webp',
  'notes.txt': 'text',
  'page.html': '<p>other page</p>',
  '图.png': 'png',
  'runtime-config.js': 'window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {};',
};

/**
 * Each call makes its own temporary root, so fixtures share no files. `port`, `distDir` and
 * `logDir` come after the caller's options in the call below and therefore win over them.
 */
export async function startServiceFixture(options: Omit<LocalServiceOptions, 'port' | 'distDir'> = {}): Promise<ServiceFixture> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-service-'));
  const distDir = path.join(root, 'dist');
  for (const [name, text] of Object.entries(DIST_FILES)) {
    // Names such as `assets/app.js` need their folder first; `recursive` also lets later files
    // find it already there.
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), text);
  }
  await writeFile(path.join(root, 'secret.txt'), OUTSIDE_SECRET);
  // A caller's own `logDir` is used as given, and `stop` removes it only if it lies below `root`.
  const logDir = options.logDir ?? path.join(root, 'logs', 'Lumyra');

  const service = createLocalService({ ...options, port: 0, distDir, logDir });
  await service.startServer();
  // Port 0 leaves the choice to the system, so the real number can be read only after the server
  // has started.
  const port = service.port();
  const cookie = `lumyra_local_session=${service.sessionToken}`;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    sessionToken: service.sessionToken,
    launchToken: service.launchToken,
    cookie,
    root,
    distDir,
    logDir,
    // The caller's headers are spread last, so `Cookie: null` replaces the default and
    // `rawRequest` then sends no cookie.
    send: (request) => rawRequest({ ...request, port, headers: { Cookie: cookie, ...request.headers } }),
    async stop() {
      // The service is closed before its folders are deleted from under it.
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
