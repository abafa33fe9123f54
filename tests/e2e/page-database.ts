// The page database `orbisca` read and written from inside the page, the way the product stores
// its records: blobs in `image_files`, JSON texts in `app_state`. The page must be on the host's
// origin.
import type { Page } from '@playwright/test';

/** Puts a value into one object store of the page database, creating the store when missing. */
export async function putPageValue(page: Page, storeName: string, key: string, value: { text?: string; pngBase64?: string }): Promise<void> {
  await page.evaluate(
    async ({ storeName, key, value }) => {
      const open = (version?: number) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = version === undefined ? indexedDB.open('orbisca') : indexedDB.open('orbisca', version);
          request.onupgradeneeded = () => {
            if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      let db = await open();
      if (!db.objectStoreNames.contains(storeName)) {
        const next = db.version + 1;
        db.close();
        db = await open(next);
      }
      const stored =
        value.pngBase64 !== undefined
          ? new Blob([Uint8Array.from(atob(value.pngBase64), (char) => char.charCodeAt(0))], { type: 'image/png' })
          : value.text;
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(storeName, 'readwrite');
        transaction.objectStore(storeName).put(stored, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { storeName, key, value },
  );
}

/** The text stored under a key of `app_state`, or none. */
export async function readAppState(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = indexedDB.open('orbisca');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('app_state')) {
            db.close();
            return resolve(undefined);
          }
          const read = db.transaction('app_state', 'readonly').objectStore('app_state').get(key);
          read.onsuccess = () => {
            db.close();
            resolve(read.result as string | undefined);
          };
          read.onerror = () => reject(read.error);
        };
        request.onerror = () => reject(request.error);
      }),
    key,
  );
}
