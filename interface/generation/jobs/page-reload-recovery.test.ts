// A reload in the middle of a generation, as the canvas page and the job ledgers meet it: the page
// opens the canvas again while a ledger still has the job, and recovery later delivers it.
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudGateway, type CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { startTaskProvider, type TaskProvider } from '../../../tests/fakes/task-provider';
import { makeConnection, makeNode } from '../../canvas/fixtures/canvas-builders';
import { isNodeGenerating, type CanvasNode } from '../../canvas/model';
import { createCanvasPageController, type CanvasPageController } from '../../canvas/page/canvas-page-controller';
import { setGenerationLedger } from '../../canvas/page/generation-bridge';
import { whenLoaded } from '../../canvas/page/page-test-harness';
import { CLOUD_USER_KEY } from '../../shell/cloud/cloud-account';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { createModelChannel } from '../config/channel-records';
import { createCloudJobLedger } from './cloud-job-ledger';
import { createCloudJobRecovery } from './cloud-job-recovery';
import { accountHash } from './direct-job-fingerprint';
import { createDirectJobLedger } from './direct-job-ledger';
import { DIRECT_JOBS_KEY, type LocalUpstreamJob } from './direct-job-records';
import { createDirectJobRecovery } from './direct-job-recovery';
import { createGenerationLedgerHooks } from './generation-ledger-hooks';
import { createTestJobEnvironment, nodeOf, seedCanvas, type TestJobEnvironment } from './testing/job-test-environment';

/**
 * The text expected on a node that was loading when the page closed and that no ledger has a job
 * for. It is compared exactly, on the node and on its slot.
 */
const INTERRUPTED = '页面刷新后生成已中断，请重新生成。';

let gateway: CloudGateway;
let provider: TaskProvider;
let test: TestJobEnvironment;
let token: string;
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion fails
 * halfway.
 */
let stopPage: (() => void) | undefined;

beforeAll(async () => {
  // One provider serves the whole file, unlike the gateway, which is started anew for each test.
  // The video tests therefore use different task ids.
  provider = await startTaskProvider();
  provider.setFile('clip.mp4', 'video/mp4', Buffer.from('fake clip'));
});

afterAll(() => provider.close());

beforeEach(async () => {
  gateway = await startCloudGateway();
  gateway.addAccount({ id: 'u-1', phone: '13900000001', balance: 100 });
  token = gateway.tokenFor('13900000001');
  vi.stubGlobal('Blob', NodeBlob);
  setPageUrl('http://localhost:3000/');
  test = await createTestJobEnvironment();
  test.owner.token = token;
  // Pending cloud records are matched by owner, so the stored user has the same id, u-1, as the
  // account added to the gateway.
  localStorage.setItem(CLOUD_USER_KEY, JSON.stringify({ id: 'u-1', phone: '13900000001', role: 'user' }));
});

afterEach(async () => {
  // The page is unmounted first, while its ledger and canvas store are still in place. A test that
  // ended before `reopen` has nothing to stop.
  stopPage?.();
  stopPage = undefined;
  setGenerationLedger(undefined);
  test.dispose();
  localStorage.clear();
  vi.unstubAllGlobals();
  await gateway.close();
});

/** The canvas as the page saved it while the run was going: the configuration node and its result both loading. */
function runningCanvas(result: CanvasNode): CanvasNode[] {
  // Three nodes with different fates: cfg has no job of its own, `result` is the node a test
  // records a job for, and lost is loading without a record in either ledger.
  return [
    makeNode('cfg', 'config', { metadata: { status: 'loading', generationMode: result.type === 'video' ? 'video' : 'image' } }),
    result,
    makeNode('lost', 'image', { x: 800, metadata: { status: 'loading', images: [{ id: 'slot-9', status: 'loading' }] } }),
  ];
}

function seedRunningCanvas(result: CanvasNode): string {
  const projectId = seedCanvas(test, runningCanvas(result));
  // cfg is linked to both results, so the page sees them as its outputs when it opens the canvas.
  test.canvas.useStore.getState().updateProject(projectId, { connections: [makeConnection('cfg', result.id), makeConnection('cfg', 'lost')] });
  return projectId;
}

/**
 * Mounts a new controller over the same canvas store, which is how a reload looks to the ledgers.
 * The ledger has to be set and the job recorded before this call, because the page settles its
 * loading nodes while it loads.
 */
async function reopen(canvasId: string): Promise<CanvasPageController> {
  const controller = createCanvasPageController({ canvasId, canvasStore: test.canvas.useStore, navigate: () => undefined });
  stopPage = controller.mount();
  await whenLoaded(controller);
  return controller;
}

/**
 * Sets the stored status beside what `isNodeGenerating` says. The result is keyed by node id and
 * compared whole, so an extra or absent node fails the test too.
 */
const statusesOf = (nodes: CanvasNode[] | undefined) =>
  Object.fromEntries((nodes ?? []).map((node) => [node.id, { status: node.metadata.status, generating: isNodeGenerating(node) }]));

const shown = (page: CanvasPageController) => statusesOf(page.store.getState().nodes);
/**
 * Reads the canvas store where `shown` reads the open page's store. The first project is enough
 * because each test seeds one canvas.
 */
const kept = () => statusesOf(test.canvas.useStore.getState().projects[0].nodes);

/**
 * cfg and lost are expected in error from the reopening to the end; the result node alone moves,
 * from loading to success.
 */
const states = (result: string, status: 'loading' | 'success') => ({
  cfg: { status: 'error', generating: false },
  [result]: { status, generating: status === 'loading' },
  lost: { status: 'error', generating: false },
});

describe('a reload in the middle of a generation', () => {
  it('with a cloud job: keeps the recorded job running, fails what nothing can recover, and delivers the result once without the configuration node running again', async () => {
    const cloud = createCloudJobLedger(test.env);
    const recovery = createCloudJobRecovery(test.env, cloud);
    // The hooks ask both ledgers, so an empty direct ledger is passed along with the cloud one
    // under test.
    setGenerationLedger(createGenerationLedgerHooks(test.env, createDirectJobLedger(test.env), cloud).ledger);
    const projectId = seedRunningCanvas(makeNode('img', 'image', { x: 400, metadata: { status: 'loading', images: [{ id: 'slot-1', status: 'loading' }] } }));
    // One entry for each query: the first tick finds the task running, the second finds it
    // completed.
    gateway.planTasks(['running', { status: 'completed' }]);
    // Awaited before the page reopens, so the record for img and slot-1 exists when the page asks
    // about pending jobs.
    const sent = await cloud.durableCloudSubmit(
      `${gateway.url}/api/image/generate`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: '一只猫', model: 'gpt-image-2', size: '1:1', resolution: '1K', quality: 'auto', resultDelivery: 'direct-v1' }),
      },
      { projectId, nodeId: 'img', imageId: 'slot-1' },
    );
    expect(sent.ok).toBe(true);

    // The page opens again: its earlier run is gone from this window.
    const page = await reopen(projectId);
    // Only img has a record, so only img is still loading; cfg and lost have turned to error.
    expect(shown(page)).toEqual(states('img', 'loading'));
    // What the page shows is what the canvas keeps, so that a write by recovery cannot bring the old state back.
    expect(kept()).toEqual(states('img', 'loading'));
    expect(nodeOf(test, projectId, 'lost')?.metadata).toMatchObject({ errorDetails: INTERRUPTED, images: [{ id: 'slot-9', status: 'error', errorDetails: INTERRUPTED }] });

    await recovery.tick();
    expect(shown(page)).toEqual(states('img', 'loading'));

    await recovery.tick();
    expect(shown(page)).toEqual(states('img', 'success'));
    expect(kept()).toEqual(states('img', 'success'));
    expect(page.store.getState().nodeById.get('img')?.metadata.storageKey).toMatch(/^image:/);
    // Checked again after the delivery, because a canvas update carries a list of nodes and could
    // have put lost back to loading.
    expect(page.store.getState().nodeById.get('lost')?.metadata.errorDetails).toBe(INTERRUPTED);

    // A further tick after the delivery must change nothing at the gateway: the count stays at the
    // one submission made above.
    await recovery.tick();
    expect(gateway.submissions('image')).toHaveLength(1);
  });

  it('with a direct video job: keeps it running, fails what nothing can recover, and delivers the video once without the configuration node running again', async () => {
    const KEY = 'sk-provider-key-0001';
    // Switches the environment to local administrator mode, where the direct ledger is the one in
    // use.
    test.owner.localAdmin = true;
    test.channels.push(createModelChannel({ id: 'toapis-api', name: 'ToAPIs', baseUrl: `${provider.origin}/v1`, apiKey: KEY }));
    // The finished task names a video address on cdn.example; this maps it to the provider's
    // files, where clip.mp4 was placed.
    test.mediaAddresses.set('https://cdn.example', `${provider.origin}/files`);
    const direct = createDirectJobLedger(test.env);
    const recovery = createDirectJobRecovery(test.env, direct);
    setGenerationLedger(createGenerationLedgerHooks(test.env, direct, createCloudJobLedger(test.env)).ledger);
    const projectId = seedRunningCanvas(makeNode('clip', 'video', { x: 400, metadata: { status: 'loading' } }));
    // The record is written by hand as already submitted with a task id, so recovery has only to
    // ask after it. Its account hash is made from the same origin and key as the channel above, so
    // the two agree.
    const job: LocalUpstreamJob = {
      projectId,
      nodeId: 'clip',
      key: 'key-0',
      fingerprint: 'fp-0',
      account: await accountHash(provider.origin, KEY),
      endpoint: provider.origin,
      model: 'seedance-2',
      kind: 'video',
      clientId: `lumyra_${'0'.repeat(32)}`,
      createdAt: test.clock.now - 1000,
      attemptSequence: 1,
      status: 'submitted',
      taskId: 'task-reload',
    };
    // The ledger is a JSON array in local storage. It is filled before the page opens, so that
    // clip counts as pending.
    localStorage.setItem(DIRECT_JOBS_KEY, JSON.stringify([job]));
    const reply = (status: string, extra: Record<string, unknown> = {}) => ({ body: { data: { id: 'task-reload', status, ...extra } } });
    provider.setTask('task-reload', [reply('in_progress'), reply('completed', { result: { data: [{ url: 'https://cdn.example/clip.mp4' }] } })]);

    const page = await reopen(projectId);
    expect(shown(page)).toEqual(states('clip', 'loading'));
    expect(kept()).toEqual(states('clip', 'loading'));

    await recovery.tick();
    expect(shown(page)).toEqual(states('clip', 'loading'));

    await recovery.tick();
    expect(shown(page)).toEqual(states('clip', 'success'));
    expect(kept()).toEqual(states('clip', 'success'));
    expect(page.store.getState().nodeById.get('lost')?.metadata.errorDetails).toBe(INTERRUPTED);
    // Two queries for two ticks, and no POST at all: the video came from the recorded task, not
    // from a new submission.
    expect(provider.requestsTo('/v1/videos/generations/task-reload')).toHaveLength(2);
    expect(provider.received.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
  it('a video that ran out of polls keeps its time-out text and task id on the reopened page, and recovery still delivers it', async () => {
    const KEY = 'sk-provider-key-0001';
    const TIMEOUT = '视频生成超时，请稍后重试';
    test.owner.localAdmin = true;
    test.channels.push(createModelChannel({ id: 'toapis-api', name: 'ToAPIs', baseUrl: `${provider.origin}/v1`, apiKey: KEY }));
    test.mediaAddresses.set('https://cdn.example', `${provider.origin}/files`);
    const direct = createDirectJobLedger(test.env);
    const recovery = createDirectJobRecovery(test.env, direct);
    setGenerationLedger(createGenerationLedgerHooks(test.env, direct, createCloudJobLedger(test.env)).ledger);
    // The node is in error although its job is still live. `retainPendingGeneration` would
    // normally set such a node back to loading, but it leaves a timed-out video as it is.
    const projectId = seedCanvas(test, [makeNode('clip', 'video', { metadata: { status: 'error', errorDetails: TIMEOUT, videoTaskId: 'task-late' } })]);
    const job: LocalUpstreamJob = {
      projectId,
      nodeId: 'clip',
      key: 'key-1',
      fingerprint: 'fp-1',
      account: await accountHash(provider.origin, KEY),
      endpoint: provider.origin,
      model: 'seedance-2',
      kind: 'video',
      clientId: `lumyra_${'1'.repeat(32)}`,
      createdAt: test.clock.now - 1000,
      attemptSequence: 1,
      status: 'submitted',
      taskId: 'task-late',
    };
    localStorage.setItem(DIRECT_JOBS_KEY, JSON.stringify([job]));
    const reply = (status: string, extra: Record<string, unknown> = {}) => ({ body: { data: { id: 'task-late', status, ...extra } } });
    provider.setTask('task-late', [reply('in_progress'), reply('completed', { result: { data: [{ url: 'https://cdn.example/clip.mp4' }] } })]);

    const page = await reopen(projectId);
    // A function, so that each assertion reads the page's current node and not the one from before
    // a tick.
    const clip = () => page.store.getState().nodeById.get('clip')!.metadata;
    expect(clip()).toMatchObject({ status: 'error', errorDetails: TIMEOUT, videoTaskId: 'task-late' });

    // The task is still in progress, and that answer must neither clear the time-out text nor show
    // the node as loading.
    await recovery.tick();
    expect(clip()).toMatchObject({ status: 'error', errorDetails: TIMEOUT });

    await recovery.tick();
    // Success replaces the error directly, with no loading state seen between the two ticks.
    expect(clip()).toMatchObject({ status: 'success', storageKey: expect.stringMatching(/^video:/) });
    expect(provider.received.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});
