// Node generation on the canvas in Chromium against the real host: the administrator with a
// direct OpenAI-format channel pointing at the fake provider generates from a configuration node
// fed by a text node and an image node; a run is stopped, a failed variant retried, a run undone
// in one step, and the results come back after a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CloudGateway, FakeAccount } from '../fakes/cloud-gateway';
import type { FakeOpenAi } from '../fakes/openai';
import { solidPng } from '../fakes/png';
import { canvasRecord } from './canvas-page-seed';
import { openSeededCanvas, prepareGenerationPage, startGenerationPeers, stopGenerationPeers, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';

/**
 * The id under which the seeded record is written and by which every later read of the store finds
 * it again.
 */
const CANVAS = 'canvas-generation';
const API_KEY = 'sk-test-generation-key';
/**
 * The seeded reference picture, an opaque 64 by 48 PNG of one colour held inline as a data URL.
 * The first test builds the same PNG again to compare bytes, so the size and colour here and there
 * must change together.
 */
const PICTURE = `data:image/png;base64,${solidPng(64, 48, [200, 40, 40, 255]).toString('base64')}`;

/**
 * The host is started once for the file, while the gateway, provider and administrator below are
 * assigned anew before each test. The request counts in the tests, such as exactly three edits,
 * rely on starting from peers that no other test has used.
 */
let host: TestHost;
let gateway: CloudGateway;
let provider: FakeOpenAi;
let admin: FakeAccount;

test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  // The optional call covers a start that failed and left the host unset; without it the teardown
  // would throw a second error over the first.
  await host?.stop();
});
test.beforeEach(async () => {
  ({ gateway, provider, admin } = await startGenerationPeers());
});
test.afterEach(() => stopGenerationPeers({ gateway, provider }));

/**
 * The given metadata is spread last into the configuration node, so it can replace a default:
 * passing generationMode 'audio' overrides 'image'. No image count is seeded, so the three images
 * the tests expect come from the application's own setting. The ids story, pic and cfg are also
 * what resultOf excludes, so a node added here must be added there too.
 */
function generationCanvas(configMetadata: Record<string, unknown> = {}) {
  return canvasRecord(
    CANVAS,
    [
      { id: 'story', type: 'text', title: '故事', x: 0, y: 0, metadata: { content: '雨夜的街角，霓虹灯下的少女', status: 'success' } },
      { id: 'pic', type: 'image', title: '参考', x: 0, y: 320, width: 320, height: 240, metadata: { content: PICTURE, status: 'success' } },
      { id: 'cfg', type: 'config', title: '生成配置', x: 420, y: 120, metadata: { status: 'idle', generationMode: 'image', ...configMetadata } },
    ],
    {
      connections: [
        { id: 'c1', fromNodeId: 'story', toNodeId: 'cfg' },
        { id: 'c2', fromNodeId: 'pic', toNodeId: 'cfg' },
      ],
    },
  );
}

/**
 * The account and the channel are prepared before the canvas opens. The provider's address is read
 * inside the call, not at the top of the file, because the provider is replaced before every test.
 */
async function openAsAdministrator(page: Page, configMetadata: Record<string, unknown> = {}): Promise<void> {
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: API_KEY } });
  await openSeededCanvas(page, host, admin, generationCanvas(configMetadata));
}

const configNode = (page: Page) => page.locator('[data-node-id="cfg"]');
/**
 * Reads the provider's log anew at each call, which lets a test poll its length. Runs fed by the
 * image node arrive at the edits endpoint, and the stored result says generationType 'edit' to
 * match.
 */
const edits = () => provider.requestsTo('/v1/images/edits');
/**
 * Gives undefined for a request without form fields or without that name, so a missing field shows
 * up as a failed expectation and not as a thrown error.
 */
const field = (request: ReturnType<typeof edits>[number], name: string) => request.fields?.find((entry) => entry.name === name);

/** The result the run placed to the right of the configuration node. */
async function resultOf(page: Page) {
  // The answer comes from the administrator's stored record, not from the page. It is the first
  // node that was not seeded, and undefined until the run has stored one, so callers poll. It
  // suits canvases with a single result; a second one would go unnoticed.
  const record = await storedCanvas(page, admin, CANVAS);
  return record?.nodes.find((node) => !['story', 'pic', 'cfg'].includes(node.id));
}

test('a configuration node fed by a text and an image generates three stored images', async ({ page }) => {
  await openAsAdministrator(page);
  await configNode(page).getByRole('button', { name: '开始生成' }).click();

  // The run sends one request per image: three requests, each with n equal to 1, not one request
  // asking for three.
  await expect.poll(() => edits().length).toBe(3);
  for (const request of edits()) {
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`);
    const prompt = field(request, 'prompt')?.value ?? '';
    // The prompt opens with the numbering of the reference pictures and closes with the text
    // node's content. Whatever stands between the two is left open.
    expect(prompt.startsWith('参考图片编号：图片1。')).toBe(true);
    expect(prompt.endsWith('雨夜的街角，霓虹灯下的少女')).toBe(true);
    const image = field(request, 'image');
    expect(image).toMatchObject({ type: 'image/png' });
    // A comparison of bytes, not of size or type: the picture must reach the provider without
    // being encoded again on the way.
    expect(image?.bytes?.equals(solidPng(64, 48, [200, 40, 40, 255]))).toBe(true);
    expect(field(request, 'n')?.value).toBe('1');
  }
  // The status is polled in the store before the variants are read. Once it is 'success' the
  // result exists, which is what makes the non-null assertion on the next read sound.
  await expect.poll(async () => (await resultOf(page))?.metadata.status).toBe('success');
  const result = (await resultOf(page))!;
  const images = result.metadata.images as { status: string; storageKey: string }[];
  expect(images).toHaveLength(3);
  for (const variant of images) {
    expect(variant.status).toBe('success');
    // The pattern is anchored at both ends: the prefix and then exactly 21 characters of the given
    // set. A data URL or a remote address left in this place would not match.
    expect(variant.storageKey).toMatch(/^image:[A-Za-z0-9_-]{21}$/);
  }
  expect(result.metadata).toMatchObject({ generationType: 'edit', count: 3, status: 'success' });
  const config = (await storedCanvas(page, admin, CANVAS))!.nodes.find((node) => node.id === 'cfg')!;
  expect(config.metadata.status).toBe('success');
  await expect(page.locator(`[data-node-id="${result.id}"] img[data-canvas-primary-image]`)).toBeVisible();
  await page.screenshot({ path: `${test.info().outputDir}/generated.png` });
});

test('stopping a run leaves no result, and the provider sees the requests go', async ({ page }) => {
  // The last argument is how many requests get this treatment. Three covers the whole run, so no
  // variant can finish and the loading state holds until the test stops it.
  provider.failNext('/v1/images/edits', { hang: true }, 3);
  await openAsAdministrator(page);
  await configNode(page).getByRole('button', { name: '开始生成' }).click();
  // All three requests must have arrived before the stop. If one were cancelled on its way, the
  // provider would never hold it and the count of abandoned requests below would stay under three.
  await expect.poll(() => edits().length).toBe(3);
  const result = page.locator('[data-node-id]').filter({ hasText: '生成中' }).first();
  await expect(result).toBeVisible();
  await page.screenshot({ path: `${test.info().outputDir}/loading.png` });

  await configNode(page).getByRole('button', { name: '停止' }).click();
  // The node and the confirmation dialog both have a button with this name, so the second click is
  // looked up inside the dialog.
  await page.getByRole('dialog').filter({ hasText: '停止生成？' }).getByRole('button', { name: '停止' }).click();
  // Seen from the provider's side: the connections themselves are dropped. A page that merely
  // ignored late answers would leave this count at zero.
  await expect.poll(() => provider.abandonedHangs()).toBe(3);
  await expect(configNode(page).getByRole('button', { name: '开始生成' })).toBeVisible();
  // The result node itself stays in the record. What it holds is exactly three variants, each
  // marked as an error with the cancelled message, and no picture.
  await expect.poll(async () => (await resultOf(page))?.metadata.images).toEqual([
    expect.objectContaining({ status: 'error', errorDetails: '请求已取消' }),
    expect.objectContaining({ status: 'error', errorDetails: '请求已取消' }),
    expect.objectContaining({ status: 'error', errorDetails: '请求已取消' }),
  ]);
  const stored = await resultOf(page);
  expect(stored?.metadata.content ?? '').toBe('');
  const config = (await storedCanvas(page, admin, CANVAS))!.nodes.find((node) => node.id === 'cfg')!;
  // A stop counts as a return to rest, not as a failure: the configuration node goes back to
  // 'idle', whereas a run whose replies hold no image leaves it in 'error'.
  expect(config.metadata.status).toBe('idle');
});

/** Pans the canvas leftwards with the middle button until the element stands inside the window, as a user would. */
async function panUntilInWindow(page: Page, element: Locator): Promise<void> {
  const window = page.viewportSize()!;
  await expect(element).toBeVisible();
  const box = (await element.boundingBox())!;
  // The distance to pan, with 80 px of room to spare. In a window 1280 wide, an element at x 1300
  // and 60 wide gives 1300 + 60 + 80 - 1280 = 160, so the canvas is dragged 160 px to the left.
  // One whose right edge is at 1190 gives -10 and nothing is moved. Only the right edge is
  // considered; an element off the top, bottom or left stays there.
  const overshoot = box.x + box.width + 80 - window.width;
  if (overshoot <= 0) return;
  // Below the nodes and above the dock the canvas is empty.
  const start = { x: window.width - 120, y: window.height - 160 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(start.x - overshoot, start.y, { steps: 12 });
  await page.mouse.up({ button: 'middle' });
  // The element follows the drag with some delay, so its box is polled. Here the right edge only
  // has to be inside the window, without the 80 px of room, and an element that has no box for the
  // moment counts as not there yet.
  await expect.poll(async () => {
    const moved = await element.boundingBox();
    return moved ? moved.x + moved.width <= window.width : false;
  }).toBe(true);
}

test('a failed variant is retried in place; a run is undone in one step and comes back after a reload', async ({ page }) => {
  // Only one request of the three fails. The run as a whole still ends as 'success', with one
  // variant in error beside two pictures.
  provider.failNext('/v1/images/edits', { status: 500, body: { error: { message: '上游暂时不可用' } } }, 1);
  await openAsAdministrator(page);
  await configNode(page).getByRole('button', { name: '开始生成' }).click();
  await expect.poll(async () => (await resultOf(page))?.metadata.status).toBe('success');
  const result = (await resultOf(page))!;
  // The requests are under way together, so which variant meets the failure is not fixed. It is
  // found by its status, and its id is kept to follow it through the retry and the undo.
  const failed = (result.metadata.images as { id: string; status: string }[]).find((variant) => variant.status === 'error');
  expect(failed).toBeDefined();

  const node = page.locator(`[data-node-id="${result.id}"]`);
  // The variants are folded away at first; the retry button can be reached only after they are
  // spread out.
  await node.locator('button[aria-expanded="false"]').click();
  // The spread-out variants reach past the window's right edge; the user drags the canvas there.
  const retry = node.getByRole('button', { name: '重试' });
  await panUntilInWindow(page, retry);
  await retry.click();
  // The same variant id now has a stored picture, which shows that the retry replaced the failed
  // entry and did not append another.
  await expect.poll(async () => (await resultOf(page))?.metadata.images).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: failed!.id, status: 'success', storageKey: expect.stringMatching(/^image:/) })]),
  );
  // Three requests from the run and one from the retry: the two variants that succeeded are not
  // generated again.
  expect(edits()).toHaveLength(4);
  const afterRetry = (await storedCanvas(page, admin, CANVAS))!;
  // Three seeded nodes and the one result; the retry made no node of its own.
  expect(afterRetry.nodes).toHaveLength(4);

  // The retry was one step, the run another: two undos remove the result.
  await page.locator('[data-canvas-surface]').first().click({ position: { x: 1200, y: 800 } });
  // The first undo takes back the retry alone: the result is still there and the same variant is
  // in error again. The store is polled before the next key, so that each undo is seen by itself.
  await page.keyboard.press('Control+z');
  await expect.poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes.find((item) => item.id === result.id)?.metadata.images).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: failed!.id, status: 'error' })]),
  );
  await page.keyboard.press('Control+z');
  await expect(node).toHaveCount(0);
  await expect.poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes.length).toBe(3);

  // Two redos in the order of the original steps, first the run and then the retry.
  await page.keyboard.press('Control+Shift+z');
  await page.keyboard.press('Control+Shift+z');
  await expect(node).toBeVisible();
  // The reload reads what is stored, so the fourth node has to be in the store first. Reloading
  // sooner could bring back the canvas with three nodes.
  await expect.poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes.length).toBe(4);
  await page.reload();
  await expect(page.locator(`[data-node-id="${result.id}"] img[data-canvas-primary-image]`)).toBeVisible();
});

test.describe('what does not give a picture', () => {
  test('a reply without images puts its text on the result and the configuration node fails', async ({ page }) => {
    // The replies are successful in HTTP terms and merely hold no images, so the error checked
    // below arises from reading the reply, not from the transport. All three must be empty for the
    // result as a whole to fail.
    provider.failNext('/v1/images/edits', { status: 200, body: {} }, 3);
    await openAsAdministrator(page);
    await configNode(page).getByRole('button', { name: '开始生成' }).click();
    const text = '接口没有返回图片，请检查提示词是否触发安全审核或模型是否支持该操作';
    await expect.poll(async () => (await resultOf(page))?.metadata.status).toBe('error');
    expect((await resultOf(page))?.metadata.errorDetails).toBe(text);
    await expect(page.locator('.ant-message').getByText(text)).toBeVisible();
    const record = (await storedCanvas(page, admin, CANVAS))!;
    // The two nodes report differently: the result carries the full explanation, the configuration
    // node only a general failure. The picture that fed the run keeps its own 'success'.
    expect(record.nodes.find((node) => node.id === 'cfg')?.metadata).toMatchObject({ status: 'error', errorDetails: '生成失败' });
    expect(record.nodes.find((node) => node.id === 'pic')?.metadata.status).toBe('success');
  });

  test('a size out of range is refused on the device before anything is sent', async ({ page }) => {
    // The longer edge, 4096, is above the 3840 px named in the message.
    await openAsAdministrator(page, { size: '4096x2304' });
    await configNode(page).getByRole('button', { name: '开始生成' }).click();
    await expect.poll(async () => (await resultOf(page))?.metadata.errorDetails).toBe('图像尺寸最长边不能超过 3840px，请调整尺寸');
    // Read once the refusal has been stored. Straight after the click an empty log would prove
    // nothing, as a request might still have been about to leave.
    expect(edits()).toHaveLength(0);
  });
});

test('speech from a configuration node lands as stored audio beside it', async ({ page }) => {
  await openAsAdministrator(page, { generationMode: 'audio' });
  await configNode(page).getByRole('button', { name: '开始生成' }).click();
  await expect.poll(async () => (await resultOf(page))?.metadata.status).toBe('success');
  const result = (await resultOf(page))!;
  // The prompt equals the text node's content exactly. The picture is connected here too, but the
  // numbering of references that opens an image prompt is not added for speech.
  expect(result.metadata).toMatchObject({ prompt: '雨夜的街角，霓虹灯下的少女', storageKey: expect.stringMatching(/^audio:[A-Za-z0-9_-]{21}$/) });
  expect(provider.requestsTo('/v1/audio/speech')[0].json).toMatchObject({ model: 'gpt-4o-mini-tts', input: '雨夜的街角，霓虹灯下的少女', voice: 'alloy' });
});

test.describe('through the cloud gateway', () => {
  const CLOUD_IMAGE_MODEL = 'lumyra-cloud::GPT Image 2（云·积分）';
  let member: FakeAccount;

  // Playwright runs the outer beforeEach first, so the gateway is already the new one when the
  // account and the permissions are added to it. The model has to be listed as both enabled and
  // available.
  test.beforeEach(() => {
    member = gateway.addAccount({ id: 'u-member', phone: '13900000021', password: 'member-pass', balance: 100 });
    gateway.setPermissions({ enabled: { [CLOUD_IMAGE_MODEL]: true }, available: { [CLOUD_IMAGE_MODEL]: true } });
  });

  test('a signed-in user generates the same run through the gateway, each image submitted and delivered once', async ({ page }) => {
    // No channel is given here, unlike for the administrator, and the images are requested from
    // the gateway.
    await prepareGenerationPage(page, { gateway, account: member });
    await openSeededCanvas(page, host, member, generationCanvas());
    await configNode(page).getByRole('button', { name: '开始生成' }).click();

    // resultOf reads the administrator's store, so the member's result needs its own reader with
    // the same exclusion of seeded nodes.
    const stored = async () => (await storedCanvas(page, member, CANVAS))?.nodes.find((node) => !['story', 'pic', 'cfg'].includes(node.id));
    await expect.poll(async () => (await stored())?.metadata.status, { timeout: 30_000 }).toBe('success');
    const result = (await stored())!;
    const images = result.metadata.images as { status: string; storageKey: string }[];
    expect(images.map((variant) => variant.status)).toEqual(['success', 'success', 'success']);
    for (const variant of images) expect(variant.storageKey).toMatch(/^image:[A-Za-z0-9_-]{21}$/);

    const submissions = gateway.submissions('image');
    expect(submissions).toHaveLength(3);
    expect(submissions.every((submission) => submission.created)).toBe(true);
    // Three different request ids, each of which created a job: no submission was a repetition of
    // another.
    expect(new Set(submissions.map((submission) => submission.clientRequestId)).size).toBe(3);
    for (const submission of submissions) {
      const body = submission.body as { prompt: string; reference_images: string[] };
      expect(body.prompt.startsWith('参考图片编号：图片1。')).toBe(true);
      expect(body.reference_images).toHaveLength(1);
    }
    // The ledger lets go of the delivered jobs; a reload neither submits again nor rewrites the results.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lumyra-generation-jobs-v1') ?? '[]').length), { timeout: 15_000 }).toBe(0);
    await page.reload();
    await expect(page.locator(`[data-node-id="${result.id}"] img[data-canvas-primary-image]`)).toBeVisible();
    // Counted after the picture is back on screen, when the reloaded page has restored its canvas.
    // A fourth submission would mean that a delivered job had been taken up again.
    expect(gateway.submissions('image')).toHaveLength(3);
    expect((await stored())?.metadata.images).toEqual(result.metadata.images);
  });
});
