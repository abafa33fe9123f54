/*
 * Drives `worldScaleOf` over a small store through zooms, holds and releases. The tests record
 * what listeners are told and in which order, including repeated holds and releases, which must
 * change nothing.
 */
import { describe, expect, it } from 'vitest';
import { scaleSourceOf, worldScaleOf } from './canvas-scale';

function viewStore(k: number) {
  let state = { k };
  const listeners = new Set<(s: { k: number }) => void>();
  return {
    getState: () => state,
    subscribe(listener: (s: { k: number }) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: number) {
      // The state is replaced before anyone is told, since the scale source reads `getState` again
      // for `get`.
      state = { k: next };
      for (const each of listeners) each(state);
    },
  };
}

describe('the scale the world carries', () => {
  it('follows the view, stands still while held, and takes the view scale once at release', () => {
    const store = viewStore(0.5);
    const world = worldScaleOf(scaleSourceOf(store, (s) => s.k));
    const told: number[] = [];
    const stop = world.subscribe((k) => told.push(k));
    store.set(0.6);
    expect(world.get()).toBe(0.6);
    world.hold();
    store.set(0.7);
    store.set(0.8);
    // A second hold must not take a new scale: the view is at 0.8 now, but the world stays at 0.6.
    world.hold();
    expect(world.get()).toBe(0.6);
    world.release();
    expect(world.get()).toBe(0.8);
    world.release();
    // 0.7 and 0.8 came during the hold and were not passed on; the first release told 0.8 once,
    // and the second found no hold to end.
    expect(told).toEqual([0.6, 0.8]);
    stop();
  });

  it('tells nothing at release when the view came back to the held scale', () => {
    const store = viewStore(1);
    const world = worldScaleOf(scaleSourceOf(store, (s) => s.k));
    const told: number[] = [];
    world.subscribe((k) => told.push(k));
    world.hold();
    store.set(1.2);
    store.set(1);
    world.release();
    // The last scale told and the view's scale are both 1 at release, so there is no change to
    // tell.
    expect(told).toEqual([]);
  });

  it('tells when a hold begins, before the view moves, and when it ends, after the children took the view scale', () => {
    const store = viewStore(1);
    const world = worldScaleOf(scaleSourceOf(store, (s) => s.k));
    const events: string[] = [];
    world.subscribe((k) => events.push(`world ${k}`));
    world.onHold((held) => events.push(`${held ? 'begin' : 'end'} at ${store.getState().k}, held ${world.isHeld()}`));
    world.hold();
    store.set(1.5);
    world.hold();
    world.release();
    world.release();
    // The repeated hold and release add no events. The 1.5 set during the hold reaches the world's
    // listeners at release, just before the end is announced.
    expect(events).toEqual(['begin at 1, held true', 'world 1.5', 'end at 1.5, held false']);
  });
});
