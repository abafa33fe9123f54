// The page's state as node frames follow it. Every frame selects its own part of the page state,
// two selectors a frame; run on every change of the store, a pan or zoom step ran all of them
// (about 800 on the zoomed-out 1,000-node board) though none reads the view. Here the frames
// share one subscription to the store, which tells them of a change only when something besides
// what no frame reads changed.
import { useStore, type StoreApi } from 'zustand';
import type { CanvasPageState } from '../page/page-state';
import { fanOut } from './fan-out';
import { NOT_READ_BY_FRAMES, differsOnlyIn } from './use-view-derivations';

/** Whether `next` differs from `previous` only in what no node frame reads. */
export function changedOnlyUnreadByFrames(next: CanvasPageState, previous: CanvasPageState): boolean {
  return next === previous || differsOnlyIn(next, previous, (key) => NOT_READ_BY_FRAMES.has(key));
}

const frameStates = new WeakMap<StoreApi<CanvasPageState>, StoreApi<CanvasPageState>>();

/** The page's store as frames subscribe to it: the same state, told of changes frames may read. */
export function frameStateOf(store: StoreApi<CanvasPageState>): StoreApi<CanvasPageState> {
  const known = frameStates.get(store);
  if (known) return known;
  const fan = fanOut<CanvasPageState>(() =>
    store.subscribe((state, previous) => {
      if (!changedOnlyUnreadByFrames(state, previous)) fan.tell(state, previous);
    }),
  );
  const frameState: StoreApi<CanvasPageState> = {
    getState: store.getState,
    getInitialState: store.getInitialState,
    setState: store.setState,
    subscribe: fan.subscribe,
  };
  frameStates.set(store, frameState);
  return frameState;
}

/** A value of the page state that a node frame reads (never the view, its size, the context menu or the snap guides). */
export function useFrameState<T>(store: StoreApi<CanvasPageState>, selector: (state: CanvasPageState) => T): T {
  return useStore(frameStateOf(store), selector);
}
