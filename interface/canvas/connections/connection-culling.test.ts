import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { connectionBounds, visibleConnectionIds } from './connection-culling';
import type { DrawnConnection } from './connection-geometry';

const size = { width: 1000, height: 800 };
const view = { x: 0, y: 0, k: 1 };

function drawn(from: ReturnType<typeof makeNode>, to: ReturnType<typeof makeNode>): DrawnConnection {
  return { connection: makeConnection(from.id, to.id), from, to, active: false };
}

describe('which connections can be seen', () => {
  it('bounds a curve by its control points, its port offsets and half its hit stroke', () => {
    const from = makeNode('a', 'text', { x: 0, y: 0, width: 100, height: 100 });
    const to = makeNode('b', 'text', { x: 300, y: 200, width: 100, height: 100 });
    // Ports 16 px outside at k = 1: from (116, 50) to (284, 250); tangent 84; hit stroke 8 each side.
    expect(connectionBounds({ from, to }, 1)).toEqual({ left: 108, right: 292, top: 42, bottom: 258 });
    // At a quarter scale the ports stand 64 units out and the stroke covers 32 units each side.
    expect(connectionBounds({ from, to }, 0.25)).toEqual({ left: 132, right: 268, top: 18, bottom: 282 });
  });

  it.each([
    ['crossing the view with both nodes far outside', [-5000, 300], [5000, 300], true],
    ['entirely above the view beyond the margin', [0, -2000], [400, -2000], false],
    ['beginning just inside the margin to the right', [760, 300], [1500, 300], true],
    ['a backward loop that swings into the view', [1400, 300], [900, 300], true],
  ])('%s: %s', (_name, fromAt, toAt, seen) => {
    const from = makeNode('a', 'text', { x: fromAt[0] as number, y: fromAt[1] as number });
    const to = makeNode('b', 'text', { x: toAt[0] as number, y: toAt[1] as number });
    expect(visibleConnectionIds([drawn(from, to)], view, size)).toEqual(seen ? ['a->b'] : []);
  });

  it('keeps a connection drawn before until it leaves the wider band', () => {
    // Its curve runs at y = -580: above the view and its margin (-280), within half a view more (-680).
    const item = drawn(makeNode('a', 'text', { x: 0, y: -700 }), makeNode('b', 'text', { x: 400, y: -700 }));
    expect(visibleConnectionIds([item], view, size)).toEqual([]);
    expect(visibleConnectionIds([item], view, size, new Set(['a->b']))).toEqual(['a->b']);
    // With the view a thousand units further down it is beyond the band too.
    expect(visibleConnectionIds([item], { x: 0, y: -1000, k: 1 }, size, new Set(['a->b']))).toEqual([]);
  });
});
