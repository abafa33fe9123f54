/*
 * Drives the recovery loop against a local HTTP provider, with jobs seeded straight into
 * localStorage and canvases or workbench records set up as their targets. Each tick reads the
 * ledger, queries the tasks that are due, writes the outcome into the target and saves the job's
 * new state, and the tests check those ends together with the requests the provider received. The
 * provider is shared by the whole run while the environment is rebuilt for each test. Time is a
 * settable clock, so waits are tested by moving it rather than by sleeping.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { set } from 'idb-keyval';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../tests/fakes/png';
import { startTaskProvider, type TaskProvider } from '../../../tests/fakes/task-provider';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { normalizeImageWorkbenchLog, readImageWorkbenchLog, saveImageWorkbenchLog } from '../../library/workbench/image-workbench-log';
import { normalizeVideoWorkbenchLog } from '../../library/workbench/video-workbench-log';
import { videoWorkbenchLogStore } from '../../library/workbench/workbench-log-stores';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { createModelChannel } from '../config/channel-records';
import { accountHash } from './direct-job-fingerprint';
import { createDirectJobLedger } from './direct-job-ledger';
import { DIRECT_JOBS_KEY, type LocalUpstreamJob } from './direct-job-records';
import { createDirectJobRecovery } from './direct-job-recovery';
import { createTestJobEnvironment, nodeOf, seedCanvas, type TestJobEnvironment } from './testing/job-test-environment';

const KEY = 'sk-provider-key-0001';
let provider: TaskProvider;
let test: TestJobEnvironment;
let account: string;

// The two pictures have different widths, 6 and 3, so a test can tell from the stored width which
// file landed in which slot.
beforeAll(async () => {
  provider = await startTaskProvider();
  provider.setFile('clip.mp4', 'video/mp4', Buffer.from('fake clip'));
  provider.setFile('one.png', 'image/png', solidPng(6, 4));
  provider.setFile('two.png', 'image/png', solidPng(3, 3));
});
afterAll(() => provider.close());

beforeEach(async () => {
  vi.stubGlobal('Blob', NodeBlob);
  setPageUrl('http://localhost:3000/');
  // The provider on the loopback counts as a ToAPIs host here.
  configureCloud({ TOAPIS_API_HOST: '127.0.0.1' });
  test = await createTestJobEnvironment();
  // Recovery sends queries only in this mode; one of the cases below switches it off and expects
  // silence.
  test.owner.localAdmin = true;
  test.channels.push(createModelChannel({ id: 'toapis-api', name: 'ToAPIs', baseUrl: `${provider.origin}/v1`, apiKey: KEY }));
  // Results are on public https hosts; the test reads them from the provider.
  test.mediaAddresses.set('https://cdn.example', `${provider.origin}/files`);
  // A job stores this hash instead of the key, and recovery finds the channel to query with by
  // matching it. It is built from the origin without the /v1 of the channel's base URL, so both
  // sides must reduce the address the same way.
  account = await accountHash(provider.origin, KEY);
  // The provider outlives each test, so its request log is emptied here; otherwise the exact
  // request counts below would include earlier tests.
  provider.received.length = 0;
});

afterEach(() => {
  test.dispose();
  vi.unstubAllGlobals();
  configureCloud({});
});

/**
 * Parses the stored text anew on each call, so an assertion sees what recovery saved and not an
 * object the test still holds.
 */
const stored = (): LocalUpstreamJob[] => JSON.parse(localStorage.getItem(DIRECT_JOBS_KEY) ?? '[]');

/**
 * Replaces the whole ledger, so a second call discards the first one's jobs. Defaults give a
 * submitted video job with distinct keys and task ids by index. The overrides are spread last, so
 * an explicit undefined such as taskId: undefined removes the default, and JSON then drops the
 * field from storage.
 */
function seedJobs(...jobs: Partial<LocalUpstreamJob>[]): LocalUpstreamJob[] {
  const full = jobs.map(
    (job, index): LocalUpstreamJob => ({
      projectId: 'p',
      nodeId: 'n',
      key: `key-${index}`,
      fingerprint: `fp-${index}`,
      account,
      endpoint: provider.origin,
      model: 'seedance-2',
      kind: 'video',
      clientId: `lumyra_${String(index).padStart(32, '0')}`,
      createdAt: test.clock.now - 1000,
      attemptSequence: 1,
      status: 'submitted',
      taskId: `task-${index}`,
      ...job,
    }),
  );
  localStorage.setItem(DIRECT_JOBS_KEY, JSON.stringify(full));
  return full;
}

/**
 * Each call builds a new ledger and loop over the same environment. Tests that tick more than once
 * keep one loop, so the ticks share whatever state it holds.
 */
function recovery() {
  const ledger = createDirectJobLedger(test.env);
  return createDirectJobRecovery(test.env, ledger);
}

const videoReply = (status: string, extra: Record<string, unknown> = {}) => ({ body: { data: { id: 'task-0', status, ...extra } } });

describe('recovering a video job on a canvas', () => {
  it('polls the task with the channel key, waits while it runs and writes the video once it is done', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    // The replies are served in order, one for each query: the first tick sees a running task, the
    // second a finished one.
    provider.setTask('task-0', [videoReply('in_progress'), videoReply('completed', { result: { data: [{ url: 'https://cdn.example/clip.mp4' }] } })]);
    const loop = recovery();

    await loop.tick();
    expect(nodeOf(test, projectId, 'n')?.metadata.status).toBe('loading');
    expect(stored()[0]).toMatchObject({ status: 'submitted' });
    const [query] = provider.requestsTo('/v1/videos/generations/task-0');
    expect(query.headers.authorization).toBe(`Bearer ${KEY}`);

    // The clock has not moved since the first tick, so a running answer must not postpone the next
    // check the way a failed query does.
    await loop.tick();
    expect(nodeOf(test, projectId, 'n')?.metadata).toMatchObject({ status: 'success', mimeType: 'video/mp4', storageKey: expect.stringMatching(/^video:/) });
    expect(stored()[0]).toMatchObject({ status: 'completed', result: { url: 'https://cdn.example/clip.mp4' }, applied: true });

    // The job is now applied, so a third tick leaves the count at two queries.
    await loop.tick();
    expect(provider.requestsTo('/v1/videos/generations/task-0')).toHaveLength(2);
  });

  it('does nothing with a result on a plain http address', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    // The task itself is completed; only its address is refused. The job therefore stays submitted
    // with no result, and the node keeps loading instead of showing an error.
    provider.setTask('task-0', [videoReply('completed', { video_url: `${provider.origin}/files/clip.mp4` })]);
    await recovery().tick();
    expect(stored()[0]).toMatchObject({ status: 'submitted' });
    expect(stored()[0].result).toBeUndefined();
    expect(nodeOf(test, projectId, 'n')?.metadata.status).toBe('loading');
  });

  // The second reply carries no message, which forces the fallback text, and also shows that
  // expired counts as a failure. A failure written into the node is a delivered outcome, so the
  // job ends with applied set just like a success.
  it.each([
    ['the provider’s reason', videoReply('failed', { error: { message: '审核未通过' } }), '审核未通过'],
    ['the fallback text', videoReply('expired'), 'ToAPIs生成任务失败'],
  ])('writes a failed task into the node with %s', async (_case, reply, text) => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    provider.setTask('task-0', [reply]);
    await recovery().tick();
    expect(nodeOf(test, projectId, 'n')?.metadata).toMatchObject({ status: 'error', errorDetails: text });
    expect(stored()[0]).toMatchObject({ status: 'failed', error: text, applied: true });
  });

  it('shows a refused query on the node, waits a minute, and returns the node to loading when the query works again', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    // A 401 says nothing about the task, only about the key, so the job must survive it: the node
    // shows an error while the job is kept for a later query.
    provider.setTask('task-0', [{ status: 401, body: { error: { message: 'bad key' } } }, videoReply('running')]);
    const loop = recovery();
    await loop.tick();
    expect(nodeOf(test, projectId, 'n')?.metadata).toMatchObject({
      status: 'error',
      errorDetails: '查询授权失效，请在渠道设置检查连接；原任务已保留，连接恢复后会继续查询。',
    });
    expect(stored()[0]).toMatchObject({ needsReview: true, nextCheckAt: test.clock.now + 60_000 });
    // Same clock, so the job is not due and the count stays at one.
    await loop.tick();
    expect(provider.requestsTo('/v1/videos/generations/task-0')).toHaveLength(1);
    // This lands exactly on nextCheckAt, which proves that a job is due at that moment and not one
    // millisecond later.
    test.clock.now += 60_000;
    await loop.tick();
    expect(nodeOf(test, projectId, 'n')?.metadata.status).toBe('loading');
    // A query that works must also clear the review mark, or the job would go on looking blocked
    // after the connection came back.
    expect(stored()[0].needsReview).toBeUndefined();
  });

  it('leaves other failures to a later check without touching the node', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    // A 503 gets the same one-minute delay as the 401, but it is neither put under review nor
    // shown on the node, since it may pass without the user doing anything.
    provider.setTask('task-0', [{ status: 503, body: { error: 'busy' } }]);
    await recovery().tick();
    expect(stored()[0]).toMatchObject({ status: 'submitted', nextCheckAt: test.clock.now + 60_000 });
    expect(stored()[0].needsReview).toBeUndefined();
    expect(nodeOf(test, projectId, 'n')?.metadata.status).toBe('loading');
  });

  // Each case breaks one condition for querying and leaves the rest of the setup intact, so the
  // missing request can be put down to that condition.
  it.each([
    ['outside local administrator mode', () => (test.owner.localAdmin = false)],
    ['while the node generates in this page', (projectId: string) => test.live.add(`u-1:${projectId}:n`)],
    ['without a channel that holds the job’s key', () => (test.channels[0].apiKey = 'sk-another-key')],
    ['while the job is not due', () => seedJobs({ projectId: stored()[0].projectId, nextCheckAt: test.clock.now + 1 })],
  ])('sends no query %s', async (_case, arrange) => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    seedJobs({ projectId });
    provider.setTask('task-0', [videoReply('running')]);
    // Must run after seeding: the last case reads the project id back from the stored job and then
    // overwrites the ledger with a job due one millisecond from now.
    arrange(projectId);
    await recovery().tick();
    expect(provider.requestsTo('/v1/videos/generations/task-0')).toHaveLength(0);
  });

  // The node is already successful and has a storage key, so the job lacks only its applied mark.
  // Setting it without a query avoids fetching and storing the same video twice.
  it('marks a job whose node already holds its result applied without asking the provider', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'success', storageKey: 'video:done' } })]);
    seedJobs({ projectId });
    await recovery().tick();
    expect(stored()[0].applied).toBe(true);
    expect(provider.received).toHaveLength(0);
  });

  it('parks jobs whose canvas is gone, so that 40 of them do not keep a live job waiting', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'video', { metadata: { status: 'loading' } })]);
    // The orphans are older than the live job (5000 ms against 1000 ms) and stand before it in the
    // ledger, so they come first whether a tick goes by age or by position.
    const orphans = Array.from({ length: 40 }, (_, index) => ({ projectId: `gone-${index}`, taskId: `orphan-${index}`, createdAt: test.clock.now - 5000 }));
    seedJobs(...orphans, { projectId, taskId: 'task-0' });
    provider.setTask('task-0', [videoReply('completed', { video_url: 'https://cdn.example/clip.mp4' })]);
    // A single tick has to reach the live job; a loop that spent its turn on the 40 orphans would
    // leave the node loading.
    await recovery().tick();
    expect(nodeOf(test, projectId, 'n')?.metadata.status).toBe('success');
    expect(provider.received.filter((request) => request.path.includes('orphan'))).toHaveLength(0);
  });
});

describe('recovering ToAPIs image tasks', () => {
  it('writes every image of a finished task into the slot and the slots after it', async () => {
    const node = makeNode('n', 'image', { metadata: { status: 'loading', images: [{ id: 'a', status: 'loading' }, { id: 'b', status: 'success', storageKey: 'image:b', content: 'blob:b' }] } });
    const projectId = seedCanvas(test, [node]);
    // A canvas image job is recoverable only as a ToAPIs task, which depends on the endpoint and
    // the model. The endpoint default is the loopback provider, which the setup declares to be
    // such a host.
    seedJobs({ projectId, kind: 'image', model: 'gpt-image-2', imageId: 'a', taskId: 'img-task' });
    // The upper-case status and the mix of url and image_url are deliberate: both spellings have
    // to be understood within one reply.
    provider.setTask('img-task', [
      { body: { data: { status: 'SUCCESS', result: { data: [{ url: 'https://cdn.example/one.png' }, { image_url: 'https://cdn.example/two.png' }] } } } },
    ]);
    await recovery().tick();
    const written = nodeOf(test, projectId, 'n')!;
    // The first picture fills slot a, and the second gets a new slot derived from its id and
    // placed directly after it, so b moves back but keeps its content. The widths 6 and 3 confirm
    // the order, and b has none because it was not rewritten.
    expect(written.metadata.images?.map((slot) => [slot.id, slot.status, slot.naturalWidth])).toEqual([
      ['a', 'success', 6],
      ['a:result:2', 'success', 3],
      ['b', 'success', undefined],
    ]);
    expect(written.metadata.status).toBe('success');
    expect(provider.requestsTo('/v1/images/generations/img-task')).toHaveLength(1);
  });

  it('puts a ToAPIs image job without a task id under review instead of guessing', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'image', { metadata: { status: 'loading', images: [{ id: 'a', status: 'loading' }] } })]);
    // With no task id there is nothing to query, and the unknown status leaves open whether the
    // provider accepted the submission. The job is therefore kept and checked again in a minute,
    // with no request sent.
    seedJobs({ projectId, kind: 'image', model: 'gpt-image-2', imageId: 'a', taskId: undefined, status: 'unknown' });
    await recovery().tick();
    expect(stored()[0]).toMatchObject({ needsReview: true, nextCheckAt: test.clock.now + 60_000 });
    expect(provider.received).toHaveLength(0);
  });

  it('skips an attempt that a newer one of the slot replaced', async () => {
    const projectId = seedCanvas(test, [makeNode('n', 'image', { metadata: { status: 'loading', images: [{ id: 'a', status: 'loading' }] } })]);
    // Both jobs share slot a and the same creation time, so sequence 2 against the default 1
    // decides. The old task is finished, and querying it would put a superseded picture into a
    // slot that still waits for the new one.
    seedJobs(
      { projectId, kind: 'image', model: 'gpt-image-2', imageId: 'a', taskId: 'old', generationAttemptId: 'first' },
      { projectId, kind: 'image', model: 'gpt-image-2', imageId: 'a', taskId: 'new', generationAttemptId: 'second', attemptSequence: 2 },
    );
    provider.setTask('old', [{ body: { data: { status: 'completed', result: { data: [{ url: 'https://cdn.example/one.png' }] } } } }]);
    provider.setTask('new', [{ body: { data: { status: 'running' } } }]);
    await recovery().tick();
    expect(provider.requestsTo('/v1/images/generations/old')).toHaveLength(0);
    expect(provider.requestsTo('/v1/images/generations/new')).toHaveLength(1);
  });
});

describe('recovering workbench jobs', () => {
  it('writes a finished video into its workbench record and stamps the change time', async () => {
    // The record starts 60,000 ms before the test clock, and that difference is the durationMs
    // expected below.
    const log = await normalizeVideoWorkbenchLog({ id: 'log-1', createdAt: test.clock.now - 60_000, prompt: '海浪', status: 'pending', model: 'toapis-api::seedance-2' });
    await set('log-1', log, videoWorkbenchLogStore);
    seedJobs({ projectId: 'workbench:video', nodeId: 'log-1' });
    provider.setTask('task-0', [videoReply('completed', { video_url: 'https://cdn.example/clip.mp4' })]);
    const announced = vi.fn();
    // Recovery writes to the database behind the page's back, so this event is how an open view
    // can learn that the record changed.
    window.addEventListener('lumyra-workbench-logs-changed', announced);
    await recovery().tick();
    window.removeEventListener('lumyra-workbench-logs-changed', announced);
    const { get } = await import('idb-keyval');
    const written = (await get('log-1', videoWorkbenchLogStore)) as Record<string, unknown>;
    expect(written).toMatchObject({
      status: 'success',
      updatedAt: test.clock.now,
      video: { id: 'log-1:video', url: '', mimeType: 'video/mp4', width: 1280, height: 720, durationMs: 60_000 },
    });
    expect(announced.mock.calls[0][0].detail).toEqual({ kind: 'video', logId: 'log-1' });
    expect(stored()[0].applied).toBe(true);
  });

  it('marks an image slot whose outcome cannot be queried failed with the uncertain-job text, under review', async () => {
    const log = await normalizeImageWorkbenchLog({ id: 'log-2', createdAt: test.clock.now, prompt: '猫', status: 'pending', slotIds: ['s1'], errors: {}, images: [], config: { count: '1' } });
    await saveImageWorkbenchLog(log);
    // The OpenAI endpoint makes this no ToAPIs task, yet the job is still recoverable because its
    // project is a workbench. Nothing can be queried for it, so the slot is closed with an
    // explanation instead of staying pending.
    seedJobs({ projectId: 'workbench:image', nodeId: 'log-2', imageId: 's1', kind: 'image', model: 'gpt-image-2', endpoint: 'https://api.openai.com', status: 'unknown', taskId: undefined });
    await recovery().tick();
    const written = await readImageWorkbenchLog('log-2');
    expect(written?.status).toBe('failed');
    // The pattern is anchored at the start and ends before the submission time, which leaves the
    // time format open. The host appears without its scheme.
    expect(written?.errors.s1).toMatch(/^本次结果尚未确认，计费情况需在平台核实。请在 api\.openai\.com 按提交时间 /);
    // The record shows a failure, but the job stays under review, because the provider may still
    // have accepted the submission.
    expect(stored()[0]).toMatchObject({ needsReview: true, nextCheckAt: test.clock.now + 60_000 });
  });

  // A deleted record leaves nowhere to deliver to, so the job is closed without a query. The
  // applied mark also lets the ledger prune it once it is a week old.
  it('marks a job applied when its workbench record was deleted', async () => {
    seedJobs({ projectId: 'workbench:video', nodeId: 'deleted' });
    await recovery().tick();
    expect(stored()[0].applied).toBe(true);
    expect(provider.received).toHaveLength(0);
  });
});
