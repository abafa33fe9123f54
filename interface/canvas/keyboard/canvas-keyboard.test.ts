import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvasCommands } from '../commands/canvas-commands';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode } from '../model';
import { createPageCommands } from '../page/page-commands';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createCanvasKeyboard, type CanvasKeyboard } from './canvas-keyboard';
import { createMediaImport } from './media-import';

let page: OpenedPage;
let keyboard: CanvasKeyboard;
let clipboardReads: string[];
let textSelected: boolean;

afterEach(() => {
  page?.close();
  document.body.innerHTML = '';
});

const state = () => page.controller.store.getState();
const ids = () => state().nodes.map((node) => node.id);

async function open(nodes: CanvasNode[], extra: Parameters<typeof openPage>[0] = {}) {
  page = await openPage({ nodes, ...extra });
  clipboardReads = [];
  textSelected = false;
  const controller = page.controller;
  const commands = createCanvasCommands({ page: controller });
  const media = createMediaImport({
    page: controller,
    success: () => undefined,
    isMounted: () => true,
    clipboard: () => ({
      read: async () => {
        clipboardReads.push('read');
        return [];
      },
      readText: async () => {
        clipboardReads.push('readText');
        return '  剪切板里的一段话  ';
      },
    }),
  });
  keyboard = createCanvasKeyboard({
    page: controller,
    commands: { ...commands, fitView: createPageCommands(controller).fitView, ungroupSelected: () => commands.ungroupSelected(), pasteFromSystemClipboard: media.pasteFromSystemClipboard },
    hasTextSelection: () => textSelected,
  });
}

function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'target', { value: target });
  keyboard.handleCanvasShortcuts(event);
  return event;
}

function settle() {
  vi.advanceTimersByTime(250);
}

describe('shortcuts', () => {
  it('select all, delete, undo and redo, each as one step', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 }), makeNode('c', 'text', { x: 600 })], { connections: [makeConnection('a', 'b')] });
    expect(press('a', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect([...state().selectedNodeIds]).toEqual(['a', 'b', 'c']);
    press('Delete');
    expect(ids()).toEqual([]);
    settle();
    press('z', { metaKey: true });
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(state().connections).toHaveLength(1);
    press('z', { ctrlKey: true, shiftKey: true });
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
    press('z', { ctrlKey: true });
    vi.advanceTimersByTime(1);
    press('y', { ctrlKey: true });
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  it('deletes the selected connection with Backspace, and closes the menu either way', async () => {
    await open([makeNode('a', 'text'), makeNode('b', 'text', { x: 300 })], { connections: [makeConnection('a', 'b')] });
    page.controller.store.setState({ selectedConnectionId: 'a->b', contextMenu: { type: 'node', x: 0, y: 0, nodeId: 'a' } });
    expect(press('Backspace').defaultPrevented).toBe(true);
    expect(state()).toMatchObject({ connections: [], contextMenu: null });
    page.controller.store.setState({ contextMenu: { type: 'node', x: 0, y: 0, nodeId: 'a' } });
    expect(press('Backspace').defaultPrevented).toBe(false);
    expect(state().contextMenu).toBeNull();
  });

  it('groups with G, ungroups with Shift+G, swallows a held G, and fits with 0', async () => {
    await open([makeNode('a', 'text', { x: 0 }), makeNode('b', 'text', { x: 300 })], { viewport: { x: 999, y: 999, k: 3 } });
    page.controller.setSelectedNodeIds(['a', 'b']);
    press('g');
    expect(state().nodes[0].type).toBe('group');
    expect(press('g', { repeat: true }).defaultPrevented).toBe(true);
    expect(state().nodes.filter((node) => node.type === 'group')).toHaveLength(1);
    press('G', { shiftKey: true });
    expect(ids()).toEqual(['a', 'b']);
    press('0');
    expect(state().viewport.k).toBe(1);
  });

  it('duplicates the selection with D, centred on the view, once for a held key and not without a selection', async () => {
    await open([makeNode('a', 'text', { x: 0, y: 0, title: '甲' })]);
    press('d');
    expect(ids()).toEqual(['a']);
    page.controller.setSelectedNodeIds(['a']);
    press('d');
    press('d', { repeat: true });
    expect(state().nodes).toHaveLength(2);
    const copy = state().nodes[1];
    const centre = page.controller.viewCentreWorld();
    expect(copy.title).toBe('甲 Copy');
    expect(copy.position.x + copy.width / 2).toBeCloseTo(centre.x);
    expect(copy.position.y + copy.height / 2).toBeCloseTo(centre.y);
    expect([...state().selectedNodeIds]).toEqual([copy.id]);
  });

  it('clears every interaction with Escape', async () => {
    await open([makeNode('a', 'text')]);
    page.controller.store.setState({
      selectedNodeIds: new Set(['a']),
      dialogNodeId: 'a',
      createMenuPoint: { x: 1, y: 1 },
      connectionDragSource: { nodeId: 'a', handleType: 'source' },
      connectionCreateMenu: { connection: { nodeId: 'a', handleType: 'source' }, position: { x: 0, y: 0 } },
      infoNodeId: 'a',
    });
    press('Escape');
    expect(state()).toMatchObject({ dialogNodeId: null, createMenuPoint: null, connectionDragSource: null, connectionCreateMenu: null, infoNodeId: null });
    expect(state().selectedNodeIds.size).toBe(0);
  });

  it('leaves keys alone in text fields, editable or marked regions, open dialogs, composition and after an earlier handler', async () => {
    await open([makeNode('a', 'text')]);
    document.body.innerHTML = '<input id="field"><div contenteditable="true"><span id="editable"></span></div><div data-canvas-shortcuts-ignore><b id="marked"></b></div>';
    for (const id of ['field', 'editable', 'marked']) {
      expect(press('a', { ctrlKey: true }, document.getElementById(id) as HTMLElement).defaultPrevented).toBe(false);
    }
    expect(press('a', { ctrlKey: true, isComposing: true }).defaultPrevented).toBe(false);
    const handled = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, cancelable: true });
    handled.preventDefault();
    keyboard.handleCanvasShortcuts(handled);
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog">open</div>');
    press('a', { ctrlKey: true });
    expect(state().selectedNodeIds.size).toBe(0);
  });

  it('leaves Mod+C to the web view while text is selected, and keeps the node buffer', async () => {
    await open([makeNode('a', 'text')]);
    page.controller.setSelectedNodeIds(['a']);
    textSelected = true;
    expect(press('c', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(keyboard.buffer().nodes).toEqual([]);
    textSelected = false;
    press('c', { ctrlKey: true });
    expect(keyboard.buffer().nodes.map((node) => node.id)).toEqual(['a']);
  });
});

describe('copy and paste', () => {
  it('pastes a copied group twice as two copies with new ids, the connections inside each copy, never asking the system clipboard', async () => {
    await open(
      [
        makeNode('g', 'group'),
        makeNode('m1', 'text', { x: 0, y: 0, metadata: { groupId: 'g' } }),
        makeNode('m2', 'image', { x: 300, y: 0, metadata: { groupId: 'g' } }),
        makeNode('out', 'text', { x: 900, y: 0 }),
      ],
      { connections: [makeConnection('m1', 'm2'), makeConnection('m2', 'out')] },
    );
    page.controller.setSelectedNodeIds(['g']);
    press('c', { metaKey: true });
    press('v', { metaKey: true });
    press('v', { metaKey: true });
    expect(clipboardReads).toEqual([]);
    expect(state().nodes).toHaveLength(10);
    const firstCopy = state().nodes.slice(4, 7);
    const secondCopy = state().nodes.slice(7);
    for (const copy of [firstCopy, secondCopy]) {
      const [group, one, two] = copy;
      expect(copy.map((node) => node.title)).toEqual(['g Copy', 'm1 Copy', 'm2 Copy']);
      expect(one.metadata.groupId).toBe(group.id);
      expect(two.metadata.groupId).toBe(group.id);
      expect(state().connections.filter((item) => item.fromNodeId === one.id)).toMatchObject([{ toNodeId: two.id }]);
    }
    expect(new Set(state().nodes.map((node) => node.id)).size).toBe(10);
    expect(state().connections).toHaveLength(4);
    expect(state().dialogNodeId).toBeNull();
    settle();
    page.controller.undo();
    vi.advanceTimersByTime(1);
    expect(state().nodes).toHaveLength(4);
  });

  it('with an empty buffer pastes the system clipboard’s text as a text node', async () => {
    await open([]);
    press('v', { ctrlKey: true });
    await vi.waitFor(() => expect(state().nodes).toHaveLength(1));
    expect(clipboardReads).toEqual(['read', 'readText']);
    expect(state().nodes[0]).toMatchObject({ type: 'text', title: '剪切板里的一段话', metadata: { content: '剪切板里的一段话', status: 'success' } });
    expect(state().dialogNodeId).toBe(state().nodes[0].id);
  });
});
