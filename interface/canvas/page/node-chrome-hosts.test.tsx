// The node chrome over a real page controller and canvas store: the toolbar follows the view
// without drawing node frames, the asset picker inserts onto the canvas, and separation results
// land beside their source.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { useAssetStore } from '../../library/assets/use-asset-store';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { createDrawCounter, renderCanvasView } from '../view/view-test-harness';
import { createNodeChromeBindings } from './node-chrome-bindings';
import { openPage, type OpenedPage } from './page-test-harness';

// Runs at module load, so the built-in types are registered before a case opens a page that holds
// text, image, audio or video nodes.
registerBuiltinNodeTypes();

/**
 * Set by each case, directly or through show(). The React tree is unmounted before the page under
 * it is closed, and the optional call covers a case that fails before the first page has opened.
 */
let page: OpenedPage;
afterEach(() => {
  cleanup();
  page?.close();
});

/**
 * One counter serves the whole file. drawsDuring reports draws by id for the work done inside its
 * callback, so an empty object means that nothing probed was drawn.
 */
const { draws, probe, drawsDuring } = createDrawCounter();

/**
 * With the view at the origin and k = 1, canvas units equal screen pixels, so the cases can read
 * positions straight from styles. The counter is cleared before rendering, which drops what an
 * earlier case left in it.
 */
async function show(nodes = [makeNode('a', 'text', { y: 300, metadata: { content: 'one' } }), makeNode('b', 'text', { x: 400, metadata: { content: 'two' } })]) {
  page = await openPage({ nodes, viewport: { x: 0, y: 0, k: 1 } });
  draws.clear();
  return renderCanvasView(page, { probe, size: { width: 1200, height: 800 } });
}

// Drawing the whole view takes seconds on a loaded machine.
const DRAWING = { timeout: 30_000 };

describe('node toolbar on the page', () => {
  it('shows over the single selected node and follows the view without drawing any node frame', DRAWING, async () => {
    const { view, controller } = await show();
    act(() => controller.setSelectedNodeIds(['a']));
    // A function rather than a stored element: the bar leaves the DOM during the case, so each
    // check has to query again.
    const bar = () => view.container.querySelector<HTMLElement>('[data-node-toolbar="a"]');
    expect(bar()).not.toBeNull();
    // 28 + 16 above the node's top at k = 1.
    expect(bar()!.style.top).toBe('256px');
    // The ten pans end at y = 110, which moves the bar from 256 to 256 + 110 = 366 px. The empty
    // draw record shows that neither node frame took part in any of the ten steps.
    const during = drawsDuring(() => {
      for (let step = 1; step <= 10; step += 1) controller.setViewport({ x: 0, y: step * 11, k: 1 });
    });
    expect(during).toEqual({});
    expect(bar()!.style.top).toBe('366px');
    // It gives way while the node is dragged, and goes with the selection.
    act(() => controller.store.setState({ isDraggingNodes: true }));
    expect(bar()).toBeNull();
    // The drag flag is cleared in the same update that selects two nodes, so the bar can now be
    // absent only because of the selection.
    act(() => controller.store.setState({ isDraggingNodes: false, selectedNodeIds: new Set(['a', 'b']) }));
    expect(view.container.querySelector('[data-node-toolbar]')).toBeNull();
  });
});

describe('node toolbar of a picture while its prompt is typed', () => {
  it('is not drawn again for a change of the prompt alone, and copies the prompt as it is now', DRAWING, async () => {
    const picture = makeNode('p', 'image', { metadata: { status: 'success', content: '/local-media/image%3Ap', prompt: '一只猫' } });
    page = await openPage({ nodes: [picture], viewport: { x: 0, y: 0, k: 1 } });
    draws.clear();
    // With probeChrome the counter also reports the chrome itself, under 'chrome:hosts'. Without
    // that key the case could not tell a bar that was skipped from one that was not watched.
    const { view, controller, commands } = renderCanvasView(page, { probe, probeChrome: true, size: { width: 1200, height: 800 } });
    act(() => controller.setSelectedNodeIds(['p']));
    expect(view.container.querySelector('[data-node-toolbar="p"]')).not.toBeNull();
    // What typing writes into a node's prompt; a change of anything else draws the bar again.
    expect(drawsDuring(() => commands.updateNodeConfig('p', { prompt: '一只猫在雨里', composerContent: '一只猫在雨里' }))).toEqual({ p: 1 });
    // freeResize is no prompt text, so the bar's comparison fails and it takes the new node. The
    // node's own frame is drawn once for either change.
    expect(drawsDuring(() => commands.updateNodeConfig('p', { freeResize: true }))).toEqual({ p: 1, 'chrome:hosts': 1 });
    // The lookups below poll on timers while the menu opens, so real timers have to be back before
    // the first await.
    vi.useRealTimers();
    const bar = view.container.querySelector<HTMLElement>('[data-node-toolbar="p"]')!;
    fireEvent.click(within(bar).getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('复制提示词'));
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('一只猫在雨里'));
  });
});

describe('asset picker on the page', () => {
  it('inserts the chosen asset onto the canvas and closes', DRAWING, async () => {
    // The asset goes into the shared asset store, not the page. Its content differs from 'one' and
    // 'two' on the canvas, so it identifies the inserted node later.
    useAssetStore.getState().addAsset({ kind: 'text', title: '开场白', coverUrl: '', tags: [], data: { content: '夜色里的港口' } });
    const { controller } = await show();
    // The dialog loads with its first use and the picker's text node is written on real timers.
    vi.useRealTimers();
    act(() => controller.store.setState({ assetPickerOpen: true }));
    expect(await screen.findByText('选择资产')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '开场白' }));
    // Closing is awaited through the store flag, because AssetPickerHost mounts the dialog only
    // while that flag is set.
    await waitFor(() => expect(controller.store.getState().assetPickerOpen).toBe(false));
    // The id of the inserted node is not known here, so it is found by content. If nothing was
    // inserted, the lookup gives undefined and the type check fails.
    const added = controller.store.getState().nodes.find((node) => node.metadata.content === '夜色里的港口');
    expect(added?.type).toBe('text');
  });
});

describe('separated stems on the page', () => {
  // One result of each kind: sound with peaks and a duration, and a picture without sound that has
  // dimensions. The first must become an audio node and the second a video node.
  const results = [
    { stem: 'mix' as const, peaks: [0.5], url: '/local-media/audio%3Amix', storageKey: 'audio:mix', bytes: 10, mimeType: 'audio/wav', durationMs: 1500 },
    { stem: 'silent' as const, peaks: [], url: '/local-media/video%3Asilent', storageKey: 'video:silent', bytes: 20, mimeType: 'video/mp4', width: 640, height: 360 },
  ];

  // Only the controller is real, since placing stems is the one action used here. The page is read
  // at the call, so a case must open it first. All three message levels go into one list, so the
  // cases compare texts and their order, not levels.
  function bindings(messages: string[]) {
    return createNodeChromeBindings({
      controller: page.controller,
      commands: { setFontSize: () => undefined, openPreview: () => undefined } as never,
      canvas: {} as never,
      pointer: {} as never,
      media: {} as never,
      generation: {} as never,
      panelsAvailable: () => false,
      ui: () => ({ info: (text) => messages.push(text), warn: (text) => messages.push(text), success: (text) => messages.push(text) }),
    });
  }

  it('places them in a column past the nodes to the right of the source, connected and selected, with the view over them', async () => {
    // The column would start at 400 + 80 = 480 and reach 880 with its width of 400. The blocker
    // spans 500 to 800 there, so the column moves to 800 + 80 = 880.
    const source = makeNode('clip', 'video', { x: 0, y: 0, width: 400, height: 225, metadata: { content: '/v.mp4' } });
    // A node where the column would stand pushes it to 80 beyond its right edge.
    const blocker = makeNode('blocker', 'text', { x: 500, y: 100, width: 300, height: 200 });
    page = await openPage({ nodes: [source, blocker], viewport: { x: 0, y: 0, k: 1 } });
    // The dialog is set open so that the case can see placing close it. The viewport size gives
    // the centre 600, 400 on which the column is brought to rest.
    page.controller.store.setState({ audioSeparationDialog: { node: source, mode: 'mix' }, viewportSize: { width: 1200, height: 800 } });
    const messages: string[] = [];
    bindings(messages).placeSeparatedStems('clip', results);
    const state = page.controller.store.getState();
    // New nodes are appended behind the source and the blocker, so everything from index 2 on was
    // made by the call.
    const made = state.nodes.slice(2);
    // Both nodes share x = 880. The second starts 40 below the first, at 148 + 40 = 188. Its 400 ×
    // 225 keeps the 16:9 ratio of the 640 × 360 result.
    expect(made.map((node) => [node.type, node.title, node.position, node.width, node.height])).toEqual([
      ['audio', 'clip_音轨', { x: 880, y: 0 }, 350, 148],
      ['video', 'clip_无声', { x: 880, y: 188 }, 400, 225],
    ]);
    expect(made[0].metadata).toMatchObject({ waveformPeaks: [0.5], mediaSeparation: { sourceNodeId: 'clip', stem: 'mix' }, content: '/local-media/audio%3Amix', durationMs: 1500 });
    // Each connection runs from the source to one made node, in the order of the results, so a
    // missing, extra or reversed connection fails.
    expect(state.connections.map((connection) => [connection.fromNodeId, connection.toNodeId])).toEqual(made.map((node) => ['clip', node.id]));
    expect([...state.selectedNodeIds]).toEqual(made.map((node) => node.id));
    expect(state.audioSeparationDialog).toBeNull();
    // Column 400 × (148 + 225 + 40): k = min(1, (800 − 160) / 413, (1200 − 300) / 400) = 1, centred.
    expect(state.viewport).toEqual({ x: 600 - 1080, y: 400 - 206.5, k: 1 });
    expect(messages).toEqual(['处理完成，结果已添加到原节点右侧']);
  });

  it('adds nothing when the source has gone, and says so', async () => {
    page = await openPage({ nodes: [makeNode('other', 'text')], viewport: { x: 0, y: 0, k: 1 } });
    const messages: string[] = [];
    // The page holds no node 'clip', as when the source is deleted while the separation is still
    // working. The results must then be dropped whole, with one message in their place.
    bindings(messages).placeSeparatedStems('clip', results);
    expect(page.controller.store.getState().nodes.map((node) => node.id)).toEqual(['other']);
    expect(messages).toEqual(['原节点已移除，未向画布添加处理结果']);
  });
});
