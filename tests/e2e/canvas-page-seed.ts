// Canvases for the canvas page tests, stored the way the product stores them: one envelope text
// per account in the page database `orbisca`, store `app_state`, written from inside the page.
import type { Page } from '@playwright/test';

export const GUEST_CANVAS_KEY = 'orbisca:canvas_store:account:guest';

/** Writes the canvas records as the account's stored canvases; the page must be on the host's origin. */
export async function seedCanvases(page: Page, projects: unknown[], key = GUEST_CANVAS_KEY): Promise<void> {
  const text = JSON.stringify({ state: { projects }, version: 0, savedAt: Date.now() });
  await page.evaluate(
    async ({ key, text }) => {
      const open = (version?: number) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = version === undefined ? indexedDB.open('orbisca') : indexedDB.open('orbisca', version);
          request.onupgradeneeded = () => {
            if (!request.result.objectStoreNames.contains('app_state')) request.result.createObjectStore('app_state');
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      let db = await open();
      if (!db.objectStoreNames.contains('app_state')) {
        const next = db.version + 1;
        db.close();
        db = await open(next);
      }
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('app_state', 'readwrite');
        transaction.objectStore('app_state').put(text, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { key, text },
  );
}

/** The canvas records the page database holds for the account (none when nothing is stored). */
export async function storedCanvases(page: Page, key = GUEST_CANVAS_KEY): Promise<{ id: string; nodes: { id: string; metadata: Record<string, unknown> }[]; viewport: { x: number; y: number; k: number } }[]> {
  const text = await page.evaluate(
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
  return text ? JSON.parse(text).state.projects : [];
}

export interface SeedNode {
  id: string;
  type: string;
  title?: string;
  x: number;
  y: number;
  width?: number;
  height?: number;
  metadata?: Record<string, unknown>;
}

export function canvasRecord(id: string, nodes: SeedNode[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: '测试项目',
    canvasTitle: '画布 1',
    createdAt: '2026-05-01T08:00:00.000Z',
    updatedAt: '2026-05-01T08:00:00.000Z',
    nodes: nodes.map((node) => ({
      id: node.id,
      type: node.type,
      title: node.title ?? node.id,
      position: { x: node.x, y: node.y },
      width: node.width ?? 340,
      height: node.height ?? 240,
      metadata: node.metadata ?? {},
    })),
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'dots',
    backgroundVersion: 3,
    showImageInfo: false,
    viewport: { x: 0, y: 0, k: 1 },
    ...extra,
  };
}
