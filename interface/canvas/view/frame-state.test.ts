/*
 * Runs a series of changes through one real page store and records what a frame subscriber hears
 * of them. The store is never reset, so each case builds on the state left by those before it. The
 * closing count therefore covers the whole run.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { createCanvasPageStore, nodeMapOf, type CanvasPageState } from '../page/page-state';
import { frameStateOf } from './frame-state';

describe('the page state as node frames follow it', () => {
  it('tells frames of every change but one of the view, its size, the context menu or the snap guides alone', () => {
    const store = createCanvasPageStore();
    const frames = frameStateOf(store);
    // One shared object per store is what lets all frames hang on a single subscription.
    expect(frameStateOf(store)).toBe(frames);
    const told: CanvasPageState[] = [];
    const stop = frames.subscribe((state) => told.push(state));
    const cases: { name: string; change: Partial<CanvasPageState>; told: boolean }[] = [
      { name: 'a zoom step', change: { viewport: { x: 4, y: 5, k: 0.3 } }, told: false },
      { name: 'a resize', change: { viewportSize: { width: 900, height: 700 } }, told: false },
      { name: 'snap guides', change: { snapGuides: [{ orientation: 'vertical', position: 40, from: 0, to: 90 }] }, told: false },
      { name: 'a hover', change: { hoveredNodeId: 'a' }, told: true },
      { name: 'a zoom step with a selection', change: { viewport: { x: 0, y: 0, k: 1 }, selectedNodeIds: new Set(['a']) }, told: true },
      { name: 'a node list', change: { nodes: [makeNode('a', 'text')], nodeById: nodeMapOf([makeNode('a', 'text')]) }, told: true },
      { name: 'a change to the same values', change: {}, told: false },
    ];
    for (const { name, change, told: expected } of cases) {
      const before = told.length;
      store.setState(change);
      // The name sits in both objects so that a failure shows which case broke.
      expect({ name, told: told.length > before }).toEqual({ name, told: expected });
      // Told, a frame reads the store's own state.
      if (expected) expect(told.at(-1)).toBe(store.getState());
    }
    stop();
    store.setState({ hoveredNodeId: 'b' });
    // Three cases were told: the hover, the zoom with a selection and the node list. The hover
    // after `stop` adds none.
    expect(told.length).toBe(3);
  });
});
