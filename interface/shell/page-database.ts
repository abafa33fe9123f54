import type { UseStore } from 'idb-keyval';

/**
 * The page database `orbisca`: one module opens it, once, and makes sure every
 * object store the interface uses exists. Opening the database elsewhere with
 * idb-keyval's `createStore` would create a database holding a single store,
 * and every other store would then be missing until the next upgrade.
 */

export const PAGE_DATABASE_NAME = 'orbisca';

export const PAGE_STORE_NAMES = [
  'app_state', // canvas, asset and plugin stores (JSON texts)
  'image_files', // image blobs or desktop media descriptors
  'media_files', // video, audio and file blobs or descriptors
  'image_generation_logs', // image workbench history
  'video_generation_logs', // video workbench history
  'prompt_cache', // fetched prompt-source documents
  'agent_chat_messages', // agent messages (listed by the storage report)
  'generation_job_bodies', // request bodies of cloud jobs too large for local storage
] as const;

export type PageStoreName = (typeof PAGE_STORE_NAMES)[number];

let connection: Promise<IDBDatabase> | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('页面数据库打开失败'));
  });
}

function missingStores(db: IDBDatabase): PageStoreName[] {
  return PAGE_STORE_NAMES.filter((name) => !db.objectStoreNames.contains(name));
}

function openAt(version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? indexedDB.open(PAGE_DATABASE_NAME) : indexedDB.open(PAGE_DATABASE_NAME, version);
  // One upgrade creates whatever is missing: a fresh database gets every store,
  // an older one (for instance made by the host with `app_state` alone) gets the rest.
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of missingStores(db)) db.createObjectStore(name);
  };
  return requestResult(request);
}

async function openComplete(): Promise<IDBDatabase> {
  let lastError: unknown;
  // Another window may upgrade at the same moment; a version that was taken in
  // between fails with a VersionError and the next pass starts from the new version.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    try {
      const db = await openAt();
      const missing = missingStores(db);
      if (missing.length === 0) return db;
      const next = db.version + 1;
      db.close();
      const upgraded = await openAt(next);
      if (missingStores(upgraded).length === 0) return upgraded;
      upgraded.close();
    } catch (error) {
      lastError = error;
      if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('页面数据库打开失败');
}

/** The open page database, shared by every store of this page. */
export function openPageDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('当前环境不支持页面数据库'));
  if (connection) return connection;
  const pending = openComplete().then((db) => {
    const forget = () => {
      if (connection === pending) connection = undefined;
    };
    // Let another window (or the host) upgrade the database: close, and open again on next use.
    db.onversionchange = () => {
      forget();
      db.close();
    };
    db.onclose = forget;
    return db;
  });
  connection = pending;
  pending.catch(() => {
    if (connection === pending) connection = undefined;
  });
  return pending;
}

/** Closes the shared connection; the next use opens it again. */
export async function closePageDatabase(): Promise<void> {
  const pending = connection;
  connection = undefined;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    // Nothing was open.
  }
}

/**
 * An idb-keyval store over one object store of the page database, for
 * `get(key, pageStore('app_state'))`, `set`, `del`, `keys` and the rest.
 */
export function pageStore(name: PageStoreName): UseStore {
  return async (txMode, callback) => {
    let db = await openPageDatabase();
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(name, txMode);
    } catch (error) {
      // The connection closed between opening and use (an upgrade elsewhere): open again once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      if (connection) await closePageDatabase();
      db = await openPageDatabase();
      transaction = db.transaction(name, txMode);
    }
    return callback(transaction.objectStore(name));
  };
}
