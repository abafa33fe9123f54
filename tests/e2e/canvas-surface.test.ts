// The canvas surface on the real host: it never scrolls, whatever takes the focus (Tab through
// every control, the buttons of a half-visible node), so a node lands where it is double-clicked;
// and a resize that pauses on the way is one undo step.
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, storedCanvases, type SeedNode } from './canvas-page-seed';
import { openCanvasPage, viewOf } from './canvas-page-open';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/** Every scroll offset from the surface up to the document: all of them stay 0. */
function scrollOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const offsets: number[] = [window.scrollX, window.scrollY];
    for (let element: Element | null = document.querySelector('[data-canvas-surface]'); element; element = element.parentElement) {
      offsets.push(element.scrollLeft, element.scrollTop);
    }
    return offsets.map((offset) => Math.round(offset));
  });
}

const nodes: SeedNode[] = [
  { id: 'text', type: 'text', title: '文本', x: 60, y: 120, metadata: { content: '雨夜', status: 'success' } },
  { id: 'config', type: 'config', title: '配置', x: 460, y: 120, metadata: { generationMode: 'image' } },
  // Half outside the right edge and the bottom of a 1280 × 800 window.
  { id: 'image', type: 'image', title: '图片', x: 1040, y: 560, width: 480, height: 300, metadata: { content: '', status: 'idle' } },
  { id: 'video', type: 'video', title: '视频', x: -240, y: 520, width: 480, height: 280, metadata: { content: '', status: 'idle' } },
];

test('the surface never scrolls: Tab through every control and the buttons of half-visible nodes leave the view where it is', async ({ page }) => {
  await openCanvasPage(page, host, [canvasRecord('surface', nodes, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/surface');
  await expect(page.locator('[data-node-id]')).toHaveCount(nodes.length);
  const zero = (await scrollOffsets(page)).map(() => 0);

  const controls = await page.evaluate(() => document.querySelectorAll('button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])').length);
  expect(controls).toBeGreaterThan(10);
  await page.locator('[data-canvas-surface]').focus();
  for (let press = 0; press < controls + 5; press += 1) {
    await page.keyboard.press('Tab');
    expect(await scrollOffsets(page), `after Tab ${press + 1}`).toEqual(zero);
  }

  // A node created from a double-click stands where the double-click was.
  await page.mouse.click(700, 420);
  await page.mouse.dblclick(700, 420);
  const menu = page.getByTestId('canvas-create-menu');
  await menu.getByRole('button', { name: '文本' }).click();
  await expect(page.locator('[data-node-id]')).toHaveCount(nodes.length + 1);
  const created = page.locator('[data-node-id^="text-"]');
  const box = (await created.boundingBox())!;
  expect([Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)]).toEqual([700, 420]);

  // The buttons of the half-visible nodes: clicked where they show, focused where they do not
  // (the browser then tries to bring them into view).
  for (const id of ['image', 'video']) {
    for (const button of await page.locator(`[data-node-id="${id}"] button`).all()) {
      if (!(await button.isVisible())) continue;
      const box = (await button.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (centre.x > 0 && centre.y > 0 && centre.x < 1280 && centre.y < 800) await page.mouse.click(centre.x, centre.y);
      else await button.focus();
      await page.keyboard.press('Escape');
      expect(await scrollOffsets(page), `after a button of ${id}`).toEqual(zero);
    }
  }

  // Whatever the buttons did (some zoom to their node, one arranges the canvas), once it has
  // settled every frame stands where the view transform puts its world position.
  const misplacement = async () => {
    const view = await viewOf(page);
    const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
    const frame = page.locator('[data-node-id="text"]');
    const world = await frame.evaluate((element) => /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec((element as HTMLElement).style.transform)!.slice(1).map(Number));
    const box = (await frame.boundingBox())!;
    return [Math.round(box.x - (surface.x + view.x + world[0] * view.k)), Math.round(box.y - (surface.y + view.y + world[1] * view.k))];
  };
  await expect.poll(misplacement).toEqual([0, 0]);
  expect(await scrollOffsets(page)).toEqual(zero);
});

test('a resize that pauses twice for 400 ms on the way is one undo step', async ({ page }) => {
  await openCanvasPage(page, host, [canvasRecord('resize', [{ id: 't', type: 'text', title: '文本', x: 100, y: 100, width: 340, height: 240 }])], '/canvas/resize');
  await page.locator('[data-node-id="t"] [data-canvas-node-body]').click();
  const handle = (await page.locator('[data-node-id="t"] [data-corner="bottom-right"]').boundingBox())!;
  const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  const size = async () => {
    const node = (await storedCanvases(page))[0]?.nodes.find((item) => item.id === 't') as unknown as { width: number; height: number } | undefined;
    return node && [Math.round(node.width), Math.round(node.height)];
  };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 40, start.y + 20, { steps: 4 });
  // The person holds still: the pauses are what this test is about.
  await page.waitForTimeout(400);
  await page.mouse.move(start.x + 80, start.y + 40, { steps: 4 });
  await page.waitForTimeout(400);
  await page.mouse.move(start.x + 120, start.y + 60, { steps: 4 });
  await page.mouse.up();
  await expect.poll(size).toEqual([460, 300]);
  // One undo brings the size from before the resize back, not one of the sizes at a pause.
  await page.keyboard.press(process.platform === 'darwin' ? 'Meta+z' : 'Control+z');
  await expect.poll(size).toEqual([340, 240]);
});

test('a pan shows the grabbing hand wherever the pointer goes, without restyling the frames, and the arrow again once it ends', async ({ page }) => {
  await openCanvasPage(page, host, [canvasRecord('surface', nodes, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/surface');
  await expect(page.locator('[data-node-id]')).toHaveCount(nodes.length);
  const body = page.locator('[data-node-id="config"] [data-canvas-node-body]');
  const box = (await body.boundingBox())!;
  const overNode = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const overCanvas = { x: 900, y: 80 };
  // The cursor the page shows at a point: that of the element a hit test finds there.
  const cursorAt = (point: { x: number; y: number }) =>
    page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return element ? getComputedStyle(element).cursor : 'none';
    }, point);
  const frameCursor = () => body.evaluate((element) => getComputedStyle(element).cursor);
  const resting = await frameCursor();
  const restingAtPoint = await cursorAt(overNode);
  expect([resting, restingAtPoint]).not.toContain('grabbing');

  await page.mouse.move(overNode.x, overNode.y);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(overNode.x - 30, overNode.y - 20, { steps: 3 });
  await expect.poll(() => viewOf(page)).toEqual({ x: -30, y: -20, k: 1 });
  // The hand is not given to every element of every frame (which restyles them all).
  expect(await frameCursor()).toBe(resting);
  for (const point of [overNode, overCanvas]) expect(await cursorAt(point)).toBe('grabbing');
  await page.mouse.up({ button: 'middle' });

  await expect.poll(() => cursorAt({ x: overNode.x - 30, y: overNode.y - 20 })).toBe(restingAtPoint);
  expect(await cursorAt(overCanvas)).not.toBe('grabbing');
  // A click right after the pan reaches the node under the pointer.
  await page.mouse.click(overNode.x - 30, overNode.y - 20);
  await expect(page.locator('[data-node-id="config"]')).toHaveAttribute('data-selected', 'true');
});
