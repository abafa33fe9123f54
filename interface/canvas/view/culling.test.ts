import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { cullNodes } from './culling';

const size = { width: 1000, height: 800 };
const view = { x: 0, y: 0, k: 1 };

describe('culling', () => {
  it('draws a node 279 units left of the view and not one 281 units away', () => {
    const nodes = [makeNode('near', 'text', { x: -279 - 100, y: 0 }), makeNode('far', 'text', { x: -281 - 100, y: 0 })];
    expect(cullNodes(nodes, view, size).ids).toEqual(['near']);
  });

  it('measures the margin in world units, so it covers fewer pixels when zoomed out', () => {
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
    expect(culled.ids).toEqual(['selected', 'visible', 'edited']);
    expect([...culled.hiddenIds].sort()).toEqual(['edited', 'selected']);
  });
});
