// The canvas page on the real host: opening a canvas from its address, panning and zooming with
// a real mouse and keyboard, keeping nodes and view across a reload, culling a large canvas, and
// one broken node body that does not take the canvas down.
import { expect, test, type Page } from '@playwright/test';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, storedCanvases } from './canvas-page-seed';
import { openCanvasPage, viewOf, type View } from './canvas-page-open';

/**
 * One host serves every test here. It is assigned in beforeAll, so read it only inside hooks,
 * tests or functions they call, not while the module loads.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  // The optional call covers a host that failed to start: `host` is then still undefined, and
  // stopping it would add a second error to the first.
  await host?.stop();
});

/**
 * Polls because the layer may still be moving when a gesture call returns.
 */
async function expectView(page: Page, expected: View): Promise<void> {
  await expect
    .poll(async () => {
      const view = await viewOf(page);
      // Both sides are rounded to three decimals, so floating-point residue from zoom arithmetic
      // (1.1000000000000001 against 1.1) does not fail the comparison.
      return [view.x, view.y, view.k].map((value) => Math.round(value * 1000) / 1000);
    })
    .toEqual([expected.x, expected.y, expected.k].map((value) => Math.round(value * 1000) / 1000));
}

/**
 * Always passes a theme, unlike openCanvasPage, where leaving it out writes none; a test that
 * names no theme therefore runs in dark.
 */
const open = (page: Page, projects: unknown[], path: string, theme: 'dark' | 'light' = 'dark') => openCanvasPage(page, host, projects, path, theme);

/**
 * The gestures below depend on these positions. text-1 gets canvasRecord's default size of 340 ×
 * 240, so under the view (40, 30) at scale 1 it covers x 140 to 480 and y 150 to 390 of the
 * surface. The rightmost edge is image-1's, at 520 + 400 + 40 = 960, which leaves x = 1100 over
 * empty canvas.
 */
const story = [
  { id: 'text-1', type: 'text', title: '故事', x: 100, y: 120, metadata: { content: '雨夜的街角，少女回头。', status: 'success', fontSize: 14 } },
  { id: 'image-1', type: 'image', title: '角色', x: 520, y: 100, width: 400, height: 260, metadata: { content: '', status: 'idle' } },
  { id: 'config-1', type: 'config', title: '配置', x: 520, y: 460, metadata: { generationMode: 'image' } },
];

test('opens a canvas from its address, pans with the middle button and with Space, zooms with the wheel, and keeps all of it across a reload', async ({ page }) => {
  await open(page, [canvasRecord('story', story, { viewport: { x: 40, y: 30, k: 1 } })], '/canvas/story');
  await expect(page.locator('[data-node-id]')).toHaveCount(3);
  await expectView(page, { x: 40, y: 30, k: 1 });

  // Middle button on empty canvas.
  await page.mouse.move(1100, 700);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(1150, 720, { steps: 4 });
  await page.mouse.move(1200, 750, { steps: 4 });
  await page.mouse.up({ button: 'middle' });
  // The pointer went from (1100, 700) to (1200, 750), and at any scale the view moves by the same
  // pixels: 40 + 100 and 30 + 50.
  await expectView(page, { x: 140, y: 80, k: 1 });

  // Space with the left button, starting over a node: the view moves, the node does not.
  const frame = page.locator('[data-node-id="text-1"]');
  // Measured only after the first pan has been confirmed, so the difference taken later comes from
  // the Space drag alone.
  const before = await frame.boundingBox();
  await page.mouse.move(300, 300);
  await page.keyboard.down('Space');
  // The button goes down only once the surface reports Space panning; pressed earlier, it could
  // count as an ordinary press on the node under the pointer.
  await expect(page.locator('[data-canvas-surface]')).toHaveAttribute('data-canvas-space-pan', 'true');
  await page.mouse.down();
  await page.mouse.move(250, 280, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Space');
  // The drag covers (-50, -20), so 140 becomes 90 and 80 becomes 60.
  await expectView(page, { x: 90, y: 60, k: 1 });
  const after = await frame.boundingBox();
  // The frame shifts on screen by exactly the pan. Had the drag also moved the node in the world,
  // the two shifts would add up and differ from this.
  expect([after!.x - before!.x, after!.y - before!.y]).toEqual([-50, -20]);
  await expect(frame).not.toHaveAttribute('data-selected', 'true');

  // The wheel zooms about the pointer: the world point under it stays.
  await page.mouse.move(640, 400);
  // Mouse positions count from the window's corner, the view from the surface's, so the surface's
  // offset is taken off before the zoom is worked out.
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  const pointer = { x: 640 - surface.x, y: 400 - surface.y };
  await page.mouse.wheel(0, -100);
  // (pointer - offset) / 1 is the world point under the pointer at the old scale; the new offset
  // puts that point back there at 1.1. With a surface at the window's corner, x would be 640 - 550
  // × 1.1 = 35 and y 400 - 340 × 1.1 = 26.
  const zoomed = { x: pointer.x - ((pointer.x - 90) / 1) * 1.1, y: pointer.y - ((pointer.y - 60) / 1) * 1.1, k: 1.1 };
  await expectView(page, zoomed);

  // The view reaches the page database half a second after its last change; then reload.
  await expect.poll(async () => (await storedCanvases(page))[0]?.viewport.k).toBeCloseTo(1.1, 6);
  // A reload, not another `open`, which would seed the canvas again and overwrite the very state
  // being checked.
  await page.reload();
  await expect(page.getByTestId('canvas-page')).toBeVisible();
  await expect(page.locator('[data-node-id]')).toHaveCount(3);
  expect(await page.locator('[data-node-id]').evaluateAll((frames) => frames.map((node) => node.getAttribute('data-node-id')))).toEqual([
    'text-1',
    'image-1',
    'config-1',
  ]);
  await expectView(page, zoomed);
  await expect(page.getByText('雨夜的街角，少女回头。')).toBeVisible();
});

test('a canvas whose nodes all lie outside its stored view opens fitted to them; one that does not exist leads to the canvas list', async ({ page }) => {
  // At this offset the window shows the world from (9000, 9000) on, while the story's nodes end
  // before x = 920 and y = 700.
  await open(page, [canvasRecord('far', story, { viewport: { x: -9000, y: -9000, k: 1 } })], '/canvas/far');
  // Read once, without polling: the fitted view has to be in place as soon as the canvas page is
  // visible.
  const view = await viewOf(page);
  expect(view.k).toBeLessThanOrEqual(0.85);
  await expect(page.locator('[data-node-id="text-1"]')).toBeInViewport();

  await page.goto(host.url(`/canvas/nothing-here`));
  await expect(page).toHaveURL(`${host.origin}/canvas`);
});

test('a node body that throws shows its fallback while the other nodes and the canvas keep working', async ({ page }) => {
  const nodes = [
    ...story,
    // A stored text whose content is no text: its body cannot draw it.
    { id: 'broken', type: 'text', title: '坏节点', x: 100, y: 460, metadata: { content: { damaged: true } } },
  ];
  await open(page, [canvasRecord('mixed', nodes, { viewport: { x: 40, y: 30, k: 1 } })], '/canvas/mixed');
  const broken = page.locator('[data-node-id="broken"]');
  await expect(broken.locator('[data-node-body-failed]')).toBeVisible();
  await expect(broken.getByText('节点内容无法显示')).toBeVisible();
  // Counted over the whole page, so a failure spreading to any other node body would show here.
  await expect(page.locator('[data-node-body-failed]')).toHaveCount(1);
  await expect(page.getByText('雨夜的街角，少女回头。')).toBeVisible();
  await expect(page.locator('[data-node-id="config-1"]').getByText('开始生成')).toBeVisible();
  await page.screenshot({ path: '/tmp/canvas-page-fallback.png' });

  // The other text node still edits in place, and the edit is stored.
  await page.locator('[data-node-id="text-1"] [data-canvas-node-body]').dblclick();
  // The content is a single line, so End puts the caret behind its last character and the typed
  // text is appended.
  await page.keyboard.press('End');
  await page.keyboard.type('她笑了。');
  // A click on empty canvas leaves the editor; the poll after it allows for the delay before the
  // edit is stored.
  await page.mouse.click(1100, 700);
  await expect
    .poll(async () => (await storedCanvases(page))[0]?.nodes.find((node) => node.id === 'text-1')?.metadata.content)
    .toBe('雨夜的街角，少女回头。她笑了。');

  // The canvas still pans.
  await page.mouse.move(1100, 700);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(1000, 700, { steps: 4 });
  await page.mouse.up({ button: 'middle' });
  // Only x changes, 40 - 100 = -60; this also shows that editing did not shift the view.
  await expectView(page, { x: -60, y: 30, k: 1 });
});

test('draws frames only for the nodes near the view of a 1,000-node canvas, in both themes', async ({ page }) => {
  const record = largeCanvasRecord({ nodeCount: 1000, seed: 7 });
  for (const theme of ['dark', 'light'] as const) {
    await open(page, [record], `/canvas/${record.id}`, theme);
    const drawn = await page.locator('[data-node-id]').count();
    // The lower bound matters as much as the upper one: a page that drew nothing would pass the
    // check for fewer than 100.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    await page.screenshot({ path: `/tmp/canvas-page-${theme}.png` });
  }
  // Panning far brings other frames and lets the first ones go.
  const first = await page.locator('[data-node-id]').first().getAttribute('data-node-id');
  await page.mouse.move(600, 400);
  await page.mouse.down({ button: 'middle' });
  // The pointer ends outside the window, so a single drag shifts the content by 1200 × 800 pixels,
  // nearly a full window.
  await page.mouse.move(-600, -400, { steps: 10 });
  await page.mouse.up({ button: 'middle' });
  await expect(page.locator(`[data-node-id="${first}"]`)).toHaveCount(0);
  expect(await page.locator('[data-node-id]').count()).toBeGreaterThan(0);
});

test('an empty canvas offers its welcome cards, and a view without nodes offers the way back to them', async ({ page }) => {
  for (const theme of ['dark', 'light'] as const) {
    await open(page, [canvasRecord('empty', [])], '/canvas/empty', theme);
    await expect(page.getByTestId('canvas-welcome')).toBeVisible();
    await page.screenshot({ path: `/tmp/canvas-page-welcome-${theme}.png` });
  }
  // Continues on the page the loop opened last, the light one.
  await page.getByRole('button', { name: '故事文本' }).click();
  await expect(page.getByTestId('canvas-welcome')).toHaveCount(0);
  const node = page.locator('[data-node-id]');
  await expect(node).toHaveCount(1);
  // The new text node stands at the centre of the view.
  const box = (await node.boundingBox())!;
  // 640 and 400 are the middle of the 1280 × 800 window; two pixels of slack allow for rounding.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 400)).toBeLessThan(2);
  // Comparing the whole list also proves that exactly one node was stored.
  await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.map((item) => item.metadata.status)).toEqual(['idle']);

  // Pan the node out of sight: after a moment the notice offers to return.
  await page.mouse.move(1150, 500);
  await page.mouse.down({ button: 'middle' });
  // Moves the content by (-1050, -750), taking the node's centre from (640, 400) to (-410, -350).
  await page.mouse.move(100, -250, { steps: 10 });
  await page.mouse.up({ button: 'middle' });
  const notice = page.getByRole('status').filter({ hasText: '当前视窗没有节点' });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: '/tmp/canvas-page-return-notice.png' });
  await notice.getByRole('button', { name: '返回节点', exact: true }).click();
  await expect(node).toBeInViewport();
  await expect(notice).toHaveCount(0);
});

/** An image group of two plain-coloured variants, the first the primary; a Midjourney group opens spread out. */
async function twoVariantBatch(model?: string) {
  const sharp = (await import('sharp')).default;
  // Data URLs keep the pictures inside the record, so nothing has to be stored on the host first.
  // 64 × 36 has the same proportions as the 400 × 225 node.
  const picture = async (colour: string) =>
    `data:image/png;base64,${(await sharp({ create: { width: 64, height: 36, channels: 3, background: colour } }).png().toBuffer()).toString('base64')}`;
  const [first, second] = [await picture('#3366aa'), await picture('#aa6633')];
  const batch = {
    id: 'batch',
    type: 'image',
    title: '批量',
    x: 100,
    y: 100,
    width: 400,
    height: 225,
    metadata: {
      status: 'success',
      ...(model ? { model } : {}),
      content: first,
      primaryImageId: 'v1',
      images: [
        { id: 'v1', status: 'success', content: first },
        { id: 'v2', status: 'success', content: second },
      ],
    },
  };
  return { batch, second };
}

test("a variant group's toggle shows its chevron at rest, hovered and open, turned a quarter while open", async ({ page }) => {
  const sharp = (await import('sharp')).default;
  const { batch } = await twoVariantBatch();
  await open(page, [canvasRecord('toggle', [batch], { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/toggle');
  // Leaves out the button with that label, since an action on a locator that matches two elements
  // fails.
  const toggle = page.locator('[data-node-id="batch"] button[aria-expanded]:not([aria-label="替换素材"])');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  // Light pixels of the chevron (dark theme: #d6d3d1 or brighter on the panel #222222) where it stands.
  const chevronPixels = async () => {
    const box = (await toggle.boundingBox())!;
    // An 18 pixel wide strip that starts 24 pixels from the button's right edge and stops 6 short
    // of it, trimmed by 4 pixels at top and bottom.
    const shot = await page.screenshot({ clip: { x: box.x + box.width - 24, y: box.y + 4, width: 18, height: box.height - 8 } });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    let light = 0;
    // Steps by the channel count, as the raw data may carry alpha. A pixel is light when its
    // darkest channel exceeds 150: #d6d3d1 has 209 and counts, #222222 has 34 and does not.
    for (let i = 0; i < data.length; i += info.channels) if (Math.min(data[i], data[i + 1], data[i + 2]) > 150) light += 1;
    return light;
  };
  const turn = () => toggle.locator('svg').evaluate((icon) => getComputedStyle(icon).transform);
  // A point clear of the node, which ends at (500, 325), so no hover styling remains.
  const away = () => page.mouse.move(700, 600);

  await away();
  await expect.poll(chevronPixels).toBeGreaterThan(8);
  await toggle.hover();
  await expect.poll(chevronPixels).toBeGreaterThan(8);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // The matrix of a 90° turn (cosine 0, sine 1), polled so that a turn still under way can finish.
  await expect.poll(turn).toBe('matrix(0, 1, -1, 0, 0, 0)');
  await away();
  await expect.poll(chevronPixels).toBeGreaterThan(8);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect.poll(turn).toBe('none');
  await away();
  await expect.poll(chevronPixels).toBeGreaterThan(8);
});

test('a finished Midjourney batch opens spread out, and a variant opens in the image details dialog', async ({ page }) => {
  // The model is the only difference from the group in the toggle test, which starts closed.
  const { batch, second } = await twoVariantBatch('relay::midjourney');
  await open(page, [canvasRecord('batch', [batch], { viewport: { x: 0, y: 0, k: 1 } })], '/canvas/batch');
  const cards = page.locator('[data-node-id="batch"] [data-variant-card]');
  // One card for two variants: v1 is the primary and already the node's own picture, which leaves
  // v2, whose source the dialog must show.
  await expect(cards).toHaveCount(1);
  await cards.first().dblclick();
  const dialog = page.getByRole('dialog', { name: '图片详情' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', second);
  await expect(dialog.locator('img')).toHaveAttribute('alt', '批量');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
