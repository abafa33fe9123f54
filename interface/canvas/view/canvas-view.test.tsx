// The canvas view over a real page controller and canvas store: how often node frames draw, and
// which frames culling keeps.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { connectionCurve, curvePath } from '../connections/connection-geometry';
import type { DrawCounts } from './draw-counter';
import { registerBuiltinNodeTypes } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createDrawCounter, renderCanvasView } from './view-test-harness';

// Runs once as the module loads, before any test opens a page with nodes of these types.
registerBuiltinNodeTypes();

let page: OpenedPage;
afterEach(() => {
  // The view is unmounted first, so that nothing drawn still uses the page when it closes.
  cleanup();
  page?.close();
});

const { draws, probe, drawsDuring } = createDrawCounter();

/**
 * Four unconnected nodes, whose corners all lie inside the 1200 by 800 view at scale 1, so culling
 * drops none of them at the start.
 */
async function show(nodes = [makeNode('a', 'text', { metadata: { content: 'one' } }), makeNode('b', 'text', { x: 400, metadata: { content: 'two' } }), makeNode('c', 'image', { x: 800 }), makeNode('d', 'config', { y: 400 })]) {
  page = await openPage({ nodes, viewport: { x: 0, y: 0, k: 1 } });
  // Cleared between opening the page and rendering, so that the counts begin with the first draw
  // of this view.
  draws.clear();
  return renderCanvasView(page, {
    probe,
    size: { width: 1200, height: 800 },
    frameCallbacks: (commands) => ({ onContentChange: commands.updateNodeContent, onTitleChange: commands.renameNode }),
  });
}

/** Three text nodes in a row, each connected to the next. */
async function showConnected() {
  page = await openPage({
    nodes: [makeNode('a', 'text'), makeNode('b', 'text', { x: 500 }), makeNode('c', 'text', { x: 1000 })],
    connections: [makeConnection('a', 'b'), makeConnection('b', 'c')],
    viewport: { x: 0, y: 0, k: 1 },
  });
  draws.clear();
  return renderCanvasView(page, { probe, size: { width: 1200, height: 800 } });
}

/**
 * Ids of the mounted frames in document order. A frame that is kept but hidden is listed too, so
 * culling tests see what is mounted, not what is visible.
 */
const frameIds = (container: HTMLElement) => [...container.querySelectorAll('[data-canvas-content] [data-node-id]')].map((element) => element.getAttribute('data-node-id'));

describe('render counts', () => {
  it('draws no node frame while the view pans', async () => {
    const { controller } = await show();
    // Shows that the probe does record draws; without it, the empty result below could come from a
    // probe that counts nothing.
    expect([...draws.keys()].sort()).toEqual(['a', 'b', 'c', 'd']);
    const during = drawsDuring(() => {
      for (let step = 1; step <= 20; step += 1) controller.setViewport({ x: step * 7, y: -step * 3, k: 1 });
    });
    expect(during).toEqual({});
  });

  it('draws no node frame and no connection while the view zooms, and moves the details that keep their screen size', async () => {
    const counts: DrawCounts = { frame: { mounts: 0, redraws: 0 }, connection: { mounts: 0, redraws: 0 } };
    // The counters are reached through a global, so it must be set before the view renders and is
    // removed again in the `finally` block, even when an expectation fails.
    (globalThis as { __lumyraDrawCounts?: DrawCounts }).__lumyraDrawCounts = counts;
    try {
      const { view, controller } = await showConnected();
      // The two connections must have been counted as mounted, or the zero redraws below would
      // prove nothing.
      expect(counts.connection.mounts).toBeGreaterThanOrEqual(2);
      const during = drawsDuring(() => {
        // Twenty steps bring the scale from 0.97 down to 1 - 20 × 0.03 = 0.4, the `k` used in the
        // checks below.
        for (let step = 1; step <= 20; step += 1) controller.setViewport({ x: 0, y: 0, k: 1 - step * 0.03 });
      });
      expect(during).toEqual({});
      expect(counts.frame.redraws).toBe(0);
      expect(counts.connection.redraws).toBe(0);
      // The picture follows the scale all the same: titles and ports keep their screen size, and
      // the connection's ends stand 16 screen pixels outside their nodes.
      const k = 0.4;
      const title = view.container.querySelector('[data-node-id="a"] [title]') as HTMLElement;
      // The title is expected at 2, less than the 1 / 0.4 = 2.5 that the port further down gets.
      expect(title.style.transform).toBe('scale(2)');
      const [a, b] = ['a', 'b'].map((id) => controller.store.getState().nodeById.get(id)!);
      const hit = view.container.querySelector('[data-connection-id="a->b"]');
      // The path must match a curve computed for 0.4. As no connection was redrawn, it can only
      // have been put on the element outside drawing.
      expect(hit?.getAttribute('d')).toBe(curvePath(connectionCurve(a, b, k)));
      // A hidden port is placed when it shows.
      await act(async () => controller.setSelectedNodeIds(['a']));
      const port = view.container.querySelector('[data-node-id="a"] [data-port="source"]') as HTMLElement;
      expect(port.hasAttribute('data-visible')).toBe(true);
      // The port was hidden through the whole zoom, so this shows that it takes the current scale
      // when it appears: 1 / 0.4 = 2.5.
      expect(port.style.transform).toBe(`scale(${1 / k})`);
    } finally {
      delete (globalThis as { __lumyraDrawCounts?: DrawCounts }).__lumyraDrawCounts;
    }
  });

  it('draws the flows of active connections on the flow canvas, apart from the still connections, and follows the view there', async () => {
    const { view, controller } = await showConnected();
    const still = view.container.querySelector('[data-connection-layer]')!;
    const flows = view.container.querySelector('[data-flow-canvas]') as HTMLCanvasElement;
    // With nothing selected no connection is active, so the canvas carries no flows.
    expect(flows.hasAttribute('data-flows')).toBe(false);
    await act(async () => controller.setSelectedNodeIds(['a']));
    // Only a's connection is active: its flow is on the canvas, its line stays in the still layer.
    expect(flows.getAttribute('data-flows')).toBe('a->b');
    expect(view.container.querySelector('[data-reference-flow]')).toBeNull();
    expect(still.querySelector('[data-connection="a->b"]')?.getAttribute('data-active')).toBe('true');
    expect(flows.style.display).toBe('block');
    // While the page draws, the canvas covers the whole view (so the curve, wherever it runs) at
    // every view: it stands in the world layer, which moves by the view's offset.
    const covers = (x: number, y: number) => {
      const { width, height } = controller.store.getState().viewportSize;
      // The canvas has to undo the view's offset: at x 40, y 30 its left is -40 and its top -30,
      // and each sum is 0.
      expect([x + Number.parseFloat(flows.style.left), y + Number.parseFloat(flows.style.top)]).toEqual([0, 0]);
      // The size is that of the view in screen pixels, rounded up, and stays the same at scale
      // 0.5.
      expect([flows.style.width, flows.style.height]).toEqual([`${Math.ceil(width)}px`, `${Math.ceil(height)}px`]);
    };
    covers(0, 0);
    await act(async () => controller.setViewport({ x: 40, y: 30, k: 0.5 }));
    covers(40, 30);
    await act(async () => controller.setViewport({ x: -120, y: 10, k: 0.5 }));
    covers(-120, 10);
    // Clearing the selection ends the last flow, and the canvas is then hidden and not merely left
    // empty.
    await act(async () => controller.setSelectedNodeIds([]));
    expect(flows.hasAttribute('data-flows')).toBe(false);
    expect(flows.style.display).toBe('none');
  });

  it('draws only the edited node when one node changes', async () => {
    const { commands } = await show();
    // The exact object matters: a draw of any other node would add a key, and a second draw of b
    // would make its count 2.
    expect(drawsDuring(() => commands.updateNodeContent('b', 'changed'))).toEqual({ b: 1 });
    expect(drawsDuring(() => commands.renameNode('c', '新标题'))).toEqual({ c: 1 });
  });

  it('draws the frames whose own flags change when the selection changes, and no other', async () => {
    const { controller } = await show();
    expect(drawsDuring(() => controller.setSelectedNodeIds(['a']))).toEqual({ a: 1 });
    // Moving the selection changes two frames: a loses its flag and b gains it. The frames of c
    // and d keep theirs and are not drawn.
    expect(drawsDuring(() => controller.setSelectedNodeIds(['b']))).toEqual({ a: 1, b: 1 });
  });
});

describe('culling', () => {
  it('drops frames far outside the view but keeps the selected one mounted and hidden', async () => {
    const { view, controller } = await show();
    act(() => controller.setSelectedNodeIds(['a']));
    // Held from before the pan, so that the identity check below can tell a kept element from one
    // mounted anew.
    const a = view.container.querySelector('[data-node-id="a"]');
    // Far enough that all four nodes lie thousands of pixels left of the view; only the selection
    // can keep a frame.
    act(() => controller.setViewport({ x: -20_000, y: 0, k: 1 }));
    expect(frameIds(view.container)).toEqual(['a']);
    expect(view.container.querySelector('[data-culled-node="a"]')).not.toBeNull();
    // The same element: leaving the view did not remount the frame.
    expect(view.container.querySelector('[data-node-id="a"]')).toBe(a);
    act(() => controller.setViewport({ x: 0, y: 0, k: 1 }));
    // The dropped frames come back in their old order around the one that stayed.
    expect(frameIds(view.container)).toEqual(['a', 'b', 'c', 'd']);
    expect(view.container.querySelector('[data-culled-node]')).toBeNull();
  });

  it('keeps a frame that leaves the view mounted while a pan brings it back, and drops it once far away', async () => {
    const { view, controller } = await show();
    const d = view.container.querySelector('[data-node-id="d"]');
    // d (at y 400, 240 high) leaves the view and its margin upwards, but not the wider band.
    act(() => controller.setViewport({ x: 0, y: -1000, k: 1 }));
    expect(frameIds(view.container)).toContain('d');
    act(() => controller.setViewport({ x: 0, y: 0, k: 1 }));
    // The same element as before the pan, so d was kept and not mounted again.
    expect(view.container.querySelector('[data-node-id="d"]')).toBe(d);
    // Now d lies between -2600 and -2360 on screen, beyond the wider band too. No node is selected
    // or focused, so no frame remains.
    act(() => controller.setViewport({ x: 0, y: -3000, k: 1 }));
    expect(frameIds(view.container)).toEqual([]);
  });

  it('draws a connection that crosses the view though both its nodes are culled, and none that lies outside it', async () => {
    page = await openPage({
      // One node in view, so that the page keeps the stored view rather than fitting it to the nodes.
      nodes: [makeNode('here', 'text', { x: 100, y: 300 }), makeNode('left', 'text', { x: -5000 }), makeNode('right', 'text', { x: 5000 }), makeNode('far', 'text', { x: 5000, y: 5000 })],
      connections: [makeConnection('left', 'right'), makeConnection('right', 'far')],
      viewport: { x: 0, y: 0, k: 1 },
    });
    // At scale 1 the view shows x from 0 to 1200. The nodes at -5000 and 5000 are both outside it,
    // but the line between them runs across; the nodes of the other connection are both at x 5000,
    // far to the right.
    const { view } = renderCanvasView(page, { probe, size: { width: 1200, height: 800 } });
    expect(frameIds(view.container)).toEqual(['here']);
    expect([...view.container.querySelectorAll('[data-connection-id]')].map((path) => path.getAttribute('data-connection-id'))).toEqual(['left->right']);
  });

  it('keeps a node whose editor has the focus', async () => {
    const { view, controller } = await show();
    const frame = view.container.querySelector('[data-node-id="b"]') as HTMLElement;
    // A plain textarea put into the frame by hand stands for an editor: what counts is that the
    // focus is inside the frame. The node is not selected, so the selection cannot be what keeps
    // it.
    const field = frame.appendChild(document.createElement('textarea'));
    act(() => field.focus());
    act(() => controller.setViewport({ x: -20_000, y: 0, k: 1 }));
    expect(frameIds(view.container)).toEqual(['b']);
    act(() => field.blur());
    // The blur alone drops the frame; the view has not moved since, so culling must also react to
    // the focus leaving.
    expect(frameIds(view.container)).toEqual([]);
  });
});
