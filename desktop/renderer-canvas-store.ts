import type { ShellWindow } from './shell/browser-window';

/**
 * Reads the current account's canvas store out of the page database `orbisca`: the key is
 * "orbisca:canvas_store:account:" and the cloud user's id (kept as JSON under `lmCloudUser`
 * in local storage), or "guest". A text value comes back as it is, anything else as JSON
 * text; nothing when the key is absent or anything fails. A database that does not exist yet
 * is created with its `app_state` store (the page adds its other stores when it opens it).
 */
export const READ_CANVAS_STORE_SCRIPT = `(async () => {
  let account = 'guest';
  try {
    const user = JSON.parse(localStorage.getItem('lmCloudUser') || 'null');
    if (user && typeof user === 'object' && user.id !== undefined && user.id !== null && String(user.id) !== '') account = String(user.id);
  } catch {}
  const key = 'orbisca:canvas_store:account:' + account;
  return await new Promise((resolve) => {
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
})()`;

export async function readRendererCanvasStore(window: ShellWindow | undefined): Promise<string | undefined> {
  if (!window || window.isDestroyed()) return undefined;
  try {
    const value = await window.executeJavaScript<unknown>(READ_CANVAS_STORE_SCRIPT);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
