// The first image generated end to end through the composer, in Chromium on the real host, as a
// user meets it: the desktop administrator with a direct OpenAI-format channel (a fake provider),
// a signed-in user paying in credits through the cloud gateway (a fake gateway), and a
// configuration node. Each builds the prompt in the editor with an "@" reference, picks the model
// in the picker and sets the image settings before generating.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CloudGateway, FakeAccount } from '../fakes/cloud-gateway';
import type { FakeOpenAi } from '../fakes/openai';
import { canvasRecord } from './canvas-page-seed';
import { DIRECT_CHANNEL, openSeededCanvas, prepareGenerationPage, startGenerationPeers, stopGenerationPeers, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';
import { composeWithEnter } from './input-method';
import { settle } from './layout-settle';

const CANVAS = 'composer-road';
/**
 * Handed to the direct channel when the page is prepared and looked for again in the Authorization
 * header the provider receives.
 */
const API_KEY = 'sk-test-composer-road';
/**
 * The content of the text node. A prompt that refers to the node must carry this text to the
 * provider after a blank line.
 */
const STORY = '雨夜的街角，霓虹灯下的少女回头';

let host: TestHost;
/**
 * The gateway, the provider and the administrator's account are set up again for each test, unlike
 * the host, so the exact request counts checked below do not include another test's calls.
 */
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
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ gateway, provider, admin } = await startGenerationPeers());
});
test.afterEach(() => stopGenerationPeers({ gateway, provider }));

/** Creates a node of a type from the create menu that a double-click opens at a screen point. */
async function createAt(page: Page, point: { x: number; y: number }, type: string): Promise<Locator> {
  // Remembers the ids already on the canvas, because the new node's id is not known beforehand and
  // can only be found by comparison.
  const before = await page.locator('[data-node-id]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-node-id')));
  await page.mouse.dblclick(point.x, point.y);
  const menu = page.getByTestId('canvas-create-menu');
  // The exact match keeps a short name such as 图片 from also matching a longer button name that
  // contains it.
  await menu.getByRole('button', { name: type, exact: true }).click();
  // Has to pass before the ids are read again: evaluateAll takes the elements as they are at that
  // moment and does not wait for a new frame.
  await expect(page.locator('[data-node-id]')).toHaveCount(before.length + 1);
  const id = await page.locator('[data-node-id]').evaluateAll(
    (frames, known) => frames.map((frame) => frame.getAttribute('data-node-id')).find((item) => !known.includes(item)),
    before,
  );
  // Bound to the id and not to a position, so the locator stays on this node when more nodes are
  // created.
  return page.locator(`[data-node-id="${id}"]`);
}

/** Drags from a node's output port onto another node. */
async function connect(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.locator('[data-canvas-node-body]').hover();
  // boundingBox gives null for an element that is not visible, and the `!` rules that out. Its
  // values are in window pixels, the same measure the mouse calls take, so no canvas scale has to
  // be worked in.
  const port = (await from.locator('[data-port="source"]').boundingBox())!;
  const target = (await to.locator('[data-canvas-node-body]').boundingBox())!;
  await page.mouse.move(port.x + port.width / 2, port.y + port.height / 2);
  await page.mouse.down();
  // The move is split into 10 steps, so the page sees pointer moves between the press and the
  // release and not one jump.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 10 });
  await page.mouse.up();
}

/** Types a prompt with an "@" reference chosen from the menu. */
async function writePrompt(page: Page, editor: Locator, before: string, query: string, label: string, after: string): Promise<void> {
  await editor.click();
  await page.keyboard.type(before);
  // The query may be a node's type word or its title: 文本 and 故事 are both used in this file, and
  // both end in a chip labelled 文本1.
  await page.keyboard.type(`@${query}`);
  const menu = page.locator('[data-canvas-resource-mention-menu="true"]');
  await expect(menu).toBeVisible();
  // With the menu open, Enter takes the current entry. The chip is awaited before typing goes on,
  // so `after` follows the reference; the space between them comes from the insertion, not from
  // the caller.
  await page.keyboard.press('Enter');
  await expect(editor.locator(`[data-ref-label="${label}"]`)).toBeVisible();
  await page.keyboard.type(after);
}

/**
 * Only the trigger is looked up in `scope`; the open menu is looked up on the page. The same
 * helper therefore serves a node's prompt panel and a configuration card. `modelId` is the full
 * value, channel and model joined by "::".
 */
async function pickModel(page: Page, scope: Locator, modelId: string): Promise<void> {
  await scope.locator('[data-model-picker="true"]').getByRole('combobox').click();
  const menu = page.locator('[data-model-picker-menu="true"]');
  await expect(menu).toBeVisible();
  await menu.locator(`[data-model-id="${modelId}"]`).click();
  // Waits for the menu to go, so that the caller's next press is not caught by it.
  await expect(menu).toBeHidden();
}

/**
 * `choose` runs while the popover is open and receives its dialog. `closeOn` has to lie outside
 * the popover, since the press on it is what closes it.
 */
async function setImageSettings(page: Page, scope: Locator, choose: (settings: Locator) => Promise<void>, closeOn: Locator): Promise<void> {
  await scope.locator('[data-image-settings-button="true"]').click();
  const settings = page.getByRole('dialog', { name: '生成参数' });
  await expect(settings).toBeVisible();
  await choose(settings);
  await closeOn.click();
  await expect(settings).toHaveCount(0);
}

test('the administrator generates through a direct channel from the panel of an image node', async ({ page }) => {
  // The channel's base address points at the fake provider, so the generation requests arrive
  // where the test can count and read them.
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: API_KEY } });
  await openSeededCanvas(page, host, admin, canvasRecord(CANVAS, []));

  const text = await createAt(page, { x: 360, y: 260 }, '文本');
  // A double-click on the body opens the text for editing, and Escape ends the edit before the
  // next node is created.
  await text.locator('[data-canvas-node-body]').dblclick();
  await text.locator('textarea').fill(STORY);
  await page.keyboard.press('Escape');
  const image = await createAt(page, { x: 980, y: 260 }, '图片');
  await connect(page, text, image);
  await expect(page.locator('[data-connection-id]')).toHaveCount(1);

  await image.locator('[data-canvas-node-body]').click();
  // Panels are keyed by node id, so the id of the node just created has to be read from its frame.
  const panel = page.locator(`[data-node-prompt-panel="${await image.getAttribute('data-node-id')}"]`);
  await expect(panel).toBeVisible();
  const editor = panel.locator('[data-prompt-editor="true"]');
  await writePrompt(page, editor, '画面：', '文本', '文本1', '，电影感');
  await pickModel(page, panel, `${DIRECT_CHANNEL}::gpt-image-2`);
  await setImageSettings(
    page,
    panel,
    async (settings) => {
      // Anchored at both ends, so only a button named exactly 16:9 matches; a plain string would
      // match any name containing it.
      await settings.getByRole('button', { name: /^16:9$/ }).click();
      await settings.getByRole('button', { name: '2K' }).click();
      await settings.getByRole('button', { name: '2 张' }).click();
      await expect(settings.getByRole('button', { name: '2 张' })).toHaveAttribute('aria-pressed', 'true');
    },
    panel.locator('[data-credit-estimate="true"]'),
  );
  // The ratio and the 2K choice are resolved to one pixel size: 2720 / 1536 is about 1.77, close
  // to 16:9 (1.78). The provider is later expected to get this same size.
  await expect(panel.locator('[data-image-settings-button="true"]')).toHaveText('自动 · 2720x1536 · 2 张');
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-road-direct-before.png' });
  await panel.getByRole('button', { name: '生成' }).click();

  // The provider gets the labelled prompt with the referenced text under it, once per image.
  const generations = () => provider.requestsTo('/v1/images/generations');
  // Two pictures go out as two requests with `n: 1` each, not as one request for two.
  await expect.poll(() => generations().length).toBe(2);
  for (const request of generations()) {
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`);
    // The label stays in the sentence and the text it stands for is appended after a blank line.
    // The model is sent without the channel prefix that the picker's value carries.
    expect(request.json).toMatchObject({ model: 'gpt-image-2', prompt: `画面：文本1 ，电影感\n\n${STORY}`, n: 1, size: '2720x1536' });
  }
  const imageId = (await image.getAttribute('data-node-id'))!;
  // Reads the store anew on each call, so it can be polled while the run is still writing its
  // results.
  const stored = async () => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id === imageId);
  // The variants are read only once below, so the node must have reached its final status first.
  await expect.poll(async () => (await stored())?.metadata.status).toBe('success');
  const result = (await stored())!;
  const variants = result.metadata.images as { status: string; storageKey: string }[];
  expect(variants.map((variant) => variant.status)).toEqual(['success', 'success']);
  // The stored node holds a key for each picture, "image:" followed by 21 characters, and not the
  // picture data.
  for (const variant of variants) expect(variant.storageKey).toMatch(/^image:[A-Za-z0-9_-]{21}$/);
  // `composerContent` keeps just what was written in the editor; the story text added for the
  // request is not saved into it. The size is stored here in pixels, while the configuration node
  // further down keeps its ratio.
  expect(result.metadata).toMatchObject({ composerContent: '画面：文本1 ，电影感', model: `${DIRECT_CHANNEL}::gpt-image-2`, size: '2720x1536', count: 2 });
  await expect(image.locator('img[data-canvas-primary-image]')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-road-direct-after.png' });

  // One undo takes the results away; redo brings them back, and so does a reload.
  await page.mouse.click(1300, 760);
  // The press on the page just before takes the focus out of the prompt editor, where Control+z
  // would take back typed text. Here it must undo the results and leave the prompt as it was.
  await page.keyboard.press('Control+z');
  await expect(image.locator('img[data-canvas-primary-image]')).toHaveCount(0);
  // The undo may remove the `images` key altogether, so a missing list counts as an empty one.
  await expect.poll(async () => (await stored())?.metadata.images ?? []).toHaveLength(0);
  expect((await stored())?.metadata.composerContent).toBe('画面：文本1 ，电影感');
  await page.keyboard.press('Control+Shift+z');
  await expect.poll(async () => (await stored())?.metadata.images ?? []).toHaveLength(2);
  await page.reload();
  await expect(page.locator(`[data-node-id="${imageId}"] img[data-canvas-primary-image]`)).toBeVisible();
  // Still the two requests of the first run: neither the redo nor the reload generated anything
  // again.
  expect(generations()).toHaveLength(2);
});

test.describe('a signed-in user paying in credits through the cloud gateway', () => {
  // The picker's value for a cloud model carries a display name after the "::", yet the gateway is
  // expected to receive `gpt-image-2` as the model.
  const ALLOWED = 'lumyra-cloud::GPT Image 2（云·积分）';
  let member: FakeAccount;

  // Runs after the file's own beforeEach, which has by then assigned a gateway; the account must
  // be added to that one, as the next test gets another.
  test.beforeEach(() => {
    member = gateway.addAccount({ id: 'u-member', phone: '13900000031', password: 'member-pass', balance: 100 });
    // Of the cloud's image models only GPT Image 2 is open to this account.
    gateway.setPermissions({ enabled: { [ALLOWED]: true }, available: { [ALLOWED]: true } });
  });

  test('sees only the models the account may run, the estimate before the run, and the charge after it', async ({ page }) => {
    await prepareGenerationPage(page, { gateway, account: member });
    await openSeededCanvas(
      page,
      host,
      member,
      canvasRecord(
        CANVAS,
        [
          { id: 'story', type: 'text', title: '故事', x: 60, y: 100, metadata: { content: STORY, status: 'success' } },
          { id: 'shot', type: 'image', title: '镜头', x: 520, y: 100, width: 340, height: 240 },
        ],
        { connections: [{ id: 'c1', fromNodeId: 'story', toNodeId: 'shot' }] },
      ),
    );
    const credits = page.getByTestId('credits-button');
    // Fixes the starting balance on screen, so the 84 expected after the run is a real change.
    await expect(credits).toContainText('100');

    await page.locator('[data-node-id="shot"] [data-canvas-node-body]').click();
    const panel = page.locator('[data-node-prompt-panel="shot"]');
    // Nothing is typed before the reference, so the prompt starts with the label: 文本1, a space,
    // then 回眸特写.
    await writePrompt(page, panel.locator('[data-prompt-editor="true"]'), '', '故事', '文本1', '回眸特写');

    // The picker is opened by hand and not through pickModel, because its entries have to be
    // counted while the menu is open.
    await panel.locator('[data-model-picker="true"]').getByRole('combobox').click();
    const menu = page.locator('[data-model-picker-menu="true"]');
    await expect(menu.locator('[data-model-id]')).toHaveCount(1);
    await expect(menu.locator('[data-model-id]')).toHaveAttribute('data-model-id', ALLOWED);
    await settle(page);
    await page.screenshot({ path: '/tmp/composer-road-cloud-picker.png' });
    await menu.locator(`[data-model-id="${ALLOWED}"]`).click();

    // Published: 8 credits for one picture at high quality; two pictures are 16.
    await setImageSettings(
      page,
      panel,
      async (settings) => {
        await settings.getByRole('button', { name: '高', exact: true }).click();
        // This figure is the price of one picture and does not depend on the count chosen next;
        // the panel's estimate multiplies it, 8 × 2 = 16.
        await expect(settings.locator('[data-image-estimate]')).toHaveText('8 积分 / 张');
        await settings.getByRole('button', { name: '2 张' }).click();
      },
      panel.locator('[data-credit-estimate="true"]'),
    );
    const estimate = panel.locator('[data-credit-estimate="true"]');
    await expect(estimate).toHaveText('16 积分');
    await settle(page);
    await page.screenshot({ path: '/tmp/composer-road-cloud-before.png' });
    await panel.getByRole('button', { name: '生成' }).click();

    const stored = async () => (await storedCanvas(page, member, CANVAS))?.nodes.find((node) => node.id === 'shot');
    await expect.poll(async () => (await stored())?.metadata.status, { timeout: 30_000 }).toBe('success');
    const submissions = gateway.submissions('image');
    // One submission for each picture, which is also how they are charged: 8 credits twice.
    expect(submissions).toHaveLength(2);
    for (const submission of submissions) {
      expect(submission.body).toMatchObject({ model: 'gpt-image-2', quality: 'high', prompt: `文本1 回眸特写\n\n${STORY}` });
    }
    // The balance in the header has dropped by exactly the estimate, and the history shows the charges.
    await expect(credits).toContainText('84');
    // Checks the gateway's own books besides the header: 100 - 16 = 84.
    expect(gateway.account(member.phone)?.balance).toBe(84);
    await expect(page.locator('[data-node-id="shot"] img[data-canvas-primary-image]')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: '/tmp/composer-road-cloud-after.png' });
    await page.goto(`${host.origin}/profile#points`);
    const history = page.locator('#points-history');
    await expect(history.getByText('当前余额 84.00 积分')).toBeVisible();
    await expect(history.getByText('图片生成')).toHaveCount(2);
    // The charges are listed apart, as two rows of -8.00 and not one of -16.00.
    await expect(history.getByText('-8.00')).toHaveCount(2);
    await page.screenshot({ path: '/tmp/composer-road-cloud-history.png' });
  });
});

test('a configuration node with its model picker and settings on the card writes its run into the node it makes', async ({ page }) => {
  // The extra model gives the channel a second choice, so the card can start on `gpt-image-1` and
  // be switched.
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: API_KEY, moreImageModels: ['gpt-image-1'] } });
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(
      CANVAS,
      [
        { id: 'story', type: 'text', title: '故事', x: 40, y: 80, metadata: { content: STORY, status: 'success' } },
        // The card starts on the channel's older model; the user picks gpt-image-2.
        { id: 'cfg', type: 'config', title: '生成配置', x: 480, y: 80, width: 360, height: 340, metadata: { status: 'idle', generationMode: 'image', model: `${DIRECT_CHANNEL}::gpt-image-1` } },
      ],
      { connections: [{ id: 'c1', fromNodeId: 'story', toNodeId: 'cfg' }] },
    ),
  );
  const card = page.locator('[data-node-id="cfg"]');
  // Opened first only to see that the card's stored model is the one marked as selected. Escape
  // then closes the menu without a choice, and pickModel opens it afresh.
  await card.locator('[data-model-picker="true"]').getByRole('combobox').click();
  await expect(page.locator('[data-model-picker-menu="true"] [data-slot="select-item"][data-selected="true"] [data-model-id]')).toHaveAttribute('data-model-id', `${DIRECT_CHANNEL}::gpt-image-1`);
  await page.keyboard.press('Escape');
  await pickModel(page, card, `${DIRECT_CHANNEL}::gpt-image-2`);
  // The choice has to be stored in the card's own node, since the run is started from that card.
  await expect.poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id === 'cfg')?.metadata.model).toBe(`${DIRECT_CHANNEL}::gpt-image-2`);
  await setImageSettings(
    page,
    card,
    async (settings) => {
      await settings.getByRole('button', { name: /^3:2$/ }).click();
      await settings.getByRole('button', { name: '2 张' }).click();
    },
    page.getByTestId('canvas-page').locator('[data-canvas-surface]').first(),
  );
  await card.getByRole('button', { name: '组装提示词' }).click();
  const composer = page.getByRole('textbox', { name: '组装提示词' });
  await composer.click();
  await page.keyboard.type('海报：@');
  await page.keyboard.press('Enter');
  // This composer marks a reference with the node's id, where the panel's editor marks it with a
  // label such as 文本1.
  await expect(composer.locator('[data-reference-node-id="story"]')).toBeVisible();
  await page.keyboard.type('，冷色调');
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-road-config-before.png' });
  await card.getByRole('button', { name: '开始生成' }).click();

  const generations = () => provider.requestsTo('/v1/images/generations');
  await expect.poll(() => generations().length).toBe(2);
  // The adapter sends the 3:2 choice as the provider's pixel size.
  for (const request of generations()) expect(request.json).toMatchObject({ model: 'gpt-image-2', size: '1536x1024', prompt: expect.stringContaining(STORY) });
  const record = async () => (await storedCanvas(page, admin, CANVAS))!;
  // The run makes a node whose id is not known in advance, so it is found as the one that is
  // neither `story` nor `cfg`. Until it exists the lookup gives undefined and the poll goes on.
  await expect.poll(async () => (await record()).nodes.find((node) => !['story', 'cfg'].includes(node.id))?.metadata.status).toBe('success');
  const made = (await record()).nodes.find((node) => !['story', 'cfg'].includes(node.id))!;
  // Both pictures are collected in the one new node.
  expect((made.metadata.images as unknown[]).length).toBe(2);
  const cfg = (await record()).nodes.find((node) => node.id === 'cfg')!;
  // The card keeps the user's choices in their own form: the size as 3:2, though 1536x1024 was
  // sent, and the reference as a node id, though the request carried the story's text.
  expect(cfg.metadata).toMatchObject({ model: `${DIRECT_CHANNEL}::gpt-image-2`, size: '3:2', count: 2, composerContent: '海报：@[node:story] ，冷色调' });
  await expect(page.locator(`[data-node-id="${made.id}"] img[data-canvas-primary-image]`)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-road-config-after.png' });
});

test('in the editor an input-method Enter (key code 229) starts nothing, and Alt+Enter generates', async ({ page }) => {
  await prepareGenerationPage(page, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: API_KEY } });
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(CANVAS, [{ id: 'shot', type: 'image', title: '镜头', x: 420, y: 100, width: 340, height: 240, metadata: { model: `${DIRECT_CHANNEL}::gpt-image-2`, count: 1 } }]),
  );
  await page.locator('[data-node-id="shot"] [data-canvas-node-body]').click();
  const editor = page.locator('[data-node-prompt-panel="shot"] [data-prompt-editor="true"]');
  await editor.click();
  await page.keyboard.type('雨夜');
  await composeWithEnter(page, 'jie', '街');
  await expect(editor).toHaveText('雨夜街');
  const stored = async () => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id === 'shot')?.metadata;
  // Waiting for the composed text to be stored gives a wrongly started run time to show itself
  // before the two checks below.
  await expect.poll(async () => (await stored())?.prompt).toBe('雨夜街');
  // A node that has never run may have no status at all, which counts as idle here.
  expect((await stored())?.status ?? 'idle').toBe('idle');
  expect(provider.requestsTo('/v1/images/generations')).toHaveLength(0);

  await page.keyboard.press('Alt+Enter');
  // Exactly one request, as the node's count is 1. With no reference in the prompt, nothing is
  // appended to the typed text.
  await expect.poll(() => provider.requestsTo('/v1/images/generations').length).toBe(1);
  expect(provider.requestsTo('/v1/images/generations')[0].json).toMatchObject({ prompt: '雨夜街' });
  // Lets the run finish before the provider and the gateway are stopped by the hook after the
  // test.
  await expect.poll(async () => (await stored())?.status).toBe('success');
});
