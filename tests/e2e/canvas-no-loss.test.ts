// No canvas edit is lost on the real host: a reload or a close right after an edit of the
// 1,000-node canvas, two pages of one profile editing two canvases, an account change in
// another page while a canvas is open, and a save written by the save worker.
import { expect, test, type Page } from '@playwright/test';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { startTestHost, type TestHost } from './host';
import { GUEST_CANVAS_KEY, canvasRecord, storedCanvases } from './canvas-page-seed';
import { readAppState } from './page-database';
import { openCanvasPage } from './canvas-page-open';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const large = largeCanvasRecord({ nodeCount: 1000, seed: 3 });
/** Selects a node in view and duplicates it with D: the canvas gains one node. */
async function duplicateANode(page: Page): Promise<void> {
  const point = await page.evaluate(() => {
    for (const body of document.querySelectorAll('[data-node-type="text"] [data-canvas-node-body]')) {
      const box = body.getBoundingClientRect();
      if (box.left > 0 && box.top > 60 && box.right < innerWidth && box.bottom < innerHeight) return { x: box.left + 20, y: box.top + 20 };
    }
    return undefined;
  });
  if (!point) throw new Error('no text node wholly in view');
  await page.mouse.click(point.x, point.y);
  await page.keyboard.press('d');
}

/**
 * What the page shows after a reload: the canvas, its loading skeleton, or something else (an
 * error page, the project list), named with its address and first words.
 */
async function pageState(page: Page): Promise<string> {
  if (await page.getByTestId('canvas-page').isVisible()) return 'canvas';
  if ((await page.getByTestId('canvas-page-skeleton').count()) > 0) return 'loading';
  const words = await page
    .locator('body')
    .innerText()
    .catch(() => '');
  return `neither the canvas nor its loading skeleton at ${page.url()}: ${words.replace(/\s+/g, ' ').slice(0, 160)}`;
}

/**
 * Waits for the reloaded page to open the canvas. Opening 1,000 nodes on a busy machine takes as
 * long as it takes: the wait goes on while the page is loading, and its failure says what the
 * page showed instead.
 */
async function canvasOpened(page: Page, round: number): Promise<void> {
  await expect.poll(() => pageState(page), { message: `the canvas after reload ${round}`, timeout: 240_000, intervals: [100, 250, 500, 1000] }).toBe('canvas');
}

test.describe('a reload or a close right after an edit of the 1,000-node canvas', () => {
  test.describe.configure({ timeout: 600_000 });

  test('a reload 50 ms after each of 20 edits keeps every one', async ({ page }) => {
    await openCanvasPage(page, host, [large], `/canvas/${large.id}`);
    let expected = large.nodes.length;
    for (let round = 0; round < 20; round += 1) {
      await duplicateANode(page);
      expected += 1;
      await page.waitForTimeout(50);
      await page.reload();
      await canvasOpened(page, round + 1);
      await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length, { message: `round ${round + 1}`, timeout: 30_000 }).toBe(expected);
    }
  });
});

test('an edit and a close of the page at once keeps the edit', async ({ context }) => {
  for (let round = 0; round < 5; round += 1) {
    const page = await context.newPage();
    const record = canvasRecord(`close-${round}`, [{ id: 'a', type: 'text', x: 100, y: 100, metadata: { content: '文字', status: 'success' } }]);
    await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
    await duplicateANode(page);
    await page.close({ runBeforeUnload: true });
    const reopened = await context.newPage();
    await reopened.goto(`${host.origin}/canvas/${record.id}`);
    await expect(reopened.getByTestId('canvas-page')).toBeVisible();
    await expect(reopened.locator('[data-node-id]')).toHaveCount(2);
    await reopened.close();
  }
});

test('two pages of one profile editing two canvases keep both edits, and each shows the other’s', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  const one = canvasRecord('one', [{ id: 'a', type: 'text', x: 100, y: 100, metadata: { content: '一', status: 'success' } }]);
  const two = canvasRecord('two', [{ id: 'b', type: 'text', x: 100, y: 100, metadata: { content: '二', status: 'success' } }]);
  await openCanvasPage(first, host, [one, two], '/canvas/one');
  await second.goto(`${host.origin}/canvas/two`);
  await expect(second.getByTestId('canvas-page')).toBeVisible();
  await duplicateANode(first);
  await duplicateANode(second);
  await expect(first.locator('[data-node-id]')).toHaveCount(2);
  await expect(second.locator('[data-node-id]')).toHaveCount(2);
  await expect
    .poll(async () => Object.fromEntries((await storedCanvases(first)).map((record) => [record.id, record.nodes.length])))
    .toEqual({ one: 2, two: 2 });
  // Each page took the other's save: opening the other canvas there shows its new node.
  await first.goto(`${host.origin}/canvas/two`);
  await expect(first.locator('[data-node-id]')).toHaveCount(2);
  await second.goto(`${host.origin}/canvas/one`);
  await expect(second.locator('[data-node-id]')).toHaveCount(2);
});

test('an account signed in on another page takes the open canvas off screen at once, with a notice', async ({ context }) => {
  const canvasPage = await context.newPage();
  const other = await context.newPage();
  const record = canvasRecord('guest-canvas', [{ id: 'a', type: 'text', x: 100, y: 100, metadata: { content: '访客的画布', status: 'success' } }]);
  await openCanvasPage(canvasPage, host, [record], '/canvas/guest-canvas');
  await duplicateANode(canvasPage);
  await other.goto(`${host.origin}/`);
  await other.evaluate(() => {
    localStorage.setItem('lmCloudToken', 'token-someone');
    localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'someone', phone: '13900000000', role: 'user' }));
  });
  await expect(canvasPage.getByText('账号已切换，原账号的画布已保存。')).toBeVisible();
  await expect.poll(() => new URL(canvasPage.url()).pathname).toBe('/');
  // The guest's edit was saved under the guest's key before the page left.
  expect((await storedCanvases(canvasPage))[0].nodes).toHaveLength(2);
});

test('a save of the 1,000-node canvas is written by the save worker, as the page itself would write it', async ({ page }) => {
  // Once the canvas is open, this window refuses to write canvases into the database itself:
  // what arrives there came from the worker (the page's own fall-back would go to local storage).
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (sessionStorage.getItem('refuse-canvas-writes') === '1' && typeof key === 'string' && key.startsWith('orbisca:canvas_store:')) {
        throw new DOMException('refused in this window', 'UnknownError');
      }
      return put.call(this, value, key);
    };
  });
  await openCanvasPage(page, host, [large], `/canvas/${large.id}`);
  await page.evaluate(() => sessionStorage.setItem('refuse-canvas-writes', '1'));
  for (let round = 1; round <= 2; round += 1) {
    await duplicateANode(page);
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length, { timeout: 30_000 }).toBe(large.nodes.length + round);
  }
  const text = (await readAppState(page, GUEST_CANVAS_KEY))!;
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_CANVAS_KEY)).toBeNull();
});
