/*
 * Plays whole pointer gestures against a real page controller and reads the outcome from its
 * store, or from the page's record where saving matters. Calling open comes first in a test, since
 * it replaces the shared page, pointer, frame queue and warnings that the helpers use. Animation
 * frames run when runFrames is called, which lets a test look at the state between a move and its
 * drawing. Changes reach the record and the undo history after settle, so a test settles before it
 * undoes or checks what was saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createPointerInteractions, type PointerInteractions, type PointerRecord } from './pointer-interactions';

let page: OpenedPage;
let pointer: PointerInteractions;
let frames: (() => void)[];
let warnings: string[];

// The interactions are destroyed while their page is still open, and the optional calls cover a
// test that failed before open had set them.
afterEach(() => {
  pointer?.destroy();
  page?.close();
});

const state = () => page.controller.store.getState();
/**
 * The cast hides a missing node: an unknown id gives undefined and fails at the first property
 * read.
 */
const node = (id: string) => state().nodeById.get(id) as CanvasNode;
/**
 * Reads the saved copy, which lags behind the store during a drag and until the change has
 * settled.
 */
const stored = (id: string) => page.record()?.nodes.find((item) => item.id === id);

async function open(nodes: CanvasNode[], extra: Parameters<typeof openPage>[0] = {}) {
  page = await openPage({ nodes, ...extra });
  frames = [];
  warnings = [];
  pointer = createPointerInteractions({
    page: page.controller,
    warn: (text) => warnings.push(text),
    configConnectionText: () => '配置节点之间不能连接',
    newNodeMetadata: () => ({}),
    // push returns the new length, so the first handle is 1 and handle n belongs to index n - 1.
    requestFrame: (callback) => frames.push(callback),
    // A cancelled frame becomes an empty function instead of being removed, because removing it
    // would shift the later entries away from their handles.
    cancelFrame: (handle) => {
      frames[handle - 1] = () => undefined;
    },
  });
}

/**
 * The queue is swapped before it runs, so a frame requested by a callback waits for the next call,
 * as it would in a browser.
 */
function runFrames() {
  const pending = frames;
  frames = [];
  for (const frame of pending) frame();
}

const at = (clientX: number, clientY: number, extra: Partial<PointerRecord> = {}): PointerRecord => ({ clientX, clientY, button: 0, buttons: 1, ...extra });

/** A press on a node, moves through the points with a frame after each, and the release. */
function dragNode(nodeId: string, points: [number, number][], extra: Partial<PointerRecord> = {}) {
  const [first, ...rest] = points;
  // Both halves of the press are sent in the order the DOM delivers them: the capture half settles
  // the selection, then the press half starts a possible drag from it.
  pointer.nodePressCapture({ ...at(...first, extra), nodeId });
  pointer.nodePress({ ...at(...first, extra), nodeId });
  for (const point of rest) {
    pointer.mouseMove(at(...point));
    runFrames();
  }
  // With a single point the press and the release fall on the same spot, which makes the call a
  // plain click.
  const last = points[points.length - 1];
  // A browser sends pointerup and then mouseup for one release, so the second call has to be
  // harmless once the first has ended the gesture.
  pointer.pointerUp(at(...last, { buttons: 0 }));
  pointer.mouseUp(at(...last, { buttons: 0 }));
}

/** Lets the undo history commit the last change. */
function settle() {
  vi.advanceTimersByTime(250);
}

function undo() {
  page.controller.undo();
  // Runs timers that fall due right after the undo, before a test reads the store.
  vi.advanceTimersByTime(1);
}

describe('selecting on a press', () => {
  it('selects on a click, adds and removes with Shift, Meta or Ctrl, and keeps a multi-selection for dragging', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 200 }), makeNode('c', 'text', { x: 400 })]);
    dragNode('a', [[10, 10]]);
    expect([...state().selectedNodeIds]).toEqual(['a']);
    expect(state().toolbarNodeId).toBe('a');
    dragNode('b', [[210, 10]], { shiftKey: true });
    expect([...state().selectedNodeIds]).toEqual(['a', 'b']);
    expect(state().toolbarNodeId).toBeNull();
    // Meta adds c, giving a, b and c; Ctrl on the already selected a then takes it out and leaves
    // b and c.
    dragNode('c', [[410, 10]], { metaKey: true });
    dragNode('a', [[10, 10]], { ctrlKey: true });
    expect([...state().selectedNodeIds]).toEqual(['b', 'c']);
    // A plain press on a selected node keeps the selection.
    pointer.nodePressCapture({ ...at(210, 10), nodeId: 'b' });
    expect([...state().selectedNodeIds]).toEqual(['b', 'c']);
  });

  it('ignores presses of other buttons', async () => {
    await open([makeNode('a', 'text')]);
    pointer.nodePressCapture({ ...at(10, 10, { button: 2 }), nodeId: 'a' });
    pointer.nodePress({ ...at(10, 10, { button: 2 }), nodeId: 'a' });
    expect(state().selectedNodeIds.size).toBe(0);
    expect(pointer.phase()).toBe('idle');
  });

  it('opens the panel on a click without moving anything, but not for a group', async () => {
    await open([makeNode('a', 'image', { x: 50, y: 60 }), makeNode('g', 'group', { x: 500, y: 500, width: 300, height: 300 })]);
    // The pointer moves 2 px on each axis, under the 3 px threshold, so the gesture still counts
    // as a click: the panel opens, the position stays and no undo step appears.
    dragNode('a', [
      [10, 10],
      [12, 12],
    ]);
    expect(state().dialogNodeId).toBe('a');
    expect(node('a').position).toEqual({ x: 50, y: 60 });
    settle();
    expect(stored('a')?.position).toEqual({ x: 50, y: 60 });
    expect(state().historyState.canUndo).toBe(false);
    dragNode('g', [[600, 600]]);
    expect([...state().selectedNodeIds]).toEqual(['g']);
    // The click on the group selected it but left the panel on a, the node that had it before.
    expect(state().dialogNodeId).toBe('a');
  });

  it('opens the single selected node’s panel on a press on a control in its media', async () => {
    await open([makeNode('v', 'video')]);
    // No press half and no release follow, so the panel has to open from the capture half alone.
    pointer.nodePressCapture({ ...at(10, 10), nodeId: 'v', onMediaControl: true });
    expect(state().dialogNodeId).toBe('v');
  });
});

describe('dragging nodes', () => {
  it('moves past the 3 px threshold, writes once per frame, saves on release and undoes in one step', async () => {
    await open([makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 1000, y: 1000 })]);
    pointer.nodePressCapture({ ...at(10, 10), nodeId: 'a' });
    pointer.nodePress({ ...at(10, 10), nodeId: 'a' });
    // The move is 2 px across and 3 px down. The threshold must be exceeded, not just reached, so
    // 3 is still no drag and no frame is requested.
    pointer.mouseMove(at(12, 13));
    expect(frames).toHaveLength(0);
    expect(pointer.phase()).toBe('pointing');
    pointer.mouseMove(at(60, 40));
    pointer.mouseMove(at(70, 50));
    expect(pointer.phase()).toBe('dragging');
    expect(state().isDraggingNodes).toBe(true);
    // The second move replaced the first one's frame.
    runFrames();
    // The position comes from the last move, (70, 50) less the press at (10, 10). The store has it
    // at once, while the saved record keeps the old place until the drag is over.
    expect(node('a').position).toEqual({ x: 60, y: 40 });
    expect(stored('a')?.position).toEqual({ x: 0, y: 0 });
    // The release point differs from the last drawn move, and no frame runs after it. The node
    // must still end at (80 - 10, 70 - 10), so the release places it directly.
    pointer.pointerUp(at(80, 70, { buttons: 0 }));
    pointer.mouseUp(at(80, 70, { buttons: 0 }));
    expect(node('a').position).toEqual({ x: 70, y: 60 });
    expect(state().isDraggingNodes).toBe(false);
    // A drag that really moved does not open the panel, unlike a click.
    expect(state().dialogNodeId).toBeNull();
    settle();
    expect(stored('a')?.position).toEqual({ x: 70, y: 60 });
    // One undo goes straight back to the start and empties the history, so the positions drawn on
    // the way left no steps of their own.
    undo();
    expect(node('a').position).toEqual({ x: 0, y: 0 });
    expect(state().historyState.canUndo).toBe(false);
  });

  it('turns client pixels into world units at the current scale, and snaps to a neighbour', async () => {
    await open([makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 300, y: 500 })], { viewport: { x: 0, y: 0, k: 2 } });
    dragNode('a', [
      [0, 0],
      [200, 100],
    ]);
    // 200 by 100 px at k = 2 is 100 by 50 units, and the node's lines at x 100, 150 and 200 are
    // too far from b's 300 to snap.
    expect(node('a').position).toEqual({ x: 100, y: 50 });
    // 398 px at k = 2 is 199 units, to x 299: the left edges meet.
    dragNode('a', [
      [200, 100],
      [598, 100],
    ]);
    // The reach is 9 / 2 = 4.5 units at this scale, so the gap of 1 unit closes. y keeps its 50,
    // as b's lines begin at 500.
    expect(node('a').position).toEqual({ x: 300, y: 50 });
  });

  it('shows snap guides during the drag and clears them at the end', async () => {
    await open([makeNode('a', 'text', { x: 0, y: 0 }), makeNode('b', 'text', { x: 300, y: 500 })]);
    pointer.nodePressCapture({ ...at(0, 0), nodeId: 'a' });
    pointer.nodePress({ ...at(0, 0), nodeId: 'a' });
    // The left edge would land at 303, 3 units from b's left edge, so the block shifts back to 300
    // and a guide marks that line.
    pointer.mouseMove(at(303, 200));
    runFrames();
    expect(state().snapGuides[0]).toMatchObject({ orientation: 'vertical', position: 300 });
    pointer.pointerUp(at(303, 200, { buttons: 0 }));
    expect(state().snapGuides).toEqual([]);
    // The release applies the snap again; with the raw delta the node would end at 303.
    expect(node('a').position.x).toBe(300);
  });

  it('moves a group with its members', async () => {
    await open([
      makeNode('g', 'group', { x: 80, y: 80, width: 140, height: 140 }),
      makeNode('m', 'text', { x: 100, y: 100, metadata: { groupId: 'g' } }),
      makeNode('x', 'text', { x: 2000, y: 2000 }),
    ]);
    // The drag moves by (100, 50). Only g is pressed, yet m travels the same distance because the
    // dragged set includes the members of a selected group.
    dragNode('g', [
      [90, 90],
      [190, 140],
    ]);
    expect(node('m').position).toEqual({ x: 200, y: 150 });
    expect(node('g').position).toEqual({ x: 180, y: 130 });
    expect(node('m').metadata.groupId).toBe('g');
  });

  it('drops a node into the group under its centre, shifted inside the padding, and out of it again', async () => {
    await open([
      makeNode('g', 'group', { x: 0, y: 0, width: 400, height: 400 }),
      makeNode('m', 'text', { x: 20, y: 20, width: 360, height: 360, metadata: { groupId: 'g' } }),
      makeNode('n', 'text', { x: 1000, y: 0 }),
    ]);
    pointer.nodePressCapture({ ...at(1050, 50), nodeId: 'n' });
    pointer.nodePress({ ...at(1050, 50), nodeId: 'n' });
    // n's centre (50, 50 inside its box) lands at (100, 50) of the group, its top-left at (50, 0).
    pointer.mouseMove(at(100, 50));
    runFrames();
    expect(state().dropGroupId).toBe('g');
    pointer.pointerUp(at(100, 50, { buttons: 0 }));
    expect(state().dropGroupId).toBeNull();
    expect(node('n').metadata.groupId).toBe('g');
    // x 50 is already within the group's inner box and stays, while y 0 is pushed down to 20 to
    // clear the padding.
    expect(node('n').position).toEqual({ x: 50, y: 20 });
    settle();
    // The move and the new membership belong to one history step, so a single undo takes back
    // both.
    undo();
    expect(node('n').position).toEqual({ x: 1000, y: 0 });
    expect(node('n').metadata.groupId).toBeUndefined();

    // The member m dragged alone far out leaves the group, though the group stretched after it.
    dragNode('m', [
      [200, 200],
      [2200, 200],
    ]);
    expect(node('m').metadata.groupId).toBeUndefined();
  });

  it('shows no drop target while a group is dragged, and its members keep their group', async () => {
    await open([
      makeNode('h', 'group', { x: 0, y: 0, width: 1000, height: 1000 }),
      makeNode('hm', 'text', { x: 800, y: 800, metadata: { groupId: 'h' } }),
      makeNode('g', 'group', { x: 80, y: 80, width: 140, height: 140 }),
      makeNode('m', 'text', { x: 100, y: 100, metadata: { groupId: 'g' } }),
    ]);
    pointer.nodePressCapture({ ...at(90, 90), nodeId: 'g' });
    pointer.nodePress({ ...at(90, 90), nodeId: 'g' });
    pointer.mouseMove(at(300, 300));
    runFrames();
    // The delta is (210, 210), so g now stands at (290, 290), well inside h, and still h is not
    // offered as a target.
    expect(state().dropGroupId).toBeNull();
    pointer.pointerUp(at(300, 300, { buttons: 0 }));
    // The centre of m is at (360, 360), which also lies in h. It keeps g because members of a
    // dragged group are left out of the regrouping at the drop.
    expect(node('m').metadata.groupId).toBe('g');
  });

  it('ends without a final placement when the pointer is cancelled or the window loses focus', async () => {
    await open([makeNode('a', 'text')]);
    pointer.nodePressCapture({ ...at(0, 0), nodeId: 'a' });
    pointer.nodePress({ ...at(0, 0), nodeId: 'a' });
    pointer.mouseMove(at(50, 0));
    runFrames();
    // This move is queued but not drawn when the window loses focus. The blur discards it, so
    // running the frames afterwards leaves the node at the 50 that was last drawn.
    pointer.mouseMove(at(90, 0));
    pointer.blur();
    runFrames();
    expect(node('a').position).toEqual({ x: 50, y: 0 });
    expect(state().isDraggingNodes).toBe(false);
    expect(pointer.phase()).toBe('idle');
  });

  it('keeps hover and the toolbar still while a node is pressed', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 })]);
    pointer.hoverStart('b');
    expect(state().hoveredNodeId).toBe('b');
    pointer.nodePressCapture({ ...at(0, 0), nodeId: 'a' });
    pointer.nodePress({ ...at(0, 0), nodeId: 'a' });
    // The press has cleared the hover on b, and entering b again is ignored until the release.
    pointer.hoverStart('b');
    expect(state().hoveredNodeId).toBeNull();
    pointer.pointerUp(at(0, 0, { buttons: 0 }));
    pointer.hoverStart('b');
    // Leaving a node that is not the hovered one changes nothing, so a leave event arriving late
    // cannot clear the hover of the node entered since.
    pointer.hoverEnd('a');
    expect(state().hoveredNodeId).toBe('b');
    pointer.hoverEnd('b');
    expect(state().hoveredNodeId).toBeNull();
  });
});

describe('marquee', () => {
  // Built anew for each test. The list order a, b, g, m is also the order in which the marquee
  // tests expect the selected ids.
  const nodes = () => [
    makeNode('a', 'text', { x: 0, y: 0 }),
    makeNode('b', 'text', { x: 200, y: 0 }),
    makeNode('g', 'group', { x: 400, y: 0, width: 200, height: 200 }),
    makeNode('m', 'text', { x: 420, y: 20, metadata: { groupId: 'g' } }),
  ];

  it('selects what it touches as it grows, groups only when wholly inside', async () => {
    await open(nodes());
    pointer.canvasPress(at(-50, -50));
    expect(pointer.phase()).toBe('marquee');
    pointer.pointerMove(at(250, 50));
    runFrames();
    expect([...state().selectedNodeIds]).toEqual(['a', 'b']);
    // The box now ends at x 500. It touches m, which spans 420 to 520, but covers only part of g,
    // which reaches 600, so the member is selected without its group.
    pointer.pointerMove(at(500, 50));
    runFrames();
    expect([...state().selectedNodeIds]).toEqual(['a', 'b', 'm']);
    // The release takes the last move even before a frame has drawn it.
    pointer.pointerMove(at(650, 250));
    pointer.pointerUp(at(650, 250, { buttons: 0 }));
    expect([...state().selectedNodeIds]).toEqual(['a', 'b', 'g', 'm']);
    expect(state().marquee).toBeNull();
  });

  it('adds to the selection with Shift; shrunk back to nothing it leaves exactly the starting selection', async () => {
    await open(nodes());
    // This is the starting selection that the Shift marquee builds on.
    page.controller.setSelectedNodeIds(['b']);
    pointer.canvasPress(at(-50, -50, { shiftKey: true }));
    pointer.pointerMove(at(50, 50));
    runFrames();
    expect([...state().selectedNodeIds].sort()).toEqual(['a', 'b']);
    // The box is back to a single point that touches nothing. a drops out and b stays, so the
    // selection is worked out from the starting one at each step and does not pile up.
    pointer.pointerMove(at(-50, -50));
    runFrames();
    pointer.pointerUp(at(-50, -50, { buttons: 0 }));
    expect([...state().selectedNodeIds]).toEqual(['b']);
  });

  it('clears the selection and the open panel at the press, and is dropped when the button is no longer held', async () => {
    await open(nodes());
    page.controller.store.setState({ selectedNodeIds: new Set(['a']), dialogNodeId: 'a', selectedConnectionId: 'c1' });
    pointer.canvasPress(at(1000, 1000));
    expect(state()).toMatchObject({ dialogNodeId: null, selectedConnectionId: null });
    expect(state().selectedNodeIds.size).toBe(0);
    // buttons 0 means the release went unnoticed. The box from (1000, 1000) to (-10, -10) would
    // cover all four nodes, yet the marquee is dropped and none of them is selected.
    pointer.pointerMove(at(-10, -10, { buttons: 0 }));
    expect(state().marquee).toBeNull();
    expect(state().selectedNodeIds.size).toBe(0);
  });

  it('follows the moves once a frame, with the last one; a lost pointer drops the move not yet drawn', async () => {
    await open(nodes());
    pointer.canvasPress(at(-50, -50));
    pointer.pointerMove(at(50, 50));
    pointer.pointerMove(at(250, 50));
    // Nothing changes between frames, and one frame draws only the last move.
    expect(state().selectedNodeIds.size).toBe(0);
    expect(frames).toHaveLength(1);
    runFrames();
    expect([...state().selectedNodeIds]).toEqual(['a', 'b']);
    expect(state().marquee).toMatchObject({ currentWorldX: 250, currentWorldY: 50 });
    // Drawing this move would have added m to the selection. The blur comes first and cancels its
    // frame, so a and b remain.
    pointer.pointerMove(at(500, 50));
    pointer.blur();
    runFrames();
    expect(state().marquee).toBeNull();
    expect([...state().selectedNodeIds]).toEqual(['a', 'b']);
  });
});

describe('drawing connections', () => {
  const pair = () => [makeNode('a', 'image', { x: 0, y: 0 }), makeNode('b', 'image', { x: 400, y: 0 })];

  // Press, one move and release without running a frame in between, so the result cannot depend on
  // drawing.
  function drawFrom(nodeId: string, handleType: 'source' | 'target', from: [number, number], to: [number, number]) {
    pointer.portPress({ ...at(...from), nodeId, handleType });
    pointer.mouseMove(at(...to));
    pointer.pointerUp(at(...to, { buttons: 0 }));
    pointer.mouseUp(at(...to, { buttons: 0 }));
  }

  it('connects on a drop at a port, follows the pointer with a candidate, and never doubles a connection', async () => {
    await open(pair());
    pointer.portPress({ ...at(116, 50), nodeId: 'a', handleType: 'source' });
    expect(pointer.phase()).toBe('connecting');
    // The pointer is about 6.4 units from b's input port at (384, 50). The candidate is there
    // without a frame having run, so it follows the move itself, unlike a node drag or a marquee.
    pointer.mouseMove(at(380, 55));
    expect(state().connectionCandidateId).toBe('b');
    expect(state().connectionPointerWorld).toEqual({ x: 380, y: 55 });
    // mouseUp alone completes the connection here, so the gesture does not rely on pointerUp
    // having come first.
    pointer.mouseUp(at(380, 55, { buttons: 0 }));
    expect(state().connections).toMatchObject([{ fromNodeId: 'a', toNodeId: 'b' }]);
    expect(state().connections[0].id).toMatch(/^conn-\d+$/);
    expect(state().connectionDragSource).toBeNull();
    // Dropped on b's body this time, the line asks for the same ends in the same direction, and
    // the list stays at one.
    drawFrom('a', 'source', [116, 50], [450, 50]);
    expect(state().connections).toHaveLength(1);
    settle();
    undo();
    expect(state().connections).toEqual([]);
  });

  it('from an input port makes the connection point into the start node', async () => {
    await open(pair());
    // The line runs from b's input port back to a's output side, but the stored direction is still
    // from a to b: the type of the port decides it, not the way the pointer went.
    drawFrom('b', 'target', [384, 50], [120, 50]);
    expect(state().connections).toMatchObject([{ fromNodeId: 'a', toNodeId: 'b' }]);
  });

  it('does nothing on the own node or just beside a node that refuses it', async () => {
    await open([makeNode('c1', 'config', { x: 0, y: 0 }), makeNode('c2', 'config', { x: 400, y: 0 })]);
    drawFrom('c1', 'target', [-16, 50], [50, 50]);
    // x 390 is 10 units outside c2 and still counts as near it. A refused drop near a node ends
    // quietly; the create menu is kept for drops on empty canvas.
    drawFrom('c1', 'target', [-16, 50], [390, 50]);
    expect(state().connections).toEqual([]);
    expect(state().connectionCreateMenu).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('opens the create menu at the drop point on empty canvas and connects the node made there', async () => {
    // The existing connection takes index 0, so the one made through the menu is found at index 1.
    await open(pair(), { connections: [makeConnection('a', 'b')] });
    drawFrom('a', 'source', [116, 50], [300, 600]);
    expect(state().connectionCreateMenu).toEqual({ connection: { nodeId: 'a', handleType: 'source' }, position: { x: 300, y: 600 } });
    // The drawn line stays while the menu is open and no longer follows the pointer.
    expect(state().connectionDragSource).toEqual({ nodeId: 'a', handleType: 'source' });
    pointer.mouseMove(at(10, 10));
    expect(state().connectionPointerWorld).toEqual({ x: 300, y: 600 });
    pointer.createFromConnectionMenu('image');
    const created = state().nodes[2];
    expect(created.type).toBe('image');
    // The new node is centred on the drop point instead of having its corner there.
    expect(created.position.x + created.width / 2).toBeCloseTo(300);
    expect(created.position.y + created.height / 2).toBeCloseTo(600);
    expect(state().connections[1]).toMatchObject({ fromNodeId: 'a', toNodeId: created.id });
    // Connections made through the menu carry a five-character suffix, whereas a line dropped on a
    // node gets the bare time, with a counter on a clash.
    expect(state().connections[1].id).toMatch(/^conn-\d+-[0-9a-z]{5}$/);
    expect([...state().selectedNodeIds]).toEqual([created.id]);
    expect(state()).toMatchObject({ dialogNodeId: created.id, connectionCreateMenu: null, connectionDragSource: null });
  });

  it('keeps the menu open with a warning when the rules refuse the new node', async () => {
    await open([makeNode('c1', 'config', { x: 0, y: 0 })]);
    drawFrom('c1', 'target', [-16, 50], [-600, 50]);
    pointer.createFromConnectionMenu('config');
    expect(warnings).toEqual(['配置节点之间不能连接']);
    // The refusal comes before anything is added, so no unconnected node is left behind.
    expect(state().nodes).toHaveLength(1);
    expect(state().connectionCreateMenu).not.toBeNull();
    // The drag source outlived the release to keep the line visible, so closing the menu has to
    // clear it as well.
    pointer.closeConnectionMenu();
    expect(state()).toMatchObject({ connectionCreateMenu: null, connectionDragSource: null });
  });
});

describe('picking references', () => {
  it('connects picked resources into the target, unmarks a frame link, refuses disabled nodes, and ends on Escape or a canvas press', async () => {
    await open(
      [
        makeNode('t', 'video', { x: 0 }),
        makeNode('img', 'image', { x: 300, metadata: { content: '/media/picture.png' } }),
        makeNode('empty', 'image', { x: 600 }),
        makeNode('frame', 'image', { x: 900, metadata: { content: '/media/picture.png' } }),
      ],
      { connections: [makeConnection('frame', 't', { videoFrame: true })] },
    );
    pointer.startReferenceSelection('t');
    expect(state()).toMatchObject({ referenceSelectionTargetId: 't', dialogNodeId: null });
    pointer.pickReferenceNode('img');
    // These two picks add nothing: the first node has no content to refer to, and the second is
    // the target itself.
    pointer.pickReferenceNode('empty');
    pointer.pickReferenceNode('t');
    pointer.pickReferenceNode('frame');
    // The frame link keeps its place at the front and loses its mark instead of being doubled,
    // while img is appended behind it.
    expect(state().connections.map(({ fromNodeId, toNodeId, videoFrame }) => ({ fromNodeId, toNodeId, videoFrame }))).toEqual([
      { fromNodeId: 'frame', toNodeId: 't', videoFrame: undefined },
      { fromNodeId: 'img', toNodeId: 't', videoFrame: undefined },
    ]);
    // The return value tells whether Escape had something to end. The first call leaves the mode
    // and reopens the target's panel; the second finds nothing and returns false.
    expect(pointer.escapeKey()).toBe(true);
    expect(state()).toMatchObject({ referenceSelectionTargetId: null, dialogNodeId: 't' });
    expect(pointer.escapeKey()).toBe(false);

    pointer.startReferenceSelection('t');
    // The press is used up by ending the mode, so it starts no marquee.
    pointer.canvasPress(at(5000, 5000));
    expect(state().referenceSelectionTargetId).toBeNull();
    expect(state().marquee).toBeNull();
  });
});

describe('resizing', () => {
  it('flags the resize, sets the box, and brings an image back to its aspect when free resize ends', async () => {
    // The natural size is 2:1 while the box starts at 4:1, so a correction of the aspect would
    // show in the numbers.
    await open([makeNode('i', 'image', { x: 0, y: 0, width: 400, height: 100, metadata: { naturalWidth: 800, naturalHeight: 400 } })]);
    pointer.resizeStart('i');
    expect(state().isResizing).toBe(true);
    pointer.resize('i', 500, 300, { x: -100, y: -50 });
    pointer.resizeEnd('i');
    expect(state().isResizing).toBe(false);
    // The box is taken exactly as given, 500 by 300, although that is not 2:1.
    expect(node('i')).toMatchObject({ width: 500, height: 300, position: { x: -100, y: -50 } });
    pointer.toggleFreeResize('i');
    expect(node('i').metadata.freeResize).toBe(true);
    pointer.toggleFreeResize('i');
    // 500 wide at 2:1 is 250 high, about the same vertical centre (y 100).
    expect(node('i')).toMatchObject({ width: 500, height: 250, position: { x: -100, y: -25 }, metadata: { freeResize: false } });
  });
});

describe('the window listeners', () => {
  it('finish gestures from real window events and are all removed again', async () => {
    await open([makeNode('a', 'text')]);
    const stop = pointer.attach(window);
    pointer.canvasPress(at(500, 500));
    // The box from (500, 500) to (-10, -10) covers a, so the selection shows that the window event
    // reached the marquee.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: -10, clientY: -10, buttons: 1 }));
    runFrames();
    expect(state().selectedNodeIds.has('a')).toBe(true);
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: -10, clientY: -10 }));
    expect(state().marquee).toBeNull();

    pointer.startReferenceSelection('a');
    const later = vi.fn();
    // Registered on the same window after attach. That it is not called shows the Escape handling
    // also stops the event for later listeners, besides preventing its default.
    window.addEventListener('keydown', later);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);

    stop();
    // Direct calls still work after the listeners are gone, so a marquee starts, but the release
    // sent to the window no longer reaches it and it stays open.
    pointer.canvasPress(at(500, 500));
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: -10, clientY: -10 }));
    expect(state().marquee).not.toBeNull();
  });
});
