// What the browser has to draw for the canvas, read from the pictures of its compositor layers on
// the real host. A node with several variants shows up to three tilted cards behind its body; a
// card must draw straight into its layer's picture: not into a layer of its own under a rounded
// clip (which the browser does for a translucent border around a rounded background), nor as a
// tiled gradient through such a clip. Zoomed out to the whole board, the two were about a third
// of what every zoom step had to raster again.
import { expect, test, type CDPSession } from '@playwright/test';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage } from './canvas-page-open';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

interface PaintCommand {
  method: string;
  params?: { matrix44?: number[]; paint?: { shader?: unknown } };
}

/**
 * The drawing commands of every layer that draws, read once the layer tree has stood still for
 * half a second (a layer that goes while it is read starts the reading again).
 */
async function layerPictures(session: CDPSession): Promise<PaintCommand[][]> {
  let layers: { layerId: string; drawsContent: boolean }[] = [];
  let changes = 0;
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: typeof layers }) => {
    changes += 1;
    if (event.layers) layers = event.layers;
  });
  await session.send('LayerTree.enable');
  let pictures: PaintCommand[][] = [];
  await expect(async () => {
    expect(layers.length).toBeGreaterThan(0);
    const before = changes;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(changes).toBe(before);
    pictures = [];
    for (const layer of layers.filter((each) => each.drawsContent)) {
      // A layer drawn from elsewhere (a plain colour, a video) has no picture to read.
      const made = await session
        .send('LayerTree.makeSnapshot', { layerId: layer.layerId })
        .catch((error: Error) => {
          if (/does not draw content/.test(error.message)) return undefined;
          throw error;
        });
      if (!made) continue;
      const { snapshotId } = made;
      const { commandLog } = await session.send('LayerTree.snapshotCommandLog', { snapshotId });
      pictures.push(commandLog as unknown as PaintCommand[]);
      await session.send('LayerTree.releaseSnapshot', { snapshotId });
    }
  }).toPass({ timeout: 60_000 });
  return pictures;
}

/** Layers begun, rounded clips set and shader fills drawn under a tilted transform (the cards are the only tilted boxes). */
function tilted(commands: PaintCommand[]): { layers: number; clips: number; fills: number } {
  const found = { layers: 0, clips: 0, fills: 0 };
  const stack: boolean[] = [];
  let tilt = false;
  for (const command of commands) {
    if (command.method === 'save' || command.method === 'saveLayer') {
      if (command.method === 'saveLayer' && tilt) found.layers += 1;
      stack.push(tilt);
    } else if (command.method === 'restore') {
      tilt = stack.pop() ?? false;
    } else if (command.method === 'concat44' && command.params?.matrix44) {
      if (Math.abs(command.params.matrix44[1]) > 1e-6) tilt = true;
    } else if (tilt && (command.method === 'clipRRect' || command.method === 'clipPath')) {
      found.clips += 1;
    } else if (tilt && command.method.startsWith('draw') && command.params?.paint?.shader) {
      found.fills += 1;
    }
  }
  return found;
}

test('the cards behind a node with variants draw straight into the layer they stand in', async ({ page }) => {
  // The 10-node board at scale 1: "image 0" (two variants) shows one card behind its body.
  const record = { ...largeCanvasRecord({ nodeCount: 10, seed: 1 }), viewport: { x: 120, y: 120, k: 1 } };
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const cards = page.locator('[data-node-id] [aria-hidden="true"][style*="rotate"]');
  await expect(cards.first()).toBeVisible();
  const session = await page.context().newCDPSession(page);
  const found = (await layerPictures(session))
    .map(tilted)
    .reduce((sum, each) => ({
      layers: sum.layers + each.layers,
      clips: sum.clips + each.clips,
      fills: sum.fills + each.fills,
    }));
  // Every card in view is drawn (its gradient); none in a layer of its own, nor through a rounded
  // clip (which a gradient that has to be tiled, as one sized to the inside of a border, needs).
  expect(found.fills).toBeGreaterThanOrEqual(await cards.count());
  expect(found).toMatchObject({ layers: 0, clips: 0 });
});
