// The browser's compositor layers on the 1,000-node fixture zoomed out to the whole board, in a
// production build served by the real host: how many layers, what in the page each one stands
// for (resize handle, port, title, variant toggle, node frame…) and why the browser made it. The
// browser's own layerize and paint time grow with this count on every pan, zoom, drag and marquee.
// CANVAS_LAYERS_OPS=1 also prints the drawing commands of every layer by kind: the saves, restores,
// transforms, clips and saveLayers are where the paint properties change between paint chunks (the
// work of a full re-layering grows with them), the rest draw. CANVAS_LAYERS_MARQUEE=1 counts with a
// marquee held over the board, on the canvas-frames benchmark's path. CANVAS_LAYERS_PROPERTIES=1
// prints the paint properties each kind of element asks for (see paint-properties.ts).
import type { CDPSession, Page } from 'playwright-core';
import { MARQUEE_REACH, marqueeStart, openSeededCanvas, picturesLoaded, withBuiltStudio, type CompositorLayer } from './bench-browser';
import { printPaintProperties } from './paint-properties';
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
  if (element.closest('[data-image-replace]')) return 'replace button';
  if (element.closest('button[aria-expanded]')) return 'variant toggle';
  // A node's title is the frame's own child with a tooltip (or, while it is renamed, its field).
  if (element.closest('[data-node-id] > [title], [data-node-id] > [data-editing]')) return 'title';
  if (element.closest('[data-connection-layer]')) return 'connection layer';
  if (element.closest('[data-flow-layer]')) return 'flow layer';
  if (element.hasAttribute('data-node-id')) return 'node frame';
  if (element.closest('[data-node-id]')) return 'inside a node: ' + element.tagName.toLowerCase() + '.' + String(element.className).split(' ')[0];
  return element.tagName.toLowerCase() + '.' + String(element.className).split(' ')[0];
}`;

/** Drawing commands that change the paint properties in force (the rest draw). */
const PROPERTY_COMMANDS = new Set(['save', 'restore', 'saveLayer', 'concat44', 'translate', 'scale', 'setMatrix', 'clipRect', 'clipRRect', 'clipPath']);

/** The layer's drawing commands by name, from a snapshot of what it records. */
async function layerCommands(session: CDPSession, layerId: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const { snapshotId } = (await session.send('LayerTree.makeSnapshot', { layerId })) as { snapshotId: string };
  try {
    const { commandLog } = (await session.send('LayerTree.snapshotCommandLog', { snapshotId })) as { commandLog: { method: string }[] };
    for (const { method } of commandLog) counts.set(method, (counts.get(method) ?? 0) + 1);
  } finally {
    await session.send('LayerTree.releaseSnapshot', { snapshotId });
  }
  return counts;
}

const tally = (counts: Map<string, number>) => [...counts].sort((a, b) => b[1] - a[1]).map(([name, count]) => `${name} ${count}`).join(', ');

function printCommands(byPart: Map<string, Map<string, number>>): void {
  const all = new Map<string, number>();
  for (const counts of byPart.values()) for (const [name, count] of counts) all.set(name, (all.get(name) ?? 0) + count);
  const sum = (counts: Map<string, number>, property: boolean) => [...counts].filter(([name]) => PROPERTY_COMMANDS.has(name) === property).reduce((total, [, count]) => total + count, 0);
  console.log(`drawing commands: ${sum(all, true)} changing paint properties, ${sum(all, false)} drawing`);
  console.log(`  ${tally(all)}`);
  console.log('by the part a layer stands for:');
  for (const [part, counts] of [...byPart].sort((a, b) => sum(b[1], true) + sum(b[1], false) - sum(a[1], true) - sum(a[1], false)).slice(0, 12))
    console.log(`  ${part}: ${sum(counts, true)} + ${sum(counts, false)} (${tally(counts)})`);
}

/**
 * Presses on empty canvas and drags a marquee over the board as the canvas-frames benchmark does, and
 * holds it there. The layer tree is reported only once it changes: the returned step moves the
 * pointer one pixel to and fro for that.
 */
async function holdMarquee(page: Page): Promise<() => Promise<void>> {
  await picturesLoaded(page);
  const start = await marqueeStart(page);
  if (!start) throw new Error('no empty canvas in view to start a marquee on');
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const end = { x: start.x + MARQUEE_REACH.x, y: start.y + MARQUEE_REACH.y };
  await page.mouse.move(end.x, end.y, { steps: 20 });
  console.log(`marquee held: ${await page.locator('[data-node-id][data-selected="true"]').count()} nodes selected`);
  let step = 0;
  return () => page.mouse.move(end.x + (step++ % 2), end.y);
}

async function layerCensus(page: Page, session: CDPSession, nudge?: () => Promise<void>): Promise<void> {
  let layers: CompositorLayer[] = [];
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: CompositorLayer[] }) => {
    if (event.layers) layers = event.layers;
  });
  await session.send('DOM.getDocument', { depth: -1 });
  let changes = 0;
  session.on('LayerTree.layerTreeDidChange', () => (changes += 1));
  await session.send('LayerTree.enable');
  // The tree as it stands once it stopped changing for half a second.
  for (let attempt = 0; attempt < 100 && layers.length === 0; attempt += 1) {
    await page.waitForTimeout(100);
    await nudge?.();
  }
  for (let seen = -1; seen !== changes; ) {
    seen = changes;
    await page.waitForTimeout(500);
  }
  const byPart = new Map<string, number>();
  const byReason = new Map<string, number>();
  const commandsByPart = new Map<string, Map<string, number>>();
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
    if (process.env.CANVAS_LAYERS_OPS && layer.drawsContent) {
      const counts = commandsByPart.get(part) ?? new Map<string, number>();
      for (const [name, count] of await layerCommands(session, layer.layerId).catch(() => new Map<string, number>())) counts.set(name, (counts.get(name) ?? 0) + count);
      commandsByPart.set(part, counts);
    }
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
  if (process.env.CANVAS_LAYERS_OPS) printCommands(commandsByPart);
}

const browserArgs = (process.env.CANVAS_LAYERS_BROWSER_ARGS ?? '').split(' ').filter(Boolean);
await withBuiltStudio({ dist: process.env.CANVAS_LAYERS_DIST, prefix: 'lumyra-layers-bench-', browserArgs }, async (host, browser) => {
  const board = largeCanvasRecord({ nodeCount: SIZE, seed: 1 });
  const record = { ...board, viewport: wholeBoardViewport(board, VIEW) };
  // A style sheet or a script run in the page first, to try what a change would give.
  const { context, page } = await openSeededCanvas(browser, host, record, { viewport: VIEW, style: process.env.CANVAS_LAYERS_STYLE });
  if (process.env.CANVAS_LAYERS_SCRIPT) await page.evaluate(process.env.CANVAS_LAYERS_SCRIPT);
  await page.waitForTimeout(1500);
  const nudge = process.env.CANVAS_LAYERS_MARQUEE ? await holdMarquee(page) : undefined;
  await layerCensus(page, await context.newCDPSession(page), nudge);
  if (process.env.CANVAS_LAYERS_PROPERTIES) await printPaintProperties(page);
  await context.close();
});
