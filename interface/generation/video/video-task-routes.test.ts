// Recovery of recorded video tasks of the two video roads after a reload: the direct job ledger's
// loop asks Ark's task route or the /videos route of the channel the job was sent through, and
// writes the video into its node; nothing is created again.
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeArkTasks, type FakeArkTasks } from '../../../tests/fakes/ark';
import { startFakeOpenAi, type FakeOpenAi } from '../../../tests/fakes/openai';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { accountHash } from '../jobs/direct-job-fingerprint';
import { createDirectJobLedger } from '../jobs/direct-job-ledger';
import { DIRECT_JOBS_KEY, type LocalUpstreamJob } from '../jobs/direct-job-records';
import { createDirectJobRecovery } from '../jobs/direct-job-recovery';
import { createTestJobEnvironment, nodeOf, seedCanvas, type TestJobEnvironment } from '../jobs/testing/job-test-environment';
import { arkSeedanceScript } from './ark-seedance-script';
import { readArkTask } from './video-task-routes';

/**
 * The two channels use different keys, so the header checks below also prove that each request
 * carried the key of its own channel.
 */
const ARK_KEY = 'ark-recovery-key';
const OPENAI_KEY = 'sk-recovery-key';
/**
 * An HTTPS address is required here, since readArkTask fails a finished task whose video address
 * has any other scheme.
 */
const RESULTS = 'https://ark-results.lumyra.test/files';
let ark: FakeArkTasks;
let openai: FakeOpenAi;
let test: TestJobEnvironment;

// Both fakes start once and serve the whole file, so what a test changes on them lasts until it is
// reset.
beforeAll(async () => {
  [ark, openai] = await Promise.all([startFakeArkTasks({ apiKey: ARK_KEY, resultBase: RESULTS }), startFakeOpenAi()]);
});
afterAll(() => Promise.all([ark.close(), openai.close()]));
beforeEach(async () => {
  vi.stubGlobal('Blob', NodeBlob);
  setPageUrl('http://localhost:3000/');
  test = await createTestJobEnvironment();
  test.owner.localAdmin = true;
  // The script decides the route in videoTaskRouteFor: this channel's model has one and is asked
  // on Ark's task route, while the sora-2 model below has none and goes to /videos.
  test.channels.push(
    { id: 'volcengine-ark', name: 'Ark', baseUrl: ark.base, apiKey: ARK_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'doubao-seedance-2-0-260128', capability: 'video', script: arkSeedanceScript() }] },
    { id: 'fake-openai', name: 'OpenAI', baseUrl: `${openai.origin}/v1`, apiKey: OPENAI_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'sora-2', capability: 'video' }] },
  );
  // Pairs the HTTPS result address with the fake server's own files, as nothing real answers at
  // the test host.
  test.mediaAddresses.set('https://ark-results.lumyra.test/files', `${ark.origin}/files`);
  // The fakes outlive each test, so their request logs are emptied in place; otherwise counts and
  // first entries could come from an earlier test.
  ark.received.length = 0;
  openai.received.length = 0;
});
afterEach(() => {
  test.dispose();
  vi.unstubAllGlobals();
});

/**
 * Parses storage anew on each call, so a check sees what the recovery last wrote; a missing entry
 * reads as an empty list.
 */
const stored = (): LocalUpstreamJob[] => JSON.parse(localStorage.getItem(DIRECT_JOBS_KEY) ?? '[]');

/**
 * Plants a job record as if it had been submitted one second ago by the test clock. The caller's
 * fields are spread last and override the defaults. The channel key is a separate argument because
 * it enters the record only through the account hash, together with the endpoint.
 */
async function seedJob(projectId: string, job: Partial<LocalUpstreamJob> & Pick<LocalUpstreamJob, 'endpoint' | 'model' | 'taskId'>, key: string): Promise<void> {
  const full: LocalUpstreamJob = {
    projectId,
    nodeId: 'v',
    key: 'key-0',
    fingerprint: 'fp-0',
    account: await accountHash(job.endpoint, key),
    kind: 'video',
    clientId: `lumyra_${'0'.repeat(32)}`,
    createdAt: test.clock.now - 1000,
    attemptSequence: 1,
    status: 'submitted',
    ...job,
  };
  // Replaces the whole list, so the seeded job is the only one and stored()[0] refers to it.
  localStorage.setItem(DIRECT_JOBS_KEY, JSON.stringify([full]));
}

/**
 * Builds a new ledger and recovery on the same environment, as after a reload: they know the job
 * only from what was seeded before.
 */
const loop = () => createDirectJobRecovery(test.env, createDirectJobLedger(test.env));

describe('recovering recorded video tasks', () => {
  it('an Ark task is read on its own route with the key, waited for, and its video written once', async () => {
    // The task is created by a plain request outside the recovery, so the fake already counts one
    // creation before the first tick.
    const created = await fetch(`${ark.base}/contents/generations/tasks`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ARK_KEY}` },
      body: JSON.stringify({ model: 'doubao-seedance-2-0-260128', content: [{ type: 'text', text: '海浪' }], duration: 5, resolution: '480p', ratio: '16:9', generate_audio: true }),
    });
    const { id } = (await created.json()) as { id: string };
    // One step for each query: the first tick finds the task running, the second finds it
    // succeeded.
    ark.setSteps(id, [{ status: 'running' }, { status: 'succeeded' }]);
    ark.setFile(`${id}.mp4`, 'video/mp4', Buffer.from('ark video bytes'));
    // The node starts with a time-out error, so the test also shows that a late result replaces a
    // recorded failure.
    const projectId = seedCanvas(test, [makeNode('v', 'video', { metadata: { status: 'error', errorDetails: '视频生成超时，请稍后重试' } })]);
    await seedJob(projectId, { endpoint: new URL(ark.base).origin, model: 'doubao-seedance-2-0-260128', taskId: id }, ARK_KEY);
    const recovery = loop();

    await recovery.tick();
    expect(ark.queriesOf(id)[0].headers.authorization).toBe(`Bearer ${ARK_KEY}`);
    // A pending answer must leave the node alone, so the old error status is still there after the
    // first tick.
    expect(nodeOf(test, projectId, 'v')?.metadata.status).toBe('error');
    await recovery.tick();
    expect(nodeOf(test, projectId, 'v')?.metadata).toMatchObject({ status: 'success', storageKey: expect.stringMatching(/^video:/), mimeType: 'video/mp4' });
    // The ledger keeps the address Ark reported, not the local one it was paired with.
    expect(stored()[0]).toMatchObject({ status: 'completed', result: { url: `${RESULTS}/${id}.mp4` }, applied: true });
    // Still the one creation made above: recovery asked about the task and did not submit it
    // again.
    expect(ark.creations()).toHaveLength(1);
  });

  it('a /videos task that finishes without an address is read from its content route with the key', async () => {
    // Makes the fake finish without a result address, which leads readOpenAiTask to return the
    // task's content route. The setting is shared, so the finally block restores it even when a
    // check fails.
    openai.videoResult = 'content-route';
    try {
      const form = new FormData();
      form.append('model', 'sora-2');
      const created = await fetch(`${openai.origin}/v1/videos`, { method: 'POST', body: form });
      const { id } = (await created.json()) as { id: string };
      const projectId = seedCanvas(test, [makeNode('v', 'video', { metadata: { status: 'loading' } })]);
      await seedJob(projectId, { endpoint: openai.origin, model: 'sora-2', taskId: id }, OPENAI_KEY);
      const recovery = loop();
      await recovery.tick();
      await recovery.tick();
      expect(nodeOf(test, projectId, 'v')?.metadata).toMatchObject({ status: 'success', storageKey: expect.stringMatching(/^video:/) });
      expect(openai.requestsTo(`/v1/videos/${id}`)[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
      // keyedResult is true only for the content address built from the channel, so this download
      // must carry the key just like the status query.
      expect(openai.requestsTo(`/v1/videos/${id}/content`)[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
      // The single request to this path is the creation made by the test itself.
      expect(openai.requestsTo('/v1/videos')).toHaveLength(1);
    } finally {
      openai.videoResult = 'url';
    }
  });
});

describe('readArkTask', () => {
  // The task may sit directly in the body or under "data". A status that is neither success nor
  // one of the listed failures, such as "running", counts as pending and keeps its id. Success
  // still fails without an address or with an http one. An error code is put in brackets before
  // the message, giving "[X1] 失败", and an "expired" reply without details falls back to naming the
  // status.
  it.each([
    [{ id: 't', status: 'running' }, { status: 'pending', taskId: 't' }],
    [{ data: { status: 'succeeded', content: { video_url: 'https://cdn/v.mp4' } } }, { status: 'completed', url: 'https://cdn/v.mp4' }],
    [{ status: 'succeeded', file_url: 'https://cdn/f.mp4' }, { status: 'completed', url: 'https://cdn/f.mp4' }],
    [{ status: 'succeeded', content: { video_url: 'http://cdn/v.mp4' } }, { status: 'failed', error: '方舟返回的视频地址不是 HTTPS 地址，已停止读取' }],
    [{ status: 'succeeded' }, { status: 'failed', error: '任务完成但未返回视频地址' }],
    [{ status: 'failed', error: { code: 'X1', message: '失败' } }, { status: 'failed', error: '[X1] 失败' }],
    [{ status: 'expired' }, { status: 'failed', error: '视频任务 expired' }],
  ])('%o', (body, state) => expect(readArkTask(body)).toEqual(state));
});
