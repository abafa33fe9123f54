/*
 * Exercises undo and redo through a real page controller, with edits going in through the node
 * setter and results read back from the page store. Each test awaits `open`, which builds the page
 * and mounts the keyboard and menu listeners; `afterEach` takes both down. Time is moved by hand:
 * 180 ms lets an edit commit, and a 0 ms advance runs the timer that ends a restore. Until that
 * timer has run, `historyState` still shows the values from before the undo or redo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode } from '../model';
import { createCanvasPageInteractions } from '../interactions/canvas-page-interactions';
import { CANVAS_HISTORY_EVENT } from './canvas-page-controller';
import { createPageCommands } from './page-commands';
import { openPage, type OpenedPage } from './page-test-harness';

let page: OpenedPage;
let stopInteractions: (() => void) | undefined;
afterEach(() => {
  // The listeners sit on the shared window, so a mount left behind would answer the next test's
  // keys too. Clearing the variable keeps a test that fails before mounting from stopping the
  // previous one again.
  stopInteractions?.();
  stopInteractions = undefined;
  page?.close();
});

/**
 * Read afresh on each call, because the store replaces its state object on a change and a kept
 * reference would go stale.
 */
const state = () => page.controller.store.getState();
const titles = () => state().nodes.map((node) => node.title);

/**
 * Only node a gets a new record; b keeps its identity, as in an ordinary edit of one node.
 */
function rename(title: string): void {
  page.controller.setNodes((nodes: CanvasNode[]) => nodes.map((node) => (node.id === 'a' ? { ...node, title } : node)));
}

/** Opens the page as its screen does: the controller, and the interactions listening on the window. */
async function open(): Promise<void> {
  page = await openPage({ nodes: [makeNode('a', 'text', { title: 'v0' }), makeNode('b', 'text', { x: 200, title: 'b' })] });
  const { controller } = page;
  const interactions = createCanvasPageInteractions({ controller, pageCommands: createPageCommands(controller), canvasStore: page.canvasStore.useStore, navigate: () => undefined });
  stopInteractions = interactions.mount(window);
}

/**
 * Bubbling lets a key sent to an input reach the window listeners with the input as its target.
 * Without `cancelable`, `defaultPrevented` would stay false even for a key the page handled.
 */
function key(init: KeyboardEventInit, target: EventTarget = window): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Dispatch is synchronous, so the returned event already tells whether the page accepted it.
 */
function historyEvent(detail: string): CustomEvent {
  const event = new CustomEvent(CANVAS_HISTORY_EVENT, { detail, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('recording', () => {
  it('opens with nothing to undo or redo', async () => {
    await open();
    expect(state().historyState).toEqual({ canUndo: false, canRedo: false });
    page.controller.undo();
    expect(titles()).toEqual(['v0', 'b']);
  });

  // Edits fall at 0, 100 and 200 ms and the loop ends at 300. The commit is due at 200 + 180 = 380
  // ms, so 79 ms more (379) is still too early. If edits did not restart the timer, the first
  // would have committed at 180.
  it('commits a burst of edits 100 ms apart as one step, 180 ms after the last', async () => {
    await open();
    for (const title of ['v1', 'v2', 'v3']) {
      rename(title);
      vi.advanceTimersByTime(100);
    }
    expect(state().historyState.canUndo).toBe(false);
    vi.advanceTimersByTime(79);
    expect(state().historyState.canUndo).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state().historyState).toEqual({ canUndo: true, canRedo: false });
    page.controller.undo();
    vi.advanceTimersByTime(0);
    expect(titles()).toEqual(['v0', 'b']);
    expect(state().historyState).toEqual({ canUndo: false, canRedo: true });
  });

  // Each commit stores the state before it, so 51 edits push v0 to v50. The limit of 50 drops v0,
  // and undoing everything ends at v1.
  it('keeps the last 50 of 51 separate edits', async () => {
    await open();
    for (let index = 1; index <= 51; index += 1) {
      rename(`v${index}`);
      vi.advanceTimersByTime(200);
    }
    let steps = 0;
    while (state().historyState.canUndo) {
      page.controller.undo();
      // Needed for the loop to end: `canUndo` is refreshed by the restore timer, and an undo with
      // an empty past returns without reporting.
      vi.advanceTimersByTime(0);
      steps += 1;
    }
    expect(steps).toBe(50);
    expect(titles()[0]).toBe('v1');
  });

  it('records no viewport, selection, hover or dialog change', async () => {
    await open();
    page.controller.setViewport({ x: 40, y: 40, k: 2 });
    page.controller.setSelectedNodeIds(['a']);
    page.controller.setDialogNodeId('a');
    page.controller.store.setState({ hoveredNodeId: 'b' });
    vi.advanceTimersByTime(1000);
    expect(state().historyState.canUndo).toBe(false);
  });

  // The moves are 300 ms apart, longer than the commit delay, so without the drag flag each would
  // become a step. A single undo reaching x 0 with nothing left to undo shows that all five were
  // joined.
  it('makes one step of a node drag when it ends, and none while it runs', async () => {
    await open();
    page.controller.store.setState({ isDraggingNodes: true });
    for (let x = 1; x <= 5; x += 1) {
      page.controller.setNodes((nodes) => nodes.map((node) => (node.id === 'a' ? { ...node, position: { x: x * 10, y: 0 } } : node)));
      vi.advanceTimersByTime(300);
    }
    expect(state().historyState.canUndo).toBe(false);
    page.controller.store.setState({ isDraggingNodes: false });
    vi.advanceTimersByTime(180);
    page.controller.undo();
    vi.advanceTimersByTime(0);
    expect(state().nodes[0].position).toEqual({ x: 0, y: 0 });
    expect(state().historyState).toEqual({ canUndo: false, canRedo: true });
  });
});

describe('undo and redo', () => {
  // v1 is committed and v2 is still pending when undo runs. Undo cancels that commit, moves the
  // baseline v1 to the future and applies v0. Redo therefore gives v1, and v2 is in neither stack.
  it('drops an edit made within 180 ms and goes back one committed step further; redo returns to the last commit', async () => {
    await open();
    rename('v1');
    vi.advanceTimersByTime(200);
    rename('v2');
    vi.advanceTimersByTime(50);
    page.controller.undo();
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v0');
    vi.advanceTimersByTime(500);
    expect(state().historyState).toEqual({ canUndo: false, canRedo: true });
    page.controller.redo();
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v1');
  });

  it('clears the selection and keeps the viewport; applying a step records no step of its own', async () => {
    await open();
    rename('v1');
    vi.advanceTimersByTime(200);
    page.controller.setViewport({ x: 12, y: 34, k: 1.5 });
    page.controller.setSelectedNodeIds(['a', 'b']);
    page.controller.setSelectedConnectionId('c');
    page.controller.setContextMenu({ type: 'node', x: 1, y: 2, nodeId: 'a' });
    page.controller.undo();
    // Well past the commit delay: had the restore counted as an edit, a commit would by now have
    // set `canUndo` and emptied the future.
    vi.advanceTimersByTime(1000);
    expect(state().selectedNodeIds.size).toBe(0);
    expect(state().selectedConnectionId).toBeNull();
    expect(state().contextMenu).toBeNull();
    expect(state().viewport).toEqual({ x: 12, y: 34, k: 1.5 });
    expect(state().historyState).toEqual({ canUndo: false, canRedo: true });
  });

  it('answers the keyboard: Mod+Z, Mod+Shift+Z and Mod+Y, but not while typing or in a dialog', async () => {
    await open();
    rename('v1');
    vi.advanceTimersByTime(200);
    expect(key({ key: 'z', ctrlKey: true }).defaultPrevented).toBe(true);
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v0');
    key({ key: 'Z', metaKey: true, shiftKey: true });
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v1');
    // Undo and redo follow each other with no timer run between them. This works because a step
    // becomes the baseline at once, not when the restore settles.
    key({ key: 'z', ctrlKey: true });
    key({ key: 'y', ctrlKey: true });
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v1');

    const input = document.body.appendChild(document.createElement('input'));
    // An unprevented key leaves the field its own text undo.
    expect(key({ key: 'z', ctrlKey: true }, input).defaultPrevented).toBe(false);
    input.remove();
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    // The key goes to the window, not into the dialog, so the presence of the dialog element in
    // the document is enough to hold the shortcut back.
    expect(key({ key: 'z', ctrlKey: true }).defaultPrevented).toBe(false);
    dialog.remove();
    expect(key({ key: 'z', ctrlKey: true, altKey: true }).defaultPrevented).toBe(false);
    // The markup editor keeps its keys, and every open or close of it is counted.
    page.controller.setMarkupDialog({ node: state().nodes[0], mode: 'markup' });
    expect(key({ key: 'z', ctrlKey: true }).defaultPrevented).toBe(false);
    page.controller.setMarkupDialog(null);
    // One count for opening and one for closing.
    expect(state().markupDialogVersion).toBe(2);
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v1');
  });

  it('answers the host Edit menu event, except while the audio separation dialog is open', async () => {
    await open();
    rename('v1');
    vi.advanceTimersByTime(200);
    expect(historyEvent('undo').defaultPrevented).toBe(true);
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v0');
    expect(historyEvent('redo').defaultPrevented).toBe(true);
    vi.advanceTimersByTime(0);
    expect(titles()[0]).toBe('v1');
    // Written straight into the store, since the state alone decides whether the event is refused.
    // The unprevented event tells the sender that the page did not take it.
    page.controller.store.setState({ audioSeparationDialog: { node: state().nodes[0], mode: 'vocals' } });
    expect(historyEvent('undo').defaultPrevented).toBe(false);
    expect(titles()[0]).toBe('v1');
  });
});

describe('redo', () => {
  /** Renames node a to each title as its own committed step. */
  function steps(...names: string[]): void {
    for (const title of names) {
      rename(title);
      vi.advanceTimersByTime(200);
    }
  }
  // Takes the controller's methods as bare functions, so `undo` and `redo` must work without
  // `this`.
  const act = (action: () => void) => {
    action();
    vi.advanceTimersByTime(0);
  };

  // After the undo the past is [v0], the baseline v1 and the future [v2]. Committing v3 pushes v1
  // and empties the future, so redo finds no entry and the next undo returns to v1.
  it('is gone after a new edit: redo then changes nothing', async () => {
    await open();
    steps('v1', 'v2');
    act(page.controller.undo);
    expect(titles()[0]).toBe('v1');
    steps('v3');
    expect(state().historyState).toEqual({ canUndo: true, canRedo: false });
    act(page.controller.redo);
    expect(titles()[0]).toBe('v3');
    act(page.controller.undo);
    expect(titles()[0]).toBe('v1');
  });

  // Two undos leave the future as [v3, v2]. Redo takes from its end, so v2 comes back before v3.
  it('twice in a row walks forward through both undone steps, and undo walks back again', async () => {
    await open();
    steps('v1', 'v2', 'v3');
    act(page.controller.undo);
    act(page.controller.undo);
    expect(titles()[0]).toBe('v1');
    act(page.controller.redo);
    expect(titles()[0]).toBe('v2');
    act(page.controller.redo);
    expect(titles()[0]).toBe('v3');
    expect(state().historyState).toEqual({ canUndo: true, canRedo: false });
    act(page.controller.undo);
    expect(titles()[0]).toBe('v2');
  });
});
