import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { findBrowser, MISSING_BROWSER_HINT } from './browser-path';

/**
 * One storage partition: a persistent browser profile folder, driven by its own browser
 * process that is started the first time a window of the partition opens.
 */
export interface LaunchSettings {
  browserPath: string | null;
  headless: boolean;
  /** The environment the browser runs in (its display among others). */
  env?: NodeJS.ProcessEnv;
  /** Extra command-line switches for every browser of this run (such as --disable-quic). */
  switches: string[];
  /** Root runs the browser without its sandbox, which it refuses to start with as root. */
  sandbox: boolean;
}

export function resolveLaunchSettings(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): LaunchSettings {
  const noDisplay = platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return {
    browserPath: findBrowser({ env, platform }),
    headless: env.LUMYRA_HEADLESS === '1' || noDisplay,
    env,
    switches: [],
    sandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  };
}

const APP_START_PAGE = 'data:text/html,';

export class MissingBrowserError extends Error {
  constructor() {
    super(MISSING_BROWSER_HINT);
    this.name = 'MissingBrowserError';
  }
}

export interface BrowserSession {
  partition: string;
  profileDir: string;
  /** The running browser of the partition, started on first use. */
  context(firstWindow?: { width: number; height: number }): Promise<BrowserContext>;
  /** A page for a new window: the browser's first window while nobody uses it, else a new one. */
  newPage(firstWindow: { width: number; height: number }): Promise<Page>;
  clearCache(): Promise<void>;
  /**
   * Windows that a page of the given target asks for are closed before they load anything;
   * `onWindowOpen` of the window still hears their address.
   */
  denyNewWindowsOf(targetId: string): () => void;
  isRunning(): boolean;
  close(): Promise<void>;
}

/** Profile folder names stay plain whatever the partition is called. */
export function profileFolderName(partition: string): string {
  const name = partition.replace(/^persist:/, '').replace(/[^a-zA-Z0-9._-]/g, '_');
  return name && !/^\.+$/.test(name) ? name : 'default';
}

export function createBrowserSession(options: {
  partition: string;
  partitionsDir: string;
  settings: LaunchSettings;
  onClosed?: () => void;
}): BrowserSession {
  const profileDir = path.join(options.partitionsDir, profileFolderName(options.partition));
  let launching: Promise<BrowserContext> | undefined;
  let running: BrowserContext | undefined;
  const claimed = new WeakSet<Page>();
  /** The page of the app window the browser opened with, until a window claims it. */
  let startPage: Page | undefined;
  const denyingOpeners = new Set<string>();

  /**
   * Every new target starts paused until this browser-level session lets it go: a window
   * opened by a denying page is closed while still paused, so it never sends a request;
   * everything else is released at once.
   */
  async function guardNewWindows(browser: BrowserContext): Promise<void> {
    const owner = browser.browser();
    if (!owner) return;
    const guard: CDPSession = await owner.newBrowserCDPSession();
    guard.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const denied = targetInfo.type === 'page' && targetInfo.openerId !== undefined && denyingOpeners.has(targetInfo.openerId);
      const reply = denied
        ? guard.send('Target.closeTarget', { targetId: targetInfo.targetId })
        : guard.send('Target.detachFromTarget', { sessionId });
      reply.catch(() => undefined);
    });
    await guard.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  function context(firstWindow = { width: 1280, height: 800 }): Promise<BrowserContext> {
    launching ??= (async () => {
      const { browserPath, headless, switches, sandbox, env } = options.settings;
      if (!browserPath) throw new MissingBrowserError();
      mkdirSync(profileDir, { recursive: true });
      // Loaded here, after the service listens, so that it stays off the start-up path.
      const { chromium } = await import('playwright-core');
      const launched = await chromium.launchPersistentContext(profileDir, {
        executablePath: browserPath,
        headless,
        env,
        viewport: null,
        chromiumSandbox: sandbox,
        // The host decides when the browser goes: its quit order must run first.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        // No automation banner; and no start page of the driver's own, which would open a
        // tabbed window in place of the app window below.
        ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
        args: [
          // An app window (no tabs, no address bar) for the first window; the browser does not
          // take about:blank as an app page.
          `--app=${APP_START_PAGE}`,
          '--accept-lang=zh-CN,zh,en-US,en',
          // The studio is never offered a translation (a bubble over its header at every start).
          '--disable-features=Translate',
          // Without the sandbox (as root) the browser would show a warning bar in every window.
          ...(sandbox ? [] : ['--test-type']),
          `--window-size=${firstWindow.width},${firstWindow.height}`,
          '--no-first-run',
          '--no-default-browser-check',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...switches,
        ],
      });
      await guardNewWindows(launched);
      startPage = launched.pages()[0];
      running = launched;
      launched.on('close', () => {
        running = undefined;
        launching = undefined;
        options.onClosed?.();
      });
      return launched;
    })();
    launching.catch(() => {
      launching = undefined;
    });
    return launching;
  }

  return {
    partition: options.partition,
    profileDir,
    context,
    async newPage(firstWindow) {
      const browser = await context(firstWindow);
      const first = startPage && !claimed.has(startPage) && !startPage.isClosed() ? startPage : undefined;
      const page = first ?? (await browser.newPage());
      claimed.add(page);
      return page;
    },
    async clearCache() {
      const browser = await context();
      const page = browser.pages()[0] ?? (await browser.newPage());
      const cdp = await browser.newCDPSession(page);
      try {
        await cdp.send('Network.clearBrowserCache');
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    },
    denyNewWindowsOf(targetId) {
      denyingOpeners.add(targetId);
      return () => denyingOpeners.delete(targetId);
    },
    isRunning: () => running !== undefined,
    async close() {
      const browser = running ?? (launching ? await launching.catch(() => undefined) : undefined);
      await browser?.close().catch(() => undefined);
    },
  };
}
