// The end-to-end host fixture: starts the host's real services (loopback service, media store,
// canvas mirror route, release, separation, portrait and local video routes) inside the test
// process on temporary folders, on a free port, so that a Playwright test meets the studio as a
// user does: the desktop edition, whatever the port.
//
// A test opens the studio as a user does, at the address the host prints: `host.url(path)` is
// that address (it carries the run's launch token); the host gives the page its session cookie
// and sends it on to `host.origin + path`. Every later page of the same browser context keeps
// the session, so `page.goto(host.url('/assets'))` once, then plain navigation, reloads and
// `${host.origin}/…` addresses work. A page opened at a plain address in a fresh context says
// "请从 Lumyra 窗口打开，或使用启动时显示的地址。" and does not start.
//
// Tests that need the product's own port 9157 pass `port: 9157`; they then hold a lock shared by
// every test process (`acquireDesktopPortLock`), so they run one at a time. A test that starts
// the real host in a child process takes the same lock itself before spawning it.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, unlink } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadIdentitySecret } from '../../desktop/host-identity';
import { createHostServices, type HostServices } from '../../desktop/host-services';
import { createLocalService, type LocalService, type LocalServiceRoutes } from '../../desktop/local-service';
import type { SecureStorage } from '../../desktop/shell/secure-storage';

export const DESKTOP_PORT = 9157;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TestHostOptions {
  /** 0 (a free port) unless the test needs the desktop port 9157. */
  port?: number;
  /** The built interface; default env LUMYRA_DIST_DIR, else <repo>/dist. */
  distDir?: string;
  /** Settings the host would read from its environment (LUMYRA_…), over the test's own. */
  env?: Record<string, string>;
  /** The shell's encryption of small secrets, where a test gives it a stand-in of the OS secret store. */
  secureStorage?: SecureStorage;
  /** Where the host finds the local ComfyUI (a fake's address); the product's 127.0.0.1:8188 else. */
  comfyUrl?: string;
}

/** How a test reaches a served studio: its origin and the printed address of any of its pages. */
export interface StudioAddress {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /**
   * The address the host prints, for a page of the studio (default "/"): it carries the run's
   * launch token, so opening it gives the browser context the session and lands on the page.
   */
  url(pagePath?: string): string;
}

export interface TestHost extends StudioAddress {
  port: number;
  sessionToken: string;
  launchToken: string;
  userData: string;
  appData: string;
  mediaRoot: string;
  logDir: string;
  /** The host's services, as the real start-up composes them. */
  services: HostServices;
  stop(): Promise<void>;
}

// The lock is a local socket that only one process can listen on; the system releases it when
// its holder exits, so a crashed test never leaves it behind.
const LOCK_NAME = `lumyra-desktop-port-${DESKTOP_PORT}-lock`;
function lockAddress(): string {
  if (process.platform === 'linux') return `\0${LOCK_NAME}`;
  if (process.platform === 'win32') return `\\\\?\\pipe\\${LOCK_NAME}`;
  return path.join(os.tmpdir(), `${LOCK_NAME}.sock`);
}

function tryListen(address: string): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error)));
    server.listen(address, () => resolve(server));
  });
}

/** On systems where the lock is a socket file, a file left by a dead holder refuses connections. */
async function removeIfStale(address: string): Promise<void> {
  if (address.startsWith('\0') || address.startsWith('\\\\')) return;
  const alive = await new Promise<boolean>((resolve) => {
    const probe = connect(address, () => {
      probe.destroy();
      resolve(true);
    });
    probe.on('error', () => resolve(false));
  });
  if (!alive) await unlink(address).catch(() => undefined);
}

/** Waits until this process alone may use port 9157; resolves to the release function. */
export async function acquireDesktopPortLock(timeoutMs = 10 * 60_000): Promise<() => Promise<void>> {
  const address = lockAddress();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const server = await tryListen(address);
    if (server) {
      server.unref();
      return () => new Promise<void>((resolve) => server.close(() => resolve()));
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the lock of port ${DESKTOP_PORT}`);
    await removeIfStale(address);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The built interface a test serves: the given folder, else env LUMYRA_DIST_DIR, else <repo>/dist. */
export function builtInterfaceDir(distDir?: string, env: NodeJS.ProcessEnv = process.env): string {
  const folder = path.resolve(distDir ?? env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist'));
  if (!existsSync(path.join(folder, 'index.html'))) {
    throw new Error(`No built interface in ${folder}: run \`npx vite build --outDir ${folder}\` first`);
  }
  return folder;
}

export interface TestServiceOptions {
  /** 0 (a free port) or the desktop port 9157, which is held under the lock while the service runs. */
  port: number;
  distDir: string;
  logDir: string;
  routes?: LocalServiceRoutes;
  /** A service already composed (the host's services); then port, folder and routes are its own. */
  service?: LocalService;
  /** What the service is, for the error when its port is taken ("media host"). */
  name: string;
  /** Removes what the test set up for the service; runs after it is closed, and when it cannot start. */
  cleanUp(): Promise<void>;
}

export interface TestService extends StudioAddress {
  port: number;
  sessionToken: string;
  launchToken: string;
  /** Closes the service, gives the desktop port back and runs the clean-up. */
  stop(): Promise<void>;
}

/** Starts the host's loopback service for a test; a failure to start leaves nothing behind. */
export async function startTestService(options: TestServiceOptions): Promise<TestService> {
  let release: (() => Promise<void>) | undefined;
  try {
    if (options.port === DESKTOP_PORT) release = await acquireDesktopPortLock();
  } catch (error) {
    await options.cleanUp();
    throw error;
  }
  const service =
    options.service ??
    createLocalService({
      port: options.port,
      distDir: options.distDir,
      logDir: options.logDir,
      ...(options.routes ? { routes: options.routes } : {}),
    });
  const stop = async () => {
    await service.close();
    await release?.();
    await options.cleanUp();
  };
  try {
    const server = await service.startServer();
    if (!server) throw new Error(`Port ${options.port} is held by another program; the ${options.name} cannot start`);
  } catch (error) {
    await stop();
    throw error;
  }
  const port = service.port();
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    url: (pagePath = '/') => service.launchUrl(pagePath),
    sessionToken: service.sessionToken,
    launchToken: service.launchToken,
    stop,
  };
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const env = { ...process.env, ...options.env };
  const distDir = builtInterfaceDir(options.distDir, env);

  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-e2e-'));
  const userData = path.join(root, 'userData');
  const appData = path.join(root, 'appData');
  const mediaRoot = path.join(root, 'mediaRoot');
  const logDir = path.join(env.LUMYRA_LOG_DIR ?? path.join(root, 'logs'), 'Lumyra');
  await mkdir(userData, { recursive: true });
  await mkdir(appData, { recursive: true });
  await mkdir(mediaRoot, { recursive: true });

  const services = createHostServices({
    port: options.port ?? 0,
    userData,
    appData,
    resources: root,
    mediaRoot,
    logDir,
    distDir,
    env,
    identitySecret: await loadIdentitySecret(userData),
    ...(options.secureStorage ? { secureStorage: options.secureStorage } : {}),
    ...(options.comfyUrl ? { comfyUrl: options.comfyUrl } : {}),
    // No window of the host's own: the test's browser is the window, so the mirror has nothing to read.
    readCanvasStore: async () => undefined,
    log: () => undefined,
  });
  const service = await startTestService({
    port: options.port ?? 0,
    distDir,
    logDir,
    service: services.localService,
    name: 'test host',
    cleanUp: async () => {
      await Promise.all(services.stopOnQuit.map((stop) => Promise.resolve().then(stop).catch(() => undefined)));
      await rm(root, { recursive: true, force: true });
    },
  });
  // As the host does once it holds the port.
  await services.removeLeftovers();
  return { ...service, userData, appData, mediaRoot, logDir, services };
}
