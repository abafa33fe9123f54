/*
 * Runs the shell from start to process end and keeps the shared record of sessions, windows, focus
 * and menu. A window is opened on the session of its partition, which is created on demand, and
 * its events feed back into the focus record, the menu and `window-all-closed`. Key presses and
 * `invokeMenu` meet in one runner that logs failing actions. `quit` and `exit` both end in the
 * same shutdown sequence, which closes windows, then browsers, then gives back the lock. Handlers
 * should be registered before or in the same turn as `start`, and switches added before the first
 * session is made.
 */
import { EventEmitter } from 'node:events';
import { resolveAppPaths, type AppPaths } from './app-paths';
import { createBrowserSession, resolveLaunchSettings, type BrowserSession, type LaunchSettings } from './browser-session';
import { ShellWindow, type WindowOptions } from './browser-window';
import type { Menu, RoleContext } from './menu';
import { createSecureStorage, type SecureStorage } from './secure-storage';
import { requestSingleInstanceLock, type SingleInstanceLock } from './single-instance';
import { createSystemFacilities, type SystemFacilities } from './system';

/**
 * The application lifecycle of the desktop shell: ready, quit with cancellable before-quit
 * handlers, window-all-closed, activate, the single-instance lock, the application menu,
 * and the windows with their storage partitions.
 */
export interface QuitEvent {
  /**
   * Counts only while the handlers run: `quit` reads the answer as soon as the synchronous emit
   * returns, so a call made after an `await` comes too late.
   */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  ready: [];
  'before-quit': [event: QuitEvent];
  'will-quit': [];
  quit: [code: number];
  'window-all-closed': [];
  activate: [];
  'second-instance': [argv: string[], cwd: string];
}

/**
 * The folders `getPath` answers for; `partitions` is left out and is read from `paths` directly.
 */
export type PathName = 'userData' | 'appData' | 'logs' | 'resources';

/**
 * Everything is optional; what is left out is derived from the environment and platform, which
 * lets tests replace single parts.
 */
export interface AppOptions {
  paths?: AppPaths;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  argv?: string[];
  launch?: LaunchSettings;
  system?: SystemFacilities;
  version?: string;
  /** Ends the process; tests keep theirs. */
  exitProcess?: (code: number) => void;
  log?: (line: string) => void;
}

/**
 * Used when a window or caller names no partition.
 */
export const DEFAULT_PARTITION = 'persist:default';

export class ShellApp extends EventEmitter<AppEvents> {
  readonly platform: NodeJS.Platform;
  readonly paths: AppPaths;
  readonly system: SystemFacilities;
  readonly secureStorage: SecureStorage;
  readonly launch: LaunchSettings;
  private name = 'Lumyra';
  /** The application's version, shown by the about panel. */
  readonly version: string;
  /**
   * Switches added at run time, kept apart from `launch.switches` and merged into a session's
   * settings when that session is created.
   */
  private readonly switches: string[] = [];
  /**
   * One session per partition name, kept for the whole run so that windows of a partition share a
   * browser.
   */
  private readonly sessions = new Map<string, BrowserSession>();
  /**
   * Non-transient windows in order of creation; the order decides which one takes over the focus.
   */
  private readonly windows = new Set<ShellWindow>();
  /**
   * The window last created or last reporting focus.
   */
  private focused: ShellWindow | undefined;
  private menu: Menu | undefined;
  private lock: SingleInstanceLock | undefined;
  private ready = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  /**
   * Set once a quit has been accepted, so a repeated `quit` does not ask the handlers again.
   */
  private quitting = false;
  /**
   * Set by both `quit` and `exit` as soon as shutdown begins; it keeps `window-all-closed` silent
   * while shutdown itself closes the windows.
   */
  private exiting = false;
  private readonly exitProcess: (code: number) => void;
  private readonly log: (line: string) => void;
  private readonly argv: string[];

  constructor(options: AppOptions = {}) {
    super();
    const env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.paths = options.paths ?? resolveAppPaths({ env, platform: this.platform });
    this.launch = options.launch ?? resolveLaunchSettings(env, this.platform);
    this.system = options.system ?? createSystemFacilities({ platform: this.platform, env });
    this.secureStorage = createSecureStorage({ folder: this.paths.userData, platform: this.platform });
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    this.log = options.log ?? ((line) => console.log(line));
    this.argv = options.argv ?? process.argv;
    this.version = options.version ?? '';
    // Created here so that `whenReady` can be awaited before `start` is called.
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getPath(name: PathName): string {
    return this.paths[name];
  }

  /** Adds a switch for every browser this run starts (`disable-quic` → `--disable-quic`). */
  appendSwitch(name: string, value?: string): void {
    // Affects only sessions created afterwards, because `session` copies the list. For example,
    // `('lang', 'en')` becomes `--lang=en`, and an empty string value still keeps the equals sign.
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // Once an answer is held, later calls repeat it, including a refusal.
    if (this.lock) return this.lock.acquired;
    this.lock = await requestSingleInstanceLock({
      folder: this.paths.userData,
      argv: this.argv,
      onSecondInstance: ({ argv, cwd }) => this.emit('second-instance', argv, cwd),
    });
    return this.lock.acquired;
  }

  /** Reports the shell ready on the next turn, after the caller registered its handlers. */
  start(): void {
    setImmediate(() => {
      // A second `start` must not announce readiness twice.
      if (this.ready) return;
      this.ready = true;
      // Code awaiting `whenReady` still runs after the `ready` handlers: promise continuations
      // wait until this synchronous emit is done.
      this.resolveReady();
      this.emit('ready');
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  session(partition = DEFAULT_PARTITION): BrowserSession {
    // Creating the session starts no browser yet; its settings are fixed at this point.
    let session = this.sessions.get(partition);
    if (!session) {
      session = createBrowserSession({
        partition,
        partitionsDir: this.paths.partitions,
        settings: { ...this.launch, switches: [...this.launch.switches, ...this.switches] },
      });
      this.sessions.set(partition, session);
    }
    return session;
  }

  /** `transient` windows (message boxes) do not count for window-all-closed. */
  async createWindow(options: WindowOptions, { transient = false } = {}): Promise<ShellWindow> {
    // Opening fails with the session's error when no browser can be started; nothing has been
    // recorded by then.
    const window = await ShellWindow.open(this.session(options.partition), options, this.keyPatterns());
    // A transient window gets no listeners here: its keys run no menu item and its closing leaves
    // the focus record alone.
    if (transient) return window;
    this.windows.add(window);
    this.focused = window;
    window.on('focus', () => {
      this.focused = window;
    });
    window.on('accelerator', (index) => {
      // The index is a position in the list sent by `keyPatterns`, so both must come from the same
      // menu in the same order. An index outside the current list is ignored.
      const binding = this.menu?.keyBindings()[index];
      if (binding) this.runItem(binding.item.run.bind(binding.item), window);
    });
    window.on('closed', () => {
      this.windows.delete(window);
      // The newest remaining window takes over: with A, B and C open and C focused, closing C
      // makes B the focused one.
      if (this.focused === window) this.focused = [...this.windows].at(-1);
      if (this.windows.size === 0 && !this.exiting) this.emit('window-all-closed');
    });
    return window;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows].filter((window) => !window.isDestroyed());
  }

  getFocusedWindow(): ShellWindow | undefined {
    // Falls back to the newest live window when the recorded one is gone; undefined when none is
    // open.
    if (this.focused && !this.focused.isDestroyed()) return this.focused;
    return this.getAllWindows().at(-1);
  }

  private keyPatterns() {
    return this.menu?.keyBindings().map((binding) => binding.pattern) ?? [];
  }

  setApplicationMenu(menu: Menu): void {
    this.menu = menu;
    // Open windows still hold the old patterns, whose indexes would point into the wrong menu. A
    // window closing meanwhile may fail here, which is ignored.
    for (const window of this.getAllWindows()) window.setAccelerators(this.keyPatterns()).catch(() => undefined);
  }

  getApplicationMenu(): Menu | undefined {
    return this.menu;
  }

  /**
   * Built for each run, so the about text shows the current name.
   */
  private roleContext(): RoleContext {
    return {
      quit: () => this.quit(),
      showAbout: () => {
        const lines = [`${this.name}${this.version ? ` ${this.version}` : ''}`, '桌面 AI 短剧、漫画、图集与视频创作工作室'];
        void this.showMessage(`关于 ${this.name}`, lines, { stream: 'out', wait: false });
      },
      report: (message) => this.log(message),
    };
  }

  private runItem(run: (window: ShellWindow | undefined, context: RoleContext) => unknown, window: ShellWindow | undefined): Promise<void> {
    // Starting from a resolved promise turns a synchronous throw of the action into a rejection,
    // so both kinds of failure are logged and the returned promise resolves.
    return Promise.resolve()
      .then(() => run(window, this.roleContext()))
      .then(
        () => undefined,
        (error: unknown) => this.log(`Menu action failed: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /** Presses a menu item by its labels on the focused window, as a click would. */
  async invokeMenu(path: string[]): Promise<void> {
    const item = this.menu?.find(path);
    // Only a missing item or a submenu rejects; a failing action is logged by `runItem`.
    if (!item || item.submenu) throw new Error(`No menu item ${path.join(' › ')}`);
    await this.runItem(item.run.bind(item), this.getFocusedWindow());
  }

  /**
   * Asks to quit: before-quit handlers run in the order they were registered and any of them
   * may cancel; otherwise the windows close, will-quit and quit follow and the process ends.
   */
  quit(): void {
    if (this.quitting) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      // A getter, so a later handler sees whether an earlier one has already cancelled. Cancelling
      // does not stop the remaining handlers.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('before-quit', event);
    if (prevented) return;
    // Set only after the handlers agreed; setting it earlier would make every quit after a
    // cancelled one do nothing.
    this.quitting = true;
    void this.shutDown(0);
  }

  /** Ends at once with the code: no before-quit, windows and browsers closed, lock released. */
  exit(code = 0): void {
    // Once shutdown runs, a further exit changes neither its course nor its code.
    if (this.exiting) return;
    void this.shutDown(code, false);
  }

  /**
   * The two closing steps each wait at most 5000 ms, so they hold up the end by about 10 seconds
   * at worst. `announce` is false for `exit`, which leaves out `will-quit` and `quit`.
   */
  private async shutDown(code: number, announce = true): Promise<void> {
    this.exiting = true;
    // A browser that no longer answers must not keep the process alive.
    await within(Promise.all(this.getAllWindows().map((window) => window.close().catch(() => undefined))), SHUTDOWN_STEP_MS);
    if (announce) this.emit('will-quit');
    await within(Promise.all([...this.sessions.values()].map((session) => session.close())), SHUTDOWN_STEP_MS);
    // Released after the browsers had their time to close, so that a new copy does not start on
    // profiles still in use.
    await this.lock?.release().catch(() => undefined);
    if (announce) this.emit('quit', code);
    this.exitProcess(code);
  }

  /**
   * Shows a blocking error: in a small window when a display and a browser are there (the
   * process goes on once the user closes it), else printed on standard error.
   */
  showErrorBox(title: string, content: string): Promise<void> {
    return this.showMessage(title, [content], { stream: 'error', wait: true });
  }

  /** A small message window on a display (printed as well, and only printed without one). */
  private async showMessage(title: string, lines: string[], { stream, wait }: { stream: 'out' | 'error'; wait: boolean }): Promise<void> {
    // Printed before any window is tried, so the text is not lost when opening one fails.
    if (stream === 'error') console.error(lines.join(' '));
    else this.log(`${title}: ${lines.join(' ')}`);
    if (this.launch.headless || !this.launch.browserPath) return;
    const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
    const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><body style="font:15px system-ui,sans-serif;padding:24px;margin:0"><h3 style="margin-top:0">${escapeHtml(title)}</h3>${body}</body>`;
    try {
      // The separate partition gives messages their own profile and browser, apart from the
      // application's windows.
      const window = await this.createWindow({ width: 520, height: 220, title, partition: 'persist:messages' }, { transient: true });
      await window.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
      // Without `wait` the call returns once the page has loaded and the window stays open.
      if (wait) await new Promise<void>((resolve) => window.once('closed', () => resolve()));
    } catch {
      // Printed above already.
    }
  }
}

const SHUTDOWN_STEP_MS = 5000;

/**
 * Resolves when the work is done or the time is up, whichever comes first; late work is not
 * cancelled. A rejection that arrives in time is passed on. The timer is cleared so it cannot keep
 * the process running.
 */
function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

function escapeHtml(text: string): string {
  // Replaces each character that could end text or an attribute by its numeric reference: `<`
  // becomes `&#60;`. This keeps titles and error texts from being read as markup.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createApp(options: AppOptions = {}): ShellApp {
  return new ShellApp(options);
}
