import type { ShellWindow } from './shell/browser-window';

/**
 * Reads the current account's canvas store out of the page database `orbisca`: the key is
 * "orbisca:canvas_store:account:" and the cloud user's id (kept as JSON under `lmCloudUser`
 * in local storage), or "guest". A text value comes back as it is, anything else as JSON
 * text; nothing when the key is absent or anything fails. A database that does not exist yet
 * is created with its `app_state` store (the page adds its other stores when it opens it).
 *
 * The result is {version, text}: the version names the key and the page's save signal beside
 * it (`<key>:saved` in local storage, rewritten after every write of the canvases). Given the
 * version of an earlier read, the script answers {unchanged: true} without reading the
 * database when that is still the version: nothing was written since.
 */
export function canvasStoreReadScript(since: string | undefined): string {
  return `(async () => {
  let account = 'guest';
  try {
    const user = JSON.parse(localStorage.getItem('lmCloudUser') || 'null');
    if (user && typeof user === 'object' && user.id !== undefined && user.id !== null && String(user.id) !== '') account = String(user.id);
  } catch {}
  const key = 'orbisca:canvas_store:account:' + account;
  let signal = null;
  try { signal = localStorage.getItem(key + ':saved'); } catch {}
  const version = key + '\\n' + (signal === null ? '' : signal);
  const since = ${JSON.stringify(since ?? null)};
  if (since !== null && since === version) return { unchanged: true };
  const text = await new Promise((resolve) => {
    let request;
    try { request = indexedDB.open('orbisca'); } catch { resolve(null); return; }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('app_state')) db.createObjectStore('app_state');
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains('app_state')) { db.close(); resolve(null); return; }
        const read = db.transaction('app_state', 'readonly').objectStore('app_state').get(key);
        read.onsuccess = () => {
          db.close();
          const value = read.result;
          if (value === undefined || value === null) resolve(null);
          else if (typeof value === 'string') resolve(value);
          else { try { resolve(JSON.stringify(value)); } catch { resolve(null); } }
        };
        read.onerror = () => { db.close(); resolve(null); };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
  return { version, text };
})()`;
}

export type CanvasStoreRead = { status: 'unchanged' } | { status: 'read'; text: string | undefined; version?: string };

/** The canvas store's text unless it is unchanged since the read of version `since`. */
export async function readRendererCanvasStoreSince(window: ShellWindow | undefined, since: string | undefined): Promise<CanvasStoreRead> {
  if (!window || window.isDestroyed()) return { status: 'read', text: undefined };
  try {
    const value = await window.executeJavaScript<{ unchanged?: boolean; version?: string; text?: unknown } | null>(canvasStoreReadScript(since));
    if (value?.unchanged) return { status: 'unchanged' };
    return { status: 'read', text: typeof value?.text === 'string' ? value.text : undefined, version: value?.version };
  } catch {
    return { status: 'read', text: undefined };
  }
}

export async function readRendererCanvasStore(window: ShellWindow | undefined): Promise<string | undefined> {
  const result = await readRendererCanvasStoreSince(window, undefined);
  return result.status === 'read' ? result.text : undefined;
}
