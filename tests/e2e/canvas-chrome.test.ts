// The canvas chrome in a real browser on the real host: the double-click create menu, the canvas
// switcher's rename and copy kept across a reload, the zoom bar's menu and keys, arranging the
// canvas, the selection outline and toolbar, and the whole page with its chrome in both themes.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, storedCanvases, type SeedNode } from './canvas-page-seed';
import { openCanvasPage, viewOf } from './canvas-page-open';

/**
 * Shared by all tests of the file; each one seeds its own canvases when it opens the page.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/** The one open menu of the component kit; closed ones stay in the page, hidden. */
function openMenu(page: Page) {
  // Locator actions are strict, so two open menus at once would fail them. Tests that go from one
  // menu to another therefore wait for the first to close.
  return page.locator('.ant-dropdown:not(.ant-dropdown-hidden)');
}

/**
 * The theme is light unless a test asks for another; the knob test's colour limits depend on that
 * default.
 */
const open = (page: Page, projects: unknown[], path: string, theme: 'dark' | 'light' = 'light') => openCanvasPage(page, host, projects, path, theme);

/**
 * text-1 gives no width or height, so its size comes from the defaults. The arranging test depends
 * on that size for the place of the second column.
 */
const story = [
  { id: 'text-1', type: 'text', title: '故事', x: 100, y: 120, metadata: { content: '雨夜的街角，少女回头。', status: 'success', fontSize: 14 } },
  { id: 'image-1', type: 'image', title: '角色', x: 560, y: 60, width: 400, height: 226, metadata: { content: '', status: 'idle' } },
  { id: 'video-1', type: 'video', title: '镜头', x: 1040, y: 160, width: 400, height: 226, metadata: { content: '', status: 'idle' } },
];
/**
 * A chain from text to image to video, which puts the three nodes at connection depths 0, 1 and 2.
 */
const storyConnections = [
  { id: 'conn-1', fromNodeId: 'text-1', toNodeId: 'image-1' },
  { id: 'conn-2', fromNodeId: 'image-1', toNodeId: 'video-1' },
];

test('a double click on empty canvas opens the create menu there, at the same screen size at any scale, and creates the chosen type at that point', async ({ page }) => {
  // Only the text node is seeded, which leaves the clicked points empty and makes the id prefix
  // "image-" enough to find the created node later.
  await open(page, [canvasRecord('menu', story.slice(0, 1), { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/menu');
  await expect(page.locator('[data-node-id]')).toHaveCount(1);
  const view = await viewOf(page);
  // Taken while the view is at (0, 0) and scale 1. Together with the view, this corner turns the
  // clicked screen point into world units further down.
  const surface = await page.locator('[data-canvas-content]').boundingBox();
  if (!surface) throw new Error('no canvas surface');

  // High enough on the screen for the whole menu to fit below the point.
  await page.mouse.dblclick(700, 120);
  const menu = page.getByTestId('canvas-create-menu');
  await expect(menu).toBeVisible();
  const box = await menu.boundingBox();
  expect(Math.round(box?.width ?? 0)).toBe(300);
  expect(Math.abs((box?.x ?? 0) - 700)).toBeLessThan(2);
  expect(Math.abs((box?.y ?? 0) - 120)).toBeLessThan(2);
  const titles = await menu.locator('button').allInnerTexts();
  // The first button is left out of the comparison; the seven node types after it must come in
  // exactly this order.
  expect(titles.slice(1).map((text) => text.trim())).toEqual(['文本', '图片', '视频', '音频', '生成配置', '组', '导演台']);

  // The wheel over the menu does not zoom the canvas.
  await page.mouse.move(720, 500);
  // The pointer is 20 px right of the menu's left edge and 380 px below its top, so this tests the
  // menu only while the menu is taller than 380 px.
  await page.mouse.wheel(0, 300);
  expect((await viewOf(page)).k).toBe(view.k);

  await menu.getByRole('button', { name: '图片' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.locator('[data-node-id]')).toHaveCount(2);
  // Screen to world: take off the surface corner and the pan, then divide by the scale. With the
  // pan at 0 and scale 1, a surface starting at x = 0 would give 700.
  const worldX = (700 - surface.x - view.x) / view.k;
  const worldY = (120 - surface.y - view.y) / view.k;
  await expect
    .poll(async () => {
      // Null until the node reaches the database, which keeps the poll going. The new node must be
      // centred on the clicked point, so half its size is added to its corner before comparing.
      const created = (await storedCanvases(page))[0]?.nodes.find((node) => node.id.startsWith('image-'));
      const stored = created as unknown as { position: { x: number; y: number }; width: number; height: number } | undefined;
      return stored ? [Math.round(stored.position.x + stored.width / 2 - worldX), Math.round(stored.position.y + stored.height / 2 - worldY)] : null;
    })
    .toEqual([0, 0]);

  // Zoomed out to a quarter the menu stands four times larger in world units: the same on screen.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '放大/缩小画布' }).click();
  await page.getByRole('button', { name: '缩放至50%' }).click();
  // One press divides the scale by about 1.12, as the zoom test's 100% to 89% shows. Six presses
  // from 50% give 0.5 / 1.12^6, about 0.25, below the 0.3 checked next.
  await page.keyboard.press('Control+Minus');
  await page.keyboard.press('Control+Minus');
  await page.keyboard.press('Control+Minus');
  await page.keyboard.press('Control+Minus');
  await page.keyboard.press('Control+Minus');
  await page.keyboard.press('Control+Minus');
  const small = await viewOf(page);
  expect(small.k).toBeLessThan(0.3);
  await page.mouse.dblclick(900, 200);
  await expect(menu).toBeVisible();
  // At a scale near 0.25 this needs a menu about 1,185 world units wide, so one that was scaled
  // along with the canvas would measure only about 76 px.
  expect(Math.round((await menu.boundingBox())?.width ?? 0)).toBe(300);
  // A press outside closes it before anything else happens on the canvas.
  await page.mouse.click(400, 200);
  await expect(menu).toHaveCount(0);
  // The closing press must add nothing: the seeded node and the created image are still the only
  // two.
  await expect(page.locator('[data-node-id]')).toHaveCount(2);
});

test('renames and copies a canvas from the switcher, and both are there after a reload', async ({ page }) => {
  // The workspaceId equals the first canvas's id, which puts both canvases into one project and so
  // into one switcher list.
  const second = canvasRecord('shot', [], { canvasTitle: '分镜', workspaceId: 'main' });
  await open(page, [canvasRecord('main', story), second], '/canvas/main');
  await page.getByRole('button', { name: '切换画布' }).click();
  const list = page.getByRole('list', { name: '项目画布' });
  await expect(list.getByRole('button', { name: /^切换到画布/ })).toHaveCount(2);
  // No canvasTitle is given for "main", and it is listed as 画布 1. The copy made below takes its
  // name from that.
  await expect(list.getByRole('button', { name: '切换到画布 画布 1' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: '分镜 更多操作' }).click();
  await openMenu(page).getByRole('menuitem', { name: '重命名画布' }).click();
  const input = page.getByRole('textbox', { name: '画布名称' });
  await expect(input).toBeFocused();
  // A name of spaces only counts as no name: Enter ends the editing and the canvas keeps 分镜.
  await input.fill('   ');
  await input.press('Enter');
  await expect(list.getByRole('button', { name: '切换到画布 分镜' })).toBeVisible();

  await page.getByRole('button', { name: '分镜 更多操作' }).click();
  await openMenu(page).getByRole('menuitem', { name: '重命名画布' }).click();
  await input.fill('结尾');
  // Typing the name reaches no canvas shortcut: Delete inside the field deletes text only.
  await input.press('Delete');
  await input.press('Enter');
  // After the fill the caret stands behind the last character, so Delete finds nothing to remove
  // and the whole name must survive.
  await expect(list.getByRole('button', { name: '切换到画布 结尾' })).toBeVisible();
  await expect(openMenu(page)).toHaveCount(0);

  await page.getByRole('button', { name: '画布 1 更多操作' }).click();
  await openMenu(page).getByRole('menuitem', { name: '复制画布' }).click();
  // The lookahead only rules out ids starting with "main", so the name checked next is what tells
  // the copy from the other canvas.
  await expect(page).toHaveURL(/\/canvas\/(?!main)[\w-]+$/);
  await expect(page.getByRole('button', { name: '切换画布' })).toHaveText('画布 1 副本');
  await expect(page.locator('[data-node-id]')).toHaveCount(3);

  // Waits for the copy to be stored before reloading; a reload ahead of that write could lose it
  // and fail the test for the wrong reason.
  await expect.poll(async () => (await storedCanvases(page)).length).toBe(3);
  await page.reload();
  await page.getByRole('button', { name: '切换画布' }).click();
  const names = await page.getByRole('list', { name: '项目画布' }).getByRole('button', { name: /^切换到画布/ }).allInnerTexts();
  // Sorted on both sides: the test asks which names survive, not in what order the switcher lists
  // them.
  expect(names.map((name) => name.trim()).sort()).toEqual(['画布 1', '画布 1 副本', '结尾'].sort());
});

test('the zoom bar menu zooms, resets and stops at the bounds, and Ctrl keys zoom outside inputs', async ({ page }) => {
  await open(page, [canvasRecord('zoom', story, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/zoom');
  const zoom = page.getByRole('button', { name: '放大/缩小画布' });
  await expect(zoom).toHaveText('100%');
  // Measures the parent of the content element, since the reset is checked against the middle of
  // that box.
  const surface = await page.locator('[data-canvas-content]').evaluate((element) => {
    const rect = (element.parentElement as HTMLElement).getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  });

  await zoom.click();
  await page.getByRole('button', { name: '放大 ⌘ +' }).click();
  // The menu's step is 1.18, larger than the keyboard's 1.12 used below.
  await expect(zoom).toHaveText('118%');
  // The menu stays open after a choice.
  await page.getByRole('button', { name: '缩放至800%' }).click();
  // Tries to go past the upper bound; the label has to stay at 800%.
  await page.getByRole('button', { name: '放大 ⌘ +' }).click();
  await expect(zoom).toHaveText('800%');
  await page.getByRole('button', { name: '适合屏幕 ⌘ 0' }).click();
  await expect(zoom).toHaveText('100%');
  const reset = await viewOf(page);
  // Despite its label, the command doesn't fit the nodes here: it sets scale 1 and puts the world
  // origin in the middle, so the pan equals half the width and half the height.
  expect([Math.round(reset.x), Math.round(reset.y)]).toEqual([Math.round(surface.width / 2), Math.round(surface.height / 2)]);

  // The menu is closed and the canvas pressed first, so the keys below aren't typed right after a
  // click in the zoom bar.
  await page.keyboard.press('Escape');
  await page.mouse.click(640, 760);
  await page.keyboard.press('Control+Equal');
  await expect(zoom).toHaveText('112%');
  await page.keyboard.press('Control+Minus');
  await expect(zoom).toHaveText('100%');
  await page.keyboard.press('Control+Minus');
  // 100 / 1.12 is 89.29, shown rounded.
  await expect(zoom).toHaveText('89%');
  await page.keyboard.press('Control+0');
  await expect(zoom).toHaveText('100%');

  // Unbounded, 30 presses would end near 100 / 1.12^30, about 3.3%. The 27th would already pass
  // below 5%, so the last few press against the lower bound.
  for (let press = 0; press < 30; press += 1) await page.keyboard.press('Control+Minus');
  await expect(zoom).toHaveText('5%');

  // The switches show their state.
  await page.getByRole('button', { name: '画布小地图' }).click();
  // The state shows in the label, which now names the opposite action. The connections switch
  // below is checked for its aria-pressed as well.
  await expect(page.getByRole('button', { name: '关闭画布小地图' })).toBeVisible();
  await page.getByRole('button', { name: '隐藏节点连线' }).click();
  await expect(page.getByRole('button', { name: '显示节点连线' })).toHaveAttribute('aria-pressed', 'true');
});

test('arranging the canvas lays the nodes out by connection depth and fits the view', async ({ page }) => {
  await open(page, [canvasRecord('arrange', story, { connections: storyConnections })], '/canvas/arrange');
  await page.getByRole('button', { name: '整理画布' }).click();
  // Depth picks the column, and columns stand 96 apart: image-1 at 456 plus its width of 400 plus
  // 96 gives 952. By the same spacing text-1 is 360 wide, its default. All tops line up at 0.
  await expect
    .poll(async () => (await storedCanvases(page))[0]?.nodes.map((node) => [node.id, (node as unknown as { position: { x: number; y: number } }).position]))
    .toEqual([
      ['text-1', { x: 0, y: 0 }],
      ['image-1', { x: 456, y: 0 }],
      ['video-1', { x: 952, y: 0 }],
    ]);
  const view = await viewOf(page);
  // The exact scale depends on the window, so only the limits of the fit are checked: never below
  // 0.18, and never enlarged beyond 1.
  expect(view.k).toBeGreaterThanOrEqual(0.18);
  expect(view.k).toBeLessThanOrEqual(1);
});

// Registers one test per theme. The pictures are saved under a name for each theme and compared
// with nothing; only the expectations can fail.
for (const theme of ['light', 'dark'] as const) {
  test(`the canvas page with nodes, connections and all its chrome in the ${theme} theme`, async ({ page }) => {
    await open(page, [canvasRecord('look', story, { connections: storyConnections, viewport: { x: 60, y: 140, k: 0.8 } })], '/canvas/look', theme);
    await expect(page.locator('[data-node-id]')).toHaveCount(3);
    await expect(page.getByTestId('canvas-top-bar')).toBeVisible();
    await expect(page.getByTestId('canvas-create-dock')).toBeVisible();
    await expect(page.getByTestId('canvas-zoom-bar')).toBeVisible();
    // A fixed pause before each picture lets transitions finish, since no element signals their
    // end.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/canvas-chrome-${theme}.png` });
    await page.getByRole('button', { name: '新建资产' }).click();
    await expect(openMenu(page).getByRole('menuitem', { name: '导演台' })).toBeVisible();
    // Nothing has been selected since the page opened, so deleting is disabled. Undo in the
    // project menu below is disabled for a similar reason: nothing has been changed yet.
    await expect(openMenu(page).getByRole('menuitem', { name: '删除选中资产' })).toHaveAttribute('aria-disabled', 'true');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/canvas-chrome-dock-menu-${theme}.png` });
    await page.keyboard.press('Escape');
    // Waits for the dock menu to go; otherwise openMenu could match two menus once the next one
    // opens.
    await expect(openMenu(page)).toHaveCount(0);
    await page.getByRole('button', { name: '打开画布菜单' }).click();
    await expect(openMenu(page).getByRole('menuitem', { name: '撤销 ⌘ Z' })).toHaveAttribute('aria-disabled', 'true');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/canvas-chrome-project-menu-${theme}.png` });
  });
}

type StoredNode = { id: string; type: string; position: { x: number; y: number }; width: number; height: number; metadata: Record<string, unknown> };

/**
 * Reads the first stored canvas only, so the tests that use it seed a single one. With nothing
 * stored it returns an empty list instead of failing.
 */
async function storedNodes(page: Page): Promise<StoredNode[]> {
  return ((await storedCanvases(page))[0]?.nodes ?? []) as unknown as StoredNode[];
}

/**
 * Keyed by node id, so comparing two results ignores the stored order and looks at the places
 * alone.
 */
const positions = async (page: Page) => Object.fromEntries((await storedNodes(page)).map((node) => [node.id, [node.position.x, node.position.y]]));

/** The top-left corner of the canvas surface: world (0, 0) with the view at (0, 0) and scale 1. */
async function surfaceOrigin(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-canvas-surface]').boundingBox();
  // boundingBox gives null for an element that isn't visible. Throwing here names the cause, where
  // a later sum on null would not.
  if (!box) throw new Error('no canvas surface');
  return { x: box.x, y: box.y };
}

/**
 * Aims at the body rather than the whole node element, which also contains the title and the
 * ports.
 */
const body = (page: Page, id: string) => page.locator(`[data-node-id="${id}"] [data-canvas-node-body]`);

/**
 * The tops and sizes differ on purpose. Read by top and then by left edge, the order is a, c, b,
 * d, e, because c starts at 200 and b at 240; the arrangements below follow that order.
 */
const shelf: SeedNode[] = [
  { id: 'a', type: 'text', title: '甲', x: 80, y: 200, width: 200, height: 120 },
  { id: 'b', type: 'text', title: '乙', x: 400, y: 240, width: 200, height: 160 },
  { id: 'c', type: 'text', title: '丙', x: 720, y: 200, width: 240, height: 120 },
  { id: 'd', type: 'text', title: '丁', x: 80, y: 500, width: 200, height: 120 },
  { id: 'e', type: 'text', title: '戊', x: 400, y: 520, width: 200, height: 120 },
  { id: 'cfg', type: 'config', title: '配置', x: 720, y: 500, width: 240, height: 160 },
];

test('a multiple selection shows the dashed outline and its toolbar; one node shows neither; the toolbar arranges as a grid, a row and a column', async ({ page }) => {
  await open(page, [canvasRecord('shelf', shelf, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/shelf');
  const outline = page.getByTestId('selection-outline');
  const toolbar = page.getByRole('toolbar', { name: '选中节点操作' });
  const at = await surfaceOrigin(page);

  await body(page, 'a').click();
  await expect(page.locator('[data-node-id="a"]')).toHaveAttribute('data-selected', 'true');
  await expect(outline).toHaveCount(0);
  await expect(toolbar).toHaveCount(0);

  // Shift-click adds a second node: the outline wraps both, 14 px out, dashed; the toolbar stands
  // centred over it, 28 px above.
  await body(page, 'b').click({ modifiers: ['Shift'] });
  await expect(outline).toBeVisible();
  const box = (await outline.boundingBox())!;
  // Together a and b span x from 80 to 600 and y from 200 to 400, which is 520 by 200. With 14
  // added on each side, the outline starts at (66, 186) and measures 548 by 228.
  expect([box.x - at.x, box.y - at.y, box.width, box.height].map(Math.round)).toEqual([80 - 14, 200 - 14, 520 + 28, 200 + 28]);
  await expect(outline).toHaveAttribute('stroke-dasharray', '7 5');
  await expect(toolbar).toBeVisible();
  const bar = (await toolbar.boundingBox())!;
  expect(Math.round(bar.x + bar.width / 2)).toBe(Math.round(box.x + box.width / 2));
  expect(Math.round(box.y - (bar.y + bar.height))).toBe(28);
  expect(Math.round(bar.height)).toBe(48);
  // Exactly two actions, in this order. Ungrouping is not among them, as neither selected node is
  // a group.
  expect(await toolbar.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
    '排序所选节点或组',
    '用组节点包住选中节点 · G',
  ]);

  // A marquee over everything: the configuration node is selected but not arranged.
  await page.mouse.click(at.x + 1100, at.y + 120);
  // The press on empty canvas has cleared the selection, so whatever is selected later comes from
  // the marquee.
  await expect(outline).toHaveCount(0);
  // The nodes cover x from 80 to 960 and y from 200 to 660. Dragging from (40, 160) to (1000, 700)
  // therefore encloses all six with 40 to spare on every side.
  await page.mouse.move(at.x + 40, at.y + 160);
  await page.mouse.down();
  await page.mouse.move(at.x + 600, at.y + 400, { steps: 5 });
  await page.mouse.move(at.x + 1000, at.y + 700, { steps: 5 });
  // Six nodes are selected by now, but while the marquee runs neither the outline nor the bar shows.
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(6);
  await expect(toolbar).toHaveCount(0);
  await expect(outline).toHaveCount(0);
  await page.mouse.up();
  await expect(outline).toBeVisible();
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(6);
  await expect(toolbar).toBeVisible();

  // Runs one arrangement from the toolbar and leaves the selection in place, so the calls can
  // follow each other. It returns right after the click; the caller polls storage for the result.
  const arrange = async (label: string) => {
    await toolbar.getByRole('button', { name: '排序所选节点或组' }).click();
    const item = openMenu(page).getByRole('menuitem', { name: label });
    await expect(item).toBeVisible();
    // The menu opens upwards, over the toolbar, and the button's tooltip keeps out of its way.
    expect((await item.boundingBox())!.y).toBeLessThan((await toolbar.boundingBox())!.y);
    await expect(page.locator('.ant-tooltip:not(.ant-tooltip-hidden)')).toHaveCount(0);
    await item.click();
  };
  // Taken before the first arrangement, as the state that the last undo has to restore.
  const before = await positions(page);

  // Five items in a grid of three columns and two rows from the top-left bound, 28 apart; the
  // widest of a column and the tallest of a row set the cells.
  await arrange('宫格排列');
  // Columns are 200, 240 and 200 wide, so x runs 80, 80 + 200 + 28 = 308 and 308 + 240 + 28 = 576.
  // The first row is as tall as b, 160, which puts the second at 200 + 160 + 28 = 388. cfg keeps
  // its place.
  await expect.poll(() => positions(page)).toEqual({ a: [80, 200], c: [308, 200], b: [576, 200], d: [80, 388], e: [308, 388], cfg: [720, 500] });
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(6);
  await arrange('水平排列');
  // Each x is the previous one plus that item's width plus 28: c at 308 is 240 wide, so b comes at
  // 576. All tops move to 200, the top of the bounds.
  await expect.poll(() => positions(page)).toEqual({ a: [80, 200], c: [308, 200], b: [576, 200], d: [804, 200], e: [1032, 200], cfg: [720, 500] });
  await arrange('垂直排列');
  // The same rule downwards with the heights: b at 496 is 160 tall, so d comes at 496 + 160 + 28 =
  // 684.
  await expect.poll(() => positions(page)).toEqual({ a: [80, 200], c: [80, 348], b: [80, 496], d: [80, 684], e: [80, 832], cfg: [720, 500] });

  // Each arrangement is one step of the history.
  await page.keyboard.press('Control+z');
  await expect.poll(() => positions(page)).toEqual({ a: [80, 200], c: [308, 200], b: [576, 200], d: [804, 200], e: [1032, 200], cfg: [720, 500] });
  await page.keyboard.press('Control+z');
  // Three arrangements need three undos: the first went from the column back to the row, and these
  // two pass the grid and reach the start.
  await page.keyboard.press('Control+z');
  await expect.poll(() => positions(page)).toEqual(before);
});

test('the selection toolbar groups the selection into a stored group and ungroups it again', async ({ page }) => {
  await open(page, [canvasRecord('pair', shelf.slice(0, 3), { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/pair');
  const toolbar = page.getByRole('toolbar', { name: '选中节点操作' });
  await body(page, 'a').click();
  await body(page, 'b').click({ modifiers: ['Shift'] });
  const group = toolbar.getByRole('button', { name: '用组节点包住选中节点 · G' });
  await group.hover();
  // The tooltip must repeat the button's accessible name, key hint included.
  await expect(page.locator('.ant-tooltip:not(.ant-tooltip-hidden)')).toHaveText('用组节点包住选中节点 · G');
  await group.click();

  await expect(page.locator('[data-node-type="group"]')).toHaveCount(1);
  const grouped = async () => {
    const nodes = await storedNodes(page);
    const made = nodes.find((node) => node.type === 'group');
    // Membership is stored on the members, as a groupId in their metadata, so they are found by
    // filtering on the new group's id. For a and b, 520 by 200 from (80, 200), a margin of 20
    // gives [60, 180, 560, 240].
    return made ? { box: [made.position.x, made.position.y, made.width, made.height], members: nodes.filter((node) => node.metadata.groupId === made.id).map((node) => node.id) } : null;
  };
  // The group box is the members' bounds grown by 20; only the group stays selected, so the
  // toolbar goes.
  await expect.poll(grouped).toEqual({ box: [60, 180, 560, 240], members: ['a', 'b'] });
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(1);
  await expect(page.locator('[data-node-type="group"]')).toHaveAttribute('data-selected', 'true');
  await expect(toolbar).toHaveCount(0);

  // The group with another node: the toolbar offers ungrouping, which frees the members.
  await body(page, 'c').click({ modifiers: ['Shift'] });
  // This button was absent for a and b alone; it takes a group in the selection to show it.
  const ungroup = toolbar.getByRole('button', { name: '取消节点分组 · Shift+G' });
  await expect(ungroup).toBeVisible();
  await ungroup.click();
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(0);
  // A missing groupId and a null one both read as null here, so either way of freeing a member
  // passes. The ids and types show that ungrouping removed the group node and nothing else.
  await expect
    .poll(async () => (await storedNodes(page)).map((node) => [node.id, node.type, node.metadata.groupId ?? null]))
    .toEqual([
      ['a', 'text', null],
      ['b', 'text', null],
      ['c', 'text', null],
    ]);
});

type StoredConnection = { id: string; fromNodeId: string; toNodeId: string };

/**
 * Gives each connection as "from>to" and drops its own id, which a test can't know for a new one.
 * The direction stays visible, which is what tells upstream from downstream. A canvas not stored
 * yet also reads as an empty list.
 */
async function storedConnections(page: Page): Promise<string[]> {
  const canvas = (await storedCanvases(page))[0] as unknown as { connections: StoredConnection[] } | undefined;
  return (canvas?.connections ?? []).map((item) => `${item.fromNodeId}>${item.toNodeId}`);
}

/** Presses a node's port and releases it at a screen point. */
async function dragFromPort(page: Page, nodeId: string, port: 'source' | 'target', to: { x: number; y: number }): Promise<void> {
  // Hovering comes first because the ports show while the pointer is over their node.
  await body(page, nodeId).hover();
  const box = (await page.locator(`[data-node-id="${nodeId}"] [data-port="${port}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in eight steps sends the page a series of pointer moves, as a hand would, instead of
  // one jump to the end.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * The shot's top is at 160 and the story's at 200, so a drop at y = 90 lands on empty canvas above
 * both.
 */
const storyAndShot: SeedNode[] = [
  { id: 'story', type: 'text', title: '故事', x: 80, y: 200, metadata: { content: '雨夜的街角，少女回头。', status: 'success' } },
  { id: 'shot', type: 'image', title: '镜头', x: 760, y: 160, width: 400, height: 226, metadata: { content: '', status: 'idle' } },
];

/** Two pixels of a port's knob on screen, as [r, g, b]: its centre, on the plus sign, and a point
 * inside the knob beside the sign's arms. */
async function knobPixels(page: Page, nodeId: string, port: 'source' | 'target'): Promise<number[][]> {
  const box = (await page.locator(`[data-node-id="${nodeId}"] [data-port="${port}"] > span`).boundingBox())!;
  const centre = { x: Math.floor(box.x + box.width / 2), y: Math.floor(box.y + box.height / 2) };
  // The 7 by 7 clip ends on the centre pixel: (6, 6) in it is the centre, and (0, 0) lies 6 px
  // left and 6 px up, clear of the sign's horizontal and vertical arms.
  const shot = await page.screenshot({ clip: { x: centre.x - 6, y: centre.y - 6, width: 7, height: 7 } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  // The raw data runs row by row, with info.channels bytes to a pixel. With 4 channels and a width
  // of 7, pixel (6, 6) starts at (6 * 7 + 6) * 4 = 192. Three bytes are taken, which drops any
  // alpha.
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  return [at(6, 6), at(0, 0)];
}

test('a port knob draws its plus sign: muted on the panel colour at rest, white on the active colour while a drawn connection would attach there', async ({ page }) => {
  await open(page, [canvasRecord('knob', storyAndShot, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/knob');
  await body(page, 'story').hover();
  await expect(page.locator('[data-node-id="story"] [data-port="target"]')).toHaveAttribute('data-visible', 'true');
  // Light theme: the muted colour #746f67 on the near-white panel.
  await expect
    .poll(async () => {
      // The muted colour's largest channel is 116, so a limit of 170 leaves room for smoothed
      // edges. Asking for every channel beside it to be above 225 proves that the sign stands out
      // from the panel.
      const [sign, beside] = await knobPixels(page, 'story', 'target');
      return Math.max(...sign) < 170 && Math.min(...beside) > 225;
    })
    .toBe(true);

  const source = (await page.locator('[data-node-id="story"] [data-port="source"]').boundingBox())!;
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
  await page.mouse.down();
  // The pointer goes to the middle of the node's body, not to its port: being over the node is
  // enough for its target port to light up. The button stays down, as the state exists only during
  // the drag.
  const target = (await body(page, 'shot').boundingBox())!;
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
  await expect(page.locator('[data-node-id="shot"] [data-port="target"] > span')).toHaveAttribute('data-magnetic', 'true');
  // White on the active colour #2f80ff.
  await expect
    .poll(async () => {
      // The active colour is (47, 128, 255), so beside the sign red must be low and blue high,
      // while the sign itself is near white in all three channels.
      const [sign, beside] = await knobPixels(page, 'shot', 'target');
      return Math.min(...sign) > 225 && beside[0] < 90 && beside[2] > 200;
    })
    .toBe(true);
  await page.mouse.up();
});

const titledNodes: SeedNode[] = [
  { id: 'text', type: 'text', title: '文本', x: 40, y: 80, width: 240, height: 160, metadata: { content: '台词' } },
  { id: 'image', type: 'image', title: '图片', x: 320, y: 80, width: 240, height: 160 },
  { id: 'video', type: 'video', title: '视频', x: 600, y: 80, width: 240, height: 160 },
  { id: 'audio', type: 'audio', title: '音频', x: 880, y: 80, width: 240, height: 160 },
];
/**
 * Maps a node's type to the name of its icon file, which the mask is built from.
 */
const titleIconFiles: Record<string, string> = { text: 'text', image: 'image', video: 'video', audio: 'audio' };

/** The screen pixels of an element and a margin of 2 px around it, as raw RGB(A). */
async function pixelsAround(page: Page, selector: string): Promise<{ data: Buffer; channels: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  // Rounding down and up to whole pixels, with 2 px more on each side, keeps a fractional box
  // inside the clip. The margin also makes the first pixel background, which compareShots relies
  // on.
  const shot = await page.screenshot({ clip: { x: Math.floor(box.x) - 2, y: Math.floor(box.y) - 2, width: Math.ceil(box.width) + 4, height: Math.ceil(box.height) + 4 } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

/** The largest difference of one colour channel between two shots of one place, and how many pixels of the first differ from its corner's colour by more than 40 levels. */
function compareShots(a: { data: Buffer; channels: number }, b: { data: Buffer; channels: number }): { most: number; ink: number } {
  let most = 0;
  let ink = 0;
  // Both shots need the same size and channel count, since one index walks them together; a
  // shorter b would turn most into NaN. The first pixel of a serves as the background, and alpha
  // is never compared.
  for (let i = 0; i < a.data.length; i += a.channels) {
    let far = 0;
    for (let c = 0; c < 3; c += 1) {
      most = Math.max(most, Math.abs(a.data[i + c] - b.data[i + c]));
      far = Math.max(far, Math.abs(a.data[i + c] - a.data[c]));
    }
    if (far > 40) ink += 1;
  }
  return { most, ink };
}

test("a node title draws its type's icon in the title's colour, as a mask of the icon file over that colour draws it, in both themes and after a switch", async ({ page }) => {
  // For each node it shoots the title's own icon, redraws the icon in place as a mask over the
  // title's colour, shoots again and compares. The colour passed in is checked separately, so two
  // pictures that agree in a wrong colour still fail.
  const compareIcons = async (colour: string) => {
    for (const node of titledNodes) {
      // Direct children only: the icon has to sit in the node's first child, the title, so an icon
      // inside the body can't match.
      const selector = `[data-node-id="${node.id}"] > :first-child > [data-canvas-icon]`;
      await expect(page.locator(selector)).toBeVisible();
      const drawn = await pixelsAround(page, selector);
      // The same place with the icon drawn as a mask over the title's colour instead.
      await page.locator(selector).evaluate(async (icon, file) => {
        const url = `/lumyra-icons/canvas/${file}.svg`;
        // Loads the file before the style names it, so the mask need not wait for a first
        // download.
        await new Promise((loaded) => Object.assign(new Image(), { onload: loaded, src: url }));
        // The added declarations override earlier ones in the same style. They start with ";
        // background: ", the mark from which the restoring step below cuts them off again.
        icon.setAttribute('style', `${icon.getAttribute('style')}; background: ${getComputedStyle(icon.parentElement!).color}; mask: url("${url}") center / contain no-repeat`);
      }, titleIconFiles[node.id]);
      // Wait for the mask to draw.
      let masked = drawn;
      // Each try stores its shot in masked, so the comparison below uses the one that finally
      // showed an icon rather than a blank taken too early.
      await expect.poll(async () => compareShots(masked = await pixelsAround(page, selector), drawn).ink).toBeGreaterThan(12);
      const { most, ink } = compareShots(drawn, masked);
      // Two blank pictures would also agree perfectly, so the title's own icon must have more than
      // 12 pixels of ink before the match means anything. Up to 5 levels of difference allow for
      // the two ways of drawing.
      expect(ink, node.id).toBeGreaterThan(12);
      expect(most, node.id).toBeLessThanOrEqual(5);
      expect(await page.locator(selector).evaluate((icon) => getComputedStyle(icon.parentElement!).color), node.id).toBe(colour);
      // Back to the title's own picture, for a shot after a theme switch.
      await page.locator(selector).evaluate((icon) => icon.setAttribute('style', icon.getAttribute('style')!.replace(/; background: .*$/, '')));
    }
  };
  await open(page, [canvasRecord('icons', titledNodes, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/icons', 'light');
  await compareIcons('rgb(112, 112, 112)');
  // Switches the theme without a reload, so the icons already on the page must change colour. Were
  // a mask left from the first pass, this pass would compare it with itself.
  await page.getByRole('switch', { name: '切换深浅色' }).click();
  await compareIcons('rgb(145, 145, 145)');
  // Opens the page anew in dark, which covers an icon first drawn in that theme rather than one
  // that was switched to it.
  await open(page, [canvasRecord('icons', titledNodes, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/icons', 'dark');
  await compareIcons('rgb(145, 145, 145)');
});

test('a connection dropped on empty canvas offers five types there; Escape, a press outside or the close button end it without a node; a choice creates the node there, connected', async ({ page }) => {
  await open(page, [canvasRecord('drop', storyAndShot, { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/drop');
  const at = await surfaceOrigin(page);
  const menu = page.getByTestId('connection-create-menu');
  const drop = { x: at.x + 560, y: at.y + 90 };

  await dragFromPort(page, 'story', 'source', drop);
  await expect(menu).toBeVisible();
  const box = (await menu.boundingBox())!;
  // The menu's top left corner sits exactly on the drop point.
  expect([Math.round(box.x - drop.x), Math.round(box.y - drop.y), Math.round(box.width)]).toEqual([0, 0, 300]);
  await expect(menu).toContainText('引用该节点生成');
  const items = await menu.locator('button').allInnerTexts();
  // An item's name and its description may stand on separate lines, so runs of white space are
  // folded into one space. The close button comes first, then the five types.
  expect(items.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
    '×',
    '文本生成 脚本、广告词、品牌文案',
    '图片生成',
    '视频生成',
    '音频参考',
    '配置节点 模型、尺寸、数量和输入顺序',
  ]);
  // The drawn connection waits with the menu.
  await expect(page.locator('[data-connection-preview]')).toBeVisible();

  // The strings only say what each step does; the loop uses the functions alone.
  const ends: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['a press on empty canvas', () => page.mouse.click(at.x + 300, at.y + 680)],
    ['the close button', () => menu.getByRole('button', { name: '关闭' }).click()],
  ];
  for (const [, end] of ends) {
    // The first round uses the menu opened above; later rounds have to draw the connection again,
    // because the previous ending closed it.
    if ((await menu.count()) === 0) await dragFromPort(page, 'story', 'source', drop);
    await expect(menu).toBeVisible();
    await end();
    await expect(menu).toHaveCount(0);
    await expect(page.locator('[data-connection-preview]')).toHaveCount(0);
    await expect(page.locator('[data-node-id]')).toHaveCount(2);
  }
  // None of the three endings may leave a connection behind in storage, even though each began
  // with one drawn on screen.
  expect(await storedConnections(page)).toEqual([]);

  // From an output port the new node comes downstream, centred on the drop point, selected.
  await dragFromPort(page, 'story', 'source', drop);
  await menu.getByRole('button', { name: '视频生成' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.locator('[data-node-id]')).toHaveCount(3);
  const created = page.locator('[data-node-type="video"]');
  await expect(created).toHaveAttribute('data-selected', 'true');
  // The drop was made 560 right and 90 below the surface corner. At scale 1 those are the world
  // coordinates of the new node's centre.
  await expect
    .poll(async () => {
      const video = (await storedNodes(page)).find((node) => node.type === 'video');
      return video ? [Math.round(video.position.x + video.width / 2), Math.round(video.position.y + video.height / 2)] : null;
    })
    .toEqual([560, 90]);
  // The id is generated, so it is read back from storage, after the poll above has seen the node
  // there.
  const videoId = (await storedNodes(page)).find((node) => node.type === 'video')!.id;
  await expect.poll(() => storedConnections(page)).toEqual([`story>${videoId}`]);
  await expect(page.locator('[data-connection-id]')).toHaveCount(1);
});

test('at half scale the connection menu keeps its screen size; from an input port the new node comes upstream; a configuration node from a configuration node is refused', async ({ page }) => {
  // At scale 0.5 both nodes start 700 px from the surface's left edge, which leaves the drop at
  // 380 on empty canvas.
  const nodes: SeedNode[] = [
    { id: 'shot', type: 'image', title: '镜头', x: 1400, y: 200, width: 400, height: 226, metadata: { content: '', status: 'idle' } },
    { id: 'cfg', type: 'config', title: '配置', x: 1400, y: 900, width: 300, height: 200 },
  ];
  await open(page, [canvasRecord('half', nodes, { viewport: { x: 0, y: 0, k: 0.5 } })], '/canvas/half');
  const at = await surfaceOrigin(page);
  const menu = page.getByTestId('connection-create-menu');
  const drop = { x: at.x + 380, y: at.y + 120 };

  await dragFromPort(page, 'cfg', 'target', drop);
  await expect(menu).toBeVisible();
  const box = (await menu.boundingBox())!;
  // 300 px on screen at half scale takes 600 world units, so the menu has to undo the canvas's
  // scale.
  expect([Math.round(box.x - drop.x), Math.round(box.y - drop.y), Math.round(box.width)]).toEqual([0, 0, 300]);
  await menu.getByRole('button', { name: /^配置节点/ }).click();
  await expect(page.getByText('配置节点之间不能连接')).toBeVisible();
  // A refused choice leaves the menu open for another one and adds no node. Escape then ends this
  // connection before the next is drawn.
  await expect(menu).toBeVisible();
  await expect(page.locator('[data-node-id]')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await dragFromPort(page, 'shot', 'target', drop);
  await menu.getByRole('button', { name: /^文本生成/ }).click();
  await expect(page.locator('[data-node-id]')).toHaveCount(3);
  // No text node is seeded, so the type alone finds the new one.
  const text = async () => (await storedNodes(page)).find((node) => node.type === 'text');
  // Centred on the drop point in world units: (380, 120) on screen at scale 0.5.
  await expect.poll(async () => {
    const made = await text();
    return made ? [Math.round(made.position.x + made.width / 2), Math.round(made.position.y + made.height / 2)] : null;
  }).toEqual([760, 240]);
  const textId = (await text())!.id;
  // Drawn from an input port, the new node is the source: its id comes before the shot's, the
  // reverse of a connection from an output port.
  await expect.poll(() => storedConnections(page)).toEqual([`${textId}>shot`]);
  await expect(page.locator(`[data-node-id="${textId}"]`)).toHaveAttribute('data-selected', 'true');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the selection toolbar and the connection menu in the ${theme} theme`, async ({ page }) => {
    // The story is moved to y = 420, below the three shelf nodes, which end at 400, so that no two
    // nodes overlap in the pictures.
    await open(page, [canvasRecord('looks', [...shelf.slice(0, 3), { ...storyAndShot[0], x: 80, y: 420 }], { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/looks', theme);
    const at = await surfaceOrigin(page);
    await body(page, 'a').click();
    await body(page, 'b').click({ modifiers: ['Shift'] });
    await body(page, 'c').click({ modifiers: ['Shift'] });
    const toolbar = page.getByRole('toolbar', { name: '选中节点操作' });
    await toolbar.getByRole('button', { name: '用组节点包住选中节点 · G' }).hover();
    await expect(page.locator('.ant-tooltip:not(.ant-tooltip-hidden)')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/canvas-chrome-selection-${theme}.png` });
    await toolbar.getByRole('button', { name: '排序所选节点或组' }).click();
    // Waits for the menu's entry to show before the pause and the picture.
    await expect(openMenu(page).getByRole('menuitem', { name: '垂直排列' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/canvas-chrome-arrange-menu-${theme}.png` });
    await page.keyboard.press('Escape');

    // Presses empty canvas to drop the selection, so the toolbar isn't in the connection menu's
    // picture.
    await page.mouse.click(at.x + 1100, at.y + 650);
    // The release at x = 660 falls between b, which ends at 600, and c, which starts at 720, so it
    // counts as a drop on empty canvas.
    await dragFromPort(page, 'story', 'source', { x: at.x + 660, y: at.y + 300 });
    await expect(page.getByTestId('connection-create-menu')).toBeVisible();
    // Leaves the pointer on an item, so that its hover look is part of the picture.
    await page.getByTestId('connection-create-menu').getByRole('button', { name: '图片生成' }).hover();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/canvas-chrome-connection-menu-${theme}.png` });
  });
}
