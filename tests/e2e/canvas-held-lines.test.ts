// The connection lines during a wheel zoom over the whole board, on the real host: while the wheel
// turns they are drawn on one canvas in place of the vector layer, with the picture the vector
// layer gives, and once it rests the vector layer's lines and hit paths are back at the new scale
// and take the pointer as before.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { connectionCurve, curvePath } from '../../interface/canvas/connections/connection-geometry';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage, viewOf } from './canvas-page-open';
import { wholeBoardScale } from '../support/whole-board-scale';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const VIEW = { width: 1280, height: 800 };

function wholeBoard(nodeCount: number) {
  const record = largeCanvasRecord({ nodeCount, seed: 1 });
  const { k, centre } = wholeBoardScale(record, VIEW);
  return { ...record, viewport: { x: VIEW.width / 2 - centre.x * k, y: VIEW.height / 2 - centre.y * k, k } };
}

type Record = ReturnType<typeof wholeBoard>;

/** Each drawn connection's line and hit path data, by connection id. */
function drawnPaths(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-connection-layer] [data-connection]')].map((group) => ({
      id: group.getAttribute('data-connection')!,
      line: group.querySelector('path[pointer-events="none"]')!.getAttribute('d'),
      hit: group.querySelector('path[data-connection-id]')!.getAttribute('d'),
    })),
  );
}

/** The curve each connection has at scale k. */
function curvesAt(record: Record, ids: string[], k: number): Map<string, string> {
  const byId = new Map(record.nodes.map((node) => [node.id, node]));
  return new Map(
    ids.map((id) => {
      const connection = record.connections.find((each) => each.id === id)!;
      return [
        id,
        curvePath(connectionCurve(byId.get(connection.fromNodeId)!, byId.get(connection.toNodeId)!, k)),
      ];
    }),
  );
}

async function shot(page: Page) {
  // The board's rows, clear of the page's chrome.
  const { data, info } = await sharp(
    await page.screenshot({ clip: { x: 0, y: 90, width: VIEW.width, height: 600 } }),
  )
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

/** How many pixels differ by more than `levels` in a colour channel, and the largest difference. */
function difference(
  a: Awaited<ReturnType<typeof shot>>,
  b: Awaited<ReturnType<typeof shot>>,
  levels: number,
) {
  let most = 0;
  let over = 0;
  for (let index = 0; index < a.data.length; index += a.channels) {
    let pixel = 0;
    for (let channel = 0; channel < 3; channel += 1)
      pixel = Math.max(pixel, Math.abs(a.data[index + channel] - b.data[index + channel]));
    most = Math.max(most, pixel);
    if (pixel > levels) over += 1;
  }
  return { most, over };
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

for (const theme of ['dark', 'light'] as const) {
  test(`in the ${theme} theme, a held wheel zoom draws the lines on the held-lines canvas with the vector layer’s picture, a selected node’s lines active, and once the wheel rests the vector lines and hit paths are back and take the pointer`, async ({
    page,
  }) => {
    // The flows of the active connections stand still, so that two pictures of one moment match.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const record = wholeBoard(300);
    await openCanvasPage(page, host, [record], `/canvas/${record.id}`, theme);
    const frames = page.locator('[data-canvas-content] [data-node-id]');
    await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(200);
    // A connected text node near the middle, selected: its connections are drawn active.
    const connected = [...new Set(record.connections.flatMap((each) => [each.fromNodeId, each.toNodeId]))];
    const text = await page.evaluate((connected) => {
      const nodes = [
        ...document.querySelectorAll<HTMLElement>('[data-canvas-content] [data-node-type="text"]'),
      ].filter((node) => connected.includes(node.getAttribute('data-node-id')!));
      const distance = (element: HTMLElement) => {
        const rect = element.getBoundingClientRect();
        return Math.hypot(rect.x + rect.width / 2 - 640, rect.y + rect.height / 2 - 400);
      };
      return nodes.sort((a, b) => distance(a) - distance(b))[0].getAttribute('data-node-id')!;
    }, connected);
    const textBox = (await page.locator(`[data-node-id="${text}"]`).boundingBox())!;
    await page.mouse.click(textBox.x + textBox.width / 2, textBox.y + textBox.height / 2);
    await expect(page.locator('[data-connection-layer] [data-active="true"]').first()).toBeAttached();
    // The ports and ring it shows have faded in.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().length), { timeout: 30_000 })
      .toBe(0);

    // The vector layer kept in view through the hold, as it was before the canvas took over: the
    // picture the canvas must give.
    // (Switched by a mark on the content layer, so that nothing else is styled anew.)
    await page.addStyleTag({
      content:
        '[data-keep-vector] [data-connection-layer] { visibility: visible !important } [data-keep-vector] [data-held-lines] { visibility: hidden !important }',
    });
    const keepVector = (on: boolean) =>
      page.evaluate(
        (on) => document.querySelector('[data-canvas-content]')!.toggleAttribute('data-keep-vector', on),
        on,
      );
    await keepVector(true);

    // Zoom in over empty canvas (bottom left is clear of the board), the vector lines given their
    // curve at each step as before; then keep the wheel turning by naught so that the hold lasts
    // while the pictures are taken.
    const start = await drawnPaths(page);
    const ids = start.map((each) => each.id);
    const putCurves = (curves: Map<string, string>) =>
      page.evaluate((curves) => {
        for (const group of document.querySelectorAll('[data-connection-layer] [data-connection]')) {
          group
            .querySelector('path[pointer-events="none"]')!
            .setAttribute('d', curves[group.getAttribute('data-connection')!]);
        }
      }, Object.fromEntries(curves));
    const setCurves = (k: number) => putCurves(curvesAt(record, ids, k));
    await page.mouse.move(60, 700);
    await expect(async () => {
      for (let step = 0; step < 6; step += 1) {
        await page.mouse.wheel(0, -40);
        await nextFrames(page);
        await setCurves((await viewOf(page)).k);
      }
      await page.evaluate(() => {
        const surface = document.querySelector('[data-canvas-surface]')!;
        const keep = () =>
          surface.dispatchEvent(
            new WheelEvent('wheel', {
              deltaY: 0,
              clientX: 60,
              clientY: 700,
              bubbles: true,
              cancelable: true,
            }),
          );
        (window as unknown as { keepWheel: number }).keepWheel = window.setInterval(keep, 40);
      });
      expect(
        await page.evaluate(
          () => (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform,
        ),
      ).toContain('scale');
    }).toPass({ timeout: 60_000 });
    const k = (await viewOf(page)).k;
    await setCurves(k);
    // Half a second after the last step the compositor lets the content layer's move go and draws
    // the nodes afresh at the new scale; both pictures are taken after that.
    await expect
      .poll(
        () => page.evaluate(() => document.querySelector('[data-canvas-content]')!.getAnimations().length),
        { timeout: 30_000 },
      )
      .toBe(0);
    await nextFrames(page);
    const vector = await shot(page);

    // The page's own way: the lines on the canvas, the vector layer hidden with the curves it had.
    await putCurves(new Map(start.map((each) => [each.id, each.line!])));
    await keepVector(false);
    const canvas = page.locator('[data-held-lines]');
    await expect(canvas).toHaveCSS('display', 'block');
    await expect(page.locator('[data-connection-layer]')).toHaveCSS('visibility', 'hidden');
    await nextFrames(page);
    const held = await shot(page);
    expect((await viewOf(page)).k).toBe(k);
    expect(
      await page.evaluate(
        () => (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform,
      ),
    ).toContain('scale');
    // Measured (300 nodes, a node selected, 6 steps in, dark theme): 1,465 pixels of 768,000 apart by more than
    // 4 levels and 44 by more than 8, at most 14, all on the edges of near-level lines, where the
    // two draw the same sub-pixel line a little differently.
    expect(difference(held, vector, 4).over).toBeLessThan(3_000);
    expect(difference(held, vector, 8).over).toBeLessThan(300);
    expect(difference(held, vector, 0).most).toBeLessThanOrEqual(24);
    // Without lines the pictures do differ: the lines are there to be compared.
    await canvas.evaluate((element) => (element.style.visibility = 'hidden'));
    await nextFrames(page);
    expect(difference(await shot(page), vector, 2).over).toBeGreaterThan(10_000);
    await canvas.evaluate((element) => (element.style.visibility = ''));

    // The wheel rests: the vector layer is back, every line and hit path on the curve of the new scale.
    await page.evaluate(() => window.clearInterval((window as unknown as { keepWheel: number }).keepWheel));
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform,
          ),
        { timeout: 30_000 },
      )
      .not.toContain('scale');
    await expect(canvas).toHaveCSS('display', 'none');
    await expect(page.locator('[data-connection-layer]')).toHaveCSS('visibility', 'visible');
    const after = await drawnPaths(page);
    const settled = curvesAt(
      record,
      after.map((each) => each.id),
      (await viewOf(page)).k,
    );
    for (const each of after)
      expect([each.id, each.line, each.hit]).toEqual([each.id, settled.get(each.id), settled.get(each.id)]);

    // The pointer finds a connection's hit path again, and a click there selects it.
    const target = await page.evaluate(() => {
      for (const hit of document.querySelectorAll<SVGPathElement>(
        '[data-connection-layer] path[data-connection-id]',
      )) {
        const middle = hit.getPointAtLength(hit.getTotalLength() / 2);
        const matrix = hit.getScreenCTM()!;
        const x = matrix.a * middle.x + matrix.c * middle.y + matrix.e;
        const y = matrix.b * middle.x + matrix.d * middle.y + matrix.f;
        if (x < 20 || y < 100 || x > 1260 || y > 690) continue;
        if (document.elementFromPoint(x, y) === hit)
          return { id: hit.getAttribute('data-connection-id')!, x, y };
      }
      return undefined;
    });
    expect(target).toBeDefined();
    await page.mouse.click(target!.x, target!.y);
    await expect(page.locator(`[data-connection-layer] [data-connection="${target!.id}"]`)).toHaveAttribute(
      'data-active',
      'true',
    );
  });
}
