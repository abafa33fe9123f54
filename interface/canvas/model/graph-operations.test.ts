/*
 * Pins down the pure canvas operations: grouping, connection rules, duplication and the lookup of
 * reference nodes. Fixtures are plain node and connection lists passed straight into the
 * functions, with expectations on ids, positions and membership. List order carries meaning
 * throughout: later nodes lie on top, and the order of connections decides which configuration
 * node is followed. Several cases compare with `toBe` instead of `toEqual`, because callers detect
 * "no change" by getting the very same list or node back. The describe blocks share their fixtures
 * between cases, so the functions must not mutate their input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from './builtin-node-types';
import type { CanvasNode } from './canvas-types';
import { connectionsOfSelection, normalizeConnection, removeNodesAndConnections } from './connection-rules';
import { duplicateNodeBeside, duplicateNodeWithPrompt } from './duplicates';
import { findDropGroup, fitGroupsToMembers, groupSelection, moveIntoGroup, ungroupSelection } from './grouping';
import { configInputsOf, resolveComposerSources, resolveNodeReferences, upstreamResourceNodes } from './references';

// Runs after the describe bodies have been collected, so the nodes and `it.each` tables built
// there exist before the types are registered. Only the code inside the test callbacks can count
// on the registry.
beforeAll(() => registerBuiltinNodeTypes());

const ids = (list: readonly CanvasNode[]) => list.map((node) => node.id);
/**
 * The cast drops the `undefined` of `find`, so an id that is absent shows up as a failure at the
 * property access or matcher that follows.
 */
const byId = (list: readonly CanvasNode[], id: string) => list.find((node) => node.id === id) as CanvasNode;

describe('findDropGroup', () => {
  const low = makeNode('low', 'group', { x: 0, y: 0, width: 500, height: 500 });
  // `high` lies wholly inside `low` and comes later in the list. The centre of `dragged` is (160,
  // 160), inside both boxes, so the expected `high` proves that the search runs from the end of
  // the list.
  const high = makeNode('high', 'group', { x: 100, y: 100, width: 200, height: 200 });
  const dragged = makeNode('d', 'image', { x: 150, y: 150, width: 20, height: 20 });
  const outside = makeNode('o', 'text', { x: 900, y: 900 });
  const nodes = [low, high, dragged, outside];

  // A selected group ends the search at once, so the second row gives none although `low` still
  // holds the centre of `d`. In the last row `o` lies outside both groups, and the centre of `d`
  // alone is enough.
  it.each([
    ['the top-most group holding a centre', ['d'], 'high'],
    ['a lower group when the upper one is selected too (a group in the selection)', ['d', 'high'], undefined],
    ['no group for a node outside every group', ['o'], undefined],
    ['no group for an empty selection', [], undefined],
    ['a group when any one node of the selection has its centre inside', ['o', 'd'], 'high'],
  ])('%s', (_name, selected, expected) => {
    expect(findDropGroup(new Set(selected), nodes)?.id).toBe(expected);
  });
});

describe('moveIntoGroup', () => {
  // With the group padding of 20 the inner box runs from 20 to 280 on both axes. A 40 wide node
  // pushed back from the right therefore lands at 280 − 40 = 240.
  const group = makeNode('g', 'group', { x: 0, y: 0, width: 300, height: 300 });

  // Both axes are shifted independently and by one offset for the whole block. In the last row the
  // block spans 500 to 900, wider than the inner 260, so dx is 20 − 500 = −480 and the second node
  // goes from 800 to 320. Its vertical span of 30 to 100 already fits, so y stays.
  it.each([
    ['a block already inside stays where it is', [[50, 50, 40, 40]], [[50, 50]]],
    ['a block left of the inner box moves to its left edge', [[-100, 50, 40, 40]], [[20, 50]]],
    ['a block right of it moves to its right edge', [[400, 50, 40, 40]], [[240, 50]]],
    ['a block below moves up to the bottom edge', [[50, 400, 40, 40]], [[50, 240]]],
    [
      'a block wider than the inner box is aligned with its left edge and keeps its layout',
      [
        [500, 30, 200, 40],
        [800, 60, 100, 40],
      ],
      [
        [20, 30],
        [320, 60],
      ],
    ],
  ])('%s', (_name, boxes, expected) => {
    const moved = boxes.map(([x, y, width, height], index) => makeNode(`m${index}`, 'image', { x, y, width, height }));
    const result = moveIntoGroup(new Set(moved.map((node) => node.id)), [group, ...moved], group);
    expect(result.slice(1).map((node) => [node.position.x, node.position.y])).toEqual(expected);
    expect(result.slice(1).every((node) => node.metadata.groupId === 'g')).toBe(true);
    // The group itself comes back as the same object: moving nodes in does not resize it, which is
    // left to `fitGroupsToMembers`.
    expect(result[0]).toBe(group);
  });

  it('returns the same list when nothing moves or joins', () => {
    const member = makeNode('m', 'image', { x: 50, y: 50, metadata: { groupId: 'g' } });
    const list = [group, member];
    // Identity holds only when both shifts are 0 and the member already names this group. From 50
    // the default node size must end by 280, otherwise the member would be shifted and a new list
    // returned.
    expect(moveIntoGroup(new Set(['m']), list, group)).toBe(list);
    // A selection holding just the group has no non-group node to move, so the function returns
    // before computing any bounds.
    expect(moveIntoGroup(new Set(['g']), list, group)).toBe(list);
  });

  it('grows the group around a block wider than it once refitted', () => {
    // The 600 wide node cannot fit the inner box, so it is aligned at x = 20 while its y of 20
    // already fits. Refitting then adds 20 on both sides: 600 + 40 = 640 wide and 100 + 40 = 140
    // high, with the corner still at (0, 0).
    const wide = makeNode('w', 'image', { x: 900, y: 20, width: 600, height: 100 });
    const fitted = fitGroupsToMembers(moveIntoGroup(new Set(['w']), [group, wide], group));
    expect(byId(fitted, 'w').position.x).toBe(20);
    expect(byId(fitted, 'g')).toMatchObject({ position: { x: 0, y: 0 }, width: 640, height: 140 });
  });
});

describe('groupSelection', () => {
  const newGroup = makeNode('new', 'group');

  it('moves members of different groups into the new group and removes the emptied groups with their connections', () => {
    const g1 = makeNode('g1', 'group');
    const g2 = makeNode('g2', 'group');
    const a = makeNode('a', 'image', { metadata: { groupId: 'g1' } });
    const b = makeNode('b', 'image', { metadata: { groupId: 'g2' } });
    const c = makeNode('c', 'text');
    const connections = [makeConnection('g1', 'c'), makeConnection('a', 'b'), makeConnection('c', 'a')];
    // `new` is inserted just before the first member, giving g1, c, g2, new, a, b. Taking `a` and
    // `b` away leaves `g1` and `g2` without members, so both are then removed, and `g1->c` goes
    // with them.
    const result = groupSelection(new Set(['a', 'b']), [g1, c, g2, a, b], connections, newGroup);
    expect(ids(result!.nodes)).toEqual(['c', 'new', 'a', 'b']);
    expect(result!.nodes.filter((node) => node.type !== 'group').map((node) => node.metadata.groupId)).toEqual([undefined, 'new', 'new']);
    expect(result!.connections.map((connection) => connection.id)).toEqual(['a->b', 'c->a']);
    expect(result!.selectedIds).toEqual(['new']);
    expect(byId(result!.nodes, 'c')).toBe(c);
  });

  it('dissolves a selected group and puts its former members and the other node into the new group', () => {
    const g = makeNode('g', 'group');
    const a = makeNode('a', 'image', { metadata: { groupId: 'g' } });
    const b = makeNode('b', 'text', { metadata: { groupId: 'g' } });
    const c = makeNode('c', 'text');
    // Selecting `g` stands for its members `a` and `b`; with `c` that makes three. The dissolved
    // group is skipped while the list is rebuilt, so `new` takes the first place.
    const result = groupSelection(new Set(['g', 'c']), [g, a, b, c], [makeConnection('g', 'c')], newGroup);
    expect(ids(result!.nodes)).toEqual(['new', 'a', 'b', 'c']);
    expect(result!.nodes.slice(1).every((node) => node.metadata.groupId === 'new')).toBe(true);
    expect(result!.connections).toEqual([]);
  });

  it.each([
    ['one node', ['a']],
    ['nothing', []],
  ])('gives none for %s', (_name, selected) => {
    // A group needs at least two effective members; with fewer the result is undefined rather than
    // an unchanged set of lists.
    expect(groupSelection(new Set(selected), [makeNode('a', 'image'), makeNode('b', 'image')], [], newGroup)).toBeUndefined();
  });
});

describe('ungroupSelection', () => {
  const g = makeNode('g', 'group');
  const a = makeNode('a', 'image', { metadata: { groupId: 'g' } });
  const b = makeNode('b', 'text', { metadata: { groupId: 'g' } });
  const out = makeNode('out', 'text');
  const connections = [makeConnection('g', 'out'), makeConnection('a', 'out')];

  // The selection afterwards holds the nodes that were selected or released and still exist, in
  // list order. Selecting `g` therefore yields `a` and `b` but not `g`. In the last row `g` is not
  // selected, yet it goes because releasing both members leaves it empty.
  it.each([
    ['a single member: only it leaves, the group stays', ['a'], ['g', 'a', 'b', 'out'], ['a'], ['g->out', 'a->out']],
    ['the group: it is removed with its connections, both members released', ['g'], ['a', 'b', 'out'], ['a', 'b'], ['a->out']],
    ['every member one by one: the emptied group goes', ['a', 'b'], ['a', 'b', 'out'], ['a', 'b'], ['a->out']],
  ])('ungrouping %s', (_name, selected, nodeIds, selectedIds, connectionIds) => {
    const result = ungroupSelection(new Set(selected), [g, a, b, out], connections);
    expect(ids(result!.nodes)).toEqual(nodeIds);
    expect(result!.selectedIds).toEqual(selectedIds);
    expect(result!.connections.map((connection) => connection.id)).toEqual(connectionIds);
    // The key has to be deleted, not set to undefined: `in` would still find a key holding
    // undefined.
    for (const id of selectedIds) expect('groupId' in byId(result!.nodes, id).metadata).toBe(false);
  });

  it('gives none when nothing selected is grouped', () => {
    expect(ungroupSelection(new Set(['out']), [g, a, b, out], connections)).toBeUndefined();
  });
});

describe('fitGroupsToMembers', () => {
  // The member spans 100 to 150 on both axes, so its fitted group starts at 80 and measures 50 + 2
  // × 20 = 90.
  const member = makeNode('m', 'image', { x: 100, y: 100, width: 50, height: 50, metadata: { groupId: 'g' } });

  // The comparison is exact, without tolerance, so a height of 90.0001 already produces a new
  // list. A group without members keeps whatever box it has.
  it.each([
    ['a fitted group', makeNode('g', 'group', { x: 80, y: 80, width: 90, height: 90 }), true],
    ['an empty group', makeNode('other', 'group', { x: 1, y: 2, width: 3, height: 4 }), true],
    ['a group off by a fraction', makeNode('g', 'group', { x: 80, y: 80, width: 90, height: 90.0001 }), false],
  ])('%s: same list %s', (_name, group, same) => {
    const list = [group, member];
    const result = fitGroupsToMembers(list);
    expect(result === list).toBe(same);
    expect(result[1]).toBe(member);
    if (!same) expect(result[0]).toMatchObject({ position: { x: 80, y: 80 }, width: 90, height: 90 });
  });

  // Groups are not counted as members, even when their metadata names another group. `outer` thus
  // has no members to fit and keeps its 10 by 10 box although `inner` lies far outside it.
  it('ignores a group naming another group', () => {
    const outer = makeNode('outer', 'group', { x: 0, y: 0, width: 10, height: 10 });
    const inner = makeNode('inner', 'group', { x: 500, y: 500, metadata: { groupId: 'outer' } });
    const list = [outer, inner];
    expect(fitGroupsToMembers(list)).toBe(list);
  });
});

describe('normalizeConnection', () => {
  const nodes = [
    makeNode('img', 'image'),
    makeNode('img2', 'image'),
    makeNode('txt', 'text'),
    makeNode('cfg', 'config'),
    makeNode('cfg2', 'config'),
    makeNode('grp', 'group'),
  ];

  // The handle tells which end the drag began at: from `source` the start node becomes
  // `fromNodeId`, from `target` the two are swapped, so `cfg` dragged to `img` gives `img` to
  // `cfg`. A group may feed a node but not receive a connection, whichever end the drag starts
  // from.
  it.each([
    ['image output onto a group', 'img', 'grp', 'source', undefined],
    ['text output onto a configuration node', 'txt', 'cfg', 'source', { fromNodeId: 'txt', toNodeId: 'cfg' }],
    ['configuration input onto an image', 'cfg', 'img', 'target', { fromNodeId: 'img', toNodeId: 'cfg' }],
    ['image input onto a text', 'img', 'txt', 'target', { fromNodeId: 'txt', toNodeId: 'img' }],
    ['image output onto an image', 'img', 'img2', 'source', { fromNodeId: 'img', toNodeId: 'img2' }],
    ['two configuration nodes', 'cfg', 'cfg2', 'target', undefined],
    ['a node onto itself', 'img', 'img', 'source', undefined],
    ['a missing node', 'img', 'gone', 'source', undefined],
    ['a group input onto an image, which would point into the group', 'grp', 'img', 'target', undefined],
    ['a group output onto an image', 'grp', 'img', 'source', { fromNodeId: 'grp', toNodeId: 'img' }],
  ] as const)('%s', (_name, start, candidate, handle, expected) => {
    expect(normalizeConnection(start, candidate, nodes, handle)).toEqual(expected);
  });
});

describe('removal and selection connections', () => {
  const g = makeNode('g', 'group');
  const a = makeNode('a', 'image', { metadata: { groupId: 'g' } });
  const b = makeNode('b', 'text');
  const c = makeNode('c', 'text');
  const connections = [makeConnection('a', 'b'), makeConnection('b', 'c'), makeConnection('g', 'c')];

  it.each([
    ['a middle node takes both of its connections', ['b'], ['g', 'a', 'c'], ['g->c']],
    ['a group alone leaves its members', ['g'], ['a', 'b', 'c'], ['a->b', 'b->c']],
    ['nothing keeps the very same lists', [], ['g', 'a', 'b', 'c'], ['a->b', 'b->c', 'g->c']],
  ])('removing %s', (_name, removed, nodeIds, connectionIds) => {
    const nodes = [g, a, b, c];
    const result = removeNodesAndConnections(nodes, connections, new Set(removed));
    expect(ids(result.nodes)).toEqual(nodeIds);
    expect(result.connections.map((connection) => connection.id)).toEqual(connectionIds);
    // `toBe` matters here: with nothing to remove and no dangling connection, both original lists
    // must come back, not equal copies.
    if (removed.length === 0) {
      expect(result.nodes).toBe(nodes);
      expect(result.connections).toBe(connections);
    }
  });

  // Connections are checked against the nodes present as well as against the removed ids, so even
  // an empty removal set cleans out `gone->c`.
  it('drops a connection whose end is no longer on the canvas', () => {
    const dangling = [...connections, makeConnection('gone', 'c')];
    expect(removeNodesAndConnections([g, a, b, c], dangling, new Set()).connections).toEqual(connections);
  });

  it.each([
    ['a selected group brings its members', ['g'], ['a->b', 'g->c']],
    ['a plain node', ['c'], ['b->c', 'g->c']],
    ['nothing', [], []],
  ])('connectionsOfSelection: %s', (_name, selected, expected) => {
    // Both sides are sorted because the order of the ids is not part of the contract. Selecting
    // `g` reaches `a->b` through its member `a`, besides its own `g->c`.
    expect([...connectionsOfSelection([g, a, b, c], connections, new Set(selected))].sort()).toEqual(expected.sort());
  });
});

describe('duplicateNodeBeside', () => {
  const source = makeNode('src', 'image', {
    x: 0,
    y: 0,
    width: 100,
    height: 100,
    metadata: {
      content: 'blob:x',
      storageKey: 'image:1',
      images: [{ id: 'v1', status: 'success', content: 'blob:x' }],
      primaryImageId: 'v1',
      status: 'success',
      prompt: '雨夜街角',
      model: 'm',
      errorDetails: 'old',
    },
  });
  const input = makeNode('in', 'text', { x: -300, y: 0 });

  // The copy starts 96 past the right edge of the source, at 100 + 96 = 196, and is pushed 96 past
  // a node in its way. In the third row `n1` ends at 250, giving 346; that overlaps `n2`, which
  // ends at 460, giving 556. Groups are ignored as obstacles.
  it.each([
    ['an empty row: 96 to the right', [], 196],
    ['a neighbour 50 away: 96 to the right of that neighbour', [makeNode('n', 'text', { x: 150, y: 0, width: 100, height: 100 })], 346],
    [
      'a row of neighbours: past all of them',
      [makeNode('n1', 'text', { x: 150, y: 0, width: 100, height: 100 }), makeNode('n2', 'text', { x: 360, y: 40, width: 100, height: 100 })],
      556,
    ],
    ['a group spanning the row does not push the copy', [makeNode('wide', 'group', { x: -50, y: -50, width: 2000, height: 300 })], 196],
    ['a node far below does not push it', [makeNode('below', 'text', { x: 196, y: 125, width: 100, height: 100 })], 196],
  ])('%s', (_name, others, x) => {
    const result = duplicateNodeBeside(source, [input, source, ...others], [], sequentialIds());
    expect(result.node.position).toEqual({ x, y: 0 });
  });

  it('copies no media, is idle, keeps the prompt and takes the same inputs', () => {
    // Only the connection into `src` is repeated for the copy, including its `videoFrame` flag;
    // the outgoing one is not. The copy takes the first generated id and its new connection the
    // second.
    const connections = [makeConnection('in', 'src', { videoFrame: true }), makeConnection('src', 'in')];
    const nodes = [input, source];
    const result = duplicateNodeBeside(source, nodes, connections, sequentialIds());
    expect(result.node.id).toBe('new-1');
    expect(result.node.metadata).toEqual({ status: 'idle', prompt: '雨夜街角', model: 'm' });
    expect(result.connections.slice(0, 2)).toEqual(connections);
    expect(result.connections.slice(2)).toEqual([{ id: 'new-2', fromNodeId: 'in', toNodeId: 'new-1', videoFrame: true }]);
    expect(ids(result.nodes)).toEqual(['in', 'src', 'new-1']);
    // Guards against clearing the media fields on the metadata object of the source instead of on
    // a copy.
    expect(source.metadata.content).toBe('blob:x');
  });

  // The copy sits at 196 to 296, so the refitted group reaches 316 on the right. From −20 that is
  // a width of 336, while the height stays 140.
  it('keeps a copy of a group member in the group, which grows to hold it', () => {
    const member = { ...source, metadata: { ...source.metadata, groupId: 'g' } };
    const group = makeNode('g', 'group', { x: -20, y: -20, width: 140, height: 140 });
    const result = duplicateNodeBeside(member, [group, member], [], sequentialIds());
    expect(result.node.metadata.groupId).toBe('g');
    expect(byId(result.nodes, 'g')).toMatchObject({ position: { x: -20, y: -20 }, width: 336, height: 140 });
  });

  // The flag asks for the source image as an input, which becomes a connection from `src` to the
  // copy. It needs content as well: the second row still carries a storage key but gets no
  // connection. The copy has the flag turned off.
  it.each([
    ['uses its own image', true, 'blob:x', [{ id: 'new-2', fromNodeId: 'src', toNodeId: 'new-1' }]],
    ['uses its own image but has none', true, '', []],
    ['does not use its own image', false, 'blob:x', []],
  ])('duplicateNodeWithPrompt of a node that %s', (_name, useCurrent, content, extra) => {
    const node = { ...source, metadata: { ...source.metadata, content, imageGenerationPresetUseCurrentImage: useCurrent } };
    const result = duplicateNodeWithPrompt(node, [node], [], sequentialIds(), '新的描述');
    expect(result.node.metadata).toMatchObject({ composerContent: '新的描述', imageGenerationPresetUseCurrentImage: false, status: 'idle' });
    expect(result.connections).toEqual(extra);
  });
});

describe('reference resolution', () => {
  // The default content applies only when the argument is omitted or undefined, so passing an
  // empty string really builds an image without content.
  const image = (id: string, content = 'blob:' + id, extra = {}) => makeNode(id, 'image', { metadata: { content, ...extra } });
  const target = image('target');
  const cfg = makeNode('cfg', 'config');
  const shared1 = image('s1');
  const shared2 = image('s2');
  const emptyImage = image('empty', '');
  const group = makeNode('grp', 'group');
  const member = makeNode('gm', 'text', { metadata: { content: '成员文本', groupId: 'grp' } });
  const emptyMember = image('gm-empty', '', { groupId: 'grp' });
  const lonely = makeNode('lonely', 'text');
  const nodes = [target, cfg, shared1, shared2, emptyImage, group, member, emptyMember, lonely];

  // Content makes a node count as a resource: `empty` and `gm-empty` are dropped. In the second
  // row `target` has no inputs of its own and borrows those of the configuration node it feeds,
  // leaving itself out. Falling back to the node itself needs content too, which `lonely` lacks.
  const cases: [string, string, ReturnType<typeof makeConnection>[], string[]][] = [
    ['an image with content and no inputs is itself', 'target', [], ['target']],
    [
      'an image feeding a configuration node with two other image inputs takes those two',
      'target',
      [makeConnection('target', 'cfg'), makeConnection('s1', 'cfg'), makeConnection('s2', 'cfg')],
      ['s1', 's2'],
    ],
    ['a node whose input is a group takes only its resource members', 'lonely', [makeConnection('grp', 'lonely')], ['gm']],
    ['empty inputs are not references: the node falls back to itself', 'target', [makeConnection('empty', 'target')], ['target']],
    ['a node without resources and without inputs has none', 'lonely', [], []],
    [
      'a member reached directly and through its group counts once',
      'lonely',
      [makeConnection('gm', 'lonely'), makeConnection('grp', 'lonely')],
      ['gm'],
    ],
  ];

  it.each(cases)('resolveNodeReferences: %s', (_name, id, connections, expected) => {
    expect(ids(resolveNodeReferences(id, nodes, connections))).toEqual(expected);
  });

  it('resolveComposerSources keeps groups whole and never falls back to the node itself', () => {
    expect(ids(resolveComposerSources('lonely', nodes, [makeConnection('grp', 'lonely')]))).toEqual(['grp']);
    expect(ids(resolveComposerSources('target', nodes, []))).toEqual([]);
  });

  // Connection order decides: `target->cfg` comes first, and `cfg` has no input besides `target`
  // itself, so the result is empty. Following `cfg2` would have given `s2`.
  it('configInputsOf follows only the first connection into a configuration node', () => {
    const cfg2 = makeNode('cfg2', 'config');
    const connections = [makeConnection('target', 'cfg'), makeConnection('target', 'cfg2'), makeConnection('s2', 'cfg2')];
    expect(configInputsOf('target', [...nodes, cfg2], connections)).toEqual([]);
    expect(ids(upstreamResourceNodes('cfg2', [...nodes, cfg2], connections))).toEqual(['target', 's2']);
  });
});
