// No control of the canvas is silent: every button of every node body, walked one by one on the
// real canvas page, either does something the user can see (the page changes, a file chooser or a
// download opens) or says "此功能尚未构建". Also the canvas chrome's own controls of features not
// built yet, and the double-click menu opened low on the canvas, which stays inside the window.
import { expect, test, type Page } from '@playwright/test';
import { canvasRecord, seedCanvases, type SeedNode } from './canvas-page-seed';
import { openCanvasPage } from './canvas-page-open';
import { PNG_DATA_URL } from './home-library-seed';
import { startTestHost, type TestHost } from './host';

let host: TestHost;
test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  await host?.stop();
});

const NOT_BUILT = '此功能尚未构建';

/** One node of every body that has buttons, alone on its canvas. */
const bodies: SeedNode[] = [
  { id: 'empty-image', type: 'image', title: '空图片', x: 40, y: 120, width: 420, height: 236 },
  { id: 'prompted-image', type: 'image', title: '有提示词', x: 40, y: 120, width: 420, height: 236, metadata: { prompt: '码头日出' } },
  { id: 'picture', type: 'image', title: '图片', x: 40, y: 120, width: 320, height: 240, metadata: { content: PNG_DATA_URL, status: 'success' } },
  {
    id: 'picture-group',
    type: 'image',
    title: '图片组',
    x: 40,
    y: 120,
    width: 320,
    height: 240,
    metadata: {
      content: PNG_DATA_URL,
      status: 'success',
      images: [
        { id: 'p1', status: 'success', content: PNG_DATA_URL },
        { id: 'p2', status: 'success', content: PNG_DATA_URL },
        { id: 'p3', status: 'error', errorDetails: '内容审核未通过' },
      ],
      primaryImageId: 'p1',
    },
  },
  {
    id: 'text-group',
    type: 'text',
    title: '备选台词',
    x: 40,
    y: 120,
    width: 320,
    height: 240,
    metadata: {
      texts: [
        { id: 'a', status: 'success', content: '我还会回来的。' },
        { id: 'b', status: 'success', content: '再见了。' },
        { id: 'c', status: 'error', errorDetails: '额度不足' },
      ],
      primaryTextId: 'a',
      content: '我还会回来的。',
    },
  },
  { id: 'empty-video', type: 'video', title: '空视频', x: 40, y: 120, width: 420, height: 236 },
  { id: 'empty-audio', type: 'audio', title: '空音频', x: 40, y: 120, height: 160 },
  { id: 'config', type: 'config', title: '生成配置', x: 40, y: 120, metadata: { generationMode: 'image', prompt: '码头日出' } },
  { id: 'failed', type: 'video', title: '失败', x: 40, y: 120, metadata: { status: 'error', errorDetails: '上游返回 429：请求过于频繁，请稍后再试。' } },
  {
    id: 'needs-login',
    type: 'text',
    title: '需要登录',
    x: 40,
    y: 120,
    metadata: { status: 'error', model: 'chatgpt-account-bridge::gpt', errorDetails: 'LOGIN_REQUIRED' },
  },
];

/** A button of a node, by its accessible name and its place among buttons of that name. */
interface ButtonRef {
  name: string;
  nth: number;
}

/** The node alone on a canvas of its own, stored afresh, and a counter of every change of the page. */
let openings = 0;

async function openAlone(page: Page, node: SeedNode): Promise<void> {
  // A canvas of its own for every opening: what the last page saves or journals as it unloads (a
  // mode it switched to, a variant it spread) belongs to the canvas before and never lands on this one.
  openings += 1;
  const record = canvasRecord(`alone-${node.id}-${openings}`, [node]);
  if (page.url().startsWith(host.origin)) {
    // Leaving the canvas first: its page saves what the last press changed as it unloads, which
    // would land over the record seeded for the next press.
    await page.goto(`${host.origin}/`);
    await seedCanvases(page, [record]);
    await page.goto(`${host.origin}/canvas/${record.id}`);
    await expect(page.getByTestId('canvas-page')).toBeVisible();
  } else {
    await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  }
  await page.evaluate(() => {
    const counter = window as unknown as { __mutations: number };
    counter.__mutations = 0;
    new MutationObserver((records) => (counter.__mutations += records.length)).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/** Waits until nothing on the page has changed for a few frames (at most 1.5 s). */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const counter = window as unknown as { __mutations: number };
    const until = performance.now() + 1500;
    let last = -1;
    let still = 0;
    while (still < 8 && performance.now() < until) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (counter.__mutations === last) still += 1;
      else {
        still = 0;
        last = counter.__mutations;
      }
    }
  });
}

/**
 * Selects the node with a marquee from empty canvas, which opens no panel: pressing the body's
 * buttons then changes the selection no more, so whatever changes after a press is its doing.
 */
async function select(page: Page, nodeId: string): Promise<void> {
  const box = (await page.locator(`[data-node-id="${nodeId}"]`).boundingBox())!;
  // From above its title, which stands over the node.
  await page.mouse.move(box.x - 30, box.y - 50);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 10, box.y + box.height + 10, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator(`[data-node-id="${nodeId}"]`)).toHaveAttribute('data-selected', 'true');
  await quiet(page);
}

const mutations = (page: Page) => page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);

/** The buttons of a node's body and of its frame's replace menu (the panel below is not the body). */
// The option a radio group has chosen already is left out: choosing it again changes nothing.
const bodyButtons = (page: Page, nodeId: string) =>
  page
    .locator(`[data-node-id="${nodeId}"]`)
    .locator('[data-canvas-node-body] button:visible:not([aria-checked="true"]), [data-image-replace] button:visible:not([aria-checked="true"])');

async function nodeButtons(page: Page, nodeId: string): Promise<ButtonRef[]> {
  const names = await bodyButtons(page, nodeId)
    .evaluateAll((buttons) => buttons.map((button) => (button.getAttribute('aria-label') || button.textContent || '').trim()));
  const seen = new Map<string, number>();
  return names.map((name) => {
    const nth = seen.get(name) ?? 0;
    seen.set(name, nth + 1);
    return { name, nth };
  });
}

const key = (ref: ButtonRef) => `${ref.name}#${ref.nth}`;

/** Presses a button and tells what the user got from it; an empty answer means nothing at all. */
async function press(page: Page, nodeId: string, ref: ButtonRef): Promise<string> {
  const button = bodyButtons(page, nodeId)
    .filter({ hasText: ref.name })
    .or(page.locator(`[data-node-id="${nodeId}"]`).locator(`[data-canvas-node-body] button[aria-label="${ref.name}"]:not([aria-checked="true"]), [data-image-replace] button[aria-label="${ref.name}"]`))
    .nth(ref.nth);
  await button.hover();
  await quiet(page);
  const before = await mutations(page);
  let opened = '';
  const onChooser = () => (opened = 'file chooser');
  const onDownload = () => (opened = 'download');
  page.on('filechooser', onChooser);
  page.on('download', onDownload);
  await button.click();
  try {
    await expect.poll(async () => opened !== '' || (await mutations(page)) > before, { timeout: 3000 }).toBe(true);
  } catch {
    return '';
  } finally {
    page.off('filechooser', onChooser);
    page.off('download', onDownload);
  }
  if (opened) return opened;
  return (await page.getByText(NOT_BUILT).count()) > 0 ? NOT_BUILT : 'the page changed';
}

// Each body is walked on its own page, so the bodies run side by side.
for (const node of bodies) {
  test(`every button of the ${node.title} body (${node.id}) does something or says it is not built`, async ({ page }) => {
    test.setTimeout(240_000);
    const silent: string[] = [];
    const answers: string[] = [];
    await openAlone(page, node);
    await select(page, node.id);
    const pending: ButtonRef[][] = (await nodeButtons(page, node.id)).map((ref) => [ref]);
    expect(pending.length).toBeGreaterThan(0);
    const walked = new Set<string>();
    while (pending.length > 0) {
      const path = pending.shift()!;
      const id = path.map(key).join(' › ');
      if (walked.has(id)) continue;
      walked.add(id);
      // Each button is pressed on a fresh page, after the buttons that bring it up.
      await openAlone(page, node);
      await select(page, node.id);
      for (const ref of path.slice(0, -1)) await press(page, node.id, ref);
      const shownBefore = new Set((await nodeButtons(page, node.id)).map(key));
      const answer = await press(page, node.id, path[path.length - 1]);
      answers.push(`${id} → ${answer || 'nothing'}`);
      if (!answer) silent.push(id);
      // Buttons that this one brought up (spread variants, an opened menu) are walked too.
      if (path.length < 3) {
        for (const ref of await nodeButtons(page, node.id)) if (!shownBefore.has(key(ref))) pending.push([...path, ref]);
      }
    }
    test.info().annotations.push({ type: 'answers', description: answers.join('\n') });
    expect(silent).toEqual([]);
  });
}

test('the chrome says so for what is not built: the asset panel and a node type without a body', async ({ page }) => {
  await openCanvasPage(page, host, [canvasRecord('chrome', [])], '/canvas/chrome');
  const panelButton = page.getByTestId('canvas-top-bar').getByRole('button', { name: '展开面板' });
  await panelButton.click();
  await expect(page.getByText(NOT_BUILT)).toBeVisible();
  await expect(panelButton).toContainText('展开资产');

  await page.mouse.dblclick(640, 200);
  const menu = page.getByTestId('canvas-create-menu');
  await menu.getByRole('button', { name: '导演台' }).click();
  await expect(page.getByText(NOT_BUILT).last()).toBeVisible();
  await expect(page.locator('[data-node-id]')).toHaveCount(0);
});

test('the double-click menu opened low on the canvas stands inside the window, above the dock', async ({ page }) => {
  await openCanvasPage(page, host, [canvasRecord('low', [])], '/canvas/low');
  const window = page.viewportSize()!;
  await page.mouse.dblclick(640, window.height - 120);
  const menu = page.getByTestId('canvas-create-menu');
  await expect(menu).toBeVisible();
  const box = (await menu.boundingBox())!;
  const dock = (await page.getByTestId('canvas-create-dock').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(dock.y);
  await expect(menu.getByRole('button', { name: '导演台' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: '/tmp/create-menu-low.png' });
  // A choice from the moved menu still creates its node.
  await menu.getByRole('button', { name: '文本' }).click();
  await expect(page.locator('[data-node-id]')).toHaveCount(1);
});
