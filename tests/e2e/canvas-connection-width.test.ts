// A connection's line and its pointer area keep their screen width at every zoom, on the real host:
// zoomed out, the line is as thick on screen as at 100 % and the pointer still takes it from a few
// pixels off; zoomed in, it does not grow.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startTestHost, type TestHost } from './host';
import { canvasRecord } from './canvas-page-seed';
import { openCanvasPage } from './canvas-page-open';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

// Two nodes side by side at the same height: between them the curve runs level through (700, 50).
const nodes = [
  { id: 'a', type: 'text', x: 0, y: 0, width: 200, height: 100 },
  { id: 'b', type: 'text', x: 1200, y: 0, width: 200, height: 100 },
];
const MIDDLE = { x: 700, y: 50 };
const SCREEN = { x: 640, y: 400 };

async function openAt(page: Page, k: number): Promise<void> {
  const viewport = { x: SCREEN.x - MIDDLE.x * k, y: SCREEN.y - MIDDLE.y * k, k };
  await openCanvasPage(page, host, [canvasRecord('board', nodes, { viewport, connections: [{ id: 'ab', fromNodeId: 'a', toNodeId: 'b' }] })], '/canvas/board', 'dark');
  await expect(page.locator('[data-connection-layer] [data-connection="ab"]')).toHaveCount(1);
  // The page settles (its first frames, fonts) before the line is read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** How much the line darkens or lightens a column across it, in pixels of full contrast to the background. */
async function lineInk(page: Page): Promise<number> {
  const clip = { x: SCREEN.x - 10, y: SCREEN.y - 20, width: 20, height: 40 };
  const { data, info } = await sharp(await page.screenshot({ clip })).raw().toBuffer({ resolveWithObject: true });
  const value = (x: number, y: number) => data[(y * info.width + x) * info.channels];
  let ink = 0;
  for (let x = 0; x < info.width; x += 1) {
    const background = value(x, 0);
    for (let y = 0; y < info.height; y += 1) ink += Math.abs(value(x, y) - background);
  }
  return ink / info.width;
}

test('a connection line is drawn as wide on screen and takes the pointer as far from it at every zoom', async ({ page }) => {
  const inks: Record<number, number> = {};
  for (const k of [1, 0.25, 2]) {
    await openAt(page, k);
    inks[k] = await lineInk(page);
    // The pointer area is 16 screen pixels wide: 6 pixels off the line (either side) still meets it, 11 no longer.
    for (const [off, expected] of [[-6, 'ab'], [6, 'ab'], [-11, null], [11, null]] as const) {
      const met = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-connection-id') ?? null,
        [SCREEN.x, SCREEN.y + off],
      );
      expect(met, `pointer area at k ${k}, ${off} px off the line`).toBe(expected);
    }
  }
  expect(inks[1]).toBeGreaterThan(0);
  // The same 1.5 pixels fall on the pixel grid a little differently at each scale (up to about a
  // third more ink measured); a width that followed the zoom would give a quarter and twice.
  for (const k of [0.25, 2]) {
    expect(inks[k] / inks[1], `line ink at k ${k} against 100 %`).toBeGreaterThan(0.6);
    expect(inks[k] / inks[1], `line ink at k ${k} against 100 %`).toBeLessThan(1.6);
  }
});

interface Layer {
  layerId: string;
  backendNodeId?: number;
}

/** The drawing ops of the compositor layer that holds the connections. */
async function connectionLayerOps(page: Page, session: CDPSession, layers: () => Layer[]): Promise<{ method: string; params?: { paint?: { color?: string } } }[]> {
  const { root } = (await session.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-connection-layer]' })) as { nodeId: number };
  const { backendNodeId } = ((await session.send('DOM.describeNode', { nodeId })) as { node: { backendNodeId: number } }).node;
  await expect.poll(() => layers().some((layer) => layer.backendNodeId === backendNodeId), { timeout: 30_000 }).toBe(true);
  const layer = layers().find((each) => each.backendNodeId === backendNodeId)!;
  const { snapshotId } = (await session.send('LayerTree.makeSnapshot', { layerId: layer.layerId })) as { snapshotId: string };
  const { commandLog } = (await session.send('LayerTree.snapshotCommandLog', { snapshotId })) as unknown as { commandLog: { method: string; params?: { paint?: { color?: string } } }[] };
  return commandLog;
}

test('the pointer area of a connection is not drawn: the picture holds its line alone', async ({ page }) => {
  const session = await page.context().newCDPSession(page);
  let layers: Layer[] = [];
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: Layer[] }) => {
    if (event.layers) layers = event.layers;
  });
  await openAt(page, 0.25);
  await session.send('LayerTree.enable');
  // The tree is told on its next change: a layer of its own comes and goes for a frame.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position: fixed; left: 0; top: 0; width: 1px; height: 1px; will-change: transform';
    document.body.append(probe);
    requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()));
  });
  const paths = (await connectionLayerOps(page, session, () => layers)).filter((op) => op.method === 'drawPath');
  // The line, in its colour at 55 % (#86909c); an unseen stroke 16 pixels wide beside it would be
  // recorded with it at every zoom step for no pixel.
  expect(paths.map((op) => op.params?.paint?.color)).toEqual(['#8C86909C']);
});
