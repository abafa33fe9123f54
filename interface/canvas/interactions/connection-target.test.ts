/*
 * Checks the target search on hand-placed nodes at view scales 1 and 0.5, so each result follows
 * from plain distances. A drag from node a supplies the source, and the cases cover the choice
 * between ports, port against body, the scaled reach, and the split between being near a node and
 * being allowed to connect to it.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { findConnectionTarget } from './connection-target';

const source = { nodeId: 'a', handleType: 'source' as const };

describe('connection target search', () => {
  const a = makeNode('a', 'image', { x: 0, y: 0 });
  // Input ports 16 units left of each node, at half height.
  const b = makeNode('b', 'image', { x: 400, y: 0 });
  const c = makeNode('c', 'image', { x: 400, y: 60 });

  it('takes the node whose port is nearer when two are in range', () => {
    // The ports of b and c lie at (384, 50) and (384, 110), so y 75 is 25 units from b and 35 from
    // c.
    expect(findConnectionTarget([a, b, c], source, { x: 384, y: 75 }, 1).candidateId).toBe('b');
    expect(findConnectionTarget([a, b, c], source, { x: 384, y: 105 }, 1).candidateId).toBe('c');
  });

  it('prefers a port in range to a body that holds the pointer', () => {
    const big = makeNode('big', 'image', { x: 300, y: -200, width: 300, height: 500 });
    // Over big's body, 20 units from b's port: b wins though big stands above it.
    expect(findConnectionTarget([a, b, big], source, { x: 380, y: 40 }, 1).candidateId).toBe('b');
  });

  it('scales the reach with the view: 40 px is 80 units at half scale', () => {
    // This is x 308, which is 76 units from the port at x 384 and so beyond 40.
    const far = { x: 400 - 32 - 60, y: 50 };
    expect(findConnectionTarget([a, b], source, far, 1)).toEqual({ candidateId: null, nearNode: false });
    expect(findConnectionTarget([a, b], source, far, 0.5).candidateId).toBe('b');
  });

  it('reports being near a node that the rules refuse, and never picks the own node', () => {
    const config = makeNode('cfg', 'config', { x: 0, y: 0 });
    const other = makeNode('cfg2', 'config', { x: 400, y: 0 });
    expect(findConnectionTarget([config, other], { nodeId: 'cfg', handleType: 'target' }, { x: 450, y: 50 }, 1)).toEqual({ candidateId: null, nearNode: true });
    expect(findConnectionTarget([a], source, { x: 50, y: 50 }, 1)).toEqual({ candidateId: null, nearNode: true });
  });
});
