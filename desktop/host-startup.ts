import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationMenuTemplate } from './app-menu';
import { resolveCanvasAgentRoot, resolveMediaRoot } from './host-paths';
import { loadIdentitySecret, PORT_TAKEN_MESSAGE, requestHolderLaunchToken, verifyPortHolder } from './host-identity';
import { launchAddress } from './launch-token';
import { createHostServices } from './host-services';
import { createMainWindowManager } from './main-window';
import { hostLogDir } from './proxy-log';
import { readRendererCanvasStoreSince } from './renderer-canvas-store';
import { resolveAppPaths } from './shell/app-paths';
import { createApp, type QuitEvent } from './shell/app';
import { MissingBrowserError } from './shell/browser-session';
import { buildMenuFromTemplate } from './shell/menu';
import { editPromptHistory } from './undo-routing';

/**
 * The host process: the load order, the ready sequence, second instances and activation,
 * and the quit order. Services not built yet have no step; they join in host-services.
 */
export interface RunHostOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  argv?: string[];
  log?: (line: string) => void;
}

export const APP_PORT = 9157;
/** How long quitting waits for the page's unload handlers to store the last edits. */
export const UNLOAD_WAIT_MS = 3000;

/** The product port, or another one for side-by-side test runs (`LUMYRA_PORT`, 0 = any free one). */
export function configuredPort(env: NodeJS.ProcessEnv): number {
  const text = env.LUMYRA_PORT?.trim();
  if (!text) return APP_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`LUMYRA_PORT 不是有效的端口：${text}`);
  return port;
}

/** The version in the package.json beside the host's folder; empty when there is none. */
function readAppVersion(folder: string): string {
  try {
    const { version } = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export async function runHost(options: RunHostOptions = {}) {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((line: string) => console.log(line));
  const hostDir = path.dirname(fileURLToPath(import.meta.url));
  const paths = resolveAppPaths({ env, platform, hostDir: path.dirname(hostDir) });
  const app = createApp({ paths, env, platform, argv: options.argv, log, version: readAppVersion(path.dirname(hostDir)) });

  // The browser's requests go over TLS on TCP, not QUIC.
  app.appendSwitch('disable-quic');
  // The interface folder (the service's default), the port, a fresh session token (the
  // service's), the media root, the log folder and this install's identity secret.
  const wantedPort = configuredPort(env);
  const mediaRoot = resolveMediaRoot({ userData: paths.userData, env, platform });
  const identitySecret = await loadIdentitySecret(paths.userData);

  let appIsQuitting = false;
  let port = wantedPort;
  // The launch token of the service the window uses: this run's own, or the one handed over by
  // this install's service that already holds the port.
  let launchToken = '';
  // The local video runtime, when fully configured, is made ready in the background.
  const prepareLocalVideo = () => {
    if (!services.localVideo.isConfigured()) return;
    services.localVideo.ensureComfyReady().catch((error: unknown) => console.warn('MiniMax H3 local runtime is not ready:', error));
  };
  const windows = createMainWindowManager({
    app,
    siteOrigin: env.LUMYRA_SITE_ORIGIN,
    isQuitting: () => appIsQuitting,
    onCreated: prepareLocalVideo,
    onLoaded: () => services.mirror.startMainSync(),
    log,
  });
  // The local media store and the other services, with their routes on the loopback service.
  const services = createHostServices({
    port: wantedPort,
    userData: paths.userData,
    appData: paths.appData,
    resources: paths.resources,
    mediaRoot,
    logDir: hostLogDir(env),
    env,
    identitySecret,
    readCanvasStore: (since) => readRendererCanvasStoreSince(windows.current(), since),
    secureStorage: app.secureStorage,
    quit: () => app.quit(),
    log,
  });
  // The services' quit handlers run first, in the order they were pushed, at every request.
  app.on('before-quit', () => {
    for (const stop of services.stopOnQuit) {
      void Promise.resolve()
        .then(stop)
        .catch((error: unknown) => console.error('A service did not stop cleanly:', error));
    }
  });
  // The canvas-agent runtime's install folder, for the agent runtimes.
  const canvasAgentRoot = resolveCanvasAgentRoot({
    env,
    appData: paths.appData,
    resources: paths.resources,
    hostDir,
    packaged: env.LUMYRA_PACKAGED === '1',
  });

  // One running copy: a later one hands over to the first and ends with code 0.
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return { app, services, canvasAgentRoot, acquired: false, windows };
  }

  // Second copies and activation bring the window forward; all windows closed quits.
  const bringForward = () => {
    windows.createMainWindow(port, launchToken).then(
      () => log('Main window restored and focused'),
      (error: unknown) => console.error('Failed to recreate main window:', error),
    );
  };
  app.on('second-instance', bringForward);
  app.on('activate', bringForward);
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });
  // A start that failed ends with its own code, also when the user stops it meanwhile.
  let failedWith: number | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => (failedWith === undefined ? app.quit() : app.exit(failedWith)));

  // The host's own quit step: the first request is held back while the page stores its last
  // edits and the server closes; quitting is asked again once the cancelled event has
  // unwound (quitting again at once can leave the process alive with its server shut).
  let quitStage: 'running' | 'closing' | 'closed' = 'running';
  const onBeforeQuit = (event: QuitEvent) => {
    if (quitStage === 'closed') return;
    event.preventDefault();
    if (quitStage === 'closing') return;
    quitStage = 'closing';
    appIsQuitting = true;
    void (async () => {
      await windows.current()?.runUnloadHandlers(UNLOAD_WAIT_MS);
      await services.localService.close().catch(() => undefined);
      quitStage = 'closed';
      setImmediate(() => app.quit());
    })();
  };

  app.on('ready', () => {
    void onAppReady().catch((error: unknown) => {
      console.error('Lumyra could not start:', error);
      app.exit(1);
    });
  });

  async function onAppReady(): Promise<void> {
    app.setName('Lumyra');
    app.setApplicationMenu(buildMenuFromTemplate(applicationMenuTemplate(platform, { editHistory: editPromptHistory }), platform));

    // The port is taken: reuse it only when its holder proves to be this install's host.
    const server = await services.localService.startServer();
    if (server) {
      port = services.localService.port();
      launchToken = services.localService.launchToken;
      // The port is ours, so no other copy of the host writes to these folders: what a killed run
      // left goes now, and the media store waits for it before serving anything.
      services.removeLeftovers().then(
        (removed) => removed.length > 0 && log(`Removed ${removed.length} files left by an interrupted run`),
        (error: unknown) => console.warn('Could not remove what an interrupted run left:', error),
      );
    } else {
      const handedOver = (await verifyPortHolder({ port: wantedPort, secret: identitySecret }))
        ? await requestHolderLaunchToken({ port: wantedPort, secret: identitySecret })
        : undefined;
      if (!handedOver) {
        failedWith = 1;
        await app.showErrorBox('Lumyra', PORT_TAKEN_MESSAGE(wantedPort));
        app.exit(1);
        return;
      }
      launchToken = handedOver;
      console.warn(`Orbisca local server port ${wantedPort} is already in use; reusing existing service.`);
    }
    // performance.now() counts from the start of the process. Without a window the user opens
    // the printed address in a browser: then, and only then, it carries the launch token.
    const listening = server ? ` (listening ${Math.round(performance.now())} ms after start)` : '';
    const home = `http://127.0.0.1:${port}/`;
    const printed = app.launch.headless || !app.launch.browserPath ? launchAddress(home, launchToken) : home;
    log(`Lumyra studio: ${printed}${listening}`);

    if (!app.launch.browserPath) {
      log(new MissingBrowserError().message);
    } else {
      await app
        .session()
        .clearCache()
        .catch(() => undefined);
    }
    prepareLocalVideo();
    if (app.launch.browserPath) {
      try {
        await windows.createMainWindow(port, launchToken);
      } catch (error) {
        console.error('Failed to open the main window:', error);
      }
    }
    app.on('before-quit', onBeforeQuit);
  }

  app.start();
  return { app, services, canvasAgentRoot, acquired: true, windows };
}
