// Video generation in Chromium on the real host, as the desktop administrator: a video node turned
// into a first-frame group generates through the fake Volcengine Ark (served over HTTPS on its own
// dotted host name, so the Ark channel's own checks run unchanged), its video is stored and played
// and survives a reload; a reload in the middle of a task recovers it without a second creation;
// the same through an OpenAI-compatible /videos endpoint; limits and frame slots are checked
// before anything is sent.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { startFakeArkTasks, type FakeArkTasks } from '../fakes/ark';
import { mediaFixture } from '../fakes/media-fixtures';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { solidPng } from '../fakes/png';
import { chromiumArgs, testCertificates, trustTestHosts } from '../fakes/test-tls';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { startTestHost, type TestHost } from './host';
import { settle } from './layout-settle';
import config from '../../playwright.config';

const ARK_HOST = 'ark.lumyra-test.example';
const ARK_KEY = 'ark-e2e-key-0001';
const OPENAI_KEY = 'sk-e2e-video-key';
const ARK_MODEL = 'volcengine-ark::doubao-seedance-2-0-260128';
const VIDEO_MODEL = 'videos::sora-2';
const CANVAS = 'canvas-video';
const SHOTS = '/tmp';
/**
 * Made while the module loads, because the launch options below need them before any hook runs.
 */
const certificates = testCertificates([ARK_HOST]);
const PICTURE = `data:image/png;base64,${solidPng(64, 36, [40, 120, 200, 255]).toString('base64')}`;

// Launch options given here replace those of the config instead of merging with them. The config's
// options and its arguments are therefore spread in first, and the certificate arguments are added
// after them.
test.use({ launchOptions: { ...config.use?.launchOptions, args: [...(config.use?.launchOptions?.args ?? []), ...chromiumArgs(certificates)] } });

let host: TestHost;
let ark: FakeArkTasks;
let openai: FakeOpenAi;
let gateway: CloudGateway;
let admin: FakeAccount;
let untrust: () => void;

test.beforeAll(async () => {
  // The test certificates are trusted before any server starts, and the returned function takes
  // the trust back as the last step of afterAll, once the servers are closed.
  untrust = await trustTestHosts(certificates);
  host = await startTestHost();
  ark = await startFakeArkTasks({ apiKey: ARK_KEY, tls: { key: certificates.keyPem, cert: certificates.certPem, hostName: ARK_HOST } });
  // The clip is shared by the whole file: a test that sets another result has to put this one
  // back, since the hook before each test does not.
  ark.setResultVideo(mediaFixture('mp4').bytes());
  // On an address of its own, so that the page meets it as a remote provider (through the host's proxy).
  openai = await startFakeOpenAi({ host: '127.0.0.2' });
  openai.videoBytes = mediaFixture('webm').bytes();
});
test.afterAll(async () => {
  await Promise.all([ark?.close(), openai?.close()]);
  await host?.stop();
  untrust?.();
});
test.beforeEach(async () => {
  // On an address of its own: the page's requests to this machine are not requests to the gateway.
  gateway = await startCloudGateway({ address: '127.0.0.3' });
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
  // The two fakes live for the whole file, so their records are emptied before each test. Tests
  // rely on this when they read tasks[0] as their own task or expect that nothing was received.
  ark.received.length = 0;
  ark.tasks.length = 0;
  openai.received.length = 0;
  openai.videoTasks.length = 0;
});
test.afterEach(async () => {
  await gateway?.close();
});

/** The administrator's web view: the session, the Ark channel's key and a /videos channel. */
async function openCanvas(page: Page, nodes: SeedNode[], connections: unknown[] = [], theme: 'dark' | 'light' = 'dark'): Promise<void> {
  // Session and runtime settings are prepared before the first navigation. The runtime value and
  // the channel below name the same base address, that of the fake Ark.
  await preparePage(page, { gateway, account: admin, runtime: { VOLCENGINE_ARK_BASE: ark.base } });
  const stored = {
    channels: [
      // The built-in Ark channel with the administrator's key; its models get the channel's script as the page loads.
      { id: 'volcengine-ark', name: '火山方舟 · Seedance', baseUrl: ark.base, apiKey: ARK_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'doubao-seedance-2-0-260128', capability: 'video' }] },
      { id: 'videos', name: '视频直连', baseUrl: openai.url('/v1'), apiKey: OPENAI_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'sora-2', capability: 'video' }] },
    ],
    videoModel: ARK_MODEL,
  };
  await page.addInitScript(
    ({ envelope, theme }) => {
      // An init script runs for every new document, so also after a reload. The mark in
      // sessionStorage outlives reloads of the tab, which means the settings are written once and
      // a reload meets what the page itself has stored since.
      if (sessionStorage.getItem('video-config-prepared')) return;
      sessionStorage.setItem('video-config-prepared', '1');
      localStorage.setItem('orbisca:ai_config_store', envelope);
      localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 }));
    },
    { envelope: JSON.stringify({ state: { config: stored }, version: 0 }), theme },
  );
  await page.setViewportSize({ width: 1440, height: 900 });
  // Storage belongs to an origin, so a page of the host has to be open before the canvas can be
  // seeded. Only then is the canvas page loaded, and it finds the record in place.
  await page.goto(host.url('/'));
  await seedCanvases(page, [canvasRecord(CANVAS, nodes, { connections })], `orbisca:canvas_store:account:${admin.id}`);
  await page.goto(`${host.origin}/canvas/${CANVAS}`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

/**
 * Only the part of a stored node that these tests read; metadata stays loose, so its values are
 * cast where they are used.
 */
interface StoredNode {
  id: string;
  type: string;
  title: string;
  position: { x: number; y: number };
  width: number;
  metadata: Record<string, unknown>;
}
interface StoredRecord {
  nodes: StoredNode[];
  connections: { fromNodeId: string; toNodeId: string; videoFrame?: boolean }[];
}
/**
 * Reads the canvas back from the page's storage under the same account key that openCanvas seeds.
 * Tests poll it after an action, because what they look for is the saved state and not what is on
 * the screen.
 */
const stored = async (page: Page) =>
  (await storedCanvases(page, `orbisca:canvas_store:account:${admin.id}`)).find((record) => record.id === CANVAS) as unknown as StoredRecord;
const storedNode = async (page: Page, id: string) => (await stored(page)).nodes.find((node) => node.id === id);
const panel = (page: Page, id: string) => page.locator(`[data-node-prompt-panel="${id}"]`);

async function openPanel(page: Page, id: string): Promise<void> {
  // The click lands 30 px in from the top left corner of the body instead of on its centre, which
  // is where Playwright would click by default.
  await page.locator(`[data-node-id="${id}"] [data-canvas-node-body]`).click({ position: { x: 30, y: 30 } });
  await expect(panel(page, id)).toBeVisible();
}

async function writePrompt(page: Page, id: string, text: string): Promise<void> {
  const editor = panel(page, id).getByRole('textbox').first();
  // Keys go to whatever has the focus, so the editor is clicked before the text is typed.
  await editor.click();
  await page.keyboard.type(text);
}

/** The node shows the video's first frame, plays it when asked, and gives its duration in seconds. */
async function playedDuration(page: Page, id: string): Promise<number> {
  const player = page.locator(`[data-node-id="${id}"] [data-canvas-media]`);
  const video = player.locator(`video[data-canvas-video="${id}"]`);
  await expect(player.getByRole('img', { name: '视频首帧' })).toBeVisible({ timeout: 30_000 });
  await player.hover();
  await player.getByRole('button', { name: '播放视频' }).click();
  await expect(video).toHaveAttribute('data-preview-state', 'ready', { timeout: 30_000 });
  // A position past 0.2 s proves that the video really advances; the ready state alone would also
  // fit a player standing still. The duration is read afterwards, when the metadata has surely
  // loaded.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 30_000 }).toBeGreaterThan(0.2);
  const seconds = await video.evaluate((element: HTMLVideoElement) => element.duration);
  await player.getByRole('button', { name: '暂停视频' }).click();
  return seconds;
}

const picture = (id: string, title: string, x: number, y: number): SeedNode => ({ id, type: 'image', title, x, y, width: 320, height: 180, metadata: { content: PICTURE, status: 'success' } });
/**
 * The given metadata is spread last and wins over the defaults: emptyVideo({ seconds: '20' })
 * keeps the Ark model but asks for 20 seconds instead of 5. The id is fixed to v, so a second
 * video on the same canvas needs another id.
 */
const emptyVideo = (metadata: Record<string, unknown> = {}): SeedNode => ({ id: 'v', type: 'video', title: '镜头', x: 200, y: 120, width: 622, height: 350, metadata: { status: 'idle', model: ARK_MODEL, seconds: '5', ...metadata } });

test.describe('Volcengine Ark Seedance', () => {
  test('a first-frame group generates through Ark: three transient query failures are absorbed, the video is stored, plays and survives a reload', async ({ page }) => {
    test.setTimeout(150_000);
    await openCanvas(page, [picture('pic', '雨夜街角', -300, 600), emptyVideo()]);
    await openPanel(page, 'v');
    await panel(page, 'v').getByRole('combobox', { name: '视频生成模式' }).selectOption('first-frame');

    // The frame-slot group: the slot image and the video placed in it, the view framing it.
    await expect.poll(async () => (await stored(page)).nodes.some((node) => node.type === 'group')).toBe(true);
    // One snapshot, taken once the group exists, serves the checks that follow, so slot and video
    // are compared as they stood at the same moment.
    const record = await stored(page);
    const video = record.nodes.find((node) => node.id === 'v')!;
    // The slot is found through the id the video node keeps, which checks the link between the two
    // as well as the slot itself.
    const slotId = video.metadata.firstFrameNodeId as string;
    const slot = record.nodes.find((node) => node.id === slotId)!;
    // Right of every other node (the picture ends at -300 + 320 + 96 = 116, left of the video).
    const anchor = { x: 200, y: 120 };
    // With the anchor at 200, 120 the slot stands at 224, 172. Being 480 wide it ends at 704, and
    // the video starts at 200 + 568 = 768, which leaves 64 between them, with both tops level.
    expect(slot).toMatchObject({ title: '首帧', position: { x: anchor.x + 24, y: anchor.y + 52 }, width: 480 });
    expect(video.position).toEqual({ x: anchor.x + 568, y: anchor.y + 52 });
    await expect(panel(page, 'v').getByText('首帧', { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/video-first-frame-group.png` });

    // An empty slot: the run cannot start.
    await writePrompt(page, 'v', '海浪拍岸，镜头缓慢推近');
    // The prompt is written by now, so the missing picture is what keeps the button disabled.
    await expect(panel(page, 'v').getByRole('button', { name: '生成', exact: true })).toBeDisabled();

    // The chooser lists the canvas pictures; the chosen one fills the slot with a frame link.
    await panel(page, 'v').getByRole('button', { name: '选择首帧图片' }).click();
    const chooser = page.getByRole('dialog', { name: '选择首帧' });
    await expect(chooser).toBeVisible();
    // The dialog is 600 wide once its opening animation has settled.
    await expect.poll(() => chooser.evaluate((element) => Math.round(element.getBoundingClientRect().width))).toBe(600);
    await expect(chooser.getByRole('button', { name: '雨夜街角' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/video-frame-chooser-dark.png` });
    await chooser.getByRole('button', { name: '雨夜街角' }).click();
    await expect(chooser).toBeHidden();
    // The video now points at the chosen picture node itself; its content is not copied into the
    // slot that was there before.
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.firstFrameNodeId).toBe('pic');
    await expect.poll(async () => (await stored(page)).connections.some((item) => item.fromNodeId === 'pic' && item.toNodeId === 'v' && item.videoFrame)).toBe(true);

    // One step for each status query, in order: two HTTP errors, a dropped connection, then
    // success. The plan has to stand before the button is pressed, because the task is created
    // right after.
    ark.planTasks([{ httpStatus: 503 }, { httpStatus: 429 }, { drop: true }, { status: 'succeeded' }]);
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.status, { timeout: 60_000 }).toBe('success');

    const [creation] = ark.creations();
    expect(creation.headers.authorization).toBe(`Bearer ${ARK_KEY}`);
    // The node stores its seconds as the text 5, while the request must carry the number 5.
    expect(creation.body).toMatchObject({ model: 'doubao-seedance-2-0-260128', duration: 5, resolution: '480p', ratio: 'adaptive', generate_audio: true });
    const parts = creation.body!.content as { type: string; role?: string; text?: string; image_url?: { url: string } }[];
    // Mapping the parts to pairs checks their count, order and roles at once: the prompt comes
    // first and has no role, the picture follows as the first frame.
    expect(parts.map((part) => [part.type, part.role])).toEqual([
      ['text', undefined],
      ['image_url', 'first_frame'],
    ]);
    expect(parts[0].text).toBe('海浪拍岸，镜头缓慢推近');
    expect(parts[1].image_url!.url).toMatch(/^data:image\/png;base64,/);
    // The failures hit the queries only, so the creation must not be repeated. Three failed
    // queries and the successful one make the four expected on the next line.
    expect(ark.creations()).toHaveLength(1);
    expect(ark.queriesOf(ark.tasks[0].id)).toHaveLength(4);

    const done = (await storedNode(page, 'v'))!.metadata;
    expect(done).toMatchObject({ storageKey: expect.stringMatching(/^video:/), mimeType: 'video/mp4', model: ARK_MODEL });
    // With precision 0 the matcher accepts a difference below 0.5, so any duration between 2.5 and
    // 3.5 seconds passes. Containers seldom give a round length.
    expect(await playedDuration(page, 'v')).toBeCloseTo(3, 0);
    await page.screenshot({ path: `${SHOTS}/video-generated.png` });

    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    expect(await playedDuration(page, 'v')).toBeCloseTo(3, 0);
    // The same key after the reload shows that the video was read from storage and not stored a
    // second time.
    expect((await storedNode(page, 'v'))!.metadata.storageKey).toBe(done.storageKey);
  });

  test('limits are checked before any request, and a failed task names its id', async ({ page }) => {
    // The first video asks for 20 seconds and must be refused, the second keeps the default 5. It
    // starts at x 880, clear of the first one, which ends at 200 + 622 = 822.
    await openCanvas(page, [emptyVideo({ seconds: '20' }), { ...emptyVideo(), id: 'w', x: 880, y: 120 }]);
    await openPanel(page, 'v');
    await writePrompt(page, 'v', '海浪');
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.errorDetails).toBe('模型调用脚本执行失败：Seedance 2.0 时长需为 4～15 秒，请修改视频设置。');
    // Checked after the error has appeared; earlier an empty list would only mean that the run had
    // not got that far.
    expect(ark.received).toHaveLength(0);

    ark.planTasks([{ status: 'failed', code: 'InputTextSensitiveContentDetected', message: 'prompt refused' }]);
    await openPanel(page, 'w');
    await writePrompt(page, 'w', '海浪');
    await panel(page, 'w').getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(async () => (await storedNode(page, 'w'))?.metadata.status, { timeout: 30_000 }).toBe('error');
    // The refused video never created a task, so the first task on record belongs to the second
    // node.
    const id = ark.tasks[0].id;
    expect((await storedNode(page, 'w'))!.metadata.errorDetails).toContain(`（方舟任务：${id}；可在控制台查询，重试可能产生新任务）`);
    await expect(page.locator('[data-node-id="w"]')).toContainText(id);
    // The node's text may be cut short; its whole text, task id included, shows on hover.
    await expect(page.locator('[data-node-id="w"] p[title]')).toHaveAttribute('title', new RegExp(`方舟任务：${id}`));
    await page.screenshot({ path: `${SHOTS}/video-task-failed.png` });
  });

  const DURATIONS = 'Seedance 参考视频每段需为 2～15 秒，总时长不能超过 15 秒。';
  // Each row breaks one rule. A clip of 1.5 s is under the minimum of 2 s; two clips of 8 s are
  // each allowed but add up to 16 s, over the total of 15 s; a sound alone lacks the picture or
  // video it has to come with.
  for (const [name, clips, text] of [
    ['a clip of 1.5 s', ['short'], DURATIONS],
    ['two clips of 8 s together', ['eightA', 'eightB'], DURATIONS],
    ['a sound without a picture or a video', ['wav'], '音频参考需要同时提供图片或视频参考。'],
  ] as const) {
    test(`references outside Seedance's limits are refused before anything is sent: ${name}`, async ({ page }) => {
      const sources: SeedNode[] = clips.map((clip, index) => {
        const fixture = mediaFixture(clip);
        const content = `data:${fixture.type};base64,${fixture.bytes().toString('base64')}`;
        // The node type follows from the MIME type of the fixture, and the measured duration goes
        // into the metadata. Sources are 270 high and placed 400 apart, so two of them do not
        // overlap.
        return { id: `clip-${index}`, type: fixture.type.startsWith('audio/') ? 'audio' : 'video', title: `参考${index + 1}`, x: -700, y: index * 400, width: 480, height: 270, metadata: { content, mimeType: fixture.type, durationMs: fixture.durationMs, status: 'success' } };
      });
      // These links carry no videoFrame mark, which sets them apart from the frame links of the
      // slot tests.
      const connections = sources.map((source) => ({ id: `c-${source.id}`, fromNodeId: source.id, toNodeId: 'v' }));
      await openCanvas(page, [...sources, emptyVideo()], connections);
      await openPanel(page, 'v');
      await writePrompt(page, 'v', '跟随参考视频的运镜');
      await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
      await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.errorDetails).toBe(text);
      expect(ark.received).toHaveLength(0);
      // The references stay as they were.
      for (const source of sources) expect((await storedNode(page, source.id))?.metadata.content).toBe(source.metadata?.content);
    });
  }

  test('a reload in the middle of a task recovers it without creating another', async ({ page }) => {
    test.setTimeout(120_000);
    await openCanvas(page, [emptyVideo()]);
    // The task stays at running until the test itself changes its steps, so it cannot finish
    // before the reload.
    ark.planTasks([{ status: 'running' }]);
    await openPanel(page, 'v');
    await writePrompt(page, 'v', '海浪');
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    // Until the task exists there is no id to count queries for, hence the guard in front. At
    // least one query must have gone out, so that the reload falls in the middle of the task.
    await expect.poll(() => ark.tasks[0] && ark.queriesOf(ark.tasks[0].id).length, { timeout: 30_000 }).toBeGreaterThan(0);

    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    const id = ark.tasks[0].id;
    // Counted after the reload: a number above it can only grow from the reloaded page asking
    // about the same task again.
    const before = ark.queriesOf(id).length;
    await expect.poll(() => ark.queriesOf(id).length, { timeout: 30_000 }).toBeGreaterThan(before);
    expect((await storedNode(page, 'v'))!.metadata.status).toBe('loading');
    // Success is allowed only now, so the stored video must be the work of the reloaded page.
    ark.setSteps(id, [{ status: 'succeeded' }]);
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.storageKey, { timeout: 30_000 }).toMatch(/^video:/);
    expect(await playedDuration(page, 'v')).toBeCloseTo(3, 0);
    expect(ark.creations()).toHaveLength(1);
  });

  test('a first-last frame group has two slots above each other, the video level between them, and waits for both', async ({ page }) => {
    await openCanvas(page, [emptyVideo()]);
    await openPanel(page, 'v');
    await panel(page, 'v').getByRole('combobox', { name: '视频生成模式' }).selectOption('first-last-frame');
    // The canvas began with the video alone, so two image nodes can only be the two new slots.
    await expect.poll(async () => (await stored(page)).nodes.filter((node) => node.type === 'image').length).toBe(2);
    const record = await stored(page);
    const video = record.nodes.find((node) => node.id === 'v')!;
    const first = record.nodes.find((node) => node.id === video.metadata.firstFrameNodeId)!;
    const last = record.nodes.find((node) => node.id === video.metadata.lastFrameNodeId)!;
    expect([first.title, first.position, last.title, last.position]).toEqual(['首帧', { x: 224, y: 172 }, '尾帧', { x: 224, y: 172 + 318 }]);
    // The slots stand 318 apart, and half of that is 159. The video therefore starts at y 120 + 52
    // + 159 = 331, midway between the slots at 172 and 490.
    expect(video.position).toEqual({ x: 200 + 568, y: 120 + 52 + 159 });
    // The order counts here: the link of the first frame comes before that of the last.
    expect(record.connections.filter((item) => item.videoFrame).map((item) => item.fromNodeId)).toEqual([first.id, last.id]);
    await expect(panel(page, 'v').getByText('首尾帧', { exact: true })).toBeVisible();
    await expect(panel(page, 'v').getByRole('button', { name: '交换首尾帧' })).toBeVisible();
    await writePrompt(page, 'v', '开门');
    // Empty slots: the run cannot start.
    await expect(panel(page, 'v').getByRole('button', { name: '生成', exact: true })).toBeDisabled();
    expect(ark.received).toHaveLength(0);
  });

  test('frame slots are checked: a last frame whose frame link is gone is named, and nothing is sent', async ({ page }) => {
    // Built by hand with the same offsets the page uses: slots at 24, 52 and 24, 370 (52 + 318),
    // the video at 568, 211 (52 + 159). The size leaves a margin of 24 on the right and below: 568
    // + 480 + 24 = 1072 and 370 + 270 + 24 = 664.
    const group = { id: 'grp', type: 'group', title: '首尾帧生成视频', x: 0, y: 0, width: 1072, height: 664, metadata: { status: 'idle' } };
    const first = { ...picture('first', '首帧', 24, 52), width: 480, height: 270, metadata: { content: PICTURE, status: 'success', groupId: 'grp' } };
    const last = { ...picture('last', '尾帧', 24, 370), width: 480, height: 270, metadata: { content: PICTURE, status: 'success', groupId: 'grp' } };
    const video = emptyVideo({ videoInputMode: 'first-last-frame', firstFrameNodeId: 'first', lastFrameNodeId: 'last', groupId: 'grp' });
    // Both slots hold a picture and the video names both ids, but only the first has its frame
    // link. The error can thus come from nothing but the missing link of the last frame.
    await openCanvas(page, [group, first, last, { ...video, x: 568, y: 211, width: 480, height: 270 }], [{ id: 'f1', fromNodeId: 'first', toNodeId: 'v', videoFrame: true }]);
    await openPanel(page, 'v');
    await expect(panel(page, 'v').getByText('首尾帧', { exact: true })).toBeVisible();
    await expect(panel(page, 'v').getByRole('button', { name: '添加参考素材' })).toHaveCount(0);
    await writePrompt(page, 'v', '开门');
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.errorDetails).toBe('尾帧图片的连线已断开，请在尾帧槽位重新选择图片。');
    expect(ark.received).toHaveLength(0);
  });
});

test.describe('the video settings panel', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`offers what the Ark model takes and writes each choice into the node (${theme})`, async ({ page }) => {
      await openCanvas(page, [emptyVideo({ seconds: '7', size: '16:9' })], [], theme);
      await openPanel(page, 'v');
      const button = panel(page, 'v').locator('[data-settings-button="video"]');
      await expect(button).toHaveText('480p · 16:9 · 7s');
      await button.click();
      const popover = page.getByRole('dialog', { name: '生成参数' });
      await expect(popover).toBeVisible();
      // The pattern is anchored at both ends, so other pressable buttons of the popover stay out.
      // Given a list, toHaveText also checks the number of buttons and their order.
      const resolutions = popover.locator('button[aria-pressed]').filter({ hasText: /^(480p|720p|1080p|4K)$/ });
      await expect(resolutions).toHaveText(['480p', '720p', '1080p', '4K']);
      await expect(popover.getByRole('button', { name: '480p' })).toHaveAttribute('aria-pressed', 'true');
      // Seedance takes no wide or tall picture and no free size.
      await expect(popover.getByRole('button', { name: '宽屏' })).toHaveCount(0);
      await expect(popover.getByText('自定义尺寸')).toHaveCount(0);
      await expect(popover.getByRole('slider', { name: '视频时长' })).toBeVisible();
      // Let the popover's opening settle before the picture is taken.
      await expect.poll(() => popover.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await page.screenshot({ path: `${SHOTS}/video-settings-panel-${theme}.png` });

      await popover.getByRole('button', { name: '4K' }).click();
      // The button reads 4K, the node stores 4k in lower case.
      await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.vquality).toBe('4k');
      await popover.getByRole('button', { name: '9:16' }).click();
      // The ratio is stored as a size in pixels, 720x1280, also with 4K chosen, and the settings
      // button still has to show it as 9:16 further down.
      await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.size).toBe('720x1280');
      const seconds = popover.getByRole('spinbutton', { name: '自定义秒数' });
      await seconds.fill('12');
      await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.seconds).toBe('12');
      await expect(button).toHaveText('4K · 9:16 · 12s');

      // A press outside closes it; the panel stays.
      await page.mouse.click(40, 860);
      await expect(popover).toBeHidden();
    });
  }
});

test('a video that cannot be decoded is kept in the node, which says it cannot show it', async ({ page }) => {
  test.setTimeout(120_000);
  // Changes the fake that the whole file shares, which is why the rest of the test sits in a try
  // block whose finally sets the playable clip again, even after a failed check.
  ark.setResultVideo(Buffer.from('these bytes are no video at all'));
  try {
    await openCanvas(page, [emptyVideo()]);
    ark.planTasks([{ status: 'succeeded' }]);
    await openPanel(page, 'v');
    await writePrompt(page, 'v', '海浪');
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    // The generation counts as a success although the bytes cannot be played: the failure shows
    // only when the user presses play, and the node keeps its key and prompt.
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.status, { timeout: 60_000 }).toBe('success');
    const kept = (await storedNode(page, 'v'))!.metadata;
    expect(kept).toMatchObject({ storageKey: expect.stringMatching(/^video:/), prompt: '海浪' });
    const player = page.locator('[data-node-id="v"] [data-canvas-media]');
    await player.hover();
    await player.getByRole('button', { name: '播放视频' }).click();
    await expect(page.locator('[data-node-id="v"]')).toContainText('视频预览加载失败', { timeout: 30_000 });
    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    expect((await storedNode(page, 'v'))!.metadata.storageKey).toBe(kept.storageKey);
  } finally {
    ark.setResultVideo(mediaFixture('mp4').bytes());
  }
});

test.describe('an OpenAI-compatible /videos endpoint', () => {
  test('generates a video through the multipart task, and a reload in the middle recovers it without a second task', async ({ page }) => {
    test.setTimeout(120_000);
    await openCanvas(page, [emptyVideo({ model: VIDEO_MODEL, seconds: '8', size: '9:16' })]);
    openai.planVideoTasks([{ status: 'in_progress' }]);
    await openPanel(page, 'v');
    await writePrompt(page, 'v', '街角的猫回头');
    await panel(page, 'v').getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(() => openai.videoTasks.length, { timeout: 30_000 }).toBe(1);
    const [task] = openai.videoTasks;
    // Fields without a value are left out first; the rest must match in name, value and order. The
    // ratio 9:16 of the node arrives as 720x1280, and the seconds stay text.
    expect(task.fields.filter((field) => field.value !== undefined).map((field) => [field.name, field.value])).toEqual([
      ['model', 'sora-2'],
      ['prompt', '街角的猫回头'],
      ['seconds', '8'],
      ['size', '720x1280'],
      ['resolution_name', '480p'],
      ['preset', 'normal'],
    ]);
    expect(openai.requestsTo('/v1/videos')[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    await expect.poll(() => openai.requestsTo(`/v1/videos/${task.id}`).length, { timeout: 30_000 }).toBeGreaterThan(0);

    await page.reload();
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    // As with Ark, the count is taken after the reload, and the task is completed only once
    // further queries have come in.
    const before = openai.requestsTo(`/v1/videos/${task.id}`).length;
    await expect.poll(() => openai.requestsTo(`/v1/videos/${task.id}`).length, { timeout: 30_000 }).toBeGreaterThan(before);
    openai.setVideoSteps(task.id, [{ status: 'completed' }]);
    await expect.poll(async () => (await storedNode(page, 'v'))?.metadata.storageKey, { timeout: 30_000 }).toMatch(/^video:/);
    expect(await playedDuration(page, 'v')).toBeCloseTo(3, 0);
    // Only the creation goes to this path; the status queries carry the task id behind it and are
    // counted apart. One request therefore means that the reload made no second task.
    expect(openai.requestsTo('/v1/videos')).toHaveLength(1);
  });
});
