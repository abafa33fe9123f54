/*
 * Pins down the two canvas layouts and the view that frames them, comparing exact coordinates so
 * that a change of a gap, a sort order or a column rule shows up as a wrong number. The fixtures
 * go straight into pure functions, with no store or rendering, and the tests share no state that
 * they change. Nodes made without a size count as 100 × 100, which the expected numbers rely on.
 * Where nothing should change, the tests use toBe, because callers get the very same array back
 * and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { arrangeByDependencyLayout, arrangeSelection, arrangedViewport, selectionArrangeItems } from './arrange';

/**
 * Keys the coordinates by node id, so a comparison says nothing about list order; a test that
 * cares about order has to check the ids separately.
 */
const positions = (nodes: { id: string; position: { x: number; y: number } }[]) =>
  Object.fromEntries(nodes.map((node) => [node.id, [node.position.x, node.position.y]]));

describe('selectionArrangeItems', () => {
  // The node deep sits in inner-group, which is not selected, yet it drops out because the walk up
  // its groups goes on to the selected g. The node loop names itself as its group; the walk stops
  // at the repeated id, finds no enclosing group and keeps it.
  it('leaves out configuration nodes and members of a selected group, keeping list order', () => {
    const nodes = [
      makeNode('g', 'group'),
      makeNode('inner', 'image', { metadata: { groupId: 'g' } }),
      makeNode('deep', 'image', { metadata: { groupId: 'inner-group' } }),
      makeNode('inner-group', 'group', { metadata: { groupId: 'g' } }),
      makeNode('cfg', 'config'),
      makeNode('free', 'text'),
      makeNode('loop', 'text', { metadata: { groupId: 'loop' } }),
    ];
    const ids = new Set(['g', 'inner', 'deep', 'cfg', 'free', 'loop']);
    expect(selectionArrangeItems(nodes, ids).map((node) => node.id)).toEqual(['g', 'free', 'loop']);
  });
});

describe('arrangeSelection', () => {
  // Five 100 × 100 nodes scattered; sorted by y then x they are a, b, c, d, e.
  const scattered = [
    makeNode('e', 'image', { x: 900, y: 500 }),
    makeNode('a', 'image', { x: 300, y: 40 }),
    makeNode('c', 'image', { x: 100, y: 200, width: 150 }),
    makeNode('b', 'image', { x: 700, y: 40, height: 130 }),
    makeNode('d', 'image', { x: 500, y: 300, width: 150 }),
  ];
  // Selects all five, so the bound starts at c's left edge, 100, and at the top edge a and b
  // share, 40.
  const all = new Set(scattered.map((node) => node.id));

  it.each([
    // grid: 3 columns, 2 rows from the items' bound (100, 40); column widths 150, 100, 150, row 0 130 high.
    ['grid', { a: [100, 40], b: [278, 40], c: [406, 40], d: [100, 198], e: [278, 198] }],
    ['horizontal', { a: [100, 40], b: [228, 40], c: [356, 40], d: [534, 40], e: [712, 40] }],
    ['vertical', { a: [100, 40], b: [100, 168], c: [100, 326], d: [100, 454], e: [100, 582] }],
  ] as const)('lays five items out as %s', (mode, expected) => {
    // Rows follow from the same start: horizontally d begins at 356 + 150 + 28 = 534, past the
    // wide c, and vertically c begins at 168 + 130 + 28 = 326, below the tall b.
    const result = arrangeSelection(scattered, all, mode);
    expect(result && positions(result)).toEqual(expected);
    // Cells are handed out in sorted order, but the nodes come back in the order of the input
    // list.
    expect(result?.map((node) => node.id)).toEqual(['e', 'a', 'c', 'b', 'd']);
  });

  it('gives none for fewer than two items and the same list when nothing moves', () => {
    expect(arrangeSelection(scattered, new Set(['a']), 'grid')).toBeUndefined();
    // Two ids are selected, but the configuration node is no item, which leaves one and so no
    // arrangement.
    expect(arrangeSelection([makeNode('cfg', 'config'), makeNode('x', 'text')], new Set(['cfg', 'x']), 'grid')).toBeUndefined();
    // q already stands at 0 + 100 + 28 = 128, so both displacements are zero and the input array
    // itself must come back.
    const row = [makeNode('p', 'text', { x: 0, y: 0 }), makeNode('q', 'text', { x: 128, y: 0 })];
    expect(arrangeSelection(row, new Set(['p', 'q']), 'horizontal')).toBe(row);
  });

  // m is selected too but is no item of its own: it takes the displacement of g. The text lands at
  // 240 + 28 = 268, after the group's full width.
  it('moves a selected group with its members as one item and keeps a configuration node in place', () => {
    const nodes = [
      makeNode('g', 'group', { x: 400, y: 0, width: 240, height: 140 }),
      makeNode('m', 'image', { x: 420, y: 20, metadata: { groupId: 'g' } }),
      makeNode('t', 'text', { x: 0, y: 300 }),
      makeNode('cfg', 'config', { x: 900, y: 900 }),
    ];
    const result = arrangeSelection(nodes, new Set(['g', 'm', 't', 'cfg']), 'horizontal');
    // Items g then t from the bound (0, 0): g moves by (−400, 0), its member with it.
    expect(result && positions(result)).toEqual({ g: [0, 0], m: [20, 20], t: [268, 0], cfg: [900, 900] });
    // An untouched node keeps its object identity, not just its position.
    expect(result?.[3]).toBe(nodes[3]);
  });

  // Only a and b are items, so g has no displacement and is refitted afterwards. The members then
  // span 0 to 228 across and 0 to 100 down; 20 on each side gives a width of 268 and a height of
  // 140.
  it('refits an unselected group whose members were arranged', () => {
    const nodes = [
      makeNode('g', 'group', { x: -20, y: -20, width: 400, height: 400 }),
      makeNode('a', 'text', { x: 0, y: 0, metadata: { groupId: 'g' } }),
      makeNode('b', 'text', { x: 260, y: 260, metadata: { groupId: 'g' } }),
    ];
    const result = arrangeSelection(nodes, new Set(['a', 'b']), 'horizontal');
    expect(result?.[2].position).toEqual({ x: 128, y: 0 });
    expect(result?.[0]).toMatchObject({ position: { x: -20, y: -20 }, width: 268, height: 140 });
  });
});

describe('arrangeByDependencyLayout', () => {
  // The node out has sources of depth 1 (mid) and 0 (src2), and the deeper one decides, so it goes
  // to column 2. Counting the connection from ghost would push src1 and all that depends on it one
  // column right.
  it('puts nodes in columns by connection depth, ignoring connections to missing nodes', () => {
    const nodes = [
      makeNode('out', 'video', { x: 50, y: 50, width: 500, height: 200 }),
      makeNode('src2', 'image', { x: 0, y: 300 }),
      makeNode('src1', 'image', { x: 0, y: 0 }),
      makeNode('mid', 'text', { x: 10, y: 10 }),
    ];
    const connections = [
      makeConnection('src1', 'mid'),
      makeConnection('mid', 'out'),
      makeConnection('src2', 'out'),
      makeConnection('ghost', 'src1'),
    ];
    const result = arrangeByDependencyLayout(nodes, connections);
    // Column 0 (src1 above src2), column 1 at 360 + 96, column 2 at twice that; out is 500 wide.
    expect(positions(result)).toEqual({ src1: [0, 0], src2: [0, 164], mid: [456, 0], out: [912, 0] });
  });

  // Without connections each depth is 0. Rows step by 100 + 64 = 164, and right precedes low
  // because y is compared before x.
  it('lays nodes without connections in one column, top to bottom then left to right', () => {
    const nodes = [makeNode('low', 'text', { x: 0, y: 500 }), makeNode('right', 'text', { x: 300, y: 0 }), makeNode('left', 'text', { x: 0, y: 0 })];
    expect(positions(arrangeByDependencyLayout(nodes, []))).toEqual({ left: [0, 0], right: [0, 164], low: [0, 328] });
  });

  // Starting from A, the walk reaches B, whose source A is still being worked out and counts 0. B
  // gets depth 1 and A depth 2. Only depths in use take up a column, so B stands at x 0 and A at
  // 360 + 96 = 456.
  it('keeps every node of a cycle, the first met in list order in the later column', () => {
    const nodes = [makeNode('A', 'text', { x: 500, y: 500 }), makeNode('B', 'text', { x: 0, y: 0 })];
    const cycle = [makeConnection('A', 'B'), makeConnection('B', 'A')];
    expect(positions(arrangeByDependencyLayout(nodes, cycle))).toEqual({ A: [456, 0], B: [0, 0] });
    const reversed = [nodes[1], nodes[0]];
    expect(positions(arrangeByDependencyLayout(reversed, cycle))).toEqual({ B: [456, 0], A: [0, 0] });
  });

  it('places groups like any node and survives a long chain', () => {
    const chain = Array.from({ length: 20000 }, (_, index) => makeNode(`n${index}`, 'text', { x: index, y: 0 }));
    // The sliced list runs one behind the chain, so index 0 links n0 to n1.
    const links = chain.slice(1).map((node, index) => makeConnection(`n${index}`, node.id));
    const result = arrangeByDependencyLayout(chain, links);
    expect(result[19999].position).toEqual({ x: 19999 * 456, y: 0 });
    const grouped = [makeNode('g', 'group', { x: 5, y: 5, width: 800, height: 100 }), makeNode('t', 'text', { x: 0, y: 400 })];
    expect(positions(arrangeByDependencyLayout(grouped, []))).toEqual({ g: [0, 0], t: [0, 164] });
  });

  // The second list already has b at 100 + 64 = 164, the place the layout would give it.
  it('gives the same list for an empty canvas or one already arranged', () => {
    const empty: ReturnType<typeof makeNode>[] = [];
    expect(arrangeByDependencyLayout(empty, [])).toBe(empty);
    const arranged = [makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 0, y: 164 })];
    expect(arrangeByDependencyLayout(arranged, [])).toBe(arranged);
  });
});

describe('arrangedViewport', () => {
  // The container leaves 1200 − 220 = 980 by 800 − 180 = 620 for the nodes. A side of 100 would
  // allow 6.2 and is capped at 1; 980 / 100000 is raised to 0.18; 980 / 1960 gives 0.5.
  it.each([
    ['a small layout stops at 1', [makeNode('a', 'text', { width: 100, height: 100 })], 1],
    ['a huge layout stops at 0.18', [makeNode('a', 'text', { width: 100000, height: 100 })], 0.18],
    ['a wide layout fits the width less 220', [makeNode('a', 'text', { width: 1960, height: 100 })], 0.5],
  ])('%s', (_, nodes, k) => {
    const viewport = arrangedViewport(nodes, { width: 1200, height: 800 });
    expect(viewport?.k).toBeCloseTo(k);
    // Half the size is the centre only because the node sits at the origin. Scaled and shifted by
    // the viewport, it must land in the middle of the container, at (600, 400).
    const centre = { x: nodes[0].width / 2, y: nodes[0].height / 2 };
    expect((viewport?.x ?? 0) + centre.x * k).toBeCloseTo(600);
    expect((viewport?.y ?? 0) + centre.y * k).toBeCloseTo(400);
  });

  it('gives none without nodes', () => {
    expect(arrangedViewport([], { width: 100, height: 100 })).toBeUndefined();
  });
});
