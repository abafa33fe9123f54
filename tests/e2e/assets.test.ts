// The personal asset library and its archive as a user meets them, on the real host.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { PNG_BYTES, PNG_DATA_URL, zipUpload } from './home-library-seed';
import { assetCards, assetDialogSave, GUEST_ASSETS, storedGuestAssets } from './asset-library-page';
import { putPageValue, readAppState } from './page-database';


/**
 * One host serves both tests. The library is kept in the browser, and the tests use separate
 * browser contexts, so they do not see each other's assets.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const cards = assetCards;
const storedAssets = storedGuestAssets;

async function addTextAsset(page: Page, title: string, content: string, tag: string) {
  await page.getByRole('button', { name: '新增资产' }).click();
  const dialog = page.getByRole('dialog', { name: '新增资产' });
  await dialog.getByLabel('标题').fill(title);
  await dialog.getByLabel('标签').fill(tag);
  // Enter turns the typed text into a tag; filling the field alone would leave it as unfinished
  // input.
  await dialog.getByLabel('标签').press('Enter');
  await dialog.getByLabel('文本内容').fill(content);
  await assetDialogSave(dialog).click();
  // A message from an earlier save may still be on the page, and two matches would make the check
  // fail, so the last one is taken.
  await expect(page.getByText('资产已保存').last()).toBeVisible();
}

test('a user adds, finds, exports and deletes assets; the archive brings them with their pictures into a fresh profile', async ({ browser }) => {
  // Contexts are made by hand because the test needs two browser profiles with separate storage:
  // one to export from, one to import into.
  const first = await browser.newContext({ acceptDownloads: true });
  const page = await first.newPage();
  await page.goto(host.url(`/assets`));
  await expect(page.getByRole('heading', { name: '个人资产库' })).toBeVisible();
  await expect(page.getByText('没有找到资产')).toBeVisible();
  await page.getByRole('button', { name: '导出资产' }).click();
  await expect(page.getByText('暂无资产可导出')).toBeVisible();

  await addTextAsset(page, '主角设定', '一位身穿红衣的剑客', '角色');

  // An image asset: the chosen file is stored and becomes the cover and the title.
  await page.getByRole('button', { name: '新增资产' }).click();
  const dialog = page.getByRole('dialog', { name: '新增资产' });
  await dialog.getByLabel('类型').click();
  // The options of an Ant Design select are rendered outside the dialog, so they are looked up
  // from the page.
  await page.locator('.ant-select-item-option[title="图片"]').click();
  await dialog.getByTestId('asset-image-input').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PNG_BYTES });
  await expect(dialog.getByText(/^2x1 · \d+ B$/)).toBeVisible();
  await expect(dialog.getByLabel('标题')).toHaveValue('pixel.png');
  await page.screenshot({ path: '/tmp/assets-dialog.png' });
  await assetDialogSave(dialog).click();
  await expect(cards(page)).toHaveCount(2);
  // The picture is 2 pixels wide. A broken image reports a natural width of 0, so this proves that
  // the stored file was really decoded.
  await expect(cards(page).first().locator('img')).toHaveJSProperty('naturalWidth', 2);
  await page.screenshot({ path: '/tmp/assets-library.png' });

  // Kind counts ignore the search; the search reads text content.
  await expect(page.getByRole('button', { name: /图片\s*1/ })).toBeVisible();
  // 红衣 occurs in the text of the first asset but not in its title or tag, so a hit shows that the
  // content is searched.
  await page.getByLabel('搜索标题、内容、标签或来源').fill('红衣');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('主角设定');
  await expect(page.getByRole('button', { name: /全部\s*2/ })).toBeVisible();

  // The export writes the whole library, not only what the search shows.
  const downloading = page.waitForEvent('download');
  // The wait for the download begins before the click; a quick download could otherwise start
  // before anybody listens.
  await page.getByRole('button', { name: '导出资产' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('我的资产.zip');
  // Playwright deletes downloaded files when their context closes, so the archive is read into
  // memory before first is closed.
  const archive = await readFile((await download.path())!);

  // With 红衣 still in the search, the picture would stay hidden after the deletion and the count of
  // 1 below would fail.
  await page.getByLabel('搜索标题、内容、标签或来源').fill('');
  await cards(page).filter({ hasText: '主角设定' }).getByRole('button', { name: '主角设定 操作' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('确定删除「主角设定」吗？删除后会从我的资产中移除。')).toBeVisible();
  // Ant Design puts a space between the two characters of a short Chinese button label, so the
  // pattern accepts both forms.
  await page.getByRole('dialog').getByRole('button', { name: /^删\s?除$/ }).click();
  await expect(page.getByText('资产已删除')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The database is written some time after the card disappears, hence the polling.
  await expect.poll(async () => (await storedAssets(page)).length).toBe(1);
  await first.close();

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.goto(host.url(`/assets`));
  await expect(other.getByText('没有找到资产')).toBeVisible();
  // The archive holds one picture and nothing that describes an asset, so the import must report a
  // failure and add no card.
  await other.getByTestId('asset-archive-input').setInputFiles(zipUpload('broken.zip', { 'files/image_x.png': 'x' }));
  await expect(other.getByText('导入失败，请选择有效的资产压缩包')).toBeVisible();
  await expect(cards(other)).toHaveCount(0);

  await other.getByTestId('asset-archive-input').setInputFiles({ name: 'assets.zip', mimeType: 'application/zip', buffer: archive });
  // Two assets, although one was deleted from the first profile: the archive was written before
  // that.
  await expect(other.getByText('已导入 2 个资产')).toBeVisible();
  await expect(cards(other)).toHaveCount(2);
  // This profile has no access to the storage of the first, so a decoded picture must have come
  // out of the archive.
  await expect(cards(other).filter({ hasText: 'pixel.png' }).locator('img')).toHaveJSProperty('naturalWidth', 2);
  await expect.poll(async () => (await storedAssets(other)).length).toBe(2);
  await other.screenshot({ path: '/tmp/assets-imported.png' });

  await cards(other).filter({ hasText: '主角设定' }).locator('button').first().click();
  const drawer = other.getByRole('dialog', { name: '资产详情' });
  // Without a cover the text stands in its place and again under its heading.
  await expect(drawer.getByText('一位身穿红衣的剑客')).toHaveCount(2);
  await other.screenshot({ path: '/tmp/assets-details.png' });
  await expect(drawer.getByText('角色')).toBeVisible();
  await fresh.close();
});

test('loading moves an inline picture into the image store once and refreshes stale covers; an unreadable record is left as it is', async ({ page }) => {
  // The page is opened before the seeding because its database belongs to the origin of the host.
  await page.goto(host.url(`/assets`));
  const stamp = '2026-03-01T00:00:00.000Z';
  // The three records cover three cases: a picture kept inline as a data address, a stored picture
  // whose blob address is dead, and a stored picture with a web address as its cover.
  const inline = { id: 'a1', kind: 'image', title: '内联', coverUrl: PNG_DATA_URL, tags: [], data: { dataUrl: PNG_DATA_URL }, createdAt: stamp, updatedAt: stamp };
  const keyed = {
    id: 'a2',
    kind: 'image',
    title: '已存',
    coverUrl: 'blob:http://gone/x',
    tags: [],
    data: { dataUrl: 'blob:http://gone/x', storageKey: 'image:kept1' },
    createdAt: stamp,
    updatedAt: stamp,
  };
  const web = { ...keyed, id: 'a3', title: '网址封面', coverUrl: 'https://example.invalid/c.png' };
  // The picture for the key goes in before the reload, so the dead address of the second record
  // can be replaced by a live one.
  await putPageValue(page, 'image_files', 'image:kept1', { pngBase64: PNG_BYTES.toString('base64') });
  await putPageValue(page, 'app_state', GUEST_ASSETS, { text: JSON.stringify({ state: { assets: [inline, keyed, web] }, version: 0 }) });
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  // The first record has no key until the page has moved its picture; the empty string keeps the
  // poll going until then.
  await expect.poll(async () => (await storedAssets(page))[0]?.data?.storageKey ?? '').toMatch(/^image:/);
  const [moved, refreshed, withWebCover] = await storedAssets(page);
  expect(moved.data.dataUrl).not.toMatch(/^data:/);
  expect(moved.coverUrl).toBe(moved.data.dataUrl);
  expect(refreshed.coverUrl).toBe(refreshed.data.dataUrl);
  expect(refreshed.coverUrl).not.toBe('blob:http://gone/x');
  // A web address does not expire with the page, so this cover is kept although the record has a
  // storage key.
  expect(withWebCover.coverUrl).toBe('https://example.invalid/c.png');
  await expect(cards(page).filter({ hasText: '已存' }).locator('img')).toHaveJSProperty('naturalWidth', 2);

  // After the next load the moved picture is resolved by its key, not moved again.
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  // A second move would have given the picture another key, so an equal key shows that it was
  // resolved from the store.
  await expect.poll(async () => (await storedAssets(page))[0].data.storageKey).toBe(moved.data.storageKey);

  await putPageValue(page, 'app_state', GUEST_ASSETS, { text: '{"state": broken' });
  await page.reload();
  await expect(page.getByText('没有找到资产')).toBeVisible();
  await expect(page.getByText('资产数据读取失败，已保留原始数据，请勿清空浏览器存储。')).toBeVisible();
  // Compared as raw text, since storedAssets would throw on this JSON. An empty library written
  // over the record would destroy what might still be recovered.
  expect(await readAppState(page, GUEST_ASSETS)).toBe('{"state": broken');
});
