// The save that runs when the page goes: an edit followed at once (well within the 400 ms save
// debounce) by a reload or by closing the page is kept, 20 times in a row each. Without the
// canvas store's pagehide, beforeunload and visibilitychange handlers these edits are lost.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { canvasRecord, storedCanvases } from './canvas-page-seed';
import { openCanvasPage } from './canvas-page-open';
import { startTestHost, type TestHost } from './host';

let host: TestHost;
test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  await host?.stop();
});

const ROUNDS = 20;
const record = () => canvasRecord('leave', [{ id: 'a', type: 'text', x: 200, y: 200, metadata: { content: '文字', status: 'success' } }]);

/** Selects the first text node and duplicates it (D): one more node, a change the store must save. */
async function editOnce(page: Page): Promise<void> {
  await page.locator('[data-node-type="text"] [data-canvas-node-body]').first().click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('d');
}

/** The nodes the loaded canvas shows (the canvas always keeps its first node). */
async function shownNodeCount(page: Page): Promise<number> {
  await expect(page.locator('[data-node-id]').first()).toBeVisible();
  return page.locator('[data-node-id]').count();
}

test.describe.configure({ timeout: 240_000 });

test('an edit followed at once by a reload is kept, 20 times out of 20', async ({ page }) => {
  await openCanvasPage(page, host, [record()], '/canvas/leave');
  let lost = 0;
  let expected = 1;
  for (let round = 1; round <= ROUNDS; round += 1) {
    await editOnce(page);
    expected += 1;
    await expect(page.locator('[data-node-id]')).toHaveCount(expected);
    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    // What the reopened page shows is what survived the reload.
    const kept = await shownNodeCount(page);
    lost += expected - kept;
    expected = kept;
  }
  expect(lost).toBe(0);
  await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length).toBe(1 + ROUNDS);
});

test('an edit followed at once by closing the page is kept, 20 times out of 20', async ({ context }) => {
  const open = async (target: BrowserContext) => {
    const page = await target.newPage();
    await page.goto(`${host.origin}/canvas/leave`);
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    return page;
  };
  const first = await context.newPage();
  await openCanvasPage(first, host, [record()], '/canvas/leave');
  let page = first;
  let lost = 0;
  let expected = 1;
  for (let round = 1; round <= ROUNDS; round += 1) {
    await editOnce(page);
    await expect(page.locator('[data-node-id]')).toHaveCount(expected + 1);
    expected += 1;
    await page.close({ runBeforeUnload: true });
    page = await open(context);
    const kept = await shownNodeCount(page);
    lost += expected - kept;
    expected = kept;
  }
  expect(lost).toBe(0);
  await page.close();
});
