/*
 * Wraps one browser page as a shell window and controls it through DevTools protocol commands.
 * `open` takes a page from the session and wires up all listeners before anyone receives the
 * window. Host loads are remembered in `hostLoads` and pass freely, while other main-frame
 * navigations are put to the `willNavigate` handler, first at the request and again once they have
 * happened. A script in an isolated world reports keys, focus and size through a binding, and
 * these become events or resizes. Closing, a crash and an explicit `close` all end in
 * `markClosed`, after which most commands throw.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { KeyPattern } from './accelerator';
import type { BrowserSession } from './browser-session';
import { PAGE_GUARD_SCRIPT, RUN_UNLOAD_HANDLERS, SHELL_BINDING, SHELL_WORLD, worldScript, type WorldMessage } from './window-world';

/** A window of the shell: one page of a partition's browser, driven over its own CDP session. */
export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  partition?: string;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export interface WindowEvents {
  closed: [];
  focus: [];
  accelerator: [index: number];
  'navigation-blocked': [url: string];
}

/** Chromium's own zoom steps. */
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

/**
 * Message of the error thrown by commands on a window that is gone.
 */
const PAGE_GONE = '窗口已关闭';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ShellWindow extends EventEmitter<WindowEvents> {
  private static nextId = 1;
  /**
   * Numbered from 1 and unique within the process, across partitions.
   */
  readonly id = ShellWindow.nextId++;
  private destroyed = false;
  /**
   * Kept here because the page's zoom style is lost with each new document.
   */
  private zoom = 1;
  /**
   * Allows everything until the host sets its own rule.
   */
  private willNavigate: (url: string) => boolean = () => true;
  private windowOpen: (url: string) => void = () => undefined;
  /**
   * Addresses the host itself is loading right now, matched as exact strings. They skip
   * `willNavigate`, so the host can open pages that a page may not go to by itself.
   */
  private hostLoads = new Set<string>();
  /**
   * Identifier of the registered world script, needed to remove it before a new one is added.
   */
  private scriptId: string | undefined;
  private mainFrameId = '';
  private windowId = 0;
  /** The last address the main frame was allowed to show; none before the first load. */
  private lastAllowed: string | undefined;
  /**
   * Does nothing until set-up has registered the window as a denying opener, so closing early is
   * harmless.
   */
  private releaseOpener: () => void = () => undefined;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    readonly session: BrowserSession,
    private readonly options: WindowOptions,
  ) {
    super();
  }

  /**
   * The only way to make a window: set-up needs awaiting, which a constructor cannot do.
   */
  static async open(session: BrowserSession, options: WindowOptions, accelerators: KeyPattern[]): Promise<ShellWindow> {
    const page = await session.newPage({ width: options.width, height: options.height });
    const cdp = await page.context().newCDPSession(page);
    const window = new ShellWindow(page, cdp, session, options);
    await window.setUp(accelerators);
    return window;
  }

  private async setUp(accelerators: KeyPattern[]): Promise<void> {
    const { page, cdp } = this;
    // Registered before the first protocol call, so a page that goes away during set-up is still
    // noticed.
    page.on('close', () => this.markClosed());
    // A crashed page can no longer answer commands, so the window counts as closed.
    page.on('crash', () => this.markClosed());

    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // For a page target, the target id is also the id of its main frame. It is used below both to
    // recognise the main frame and to name the window as an opener.
    this.mainFrameId = targetInfo.targetId;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === SHELL_BINDING) this.onWorldMessage(event.payload);
    });
    // Every document request of the main frame passes the navigation filter.
    cdp.on('Fetch.requestPaused', (event) => {
      const url = event.request.url;
      // Documents of embedded frames are let through; only the main frame is filtered.
      const mainDocument = event.resourceType === 'Document' && event.frameId === this.mainFrameId;
      // Host loads are tested first, so the handler is not asked about them.
      const blocked = mainDocument && !this.hostLoads.has(url) && !this.willNavigate(url);
      const reply = blocked
        ? cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      // Each paused request needs an answer or it would hang. The answer may fail when the page
      // has gone meanwhile.
      reply.catch(() => undefined);
      if (blocked) this.emit('navigation-blocked', url);
    });
    // Windows the page asks for are closed by the session before they load; their address
    // goes to the handler.
    this.releaseOpener = this.session.denyNewWindowsOf(this.mainFrameId);
    cdp.on('Page.windowOpen', (event) => this.windowOpen(event.url));
    // Navigations that never reach the network (about:blank, blob:) pass no request filter:
    // once one has happened, the window goes back to the last address it was allowed.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // Embedded frames have a parent and are ignored.
      if (frame.parentId !== undefined || frame.id !== this.mainFrameId) return;
      // The protocol reports the fragment apart, with its `#`. Joining them gives the full
      // address, so that `page.html` and `#a` compare as `page.html#a`.
      this.onMainFrameNavigated(frame.url + (frame.urlFragment ?? ''));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      // Changes within the document, such as a new fragment, load nothing. A refused one is merely
      // not recorded, so it does not become an address to return to.
      if (frameId === this.mainFrameId && this.willNavigate(url)) this.lastAllowed = url;
    });
    cdp.on('Page.domContentEventFired', () => {
      // A new document starts unzoomed, so the factor is put back once its root element exists.
      if (this.zoom !== 1) this.applyZoom().catch(() => undefined);
    });

    // The binding reaches the shell's world only while this session has the runtime enabled.
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    // No world is named, so this runs in the page's own world; `runImmediately` also covers the
    // document that is already open.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_GUARD_SCRIPT, runImmediately: true });
    await this.setAccelerators(accelerators);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Every size and state command needs this id, so it must be known before `setBounds`.
    this.windowId = windowId;
    // The page may come with a window of another size; this sets the requested one and applies the
    // minimum.
    await this.setBounds({ width: this.options.width, height: this.options.height });
    // Names only the document open now; a page loaded later brings its own title. Quoting with
    // JSON keeps quotation marks in the title from breaking the script.
    if (this.options.title) await this.executeJavaScript(`document.title = ${JSON.stringify(this.options.title)}`).catch(() => undefined);
  }

  /**
   * Payloads come as text from inside the browser, so malformed JSON is dropped and the fields are
   * checked before use.
   */
  private onWorldMessage(payload: string): void {
    let message: WorldMessage;
    try {
      message = JSON.parse(payload) as WorldMessage;
    } catch {
      return;
    }
    if (message.type === 'accelerator' && Number.isInteger(message.index)) this.emit('accelerator', message.index);
    else if (message.type === 'open-window' && typeof message.url === 'string') this.windowOpen(message.url);
    else if (message.type === 'focus') this.emit('focus');
    else if (message.type === 'too-small') {
      // A missing or non-numeric size becomes 0 and then the minimum. With a minimum width of 960,
      // a reported 700 gives 960, while a reported 1200 stays 1200.
      const width = Math.max(this.options.minWidth ?? 0, Number(message.width) || 0);
      const height = Math.max(this.options.minHeight ?? 0, Number(message.height) || 0);
      this.setBounds({ width, height }).catch(() => undefined);
    }
  }

  /**
   * Second check, after the fact. A network navigation started by the page has already been
   * through the request filter, so the handler hears the same address twice and should answer both
   * times alike.
   */
  private onMainFrameNavigated(url: string): void {
    // The browser's own error page of a failed load is no navigation of the page.
    if (url.startsWith('chrome-error:')) return;
    if (this.hostLoads.has(url) || this.willNavigate(url)) {
      this.lastAllowed = url;
      return;
    }
    // With nothing allowed so far there is no address to return to.
    const back = this.lastAllowed;
    if (back === undefined) return;
    this.emit('navigation-blocked', url);
    // The way back counts as a host load; otherwise a start page that only the host may open would
    // be refused again.
    this.hostLoads.add(back);
    this.cdp
      .send('Page.navigate', { url: back })
      .catch(() => undefined)
      .finally(() => this.hostLoads.delete(back));
  }

  private markClosed(): void {
    // Several paths lead here for one closing; the flag makes `closed` fire once.
    if (this.destroyed) return;
    this.destroyed = true;
    // Drops the opener entry, so the session's set does not grow with each closed window.
    this.releaseOpener();
    this.emit('closed');
  }

  /** The key patterns the window reports; set again whenever the application menu changes. */
  async setAccelerators(accelerators: KeyPattern[]): Promise<void> {
    const source = worldScript({ accelerators, minWidth: this.options.minWidth ?? 0, minHeight: this.options.minHeight ?? 0 });
    // Without the removal, new documents would run the old script too and report keys by outdated
    // indexes.
    if (this.scriptId) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId });
    // `runImmediately` brings the new patterns into the open document without a reload.
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD, runImmediately: true });
    this.scriptId = identifier;
  }

  /** Decides page-started navigations of the main frame: false cancels one. */
  setWillNavigate(handler: (url: string) => boolean): void {
    this.willNavigate = handler;
  }

  /** Hears every window the page asks for; each one is denied. */
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpen = handler;
  }

  isDestroyed(): boolean {
    // Also asks the page itself, which may be closed before its event has been handled.
    return this.destroyed || this.page.isClosed();
  }

  private ensureAlive(): void {
    if (this.isDestroyed()) throw new Error(PAGE_GONE);
  }

  url(): string {
    // Gives an empty string for a closed window instead of throwing.
    return this.isDestroyed() ? '' : this.page.url();
  }

  async loadURL(url: string): Promise<void> {
    this.ensureAlive();
    this.hostLoads.add(url);
    try {
      // Waits for the load event without a time limit; the address stays exempt until then and is
      // withdrawn on failure too.
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
    } finally {
      this.hostLoads.delete(url);
    }
  }

  /** Runs a script in the shell's isolated world of the page and returns its (awaited) value. */
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    this.ensureAlive();
    // Asked for on every call, because a navigation invalidates earlier context ids.
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: SHELL_WORLD });
    const result = await this.cdp.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (result.exceptionDetails) {
      // An error thrown in the page becomes an error here, with its description where there is
      // one.
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value as T;
  }

  /** Lets the page run its unload handlers and waits for their writes, at most `timeoutMs`. */
  async runUnloadHandlers(timeoutMs: number): Promise<void> {
    if (this.isDestroyed()) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    // The script is not stopped at the limit, only no longer waited for. Its failure is ignored,
    // since closing should go on regardless.
    await Promise.race([this.executeJavaScript(RUN_UNLOAD_HANDLERS).catch(() => undefined), limit]);
    clearTimeout(timer);
  }

  async editCommand(command: EditCommand): Promise<void> {
    this.ensureAlive();
    // The command travels with a key event that names no key, so the edit does not depend on the
    // platform's shortcut.
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  async sendKey(key: string): Promise<void> {
    this.ensureAlive();
    await this.page.keyboard.press(key);
  }

  async insertText(text: string): Promise<void> {
    this.ensureAlive();
    await this.page.keyboard.insertText(text);
  }

  async reload(ignoreCache = false): Promise<void> {
    this.ensureAlive();
    // Not entered in `hostLoads`, so the document request of a reload is put to `willNavigate`
    // like one from the page.
    await this.cdp.send('Page.reload', { ignoreCache });
  }

  private async windowState(): Promise<WindowState> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return (bounds.windowState ?? 'normal') as WindowState;
  }

  private async setState(windowState: WindowState): Promise<void> {
    this.ensureAlive();
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async setBounds(bounds: { width?: number; height?: number; left?: number; top?: number }): Promise<void> {
    this.ensureAlive();
    // The browser takes a size or position only in the normal state, so a maximized, minimized or
    // full-screen window is restored first.
    if ((await this.windowState()) !== 'normal') await this.setState('normal');
    // An omitted dimension stays undefined and is left as it is; a given one is raised to the
    // minimum, so 300 with a minimum of 400 becomes 400.
    const width = bounds.width === undefined ? undefined : Math.max(bounds.width, this.options.minWidth ?? 0);
    const height = bounds.height === undefined ? undefined : Math.max(bounds.height, this.options.minHeight ?? 0);
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { ...bounds, width, height } });
  }

  async getBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: WindowState }> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, windowState: (bounds.windowState ?? 'normal') as WindowState };
  }

  async isMinimized(): Promise<boolean> {
    // A closed window answers false without asking the browser.
    return !this.isDestroyed() && (await this.windowState()) === 'minimized';
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  async restore(): Promise<void> {
    // Only a minimized window changes; a maximized or full-screen one keeps its state.
    if ((await this.windowState()) === 'minimized') await this.setState('normal');
  }

  async focus(): Promise<void> {
    this.ensureAlive();
    await this.page.bringToFront();
    // Sent from here as well as on the page's own focus message, so listeners may hear one change
    // twice.
    this.emit('focus');
  }

  async show(): Promise<void> {
    // Restored first, so that the page brought to the front belongs to a visible window.
    await this.restore();
    await this.focus();
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.windowState()) === 'fullscreen';
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.setState(on ? 'fullscreen' : 'normal');
  }

  async toggleFullScreen(): Promise<void> {
    await this.setFullScreen(!(await this.isFullScreen()));
  }

  /**
   * The browser opens its developer tools only on a real key press (F12) in the window;
   * a driver on the browser's pipe cannot open them. Reports false so the caller can say so.
   */
  toggleDevTools(): boolean {
    return false;
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  async setZoomFactor(factor: number): Promise<void> {
    // Clamped to the first and last zoom step: 0.1 becomes 0.25 and 9 becomes 5.
    this.zoom = Math.min(5, Math.max(0.25, factor));
    await this.applyZoom();
  }

  zoomIn(): Promise<void> {
    // Takes the next larger step: 1 goes to 1.1, and 1.2 goes to 1.25. The small margin keeps
    // rounding from picking the current step again; at 5 nothing larger is found and the factor
    // stays.
    return this.setZoomFactor(ZOOM_STEPS.find((step) => step > this.zoom + 0.001) ?? this.zoom);
  }

  zoomOut(): Promise<void> {
    // Reversed so that the nearest smaller step comes first: 1.2 goes to 1.1, and 0.25 stays.
    return this.setZoomFactor([...ZOOM_STEPS].reverse().find((step) => step < this.zoom - 0.001) ?? this.zoom);
  }

  resetZoom(): Promise<void> {
    return this.setZoomFactor(1);
  }

  private async applyZoom(): Promise<void> {
    // An empty value removes the style, so factor 1 leaves no trace on the page.
    const value = this.zoom === 1 ? '' : String(this.zoom);
    await this.executeJavaScript(`document.documentElement && document.documentElement.style.setProperty('zoom', ${JSON.stringify(value)})`);
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close().catch(() => undefined);
    // Covers a close command that failed or whose event has not arrived; if the event came first,
    // this does nothing.
    this.markClosed();
  }
}
