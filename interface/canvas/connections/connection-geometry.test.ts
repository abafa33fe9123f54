/*
 * Checks the pure functions behind connection lines on nodes made by the fixture builders, with no
 * rendering. Curves are compared as plain numbers worked out from node boxes and a scale, so a
 * change of port offset or tangent rule shows up as a shifted coordinate. The choice of drawn and
 * active connections is read through short strings, and the reuse of earlier results through
 * object identity. That reuse lets the page skip redrawing, so equal but new objects would not be
 * enough there.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { connectionCurve, curvePath, drawnConnections, keepDrawnConnections, previewCurve, type ConnectionView } from './connection-geometry';

describe('connection curves', () => {
  // The ports stand 16 outside the boxes, at x 0 + 100 + 16 = 116 and 500 - 16 = 484. They are 368
  // apart, so each tangent is 184 and both control points meet at x 300.
  it('runs from the output port to the input port with horizontal tangents of half the distance', () => {
    const from = makeNode('a', 'text', { x: 0, y: 0, width: 100, height: 50 });
    const to = makeNode('b', 'text', { x: 500, y: 200, width: 100, height: 100 });
    const curve = connectionCurve(from, to, 1);
    expect(curve).toEqual({ sx: 116, sy: 25, c1x: 116 + 184, c2x: 484 - 184, tx: 484, ty: 250 });
    expect(curvePath(curve)).toBe('M 116 25 C 300 25 300 250 484 250');
  });

  // For a gap of 10 the two offsets of 16 overlap, leaving the input port 22 left of the output
  // port. Half of that is 11, so the minimum of 42 takes over.
  it('keeps tangents of 42 for two nodes at one height 10 apart', () => {
    const curve = connectionCurve(makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 110, y: 0 }), 1);
    expect(curve.c1x - curve.sx).toBe(42);
    expect(curve.tx - curve.c2x).toBe(42);
  });

  it('leaves to the right and enters from the left when the target stands left of its source', () => {
    const curve = connectionCurve(makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: -400, y: 300 }), 1);
    expect(curve.c1x).toBeGreaterThan(curve.sx);
    expect(curve.c2x).toBeLessThan(curve.tx);
  });

  // The offset grows as the scale shrinks, which keeps the ports at the same screen distance: 16 /
  // 0.05 = 320, giving 100 + 320 = 420 and 5000 - 320 = 4680.
  it('stands the ports 320 world units out at the smallest scale', () => {
    const curve = connectionCurve(makeNode('a', 'text', { x: 0, width: 100 }), makeNode('b', 'text', { x: 5000 }), 0.05);
    expect(curve.sx).toBe(420);
    expect(curve.tx).toBe(4680);
  });

  // A drag from the input port reverses the roles: the pointer or the candidate's output port (400
  // + 100 + 16 = 516) becomes the start, and the curve still ends at the dragged node's input
  // port, x -16.
  it('draws a preview to the pointer, or snapped onto the candidate’s port, from either end', () => {
    const node = makeNode('a', 'text', { x: 0, y: 0, width: 100, height: 100 });
    const target = makeNode('b', 'text', { x: 400, y: 100, width: 100, height: 100 });
    expect(previewCurve(node, 'source', { x: 316, y: 50 }, undefined, 1)).toEqual({ sx: 116, sy: 50, c1x: 216, c2x: 216, tx: 316, ty: 50 });
    expect(previewCurve(node, 'source', { x: 316, y: 50 }, target, 1)).toMatchObject({ tx: 384, ty: 150 });
    expect(previewCurve(node, 'target', { x: -200, y: 0 }, undefined, 1)).toMatchObject({ sx: -200, sy: 0, tx: -16, ty: 50 });
    expect(previewCurve(node, 'target', { x: -200, y: 0 }, target, 1)).toMatchObject({ sx: 516, sy: 150, tx: -16 });
  });
});

describe('which connections are drawn and active', () => {
  const nodes = [
    makeNode('a', 'text'),
    makeNode('b', 'text'),
    makeNode('g', 'group'),
    makeNode('m', 'image', { metadata: { groupId: 'g' } }),
    makeNode('c', 'text'),
  ];
  // No node has the id 'gone', so the last connection lacks an end and must not turn up in any
  // expected list below.
  const connections = [makeConnection('a', 'b'), makeConnection('m', 'c'), makeConnection('b', 'c'), makeConnection('a', 'gone')];
  const view = (extra: Partial<ConnectionView>): ConnectionView => ({
    nodes,
    nodeById: new Map(nodes.map((node) => [node.id, node])),
    connections,
    selectedNodeIds: new Set(),
    selectedConnectionId: null,
    hoveredNodeId: null,
    showConnections: true,
    ...extra,
  });
  // Writes each drawn connection as its id, with a star when it is active, so one list checks
  // choice, order and activity together.
  const summary = (extra: Partial<ConnectionView>) => drawnConnections(view(extra)).map((item) => `${item.connection.id}${item.active ? '*' : ''}`);

  // Activity compares the focus id with the connection's own ends. A selected group therefore
  // brings in m->c through its member m, yet leaves it without a star, since the focus is 'g' and
  // neither end is.
  it.each([
    { name: 'all, none missing an end', extra: {}, expected: ['a->b', 'm->c', 'b->c'] },
    { name: 'the single selected node’s own as active', extra: { selectedNodeIds: new Set(['b']) }, expected: ['a->b*', 'm->c', 'b->c*'] },
    { name: 'the hovered node’s own when nothing is selected', extra: { hoveredNodeId: 'c' }, expected: ['a->b', 'm->c*', 'b->c*'] },
    { name: 'none active with several selected, but the selected connection', extra: { selectedNodeIds: new Set(['a', 'b']), selectedConnectionId: 'm->c' }, expected: ['a->b', 'm->c*', 'b->c'] },
    { name: 'only those touching the selection when drawing all is off', extra: { showConnections: false, selectedNodeIds: new Set(['a']) }, expected: ['a->b*'] },
    { name: 'a selected group’s members counting as selected', extra: { showConnections: false, selectedNodeIds: new Set(['g']) }, expected: ['m->c'] },
  ])('draws $name', ({ extra, expected }) => {
    expect(summary(extra)).toEqual(expected);
  });
});

describe('keeping drawn connections', () => {
  const a = makeNode('a', 'image', { metadata: { prompt: '雨夜' } });
  const b = makeNode('b', 'text', { x: 400 });
  const c = makeNode('c', 'text', { x: 800 });
  const connections = [makeConnection('a', 'b'), makeConnection('b', 'c')];
  // Each call builds new items around the same connection records, so an item identical to an
  // earlier one can only come from keepDrawnConnections.
  const drawn = (nodes: ReturnType<typeof makeNode>[], selected: string[] = []) =>
    drawnConnections({ nodes, nodeById: new Map(nodes.map((node) => [node.id, node])), connections, selectedNodeIds: new Set(selected), selectedConnectionId: null, hoveredNodeId: null, showConnections: true });
  const before = drawn([a, b, c], ['a']);

  // Only the boxes of the ends are compared, so a new record with another prompt still counts as
  // the same drawing.
  it('gives the earlier list while everything draws as before, even with new records of the end nodes', () => {
    const typed = { ...a, metadata: { ...a.metadata, prompt: '雨夜的街角' } };
    expect(keepDrawnConnections(before, drawn([typed, b, c], ['a']))).toBe(before);
  });

  // Moving b touches both connections, as it is an end of each. Growing c shifts only the port of
  // b->c. Selecting c instead of a turns a->b idle and b->c active, so neither survives.
  it.each([
    { name: 'an end that moved', nodes: [a, { ...b, position: { x: 420, y: 0 } }, c], selected: ['a'], kept: [] },
    { name: 'an end that grew', nodes: [a, b, { ...c, height: 500 }], selected: ['a'], kept: ['a->b'] },
    { name: 'a change of activity', nodes: [a, b, c], selected: ['c'], kept: [] },
  ])('draws anew only the connections changed by $name', ({ nodes, selected, kept }) => {
    const next = keepDrawnConnections(before, drawn(nodes, selected));
    expect(next).not.toBe(before);
    expect(next.filter((item, index) => item === before[index]).map((item) => item.connection.id)).toEqual(kept);
  });

  it('gives a new list when a connection goes, keeping the rest', () => {
    const next = keepDrawnConnections(before, drawn([a, b]));
    expect(next.map((item) => item.connection.id)).toEqual(['a->b']);
    expect(next).not.toBe(before);
  });
});

