// How the browser draws the node titles on the real host: zoomed out, every title carries a scale
// that keeps it at screen size, and a title whose transform was that scale alone was drawn through
// an offscreen buffer of its own (icon and text together) in every tile it touched, rastered again
// on every zoom step. The titles are read from the drawing commands of the page's layers.
import { expect, test, type CDPSession } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage } from './canvas-page-open';
import { canvasRecord, type SeedNode } from './canvas-page-seed';
import { standingLayers, type ReportedLayer } from '../support/standing-layers';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/** The drawing commands of every layer that draws, by name, in order. */
async function drawingCommands(session: CDPSession, layers: ReportedLayer[]): Promise<string[]> {
  const commands: string[] = [];
  for (const layer of layers.filter((each) => each.drawsContent)) {
    // A layer whose drawing holds no commands (an empty box) has no snapshot.
    const snapshot = await session.send('LayerTree.makeSnapshot', { layerId: layer.layerId }).catch((error: Error) => {
      if (error.message.includes('Layer does not draw content')) return undefined;
      throw error;
    });
    if (!snapshot) continue;
    const { snapshotId } = snapshot as { snapshotId: string };
    const { commandLog } = (await session.send('LayerTree.snapshotCommandLog', { snapshotId })) as { commandLog: { method: string }[] };
    await session.send('LayerTree.releaseSnapshot', { snapshotId });
    commands.push(...commandLog.map(({ method }) => method));
  }
  return commands;
}

// Media and text nodes show their type's icon beside the title; no groups, whose frames draw
// buffers of their own.
const NODES: SeedNode[] = ['text', 'image', 'audio', 'text', 'video', 'image'].map((type, index) => ({
  id: `${type}-${index}`,
  type,
  title: `${type} ${index}`,
  x: (index % 3) * 700,
  y: Math.floor(index / 3) * 600,
  width: 480,
  height: 320,
}));

// Titles grow to twice their size at most as the view zooms out.
for (const { k, scale } of [
  { k: 0.25, scale: 'scale(2)' },
  { k: 0.8, scale: 'scale(1.25)' },
]) {
  test(`zoomed out to k = ${k}, the scaled titles draw in place, without offscreen buffers`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openCanvasPage(page, host, [canvasRecord('titles', NODES, { viewport: { x: 100, y: 100, k } })], '/canvas/titles');
    const titles = page.locator('[data-node-id] [title]').filter({ has: page.locator('[data-canvas-icon]') });
    await expect(titles).toHaveCount(NODES.length);
    // Every title is scaled (to keep its screen size) and draws its icon and its text.
    const shown = await titles.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).style.transform));
    expect(shown).toEqual(NODES.map(() => scale));

    // The page's other parts (bars, panels) bring buffers of their own: the titles' share is what
    // goes away with them.
    const session = await page.context().newCDPSession(page);
    const layers = await standingLayers(session);
    const withTitles = await drawingCommands(session, layers);
    await titles.evaluateAll((elements) => elements.forEach((element) => ((element as HTMLElement).style.visibility = 'hidden')));
    const withoutTitles = await drawingCommands(session, await standingLayers(session));
    const count = (commands: string[], name: string) => commands.filter((each) => each === name).length;
    expect(count(withTitles, 'drawTextBlob') - count(withoutTitles, 'drawTextBlob')).toBe(NODES.length);
    expect(count(withTitles, 'saveLayer') - count(withoutTitles, 'saveLayer')).toBe(0);
  });
}
