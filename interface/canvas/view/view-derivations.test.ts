/*
 * Checks the values the canvas view derives from nodes, connections and page state, both for what
 * they contain and for when they keep their identity. The plain functions run straight on one
 * small shared board; the caches and the frame token are built anew in each test that uses them,
 * since they remember earlier calls. There toBe means a remembered result was handed back, while
 * toEqual compares content alone. Changed boards are made as copies with new arrays and new
 * objects for the altered nodes, because the caches compare by identity. Each call also becomes
 * what the next one is compared with, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { nodeMapOf, type CanvasPageState } from '../page/page-state';
import { initialPageState } from '../page/page-state';
import { createViewDerivations } from './use-view-derivations';
import { configInputSummary, createConfigInputSummaries, createMentionReferenceCache, focusNodeId, groupMemberCounts, referenceSelectionStates, relatedNodeIds } from './view-derivations';

/**
 * The order counts: a later test takes c as nodes[4]. m1 and m2 belong to g through
 * metadata.groupId alone, and empty has neither content nor a connection.
 */
const nodes = [
  makeNode('g', 'group'),
  makeNode('m1', 'image', { metadata: { groupId: 'g', content: '/a.png' } }),
  makeNode('m2', 'text', { metadata: { groupId: 'g', content: 'hello' } }),
  makeNode('t', 'text', { metadata: { content: 'story' } }),
  makeNode('c', 'config'),
  makeNode('lone', 'image', { metadata: { content: '/b.png' } }),
  makeNode('empty', 'image'),
];
/**
 * A chain runs from lone through t to c, so lone is two steps from c. The expectations rely on
 * this to show that only direct connections count.
 */
const connections = [makeConnection('g', 'c'), makeConnection('t', 'c'), makeConnection('lone', 't')];
const byId = nodeMapOf(nodes);

describe('focus and related nodes', () => {
  it('focuses the single selection, else the hovered node, and nothing with several selected', () => {
    // The hovered b loses to the selected a. In the last case the hovered c is ignored as well,
    // since more than one selected node gives null before hovering is looked at.
    expect(focusNodeId(new Set(['a']), 'b')).toBe('a');
    expect(focusNodeId(new Set(), 'b')).toBe('b');
    expect(focusNodeId(new Set(['a', 'b']), 'c')).toBeNull();
  });

  it('relates both ends of the focus connections and the members of group ends', () => {
    // c touches g and t, and g brings in m1 and m2 because it is a group. lone stays out: its
    // connection ends at t and does not touch c.
    expect([...relatedNodeIds('c', nodes, byId, connections)].sort()).toEqual(['c', 'g', 'm1', 'm2', 't']);
    expect([...relatedNodeIds('lone', nodes, byId, connections)].sort()).toEqual(['lone', 't']);
    expect(relatedNodeIds(null, nodes, byId, connections).size).toBe(0);
  });

  it('counts group members', () => {
    expect(groupMemberCounts(nodes).get('g')).toBe(2);
  });
});

describe('reference selection', () => {
  it('marks the target, disables its inputs, their resource members and non-resources, offers the rest', () => {
    const states = referenceSelectionStates('c', nodes, connections);
    // lone feeds t and not c, so it can still be picked. empty is not connected to c either; it is
    // disabled because it is no resource.
    expect(Object.fromEntries(states)).toEqual({
      c: 'target',
      g: 'disabled',
      m1: 'disabled',
      m2: 'disabled',
      t: 'disabled',
      lone: 'available',
      empty: 'disabled',
    });
    expect(referenceSelectionStates(null, nodes, connections).size).toBe(0);
  });
});

describe('configuration inputs and mention references', () => {
  it('counts a configuration node’s inputs by kind, groups through their members', () => {
    // The texts are t and, through g, m2; the image is m1. lone feeds t rather than c and is not
    // counted.
    expect(configInputSummary('c', nodes, connections)).toEqual({ textCount: 2, imageCount: 1, videoCount: 0, audioCount: 0 });
  });

  it('shares configuration summaries while nodes only move, and works them out again when a node or a connection changes otherwise', () => {
    const summaries = createConfigInputSummaries();
    const first = summaries('c', nodes, connections);
    expect(first).toEqual({ textCount: 2, imageCount: 1, videoCount: 0, audioCount: 0 });
    // Both an input connected directly and one reached through the group move, in a new array, so
    // only the node by node comparison can keep the summary.
    const moved = nodes.map((node) => (node.id === 't' || node.id === 'm1' ? { ...node, position: { x: node.position.x + 40, y: 7 } } : node));
    expect(summaries('c', moved, connections)).toBe(first);
    // A member's content gone, a connection gone: both counted anew.
    const emptied = moved.map((node) => (node.id === 'm2' ? { ...node, metadata: { groupId: 'g' } } : node));
    // m2 keeps its groupId and so stays a member, but without content it no longer counts: the
    // texts go from 2 to 1.
    expect(summaries('c', emptied, connections)).toEqual({ textCount: 1, imageCount: 1, videoCount: 0, audioCount: 0 });
    // Without the connection from g, its image m1 is lost too and only t remains.
    expect(summaries('c', emptied, connections.filter((connection) => connection.fromNodeId !== 'g'))).toEqual({ textCount: 1, imageCount: 0, videoCount: 0, audioCount: 0 });
    // A node resized, or one added, is more than a move.
    const resized = nodes.map((node) => (node.id === 't' ? { ...node, width: node.width + 1 } : node));
    // The connection list differs from the filtered one of the call before, so the summary is
    // computed anew: equal to the first, but not the same object.
    expect(summaries('c', nodes, connections)).toEqual(first);
    // The two calls run from left to right, and each finds the width of t changed since the call
    // before, so each clears the summaries and makes a new object.
    expect(summaries('c', resized, connections)).not.toBe(summaries('c', nodes, connections));
  });

  it('keeps a node’s mention references by identity while their content stays the same', () => {
    const refs = createMentionReferenceCache();
    const first = refs(byId.get('t')!, nodes, connections);
    expect(first.length).toBeGreaterThan(0);
    const moved = nodes.map((node) => (node.id === 'empty' ? { ...node, position: { x: 9, y: 9 } } : node));
    // The list is new, but the source of t is still the same node object, so the remembered array
    // is returned without being rebuilt.
    expect(refs(byId.get('t')!, moved, connections)).toBe(first);
    const renamed = nodes.map((node) => (node.id === first[0].nodeId ? { ...node, title: 'renamed' } : node));
    expect(refs(byId.get('t')!, renamed, connections)).not.toBe(first);
    // Neither call finds a source, and nodes without references all share the one frozen empty
    // array, whatever lists they came from.
    expect(refs(byId.get('empty')!, nodes, connections)).toBe(refs(byId.get('lone')!, [], []));
  });

  it('keeps them while a media source is typed into, not while a text source whose prompt is its text is', () => {
    const refs = createMentionReferenceCache();
    const first = refs(byId.get('t')!, nodes, connections);
    // lone becomes a new object, yet only its prompt texts differ and it offers media only, so it
    // counts as the same source.
    const typed = nodes.map((node) => (node.id === 'lone' ? { ...node, metadata: { ...node.metadata, prompt: '雨夜', composerContent: '雨夜' } } : node));
    expect(refs(byId.get('t')!, typed, connections)).toBe(first);
    const note = makeNode('note', 'text', { metadata: { prompt: '旧的' } });
    const shot = makeNode('shot', 'image');
    const link = [makeConnection('note', 'shot')];
    expect(refs(shot, [note, shot], link).map((item) => item.text)).toEqual(['旧的']);
    const rewritten = { ...note, metadata: { prompt: '新的' } };
    expect(refs(shot, [rewritten, shot], link).map((item) => item.text)).toEqual(['新的']);
  });

  it('answers every frame after an edit from the page’s one node index, not from a walk of all nodes per frame', () => {
    const many = Array.from({ length: 400 }, (_, index) => makeNode(`n${index}`, index % 2 ? 'image' : 'text', { metadata: { content: index % 2 ? '/a.png' : 'text' } }));
    // The index runs one behind because of the slice, so each node is linked from the one before
    // it: every node but the first has one source.
    const links = many.slice(1).map((node, index) => makeConnection(many[index].id, node.id));
    let walks = 0;
    // A node list that counts how often it is walked from the start.
    const counted = new Proxy(many, {
      get(target, key, receiver) {
        // Each read of one of these members counts as one walk, however many nodes it visits.
        // Loops by index are not counted.
        if (key === Symbol.iterator || key === 'map' || key === 'filter' || key === 'find' || key === 'forEach') walks += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const state = { ...initialPageState(), nodes: counted, nodeById: nodeMapOf(many), connections: links };
    const derivations = createViewDerivations();
    walks = 0;
    for (const node of many) derivations.mentionReferences(node, state);
    // With an index built per node, 400 calls would give at least 400 walks; the shared index is
    // built on the first call and reused.
    expect(walks).toBeLessThanOrEqual(2);
  });
});

describe('what node frames read', () => {
  it('stays the same token while only the view, its size, the context menu or the snap guides change, and not otherwise', () => {
    const derivations = createViewDerivations();
    const start = initialPageState();
    const token = derivations.frameInputs(start);
    const panned = { ...start, viewport: { x: 5, y: 6, k: 0.5 }, viewportSize: { width: 10, height: 10 }, contextMenu: null, snapGuides: [{ orientation: 'vertical' as const, position: 40, from: 0, to: 90 }] };
    expect(derivations.frameInputs(panned)).toBe(token);
    const hovered = { ...panned, hoveredNodeId: 'a' };
    const next = derivations.frameInputs(hovered);
    // Hovering is not among the keys that may differ, so a new token is made.
    expect(next).not.toBe(token);
    expect(derivations.frameInputs({ ...hovered, viewport: { x: 0, y: 0, k: 1 } })).toBe(next);
    // The selection moves the focus node from the hovered a to b, so this change of selection does
    // not keep the token.
    expect(derivations.frameInputs({ ...hovered, selectedNodeIds: new Set(['b']) })).not.toBe(next);
  });

  it('stays the same token while a marquee moves and its selection leaves the focus node as it was; not when the focus node or whether a marquee runs changes', () => {
    const derivations = createViewDerivations();
    const marquee = { startWorldX: 0, startWorldY: 0, currentWorldX: 10, currentWorldY: 10, additive: false, initialSelectedNodeIds: [] as string[] };
    const start = initialPageState();
    const idle = derivations.frameInputs(start);
    const running: CanvasPageState = { ...start, marquee };
    const token = derivations.frameInputs(running);
    expect(token).not.toBe(idle);
    // The changes add up from case to case. With two and then three nodes selected the focus stays
    // null; with one it becomes a, which gives a new token.
    const cases: { name: string; change: Partial<CanvasPageState>; kept: boolean }[] = [
      { name: 'the marquee grows', change: { marquee: { ...marquee, currentWorldX: 40 } }, kept: true },
      { name: 'it takes two nodes (no focus)', change: { selectedNodeIds: new Set(['a', 'b']) }, kept: true },
      { name: 'it takes a third', change: { selectedNodeIds: new Set(['a', 'b', 'c']) }, kept: true },
      { name: 'it keeps one (the focus node)', change: { selectedNodeIds: new Set(['a']) }, kept: false },
      { name: 'it ends', change: { marquee: null }, kept: false },
    ];
    let state = running;
    let current = token;
    for (const { name, change, kept } of cases) {
      state = { ...state, ...change };
      const next = derivations.frameInputs(state);
      // The name is compared along with the result so that a failure tells which case it was.
      expect({ name, kept: next === current }).toEqual({ name, kept });
      current = next;
    }
  });

  it('stays the same token while nodes only move (each frame compares its own node), not when one changes otherwise', () => {
    const derivations = createViewDerivations();
    const start = { ...initialPageState(), nodes, nodeById: nodeMapOf(nodes), connections };
    const token = derivations.frameInputs(start);
    const movedNodes = nodes.map((node) => (node.id === 't' ? { ...node, position: { x: 90, y: 40 } } : node));
    // The node list and its map are replaced together; both may differ only while the nodes differ
    // in nothing but place.
    const moved = { ...start, nodes: movedNodes, nodeById: nodeMapOf(movedNodes) };
    expect(derivations.frameInputs(moved)).toBe(token);
    const retitledNodes = movedNodes.map((node) => (node.id === 't' ? { ...node, title: 'renamed' } : node));
    expect(derivations.frameInputs({ ...moved, nodes: retitledNodes, nodeById: nodeMapOf(retitledNodes) })).not.toBe(token);
    // A move together with another change of the page is no mere move.
    const again = derivations.frameInputs(start);
    const movedNodes2 = nodes.map((node) => (node.id === 'c' ? { ...node, position: { x: 1, y: 2 } } : node));
    // The move alone would keep the token; dropGroupId, which is not among the keys allowed to
    // differ, makes a new one.
    expect(derivations.frameInputs({ ...start, nodes: movedNodes2, nodeById: nodeMapOf(movedNodes2), dropGroupId: 'g' })).not.toBe(again);
  });
});

describe('derived sets while nodes only move', () => {
  const start = { ...initialPageState(), nodes, nodeById: nodeMapOf(nodes), connections, selectedNodeIds: new Set(['c']) };
  const withNodes = (next: typeof nodes) => ({ ...start, nodes: next, nodeById: nodeMapOf(next) });
  // The focus node itself and a member of a related group both move, so neither kind of move may
  // disturb the derived sets.
  const moved = withNodes(nodes.map((node) => (node.id === 'm1' || node.id === 'c' ? { ...node, position: { x: 300, y: 200 } } : node)));

  it('keeps the related set, the member counts and the mention references while nodes only move', () => {
    const derivations = createViewDerivations();
    const related = derivations.related(start);
    const counts = derivations.memberCounts(start);
    const mentions = derivations.mentionReferences(nodes[4], start);
    expect([...related].sort()).toEqual(['c', 'g', 'm1', 'm2', 't']);
    expect(derivations.related(moved)).toBe(related);
    expect(derivations.memberCounts(moved)).toBe(counts);
    // c is a new object here, but the cache goes by node id and is handed the node list from
    // before the move.
    expect(derivations.mentionReferences(moved.nodes[4], moved)).toBe(mentions);
  });

  it('works them out again when membership or connections change', () => {
    const derivations = createViewDerivations();
    derivations.related(moved);
    derivations.memberCounts(moved);
    const left = withNodes(moved.nodes.map((node) => (node.id === 'm1' ? { ...node, metadata: { content: '/a.png' } } : node)));
    expect(derivations.memberCounts(left).get('g')).toBe(1);
    expect([...derivations.related(left)].sort()).toEqual(['c', 'g', 'm2', 't']);
    // Only the connection from t to c goes. The node list is the same as before, so the new
    // connection list alone makes the related set be worked out again.
    const unlinked = { ...left, connections: connections.filter((connection) => connection.toNodeId !== 'c' || connection.fromNodeId !== 't') };
    expect([...derivations.related(unlinked)].sort()).toEqual(['c', 'g', 'm2']);
  });
});
