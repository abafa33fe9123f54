// Stored pictures and library records for the home and asset tests, written from inside the page
// the way the product stores them: blobs in the page database's `image_files`, JSON texts in
// `app_state`.
import type { Page } from '@playwright/test';
import { zipSync } from 'fflate';

/** A 2×1 PNG (one red and one blue pixel). */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';
export const PNG_BYTES = Buffer.from(PNG_BASE64, 'base64');
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;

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

/** A stored zip of the entries, as a file the chooser can take. */
export function zipUpload(name: string, entries: Record<string, string>): { name: string; mimeType: string; buffer: Buffer } {
  const tree = Object.fromEntries(Object.entries(entries).map(([entry, text]) => [entry, new TextEncoder().encode(text)]));
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(tree, { level: 0 })) };
}
