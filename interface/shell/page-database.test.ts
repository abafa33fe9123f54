/*
 * Runs the page database against IndexedDB: creating and completing its stores, reading and
 * writing through idb-keyval, and sharing or giving up the connection. The module keeps one
 * connection across cases, so each case is followed by closing it and deleting the database, and
 * the version numbers expected below count from an empty start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { del, get, keys, set } from 'idb-keyval';
import { PAGE_DATABASE_NAME, PAGE_STORE_NAMES, closePageDatabase, openPageDatabase, pageStore } from './page-database';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Our own connection is closed first, since an open one can block the deletion. Success, error and
 * blocked all resolve, so cleanup cannot hang the run.
 */
async function deleteDatabase() {
  await closePageDatabase();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(PAGE_DATABASE_NAME);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** What another program (the host's mirror script) does when it finds no database: one store at version 1. */
async function createDatabaseWithAppStateOnly() {
  const req = indexedDB.open(PAGE_DATABASE_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('app_state');
  const db = await request(req);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('app_state', 'readwrite');
    // The store was created without a key path, so the key has to be passed as the second
    // argument.
    tx.objectStore('app_state').put('{"state":{"projects":[]},"version":0}', 'orbisca:canvas_store:account:guest');
    // Waits for the transaction, not just the put, because only its completion means the data is
    // committed.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // Left open, this connection would block the later upgrade to version 2.
  db.close();
}

afterEach(deleteDatabase);

describe('page database', () => {
  it('creates every store in one upgrade on a fresh database', async () => {
    const db = await openPageDatabase();
    // Both sides are copied and sorted because PAGE_STORE_NAMES is not in alphabetical order.
    expect([...db.objectStoreNames].sort()).toEqual([...PAGE_STORE_NAMES].sort());
    expect(db.version).toBe(1);
  });

  it('adds the missing stores to a database that holds only app_state, keeping its data', async () => {
    await createDatabaseWithAppStateOnly();
    const db = await openPageDatabase();
    expect([...db.objectStoreNames].sort()).toEqual([...PAGE_STORE_NAMES].sort());
    // One step from version 1 to 2 adds all seven missing stores together.
    expect(db.version).toBe(2);
    expect(await get('orbisca:canvas_store:account:guest', pageStore('app_state'))).toContain('projects');
  });

  it('serves idb-keyval get, set, del and keys per store, each store apart', async () => {
    await set('image:abc', 'blob-one', pageStore('image_files'));
    await set('log-1', { id: 'log-1' }, pageStore('image_generation_logs'));
    expect(await get('image:abc', pageStore('image_files'))).toBe('blob-one');
    expect(await get('image:abc', pageStore('media_files'))).toBeUndefined();
    expect(await keys(pageStore('image_generation_logs'))).toEqual(['log-1']);
    await del('image:abc', pageStore('image_files'));
    expect(await get('image:abc', pageStore('image_files'))).toBeUndefined();
  });

  it('opens one shared connection for every store', async () => {
    const first = await openPageDatabase();
    await get('x', pageStore('app_state'));
    await get('x', pageStore('prompt_cache'));
    // Compares identity, so a second connection to the same database would fail here.
    expect(await openPageDatabase()).toBe(first);
  });

  it('steps aside when another connection upgrades, then opens again on next use', async () => {
    await set('k', 'before', pageStore('app_state'));
    const ours = await openPageDatabase();
    // Asking for a higher version sends a versionchange event to our connection; the request can
    // go through only once that connection has closed.
    const upgrade = indexedDB.open(PAGE_DATABASE_NAME, ours.version + 1);
    upgrade.onupgradeneeded = () => upgrade.result.createObjectStore('extra_store');
    const other = await request(upgrade);
    other.close();
    expect(await get('k', pageStore('app_state'))).toBe('before');
    // The database now has a higher version and a store the page does not list, and the next read
    // must still open it, on a new connection.
    expect(await openPageDatabase()).not.toBe(ours);
  });
});
