/*
 * Seeds an account and its stored canvases, loads the store module, and checks that it reads and
 * saves under that account's key.
 */
import { describe, expect, it } from 'vitest';
import { storedValue, storeValue } from './fixtures/store-harness';

describe('the page’s canvas store', () => {
  it('reads the signed-in account’s canvases when it loads and saves them under that account', async () => {
    window.localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'user-7' }));
    const key = 'orbisca:canvas_store:account:user-7';
    await storeValue(key, JSON.stringify({ state: { projects: [{ id: 'kept', title: '已有画布', nodes: [], connections: [] }] }, version: 0 }));
    // Imported here and not at the top, because the module reads the current account's canvases as
    // it loads and so needs the values above in place.
    const { canvasStoreKey, flushSave, useCanvasStore } = await import('./use-canvas-store');
    expect(canvasStoreKey()).toBe(key);
    await new Promise<void>((resolve) => {
      // Loading may already be over, and a subscription reports only later changes.
      if (useCanvasStore.getState().hydrated) resolve();
      else useCanvasStore.subscribe((state) => state.hydrated && resolve());
    });
    expect(useCanvasStore.getState().projects.map((record) => record.title)).toEqual(['已有画布']);
    useCanvasStore.getState().createProject('新画布');
    await flushSave();
    const saved = JSON.parse((await storedValue(key)) as string) as { state: { projects: { title: string }[] } };
    // The new canvas stands before the kept one.
    expect(saved.state.projects.map((record) => record.title)).toEqual(['新画布', '已有画布']);
  });
});
