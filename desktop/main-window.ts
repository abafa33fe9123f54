import { launchAddress } from './launch-token';
import type { ShellApp } from './shell/app';
import type { ShellWindow } from './shell/browser-window';

/**
 * The one main window: created on the loopback service's root page, kept inside it
 * (navigation elsewhere is cancelled, new windows are denied) and brought forward again
 * when a second copy starts.
 */
export interface MainWindowOptions {
  app: ShellApp;
  /** The product's web site; its addresses open in the system browser. */
  siteOrigin?: string;
  isQuitting: () => boolean;
  /** Runs when a new window has been created, before its page loads. */
  onCreated?: (window: ShellWindow) => void;
  /** Runs once the page has loaded (the canvas mirror starts here). */
  onLoaded?: (window: ShellWindow) => void;
  openExternal?: (url: string) => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

export const MAIN_WINDOW = { width: 1440, height: 900, minWidth: 1024, minHeight: 700, title: 'Lumyra' } as const;

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function createMainWindowManager(options: MainWindowOptions) {
  const { app } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const openExternal = options.openExternal ?? ((url: string) => app.system.openExternal(url));
  const siteOrigin = originOf(options.siteOrigin);
  let mainWindow: ShellWindow | undefined;
  let creating: Promise<ShellWindow> | undefined;

  /** The product's site itself or any address under it. */
  const isProductSite = (url: string) => siteOrigin !== undefined && originOf(url) === siteOrigin;

  async function bringForward(window: ShellWindow): Promise<ShellWindow> {
    await window.restore();
    await window.show();
    await window.focus();
    return window;
  }

  async function create(port: number, launchToken: string): Promise<ShellWindow> {
    const window = await app.createWindow({ ...MAIN_WINDOW });
    const home = `http://127.0.0.1:${port}/`;
    window.setWindowOpenHandler((url) => {
      if (!isProductSite(url)) return;
      openExternal(url).catch((error: unknown) => log(`Could not open ${url} in the system browser: ${String(error)}`));
    });
    // Only the loopback service's own pages; `localhost` is refused too.
    window.setWillNavigate((url) => url.startsWith(home));
    window.on('navigation-blocked', (url) => log(`Navigation refused: ${url}`));
    options.onCreated?.(window);
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = undefined;
      if (!options.isQuitting() && app.platform !== 'darwin') app.quit();
    });
    mainWindow = window;
    // The first address carries the launch token, so the page gets its session; the service
    // sends the window on to the same address without it, which is all the log ever shows.
    const version = now();
    const address = `${home}?desktopVersion=${version}`;
    await window.loadURL(launchAddress(home, launchToken, `/?desktopVersion=${version}`));
    log(`Main window loaded ${address}`);
    options.onLoaded?.(window);
    return window;
  }

  /** The main window: the existing one restored, shown and focused, or a new one. */
  async function createMainWindow(port: number, launchToken: string): Promise<ShellWindow> {
    if (mainWindow && !mainWindow.isDestroyed()) return bringForward(mainWindow);
    if (creating) return creating;
    creating = create(port, launchToken).finally(() => {
      creating = undefined;
    });
    return creating;
  }

  return { createMainWindow, current: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined), isProductSite };
}

export type MainWindowManager = ReturnType<typeof createMainWindowManager>;
