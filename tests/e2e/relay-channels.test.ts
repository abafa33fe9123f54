// The relay channels on the canvas in Chromium against the real host: the administrator's ToAPIs
// and relay-platform channels, with their own keys, reach fakes on the services' real https
// names (a test certificate authority; the host's proxy and media import find the fakes through
// the test's name routing), so the scripts' host checks run unchanged. A ToAPIs image run uploads
// its local reference, submits once, polls and stores the picture; a failure after the
// submission never submits again and recovery still delivers the result; the relay platform's
// model list is checked before any billable request.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { solidPng } from '../fakes/png';
import { startFakeRelay, type FakeRelay } from '../fakes/rurov';
import { startTaskProvider, type TaskProvider } from '../fakes/task-provider';
import { makeTestAuthority, routeHttpsNames } from '../support/https-peers';
import { canvasRecord } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { openSeededCanvas, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';

const CANVAS = 'canvas-relay';
/**
 * The two channels have different keys, so the checks of the authorization header can tell whose
 * key was sent.
 */
const TOAPIS_KEY = 'sk-toapis-e2e-key-5150';
const RELAY_KEY = 'sk-rurov-e2e-key-7788';
/**
 * The reference and the result differ in size and colour, so one cannot pass for the other in the
 * byte checks. The result's 64×36 has the 16:9 shape the config node asks for.
 */
const REFERENCE = solidPng(40, 30, [220, 60, 30, 255]);
const RESULT = solidPng(64, 36, [30, 160, 90, 255]);

let host: TestHost;
let gateway: CloudGateway;
let toapis: TaskProvider;
let relay: FakeRelay;
let admin: FakeAccount;
let unroute: () => void;

// Shared by all tests here. The authority comes first because both fakes serve with it, the
// routing needs the ports they were given, and the host starts last, when the names already lead
// to the fakes.
test.beforeAll(async () => {
  const toapisNames = ['toapis.com', 'www.toapis.com', 'api.toapis.com', 'files.toapis.com'];
  const authority = await makeTestAuthority([...toapisNames, 'fast.rurov.com']);
  toapis = await startTaskProvider({ tls: authority, publicOrigin: 'https://files.toapis.com' });
  relay = await startFakeRelay({ tls: authority });
  const port = (origin: string) => Number(new URL(origin).port);
  // Four names share the ToAPIs fake's port and the fifth gets the relay's, so requests to any of
  // the four land in the same records.
  unroute = routeHttpsNames(
    { ...Object.fromEntries(toapisNames.map((name) => [name, port(toapis.origin)])), 'fast.rurov.com': port(relay.origin) },
    authority,
  );
  host = await startTestHost();
});
test.afterAll(async () => {
  unroute?.();
  // The host stops before the fakes it talks to are closed.
  await host?.stop();
  await Promise.all([toapis?.close(), relay?.close()]);
});
test.beforeEach(async () => {
  // On an address of its own: the page's requests to this machine are not requests to the gateway.
  gateway = await startCloudGateway({ address: '127.0.0.3' });
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
  // The fakes outlive a single test, so their records are cleared here; the exact counts of
  // uploads, creations and requests depend on it.
  toapis.reset();
  // Emptied in place, so the fake goes on recording into the same array.
  relay.received.length = 0;
});
test.afterEach(() => gateway?.close());

/** The administrator's stored configuration: the ToAPIs and relay-platform channels with their own keys. */
function relayConfiguration(model: string): string {
  const channels = [
    { id: 'toapis-api', name: 'ToAPIs', baseUrl: 'https://toapis.com', apiKey: TOAPIS_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'gpt-image-2', capability: 'image' }] },
    {
      id: 'lumyra-cloud',
      name: 'rurov',
      baseUrl: 'https://fast.rurov.com/v1',
      apiKey: RELAY_KEY,
      secretKey: '',
      apiFormat: 'openai',
      models: [{ name: 'GPT Image 2（云·积分）', capability: 'image' }],
    },
  ];
  // `model` has the form `channel id::model name`, as in `toapis-api::gpt-image-2`, and must name
  // an entry of the channels above.
  return JSON.stringify({ state: { config: { channels, model, imageModel: model } }, version: 0 });
}

/**
 * Opens a canvas where a text and a picture both feed one config node. The tests later expect its
 * values in the submission: count 1 as `n: 1`, size `16:9` unchanged, the text within the prompt
 * and the picture as an uploaded reference.
 */
async function openRelayCanvas(page: Page, model: string): Promise<void> {
  await preparePage(page, { gateway, account: admin });
  await page.addInitScript((envelope) => {
    // Only the first load in a tab writes the configuration; later loads keep what the page has
    // stored.
    if (sessionStorage.getItem('relay-config-prepared')) return;
    sessionStorage.setItem('relay-config-prepared', '1');
    localStorage.setItem('orbisca:ai_config_store', envelope);
  }, relayConfiguration(model));
  const picture = `data:image/png;base64,${REFERENCE.toString('base64')}`;
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(
      CANVAS,
      [
        { id: 'story', type: 'text', title: '故事', x: 0, y: 0, metadata: { content: '雨夜的街角，霓虹灯下的少女', status: 'success' } },
        { id: 'pic', type: 'image', title: '参考', x: 0, y: 320, width: 320, height: 240, metadata: { content: picture, status: 'success' } },
        { id: 'cfg', type: 'config', title: '生成配置', x: 420, y: 120, metadata: { status: 'idle', generationMode: 'image', model, count: 1, size: '16:9' } },
      ],
      {
        connections: [
          { id: 'c1', fromNodeId: 'story', toNodeId: 'cfg' },
          { id: 'c2', fromNodeId: 'pic', toNodeId: 'cfg' },
        ],
      },
    ),
  );
}

const start = (page: Page) => page.locator('[data-node-id="cfg"]').getByRole('button', { name: '开始生成' }).click();

/**
 * The result node's id is not known in advance, so it is found as the first node that was not
 * seeded. Undefined until the run has added it and the canvas is saved.
 */
async function resultOf(page: Page) {
  return (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => !['story', 'pic', 'cfg'].includes(node.id));
}

/** Finished replies for a task, with its picture served under the public files name. */
function finishedWithPicture(id: string) {
  // The file is registered before the reply that names it is handed out, so the address works as
  // soon as the host follows it.
  toapis.setFile(`${id}.png`, 'image/png', RESULT);
  return { body: { data: { id, status: 'SUCCESS', result: { data: [{ url: toapis.fileUrl(`${id}.png`) }] } } } };
}

async function storedBytes(page: Page, key: string): Promise<number> {
  // Fetched inside the page, so the relative path resolves against the host's origin. Keys contain
  // a colon (`image:` becomes `image%3A`), hence the encoding. Only the length is returned,
  // because an ArrayBuffer does not survive the trip out of `evaluate`.
  return page.evaluate(async (storageKey) => (await (await fetch(`/local-media/${encodeURIComponent(storageKey)}`)).arrayBuffer()).byteLength, key);
}

test('a ToAPIs image run uploads its local reference, submits once, polls and stores the picture', async ({ page }) => {
  // The planned replies answer the task's queries in order: the first says it is still processing,
  // the second delivers the picture.
  toapis.planTasks((id) => [{ body: { data: { id, status: 'processing' } } }, finishedWithPicture(id)]);
  await openRelayCanvas(page, 'toapis-api::gpt-image-2');
  await start(page);
  await expect.poll(async () => (await resultOf(page))?.metadata.status, { timeout: 30_000 }).toBe('success');
  const uploads = toapis.uploads();
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({ kind: 'images', type: 'image/png', fileName: 'reference-1.png', purpose: 'generation' });
  expect(uploads[0].bytes.equals(REFERENCE)).toBe(true);
  const creations = toapis.creations();
  expect(creations).toHaveLength(1);
  expect(creations[0].headers.authorization).toBe(`Bearer ${TOAPIS_KEY}`);
  // The reference must be the address the upload returned, which ties the submission to the
  // uploaded file.
  expect(creations[0].body).toMatchObject({ model: 'gpt-image-2', n: 1, size: '16:9', reference_images: [uploads[0].url] });
  expect(String(creations[0].body.prompt)).toContain('雨夜的街角，霓虹灯下的少女');
  // One query for each planned reply, so polling went on after "processing" and ended with the
  // success.
  expect(toapis.requestsTo(`/v1/images/generations/${creations[0].taskId}`)).toHaveLength(2);

  const result = (await resultOf(page))!;
  const [variant] = result.metadata.images as { status: string; storageKey: string }[];
  expect(variant).toMatchObject({ status: 'success', storageKey: expect.stringMatching(/^image:/) });
  expect(await storedBytes(page, variant.storageKey)).toBe(RESULT.length);
  await expect(page.locator(`[data-node-id="${result.id}"] img[data-canvas-primary-image]`)).toBeVisible();
  await page.screenshot({ path: `${test.info().outputDir}/toapis-result.png` });
});

test('a ToAPIs query refused after the submission never submits again; recovery delivers the picture', async ({ page }) => {
  // The refusal meets the first query, when the task already exists upstream. A new submission
  // would be a second creation, while asking again for the same id gets the picture.
  toapis.planTasks((id) => [{ status: 401, body: { error: { message: 'token expired' } } }, finishedWithPicture(id)]);
  await openRelayCanvas(page, 'toapis-api::gpt-image-2');
  await start(page);

  // Waits for the submission, since the task id is read from the first creation right after.
  await expect.poll(() => toapis.creations().length).toBe(1);
  const id = String(toapis.creations()[0].taskId);
  await expect.poll(async () => (await resultOf(page))?.metadata.status, { timeout: 30_000 }).toBe('success');
  // Counted after the success, so it covers the recovery as well as the first attempt.
  expect(toapis.creations()).toHaveLength(1);
  // At least the refused query and the one that delivered; further queries are allowed, further
  // submissions are not.
  expect(toapis.requestsTo(`/v1/images/generations/${id}`).length).toBeGreaterThanOrEqual(2);
  const jobs = await page.evaluate(() => JSON.parse(localStorage.getItem('lumyra-local-upstream-jobs-v1') ?? '[]'));
  // The exact list means one recorded job for the one task, and that it was closed.
  expect(jobs).toEqual([expect.objectContaining({ taskId: id, status: 'completed' })]);
  const stored = await storedCanvas(page, admin, CANVAS);
  // Three seeded nodes and one result: recovery filled the existing result node and added no
  // second one.
  expect(stored?.nodes).toHaveLength(4);
});

test('the relay platform checks its model list before any billable request', async ({ page }) => {
  // The offered name begins with the wanted `gpt-image-2`, so a check by prefix would wrongly
  // accept it; only an exact comparison reports the model as absent.
  relay.setModels(['gpt-image-2.5-flare']);
  await openRelayCanvas(page, 'lumyra-cloud::GPT Image 2（云·积分）');
  await start(page);
  await expect
    .poll(async () => (await resultOf(page))?.metadata.images, { timeout: 30_000 })
    .toEqual([expect.objectContaining({ status: 'error', errorDetails: expect.stringContaining('当前 rurov API Key 未提供模型 gpt-image-2；请在平台核实权限或选择可用模型') })]);
  expect(relay.requestsTo('/v1/models')).toHaveLength(1);
  expect(relay.requestsTo('/v1/models')[0].headers.authorization).toBe(`Bearer ${RELAY_KEY}`);
  // Read after the error is stored, so the run had already ended without a billable request.
  expect(relay.billable()).toHaveLength(0);
});
