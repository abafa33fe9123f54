import type { KeyPattern } from './accelerator';

/**
 * The script that the shell puts into every document of its windows, in an isolated world
 * of its own: the page's scripts share the DOM with it but never see its globals or the
 * binding through which it reports to the host.
 */
export const SHELL_WORLD = 'lumyra-shell';
export const SHELL_BINDING = '__lumyraShell';

/** The event through which the page's window.open hands its address to the shell's world. */
export const OPEN_WINDOW_EVENT = 'lumyra-shell-open-window';

/**
 * Put into the page's own world of every frame: window.open asks the shell instead of
 * opening a window, and answers null as a refused window does. (Windows that the page
 * manages to open anyway are closed by the session as they appear.)
 */
export const PAGE_GUARD_SCRIPT = `(() => {
  const request = (url) => {
    let address = '';
    try { address = url === undefined || url === null || url === '' ? '' : new URL(String(url), document.baseURI).href; } catch {}
    document.dispatchEvent(new CustomEvent(${JSON.stringify(OPEN_WINDOW_EVENT)}, { detail: address }));
    return null;
  };
  Object.defineProperty(window, 'open', { value: function open(url) { return request(url); }, writable: true, configurable: false });
})();`;

export type WorldMessage =
  | { type: 'accelerator'; index: number }
  | { type: 'open-window'; url: string }
  | { type: 'focus' }
  | { type: 'too-small'; width: number; height: number };

export interface WorldSettings {
  accelerators: KeyPattern[];
  minWidth: number;
  minHeight: number;
}

/**
 * Accelerators follow the page: a keydown that the page's own handlers cancelled or stopped
 * is theirs; otherwise, at the very end of its dispatch, the accelerator takes it and the
 * browser's default action is cancelled (so a native undo never runs twice).
 */
export function worldScript(settings: WorldSettings): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(SHELL_BINDING)}];
  if (typeof send !== 'function') return;
  // Run again for a document that has the listener, this only changes the keys it reports.
  globalThis.__lumyraShellKeys = ${JSON.stringify(settings.accelerators)};
  if (globalThis.__lumyraShellInstalled) return;
  globalThis.__lumyraShellInstalled = true;
  const minWidth = ${Number(settings.minWidth) || 0};
  const minHeight = ${Number(settings.minHeight) || 0};
  const post = (message) => { try { send(JSON.stringify(message)); } catch {} };
  const matches = (p, e) =>
    e.ctrlKey === p.ctrl && e.metaKey === p.meta && e.altKey === p.alt &&
    (p.shift === null || e.shiftKey === p.shift) &&
    (p.codes.includes(e.code) || p.keys.includes(String(e.key).toLowerCase()));
  let pending = null;
  window.addEventListener('keydown', (event) => {
    if (pending) { window.removeEventListener('keydown', pending); pending = null; }
    // Only real key presses: a key event made by a script of the page presses no menu item.
    if (!event.isTrusted || event.isComposing || event.key === 'Process') return;
    const index = globalThis.__lumyraShellKeys.findIndex((p) => matches(p, event));
    if (index < 0) return;
    // Added during the capture phase, this runs after every bubble listener the page has.
    pending = (late) => {
      window.removeEventListener('keydown', pending);
      pending = null;
      if (late !== event || event.defaultPrevented) return;
      event.preventDefault();
      post({ type: 'accelerator', index });
    };
    window.addEventListener('keydown', pending);
  }, true);
  const sameWindow = new Set(['', '_self', '_top', '_parent']);
  const linkOpening = (event) => {
    const link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    const elsewhere = opensElsewhere(link.getAttribute('target')) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!elsewhere) return;
    event.preventDefault();
    post({ type: 'open-window', url: link.href });
  };
  const opensElsewhere = (name) => {
    const target = (name || '').toLowerCase();
    if (sameWindow.has(target)) return false;
    // A target that names a frame of this page stays in the page.
    try { return !window.frames[name]; } catch { return true; }
  };
  document.addEventListener('click', linkOpening, true);
  document.addEventListener('auxclick', (event) => { if (event.button === 1) linkOpening(event); }, true);
  document.addEventListener('submit', (event) => {
    const form = event.target;
    const target = event.submitter && event.submitter.getAttribute('formtarget') !== null ? event.submitter.getAttribute('formtarget') : form.getAttribute('target');
    if (!opensElsewhere(target)) return;
    event.preventDefault();
    post({ type: 'open-window', url: form.action });
  }, true);
  // window.open of the page's own world arrives here as an event (see PAGE_GUARD_SCRIPT).
  document.addEventListener(${JSON.stringify(OPEN_WINDOW_EVENT)}, (event) => {
    if (typeof event.detail === 'string') post({ type: 'open-window', url: event.detail });
  }, true);
  window.addEventListener('focus', () => post({ type: 'focus' }));
  window.addEventListener('resize', () => {
    if (window.outerWidth < minWidth || window.outerHeight < minHeight) {
      post({ type: 'too-small', width: window.outerWidth, height: window.outerHeight });
    }
  });
})();`;
}

/**
 * Lets the page run its unload handlers without leaving it, then waits until the page
 * database has committed what they wrote: a transaction over every store only starts
 * once the read/write transactions created before it have finished.
 */
export const RUN_UNLOAD_HANDLERS = `(async () => {
  window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
  const settle = async () => {
    const databases = indexedDB.databases ? await indexedDB.databases() : [];
    for (const { name } of databases) {
      if (!name) continue;
      await new Promise((done) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.transaction.abort();
        request.onerror = request.onblocked = () => done();
        request.onsuccess = () => {
          const db = request.result;
          const stores = Array.from(db.objectStoreNames);
          if (stores.length === 0) { db.close(); done(); return; }
          const transaction = db.transaction(stores, 'readonly');
          transaction.oncomplete = transaction.onabort = transaction.onerror = () => { db.close(); done(); };
        };
      });
    }
  };
  // Handlers often start their write a task or a few promise steps later, and a write that
  // waited for an earlier one starts only when that one is done: settle again until a round
  // finds nothing to wait for. The host bounds the whole wait.
  const pause = (ms) => new Promise((done) => setTimeout(done, ms));
  await pause(0);
  for (let round = 0; round < 100; round += 1) {
    const started = performance.now();
    await settle();
    if (round > 0 && performance.now() - started < 15) break;
    await pause(round === 0 ? 50 : 20);
  }
  return true;
})()`;
