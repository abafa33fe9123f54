// The page's one canvas store (see create-canvas-store.ts). It reads the current account's
// canvases as soon as this module loads.
import { appStateStorage } from './app-state-storage';
import { workerEnvelopeOutput } from './canvas-envelope-output';
import { createCanvasStore } from './create-canvas-store';

export type { CanvasStoreState } from './create-canvas-store';
export { CANVASES_TAKEN_EVENT, UNREADABLE_CANVAS_MESSAGE, type CanvasesTakenDetail } from './create-canvas-store';
export { appStateStorage } from './app-state-storage';
export {
  canvasTitleOf,
  canvasesInWorkspace,
  duplicateCanvasRecord,
  latestCanvasPerWorkspace,
  nextCanvasTitle,
  workspaceIdOf,
  type CanvasRecord,
  type CanvasWorkspace,
} from './model/canvas-records';

// Saves are written by the save worker, so that writing a large canvas costs the page little.
const output =
  typeof Worker === 'undefined'
    ? undefined
    : workerEnvelopeOutput(appStateStorage, () => new Worker(new URL('./canvas-save-worker.ts', import.meta.url), { type: 'module' }));

const canvasStore = createCanvasStore({ output });

export const useCanvasStore = canvasStore.useStore;

/** Starts the save worker ahead of the first save; the canvas page does as it opens. */
export function prepareCanvasSaves(): void {
  output?.prepare?.();
}

/** Writes the pending debounced save now; resolves when it is written, rejects when it could not be. */
export function flushSave(): Promise<void> {
  return canvasStore.flushSave();
}

/** The key under which the current account's canvases are stored. */
export function canvasStoreKey(): string {
  return canvasStore.persistence.currentKey();
}

/**
 * Runs the hook before the store writes its unload journal or switches account, so that a view
 * hands over the edits it still holds; gives the function that stops it.
 */
export function beforeCanvasStoreLeave(hook: () => void): () => void {
  return canvasStore.beforeLeave(hook);
}
