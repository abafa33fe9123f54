// The browser's compositor layers on the 1,000-node fixture zoomed out to the whole board, in a
// production build served by the real host: how many layers, what in the page each one stands
// for (resize handle, port, title, variant toggle, node frame…) and why the browser made it. The
// browser's own layerize and paint time grow with this count on every pan, zoom, drag and marquee.
import type { CDPSession, Page } from 'playwright-core';
import { openSeededCanvas, withBuiltStudio, type CompositorLayer } from './bench-browser';
import { wholeBoardViewport } from '../tests/support/whole-board-scale';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';

const VIEW = { width: 1280, height: 800 };
const SIZE = Number(process.env.CANVAS_LAYERS_SIZE ?? 1000);

/** What a page element is, for the tally: the nearest part of a node frame that explains it. */
const CLASSIFY = `function () {
  const element = this.nodeType === 1 ? this : this.parentElement;
  if (!element) return 'text or document';
  if (element.closest('[data-corner]')) return 'resize handle';
  if (element.closest('[data-port]')) return 'port';
  if (element.closest('button[aria-expanded]')) return 'variant toggle';
  if (element.closest('[data-node-title]')) return 'title';
  if (element.closest('[data-connection-layer]')) return 'connection layer';
  if (element.closest('[data-flow-layer]')) return 'flow layer';
  if (element.hasAttribute('data-node-id')) return 'node frame';
  if (element.closest('[data-node-id]')) return 'inside a node: ' + element.tagName.toLowerCase() + '.' + String(element.className).split(' ')[0];
  return element.tagName.toLowerCase() + '.' + String(element.className).split(' ')[0];
}`;

async function layerCensus(page: Page, session: CDPSession): Promise<void> {
  let layers: CompositorLayer[] = [];
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: CompositorLayer[] }) => {
    if (event.layers) layers = event.layers;
  });
  await session.send('DOM.getDocument', { depth: -1 });
  let changes = 0;
  session.on('LayerTree.layerTreeDidChange', () => (changes += 1));
  await session.send('LayerTree.enable');
  // The tree as it stands once it stopped changing for half a second.
  for (let attempt = 0; attempt < 100 && layers.length === 0; attempt += 1) await page.waitForTimeout(100);
  for (let seen = -1; seen !== changes; ) {
    seen = changes;
    await page.waitForTimeout(500);
  }
  const byPart = new Map<string, number>();
  const byReason = new Map<string, number>();
  let listed = 0;
  const tree = layers;
  for (const layer of tree) {
    let part = 'no element';
    if (layer.backendNodeId) {
      try {
        const { object } = (await session.send('DOM.resolveNode', { backendNodeId: layer.backendNodeId })) as { object: { objectId: string } };
        const { result } = (await session.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: CLASSIFY, returnByValue: true })) as { result: { value: string } };
        part = result.value;
      } catch {
        part = 'element gone';
      }
    }
    byPart.set(part, (byPart.get(part) ?? 0) + 1);
    const { compositingReasonIds = ['(layer gone)'] } = (await session
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({}))) as { compositingReasonIds?: string[] };
    const reason = `${part}: ${compositingReasonIds.join('+') || 'none given'}`;
    if (process.env.CANVAS_LAYERS_LIST && byPart.size < 40 && listed++ < 40) console.log(`    #${listed} ${reason} ${Math.round(layer.width)}x${Math.round(layer.height)} at ${Math.round(layer.offsetX)},${Math.round(layer.offsetY)} draws ${layer.drawsContent}`);
    byReason.set(reason, (byReason.get(reason) ?? 0) + 1);
  }
  const frames = await page.locator('[data-node-id]').count();
  const k = await page.locator('[data-canvas-scale]').getAttribute('data-canvas-scale');
  console.log(`${SIZE} nodes, whole board (k = ${Number(k).toFixed(3)}): ${tree.length} compositor layers for ${frames} node frames mounted`);
  for (const [part, count] of [...byPart].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(5)}  ${part}`);
  console.log('by reason:');
  for (const [reason, count] of [...byReason].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${String(count).padStart(5)}  ${reason}`);
}

const browserArgs = (process.env.CANVAS_LAYERS_BROWSER_ARGS ?? '').split(' ').filter(Boolean);
await withBuiltStudio({ dist: process.env.CANVAS_LAYERS_DIST, prefix: 'lumyra-layers-bench-', browserArgs }, async (host, browser) => {
  const board = largeCanvasRecord({ nodeCount: SIZE, seed: 1 });
  const record = { ...board, viewport: wholeBoardViewport(board, VIEW) };
  // A style sheet or a script run in the page first, to try what a change would give.
  const { context, page } = await openSeededCanvas(browser, host, record, { viewport: VIEW, style: process.env.CANVAS_LAYERS_STYLE });
  if (process.env.CANVAS_LAYERS_SCRIPT) await page.evaluate(process.env.CANVAS_LAYERS_SCRIPT);
  await page.waitForTimeout(1500);
  await layerCensus(page, await context.newCDPSession(page));
  await context.close();
});
