// MiniMax video runs on the canvas, in Chromium on the real host, as the desktop administrator:
// the official H3 Max channel against the MiniMax fake on MiniMax's own https names (task, query,
// file address and the download, all through the host), and the local H3 image-to-video model
// through the host's /h3/ routes and the ComfyUI fake. Each video is stored and plays.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { startFakeComfy, type FakeComfy } from '../fakes/comfy';
import { createFakeComfyInstall } from '../fakes/comfy-install';
import { mediaFixture } from '../fakes/media-fixtures';
import { MINIMAX_FILE_HOST, startFakeMinimax, type FakeMinimax } from '../fakes/minimax';
import { solidPng } from '../fakes/png';
import { makeTestAuthority, routeHttpsNames } from '../support/https-peers';
import { canvasRecord, type SeedNode } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { openSeededCanvas, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';

/**
 * Used both to seed the canvas and to read it back from storage, so the two must stay the same.
 */
const CANVAS = 'canvas-minimax';
const KEY = 'mm-canvas-official-key-77';
/**
 * A model value is the channel id and the model name joined by "::". Both halves have to match a
 * channel listed in openCanvas.
 */
const OFFICIAL_MODEL = 'minimax-h3-max-api::MiniMax H3 Max';
const LOCAL_MODEL = 'minimax-h3-local::MiniMax H3 图生视频';
const FRAME = solidPng(64, 36, [20, 120, 200, 255]);

/**
 * The host and the two fakes serve the whole file, while gateway and admin are replaced before
 * each test.
 */
let host: TestHost;
let minimax: FakeMinimax;
let comfy: FakeComfy;
let gateway: CloudGateway;
let admin: FakeAccount;
let root: string;
let unroute: () => void;

test.beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-minimax-canvas-'));
  // The order matters here: the fake needs the certificates to start, and its port is known only
  // once it runs. Both https names are then routed to that one port, because the same fake answers
  // the API calls and serves the files.
  const authority = await makeTestAuthority(['api.minimaxi.com', MINIMAX_FILE_HOST]);
  minimax = await startFakeMinimax({ tls: authority });
  minimax.videoBytes = mediaFixture('mp4').bytes();
  const port = Number(new URL(minimax.origin).port);
  unroute = routeHttpsNames({ 'api.minimaxi.com': port, [MINIMAX_FILE_HOST]: port }, authority);
  comfy = await startFakeComfy();
  // The fake installation needs the ComfyUI port, and the host needs the installation's
  // environment, so these three steps cannot be swapped.
  const install = await createFakeComfyInstall(root, comfy.port);
  host = await startTestHost({ env: install.env, comfyUrl: comfy.url });
});
test.afterAll(async () => {
  // The optional calls let the clean-up run to its end when beforeAll stopped halfway and left
  // some of these undefined.
  unroute?.();
  await host?.stop();
  await Promise.all([minimax?.close(), comfy?.close()]);
  await rm(root, { recursive: true, force: true });
});
test.beforeEach(async () => {
  gateway = await startCloudGateway({ address: '127.0.0.3' });
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
  // Empties the request list in place. The fake outlives a single test, so without this the local
  // test's check for zero MiniMax requests would count those of the test before it.
  minimax.received.length = 0;
});
test.afterEach(async () => {
  await gateway?.close();
});

async function openCanvas(page: Page, nodes: SeedNode[], connections: unknown[] = []): Promise<void> {
  await preparePage(page, { gateway, account: admin });
  // The administrator's own key on the official channel, at MiniMax's base with its "/v1", and
  // the local runtime's channel; both built in, so their models get their scripts as the page loads.
  const config = {
    channels: [
      { id: 'minimax-h3-local', name: 'MiniMax H3 本地', baseUrl: 'http://127.0.0.1', apiKey: 'local', secretKey: '', apiFormat: 'openai', models: [{ name: 'MiniMax H3 图生视频', capability: 'video' }] },
      { id: 'minimax-h3-max-api', name: 'MiniMax 官方 API', baseUrl: 'https://api.minimaxi.com/v1', apiKey: KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'MiniMax H3 Max', capability: 'video' }] },
    ],
  };
  // An init script affects only pages loaded after it is added, so it is registered before the
  // canvas opens. It runs again on each load, and the sessionStorage mark limits it to one write
  // per tab, so a reload keeps whatever the page has since saved.
  await page.addInitScript((envelope) => {
    if (sessionStorage.getItem('minimax-canvas-prepared')) return;
    sessionStorage.setItem('minimax-canvas-prepared', '1');
    localStorage.setItem('orbisca:ai_config_store', envelope);
  }, JSON.stringify({ state: { config }, version: 0 }));
  await openSeededCanvas(page, host, admin, canvasRecord(CANVAS, nodes, { connections }));
}

/**
 * Works on the node with id "v", which emptyVideo creates. Clicking its body opens the prompt
 * panel. The textbox must have the focus before typing, because page.keyboard sends its input to
 * whichever element is focused.
 */
async function runVideo(page: Page, prompt: string): Promise<void> {
  await page.locator('[data-node-id="v"] [data-canvas-node-body]').click({ position: { x: 30, y: 30 } });
  const panel = page.locator('[data-node-prompt-panel="v"]');
  await expect(panel).toBeVisible();
  await panel.getByRole('textbox').first().click();
  await page.keyboard.type(prompt);
  await panel.getByRole('button', { name: '生成', exact: true }).click();
}

/**
 * Reads the stored canvas and not the page's elements, so the tests check what was saved. It gives
 * undefined while the canvas or node is absent, which lets a poll simply try again.
 */
const videoNode = async (page: Page) => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id === 'v');

/** The bytes the node's stored video serves on the page, and the video element showing it. */
async function shownVideo(page: Page): Promise<Buffer> {
  // Waits for the video element first, then fetches the stored address inside the page, where it
  // resolves as it does for the player. The bytes return as plain numbers and become a Buffer that
  // can be compared with equals.
  await expect(page.locator('[data-node-id="v"] video')).toHaveCount(1, { timeout: 30_000 });
  const address = String((await videoNode(page))?.metadata.content);
  const bytes = await page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], address);
  return Buffer.from(bytes);
}

/**
 * The given metadata is spread last, so a test can add to the defaults or replace them, as the
 * official test does with vquality "768".
 */
const emptyVideo = (model: string, metadata: Record<string, unknown> = {}): SeedNode => ({
  id: 'v',
  type: 'video',
  title: '镜头',
  x: 420,
  y: 120,
  width: 520,
  height: 292,
  metadata: { status: 'idle', model, seconds: '6', ...metadata },
});

test('the official H3 Max channel creates one task, resolves its file once and stores the video', async ({ page }) => {
  test.setTimeout(120_000);
  // The plan holds a single state, success at once, with a file id made from the task id. The
  // script still has to ask for that file's address separately.
  minimax.planTasks((id) => [{ task_id: id, status: 'success', file_id: `file-${id}` }]);
  await openCanvas(page, [emptyVideo(OFFICIAL_MODEL, { vquality: '768' })]);
  await runVideo(page, '猫在雨中奔跑');
  // The 60 s limit stays inside the raised test timeout of 120 s, so a stuck run fails here with
  // its last status.
  await expect.poll(async () => (await videoNode(page))?.metadata.status, { timeout: 60_000 }).toBe('success');

  expect(minimax.creations()).toHaveLength(1);
  const [creation] = minimax.creations();
  expect(creation.headers.authorization).toBe(`Bearer ${KEY}`);
  // The node's settings arrive in MiniMax's form: seconds "6" becomes the number 6, and quality
  // "768" becomes "768P".
  expect(creation.json).toMatchObject({ model: 'MiniMax-H3-Max', duration: 6, resolution: '768P', content: [{ type: 'text', text: '猫在雨中奔跑' }] });
  expect(minimax.fileQueries()).toHaveLength(1);
  // Exactly one download of the file is expected, counted before shownVideo reads the video back.
  expect(minimax.received.filter((request) => request.path.endsWith('.mp4'))).toHaveLength(1);
  expect((await videoNode(page))?.metadata).toMatchObject({ storageKey: expect.stringMatching(/^video:/), mimeType: 'video/mp4' });
  expect((await shownVideo(page)).equals(minimax.videoBytes)).toBe(true);
  await page.screenshot({ path: '/tmp/minimax-canvas-official.png' });
});

test('the local H3 model sends its first frame to the host’s /h3/i2v and stores the runtime’s video', async ({ page }) => {
  test.setTimeout(120_000);
  // The file has to be in place before the run. Its key combines the output type, the subfolder
  // and the file name.
  comfy.files.set('output/video/H3_00001_.mp4', { body: mediaFixture('mp4').bytes(), contentType: 'video/mp4' });
  const frame: SeedNode = { id: 'frame', type: 'image', title: '首帧', x: 20, y: 140, width: 320, height: 180, metadata: { content: `data:image/png;base64,${FRAME.toString('base64')}`, status: 'success' } };
  // The connection from the picture node to "v" is what supplies the first frame. emptyVideo
  // itself holds no picture.
  await openCanvas(page, [frame, emptyVideo(LOCAL_MODEL)], [{ id: 'c-frame', fromNodeId: 'frame', toNodeId: 'v' }]);
  await runVideo(page, '镜头缓慢推进');
  await expect.poll(async () => (await videoNode(page))?.metadata.status, { timeout: 60_000 }).toBe('success');

  expect(comfy.uploads.map((upload) => upload.name)).toEqual(['h3-first-frame.png']);
  // Byte equality shows that the picture reaches the runtime without being encoded again on the
  // way.
  expect(comfy.uploads[0].bytes.equals(FRAME)).toBe(true);
  expect(comfy.prompts).toHaveLength(1);
  expect(comfy.prompts[0].workflow['138'].inputs).toMatchObject({ prompt: '镜头缓慢推进' });
  // No request may reach MiniMax, although its channel is configured next to the local one.
  expect(minimax.received).toHaveLength(0);
  expect((await videoNode(page))?.metadata).toMatchObject({ storageKey: expect.stringMatching(/^video:/), mimeType: 'video/mp4' });
  expect((await shownVideo(page)).equals(mediaFixture('mp4').bytes())).toBe(true);
  await page.screenshot({ path: '/tmp/minimax-canvas-local.png' });
});
