/*
 * Drives the page controller from loading to teardown and checks three things: the page state, the
 * canvas record in the store and the navigations and notices it sends out. Tests open a page with
 * a partial record, act through the controller, its store or window events, and compare.
 * `page.record()` shows what has been handed to the canvas store, which may lag behind `state()`
 * while a viewport write or a drag is held back. Local storage and the live generation set outlive
 * a page, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { CLOUD_AUTH_CHANGED_EVENT, CLOUD_USER_KEY } from '../../shell/cloud/cloud-account';
import { CANVASES_TAKEN_EVENT } from '../create-canvas-store';
import { GENERATION_NODES_EVENT, generationKey, liveGenerations } from './generation-bridge';
import { openPage, type OpenedPage } from './page-test-harness';

let page: OpenedPage;
afterEach(() => {
  // The page goes first, while the account and live generations it was opened with are still in
  // place.
  page?.close();
  localStorage.clear();
  liveGenerations.clear();
});

const state = () => page.controller.store.getState();

describe('loading', () => {
  // Replacing the history entry keeps the back button from returning to an address that has no
  // canvas.
  it('leaves for the canvas list, replacing the entry, when the canvas does not exist', async () => {
    page = await openPage({}, { canvasId: 'missing' });
    expect(page.navigations).toEqual([{ to: '/canvas', replace: true }]);
    expect(state().canvasLoaded).toBe(false);
  });

  // The stored group is 1 by 1 at the origin; fitting moves it around its member at (100, 100),
  // starting 20 to the left and above. The loading node has no live generation in this window, so
  // nothing could ever finish it and it becomes an error the user can retry.
  it('takes the record into the page: interrupted generations fail, groups fit, the old background scheme gives dots', async () => {
    page = await openPage({
      nodes: [
        makeNode('g', 'group', { x: 0, y: 0, width: 1, height: 1 }),
        makeNode('m', 'text', { x: 100, y: 100, metadata: { groupId: 'g' } }),
        makeNode('busy', 'image', { x: 400, metadata: { status: 'loading' } }),
      ],
      connections: [makeConnection('m', 'busy')],
      backgroundMode: 'blank',
      backgroundVersion: 2,
      showImageInfo: true,
      activeChatId: 'chat-1',
      viewport: { x: 5, y: 6, k: 0.5 },
    });
    // Picks the nodes by position, so this also relies on loading keeping their order.
    const [group, , busy] = state().nodes;
    expect(group).toMatchObject({ position: { x: 80, y: 80 }, width: 140, height: 140 });
    expect(busy.metadata).toMatchObject({ status: 'error', errorDetails: '页面刷新后生成已中断，请重新生成。' });
    expect(state()).toMatchObject({ backgroundMode: 'dots', showImageInfo: true, activeChatId: 'chat-1', viewport: { x: 5, y: 6, k: 0.5 } });
    expect(state().connections).toHaveLength(1);
    expect(state().nodeById.get('m')?.id).toBe('m');
  });

  it('keeps a node loading while its generation is still live in this window', async () => {
    page = await openPage(
      { nodes: [makeNode('busy', 'image', { metadata: { status: 'loading' } }), makeNode('idle', 'image', { metadata: { status: 'loading' } })] },
      { prepare: (id) => liveGenerations.add(generationKey(id, 'busy', 'guest')) },
    );
    expect(state().nodes.map((node) => node.metadata.status)).toEqual(['loading', 'error']);
  });

  // An id that matches no node is ignored: nothing is selected and no panel opens.
  it.each([
    { search: '?edit=b', selected: ['b'], dialog: 'b' },
    { search: '?edit=nope', selected: [], dialog: null },
  ])('opens the panel named by $search', async ({ search, selected, dialog }) => {
    page = await openPage({ nodes: [makeNode('a', 'text'), makeNode('b', 'image')] }, { search });
    expect([...state().selectedNodeIds]).toEqual(selected);
    expect(state().dialogNodeId).toBe(dialog);
  });
});

describe('first fit', () => {
  // At scale 1 with no offset, a 1000 by 600 view shows nothing near (5000, 5000), so the first
  // measure fits it. The view is then moved back by hand and measured again: the node is out of
  // sight once more, yet the viewport stays, because a second fit would undo the user's own
  // panning.
  it('fits a canvas whose nodes all lie outside the stored view once, and never on later resizes', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text', { x: 5000, y: 5000 })], viewport: { x: 0, y: 0, k: 1 } });
    page.controller.measure({ width: 1000, height: 600 });
    const fitted = state().viewport;
    expect(fitted.k).toBe(0.85);
    page.controller.setViewport({ x: 0, y: 0, k: 1 });
    page.controller.measure({ width: 1200, height: 700 });
    expect(state().viewport).toEqual({ x: 0, y: 0, k: 1 });
    expect(state().viewportSize).toEqual({ width: 1200, height: 700 });
  });

  // One visible node is enough: a lies in view, so b far off at x 9000 does not trigger a fit.
  it('keeps the stored view when a node is in it', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text', { x: 10, y: 10 }), makeNode('b', 'text', { x: 9000 })], viewport: { x: 1, y: 2, k: 1 } });
    page.controller.measure({ width: 1000, height: 600 });
    expect(state().viewport).toEqual({ x: 1, y: 2, k: 1 });
  });
});

describe('saving', () => {
  it('hands content changes to the canvas store at once, with the current viewport', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    const before = page.record();
    // Set directly in the store, past `setViewport`, so the record can only get this viewport
    // together with the node change that follows.
    page.controller.store.setState({ viewport: { x: 3, y: 4, k: 2 } });
    page.controller.setNodes((nodes) => [...nodes, makeNode('b', 'text', { x: 300 })]);
    expect(page.record()?.nodes.map((node) => node.id)).toEqual(['a', 'b']);
    expect(page.record()?.viewport).toEqual({ x: 3, y: 4, k: 2 });
    // The earlier record still has one node, which shows that saving replaces the record and does
    // not alter it in place.
    expect(before?.nodes).toHaveLength(1);
  });

  // The second change at 300 ms restarts the wait, so the write comes at 800 ms; counted from the
  // first change it would have come at 500. The last viewport, x 30, is still waiting at unmount
  // and is lost, so the record keeps x 20.
  it('writes a viewport change alone 500 ms after the last one; leaving the canvas drops a pending write', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    page.controller.setViewport({ x: 10, y: 0, k: 1 });
    vi.advanceTimersByTime(300);
    page.controller.setViewport({ x: 20, y: 0, k: 1 });
    vi.advanceTimersByTime(499);
    expect(page.record()?.viewport).toEqual({ x: 0, y: 0, k: 1 });
    vi.advanceTimersByTime(1);
    expect(page.record()?.viewport).toEqual({ x: 20, y: 0, k: 1 });
    page.controller.setViewport({ x: 30, y: 0, k: 1 });
    page.unmount();
    vi.advanceTimersByTime(1000);
    expect(page.record()?.viewport).toEqual({ x: 20, y: 0, k: 1 });
  });

  it('saves nothing while a node drag runs and the whole move when it ends', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    page.controller.store.setState({ isDraggingNodes: true });
    page.controller.setNodes((nodes) => nodes.map((node) => ({ ...node, position: { x: 50, y: 60 } })));
    expect(page.record()?.nodes[0].position).toEqual({ x: 0, y: 0 });
    page.controller.store.setState({ isDraggingNodes: false });
    // No timer is advanced after the drag flag falls, so the end of the drag itself must trigger
    // the save.
    expect(page.record()?.nodes[0].position).toEqual({ x: 50, y: 60 });
  });
});

describe('the node setter', () => {
  // A generation can outlast the page that started it. Its result then goes to the stored record,
  // and the event lets a page that has the canvas open by then pick up the nodes.
  it('writes into the store and announces the nodes once the page has gone', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    page.unmount();
    const announced: unknown[] = [];
    const listen = (event: Event) => announced.push((event as CustomEvent).detail);
    window.addEventListener(GENERATION_NODES_EVENT, listen);
    page.controller.setNodes((nodes) => nodes.map((node) => ({ ...node, title: 'late result' })));
    window.removeEventListener(GENERATION_NODES_EVENT, listen);
    expect(page.record()?.nodes[0].title).toBe('late result');
    expect(announced).toEqual([{ projectId: page.canvasId, nodes: page.record()?.nodes }]);
  });

  it('drops every write once the cloud account changed', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    // Writing local storage raises no storage event in the same window, so the setter has to
    // compare the account itself on each write. The check holds both for the mounted page and
    // after it has gone.
    localStorage.setItem(CLOUD_USER_KEY, JSON.stringify({ id: 'someone-else', phone: '1', role: 'user' }));
    page.controller.setNodes([]);
    expect(state().nodes).toHaveLength(1);
    page.unmount();
    page.controller.setNodes([]);
    expect(page.canvasStore.useStore.getState().projects.find((item) => item.id === page.canvasId)?.nodes).toHaveLength(1);
  });

  // The event for another canvas carries an empty list, which would wipe this page if the id were
  // not compared. For its own canvas the page keeps the very same array, with no copy and no
  // normalising.
  it('takes the nodes of a generation event for its own canvas as they are', async () => {
    page = await openPage({ nodes: [makeNode('a', 'text')] });
    const nodes = [makeNode('x', 'image')];
    window.dispatchEvent(new CustomEvent(GENERATION_NODES_EVENT, { detail: { projectId: 'other', nodes: [] } }));
    expect(state().nodes.map((node) => node.id)).toEqual(['a']);
    window.dispatchEvent(new CustomEvent(GENERATION_NODES_EVENT, { detail: { projectId: page.canvasId, nodes } }));
    expect(state().nodes).toBe(nodes);
  });

  it('opens a finished Midjourney batch once; a batch the user collapsed stays collapsed', async () => {
    const batch = makeNode('mj', 'image', {
      metadata: { model: 'relay::midjourney', images: [{ id: '1', status: 'success' }, { id: '2', status: 'success' }] },
    });
    // The second node has one finished image, so it does not count as a batch yet.
    page = await openPage({ nodes: [batch, makeNode('one', 'image', { metadata: { model: 'relay::midjourney', images: [{ id: '1', status: 'success' }] } })] });
    expect([...state().expandedBatchIds]).toEqual(['mj']);
    // Stands for the user collapsing the batch. The next edit gives every node a new record, so
    // only the remembered id can keep mj closed, not the shortcut for unchanged records.
    page.controller.store.setState({ expandedBatchIds: new Set() });
    page.controller.setNodes((nodes) => nodes.map((node) => ({ ...node, title: 'touched' })));
    expect(state().expandedBatchIds.size).toBe(0);
    // A batch that finishes later, beside records the page has looked at before, opens then.
    page.controller.setNodes((nodes) =>
      nodes.map((node) => (node.id === 'one' ? { ...node, metadata: { ...node.metadata, images: [{ id: '1', status: 'success' }, { id: '2', status: 'success' }] } } : node)),
    );
    // Holding one alone also shows that mj was not opened again.
    expect([...state().expandedBatchIds]).toEqual(['one']);
  });
});

describe('request registry', () => {
  // Finishing the replaced request changes nothing, because the target now belongs to the second;
  // otherwise a late end of the old request would mark a running node as done. Finishing the
  // second bumps `requestVersion` at once, while its live key stays until exactly 100 ms later.
  it('replaces a request of the same target, cancelling the old one, and clears the bookkeeping 100 ms after finishing', async () => {
    page = await openPage({ nodes: [makeNode('a', 'image')] });
    const { requests } = page.controller;
    const first = requests.registerRequest('a', 'a');
    const second = requests.registerRequest('a', 'a');
    expect(first.signal.aborted).toBe(true);
    expect(requests.requestState('a').isRunning).toBe(true);
    const key = generationKey(page.canvasId, 'a', 'guest');
    expect(liveGenerations.has(key)).toBe(true);
    requests.finishRequest('a', first);
    expect(requests.requestState('a').isRunning).toBe(true);
    const version = state().requestVersion;
    requests.finishRequest('a', second);
    expect(state().requestVersion).toBe(version + 1);
    expect(requests.requestState('a').isRunning).toBe(false);
    vi.advanceTimersByTime(99);
    expect(liveGenerations.has(key)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(liveGenerations.has(key)).toBe(false);
  });

  // The stop is asked for on t1, a target, yet it also reaches t2, because both were registered
  // with the same origin. The request of other has its own origin and keeps running.
  it('stops every request a node runs, returning the nodes to idle and failing only their loading variants', async () => {
    page = await openPage({
      nodes: [
        makeNode('origin', 'config'),
        makeNode('t1', 'image', { metadata: { status: 'loading', errorDetails: 'x', images: [{ id: 'v', status: 'loading' }, { id: 'w', status: 'success' }] } }),
        makeNode('t2', 'image', { metadata: { status: 'loading' } }),
        makeNode('other', 'image', { metadata: { status: 'loading' } }),
      ],
    });
    // Loading nodes of a freshly opened page have been marked interrupted; start them again.
    page.controller.setNodes((nodes) =>
      nodes.map((node) => {
        if (node.id === 'origin') return node;
        // Built from id and status alone, so nothing that opening the page added to the variant is
        // left. The finished variant w passes through unchanged.
        const images = node.metadata.images?.map((variant) => (variant.id === 'v' ? { id: 'v', status: 'loading' as const } : variant));
        return { ...node, metadata: { ...node.metadata, status: 'loading', errorDetails: 'x', ...(images ? { images } : {}) } };
      }),
    );
    const { requests } = page.controller;
    const one = requests.registerRequest('t1', 'origin');
    const two = requests.registerRequest('t2', 'origin');
    const three = requests.registerRequest('other', 'other');
    requests.stopGeneration('t1');
    expect([one.signal.aborted, two.signal.aborted, three.signal.aborted]).toEqual([true, true, false]);
    const byId = state().nodeById;
    expect(byId.get('t1')?.metadata).toMatchObject({ status: 'idle', images: [{ id: 'v', status: 'error', errorDetails: '请求已取消' }, { id: 'w', status: 'success' }] });
    // Checked separately, because `toMatchObject` ignores extra properties and would let a
    // leftover error text pass.
    expect(byId.get('t1')?.metadata.errorDetails).toBeUndefined();
    expect(byId.get('t2')?.metadata.status).toBe('idle');
    expect(byId.get('other')?.metadata.status).toBe('loading');
  });
});

describe('other windows and accounts', () => {
  // Collects the page's notices in a list, so tests can check their wording and that each is shown
  // once.
  async function openWatched(record: Parameters<typeof openPage>[0]) {
    const notices: string[] = [];
    page = await openPage(record, { inform: (text) => notices.push(text) });
    return notices;
  }

  /** What the store does when it takes another window's save of the canvas. */
  function takeFromElsewhere(change: (record: NonNullable<ReturnType<OpenedPage['record']>>) => NonNullable<ReturnType<OpenedPage['record']>> | undefined) {
    const { useStore } = page.canvasStore;
    // A change that returns undefined becomes an empty list, which `flatMap` drops, so the canvas
    // is deleted. The store is updated before the event goes out, since a page reacting to the
    // event must already find the new list.
    const projects = useStore.getState().projects.flatMap((record) => (record.id === page.canvasId ? (change(record) ?? []) : [record]));
    useStore.setState({ projects });
    window.dispatchEvent(new CustomEvent(CANVASES_TAKEN_EVENT, { detail: { projectIds: [page.canvasId] } }));
  }

  it('leaves the canvas for the home page at once when another window signs in as someone else', async () => {
    const notices = await openWatched({ nodes: [makeNode('a', 'text')] });
    // A storage event for another key must not count as a change of account.
    window.dispatchEvent(new StorageEvent('storage', { key: 'unrelated', newValue: '1' }));
    expect(page.navigations).toEqual([]);
    localStorage.setItem(CLOUD_USER_KEY, JSON.stringify({ id: 'someone-else', phone: '1', role: 'user' }));
    window.dispatchEvent(new StorageEvent('storage', { key: CLOUD_USER_KEY }));
    // The same change is announced twice, by the storage event and by the account event; one
    // navigation and one notice show that the page leaves only once.
    window.dispatchEvent(new CustomEvent(CLOUD_AUTH_CHANGED_EVENT));
    expect(page.navigations).toEqual([{ to: '/', replace: true }]);
    expect(notices).toEqual(['账号已切换，原账号的画布已保存。']);
  });

  it('shows the version another window saved, where the view stands, without saving it back', async () => {
    const notices = await openWatched({ nodes: [makeNode('a', 'text')], viewport: { x: 1, y: 2, k: 1 } });
    // Differs from both the stored viewport and the one in the incoming record, so the later check
    // can tell which of the three was kept.
    page.controller.setViewport({ x: 30, y: 40, k: 0.5 });
    takeFromElsewhere((record) => ({ ...record, nodes: [makeNode('b', 'image')], viewport: { x: 0, y: 0, k: 2 }, updatedAt: '2030-01-01T00:00:00.000Z' }));
    const taken = page.record();
    // The notice does not appear synchronously, so the test waits for it before reading the state.
    await vi.waitFor(() => expect(notices).toEqual(['此画布已在另一个窗口中更新，已显示最新的内容。']));
    expect(state().nodes.map((node) => node.id)).toEqual(['b']);
    expect(state().viewport).toEqual({ x: 30, y: 40, k: 0.5 });
    // The other window's version is a new starting point: undo must not bring back the nodes it
    // replaced.
    expect(page.controller.history.stacks().past).toEqual([]);
    // Compared by identity, as saving would have put a new record in its place.
    expect(page.record()).toBe(taken);
  });

  it('leaves for the canvas list when another window deleted the canvas', async () => {
    const notices = await openWatched({ nodes: [] });
    takeFromElsewhere(() => undefined);
    expect(page.navigations).toEqual([{ to: '/canvas', replace: true }]);
    expect(notices).toEqual(['此画布已在另一个窗口中删除。']);
  });

  it('hands its held-back viewport to the store before the store writes its unload journal', async () => {
    await openWatched({ nodes: [] });
    page.controller.setViewport({ x: 7, y: 8, k: 3 });
    expect(page.record()?.viewport).not.toEqual({ x: 7, y: 8, k: 3 });
    // No time is advanced, so the viewport must be handed over during the event itself. Unlike
    // leaving the canvas, which drops a waiting viewport, closing the window keeps it.
    window.dispatchEvent(new Event('pagehide'));
    expect(page.record()?.viewport).toEqual({ x: 7, y: 8, k: 3 });
  });
});

describe('history during gestures', () => {
  const widthOf = () => state().nodes[0].width;
  const resizeTo = (width: number) => page.controller.setNodes((nodes) => nodes.map((node) => ({ ...node, width })));

  // Each row gives the store state that marks a gesture as running and the state that ends it. The
  // steps in between are the same, so the width changes only stand for whatever the gesture would
  // do.
  it.each([
    ['a resize', { isResizing: true }, { isResizing: false }],
    ['a node drag', { isDraggingNodes: true }, { isDraggingNodes: false }],
    ['a marquee', { marquee: { startWorldX: 0, startWorldY: 0, currentWorldX: 1, currentWorldY: 1, additive: false, initialSelectedNodeIds: [] } }, { marquee: null }],
    ['a connection being drawn', { connectionDragSource: { nodeId: 'a', handleType: 'source' as const } }, { connectionDragSource: null }],
  ])('makes %s with two pauses of 400 ms one undo step, and the edit just before it a step of its own', async (_name, start, end) => {
    page = await openPage({ nodes: [makeNode('a', 'text', { width: 300 })] });
    resizeTo(310);
    vi.advanceTimersByTime(50);
    // The change to 310 is only 50 ms old and still pending. Starting the gesture commits it at
    // once, which stores 300 as the first step; otherwise it would merge with the gesture.
    page.controller.store.setState(start);
    resizeTo(400);
    vi.advanceTimersByTime(400);
    resizeTo(500);
    vi.advanceTimersByTime(400);
    resizeTo(600);
    // Both pauses are longer than 180 ms, yet the only step is the one from before the gesture.
    expect(page.controller.history.stacks().past).toHaveLength(1);
    page.controller.store.setState(end);
    // The delay counts from the end of the gesture. The commit then stores 310, leaving the past
    // as [300, 310] with 600 as the baseline.
    vi.advanceTimersByTime(180);
    expect(page.controller.history.stacks().past).toHaveLength(2);
    page.controller.undo();
    expect(widthOf()).toBe(310);
    // Follows without running the restore timer, as two quick key presses would, and still has to
    // find the next older step.
    page.controller.undo();
    expect(widthOf()).toBe(300);
  });
});
