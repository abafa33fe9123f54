// The key-value adapter over the page database's `app_state` store, with the web view's local
// storage as the fall-back. A value that had to go to local storage moves back to the database
// on the next read, and a copy left in local storage never outlives a newer one: envelopes carry
// their save time (`savedAt`), and when both places hold a key the newer copy wins.
import { del, get, keys, set } from 'idb-keyval';
import { pageStore } from '../shell/page-database';

export interface KeyValueDatabase {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
  /** Every key of the store; optional for databases that cannot list (copies are then not compared). */
  keys?(): Promise<IDBValidKey[]>;
}

export interface AppStateStorageOptions {
  database?: KeyValueDatabase;
  /** The web view's local storage, or none (no window, or storage refused). */
  localStorage?: () => Storage | undefined;
  now?: () => number;
}

export type ReadOutcome = { status: 'found'; text: string } | { status: 'missing' } | { status: 'failed'; error: unknown };

export interface AppStateStorage {
  /** What the key holds, telling "nothing stored" apart from "could not be read". */
  readItem(key: string): Promise<ReadOutcome>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Another thread has written the key into the database: a local-storage copy of it is dropped, as after `setItem`. */
  databaseWritten?(key: string): void;
  /**
   * Keeps a text that could not be used under `<key>:unreadable:<epoch ms>`, once per distinct
   * text (a copy already kept is not made again); false when nowhere would take it.
   */
  keepUnreadable(key: string, text: string): Promise<boolean>;
}

export const STORAGE_WRITE_FAILED = '浏览器存储写入失败，请检查存储空间后重试。';
export const STORAGE_FULL = '浏览器存储空间已满，画布暂未保存，请清理存储空间后继续编辑。';

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** The failure of a write that neither place took, with its text for the user. */
function writeFailure(...errors: unknown[]): Error {
  return new Error(errors.some(isQuotaError) ? STORAGE_FULL : STORAGE_WRITE_FAILED, { cause: errors[0] });
}

function appStateDatabase(): KeyValueDatabase {
  const store = pageStore('app_state');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    keys: () => keys(store),
  };
}

function windowLocalStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/** The save time an envelope carries; none for texts that do not parse or carry none. */
export function savedAtOf(text: string): number | undefined {
  try {
    const savedAt = (JSON.parse(text) as { savedAt?: unknown } | null)?.savedAt;
    return typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : undefined;
  } catch {
    return undefined;
  }
}

/** A stored value as text; an object stored by an earlier layout is taken as its JSON text. */
function storedText(stored: unknown): string | null {
  if (stored === undefined || stored === null) return null;
  if (typeof stored === 'string') return stored;
  try {
    return JSON.stringify(stored) ?? null;
  } catch {
    return null;
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function createAppStateStorage(options: AppStateStorageOptions = {}): AppStateStorage {
  const localStorage = options.localStorage ?? windowLocalStorage;
  const now = options.now ?? Date.now;
  let database = options.database;
  const db = (): KeyValueDatabase => (database ??= appStateDatabase());
  const available = () => options.database !== undefined || typeof window !== 'undefined';

  function localGet(key: string): string | null {
    try {
      return localStorage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function localRemove(key: string): void {
    try {
      localStorage()?.removeItem(key);
    } catch {
      // A copy that cannot be removed is older than the database's and loses every later read.
    }
  }

  /** Whether the very text is already kept aside for the key, in either place. */
  async function keptAlready(key: string, text: string): Promise<boolean> {
    const prefix = `${key}:unreadable:`;
    try {
      for (const name of (await db().keys?.()) ?? []) {
        if (typeof name === 'string' && name.startsWith(prefix) && storedText(await db().get(name)) === text) return true;
      }
    } catch {
      // A database that cannot list or read is no place where the copy could be.
    }
    try {
      const storage = localStorage();
      for (let index = 0; storage && index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name?.startsWith(prefix) && storage.getItem(name) === text) return true;
      }
    } catch {
      // Likewise for a local storage that cannot be read.
    }
    return false;
  }

  async function keepUnreadable(key: string, text: string): Promise<boolean> {
    if (await keptAlready(key, text)) return true;
    const target = `${key}:unreadable:${now()}`;
    try {
      await db().set(target, text);
      return true;
    } catch {
      try {
        const storage = localStorage();
        if (!storage) return false;
        storage.setItem(target, text);
        return true;
      } catch {
        return false;
      }
    }
  }

  /** Puts the local copy into the database and drops it from local storage once it is there. */
  async function moveToDatabase(key: string, text: string): Promise<void> {
    try {
      await db().set(key, text);
      localRemove(key);
    } catch {
      // The local copy stays the only one and is read again next time.
    }
  }

  async function readItem(key: string): Promise<ReadOutcome> {
    if (!available()) return { status: 'missing' };
    let stored: unknown;
    try {
      stored = await db().get(key);
    } catch (error) {
      const local = localGet(key);
      return local === null ? { status: 'failed', error } : { status: 'found', text: local };
    }
    const inDatabase = storedText(stored);
    const local = localGet(key);
    if (local === null) return inDatabase === null ? { status: 'missing' } : { status: 'found', text: inDatabase };
    if (inDatabase === null) {
      await moveToDatabase(key, local);
      return { status: 'found', text: local };
    }
    const databaseTime = savedAtOf(inDatabase);
    const localTime = savedAtOf(local);
    // Copies without save times come from before save times were written: the database holds.
    if (databaseTime === undefined && localTime === undefined) return { status: 'found', text: inDatabase };
    if ((localTime ?? 0) > (databaseTime ?? 0)) {
      if (!parses(inDatabase)) await keepUnreadable(key, inDatabase);
      await moveToDatabase(key, local);
      return { status: 'found', text: local };
    }
    if (!parses(local)) await keepUnreadable(key, local);
    localRemove(key);
    return { status: 'found', text: inDatabase };
  }

  async function getItem(key: string): Promise<string | null> {
    const outcome = await readItem(key);
    return outcome.status === 'found' ? outcome.text : null;
  }

  async function setItem(key: string, text: string): Promise<void> {
    if (!available()) return;
    try {
      await db().set(key, text);
    } catch (databaseError) {
      const storage = localStorage();
      if (!storage) throw writeFailure(databaseError);
      try {
        storage.setItem(key, text);
        return;
      } catch (localError) {
        throw writeFailure(databaseError, localError);
      }
    }
    localRemove(key);
  }

  async function removeItem(key: string): Promise<void> {
    if (!available()) return;
    try {
      await db().del(key);
    } catch {
      // Falls through: the local copy is removed either way, so nothing comes back on the next read.
    }
    localRemove(key);
  }

  return { readItem, getItem, setItem, removeItem, keepUnreadable, databaseWritten: localRemove };
}

/** The shared adapter; the canvas, asset and plugin stores persist through it. */
export const appStateStorage = createAppStateStorage();
