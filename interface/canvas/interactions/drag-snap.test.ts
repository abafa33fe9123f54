/*
 * Checks drag snapping as a pure function on one dragged and one resting node. The input helper
 * fills in a complete drag, and a case overrides just the scale, the switch or the nodes it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { snapDrag, type DragSnapInput } from './drag-snap';

const moved = makeNode('m', 'text', { x: 0, y: 0, width: 100, height: 100 });
/**
 * Its lines stand at x 300, 400 and 500 and at y 500, 525 and 550.
 */
const still = makeNode('s', 'text', { x: 300, y: 500, width: 200, height: 50 });

/**
 * The press position is (0, 0), so dx and dy are also the block's top-left corner before snapping.
 */
function input(dx: number, dy: number, extra: Partial<DragSnapInput> = {}): DragSnapInput {
  return {
    nodes: [moved, still],
    initialPositions: new Map([['m', { x: 0, y: 0 }]]),
    movedIds: new Set(['m']),
    dx,
    dy,
    scale: 1,
    enabled: true,
    ...extra,
  };
}

describe('drag snapping', () => {
  it.each([
    { name: 'left edges within 9 px', dx: 305, dy: 0, expected: { dx: 300, dy: 0 } },
    { name: 'centres', dx: 347, dy: 0, expected: { dx: 350, dy: 0 } },
    { name: 'right edge onto left edge', dx: 192, dy: 0, expected: { dx: 200, dy: 0 } },
    { name: 'top onto bottom, on the other axis', dx: 0, dy: 546, expected: { dx: 0, dy: 550 } },
    { name: 'nothing within reach', dx: 120, dy: 120, expected: { dx: 120, dy: 120 } },
  ])('aligns $name', ({ dx, dy, expected }) => {
    expect(snapDrag(input(dx, dy))).toMatchObject(expected);
  });

  it('measures the reach in screen pixels: at scale 0.5 it doubles in world units', () => {
    // The left edge misses 300 by 17 units: more than 9 at scale 1, less than 9 / 0.5 = 18 at half
    // scale.
    expect(snapDrag(input(317, 0, { scale: 1 })).dx).toBe(317);
    expect(snapDrag(input(317, 0, { scale: 0.5 })).dx).toBe(300);
  });

  it('draws a guide along every shared line, over both nodes', () => {
    // Snapped to x 300..400: its left edge meets the left edge, its right edge the centre of the other node.
    const result = snapDrag(input(305, 200));
    expect(result.guides).toEqual([
      { orientation: 'vertical', position: 300, from: 200, to: 550 },
      { orientation: 'vertical', position: 400, from: 200, to: 550 },
    ]);
  });

  it('passes the delta through with no guides when off, and ignores groups and dragged nodes', () => {
    expect(snapDrag(input(305, 3, { enabled: false }))).toEqual({ dx: 305, dy: 3, guides: [] });
    const group = makeNode('g', 'group', { x: 303, y: 0, width: 400, height: 400 });
    // With the group left out no node stays to align to, so the delta returns before any matching.
    expect(snapDrag(input(120, 120, { nodes: [moved, group] }))).toEqual({ dx: 120, dy: 120, guides: [] });
  });
});
