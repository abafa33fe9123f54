// Opens a canvas page controller over a real canvas store (the in-memory page database of the
// interface tests) with one seeded canvas, as the page does when its route is shown.
import { vi } from 'vitest';
import { openCanvasStore, recordingDatabase, resetStorage, type OpenedStore } from '../fixtures/store-harness';
import type { CanvasRecord } from '../model/canvas-records';
import { createCanvasPageController, type CanvasPageController, type CanvasPageControllerOptions } from './canvas-page-controller';

export interface OpenedPage {
  canvasStore: OpenedStore;
  controller: CanvasPageController;
  canvasId: string;
  navigations: { to: string; replace?: boolean }[];
  record(): CanvasRecord | undefined;
  unmount(): void;
  close(): void;
}

export async function openPage(
  record: Partial<CanvasRecord>,
  options: Partial<Omit<CanvasPageControllerOptions, 'canvasId' | 'canvasStore' | 'navigate'>> & {
    canvasId?: string;
    /** Runs once the canvas exists, before the page opens. */
    prepare?: (canvasId: string) => void;
  } = {},
): Promise<OpenedPage> {
  await resetStorage();
  const canvasStore = await openCanvasStore(recordingDatabase());
  const canvasId = canvasStore.useStore.getState().importProject({ title: '测试', ...record });
  options.prepare?.(canvasId);
  // Time is faked only once the stores are open: the page database runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const navigations: { to: string; replace?: boolean }[] = [];
  let redirected = () => undefined as void;
  const left = new Promise<void>((resolve) => (redirected = resolve));
  const controller = createCanvasPageController({
    beforeStoreLeave: canvasStore.beforeLeave,
    ...options,
    canvasId: options.canvasId ?? canvasId,
    canvasStore: canvasStore.useStore,
    navigate: (to, how) => {
      navigations.push({ to, replace: how?.replace });
      redirected();
    },
  });
  let unmount: (() => void) | undefined = controller.mount();
  await Promise.race([whenLoaded(controller), left]);
  return {
    canvasStore,
    controller,
    canvasId,
    navigations,
    record: () => canvasStore.useStore.getState().projects.find((item) => item.id === canvasId),
    unmount() {
      unmount?.();
      unmount = undefined;
    },
    close() {
      unmount?.();
      unmount = undefined;
      canvasStore.dispose();
      vi.useRealTimers();
    },
  };
}

/** Waits until the page has loaded its canvas. */
export function whenLoaded(controller: CanvasPageController): Promise<void> {
  return new Promise((resolve) => {
    if (controller.store.getState().canvasLoaded) return resolve();
    const stop = controller.store.subscribe((state) => {
      if (!state.canvasLoaded) return;
      stop();
      resolve();
    });
  });
}
