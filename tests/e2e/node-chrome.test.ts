// The node chrome on the real canvas page: the toolbar's entries for each kind of node and where
// it stands, the context menu's order and how it closes, the information dialog's two views and
// the stored quick-tool setting, in both themes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { startMediaHost, type MediaHost } from './media-host';

/**
 * Runs each test against one shared media host: a canvas is written into the page's storage,
 * opened, and then driven with real presses and keys. openCanvas comes first in each test, since
 * it sets the theme, the stored settings and the nodes before the canvas loads; select then brings
 * up the toolbar of the pressed node, which toolbar and toolbarButtons read. What a press did is
 * checked on the page and, where the change must be saved, in the stored canvases, which are
 * polled. Playwright gives each test a fresh browser context, so stored settings and nodes do not
 * leak between tests though the host is shared.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Assigned in beforeAll, so it can be read inside a test or a helper called from one, but not
 * while the describe blocks are being collected.
 */
let host: MediaHost;

test.beforeAll(async () => {
  // The variable points the host at another build folder. Only an unset variable falls back to
  // dist under the repository root; one set to an empty string is passed on as it is.
  host = await startMediaHost({ distDir: process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist') });
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed; the optional call then skips the stop, so the start
  // error is not joined by a second one.
  await host?.stop();
});

async function pictureDataUrl(): Promise<string> {
  // A plain 64 x 48 picture has the same 4:3 ratio as the 320 x 240 nodes that show it below.
  // Building it here keeps the tests free of image files on disk.
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Loads the host twice on purpose. Browser storage belongs to an origin, so a first page must be
 * open before anything can be stored; the second load is the one that meets the theme, whatever
 * the before hook stored, and the seeded nodes. Without options the window is 1280 x 800, the
 * theme dark, and node coordinates equal canvas pixels, as the viewport is unmoved at k = 1.
 */
async function openCanvas(page: Page, nodes: SeedNode[], options: { theme?: 'dark' | 'light'; viewport?: { x: number; y: number; k: number }; size?: { width: number; height: number }; before?: (page: Page) => Promise<void> } = {}) {
  await page.setViewportSize(options.size ?? { width: 1280, height: 800 });
  await page.goto(host.url('/'));
  // The theme is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate((theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })), options.theme ?? 'dark');
  // The hook has to run here: after the origin is loaded, so its writes land in the right storage,
  // and before the canvas page opens and reads them.
  await options.before?.(page);
  await seedCanvases(page, [canvasRecord('chrome', nodes, { viewport: options.viewport ?? { x: 0, y: 0, k: 1 } })]);
  await page.goto(`${host.origin}/canvas/chrome`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

/**
 * A press on the node's body selects it alone: near its top left corner, or near its bottom left
 * corner for a node whose top lies under the canvas top bar.
 */
async function select(page: Page, id: string, corner: 'top' | 'bottom' = 'top'): Promise<void> {
  const body = page.locator(`[data-node-id="${id}"] [data-canvas-node-body]`);
  // The bounding box is measured on screen, zoom included. A body 240 high at k = 0.5 measures
  // 120, so the bottom press lands at y = 108 from its top.
  const height = corner === 'top' ? 0 : ((await body.boundingBox())?.height ?? 0);
  await body.click({ position: { x: 12, y: corner === 'top' ? 12 : height - 12 } });
}

const toolbar = (page: Page, id: string) => page.locator(`[data-node-toolbar="${id}"]`);

/** The accessible names of the toolbar's buttons, in order, and the labels it shows. */
async function toolbarButtons(page: Page, id: string): Promise<{ names: string[]; labels: string[] }> {
  // All buttons are read in one pass inside the page, in document order. The result is a snapshot
  // that is not retried, so the bar should be in its final state when this is called.
  return toolbar(page, id).evaluate((bar) => {
    const buttons = [...bar.querySelectorAll('button')];
    // A button without an accessible name stays in names as an empty string, so positions hold,
    // while empty texts are dropped from labels. A bar of icons alone therefore gives an empty
    // labels list. The arrow of a drop-down button is removed first: "编辑 ▾" counts as "编辑".
    return {
      names: buttons.map((button) => button.getAttribute('aria-label') ?? ''),
      labels: buttons.map((button) => button.textContent?.replace('▾', '').trim() ?? '').filter(Boolean),
    };
  });
}

test.describe('node toolbar', () => {
  test('offers each kind of node its entries in order, labelled except on images', async ({ page }) => {
    const picture = await pictureDataUrl();
    // Six nodes, one for each case, stand in two rows of three so that each can be pressed without
    // moving the canvas. The last one holds two images, which is what the batch split needs.
    await openCanvas(page, [
      { id: 'text-failed', type: 'text', title: '失败文本', x: 60, y: 140, metadata: { status: 'error', errorDetails: '额度不足', content: '' } },
      { id: 'image-empty', type: 'image', title: '空图片', x: 460, y: 140, metadata: { status: 'idle' } },
      { id: 'video-empty', type: 'video', title: '空视频', x: 860, y: 140, metadata: { status: 'idle' } },
      { id: 'audio-empty', type: 'audio', title: '空音频', x: 60, y: 480, height: 160, metadata: { status: 'idle' } },
      { id: 'config', type: 'config', title: '配置', x: 460, y: 480, metadata: { generationMode: 'image' } },
      { id: 'picture', type: 'image', title: '有图', x: 860, y: 480, metadata: { status: 'success', content: picture, dramaWorkflowKind: 'asset-image', images: [{ id: 'a', status: 'success', content: picture }, { id: 'b', status: 'success', content: picture }] } },
    ]);

    await select(page, 'text-failed');
    await expect(toolbar(page, 'text-failed')).toBeVisible();
    // Names and labels are compared separately because they differ: the button named "重新生成" shows
    // "重试". toEqual on whole lists fails on a missing, an extra or a moved entry alike.
    expect(await toolbarButtons(page, 'text-failed')).toEqual({
      names: ['查看节点信息', '移除节点', '重新生成', '加入我的资产', '用文本生图', '减小字号', '增大字号'],
      labels: ['信息', '删除', '重试', '存资产', '生图', '缩小', '放大'],
    });
    await page.screenshot({ path: '/tmp/node-toolbar-text-dark.png' });

    await select(page, 'image-empty');
    // Icons only, with the default setting.
    expect(await toolbarButtons(page, 'image-empty')).toEqual({ names: ['查看节点信息', '移除节点', '上传图片'], labels: [] });

    await select(page, 'video-empty');
    expect(await toolbarButtons(page, 'video-empty')).toEqual({ names: ['查看节点信息', '移除节点', '编辑', '上传视频'], labels: ['信息', '删除', '编辑', '上传视频'] });
    await expect(toolbar(page, 'video-empty').getByRole('button', { name: '截取当前帧' })).toHaveCount(0);
    await expect(toolbar(page, 'video-empty').getByRole('button', { name: '音视频分离' })).toHaveCount(0);

    await select(page, 'audio-empty');
    expect((await toolbarButtons(page, 'audio-empty')).labels).toEqual(['信息', '删除', '上传音频']);

    await select(page, 'config');
    expect((await toolbarButtons(page, 'config')).labels).toEqual(['信息', '删除', '生成配置']);
    // "生成配置" opens or closes the node's panel under it (the press that selected it may have opened it).
    const panel = page.locator('[data-node-id="config"] > [data-canvas-no-zoom]');
    // The count is 0 or 1, so 1 - open is the opposite state. If the panel was open (1), the first
    // press must bring it to 0 and the second back to 1; starting from 0 the same two lines expect
    // 1 and then 0.
    const open = await panel.count();
    await toolbar(page, 'config').getByRole('button', { name: '生成配置' }).click();
    await expect(panel).toHaveCount(1 - open);
    await toolbar(page, 'config').getByRole('button', { name: '生成配置' }).click();
    await expect(panel).toHaveCount(open);

    // An image with a picture: the dark image tool menu, its "更多" list, and the batch split.
    await select(page, 'picture');
    const bar = toolbar(page, 'picture');
    const menu = bar.getByRole('toolbar', { name: '图片工具' });
    await expect(menu).toBeVisible();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(38, 38, 38)');
    // The order is read from the inner tool menu only. The batch split button below is looked up
    // on the whole bar instead, because it stands outside this menu and is not in its list.
    expect(await menu.evaluate((element) => [...element.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')))).toEqual([
      '人像质感调节', '全景', '多角度', '打光', '九宫格', '高清', '元素编辑', '图层分离', '宫格切分', '标注', '旋转', '下载', '预览', '核验', '转彩铅', '更多',
    ]);
    await expect(bar.getByRole('button', { name: '将本批图片拆为独立节点' })).toContainText('拆为独立节点');
    await menu.getByRole('button', { name: '更多' }).click();
    // Ant Design leaves a closed dropdown in the document with a hidden class. Without the :not
    // part, items of a list closed earlier would be matched together with those of the open one.
    const more = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');
    await expect(more).toHaveText(['信息', '删除', '存资产', '涂鸦', '复制提示词', '反推提示词', '锁比例', '裁剪', '重新生成资产']);
    await page.screenshot({ path: '/tmp/node-toolbar-image-more-dark.png' });
    await page.keyboard.press('Escape');
    await menu.getByRole('button', { name: '宫格切分' }).click();
    await expect(page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item')).toHaveText(['4 宫格 (2×2)', '9 宫格 (3×3)', '16 宫格 (4×4)', '25 宫格 (5×5)', '自定义切分']);
    // A split with a count cuts at once.
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item').first().click();
    // The first item is 2 x 2, hence four children. first() is there because a locator that
    // matches several elements makes the assertion throw, and the notice text may be found more
    // than once.
    await expect(page.getByText('已切分为 4 个子节点').first()).toBeVisible();
  });

  test('the working entries act: information, font size, free ratio, copy prompt, view and delete', async ({ page, context }) => {
    // Reading the clipboard from a script needs the permission in Chromium; without the grant the
    // readText check below would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const picture = await pictureDataUrl();
    await openCanvas(page, [
      { id: 'words', type: 'text', title: '文本', x: 60, y: 140, metadata: { content: '你好', status: 'success' } },
      { id: 'pic', type: 'image', title: '图片', x: 460, y: 140, width: 320, height: 240, metadata: { status: 'success', content: picture, prompt: '  一只猫  ' } },
    ]);
    await select(page, 'words');
    await toolbar(page, 'words').getByRole('button', { name: '增大字号' }).click();
    await toolbar(page, 'words').getByRole('button', { name: '增大字号' }).click();
    await toolbar(page, 'words').getByRole('button', { name: '减小字号' }).click();
    // Up, up and down leave the size one step above the starting one, and the seeded node has no
    // fontSize of its own. Polling waits for a save that comes after the press, and the optional
    // chaining lets it go on while no canvas or node is found yet.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.find((node) => node.id === 'words')?.metadata.fontSize).toBe(16);

    await select(page, 'pic');
    const menu = toolbar(page, 'pic').getByRole('toolbar', { name: '图片工具' });
    await menu.getByRole('button', { name: '更多' }).click();
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '复制提示词' }).click();
    await expect(page.getByText('提示词已复制')).toBeVisible();
    // The seeded prompt has two spaces on either side, so this also checks that the copied text is
    // trimmed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('一只猫');

    await menu.getByRole('button', { name: '更多' }).click();
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '锁比例' }).click();
    // The entry's text names the current state: "锁比例" while freeResize is not set, "自由比例" once it
    // is true. That is why the reopened list is searched for the other wording.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.find((node) => node.id === 'pic')?.metadata.freeResize).toBe(true);
    await menu.getByRole('button', { name: '更多' }).click();
    await expect(page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '自由比例' })).toBeVisible();
    await page.keyboard.press('Escape');

    await menu.getByRole('button', { name: '预览' }).click();
    const details = page.getByRole('dialog', { name: '图片详情' });
    await expect(details).toBeVisible();
    // Escape is pressed once the dialog has finished opening and holds the focus, as a person sees it.
    await expect.poll(() => details.evaluate((dialog) => dialog.contains(document.activeElement) && !/-appear/.test(dialog.className))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(details).toHaveCount(0);

    await select(page, 'words');
    await toolbar(page, 'words').getByRole('button', { name: '移除节点' }).click();
    await expect(page.locator('[data-node-id="words"]')).toHaveCount(0);
    await expect(toolbar(page, 'words')).toHaveCount(0);
  });

  // The loop runs while tests are collected, so each theme becomes a test of its own with the
  // theme in its title. The const assertion keeps the two literals, which the theme option
  // requires.
  for (const theme of ['dark', 'light'] as const) {
    test(`stands 26 + 16 px over the node at k = 0.5 and keeps inside the window (${theme})`, async ({ page }) => {
      await openCanvas(
        page,
        [
          { id: 'middle', type: 'text', title: '中间', x: 400, y: 600, width: 340, height: 240, metadata: { content: '文字', status: 'success' } },
          { id: 'edge', type: 'text', title: '边上', x: -300, y: -200, width: 340, height: 240, metadata: { content: '文字', status: 'success' } },
        ],
        { theme, viewport: { x: 200, y: 120, k: 0.5 } },
      );
      // Bounding boxes are relative to the page, while the expected places are relative to the
      // canvas window, the parent of the moved and scaled content. Its origin is subtracted below,
      // so the checks hold wherever the canvas sits on the page.
      const container = await page.locator('[data-canvas-content]').evaluate((element) => {
        const box = (element.parentElement as HTMLElement).getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width };
      });
      await select(page, 'middle');
      const box = (await toolbar(page, 'middle').boundingBox())!;
      // Bottom edge: viewport y + node y × k − max(28k, (4 + 48)k) − 16.
      expect(box.y + box.height - container.y).toBeCloseTo(120 + 600 * 0.5 - 26 - 16, 0);
      // The bar is centred on the node: half of the width 340 is 170, so the centre is expected at
      // 200 + 570 x 0.5 = 485.
      expect(box.x + box.width / 2 - container.x).toBeCloseTo(200 + (400 + 170) * 0.5, 0);
      await page.screenshot({ path: `/tmp/node-toolbar-placement-${theme}.png` });

      // A node above and left of the window: the bar stays 8 px in and at least 61 px down. Its
      // top lies under the canvas top bar, which takes presses there: it is pressed lower down.
      await select(page, 'edge', 'bottom');
      // On the canvas this node covers x from 50 to 220 and y from 20 to 140. By the rule above
      // the bar's bottom would be at 20 - 26 - 16 = -22, and a bar wider than 254 px centred on x
      // = 135 would begin left of 8, so both limits come into play.
      const edge = (await toolbar(page, 'edge').boundingBox())!;
      expect(edge.x - container.x).toBeCloseTo(8, 0);
      expect(edge.y + edge.height).toBeGreaterThanOrEqual(61 - 0.5);
    });
  }
});

test.describe('node context menu', () => {
  test('lists its items in order, reorders the node, and closes on a press outside', async ({ page }) => {
    await openCanvas(page, [
      { id: 'back', type: 'text', title: '下层', x: 100, y: 140, metadata: { content: '一', status: 'success' } },
      { id: 'front', type: 'text', title: '上层', x: 500, y: 140, metadata: { content: '二', status: 'success' } },
    ]);
    await page.locator('[data-node-id="back"] [data-canvas-node-body]').click({ button: 'right', position: { x: 20, y: 20 } });
    const menu = page.locator('[data-node-context-menu="node"]');
    await expect(menu.getByRole('menuitem')).toHaveText(['置于顶层', '上移一层', '下移一层', '置于底层', '复制', '删除']);
    await page.screenshot({ path: '/tmp/node-context-menu-dark.png' });
    await menu.getByRole('menuitem', { name: '置于顶层' }).click();
    await expect(menu).toHaveCount(0);
    // The order of the stored nodes is the stacking order, the last one on top. Bringing "back" to
    // the front therefore moves it from first to last place.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.map((node) => node.id)).toEqual(['front', 'back']);

    // A press anywhere outside closes it; a press inside does not.
    await page.locator('[data-node-id="front"] [data-canvas-node-body]').click({ button: 'right', position: { x: 20, y: 20 } });
    await expect(menu).toBeVisible();
    // A separator is not an item, and the event is dispatched without a click, so nothing is
    // chosen. If the menu closed now, it could only be from the outside-press handling.
    await menu.locator('hr').first().dispatchEvent('pointerdown');
    await expect(menu).toBeVisible();
    await page.mouse.click(900, 700);
    await expect(menu).toHaveCount(0);

    // Duplicate and delete.
    await page.locator('[data-node-id="front"] [data-canvas-node-body]').click({ button: 'right', position: { x: 20, y: 20 } });
    await menu.getByRole('menuitem', { name: '复制' }).click();
    // Two nodes become three. The copy was made of "front", so deleting "back" afterwards leaves
    // no node with that id on the page.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length).toBe(3);
    await page.locator('[data-node-id="back"] [data-canvas-node-body]').click({ button: 'right', position: { x: 20, y: 20 } });
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect(page.locator('[data-node-id="back"]')).toHaveCount(0);
  });

  test('offers frame capture for a video and grouping for a selection (light theme)', async ({ page }) => {
    await openCanvas(
      page,
      [
        { id: 'clip', type: 'video', title: '视频', x: 100, y: 140, width: 320, height: 180, metadata: { content: `${'http://127.0.0.1:9'}/none.mp4`, status: 'success' } },
        { id: 'note', type: 'text', title: '说明', x: 520, y: 140, metadata: { content: '三', status: 'success' } },
      ],
      { theme: 'light' },
    );
    await page.locator('[data-node-id="clip"] [data-canvas-node-body]').click({ button: 'right', position: { x: 30, y: 30 } });
    const menu = page.locator('[data-node-context-menu="node"]');
    // The three capture entries come before the ones that a text node has too. Only their presence
    // and order are checked here; none of them is chosen.
    await expect(menu.getByRole('menuitem')).toHaveText(['截取首帧', '截取尾帧', '截取当前帧', '置于顶层', '上移一层', '下移一层', '置于底层', '复制', '删除']);
    await page.screenshot({ path: '/tmp/node-context-menu-light.png' });
    await page.keyboard.press('Escape');
    await page.mouse.click(900, 700);

    await select(page, 'clip');
    // Shift adds the note to the selected clip, where a plain press would select the note alone.
    // The right press that follows must keep both selected, or there would be nothing to group.
    await page.locator('[data-node-id="note"] [data-canvas-node-body]').click({ position: { x: 12, y: 12 }, modifiers: ['Shift'] });
    await page.locator('[data-node-id="note"] [data-canvas-node-body]').click({ button: 'right', position: { x: 20, y: 20 } });
    await expect(menu.getByRole('menuitem', { name: '打组' })).toBeVisible();
    await menu.getByRole('menuitem', { name: '打组' }).click();
    // A group is stored as a node of its own among the others, so it is counted by its type. The
    // cast only serves the type checker.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.filter((node) => (node as { type?: string }).type === 'group').length).toBe(1);
  });
});

test.describe('node information dialog', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`shows the fields and the JSON with inline pictures replaced (${theme})`, async ({ page }) => {
      const picture = await pictureDataUrl();
      await openCanvas(
        page,
        [
          { id: 'pic', type: 'image', title: '封面', x: 100.4, y: 140.6, width: 320, height: 240, metadata: { status: 'error', content: picture, prompt: '海边日落', images: [{ id: 'v1', status: 'success', content: picture }, { id: 'v2', status: 'success', content: picture }], errorDetails: '失败（提交记录已保留，业务ID：lumyra_0123456789abcdef0123456789abcdef；请在平台核对或重新读取原任务，勿重复提交）' } },
          { id: 'sound', type: 'audio', title: '', x: 600, y: 140, height: 160, metadata: { status: 'idle' } },
        ],
        { theme },
      );
      await select(page, 'pic');
      const menu = toolbar(page, 'pic').getByRole('toolbar', { name: '图片工具' });
      await menu.getByRole('button', { name: '更多' }).click();
      await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '信息' }).click();
      const dialog = page.getByRole('dialog', { name: '节点信息' });
      const body = dialog.getByTestId('node-info-body');
      await expect(body).toContainText('ID');
      // Each row becomes a list of its cell texts, such as a name and its value. The child
      // selectors leave out deeper elements, so nested markup does not turn up as extra rows.
      const rows = await body.evaluate((element) => [...element.querySelectorAll(':scope > div > div')].map((row) => [...row.children].map((cell) => cell.textContent)));
      // The picture held inline was moved into the media store as the canvas opened (status "success").
      expect(rows.slice(0, 8)).toEqual([
        ['ID', 'pic'],
        ['名称', '封面'],
        ['类型', '图片'],
        ['尺寸', '320 x 240'],
        ['位置', '100, 141'],
        ['状态', 'success'],
        ['图片组', '2 张'],
        ['提示词', '海边日落'],
      ]);
      // The seeded error is not shown word for word: the bracketed note about the kept record is
      // reworded, while the lumyra_ id inside it must come through unchanged.
      await expect(body.locator('pre')).toHaveText('失败（本地提交记录ID：lumyra_0123456789abcdef0123456789abcdef，不是平台任务ID；本次结果尚未确认，可点击生成或重试重新提交，旧记录保留）');
      await page.screenshot({ path: `/tmp/node-info-${theme}.png` });

      await dialog.getByText('JSON').click();
      // Parsing checks that the view shows valid JSON. Should there be no text, the empty string
      // makes JSON.parse throw, so the test fails here.
      const json = JSON.parse((await body.locator('pre').textContent()) ?? '');
      // Variants still held inline are shown as the marker, the stored picture by its address.
      expect(json.metadata.images.map((image: { content: string }) => image.content)).toEqual(['[base64 image]', '[base64 image]']);
      expect(json.metadata.content).not.toMatch(/^data:/);
      expect(json.id).toBe('pic');
      await page.screenshot({ path: `/tmp/node-info-json-${theme}.png` });

      // Opened again, it starts on the fields; an audio node names its type.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await select(page, 'sound');
      // An audio node has the information entry directly on its bar, while the image above reaches
      // it through the "更多" list. The empty title of this node is what brings up the placeholder
      // name.
      await toolbar(page, 'sound').getByRole('button', { name: '查看节点信息' }).click();
      await expect(body).toContainText('音频');
      await expect(body).toContainText('未命名节点');
    });
  }
});

test.describe('quick-tool setting', () => {
  test('shows labels on an empty image when the stored setting asks, after a reload too', async ({ page }) => {
    await openCanvas(page, [{ id: 'empty', type: 'image', title: '空', x: 100, y: 140, metadata: { status: 'idle' } }], {
      // The setting is stored before the canvas opens, so the first load already meets it.
      before: (page) => page.evaluate(() => localStorage.setItem('canvas-image-quick-tools-v7', JSON.stringify({ ids: ['info', 'view'], showLabels: true }))),
    });
    await select(page, 'empty');
    // These are the same three entries that an empty image shows as bare icons by default. The
    // stored ids name only info and view, yet the delete and upload entries remain: for an empty
    // image only showLabels makes a difference here.
    expect((await toolbarButtons(page, 'empty')).labels).toEqual(['信息', '删除', '上传图片']);
    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    await select(page, 'empty');
    expect((await toolbarButtons(page, 'empty')).labels).toEqual(['信息', '删除', '上传图片']);
    // The texts are compared exactly, key order included, so loading the canvas twice must leave
    // the stored setting as it was written.
    expect(await page.evaluate(() => localStorage.getItem('canvas-image-quick-tools-v7'))).toBe(JSON.stringify({ ids: ['info', 'view'], showLabels: true }));
  });

  test('removes a stored value that is not JSON and keeps the defaults; a wrong shape is read as defaults', async ({ page }) => {
    await openCanvas(page, [{ id: 'empty', type: 'image', title: '空', x: 100, y: 140, metadata: { status: 'idle' } }], {
      before: (page) => page.evaluate(() => localStorage.setItem('canvas-image-quick-tools-v7', '{broken')),
    });
    await select(page, 'empty');
    await expect(toolbar(page, 'empty')).toBeVisible();
    // The storage is read once, without polling. Waiting for the toolbar first gives the page time
    // to load the setting and drop the value it cannot parse; getItem returns null for a key that
    // is gone.
    expect(await page.evaluate(() => localStorage.getItem('canvas-image-quick-tools-v7'))).toBeNull();
    expect((await toolbarButtons(page, 'empty')).labels).toEqual([]);

    // This is valid JSON with wrong types. The text 'true' would pass a loose truth test and
    // switch the labels on, so the empty list expected below shows that only a real boolean
    // counts.
    await page.evaluate(() => localStorage.setItem('canvas-image-quick-tools-v7', JSON.stringify({ ids: 'x', showLabels: 'true' })));
    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    await select(page, 'empty');
    expect((await toolbarButtons(page, 'empty')).labels).toEqual([]);
    // The canvas keeps working.
    await toolbar(page, 'empty').getByRole('button', { name: '移除节点' }).click();
    await expect(page.locator('[data-node-id="empty"]')).toHaveCount(0);
  });
});
