// What the browser has to draw for the canvas, read from the pictures of its compositor layers on
// the real host. A node with several variants shows up to three tilted cards behind its body; a
// card must draw straight into its layer's picture: not into a layer of its own under a rounded
// clip (which the browser does for a translucent border around a rounded background), nor as a
// tiled gradient through such a clip. Zoomed out to the whole board, the two were about a third
// of what every zoom step had to raster again. At rest the cards are the stack's picture, which
// must look as the card elements do.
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
  await expect(page.locator('[data-node-id] [style*="--stack-cards"]').first()).toBeVisible();
  const cards = page.locator('[data-node-id] [aria-hidden="true"][style*="rotate"]');
  const session = await page.context().newCDPSession(page);
  const found = (await layerPictures(session)).map(tilted).reduce((sum, each) => ({
    layers: sum.layers + each.layers,
    clips: sum.clips + each.clips,
    fills: sum.fills + each.fills,
  }));
  // Every card in view is drawn (its gradient); none in a layer of its own, nor through a rounded
  // clip (which a gradient that has to be tiled, as one sized to the inside of a border, needs).
  expect(found.fills).toBeGreaterThanOrEqual(await cards.count());
  expect(found).toMatchObject({ layers: 0, clips: 0 });
});

/** How many pixels of two screenshots differ by more than `levels`, and by how much at most. */
async function difference(
  a: Buffer,
  b: Buffer,
  levels: number,
): Promise<{ over: number; max: number; pixels: number }> {
  const sharp = (await import('sharp')).default;
  const [one, two] = await Promise.all(
    [a, b].map((shot) => sharp(shot).raw().toBuffer({ resolveWithObject: true })),
  );
  let over = 0;
  let max = 0;
  const channels = one.info.channels;
  for (let i = 0; i < one.data.length; i += channels) {
    let d = 0;
    for (let c = 0; c < 3; c += 1) d = Math.max(d, Math.abs(one.data[i + c] - two.data[i + c]));
    if (d > levels) over += 1;
    max = Math.max(max, d);
  }
  return { over, max, pixels: one.data.length / channels };
}

for (const theme of ['dark', 'light'] as const) {
  test(`at rest the cards are drawn as the stack's picture, which looks as the card elements do (${theme} theme)`, async ({
    page,
  }) => {
    await page.addInitScript(
      (name) =>
        localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme: name }, version: 0 })),
      theme,
    );
    const record = { ...largeCanvasRecord({ nodeCount: 10, seed: 1 }), viewport: { x: 120, y: 120, k: 1 } };
    await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
    const frame = page.locator('[data-node-id="node-0"]');
    await expect(frame.locator('[style*="--stack-cards"]')).toBeVisible();
    // The cards stand out right of and below the node's body, which an image body would cover.
    await page.mouse.move(3, 3);
    const box = (await frame.boundingBox())!;
    const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 40, height: box.height + 30 };
    const stack = '[data-node-id] div:has(> [aria-hidden="true"][style*="rotate"])';
    const card = '[data-node-id] [aria-hidden="true"][style*="rotate"]';
    const shot = async (css: string) => {
      const sheet = await page.addStyleTag({ content: css });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const taken = await page.screenshot({ clip });
      await sheet.evaluate((element) => (element as HTMLStyleElement).remove());
      return taken;
    };
    const picture = await shot('/* as it stands */');
    const none = await shot(`${stack} { border-image-source: none !important; transition: none !important }`);
    const elements = await shot(
      `${stack} { border-image-source: none !important; transition: none !important } ${card} { display: block !important }`,
    );
    // The picture is drawn, and it is the cards (the same tilted boxes, gradient and ring): what
    // differs is the gradient's grain by a level and the edges by a few.
    const drawn = await difference(picture, none, 2);
    expect(drawn.over).toBeGreaterThan(2000);
    const same = await difference(picture, elements, 2);
    expect(same.over).toBeLessThan(same.pixels / 200);
    expect(same.max).toBeLessThanOrEqual(16);
    // Once the pointer has left the node and the cards have moved back, the picture is back.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(frame.locator('[aria-hidden="true"][style*="rotate"]')).toBeVisible();
    await page.mouse.move(3, 3);
    await expect(frame.locator('[aria-hidden="true"][style*="rotate"]')).toBeHidden();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const back = await difference(picture, await page.screenshot({ clip }), 2);
    expect(back.over).toBeLessThan(same.pixels / 200);
    // A new picture (here the other theme's) shows at once, not only when cards coming back from a
    // hover would have.
    const source = await frame.locator('[style*="--stack-cards"]').evaluate(
      (element) =>
        new Promise<string>((resolve) => {
          // Read as soon as the stack is given the new picture, before anything else runs.
          const before = (element as HTMLElement).style.getPropertyValue('--stack-cards');
          const watch = new MutationObserver(() => {
            if ((element as HTMLElement).style.getPropertyValue('--stack-cards') === before) return;
            watch.disconnect();
            resolve(decodeURIComponent(getComputedStyle(element).borderImageSource));
          });
          watch.observe(element, { attributes: true, attributeFilter: ['style'] });
          document.querySelector<HTMLButtonElement>('[aria-label="切换深浅色"]')!.click();
        }),
    );
    expect(source).toContain(theme === 'dark' ? '#f7f6f3' : '#262626');
  });
}
