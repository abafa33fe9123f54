// The image tools on the canvas in Chromium against the real host, as the administrator with a
// direct OpenAI-format channel pointing at the fake provider: an emotion edit and a multi-angle
// run generate through the edits route with the source as reference, a panorama draft, save to
// assets, reverse prompt and batch split, each one undo step; a source deleted while its edits run.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CloudGateway, FakeAccount } from '../fakes/cloud-gateway';
import type { FakeOpenAi } from '../fakes/openai';
import { solidPng } from '../fakes/png';
import { canvasRecord, type SeedNode } from './canvas-page-seed';
import { openSeededCanvas, prepareGenerationPage, startGenerationPeers, stopGenerationPeers, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';
import { readAppState } from './page-database';

/**
 * The id under which `open` seeds the canvas and `stored` reads it back; both must use the same
 * one.
 */
const CANVAS = 'image-tools';
/**
 * These bytes also travel inside `PICTURE`, so a test can compare the picture an edit request
 * carries byte for byte and prove that the source went out without re-encoding.
 */
const SOURCE_PNG = solidPng(640, 480, [40, 120, 200, 255]);
const PICTURE = `data:image/png;base64,${SOURCE_PNG.toString('base64')}`;
/**
 * Longer than 24 characters on purpose of the assets test, which expects the asset title to be the
 * first 24 of them, ending at 对比光, while the asset metadata keeps the whole text.
 */
const PROMPT = '雨夜街角的少女在霓虹灯下回眸，电影感的冷暖对比光影，细腻的皮肤质感与发丝';

let host: TestHost;
let gateway: CloudGateway;
let provider: FakeOpenAi;
let admin: FakeAccount;

test.beforeAll(async () => {
  // One host serves the tests of this file, while the gateway, provider and account are started
  // again for each test, so the count behind `edits()` starts from nothing every time.
  host = await startTestHost();
});
test.afterAll(async () => {
  // The hook also runs when `startTestHost` has failed and left `host` unset; the optional call
  // keeps a second error from covering the first.
  await host?.stop();
});
test.beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment to the outer variables.
  ({ gateway, provider, admin } = await startGenerationPeers());
});
test.afterEach(() => stopGenerationPeers({ gateway, provider }));

/**
 * The geometry feeds the expected positions below. The right edge is 100 + 320 = 420, so a node 48
 * px away starts at x 468 and one 96 px away at x 516. The natural size is twice the shown size,
 * which lets a test tell which of the two was stored.
 */
const source: SeedNode = {
  id: 'src',
  type: 'image',
  title: '参考图',
  x: 100,
  y: 120,
  width: 320,
  height: 240,
  metadata: { content: PICTURE, status: 'success', naturalWidth: 640, naturalHeight: 480, mimeType: 'image/png', prompt: PROMPT },
};

/**
 * Needs the peers from `beforeEach`, since the channel is built from the running provider's URL.
 * The channel is prepared before the canvas opens; a test that changes browser storage must do so
 * before calling this.
 */
async function open(page: Page, nodes: SeedNode[] = [source]): Promise<void> {
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: 'sk-test-image-tools' } });
  await openSeededCanvas(page, host, admin, canvasRecord(CANVAS, nodes, { viewport: { x: 40, y: 60, k: 0.6 } }));
}

/**
 * Lists just the fields the tests read. The cast in `stored` checks nothing at run time, so a
 * renamed field shows up as a failed expectation and not as a type error.
 */
interface StoredNode {
  id: string;
  type: string;
  title: string;
  position: { x: number; y: number };
  width: number;
  height: number;
  metadata: Record<string, unknown>;
}
interface StoredRecord {
  nodes: StoredNode[];
  connections: { id: string; fromNodeId: string; toNodeId: string }[];
}

const stored = async (page: Page) => (await storedCanvas(page, admin, CANVAS)) as unknown as StoredRecord | undefined;
/**
 * A record that is not there yet gives an empty list, so polls can start before the first save.
 * Nodes keep their stored order, which the tests rely on when they take `[0]` or compare lists of
 * statuses. Canvases seeded with more than `src` must pass their own `known` ids.
 */
const newNodes = async (page: Page, known: string[] = ['src']) => ((await stored(page))?.nodes ?? []).filter((node) => !known.includes(node.id));
const edits = () => provider.requestsTo('/v1/images/edits');
/**
 * Finds the first form field of that name. Text fields are read through `value`, the uploaded
 * picture through `bytes`; a missing field gives undefined, which makes the comparisons fail
 * instead of throwing.
 */
const field = (request: ReturnType<typeof edits>[number], name: string) => request.fields?.find((entry) => entry.name === name);

/** A press on the node's body selects it alone and shows its toolbar. */
async function select(page: Page, id: string): Promise<Locator> {
  // The offset counts from the top left corner of the body, replacing Playwright's default press
  // at the centre. Waiting for the toolbar before returning lets callers search for buttons inside
  // this node's bar alone.
  await page.locator(`[data-node-id="${id}"] [data-canvas-node-body]`).click({ position: { x: 12, y: 12 } });
  const bar = page.locator(`[data-node-toolbar="${id}"]`);
  await expect(bar).toBeVisible();
  return bar;
}

/** A left-button drag over the region picker, in fractions of the picture. */
async function drawBox(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Works while the picker of `src` is on show: `boundingBox` gives null for an element that is
  // not visible, and the assertion would then break on the next line. The fractions come back as
  // percentages in the prompt: 0.1 to 0.4 across is left 10%, width 30%.
  const box = (await page.locator('[data-region-picker="src"]').boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Six steps send intermediate move events, so the picker sees a drag and not a single jump
  // between press and release.
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 6 });
  await page.mouse.up();
}

/** A press on empty canvas, then undo. */
async function undo(page: Page): Promise<void> {
  // Key presses go to the focused element, so the press on the surface comes first. The point must
  // stay clear of all nodes; a seed or result placed there would be selected instead.
  await page.locator('[data-canvas-surface]').first().click({ position: { x: 1300, y: 560 } });
  await page.keyboard.press('Control+z');
}

async function openEmotion(page: Page): Promise<Locator> {
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '人像质感调节' }).click();
  // The menu entry is looked up on the page, not within `bar`, unlike the button that opens it.
  await page.getByRole('menuitem', { name: '情绪调节' }).click();
  const panel = page.getByRole('dialog', { name: '情绪调节' });
  await expect(panel).toBeVisible();
  return panel;
}

test('an emotion edit of two boxed persons makes three chained results from the source, undone in one step', async ({ page }) => {
  await open(page);
  const panel = await openEmotion(page);
  await expect(panel.getByText('在画布原图上拖动框选人物或面部，每位角色可单独调节。')).toBeVisible();
  await drawBox(page, [0.1, 0.1], [0.4, 0.7]);
  // Waits until the first box has become a character before asking for another. The second box
  // needs the manual add button first; the first one can be drawn as soon as the panel opens.
  await expect(panel.getByRole('button', { name: '选择角色 1设置' })).toBeVisible();
  await panel.getByRole('button', { name: '手动添加' }).click();
  await drawBox(page, [0.55, 0.15], [0.9, 0.75]);
  await expect(panel.getByRole('button', { name: '选择角色 2设置' })).toBeVisible();
  await panel.getByLabel('生成张数').selectOption('3');
  // Lets transitions finish so the screenshot shows the settled panel. An endless animation would
  // keep this waiting until the timeout. The picture is stored as test output and compared with
  // nothing.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('emotion-panel.png') });

  // `exact` matters because Playwright otherwise matches any button whose name contains the word.
  await panel.getByRole('button', { name: '生成', exact: true }).click();
  await expect(panel).toBeHidden();
  // Three pictures mean three requests with one source each, not one request for three. The loop
  // below reads the list once, so it has to be complete by then.
  await expect.poll(() => edits().length).toBe(3);
  for (const request of edits()) {
    const prompt = field(request, 'prompt')?.value ?? '';
    // After the adapter's numbering of the reference pictures.
    expect(prompt.startsWith('参考图片编号：图片1。')).toBe(true);
    expect(prompt).toContain('以参考图片为唯一视觉来源。保持主体身份');
    // From the drag 0.1,0.1 to 0.4,0.7: width 0.4 − 0.1 = 30%, height 0.7 − 0.1 = 60%. The second
    // drag gives 0.9 − 0.55 = 35% by 0.75 − 0.15 = 60%.
    expect(prompt).toContain('人物1「角色 1」，原图范围：左10%，上10%，宽30%，高60%。');
    expect(prompt).toContain('人物2「角色 2」，原图范围：左55%，上15%，宽35%，高60%。');
    expect(field(request, 'image')?.bytes?.equals(SOURCE_PNG)).toBe(true);
  }
  // Comparing the whole list waits for two things at once: that exactly three new nodes exist and
  // that each has succeeded.
  await expect.poll(async () => (await newNodes(page)).map((node) => node.metadata.status)).toEqual(['success', 'success', 'success']);
  const record = (await stored(page))!;
  const results = record.nodes.filter((node) => node.id !== 'src');
  // Chained 48 px apart to the right of the source, on its top line, each connected from it.
  expect(results.map((node) => node.position)).toEqual([
    { x: 468, y: 120 },
    { x: 836, y: 120 },
    { x: 1204, y: 120 },
  ]);
  expect(results.map((node) => node.title)).toEqual(['参考图 · 情绪调节', '参考图 · 情绪调节', '参考图 · 情绪调节']);
  for (const result of results) {
    // Each result hangs directly on the source. The chain is one of position only: 420 + 48 = 468,
    // then every next node 320 + 48 = 368 further, at 836 and 1204.
    expect(record.connections.some((connection) => connection.fromNodeId === 'src' && connection.toNodeId === result.id)).toBe(true);
    expect(result.metadata.storageKey).toMatch(/^image:/);
  }

  await undo(page);
  // One undo has to take back all three nodes, although their pictures arrived through separate
  // requests. The connections are checked too, so that none is left pointing at a removed node.
  await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['src']);
  expect((await stored(page))?.connections).toEqual([]);
});

test('a smart lighting preset edits the source with its light, in the light theme', async ({ page }) => {
  // Init scripts run on later page loads, so this must stand before `open`; set afterwards, the
  // theme would not be there when the canvas starts.
  await page.addInitScript(() => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme: 'light' }, version: 0 })));
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '打光' }).click();
  const panel = page.getByRole('dialog', { name: '打光' });
  await expect(panel.getByText('光源机位示意')).toBeVisible();
  await panel.getByRole('switch', { name: '智能打光模式' }).click();
  await panel.getByRole('button', { name: '黄金时刻' }).click();
  // The preset sets the light direction itself: nobody presses the left button here, yet it must
  // read as pressed, and the prompt below must name the same side.
  await expect(panel.getByRole('button', { name: '左侧' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('lighting-panel.png') });
  await panel.getByRole('button', { name: '生成', exact: true }).click();

  await expect.poll(() => edits().length).toBe(1);
  const prompt = field(edits()[0], 'prompt')?.value ?? '';
  expect(prompt).toContain('智能布光：结合原图主体和空间分析光线，协调局部光影。主光从左侧照射，亮度强度 65/100，光色 #ffd08a，不增加轮廓光。风格预设「黄金时刻」：');
  expect(field(edits()[0], 'image')?.bytes?.equals(SOURCE_PNG)).toBe(true);
  // Before the node is stored `[0]` is undefined and the poll goes on, so this covers both the
  // creation of the node and its title.
  await expect.poll(async () => (await newNodes(page))[0]?.title).toBe('参考图 · 打光');
});

test('a boxed layer separates into one edit titled by the layer', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '图层分离' }).click();
  const panel = page.getByRole('dialog', { name: '图层分离' });
  await expect(panel).toBeVisible();
  await drawBox(page, [0.25, 0.2], [0.75, 0.9]);
  await expect(panel.getByRole('button', { name: '重新框选' })).toBeVisible();
  // This button is searched on the page because it belongs to the picker on the canvas side and
  // not to the panel.
  await expect(page.getByRole('button', { name: '撤销框选' })).toBeEnabled();
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('layers-panel.png') });
  await panel.getByRole('button', { name: '拆分' }).click();

  await expect.poll(() => edits().length).toBe(1);
  const prompt = field(edits()[0], 'prompt')?.value ?? '';
  expect(prompt).toContain('将画面分离为单独的「框选物体」图层，只输出该图层。');
  // The drag 0.25,0.2 to 0.75,0.9 gives width 0.75 − 0.25 = 50% and height 0.9 − 0.2 = 70%.
  expect(prompt).toContain('选取范围（原图百分比）：左25%，上20%，宽50%，高70%。分离此框中的目标物体，保持完整轮廓。');
  await expect.poll(async () => (await newNodes(page))[0]?.title).toBe('参考图 · 图层 · 框选物体');
});

test('a multi-angle run is titled by the angle and edits the source 96 px to its right, undone in one step', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '多角度' }).click();
  const editor = page.getByRole('dialog', { name: '多角度编辑器' });
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: '全景俯拍' }).click();
  await expect(editor.getByText('0 · 远景')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('multi-angle-editor.png') });
  await editor.getByRole('button', { name: '生成', exact: true }).click();

  // The same text must appear in two places: as the title of the result and at the end of the
  // first prompt line.
  const label = 'AI 多角度：正面视角，俯视 60 度，镜头距离 10.0，标准镜头';
  await expect.poll(() => edits().length).toBe(1);
  expect(field(edits()[0], 'image')?.bytes?.equals(SOURCE_PNG)).toBe(true);
  // The result's prompt and storage key are read after this, so the node must have finished first.
  await expect.poll(async () => (await newNodes(page))[0]?.metadata.status).toBe('success');
  const [result] = await newNodes(page);
  const prompt = String(result.metadata.prompt);
  expect(prompt.split('\n')[0]).toBe(`基于参考图重新生成同一主体的新视角，保持主体、颜色、材质和画面风格一致，不要只做透视变形。${label}。`);
  expect(prompt.split('\n').at(-1)).toBe('景别缩放 0/10（远景）：0 为远景，5 为中景，10 为特写；通过移动摄影机调整景别，不裁切或缩放原图冒充新视角。');
  // The adapter numbers the reference picture and adds its rules before the prompt's lines.
  const sent = (field(edits()[0], 'prompt')?.value ?? '').split('\n').map((line) => line.trimEnd());
  // Compares the tail alone: if the stored prompt has n lines, the last n lines sent must equal
  // them, whatever the adapter puts in front. Trailing spaces are cut beforehand because the
  // adapter pads its lines.
  expect(sent.slice(-prompt.split('\n').length)).toEqual(prompt.split('\n'));
  expect(result).toMatchObject({ title: label, position: { x: 516, y: 120 } });
  expect(result.metadata).toMatchObject({ prompt, generationType: 'edit', storageKey: expect.stringMatching(/^image:/) });
  expect((await stored(page))!.connections).toEqual([expect.objectContaining({ fromNodeId: 'src', toNodeId: result.id })]);

  await undo(page);
  await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['src']);
});

test('a panorama draft stands 48 px right, half as tall as the source is wide, undone in one step', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '全景', exact: true }).click();
  await expect.poll(async () => (await newNodes(page)).length).toBe(1);
  const [draft] = await newNodes(page);
  // The width is taken from the source, and the 2:1 size makes the height 320 / 2 = 160.
  expect(draft).toMatchObject({ type: 'image', title: '720°全景图', position: { x: 468, y: 120 }, width: 320, height: 160 });
  expect(draft.metadata).toMatchObject({ imageToolPreset: { kind: 'panorama', sourceNodeId: 'src' }, size: '2:1', prompt: '', count: 1, status: 'idle' });
  expect((await stored(page))!.connections).toEqual([expect.objectContaining({ fromNodeId: 'src', toNodeId: draft.id })]);
  // Creating the draft must not generate anything; it stays idle with an empty prompt until the
  // user starts it.
  expect(edits()).toHaveLength(0);

  await undo(page);
  await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['src']);
});

test('a panorama draft generates as an edit of its source with the panorama prompt and the user text', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '全景', exact: true }).click();
  await expect.poll(async () => (await newNodes(page)).length).toBe(1);
  const [draft] = await newNodes(page);
  // Makes sure a single editor is open, so that `first()` below cannot type into the prompt of
  // another node.
  await expect(page.locator('[data-prompt-editor="true"]')).toHaveCount(1);
  // The draft's panel is open under it.
  await page.locator('[data-prompt-editor="true"]').first().click();
  await page.keyboard.type('保留远处的灯塔');
  await page.getByRole('button', { name: '生成', exact: true }).click();

  await expect.poll(() => edits().length).toBe(1);
  const sent = field(edits()[0], 'prompt')?.value ?? '';
  expect(sent).toContain('以原图为视觉来源，生成一张720°全景图：采用360°水平、180°垂直覆盖的2:1等距柱状投影（equirectangular）');
  // The user's text after a blank line (the adapter pads its lines with spaces).
  expect(sent.split('\n').map((line) => line.trim()).slice(-2)).toEqual(['', '用户补充要求：保留远处的灯塔']);
  expect(field(edits()[0], 'image')?.bytes?.equals(SOURCE_PNG)).toBe(true);
  await expect.poll(async () => (await newNodes(page))[0]?.metadata.status).toBe('success');
  // The picture lands in the draft itself: the id is unchanged, and so are the title and the
  // preset that ties it to its source.
  expect((await newNodes(page))[0]).toMatchObject({ id: draft.id, title: '720°全景图', metadata: { imageToolPreset: { kind: 'panorama', sourceNodeId: 'src' } } });
});

test('the coloured-pencil copy stands 48 px right and generates with the fixed prompt, keeping its title', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '转彩铅' }).click();
  // No panel opens for this tool; the press on the toolbar button already sends the request.
  await expect.poll(() => edits().length).toBe(1);
  expect(field(edits()[0], 'prompt')?.value).toContain('将参考图片转换为一幅精细的彩色铅笔画。');
  expect(field(edits()[0], 'image')?.bytes?.equals(SOURCE_PNG)).toBe(true);
  await expect.poll(async () => (await newNodes(page))[0]?.metadata.status).toBe('success');
  const [pencil] = await newNodes(page);
  expect(pencil).toMatchObject({ title: '参考图 · 彩铅', position: { x: 468, y: 120 }, metadata: { generationType: 'edit' } });

  await undo(page);
  await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['src']);
});

test('save to assets adds the picture with its prompt, size and origin', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '存资产' }).click();
  await expect(page.getByText('已加入我的资产')).toBeVisible();
  // Until the store has been written the fallback stands in for an empty asset list, so the poll
  // reads a length of 0 instead of failing on null.
  const assets = async () => JSON.parse((await readAppState(page, 'orbisca:asset_store:account:u-admin')) ?? '{"state":{"assets":[]}}').state.assets;
  await expect.poll(async () => (await assets()).length).toBe(1);
  const [asset] = await assets();
  // Width and height are those of the picture, 640 by 480, not the 320 by 240 of the node on the
  // canvas.
  expect(asset).toMatchObject({
    kind: 'image',
    title: PROMPT.slice(0, 24),
    tags: [],
    source: 'Canvas',
    data: { width: 640, height: 480, mimeType: 'image/png' },
    metadata: { source: 'canvas', nodeId: 'src', prompt: PROMPT },
  });
});

test('reverse prompt adds the instruction and a text configuration that names both, undone in one step', async ({ page }) => {
  await open(page);
  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '反推提示词' }).click();
  await expect.poll(async () => (await newNodes(page)).length).toBe(2);
  const added = await newNodes(page);
  // Picked by type, so the test does not depend on which of the two nodes is stored first.
  const text = added.find((node) => node.type === 'text')!;
  const config = added.find((node) => node.type === 'config')!;
  expect(text).toMatchObject({ title: '反推提示词', position: { x: 516 } });
  expect(text.metadata).toMatchObject({ status: 'success', fontSize: 14 });
  expect(String(text.metadata.content).startsWith('请根据参考图片反推一段适合用于 AI 生图的提示词。')).toBe(true);
  // The configuration follows the text node with another gap of 96, using the text's stored width.
  // The vertical place is left out here and checked through the centre line, 120 + 240 / 2 = 240.
  expect(config).toMatchObject({ title: '反推提示词配置', position: { x: 516 + text.width + 96 } });
  expect(config.metadata).toMatchObject({ generationMode: 'text', count: 1, model: 'direct::gpt-5.5' });
  // The text node gets its id at run time, so the expected reference is built from the stored
  // node.
  expect(config.metadata.composerContent).toBe(`参考图片：@[node:src]\n任务说明：@[node:${text.id}]`);
  // Both stand on the picture's vertical centre line.
  for (const node of [text, config]) expect(node.position.y + node.height / 2).toBe(120 + 240 / 2);
  const links = (await stored(page))!.connections.map((connection) => `${connection.fromNodeId}→${connection.toNodeId}`);
  // Both sides are sorted, as the order of connections carries no meaning here. There is no link
  // from the picture to the text: both feed the configuration.
  expect(links.sort()).toEqual([`src→${config.id}`, `${text.id}→${config.id}`].sort());

  await undo(page);
  await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['src']);
});

test('replacing a picture from the canvas keeps the node, its place and its connections, undone in one step', async ({ page }) => {
  // The natural size of 80 by 40 differs from the source's 640 by 480, so `naturalWidth` alone
  // tells which picture the node holds before and after the undo.
  const other = `data:image/png;base64,${solidPng(80, 40, [220, 180, 20, 255]).toString('base64')}`;
  await open(page, [
    source,
    { id: 'other', type: 'image', title: '另一张', x: 100, y: 480, width: 320, height: 160, metadata: { content: other, status: 'success', naturalWidth: 80, naturalHeight: 40, mimeType: 'image/png' } },
    { id: 'cfg', type: 'config', title: '配置', x: 600, y: 120, metadata: { status: 'idle', generationMode: 'image' } },
  ]);
  await select(page, 'src');
  await page.locator('[data-node-id="src"]').getByRole('button', { name: '替换素材' }).click();
  await page.getByRole('menuitem', { name: '选择已有图片 / 生成历史' }).click();
  const dialog = page.getByRole('dialog', { name: '选择已有素材' });
  await expect(dialog.getByText('替换当前素材，保留节点名称、位置、提示词和连线。')).toBeVisible();
  await expect(dialog.getByText('暂无生成历史')).toBeVisible();
  // The node's toolbar gives way to the dialog.
  await expect(page.locator('[data-node-toolbar="src"]')).toBeHidden();
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('replace-media-dialog.png') });
  await dialog.getByRole('button', { name: '另一张' }).click();
  await expect(page.getByText('已替换素材，原有连线和节点设置已保留')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The size comes from the new picture while the prompt is still that of the old one: replacing
  // swaps the media and leaves the node's own settings.
  await expect.poll(async () => (await stored(page))!.nodes.find((node) => node.id === 'src')!.metadata).toMatchObject({ naturalWidth: 80, naturalHeight: 40, status: 'success', prompt: PROMPT });
  expect((await stored(page))!.nodes.find((node) => node.id === 'src')).toMatchObject({ title: '参考图', position: { x: 100, y: 120 } });

  await undo(page);
  await expect.poll(async () => (await stored(page))!.nodes.find((node) => node.id === 'src')!.metadata.naturalWidth).toBe(640);
});

test.describe('batch split', () => {
  // Builds one picture of a batch. One that has not succeeded carries no content, as for a picture
  // still loading.
  const variant = (id: string, rgb: [number, number, number], status = 'success') => ({
    id,
    status,
    content: status === 'success' ? `data:image/png;base64,${solidPng(64, 48, [...rgb, 255]).toString('base64')}` : '',
    naturalWidth: 64,
    naturalHeight: 48,
    mimeType: 'image/png',
  });
  // The primary is the second picture, so splitting has to reorder and cannot pass by keeping the
  // list as it is. At least two pictures are needed.
  const batch = (images: ReturnType<typeof variant>[]): SeedNode => ({
    id: 'batch',
    type: 'image',
    title: '一批',
    x: 100,
    y: 120,
    width: 320,
    height: 240,
    metadata: { content: images[1].content, status: 'success', images, primaryImageId: images[1].id, count: images.length },
  });

  test('places the primary first at its place, the others in 2 columns with 28 between, undone in one step', async ({ page }) => {
    await open(page, [batch([variant('a', [200, 0, 0]), variant('b', [0, 200, 0]), variant('c', [0, 0, 200])])]);
    const bar = await select(page, 'batch');
    await bar.getByRole('button', { name: '拆为独立节点' }).click();
    await expect.poll(async () => (await stored(page))?.nodes.length).toBe(3);
    const nodes = (await stored(page))!.nodes;
    // The primary keeps the plain title and place; the others are numbered by their position in
    // the batch, hence 1 and 3. The second column is at 100 + 320 + 28 = 448, the second row at
    // 120 + 240 + 28 = 388.
    expect(nodes.map((node) => [node.title, node.position])).toEqual([
      ['一批', { x: 100, y: 120 }],
      ['一批 · 1', { x: 448, y: 120 }],
      ['一批 · 3', { x: 100, y: 388 }],
    ]);
    // The batch node itself becomes the primary's node, keeping its id and losing its `images`
    // list; undo must bring back that list of three as well as the node count.
    expect(nodes[0].id).toBe('batch');
    expect(nodes[0].metadata.content).toBe(variant('b', [0, 200, 0]).content);
    for (const node of nodes) expect(node.metadata.images).toBeUndefined();

    await undo(page);
    await expect.poll(async () => (await stored(page))?.nodes.map((node) => node.id)).toEqual(['batch']);
    expect(((await stored(page))!.nodes[0].metadata.images as unknown[]).length).toBe(3);
  });

  test('refuses while a picture of the batch is loading', async ({ page }) => {
    // The loading picture is not the primary, so the refusal must come from looking through the
    // whole batch.
    await open(page, [batch([variant('a', [200, 0, 0]), variant('b', [0, 200, 0]), variant('c', [0, 0, 200], 'loading')])]);
    const bar = await select(page, 'batch');
    await bar.getByRole('button', { name: '拆为独立节点' }).click();
    await expect(page.getByText('请等本批图片生成完成后再拆分')).toBeVisible();
    expect((await stored(page))?.nodes.map((node) => node.id)).toEqual(['batch']);
  });
});

test('a source deleted while its edits run: the running one lands in its own node, the next is refused with the reason', async ({ page }) => {
  // The promise's executor runs at once, so `release` already holds the real resolver when
  // `failNext` returns. The empty function satisfies the compiler until then.
  let release = () => undefined as void;
  // Holds the next edits request until `release` is called. It has to be armed before generating,
  // or the first request would be answered before the source can be deleted.
  provider.failNext('/v1/images/edits', { until: new Promise<void>((resolve) => (release = resolve)) });
  await open(page);
  const panel = await openEmotion(page);
  await drawBox(page, [0.2, 0.2], [0.6, 0.8]);
  await panel.getByLabel('生成张数').selectOption('2');
  await panel.getByRole('button', { name: '生成', exact: true }).click();
  // Two pictures were asked for but one request is out: the second waits its turn while the first
  // is held, which leaves time to delete the source between them.
  await expect.poll(() => edits().length).toBe(1);

  const bar = await select(page, 'src');
  await bar.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  // The deletion must have taken effect before the release; otherwise the second edit might still
  // find its source and go through.
  await expect(page.locator('[data-node-id="src"]')).toHaveCount(0);
  release();

  await expect.poll(async () => (await newNodes(page)).map((node) => node.metadata.status)).toEqual(['success', 'error']);
  const [first, second] = await newNodes(page);
  expect(first.metadata.storageKey).toMatch(/^image:/);
  expect(second.metadata.errorDetails).toBe('原图已删除或不可用，请重新连接原图后生成。');
  expect(second.metadata.storageKey ?? '').toBe('');
  // The second edit fails before anything is sent, so the provider still counts the first request
  // alone.
  expect(edits()).toHaveLength(1);
});
