// The element editor on the real canvas page, as the administrator with a direct OpenAI-format
// channel meets it: regions are marked on the node's picture, one is moved, and "生成" sends the
// source and the edit mask ("mask.png") to the provider's edits route; the mask is checked pixel
// by pixel against the regions.
import { expect, test, type Page } from '@playwright/test';
import type { CloudGateway, FakeAccount } from '../fakes/cloud-gateway';
import type { FakeOpenAi } from '../fakes/openai';
import { canvasRecord } from './canvas-page-seed';
import { openSeededCanvas, prepareGenerationPage, startGenerationPeers, stopGenerationPeers, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';
import { decodePng, imageTools, pictureUrl, selectNode, WHITE } from './image-editor-page';

const CANVAS = 'element-edit';
let host: TestHost;
let gateway: CloudGateway;
let provider: FakeOpenAi;
let admin: FakeAccount;

test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  await host?.stop();
});
test.beforeEach(async () => {
  ({ gateway, provider, admin } = await startGenerationPeers());
});
test.afterEach(() => stopGenerationPeers({ gateway, provider }));

/** A 400 × 200 picture on a node whose body shows it at its natural size. */
async function openPicture(page: Page): Promise<void> {
  const content = await pictureUrl(400, 200, () => WHITE);
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: 'sk-element-key' } });
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(CANVAS, [{ id: 'src', type: 'image', title: '街景', x: 120, y: 200, width: 402, height: 202, metadata: { status: 'success', content } }], { viewport: { x: 0, y: 0, k: 1 } }),
  );
  await selectNode(page, 'src');
  await imageTools(page, 'src').getByRole('button', { name: '元素编辑' }).click();
  await expect(page.getByRole('toolbar', { name: '元素编辑工具' })).toBeVisible();
}

/** Drags on the overlay between two picture points (the picture is shown at its natural size). */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('element-overlay').boundingBox())!;
  expect(Math.round(box.width)).toBe(400);
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 3 });
  await page.mouse.up();
}

const sideWindow = (page: Page) => page.locator('[data-floating-tool-window]').filter({ hasText: '编辑内容' });

test('a moved region is transparent in the mask at its source and its target, and the provider receives it as mask.png', async ({ page }) => {
  await openPicture(page);
  const tools = page.getByRole('toolbar', { name: '元素编辑工具' });
  await tools.getByRole('button', { name: '框选' }).click();
  // A box under 2 picture pixels high leaves no region and no undo step.
  await drag(page, [50, 50], [120, 51]);
  await expect(sideWindow(page).getByText('在原图上选择第一个编辑区域')).toBeVisible();
  await expect(tools.getByRole('button', { name: '撤销元素编辑' })).toBeDisabled();

  await drag(page, [100, 60], [160, 140]);
  await expect(sideWindow(page).getByText('1 个区域')).toBeVisible();
  await page.getByTestId('element-region-popover').getByRole('button', { name: '移动' }).click();
  // Pressed inside the box and dragged 150 to the right and 20 down.
  await drag(page, [130, 100], [280, 120]);
  await expect(sideWindow(page).getByText('位移：横向 150px，纵向 20px。拖动原图上的选区框可调整。')).toBeVisible();
  await page.screenshot({ path: '/tmp/editor-element-move.png' });
  await sideWindow(page).getByRole('button', { name: '生成', exact: true }).click();

  await expect.poll(() => provider.requestsTo('/v1/images/edits').length).toBe(1);
  const request = provider.requestsTo('/v1/images/edits')[0];
  const mask = request.fields?.find((field) => field.name === 'mask');
  expect(mask?.fileName).toBe('mask.png');
  const prompt = String(request.fields?.find((field) => field.name === 'prompt')?.value);
  expect(prompt).toContain('只修改蒙版透明区域，其他区域保持不变。请根据原图与附带蒙版执行以下逐区域编辑。');
  expect(prompt).toContain('1.「区域 1」移动：原区域（左25.0%、上30.0%、宽15.0%、高40.0%）→目标区域（左62.5%、上40.0%、宽15.0%、高40.0%）。');

  const picture = await decodePng(Buffer.from(mask!.bytes!));
  expect([picture.width, picture.height]).toEqual([400, 200]);
  const inSource = (x: number, y: number) => x >= 100 && x < 160 && y >= 60 && y < 140;
  const inTarget = (x: number, y: number) => x >= 250 && x < 310 && y >= 80 && y < 160;
  const wrong: string[] = [];
  for (let y = 0; y < 200; y += 1) {
    for (let x = 0; x < 400; x += 1) {
      const [r, g, b, a] = picture.pixel(x, y);
      const open = inSource(x, y) || inTarget(x, y);
      if (open ? a !== 0 : !(r === 255 && g === 255 && b === 255 && a === 255)) wrong.push(`${x},${y}:${[r, g, b, a].join('/')}`);
    }
  }
  expect(wrong.slice(0, 10)).toEqual([]);

  // The result node stands 48 to the right with the source's size and is filled with the provider's picture.
  await expect
    .poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id !== 'src')?.metadata.status)
    .toBe('success');
  const result = (await storedCanvas(page, admin, CANVAS))!.nodes.find((node) => node.id !== 'src')!;
  expect((result as unknown as { position: { x: number; y: number } }).position).toEqual({ x: 120 + 402 + 48, y: 200 });
  expect(typeof result.metadata.editMaskDataUrl).toBe('string');
});

test('generation refuses a move region that was never dragged and a modify region without an instruction', async ({ page }) => {
  await openPicture(page);
  const tools = page.getByRole('toolbar', { name: '元素编辑工具' });
  await tools.getByRole('button', { name: '框选' }).click();
  await drag(page, [20, 20], [80, 80]);
  const generate = sideWindow(page).getByRole('button', { name: '生成', exact: true });
  await generate.click();
  await expect(sideWindow(page).getByRole('alert')).toHaveText('请填写区域 1的修改要求');
  await page.getByTestId('element-region-popover').getByRole('button', { name: '移动' }).click();
  await generate.click();
  await expect(sideWindow(page).getByRole('alert')).toHaveText('区域 1尚未移动，请拖动选区到目标位置');
  expect(provider.requestsTo('/v1/images/edits')).toHaveLength(0);
});

test('erasing without a selection erases from every region; a region left empty stops the generation', async ({ page }) => {
  await openPicture(page);
  const tools = page.getByRole('toolbar', { name: '元素编辑工具' });
  await tools.getByRole('button', { name: '框选' }).click();
  await drag(page, [20, 20], [80, 100]);
  await tools.getByRole('button', { name: '新区域' }).click();
  await tools.getByRole('button', { name: '擦除' }).click();
  // The eraser's 100 px disc swept down the box's middle covers all of it.
  await drag(page, [50, 10], [50, 110]);
  await sideWindow(page).getByRole('button', { name: '生成', exact: true }).click();
  await expect(sideWindow(page).getByRole('alert')).toHaveText('区域 1已没有有效蒙版，请重新选择或删除该条目');
  // Undo brings the shape back: the error then is the missing instruction.
  await page.keyboard.press('Control+z');
  await sideWindow(page).getByRole('button', { name: '生成', exact: true }).click();
  await expect(sideWindow(page).getByRole('alert')).toHaveText('请填写区域 1的修改要求');
  expect(provider.requestsTo('/v1/images/edits')).toHaveLength(0);
});
