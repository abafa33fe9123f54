// The home page and the project archive as a user meets them, on the real host.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, GUEST_CANVAS_KEY, seedCanvases, storedCanvases } from './canvas-page-seed';
import { PNG_BASE64, zipUpload } from './home-library-seed';
import { putPageValue } from './page-database';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  // The hook runs even when `beforeAll` threw, and `host` is then still undefined; the `?.` keeps
  // a second error from hiding the first.
  await host?.stop();
});

/**
 * Both helpers return locators, which are looked up again at each use, so they stay valid across
 * page loads. `card` searches only inside the recent section and matches the title as a substring.
 */
const recent = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: '最近项目' }) });
const card = (page: Page, title: string) => recent(page).locator('[data-project-id]', { hasText: title });

test('a new user creates a canvas, adds a node, finds it among the recent projects, reopens it and deletes it', async ({ page }) => {
  await page.goto(host.url(`/`));
  await expect(recent(page).getByText('还没有项目，点击上方新建画布开始创作')).toBeVisible();
  await page.screenshot({ path: '/tmp/home-empty.png' });

  await page.getByRole('button', { name: /新建画布创作/ }).click();
  await expect(page).toHaveURL(/\/canvas\/[^/?]+$/);
  // The URL assertion above has to come first: it waits for the navigation and rules out a query
  // or a further path segment, so the last piece of the path is the whole id (`/canvas/abc` gives
  // `abc`).
  const canvasId = new URL(page.url()).pathname.split('/').pop()!;
  await page.getByTestId('canvas-welcome').getByRole('button', { name: '故事文本' }).click();
  await expect(page.locator('[data-node-id]')).toHaveCount(1);
  // A node on the screen does not prove that it was saved. The wait for the stored record keeps
  // the full page load below from overtaking the save; while the record is missing the value is
  // undefined and the poll tries again.
  await expect.poll(async () => (await storedCanvases(page)).find((record) => record.id === canvasId)?.nodes.length).toBe(1);

  // The canvas page has no way home of its own yet: the user goes by address.
  await page.goto(host.url(`/`));
  const created = card(page, 'Orbisca 1');
  await expect(created).toBeVisible();
  await expect(created).toHaveAttribute('data-project-id', canvasId);
  await page.screenshot({ path: '/tmp/home-recent.png' });

  await created.click();
  await expect(page).toHaveURL(`${host.origin}/canvas/${canvasId}`);
  await expect(page.locator('[data-node-id]')).toHaveCount(1);

  await page.goto(host.url(`/`));
  await card(page, 'Orbisca 1').getByRole('button', { name: '项目操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '删除画布？' });
  await expect(dialog.getByText('删除项目将同时删除其中的全部画布，是否继续？')).toBeVisible();
  await page.screenshot({ path: '/tmp/home-delete.png' });
  // The label counts with or without one whitespace character between its two characters, and the
  // anchors keep longer button names out.
  await dialog.getByRole('button', { name: /^删\s?除$/ }).click();
  await expect(card(page, 'Orbisca 1')).toHaveCount(0);
  await expect(recent(page).getByText('还没有项目，点击上方新建画布开始创作')).toBeVisible();
  // The card leaving the list is only the page's view; the stored records are checked separately.
  await expect.poll(async () => (await storedCanvases(page)).length).toBe(0);
});

test('an empty project is deleted without asking, and /canvas?mode=recent opens the newest canvas with the query', async ({ page }) => {
  await page.goto(host.url(`/`));
  // Seeding follows the `goto` because browser storage belongs to an origin, so the page must
  // already be on the host's. Both canvases have no nodes, which is the case deleted without a
  // dialog.
  await seedCanvases(page, [
    canvasRecord('older', [], { title: '旧项目', updatedAt: '2026-01-01T00:00:00.000Z' }),
    canvasRecord('newer', [], { title: '新项目', updatedAt: '2026-02-01T00:00:00.000Z' }),
  ]);
  await page.goto(host.url(`/canvas?mode=recent&from=x`));
  // A string is compared with the whole address, so the unrelated `from=x` must survive the
  // redirect as well as `mode`.
  await expect(page).toHaveURL(`${host.origin}/canvas/newer?mode=recent&from=x`);

  await page.goto(host.url(`/`));
  await card(page, '旧项目').getByRole('button', { name: '项目操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  // No dialog is answered in between: the notice must follow directly from the menu item.
  await expect(page.getByText('已删除空画布')).toBeVisible();
  await expect(card(page, '旧项目')).toHaveCount(0);
  await expect(card(page, '新项目')).toBeVisible();
});

test('a project exported in one profile imports into a fresh profile with its pictures; a zip without its manifest changes nothing', async ({ browser }) => {
  const first = await browser.newContext({ acceptDownloads: true });
  const page = await first.newPage();
  await page.goto(host.url(`/`));
  // The `blob:stale` address leads to no picture, so the cover can only come through `storageKey`,
  // which must equal the key given to `putPageValue` below.
  const picture = { id: 'image-1', type: 'image', title: '封面', x: 0, y: 0, metadata: { content: 'blob:stale', storageKey: 'image:coverPictureOf21chars', status: 'success' } };
  // The second record names `main` as its workspace, so the two canvases form one project: one
  // card, but two canvases in the import notice.
  await seedCanvases(page, [
    canvasRecord('main', [picture], { title: '带封面的项目' }),
    canvasRecord('second', [], { title: '带封面的项目', workspaceId: 'main', canvasTitle: '画布 2' }),
  ]);
  await putPageValue(page, 'image_files', 'image:coverPictureOf21chars', { pngBase64: PNG_BASE64 });
  // The page was loaded before the records and the picture were stored, so it is loaded again to
  // show them.
  await page.reload();
  const source = card(page, '带封面的项目');
  // The seeded PNG is 2 pixels wide, while an image that fails to load reports 0; this proves a
  // decoded picture and not just an `img` element.
  await expect(source.locator('img')).toHaveJSProperty('naturalWidth', 2);

  await source.getByRole('button', { name: '项目操作' }).click();
  // The wait is registered before the click and awaited after it, so a download that starts at
  // once is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '导出' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('带封面的项目.zip');
  // The bytes are read before `first.close()`, because Playwright deletes a context's downloads
  // when it closes.
  const archive = await readFile((await download.path())!);
  await first.close();

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.goto(host.url(`/`));
  await expect(recent(other).getByText('还没有项目，点击上方新建画布开始创作')).toBeVisible();
  await other.getByTestId('home-archive-input').setInputFiles(zipUpload('broken.zip', { 'readme.txt': 'no manifest' }));
  await expect(other.getByText('导入失败，请选择有效的画布压缩包')).toBeVisible();
  // One read is enough here: the failure notice is already showing, and this profile held no
  // canvases before the upload.
  expect(await storedCanvases(other, GUEST_CANVAS_KEY)).toEqual([]);

  await other.getByTestId('home-archive-input').setInputFiles({ name: 'project.zip', mimeType: 'application/zip', buffer: archive });
  await expect(other.getByText('已导入 2 个画布')).toBeVisible();
  const imported = card(other, '带封面的项目');
  await expect(imported).toHaveCount(1);
  await expect(imported.locator('img')).toHaveJSProperty('naturalWidth', 2);
  await other.screenshot({ path: '/tmp/home-imported.png' });
  await expect.poll(async () => (await storedCanvases(other)).length).toBe(2);
  const records = await storedCanvases(other);
  // The import gives its records ids of their own. The poll above has already seen two records, so
  // this cannot pass on an empty list.
  expect(records.map((record) => record.id)).not.toContain('main');

  await other.getByRole('button', { name: /查看全部/ }).click();
  await expect(other).toHaveURL(`${host.origin}/canvas`);
  await expect(other.getByRole('heading', { name: '项目管理' })).toBeVisible();
  await expect(other.locator('[data-project-id]')).toHaveCount(1);
  await other.screenshot({ path: '/tmp/home-projects.png' });
  await fresh.close();
});
