// Archives and stored records made to hurt the studio, met on the real host in Chromium: script
// addresses, records of the wrong shape, files under keys of stored pictures, many records and
// large videos. The page runs under its content security policy throughout, without a violation.
import { stat } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { PNG_BYTES } from './home-library-seed';
import { assetCards, assetDialogSave, GUEST_ASSETS, storedGuestAssets } from './asset-library-page';
import { putPageValue, readAppState } from './page-database';
import { canvasRecord, seedCanvases } from './canvas-page-seed';


/**
 * The tests below share this host, while Playwright gives each test a browser context of its own.
 * A page's stored records therefore start empty in each test, but media files put on the host stay
 * there for the next one.
 */
let host: TestHost;
test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  // If the start failed, `host` is still unset when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await host?.stop();
});

/** Collects every content-security-policy violation of the page's documents. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in a document before the page's own scripts, so the listener is in place
  // for violations during loading. It takes effect from the next navigation on, which is why a
  // test calls this function before `goto`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // Directive and blocked address go into one string, so a failed comparison with an empty list
    // prints what was blocked and by which rule.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/** A zip (entries stored) of the given names and contents, as the file chooser takes it. */
function archive(name: string, entries: Record<string, string | Uint8Array>) {
  // `zipSync` takes bytes, so strings such as the JSON entries are encoded as UTF-8 first;
  // contents given as bytes pass through as they are.
  const tree = Object.fromEntries(Object.entries(entries).map(([entry, data]) => [entry, typeof data === 'string' ? new TextEncoder().encode(data) : data]));
  // Level 0 keeps each entry's bytes unchanged inside the zip. The damaged-file test depends on
  // it: it looks for the picture's bytes in the buffer and alters one of them.
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(tree, { level: 0 })) };
}

/**
 * `files` is what assets.json says about the media and `entries` is what the zip holds. Nothing
 * here checks one against the other, so a test can describe a file under whatever key it likes.
 */
function assetsArchive(assets: unknown[], files: unknown[] = [], entries: Record<string, Uint8Array> = {}) {
  return archive('assets.zip', { 'assets.json': JSON.stringify({ app: 'orbisca', version: 1, exportedAt: '', assets, files }), ...entries });
}

const cards = assetCards;
const storedAssets = storedGuestAssets;

test('a script address in an imported asset never runs: its download says why, and the page keeps its policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  const reply = await page.goto(host.url('/assets'));
  // The pattern allows `'self'` and one hash, then the end of the directive. A further source such
  // as `'unsafe-inline'` after the hash would make it fail.
  expect(reply?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
  await expect(page.getByRole('heading', { name: '个人资产库' })).toBeVisible();
  // The address leaves two marks: `__ran` as soon as it executes, `__called` once its request to
  // the host is answered. It is used both as cover and as picture data, so drawing the card and
  // downloading the asset each meet it.
  const attack = "javascript:window.__ran=1;fetch('/agent/local-config').then(()=>window.__called=1)";
  await page.getByTestId('asset-archive-input').setInputFiles(
    assetsArchive([{ id: 'x', kind: 'image', title: '陷阱', coverUrl: attack, tags: [], data: { dataUrl: attack } }]),
  );
  await expect(page.getByText('已导入 1 个资产')).toBeVisible();
  const card = cards(page).filter({ hasText: '陷阱' });
  await expect(card).toHaveCount(1);
  await expect(card.locator('img')).toHaveCount(0);

  let downloads = 0;
  // The listener has to be there before the click, or a download started at once would go
  // uncounted.
  page.on('download', () => (downloads += 1));
  await card.getByRole('button', { name: '陷阱 操作' }).click();
  await page.getByRole('menuitem', { name: '下载' }).click();
  // Waiting for this notice means the download click has been dealt with before the two marks and
  // the counter are read.
  await expect(page.getByText('该地址不是可用的媒体地址，已忽略')).toBeVisible();
  expect(await page.evaluate(() => [(window as unknown as { __ran?: number }).__ran, (window as unknown as { __called?: number }).__called])).toEqual([undefined, undefined]);
  expect(downloads).toBe(0);

  // The imported asset is still in the library during these visits. A visible element under
  // `#root` shows that the page rendered something instead of staying blank.
  for (const path of ['/', '/canvas', '/profile', '/assets']) {
    await page.goto(`${host.origin}${path}`);
    await expect(page.locator('#root *').first()).toBeVisible();
  }
  expect(await violations()).toEqual([]);
});

test('records of the wrong shape are repaired or kept aside, and never lock a page', async ({ page }) => {
  await page.goto(host.url('/assets'));
  const stamp = '2026-03-01T00:00:00.000Z';
  // The first record can be repaired: its title is an object and its tags are one comma-separated
  // string, but its content is text. The second has an object as content, which leaves nothing to
  // show. Hence one card and a notice about one record below.
  const broken = [
    { id: 'o', kind: 'text', title: { html: '<b>x</b>' }, coverUrl: '', tags: '角色,剑客', data: { content: '红衣剑客' }, createdAt: stamp, updatedAt: stamp },
    { id: 'b', kind: 'text', title: '坏的', coverUrl: '', tags: [], data: { content: { not: 'text' } }, createdAt: stamp, updatedAt: stamp },
  ];
  // The library has read its (empty) record before the broken one is put in, so that only the
  // reload reads it.
  await expect(page.getByText('没有找到资产')).toBeVisible();
  await putPageValue(page, 'app_state', GUEST_ASSETS, { text: JSON.stringify({ state: { assets: broken }, version: 0 }) });
  await page.reload();
  await expect(page.getByRole('heading', { name: '个人资产库' })).toBeVisible();
  await expect(page.getByText('有 1 条资产记录无法读取，已另行保留，未在资产库中显示。')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The word occurs in the record's content and in its tags string, so the search has to get
  // through the repaired record without failing on its former shape.
  await page.getByLabel('搜索标题、内容、标签或来源').fill('剑客');
  await expect(cards(page)).toHaveCount(1);
  await page.screenshot({ path: '/tmp/hostile-repaired-assets.png' });
  // A second reload reads what the page kept after the repair, and the card must still be there.
  await page.reload();
  await expect(cards(page)).toHaveCount(1);

  // An archive's record beyond repair is skipped, and the notice says how many.
  const good = { ...broken[0], id: 'g', title: '好的', tags: ['台词'] };
  await page.getByTestId('asset-archive-input').setInputFiles(assetsArchive([good, broken[1]]));
  await expect(page.getByText('已导入 1 个资产')).toBeVisible();
  await expect(page.getByText('压缩包中有 1 条记录不是有效的资产，已跳过')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);

  // A file whose bytes do not match its checksum fails the whole import; nothing is added.
  const key = 'image:damagedPicture0000001';
  const picture = { ...good, id: 'd', kind: 'image', title: '坏图', data: { dataUrl: '', storageKey: key, mimeType: 'image/png' } };
  // The declared length is the true one. After the change below, the checksum is the one thing
  // about this file that does not fit.
  const damaged = assetsArchive([picture], [{ storageKey: key, path: 'files/image_damagedPicture0000001.png', mimeType: 'image/png', bytes: PNG_BYTES.length }], {
    'files/image_damagedPicture0000001.png': PNG_BYTES,
  });
  const at = damaged.buffer.indexOf(Buffer.from(PNG_BYTES));
  // Flipping the bits of the picture's last byte keeps its length and the zip's structure intact,
  // while the CRC-32 written by `zipSync` no longer matches.
  damaged.buffer[at + PNG_BYTES.length - 1] ^= 0xff;
  await page.getByTestId('asset-archive-input').setInputFiles(damaged);
  await expect(page.getByText('导入失败，请选择有效的资产压缩包')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);

  // A project whose title is an object imports under a title of its own; the home page stays.
  await page.goto(`${host.origin}/`);
  const project = { project: { ...canvasRecord('p', []), title: { evil: true } }, files: [] };
  await page.getByTestId('home-archive-input').setInputFiles(archive('p.zip', { 'projects.json': JSON.stringify({ app: 'orbisca', version: 3, projects: [project] }) }));
  await expect(page.getByText('已导入 1 个画布')).toBeVisible();
  await expect(page.locator('[data-project-id]')).toHaveCount(1);
  // A canvas list that is no list is a failure, not "0 canvases imported".
  await page.getByTestId('home-archive-input').setInputFiles(archive('q.zip', { 'projects.json': '{"app":"orbisca","projects":"x"}' }));
  await expect(page.getByText('导入失败，请选择有效的画布压缩包')).toBeVisible();
  // This count is taken after the failure notice has appeared, so it cannot pass merely because
  // the import had not finished.
  await expect(page.getByText('已导入 0 个画布')).toHaveCount(0);
});

test('an archive never replaces a stored picture, whether its records name the key or not', async ({ page }) => {
  await page.goto(host.url('/assets'));
  // A picture stored in the host's media store through the library.
  await page.getByRole('button', { name: '新增资产' }).click();
  const dialog = page.getByRole('dialog', { name: '新增资产' });
  await dialog.getByLabel('类型').click();
  await page.locator('.ant-select-item-option[title="图片"]').click();
  await dialog.getByTestId('asset-image-input').setInputFiles({ name: 'kept.png', mimeType: 'image/png', buffer: PNG_BYTES });
  await assetDialogSave(dialog).click();
  await expect(cards(page)).toHaveCount(1);
  const [picture] = await storedAssets(page);
  const key: string = picture.data.storageKey;
  expect(key).toMatch(/^image:[A-Za-z0-9_-]{21}$/);
  // The size is fetched from the host on each call, so it tells what is stored under the key now
  // and not what the page remembers.
  const storedSize = () => page.evaluate(async (key) => (await fetch(`/local-media/${encodeURIComponent(key)}`)).blob().then((blob) => blob.size), key);
  expect(await storedSize()).toBe(PNG_BYTES.length);

  // Files are told apart by size alone, so this length must differ from `PNG_BYTES.length`.
  const other = new Uint8Array(5000).fill(7);
  const file = { storageKey: key, path: 'files/x.png', mimeType: 'image/png', bytes: other.length };
  // Text only: the file entry is referenced by nothing and is not written.
  await page.getByTestId('asset-archive-input').setInputFiles(
    assetsArchive([{ kind: 'text', title: '只是文字', coverUrl: '', tags: [], data: { content: 't' } }], [file], { 'files/x.png': other }),
  );
  await expect(page.getByText('已导入 1 个资产')).toBeVisible();
  expect(await storedSize()).toBe(PNG_BYTES.length);
  // A record naming the key: the file is stored under a new key and the record follows it.
  await page.getByTestId('asset-archive-input').setInputFiles(
    assetsArchive([{ kind: 'image', title: '同键图片', coverUrl: '', tags: [], data: { dataUrl: '', storageKey: key, mimeType: 'image/png' } }], [file], { 'files/x.png': other }),
  );
  // The second import is done once the library holds its asset.
  await expect.poll(async () => (await storedAssets(page)).length).toBe(3);
  expect(await storedSize()).toBe(PNG_BYTES.length);
  const imported = (await storedAssets(page)).find((asset: { title: string }) => asset.title === '同键图片');
  expect(imported.data.storageKey).not.toBe(key);
  expect(await page.evaluate(async (key) => (await fetch(`/local-media/${encodeURIComponent(key)}`)).blob().then((blob) => blob.size), imported.data.storageKey)).toBe(5000);
});

test('5,000 text assets import in one go', async ({ page }) => {
  await page.goto(host.url('/assets'));
  const many = Array.from({ length: 5000 }, (_, index) => ({ kind: 'text', title: `台词 ${index}`, coverUrl: '', tags: [], data: { content: `第 ${index} 句` } }));
  await page.getByTestId('asset-archive-input').setInputFiles(assetsArchive(many));
  await expect(page.getByText('已导入 5000 个资产')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: /全部\s*5000/ })).toBeVisible();
  // The notice and the counter speak for the page; the poll waits until the stored record holds
  // all 5,000 as well.
  await expect.poll(async () => (await storedAssets(page)).length).toBe(5000);
});

test('a project with two large videos goes out as an archive and comes back in', async ({ browser }) => {
  test.setTimeout(180_000);
  // 64 MiB is 67,108,864 bytes, so the two videos together come to 134,217,728.
  const size = 64 * 1024 * 1024;
  const keys = ['video:AAAAAAAAAAAAAAAAAAAAA', 'video:BBBBBBBBBBBBBBBBBBBBB'];
  const first = await browser.newContext({ acceptDownloads: true });
  const page = await first.newPage();
  await page.goto(host.url('/'));
  for (const [index, key] of keys.entries()) {
    await page.evaluate(
      async ({ key, size, index }) => {
        // The bytes are made inside the page, so just the key, size and index cross from the test.
        // The videos are filled with 1 and 2, which would reveal a swap after the import.
        const bytes = new Uint8Array(size).fill(index + 1);
        const reply = await fetch(`/local-media/${encodeURIComponent(key)}`, { method: 'PUT', headers: { 'Content-Type': 'video/mp4' }, body: bytes });
        // `fetch` does not reject on an HTTP error status, so a refused upload has to be turned
        // into a failure here.
        if (!reply.ok) throw new Error(`store ${reply.status}`);
      },
      { key, size, index },
    );
  }
  const nodes = keys.map((key, index) => ({ id: `v${index}`, type: 'video', title: `视频 ${index}`, x: index * 400, y: 0, metadata: { storageKey: key, status: 'success' } }));
  await seedCanvases(page, [canvasRecord('big', nodes, { title: '大视频项目' })]);
  await page.reload();
  const card = page.locator('[data-project-id]').filter({ hasText: '大视频项目' });
  await card.getByRole('button', { name: '项目操作' }).click();
  // Listening starts before the click and is awaited after it; awaiting it here would block the
  // click that causes the download.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '导出' }).click();
  const download = await downloading;
  const saved = test.info().outputPath('big.zip');
  // The file must be copied out before `first.close()`, since Playwright deletes a context's
  // downloads when the context closes.
  await download.saveAs(saved);
  // More than both videos' full length shows that neither was left out. Bytes of one repeated
  // value would shrink to almost nothing if compressed, so they must have been stored as they are.
  expect((await stat(saved)).size).toBeGreaterThan(2 * size);
  await first.close();

  // Another machine: a host of its own, where the keys are free, takes the videos under them.
  const elsewhere = await startTestHost();
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  // `afterAll` knows nothing of this second host, so the `finally` stops it even when an
  // expectation fails.
  try {
    await other.goto(elsewhere.url('/'));
    await other.getByTestId('home-archive-input').setInputFiles(saved);
    await expect(other.getByText('已导入 1 个画布')).toBeVisible({ timeout: 120_000 });
    // The canvas store writes 400 ms after the change.
    await expect.poll(async () => (await readAppState(other, 'orbisca:canvas_store:account:guest')) !== undefined).toBe(true);
    const records = JSON.parse((await readAppState(other, 'orbisca:canvas_store:account:guest'))!).state.projects;
    expect(records[0].nodes.map((node: { metadata: { storageKey: string } }) => node.metadata.storageKey)).toEqual(keys);
    for (const [index, key] of keys.entries()) {
      const stored = await other.evaluate(async (key) => {
        const reply = await fetch(`/local-media/${encodeURIComponent(key)}`);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        // Length, first and last byte are worked out in the page, which avoids passing 64 MiB back
        // to the test for each video.
        return { status: reply.status, length: bytes.length, type: reply.headers.get('content-type'), first: bytes[0], last: bytes[bytes.length - 1] };
      }, key);
      expect(stored).toEqual({ status: 200, length: size, type: 'video/mp4', first: index + 1, last: index + 1 });
    }
  } finally {
    await elsewhere.stop();
  }
  await fresh.close();
});
