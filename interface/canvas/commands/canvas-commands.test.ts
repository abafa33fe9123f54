/*
 * Runs the canvas commands against an opened page and checks what the page store holds afterwards.
 * `open` builds the page, a view animation and the commands over both, and leaves them in shared
 * variables that the cleanup after each test releases. The animation gets a frame queue and a
 * clock that stand still until `frameAt` moves them, so its progress is exact. Undo goes through
 * `undoLast`, which advances fake timers, so these must be in place by the time it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createCanvasCommands, type CanvasCommands } from './canvas-commands';
import { createViewAnimation, easeOutCubic } from './view-animation';

let page: OpenedPage;
let commands: CanvasCommands;
/**
 * Callbacks waiting for the next `frameAt`; an empty list means the animation has stopped asking
 * for frames.
 */
let frames: (() => void)[];
let clock: number;

afterEach(() => {
  // The commands go first, so a running animation is cancelled before its page closes. The
  // optional calls cover an `open` that failed before assigning.
  commands?.destroy();
  page?.close();
});

const state = () => page.controller.store.getState();
/**
 * The cast hides a missing id: the result is then undefined and the test fails at its first
 * property access.
 */
const node = (id: string) => state().nodeById.get(id) as CanvasNode;

async function open(nodes: CanvasNode[], extra: Parameters<typeof openPage>[0] = {}) {
  page = await openPage({ nodes, ...extra });
  frames = [];
  clock = 0;
  const animation = createViewAnimation({
    store: page.controller.store,
    // `push` returns the new length, so handles count from 1 and handle 1 belongs to `frames[0]`.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: (handle) => {
      // A cancelled frame becomes a no-op instead of being cut out, which would shift the
      // positions the other handles stand for.
      frames[handle - 1] = () => undefined;
    },
    now: () => clock,
  });
  commands = createCanvasCommands({ page: page.controller, animation });
}

/**
 * Sets the clock and runs the frames requested so far. The queue is replaced before the loop, so a
 * frame requested by a running callback waits for the next call instead of running at the same
 * time value.
 */
function frameAt(ms: number) {
  clock = ms;
  const pending = frames;
  frames = [];
  for (const frame of pending) frame();
}

/** Commits the last change to the history, undoes it, and lets the undo settle. */
function undoLast() {
  vi.advanceTimersByTime(250);
  page.controller.undo();
  vi.advanceTimersByTime(1);
}

describe('deleting', () => {
  it('removes the nodes with their connections, frees members of a removed group, clears every field naming them, and undoes in one step', async () => {
    await open(
      [
        makeNode('g', 'group'),
        makeNode('m', 'text', { x: 100, y: 100, metadata: { groupId: 'g' } }),
        makeNode('n', 'image', { x: 400 }),
        makeNode('keep', 'text', { x: 800 }),
      ],
      { connections: [makeConnection('n', 'keep'), makeConnection('m', 'keep')] },
    );
    const before = state().nodes;
    // The fields name a mix of removed and surviving nodes: `infoNodeId` and one expanded batch
    // point at "keep" and must stay, while the others must be cleared.
    page.controller.store.setState({
      selectedNodeIds: new Set(['g', 'n']),
      hoveredNodeId: 'n',
      dialogNodeId: 'n',
      previewImage: { nodeId: 'n' },
      infoNodeId: 'keep',
      expandedBatchIds: new Set(['n', 'keep']),
      contextMenu: { type: 'node', x: 1, y: 2, nodeId: 'g' },
    });
    // Passes the store's own selection set, which the same command then replaces with an empty
    // one.
    commands.deleteNodes(state().selectedNodeIds);
    expect(state().nodes.map((item) => item.id)).toEqual(['m', 'keep']);
    expect(node('m').metadata.groupId).toBeUndefined();
    // Only "n" had its connection removed; "m" merely leaves its group, so its connection stays.
    expect(state().connections).toEqual([makeConnection('m', 'keep')]);
    expect(state()).toMatchObject({ hoveredNodeId: null, dialogNodeId: null, previewImage: null, infoNodeId: 'keep', contextMenu: null, selectedConnectionId: null });
    expect(state().selectedNodeIds.size).toBe(0);
    expect([...state().expandedBatchIds]).toEqual(['keep']);
    undoLast();
    expect(state().nodes).toEqual(before);
    expect(state().connections).toHaveLength(2);
    // An empty list returns before any write.
    commands.deleteNodes([]);
    expect(state().nodes).toEqual(before);
  });

  it('re-fits a group when one of its members goes', async () => {
    await open([makeNode('g', 'group'), makeNode('a', 'text', { x: 0, y: 0, metadata: { groupId: 'g' } }), makeNode('b', 'text', { x: 500, y: 0, metadata: { groupId: 'g' } })]);
    // The group is already fitted once the page is open: text nodes are 100 wide, so the members
    // span 0 to 600, and a margin of 20 on both sides gives 640.
    expect(node('g').width).toBe(640);
    commands.deleteNodes(['b']);
    // With only "a" left the span is 0 to 100, so the box starts at -20 and measures 100 + 2 · 20
    // = 140.
    expect(node('g')).toMatchObject({ position: { x: -20, y: -20 }, width: 140, height: 140 });
  });

  it('deletes one connection and closes its menu', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 })], { connections: [makeConnection('a', 'b')] });
    // "a->b" is the id `makeConnection` gives this connection; selection and menu both name it, so
    // both must be cleared.
    page.controller.store.setState({ selectedConnectionId: 'a->b', contextMenu: { type: 'connection', x: 0, y: 0, connectionId: 'a->b' } });
    commands.deleteConnection('a->b');
    expect(state()).toMatchObject({ connections: [], selectedConnectionId: null, contextMenu: null });
  });

  it('cuts a reference in both directions', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 }), makeNode('c', 'text', { x: 600 })], {
      connections: [makeConnection('a', 'b'), makeConnection('b', 'a'), makeConnection('c', 'b')],
    });
    commands.disconnectReference('a', 'b');
    expect(state().connections).toEqual([makeConnection('c', 'b')]);
  });
});

describe('duplicating and grouping', () => {
  it('duplicates beside itself into the same group and opens its panel, but not a group’s', async () => {
    await open([makeNode('g', 'group'), makeNode('a', 'image', { title: 'A', metadata: { groupId: 'g' } })], { connections: [] });
    commands.duplicateNode('a');
    // The copy is appended, so it follows "g" and "a" at index 2.
    const copy = state().nodes[2];
    expect(copy).toMatchObject({ title: 'A Copy', position: { x: 36, y: 36 }, metadata: { groupId: 'g' } });
    expect(state()).toMatchObject({ dialogNodeId: copy.id });
    // The copy stays in the group and stretches it: the images span 0 to 136, plus 40 of margin.
    expect(node('g').width).toBe(176);
    commands.duplicateNode('g');
    // The panel still shows the image copy, because copying a group leaves `dialogNodeId` alone.
    expect(state().dialogNodeId).toBe(copy.id);
  });

  it('groups at least two members under a new group drawn beneath them, and ungroups again', async () => {
    await open([makeNode('a', 'text', { x: 0 }), makeNode('b', 'text', { x: 300 }), makeNode('c', 'text', { x: 900 })]);
    page.controller.setSelectedNodeIds(['a']);
    // One selected node is not enough, so the list keeps its three nodes.
    commands.groupSelected();
    expect(state().nodes).toHaveLength(3);
    page.controller.setSelectedNodeIds(['a', 'b']);
    commands.groupSelected();
    // The new group is first in the list, and the start of the list is the bottom of the stacking
    // order.
    const group = state().nodes[0];
    // The members span 0 to 400 across and 0 to 100 down; the margin of 20 makes that 440 by 140
    // from (-20, -20).
    expect(group).toMatchObject({ type: 'group', position: { x: -20, y: -20 }, width: 440, height: 140 });
    expect([...state().selectedNodeIds]).toEqual([group.id]);
    expect(state().toolbarNodeId).toBe(group.id);
    expect(node('b').metadata.groupId).toBe(group.id);
    // Already exactly one group's members: nothing to do.
    page.controller.setSelectedNodeIds(['a', 'b']);
    commands.groupSelected();
    expect(state().nodes.filter((item) => item.type === 'group')).toHaveLength(1);
    commands.ungroupSelected([group.id]);
    expect(state().nodes.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    // The freed members become the selection in place of the group that is gone.
    expect([...state().selectedNodeIds]).toEqual(['a', 'b']);
    expect(node('a').metadata.groupId).toBeUndefined();
  });

  it('moves the given nodes in the stacking order', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text'), makeNode('c', 'text')]);
    commands.reorderNodes(['a'], 'front');
    expect(state().nodes.map((item) => item.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('focusing a node', () => {
  it('animates over 450 ms with the cubic ease, selects the node, and opens its panel when asked', async () => {
    await open([makeNode('a', 'image', { x: 1000, y: 1000, width: 600, height: 300 })], { viewport: { x: 0, y: 0, k: 1 } });
    // The target depends on the view's size, so the size is set before the focus starts.
    page.controller.measure({ width: 1200, height: 720 });
    const start = state().viewport;
    commands.focusNodeAndOpen('a');
    expect(state()).toMatchObject({ dialogNodeId: 'a', toolbarNodeId: 'a' });
    expect([...state().selectedNodeIds]).toEqual(['a']);
    // k = min(1200·0.8/600, 720·0.72/300, 2) = 1.6; the centre (1300, 1150) to the middle.
    const target = { x: 600 - 1300 * 1.6, y: 360 - 1150 * 1.6, k: 1.6 };
    frameAt(0);
    // 225 of 450 ms is half the run, hence the ease at 0.5 below.
    frameAt(225);
    const eased = easeOutCubic(0.5);
    expect(state().viewport.k).toBeCloseTo(start.k + (target.k - start.k) * eased);
    expect(state().viewport.x).toBeCloseTo(start.x + (target.x - start.x) * eased);
    frameAt(450);
    // The last frame must land on the target exactly, not merely close to it, and request no
    // further frame.
    expect(state().viewport).toEqual(target);
    expect(frames).toHaveLength(0);
  });

  it('gives way to any other move of the view, and a new focus replaces the running one', async () => {
    await open([makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 5000, y: 0 })]);
    commands.focusNode('a');
    frameAt(100);
    // A write from outside the animation; the frame at 200 must leave it as it is.
    page.controller.setViewport({ x: 7, y: 7, k: 1 });
    frameAt(200);
    expect(state().viewport).toEqual({ x: 7, y: 7, k: 1 });
    commands.focusNode('a');
    frameAt(300);
    // Starts while the move to "a" is still running. By 900 the 450 ms are over, and only the
    // second target may show.
    commands.focusNode('b');
    frameAt(400);
    frameAt(900);
    // The centre of "b" is 5000 + 50 = 5050, and it ends up at x 600 whatever the scale is.
    expect(state().viewport.x).toBeCloseTo(600 - 5050 * state().viewport.k);
  });
});

describe('clearing the canvas', () => {
  it('asks first, then empties the canvas and ends every interaction; undo brings it back', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 })], { connections: [makeConnection('a', 'b')] });
    commands.requestClearCanvas();
    // Asking only raises the flag; the nodes are untouched until `clearCanvas` runs.
    expect(state().clearConfirmOpen).toBe(true);
    commands.cancelClearCanvas();
    expect(state()).toMatchObject({ clearConfirmOpen: false });
    expect(state().nodes).toHaveLength(2);
    page.controller.store.setState({ selectedNodeIds: new Set(['a']), dialogNodeId: 'a', cropNodeId: 'a', clearConfirmOpen: true });
    commands.clearCanvas();
    expect(state()).toMatchObject({ nodes: [], connections: [], dialogNodeId: null, cropNodeId: null, clearConfirmOpen: false });
    // Nodes and connections are emptied by two separate writes, yet a single undo restores both.
    undoLast();
    expect(state().nodes.map((item) => item.id)).toEqual(['a', 'b']);
    expect(state().connections).toHaveLength(1);
  });
});
