// A key-value store per plugin source, in the page database "orbisca-plugins": one object store
// per source id, added by a version upgrade the first time a source stores something.
import { del, get, set, type UseStore } from 'idb-keyval';

export const PLUGIN_DATABASE_NAME = 'orbisca-plugins';

export interface PluginStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

let connection: Promise<IDBDatabase> | undefined;
/** Opens run one after another, so that two sources never race for the same version. */
let openQueue: Promise<unknown> = Promise.resolve();

function requestResult<T>(request: IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('插件数据库打开失败'));
  });
}

function openAt(storeName: string, version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? indexedDB.open(PLUGIN_DATABASE_NAME) : indexedDB.open(PLUGIN_DATABASE_NAME, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
  };
  return requestResult<IDBDatabase>(request);
}

function keep(db: IDBDatabase): Promise<IDBDatabase> {
  const pending = Promise.resolve(db);
  const forget = () => {
    if (connection === pending) connection = undefined;
  };
  // Another window adds a store: let it, and open again on the next use.
  db.onversionchange = () => {
    forget();
    db.close();
  };
  db.onclose = forget;
  connection = pending;
  return pending;
}

async function openWith(storeName: string): Promise<IDBDatabase> {
  const current = await connection?.catch(() => undefined);
  if (current?.objectStoreNames.contains(storeName)) return current;
  let lastError: unknown;
  for (let attempt = 0; attempt < 4; attempt += 1) {
    try {
      connection = undefined;
      current?.close();
      const db = await openAt(storeName);
      if (db.objectStoreNames.contains(storeName)) return keep(db);
      const next = db.version + 1;
      db.close();
      const upgraded = await openAt(storeName, next);
      if (upgraded.objectStoreNames.contains(storeName)) return keep(upgraded);
      upgraded.close();
    } catch (error) {
      lastError = error;
      // Another window took that version meanwhile: start again from the new one.
      if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('插件数据库打开失败');
}

function databaseWith(storeName: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('当前环境不支持页面数据库'));
  const opened = openQueue.then(() => openWith(storeName));
  openQueue = opened.catch(() => undefined);
  return opened;
}

function storeOf(storeName: string): UseStore {
  return async (mode, callback) => {
    let db = await databaseWith(storeName);
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, mode);
    } catch (error) {
      // The connection closed between opening and use (an upgrade elsewhere): open again once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      connection = undefined;
      db = await databaseWith(storeName);
      transaction = db.transaction(storeName, mode);
    }
    return callback(transaction.objectStore(storeName));
  };
}

function createPluginStorage(sourceId: string): PluginStorage {
  const store = storeOf(sourceId);
  // Operations of one store complete in the order they were called.
  let chain: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = chain.then(run, run);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => queued(() => get(key, store)),
    set: (key, value) => queued(() => set(key, value, store)),
    remove: (key) => queued(() => del(key, store)),
  };
}

const storages = new Map<string, PluginStorage>();

/** The store of a plugin source ("builtin" for built-in types), kept for the page's lifetime. */
export function pluginStorage(sourceId: string): PluginStorage {
  let storage = storages.get(sourceId);
  if (!storage) {
    storage = createPluginStorage(sourceId);
    storages.set(sourceId, storage);
  }
  return storage;
}
