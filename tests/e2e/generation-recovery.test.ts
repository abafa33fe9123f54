// Recorded cloud generation jobs in a real browser on the real host, against the fake cloud
// gateway: a task that was sent before the page went away (reload, host restart, a reply lost on
// the network, another account signed in meanwhile) reaches its node exactly once, and the gateway
// sees one task.
import { createHash, randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { solidPng } from '../fakes/png';
import { canvasRecord, seedCanvases, storedCanvases } from './canvas-page-seed';
import { openSeededCanvas, prepareGenerationPage, storedCanvas } from './generation-page';
import { startTestHost, type TestHost } from './host';

/**
 * Names a folder for screenshots; when the variable is unset the tests take none.
 */
const SHOTS = process.env.RECOVERY_SCREENSHOTS;
/**
 * The ids are fixed because the storage key of the canvases and the owner of a job record are both
 * built from them.
 */
const USER_A = { id: 'u-a', phone: '13900000011' };
const USER_B = { id: 'u-b', phone: '13900000022' };
const canvasKey = (userId: string) => `orbisca:canvas_store:account:${userId}`;

let host: TestHost;
let gateway: CloudGateway;

// Every test gets its own host and gateway, so the exact counts of submissions and tasks start at
// zero, and one test can restart its host without disturbing another.
test.beforeEach(async () => {
  host = await startTestHost();
  gateway = await startCloudGateway();
  for (const user of [USER_A, USER_B]) gateway.addAccount({ ...user, balance: 100 });
});

test.afterEach(async () => {
  await gateway?.close();
  await host?.stop();
});

/** Points the page at the gateway and signs it in as the user once (later loads keep what the page stores). */
async function prepare(page: Page, user: { id: string; phone: string }): Promise<string> {
  // The token is also returned, because the tests use it to submit tasks from Node in the page's
  // name.
  const token = gateway.tokenFor(user.phone);
  // An init script runs again on every load. The runtime configuration must be set each time, as
  // it lives on the window, while the session below is written once.
  await page.addInitScript(
    ({ base, token, user }) => {
      window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: base };
      // sessionStorage outlasts reloads and later visits to the same origin in this tab. Without
      // the mark, each load would sign the first user in again and undo the change of account made
      // later in a test.
      if (!sessionStorage.getItem('recovery-test-session')) {
        sessionStorage.setItem('recovery-test-session', '1');
        localStorage.setItem('lmCloudToken', token);
        localStorage.setItem('lmCloudUser', JSON.stringify({ id: user.id, phone: user.phone, role: 'user' }));
      }
    },
    { base: gateway.url, token, user },
  );
  return token;
}

/**
 * Kept as one string because the job record carries a hash of exactly these bytes; building it
 * anew with another field order would change the fingerprint.
 */
const body = JSON.stringify({ prompt: '雨夜街角的猫', model: 'gpt-image-2', size: '1:1', resolution: '1K', quality: 'auto', resultDelivery: 'direct-v1' });

/** What the page sent before it went away: the gateway holds the task (when the reply was lost, the record has no task id). */
async function sentTask(token: string, key: string): Promise<string> {
  // Sent from Node, so the gateway counts a submission that the page under test did not make. The
  // client request id is added here and is not part of the body that the record stores.
  const response = await fetch(`${gateway.url}/api/image/generate`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...JSON.parse(body), clientRequestId: key }),
  });
  return ((await response.json()) as { id: string }).id;
}

/**
 * A job as the page keeps it in localStorage. The node and slot ids match those in loadingCanvas,
 * and the key is the client request id of the submission. Without a task id the property is left
 * out altogether, which stands for a reply that never arrived.
 */
function record(owner: string, projectId: string, key: string, taskId?: string) {
  return {
    projectId,
    nodeId: 'img',
    imageId: 'slot-1',
    owner,
    url: `${gateway.url}/api/image/generate`,
    body,
    bodyFingerprint: createHash('sha256').update(body).digest('hex'),
    key,
    kind: 'image',
    createdAt: Date.now() - 5_000,
    ...(taskId ? { taskId } : {}),
  };
}

/**
 * Both the node and its one slot are still loading, the state a canvas is left in when the page
 * goes away during a generation.
 */
const loadingCanvas = (id: string) =>
  canvasRecord(id, [{ id: 'img', type: 'image', x: 200, y: 120, width: 320, height: 320, metadata: { status: 'loading', images: [{ id: 'slot-1', status: 'loading' }] } }]);

async function seedJobs(page: Page, userId: string, projects: unknown[], jobs: unknown[]): Promise<void> {
  // localStorage belongs to an origin, so a page of the host must be open before anything can be
  // seeded.
  await page.goto(host.url('/'));
  await seedCanvases(page, projects, canvasKey(userId));
  // Replaces the whole job list. The tests open the canvas only after this, so that a fresh load
  // finds both the canvas and its job.
  await page.evaluate((jobs) => localStorage.setItem('lumyra-generation-jobs-v1', JSON.stringify(jobs)), jobs);
}

const picture = (page: Page) => page.locator('[data-node-id="img"] [data-canvas-primary-image]');
const storedJobs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lumyra-generation-jobs-v1') ?? '[]') as unknown[]);
/**
 * Counts the status requests for one task; a growing number is the tests' sign that the page is
 * following it.
 */
const statusRequests = (taskId: string) => gateway.requestsTo(`/api/image/status/${taskId}`).length;

/**
 * Checks delivery in three places: the picture in the node, the job list, which must become empty,
 * and the saved canvas. The saved canvas is polled because saving may come after the picture
 * shows.
 */
async function expectDeliveredOnce(page: Page, userId: string, projectId: string): Promise<void> {
  await expect(picture(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => storedJobs(page), { timeout: 15_000 }).toEqual([]);
  await expect
    .poll(async () => (await storedCanvases(page, canvasKey(userId))).find((canvas) => canvas.id === projectId)?.nodes[0].metadata)
    .toMatchObject({ status: 'success', images: [{ id: 'slot-1', status: 'success', storageKey: expect.stringMatching(/^image:/) }] });
  const node = (await storedCanvases(page, canvasKey(userId))).find((canvas) => canvas.id === projectId)!.nodes[0];
  // One slot, however often the page was loaded in between, is what "once" means here.
  expect((node.metadata.images as unknown[]).length).toBe(1);
}

test('a reload in the middle of a task delivers its result into the node once; the gateway sees one task', async ({ page }) => {
  const token = await prepare(page, USER_A);
  const key = randomUUID();
  // Plans apply to tasks created afterwards, so this comes before the submission. The task stays
  // running until setTaskSteps changes it.
  gateway.planTasks(['running']);
  const taskId = await sentTask(token, key);
  await seedJobs(page, USER_A.id, [loadingCanvas('c-1')], [record(USER_A.id, 'c-1', key, taskId)]);

  await page.goto(`${host.origin}/canvas/c-1`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
  // Proves that the page has picked up the recorded job; only then does the missing picture below
  // say anything about a running task.
  await expect.poll(() => statusRequests(taskId), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(picture(page)).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/recovery-waiting.png` });

  await page.reload();
  await expect(page.getByTestId('canvas-page')).toBeVisible();
  // Read after the reload, so any increase comes from the new page and not from the one that was
  // left.
  const polled = statusRequests(taskId);
  await expect.poll(() => statusRequests(taskId), { timeout: 20_000 }).toBeGreaterThan(polled);
  gateway.setTaskSteps(taskId, [{ status: 'completed' }]);

  await expectDeliveredOnce(page, USER_A.id, 'c-1');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/recovery-delivered.png` });
  // The one submission is the one sent from Node: the page resumed the task by its id and did not
  // submit again.
  expect(gateway.submissions('image')).toHaveLength(1);
  expect(gateway.tasks('image')).toHaveLength(1);
});

test('a task whose reply was lost is sent again with the same client request id; the gateway still has one task', async ({ page }) => {
  const token = await prepare(page, USER_A);
  const key = randomUUID();
  gateway.planTasks([{ status: 'completed' }]);
  // The returned task id is dropped on purpose, and the record below is made without one.
  await sentTask(token, key);
  await seedJobs(page, USER_A.id, [loadingCanvas('c-2')], [record(USER_A.id, 'c-2', key)]);

  await page.goto(`${host.origin}/canvas/c-2`);
  await expectDeliveredOnce(page, USER_A.id, 'c-2');
  // Both submissions carry the same key, the first from Node and the second from the page, yet the
  // gateway holds one task for them.
  expect(gateway.submissions('image').map((item) => item.clientRequestId)).toEqual([key, key]);
  expect(gateway.tasks('image')).toHaveLength(1);
});

test('quitting and restarting the host in the middle of a task still delivers it once', async ({ page }) => {
  const token = await prepare(page, USER_A);
  const key = randomUUID();
  gateway.planTasks(['running']);
  const taskId = await sentTask(token, key);
  await seedJobs(page, USER_A.id, [loadingCanvas('c-3')], [record(USER_A.id, 'c-3', key, taskId)]);
  await page.goto(`${host.origin}/canvas/c-3`);
  await expect.poll(() => statusRequests(taskId), { timeout: 20_000 }).toBeGreaterThan(0);

  // The restarted host needs the same port: the port is part of the origin, and on another one the
  // stored session, canvas and job would be out of reach.
  const port = host.port;
  await host.stop();
  // Assigned to the shared variable so that afterEach stops the new host.
  host = await startTestHost({ port });
  // The task completes only after the restart, so the result cannot have been delivered during the
  // first run.
  gateway.setTaskSteps(taskId, [{ status: 'completed' }]);
  // The new run of the host has a new launch token: the studio is opened again at its address.
  await page.goto(host.url('/canvas/c-3'));
  await expect(page.getByTestId('canvas-page')).toBeVisible();

  await expectDeliveredOnce(page, USER_A.id, 'c-3');
  expect(gateway.submissions('image')).toHaveLength(1);
});

test('another account signed in writes nothing into its canvases; the first account’s job is delivered when it signs in again', async ({ page }) => {
  const tokenA = gateway.tokenFor(USER_A.phone);
  const tokenB = await prepare(page, USER_B);
  const keyA = randomUUID();
  const keyB = randomUUID();
  // Two plans, one for each of the two tasks created next.
  gateway.planTasks([{ status: 'completed' }], [{ status: 'completed' }]);
  const taskA = await sentTask(tokenA, keyA);
  const taskB = await sentTask(tokenB, keyB);
  await page.goto(host.url('/'));
  // Both accounts have a canvas of the same id with the same node: only the owner's may change.
  await seedCanvases(page, [loadingCanvas('c-4')], canvasKey(USER_A.id));
  // The job list is one for the whole browser and mixes both accounts; the owner field tells them
  // apart.
  await seedJobs(page, USER_B.id, [loadingCanvas('c-4'), loadingCanvas('c-5')], [
    record(USER_A.id, 'c-4', keyA, taskA),
    { ...record(USER_B.id, 'c-5', keyB, taskB) },
  ]);

  await page.goto(`${host.origin}/canvas/c-4`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
  // c-5 is not the canvas that is open, yet its job must finish. That also shows recovery has run,
  // which gives the zero requests for the first account's task below their meaning.
  await expect.poll(async () => (await storedCanvases(page, canvasKey(USER_B.id))).find((canvas) => canvas.id === 'c-5')?.nodes[0].metadata.status, { timeout: 30_000 }).toBe('success');
  expect(statusRequests(taskA)).toBe(0);
  // The second account has no job for its own c-4: its page fails that node as interrupted, and keeps it so.
  const untouchedByA = () =>
    expect
      .poll(
        async () => {
          // Reads the second account's copy of c-4 directly from storage, so the check works
          // whichever account is signed in.
          const metadata = (await storedCanvases(page, canvasKey(USER_B.id))).find((canvas) => canvas.id === 'c-4')?.nodes[0].metadata;
          const slots = metadata?.images as { status: string }[] | undefined;
          return { status: metadata?.status, errorDetails: metadata?.errorDetails, slots: slots?.map((slot) => slot.status), stored: 'storageKey' in (metadata ?? {}) };
        },
        { timeout: 15_000 },
      )
      .toEqual({ status: 'error', errorDetails: '页面刷新后生成已中断，请重新生成。', slots: ['error'], stored: false });
  await untouchedByA();
  await expect(picture(page)).toHaveCount(0);

  // Signs the first account in as a change within the running page. The init script does not undo
  // it, because its mark is already set.
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('lmCloudToken', token);
      localStorage.setItem('lmCloudUser', JSON.stringify({ id: user.id, phone: user.phone, role: 'user' }));
      // The browser fires storage events only in other documents, so this page has to be told of
      // the change by an event of its own.
      window.dispatchEvent(new Event('lm-cloud-auth-changed'));
    },
    { token: tokenA, user: USER_A },
  );
  await page.goto(`${host.origin}/canvas/c-4`);
  await expectDeliveredOnce(page, USER_A.id, 'c-4');
  // Repeated after the delivery: the result went into the first account's c-4 and left the canvas
  // of the same id alone.
  await untouchedByA();
  // One submission per account, both sent from Node; neither sign-in caused another.
  expect(gateway.submissions('image')).toHaveLength(2);
});

test('a user’s image generation uploads its reference, submits once with direct-v1 and a client request id; a reload in the middle still delivers it once', async ({ page }) => {
  const CLOUD_IMAGE_MODEL = 'lumyra-cloud::GPT Image 2（云·积分）';
  const member = gateway.addAccount({ id: 'u-road', phone: '13900000044', password: 'road-pass', balance: 100 });
  gateway.setPermissions({ enabled: { [CLOUD_IMAGE_MODEL]: true }, available: { [CLOUD_IMAGE_MODEL]: true } });
  gateway.planTasks(['running']);
  // Embedded as a data URL, so the picture exists only in the canvas and has to be uploaded before
  // the gateway can use it.
  const picture = `data:image/png;base64,${solidPng(40, 30, [10, 160, 90, 255]).toString('base64')}`;
  const canvas = canvasRecord(
    'road',
    [
      { id: 'pic', type: 'image', title: '参考', x: 0, y: 0, width: 320, height: 240, metadata: { content: picture, status: 'success' } },
      { id: 'cfg', type: 'config', title: '生成配置', x: 420, y: 0, metadata: { status: 'idle', generationMode: 'image', count: 1, prompt: '雨夜的猫' } },
    ],
    { connections: [{ id: 'c1', fromNodeId: 'pic', toNodeId: 'cfg' }] },
  );
  // No direct channel is given, so the generation goes through the gateway.
  await prepareGenerationPage(page, { gateway, account: member });
  await openSeededCanvas(page, host, member, canvas);
  await page.locator('[data-node-id="cfg"]').getByRole('button', { name: '开始生成' }).click();

  await expect.poll(() => gateway.submissions('image').length, { timeout: 30_000 }).toBe(1);
  const [submission] = gateway.submissions('image');
  const [upload] = gateway.uploads();
  expect(upload.dataUrl).toMatch(/^data:image\/png;base64,/);
  // The request refers to the reference by its uploaded address, not by its data.
  expect(submission.body).toMatchObject({ model: 'gpt-image-2', reference_images: [upload.url], resultDelivery: 'direct-v1', clientRequestId: submission.clientRequestId });
  const [record] = (await storedJobs(page)) as { key: string; owner: string }[];
  // The job is on record while the task is still running, under the same id the gateway received.
  // That is what lets the reload below find it.
  expect(record).toMatchObject({ key: submission.clientRequestId, owner: member.id });
  const taskId = submission.taskId as string;
  await expect.poll(() => statusRequests(taskId), { timeout: 20_000 }).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByTestId('canvas-page')).toBeVisible();
  // The run of the configuration node ended with the page; its result node waits for the recorded task.
  const config = page.locator('[data-node-id="cfg"]');
  // The page created the result node itself, so its id is taken from the recorded job.
  const [{ nodeId: resultNodeId }] = (await storedJobs(page)) as { nodeId: string }[];
  await expect(config.getByRole('button', { name: '开始生成' })).toBeVisible();
  await expect(config.getByText('生成中，任务结束后可切换模型。')).toHaveCount(0);
  await expect(page.locator(`[data-node-id="${resultNodeId}"]`).getByText('生成中')).toBeVisible();
  const polled = statusRequests(taskId);
  await expect.poll(() => statusRequests(taskId), { timeout: 20_000 }).toBeGreaterThan(polled);
  gateway.setTaskSteps(taskId, [{ status: 'completed' }]);

  // The seeded nodes are known by id; the remaining one is the result. It is looked up anew on
  // each call because the saved canvas changes while the test waits.
  const result = async () => (await storedCanvas(page, member, 'road'))?.nodes.find((node) => !['pic', 'cfg'].includes(node.id));
  await expect.poll(async () => (await result())?.metadata.status, { timeout: 30_000 }).toBe('success');
  await expect.poll(() => storedJobs(page), { timeout: 15_000 }).toEqual([]);
  const images = (await result())!.metadata.images as { status: string; storageKey: string }[];
  expect(images).toHaveLength(1);
  expect(images[0]).toMatchObject({ status: 'success', storageKey: expect.stringMatching(/^image:/) });
  await expect(page.locator(`[data-node-id="${(await result())!.id}"] img[data-canvas-primary-image]`)).toBeVisible();
  await expect(config.getByRole('button', { name: '开始生成' })).toBeVisible();
  await expect(config.getByText('生成中，任务结束后可切换模型。')).toHaveCount(0);
  // The saved node is checked as well as the visible one, so a later load does not bring back a
  // loading state.
  expect((await storedCanvas(page, member, 'road'))?.nodes.find((node) => node.id === 'cfg')?.metadata.status).not.toBe('loading');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/road-delivered.png` });
  expect(gateway.submissions('image')).toHaveLength(1);
  expect(gateway.tasks('image')).toHaveLength(1);
});
