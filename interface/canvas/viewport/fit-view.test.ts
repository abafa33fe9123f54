/*
 * Checks the two functions that pick a view for a set of nodes against one 1200 by 800 container.
 * A view maps a world point to the screen as world * k + offset, so the expected offsets read as
 * half the container minus the bounds' centre times the scale. Nodes made without a size count as
 * 100 by 100 in these numbers.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { fitViewToNodes, openingViewport } from './fit-view';

const size = { width: 1200, height: 800 };

describe('fitViewToNodes', () => {
  it('centres the nodes and never zooms in beyond 1', () => {
    const view = fitViewToNodes([makeNode('a', 'text', { x: 0, y: 0, width: 100, height: 100 })], size);
    expect(view).toEqual({ x: 600 - 50, y: 400 - 50, k: 1 });
  });

  it('fits a wide set into the container less its chrome', () => {
    // The bounds run from 0 to 2400 across and 0 to 500 down, so the width decides: 1040 / 2400 is
    // about 0.433, while the height would allow 620 / 500.
    const nodes = [makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'image', { x: 2000, y: 300, width: 400, height: 200 })];
    const view = fitViewToNodes(nodes, size)!;
    expect(view.k).toBeCloseTo((1200 - 160) / 2400, 9);
    expect(view.x).toBeCloseTo(600 - 1200 * view.k, 9);
    expect(view.y).toBeCloseTo(400 - 250 * view.k, 9);
  });

  it('shows the first node alone at up to 70 % when the nodes lie too far apart', () => {
    // Fitting both would need 1040 / 100100, about 0.01, which is below the smallest scale. The
    // first node alone would allow 840 / 400 = 2.1 and 560 / 300, so the cap of 1 decides.
    const nodes = [makeNode('a', 'text', { x: 0, y: 0, width: 400, height: 300 }), makeNode('b', 'text', { x: 100_000, y: 0 })];
    const view = fitViewToNodes(nodes, size)!;
    expect(view.k).toBe(1);
    expect(view).toEqual({ x: 600 - 200, y: 400 - 150, k: 1 });
    const big = fitViewToNodes([makeNode('a', 'text', { width: 4000, height: 100 }), makeNode('b', 'text', { x: 100_000 })], size)!;
    expect(big.k).toBeCloseTo((0.7 * 1200) / 4000, 9);
  });

  it('leaves groups out when other nodes exist, and gives none without nodes or room', () => {
    // Counting the group would stretch the bounds to 5100 and shrink the scale, so k = 1 centred
    // on (50, 50) shows it was left out.
    const nodes = [makeNode('g', 'group', { x: -5000, y: -5000, width: 10, height: 10 }), makeNode('a', 'text', { x: 0, y: 0 })];
    expect(fitViewToNodes(nodes, size)).toEqual({ x: 550, y: 350, k: 1 });
    expect(fitViewToNodes([], size)).toBeUndefined();
    expect(fitViewToNodes(nodes, { width: 0, height: 800 })).toBeUndefined();
  });
});

describe('openingViewport', () => {
  const stored = { x: 0, y: 0, k: 1 };

  it('keeps the stored view when one node is on screen or only groups exist', () => {
    const nodes = [makeNode('a', 'text', { x: 50, y: 50 }), makeNode('b', 'text', { x: 9000, y: 9000 })];
    // `toBe` checks identity: the stored object itself must come back, not an equal copy.
    expect(openingViewport(nodes, stored, size)).toBe(stored);
    expect(openingViewport([makeNode('g', 'group', { x: 9000, y: 9000 })], stored, size)).toBe(stored);
  });

  it('fits once when every node is outside the stored view, at most 0.85 with 60 px margins', () => {
    const near = openingViewport([makeNode('a', 'text', { x: 5000, y: 5000, width: 100, height: 100 })], stored, size);
    expect(near).toEqual({ x: 600 - 5050 * 0.85, y: 400 - 5050 * 0.85, k: 0.85 });
    // The bounds are 995100 wide, and 1080 / 995100 is raised to the smallest scale, 0.05. The
    // nodes then do not all fit.
    const far = openingViewport(
      [makeNode('a', 'text', { x: 5000, y: 5000 }), makeNode('b', 'text', { x: 1_000_000, y: 5000 })],
      stored,
      size,
    );
    expect(far.k).toBe(0.05);
  });
});
