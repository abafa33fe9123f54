import type { UseStore } from 'idb-keyval';

/**
 * One shared connection to a page database that holds the object stores its users ask for. A
 * store that is missing is added by a version upgrade; another window (or the host) that
 * upgrades the database meanwhile makes this page close its connection and open it again on
 * the next use.
 */
export interface DatabaseConnection {
  /** The open database with at least these stores. */
  open(stores: readonly string[]): Promise<IDBDatabase>;
  /**
   * An idb-keyval store over one object store, for `get(key, connection.store(name))` and the
   * rest; each use opens the database with `stores` (by default the one store).
   */
  store(name: string, stores?: readonly string[]): UseStore;
  close(): Promise<void>;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('页面数据库打开失败'));
  });
}

export function createDatabaseConnection(name: string): DatabaseConnection {
  let connection: Promise<IDBDatabase> | undefined;
  /** Opens run one after another, so that two callers never race for the same version. */
  let queue: Promise<unknown> = Promise.resolve();

  const missing = (db: IDBDatabase, stores: readonly string[]) => stores.filter((store) => !db.objectStoreNames.contains(store));

  function openAt(stores: readonly string[], version?: number): Promise<IDBDatabase> {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    // One upgrade creates whatever is missing.
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of missing(db, stores)) db.createObjectStore(store);
    };
    return requestResult(request);
  }

  async function openComplete(stores: readonly string[]): Promise<IDBDatabase> {
    let lastError: unknown;
    // Another window may upgrade at the same moment; a version that was taken in
    // between fails with a VersionError and the next pass starts from the new version.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      try {
        const db = await openAt(stores);
        if (missing(db, stores).length === 0) return db;
        const next = db.version + 1;
        db.close();
        const upgraded = await openAt(stores, next);
        if (missing(upgraded, stores).length === 0) return upgraded;
        upgraded.close();
      } catch (error) {
        lastError = error;
        if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
      }
    }
    throw lastError instanceof Error ? lastError : new Error('页面数据库打开失败');
  }

  function keep(opened: Promise<IDBDatabase>): Promise<IDBDatabase> {
    const pending = opened.then((db) => {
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

  async function openWith(stores: readonly string[]): Promise<IDBDatabase> {
    const current = await connection?.catch(() => undefined);
    if (current && missing(current, stores).length === 0) return current;
    if (current) {
      connection = undefined;
      current.close();
    }
    return keep(openComplete(stores));
  }

  function open(stores: readonly string[]): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('当前环境不支持页面数据库'));
    const opened = queue.then(() => openWith(stores));
    queue = opened.catch(() => undefined);
    return opened;
  }

  async function close(): Promise<void> {
    const pending = connection;
    connection = undefined;
    if (!pending) return;
    try {
      (await pending).close();
    } catch {
      // Nothing was open.
    }
  }

  return {
    open,
    close,
    store(storeName, stores = [storeName]) {
      return async (mode, callback) => {
        let db = await open(stores);
        let transaction: IDBTransaction;
        try {
          transaction = db.transaction(storeName, mode);
        } catch (error) {
          // The connection closed between opening and use (an upgrade elsewhere): open again once.
          if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
          await close();
          db = await open(stores);
          transaction = db.transaction(storeName, mode);
        }
        return callback(transaction.objectStore(storeName));
      };
    },
  };
}
