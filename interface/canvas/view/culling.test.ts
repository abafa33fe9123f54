/*
 * Pins down which nodes get a frame for a given view. The first group calls `cullNodes` with no
 * memory of earlier draws, so the result follows from the arguments alone. The second group
 * supplies the ids mounted before, first by hand and then through `createNodeCulling`, which
 * carries them from call to call.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { createNodeCulling, cullNodes } from './culling';

const size = { width: 1000, height: 800 };
/**
 * At scale 1 the view spans x from 0 to 1000, so the default margin of 280 grows it to -280
 * through 1280.
 */
const view = { x: 0, y: 0, k: 1 };

describe('culling', () => {
  it('draws a node 279 units left of the view and not one 281 units away', () => {
    // The 100 taken off is the node's width: the right edges land at -279 and -281, either side of
    // -280.
    const nodes = [makeNode('near', 'text', { x: -279 - 100, y: 0 }), makeNode('far', 'text', { x: -281 - 100, y: 0 })];
    expect(cullNodes(nodes, view, size).ids).toEqual(['near']);
  });

  it('measures the margin in world units, so it covers fewer pixels when zoomed out', () => {
    // At scale 0.5 the view ends at x 2000. The node at 2200 is inside 2000 + 280, but outside
    // 2000 + 100.
    const node = makeNode('a', 'text', { x: 1000 / 0.5 + 200, y: 0 });
    expect(cullNodes([node], { x: 0, y: 0, k: 0.5 }, size).ids).toEqual(['a']);
    expect(cullNodes([node], { x: 0, y: 0, k: 0.5 }, size, undefined, 100).ids).toEqual([]);
  });

  it('needs strict overlap: a node touching the grown edge is left out', () => {
    const node = makeNode('edge', 'text', { x: 1000 + 280, y: 0 });
    expect(cullNodes([node], view, size).ids).toEqual([]);
  });

  it('keeps selected and edited nodes mounted but hidden when they leave the view, in list order', () => {
    const nodes = [
      makeNode('selected', 'text', { x: 5000, y: 5000 }),
      makeNode('visible', 'text', { x: 10, y: 10 }),
      makeNode('edited', 'image', { x: -9000, y: 0 }),
      makeNode('gone', 'text', { x: 9000, y: 0 }),
    ];
    const culled = cullNodes(nodes, view, size, new Set(['selected', 'edited', 'visible']));
    // The order comes from the node list, not from the keep set, which names `edited` before
    // `visible`.
    expect(culled.ids).toEqual(['selected', 'visible', 'edited']);
    expect([...culled.hiddenIds].sort()).toEqual(['edited', 'selected']);
  });
});

describe('culling while panning', () => {
  it('keeps a frame mounted while its node is within half a view beyond the margin, and lets it go beyond', () => {
    // At 1380 the node is past the margin's 1280 but short of 1780, where the wider band ends.
    const node = makeNode('n', 'text', { x: 1000 + 280 + 100, y: 0 });
    const mounted = new Set(['n']);
    // Not mounted before: it needs the margin; mounted before: it stays within the wider band.
    expect(cullNodes([node], view, size).ids).toEqual([]);
    expect(cullNodes([node], view, size, undefined, undefined, mounted).ids).toEqual(['n']);
    const beyond = makeNode('n', 'text', { x: 1000 + 280 + 1000 * 0.5 + 1, y: 0 });
    expect(cullNodes([beyond], view, size, undefined, undefined, mounted).ids).toEqual([]);
  });

  it('gives the very same result while the inputs stay, and while a pan leaves the mounted set as it is', () => {
    const cull = createNodeCulling();
    const nodes = [makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 1500, y: 0 })];
    const keep = new Set<string>();
    const first = cull(nodes, view, size, keep);
    expect(first.ids).toEqual(['a']);
    expect(cull(nodes, view, size, keep)).toBe(first);
    // The new view object defeats the input check, so culling runs again; `b` at 1500 is still
    // beyond 1290, and the equal lists bring back the earlier object.
    expect(cull(nodes, { x: -10, y: 0, k: 1 }, size, keep)).toBe(first);
  });
});
