/*
 * Runs the page commands against a real page controller and checks the state they leave behind.
 * Each test opens a page with its own nodes, builds the commands on that page's controller, calls
 * them and then reads the store again. The page variable is shared by the tests and replaced by
 * each opening, so the cleanup after a test closes the page opened last. Browser storage is shared
 * too, and is emptied at the same point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { createPageCommands } from './page-commands';
import { createCanvasPageStore, SHOW_CONNECTIONS_KEY } from './page-state';
import { openPage, type OpenedPage } from './page-test-harness';

// Must run before a test adds a node, because the choice to open a panel looks up the type's
// definition.
registerBuiltinNodeTypes();

let page: OpenedPage;
// The optional call covers a test that fails before a page was opened. Without the clearing, a
// stored connection choice would carry over into stores created by later tests.
afterEach(() => {
  page?.close();
  localStorage.clear();
});

const state = () => page.controller.store.getState();

async function open(nodes = [makeNode('a', 'text', { x: 0, y: 0 })]) {
  page = await openPage({ nodes });
  return createPageCommands(page.controller);
}

describe('adding nodes', () => {
  it.each([
    { type: 'image', panel: true },
    { type: 'video', panel: true },
    { type: 'text', panel: false },
    { type: 'audio', panel: false },
  ])('adds a $type node at the point, on top, selected alone; panel opens: $panel', async ({ type, panel }) => {
    const commands = await open();
    // Seeded so that the null expected below proves the command drops a selected connection.
    page.controller.store.setState({ selectedConnectionId: 'x' });
    commands.addNodeAt(type, { x: 500, y: 300 });
    // New nodes are appended, so the last one is both the added node and the topmost.
    const added = state().nodes.at(-1)!;
    expect(added.type).toBe(type);
    // The point is the node's centre while its position is a corner: a width of 200 would give x =
    // 400, and 400 + 100 = 500.
    expect(added.position.x + added.width / 2).toBeCloseTo(500, 6);
    expect(added.position.y + added.height / 2).toBeCloseTo(300, 6);
    expect([...state().selectedNodeIds]).toEqual([added.id]);
    expect(state().selectedConnectionId).toBeNull();
    expect(state().dialogNodeId).toBe(panel ? added.id : null);
  });

  it('gives a configuration node the image model, size and count of the configuration', async () => {
    const commands = await open();
    commands.addNodeAt('config', { x: 0, y: 0 });
    const added = state().nodes.at(-1)!;
    expect(added.metadata).toMatchObject({ generationMode: 'image' });
    expect(typeof added.metadata.count).toBe('number');
    expect(added.metadata.count).toBeGreaterThanOrEqual(1);
  });
});

describe('view and interaction', () => {
  it('fits the view to the nodes and closes the context menu', async () => {
    const commands = await open([makeNode('a', 'text', { x: 2000, y: 2000, width: 100, height: 100 })]);
    page.controller.measure({ width: 1000, height: 800 });
    page.controller.setViewport({ x: 0, y: 0, k: 1 });
    page.controller.setContextMenu({ type: 'node', x: 0, y: 0, nodeId: 'a' });
    commands.fitView();
    // The node spans 2000 to 2100, so its centre is 2050. At scale 1 the offsets -1550 and -1650
    // bring that centre to 500, 400, the middle of the measured 1000 by 800 view. The small node
    // is not enlarged to fill it.
    expect(state().viewport).toEqual({ x: 500 - 2050, y: 400 - 2050, k: 1 });
    expect(state().contextMenu).toBeNull();
  });

  it('ends every interaction on a deselecting click, and reference selection on its own', async () => {
    const commands = await open();
    page.controller.store.setState({ selectedNodeIds: new Set(['a']), dialogNodeId: 'a', hoveredNodeId: 'a', toolbarNodeId: 'a', connectionDragSource: { nodeId: 'a', handleType: 'source' } });
    commands.clearInteraction();
    expect(state()).toMatchObject({ dialogNodeId: null, hoveredNodeId: null, toolbarNodeId: null, connectionDragSource: null });
    expect(state().selectedNodeIds.size).toBe(0);
    // The selection and dialog were just emptied, so the node expected in both can only come from
    // this target.
    page.controller.store.setState({ referenceSelectionTargetId: 'a' });
    commands.endReferenceSelection();
    expect(state()).toMatchObject({ referenceSelectionTargetId: null, dialogNodeId: 'a' });
    expect([...state().selectedNodeIds]).toEqual(['a']);
  });

  it('keeps the choice of drawing all connections for the next start', async () => {
    const commands = await open();
    page.controller.setSelectedConnectionId('c');
    commands.setShowConnections(false);
    expect(state()).toMatchObject({ showConnections: false, selectedConnectionId: null });
    expect(localStorage.getItem(SHOW_CONNECTIONS_KEY)).toBe('false');
    // A fresh store stands for the next start, since it takes the choice from storage when
    // created.
    expect(createCanvasPageStore().getState().showConnections).toBe(false);
    commands.setShowConnections(true);
    expect(createCanvasPageStore().getState().showConnections).toBe(true);
  });
});

describe('content edits of a frame', () => {
  it('writes a text into the node and its primary text variant, but not into a storyboard-synchronised text', async () => {
    const commands = await open([
      makeNode('a', 'text', { metadata: { content: 'old', primaryTextId: 't2', texts: [{ id: 't1', content: 'x' }, { id: 't2', content: 'old' }] } }),
      makeNode('s', 'text', { metadata: { content: 'shot', dramaPromptSourceId: 'src' } }),
    ]);
    commands.updateNodeContent('a', 'new');
    commands.updateNodeContent('s', 'changed');
    // Only the variant named by the primary id follows the text; t1 keeps its own.
    expect(state().nodeById.get('a')?.metadata).toMatchObject({ content: 'new', texts: [{ id: 't1', content: 'x' }, { id: 't2', content: 'new' }] });
    expect(state().nodeById.get('s')?.metadata.content).toBe('shot');
  });

  it('renames, toggles a batch and opens the prompt of a node', async () => {
    const commands = await open();
    const nodes = state().nodes;
    commands.renameNode('a', 'a');
    // Compares identity: a rename to the present title must keep the very same array, not an equal
    // copy.
    expect(state().nodes).toBe(nodes);
    commands.renameNode('a', '新名字');
    expect(state().nodeById.get('a')?.title).toBe('新名字');
    commands.toggleBatchExpanded('a');
    expect(state().expandedBatchIds.has('a')).toBe(true);
    commands.toggleBatchExpanded('a');
    expect(state().expandedBatchIds.has('a')).toBe(false);
    commands.openPrompt('a');
    expect(state().dialogNodeId).toBe('a');
    expect([...state().selectedNodeIds]).toEqual(['a']);
  });
});
