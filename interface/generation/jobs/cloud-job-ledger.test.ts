/*
 * Checks how cloud generation requests are recorded, sent once, recovered and shown on the canvas.
 * Requests go over HTTP to a test gateway, records live in the page's localStorage, and large
 * bodies go to the page database. A test usually seeds a canvas, plans the gateway's answers,
 * submits through the ledger, then runs recovery ticks by hand and looks at the stored records,
 * the node and what the gateway received. Gateway, environment and token are made anew before each
 * test, and the environment's clock and owner are changed directly to stand for passing time and a
 * switched account.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudGateway, type CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import type { CanvasNode } from '../../canvas/model';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { createCloudJobLedger } from './cloud-job-ledger';
import { CLOUD_JOBS_KEY, type CloudGenerationJob } from './cloud-job-records';
import { createCloudJobRecovery } from './cloud-job-recovery';
import { createDirectJobLedger } from './direct-job-ledger';
import { createGenerationLedgerHooks } from './generation-ledger-hooks';
import {
  createTestJobEnvironment,
  nodeOf,
  seedCanvas,
  type TestJobEnvironment,
} from './testing/job-test-environment';

let gateway: CloudGateway;
let test: TestJobEnvironment;
/**
 * The token of account u-1, which the request headers carry even when a test switches the owner to
 * u-2.
 */
let token: string;

beforeEach(async () => {
  // Node's fetch produces Blobs of Node's own class, so `instanceof Blob` in page code recognises
  // them while the global is that class. The stub is undone after each test.
  vi.stubGlobal('Blob', NodeBlob);
  setPageUrl('http://localhost:3000/');
  gateway = await startCloudGateway();
  gateway.addAccount({ id: 'u-1', phone: '13900000001', balance: 100 });
  gateway.addAccount({ id: 'u-2', phone: '13900000002', balance: 100 });
  token = gateway.tokenFor('13900000001');
  test = await createTestJobEnvironment();
  test.owner.token = token;
});

afterEach(async () => {
  test.dispose();
  vi.unstubAllGlobals();
  await gateway.close();
});

/**
 * Parses the ledger afresh on each call, so an earlier result is a snapshot that later ticks
 * cannot change. A missing key reads as an empty list.
 */
const stored = (): CloudGenerationJob[] => JSON.parse(localStorage.getItem(CLOUD_JOBS_KEY) ?? '[]');
/**
 * A function, because the gateway and its address exist only once the setup has run.
 */
const imageUrl = () => `${gateway.url}/api/image/generate`;
const headers = () => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
/**
 * Equal prompts give the same text character for character, which the tests of repeated
 * submissions rely on; another prompt makes an edited request.
 */
const body = (prompt = '一只猫') =>
  JSON.stringify({
    prompt,
    model: 'gpt-image-2',
    size: '1:1',
    resolution: '1K',
    quality: 'auto',
    resultDelivery: 'direct-v1',
  });

/**
 * The three parts share one environment, and recovery and hooks get the same cloud ledger, so a
 * record submitted through `cloud` is visible to both.
 */
function ledgers() {
  const cloud = createCloudJobLedger(test.env);
  const direct = createDirectJobLedger(test.env);
  const recovery = createCloudJobRecovery(test.env, cloud);
  const hooks = createGenerationLedgerHooks(test.env, direct, cloud);
  return { cloud, recovery, hooks };
}

/**
 * Node and slot both start as loading, so a test can tell whether a result or an error reached
 * both levels.
 */
function loadingImageNode(id = 'img', slot = 'slot-1'): CanvasNode {
  return makeNode(id, 'image', {
    metadata: { status: 'loading', images: [{ id: slot, status: 'loading' }] },
  });
}

/**
 * Submits an image request and reads the reply's JSON. A rejected submission passes through to the
 * caller, which the lost-reply tests expect.
 */
async function submit(
  cloud: ReturnType<typeof createCloudJobLedger>,
  target: { projectId: string; nodeId: string; imageId?: string },
  text = body(),
) {
  const response = await cloud.durableCloudSubmit(
    imageUrl(),
    { method: 'POST', headers: headers(), body: text },
    target,
  );
  return { status: response.status, reply: await response.json() };
}

describe('submitting through the cloud ledger', () => {
  it('saves the record before it sends, with the client request id, and keeps the task id', async () => {
    const { cloud } = ledgers();
    // The gateway holds the request unanswered. Once it has arrived, whatever is in localStorage
    // must have been written before the reply, which is how the test sees the record in its early
    // state.
    const held = gateway.hold('/api/image/generate');
    const pending = submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' });
    await held.arrived;
    const [record] = stored();
    expect(record).toMatchObject({
      projectId: 'p',
      nodeId: 'img',
      imageId: 'slot-1',
      owner: 'u-1',
      url: imageUrl(),
      body: body(),
      kind: 'image',
    });
    // The task id comes with the gateway's reply, so a record without one marks a request whose
    // outcome is still unknown.
    expect(record.taskId).toBeUndefined();
    held.release();
    const { reply } = await pending;
    expect(reply).toMatchObject({ ok: true });
    // The sent body is the caller's body plus the record's key as `clientRequestId`. The stored
    // body above stays without that field.
    expect(gateway.submissions('image')[0].body).toEqual({
      ...JSON.parse(body()),
      clientRequestId: record.key,
    });
    expect(stored()[0].taskId).toBe(reply.id);
  });

  it('answers a second submission of the same request from the record, without sending', async () => {
    const { cloud } = ledgers();
    const first = await submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' });
    const second = await submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' });
    // The exact match shows that the second reply is made up of just `ok` and the task id kept in
    // the record.
    expect(second.reply).toEqual({ ok: true, id: first.reply.id });
    expect(gateway.submissions('image')).toHaveLength(1);
  });

  it('re-sends a lost reply’s request with the same body and client request id; the gateway sees one task', async () => {
    const { cloud } = ledgers();
    // The gateway accepts this one request but its reply is lost, so the submission rejects
    // although a task was created. The record must survive, since it holds the key needed to ask
    // again.
    gateway.fail('/api/image/generate', { kind: 'lose-reply' }, 1);
    await expect(submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' })).rejects.toThrow();
    expect(stored()).toHaveLength(1);
    const again = await submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' });
    const submissions = gateway.submissions('image');
    // Both sends carry the same client request id, and that lets the gateway answer the second
    // with the task it already has instead of creating another.
    expect(submissions.map((item) => item.clientRequestId)).toEqual([stored()[0].key, stored()[0].key]);
    expect(gateway.tasks('image')).toHaveLength(1);
    expect(again.reply.id).toBe(gateway.tasks('image')[0].id);
  });

  it('gives an edited request of the same slot its own record and never re-sends the older body', async () => {
    const { cloud } = ledgers();
    // The 503 leaves the first record without a task id, so there is an unanswered older body that
    // a careless second submission could send again.
    gateway.fail('/api/image/generate', { kind: 'status', status: 503 }, 1);
    await submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' }, body('一只猫'));
    await submit(cloud, { projectId: 'p', nodeId: 'img', imageId: 'slot-1' }, body('一只狗'));
    const prompts = gateway
      .requestsTo('/api/image/generate')
      .map((item) => (item.body as { prompt: string }).prompt);
    expect(prompts).toEqual(['一只猫', '一只狗']);
    const [older, newer] = stored();
    // The older record is not deleted but points to the key of the one that replaced it, and the
    // newest record of the slot has no such pointer.
    expect(older.supersededBy).toBe(newer.key);
    expect(newer.supersededBy).toBeUndefined();
  });

  // The columns are the case, the HTTP status and the number of records left. A 402 is a clear
  // refusal and leaves 0; after a 500 or a 409 a task may still exist, so 1 record stays for
  // recovery.
  it.each([
    ['drops the record when the gateway refuses the job', 402, 0],
    ['keeps the record after a server failure', 500, 1],
    ['keeps the record after a conflict', 409, 1],
  ])('%s (%i)', async (_case, status, records) => {
    const { cloud } = ledgers();
    gateway.fail(
      '/api/image/generate',
      { kind: 'status', status, body: { ok: false, error: 'INSUFFICIENT', cost: 12, balance: 3 } },
      1,
    );
    const { reply } = await submit(cloud, { projectId: 'p', nodeId: 'img' });
    // The gateway's error reply reaches the caller unchanged, including cost and balance, whether
    // or not the record was kept.
    expect(reply).toEqual({ ok: false, error: 'INSUFFICIENT', cost: 12, balance: 3 });
    expect(stored()).toHaveLength(records);
  });

  it('keeps a large body in the page database and sends it whole', async () => {
    const { cloud } = ledgers();
    // The image alone adds 300 × 1024 = 307,200 characters, enough for the body to be kept outside
    // the localStorage record.
    const large = JSON.stringify({
      prompt: '参考',
      model: 'seedance-2',
      images: ['data:image/png;base64,' + 'A'.repeat(300 * 1024)],
    });
    await cloud.durableCloudSubmit(
      `${gateway.url}/api/video/generate`,
      { method: 'POST', headers: headers(), body: large },
      { projectId: 'p', nodeId: 'v' },
    );
    const [record] = stored();
    // The record has just the `bodyStored` mark, and the text lies in the page database under the
    // record's key. Both are needed to send the request again.
    expect(record.body).toBeUndefined();
    expect(record.bodyStored).toBe(true);
    expect(await test.env.bodies.get(record.key)).toBe(large);
    expect(gateway.submissions('video')[0].body).toEqual({
      ...JSON.parse(large),
      clientRequestId: record.key,
    });
  });

  it.each([
    ['the page database refuses the large body', 'database'],
    ['local storage is full', 'storage'],
  ])('sends nothing when %s', async (_case, refusing) => {
    // A copy, so that replacing `bodies` or `storage` below leaves the shared environment as it
    // was.
    const env = { ...test.env };
    if (refusing === 'database')
      env.bodies = {
        ...env.bodies,
        put: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      };
    else
      env.storage = () =>
        ({
          ...window.localStorage,
          // Spreading a Storage object does not copy its prototype methods, so `getItem` has to be
          // supplied beside the failing `setItem`.
          getItem: (key: string) => window.localStorage.getItem(key),
          setItem: () => {
            throw new DOMException('quota', 'QuotaExceededError');
          },
        }) as Storage;
    const cloud = createCloudJobLedger(env);
    // The database case needs a body over the size limit, or the failing `put` would not be
    // reached; the storage case uses a small one that stays in the record.
    const text = refusing === 'database' ? JSON.stringify({ prompt: 'x'.repeat(300 * 1024) }) : body();
    const failing = cloud.durableCloudSubmit(
      imageUrl(),
      { method: 'POST', headers: headers(), body: text },
      { projectId: 'p', nodeId: 'img' },
    );
    await expect(failing).rejects.toThrow(
      refusing === 'database'
        ? '生成请求无法保存到本机（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。'
        : '任务记录无法保存（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。',
    );
    // Without a kind the gateway lists submissions of all kinds, so nothing billable left the page
    // before the failure.
    expect(gateway.submissions()).toHaveLength(0);
  });

  it('reads an unreadable ledger as empty and keeps its text aside', async () => {
    localStorage.setItem(CLOUD_JOBS_KEY, '{broken');
    const { cloud } = ledgers();
    await submit(cloud, { projectId: 'p', nodeId: 'img' });
    expect(stored()).toHaveLength(1);
    // The unreadable text is kept under a key ending in the environment's clock time, while the
    // ledger key itself starts again with the new record.
    expect(localStorage.getItem(`${CLOUD_JOBS_KEY}:unreadable:${test.clock.now}`)).toBe('{broken');
  });

  it('sends nothing when an unreadable ledger cannot be set aside', async () => {
    localStorage.setItem(CLOUD_JOBS_KEY, '{broken');
    // Passes everything to the real localStorage except writes to keys other than the ledger's,
    // which fail as if storage were full. Overwriting the ledger would still succeed, so the test
    // proves that the ledger itself refrains from it.
    const refusing = new Proxy(window.localStorage, {
      get(target, name) {
        if (name === 'setItem')
          return (key: string, value: string) =>
            key === CLOUD_JOBS_KEY
              ? target.setItem(key, value)
              : (() => {
                  throw new DOMException('quota', 'QuotaExceededError');
                })();
        const value = Reflect.get(target, name);
        // Storage methods throw when called with the proxy as `this`, so they are bound to the
        // real object.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const cloud = createCloudJobLedger({ ...test.env, storage: () => refusing });
    await expect(submit(cloud, { projectId: 'p', nodeId: 'img' })).rejects.toThrow(
      '任务记录无法保存（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。',
    );
    // The broken text is still in place: it must not be replaced until a copy has been saved.
    expect(localStorage.getItem(CLOUD_JOBS_KEY)).toBe('{broken');
    expect(gateway.submissions()).toHaveLength(0);
  });

  it('keeps entries of a shape it does not know when it saves', async () => {
    localStorage.setItem(CLOUD_JOBS_KEY, JSON.stringify([{ key: 'odd', note: 'from another version' }]));
    const { cloud } = ledgers();
    await submit(cloud, { projectId: 'p', nodeId: 'img' });
    const raw = JSON.parse(localStorage.getItem(CLOUD_JOBS_KEY) as string);
    // The unknown entry keeps its place and its fields, and the new record is added after it, so
    // saving does not lose data this code cannot interpret.
    expect(raw[0]).toEqual({ key: 'odd', note: 'from another version' });
    expect(raw).toHaveLength(2);
  });
});

describe('recovering cloud jobs', () => {
  it('polls a recorded task, writes the result into its slot once, saves and drops the record', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    // One array is the plan of one task, a step per status request: the first tick hears
    // "running", the second "completed".
    gateway.planTasks(['running', { status: 'completed' }]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    const balance = vi.fn();
    window.addEventListener('lm-balance-changed', balance);

    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
    await recovery.tick();
    // Removed before the checks below, so that a failing one cannot leave the listener on the
    // window for later tests.
    window.removeEventListener('lm-balance-changed', balance);

    const node = nodeOf(test, projectId, 'img');
    expect(node?.metadata.status).toBe('success');
    // The 8 × 6 size is that of the gateway's picture, so it shows that the result was downloaded
    // and measured, not merely linked.
    expect(node?.metadata.images?.[0]).toMatchObject({
      id: 'slot-1',
      status: 'success',
      naturalWidth: 8,
      naturalHeight: 6,
      mimeType: 'image/png',
    });
    expect(node?.metadata.storageKey).toMatch(/^image:/);
    expect(stored()).toHaveLength(0);
    expect(balance).toHaveBeenCalledTimes(1);
    expect(test.canvas.useStore.getState().projects[0].nodes).toEqual([node]);

    // With the record gone a third tick has nothing to poll: the status requests stay at 2 and the
    // submissions at 1.
    await recovery.tick();
    expect(gateway.tasks('image')[0].statusRequests).toBe(2);
    expect(gateway.submissions('image')).toHaveLength(1);
  });

  it('re-sends a record without a task id and then delivers it; one submission reaches the gateway as a task', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    gateway.planTasks([{ status: 'completed' }]);
    gateway.fail('/api/image/generate', { kind: 'lose-reply' }, 1);
    await expect(submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' })).rejects.toThrow();
    // A single tick sends the request again, learns the task id, polls it and delivers the result.
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('success');
    expect(gateway.tasks('image')).toHaveLength(1);
    expect(new Set(gateway.submissions('image').map((item) => item.clientRequestId)).size).toBe(1);
  });

  it('leaves a generation that is live in this page to it', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    gateway.planTasks([{ status: 'completed' }]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    // The key of a live generation is owner, project and node. It names no slot, so it covers the
    // whole node.
    test.live.add(`u-1:${projectId}:img`);
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
    // The tick still polls and keeps the result's address in the record; just the write into the
    // node is held back. When the page lets go of the node, the next tick delivers it.
    expect(stored()[0].result).toMatch(/\/media\/image-/);
    test.live.clear();
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('success');
  });

  it('writes nothing for another account, and recovers the owner’s record when that account is back', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    gateway.planTasks([{ status: 'completed' }]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    // Id and token change together, as when another account signs in. The record still names u-1
    // as its owner.
    test.owner.id = 'u-2';
    test.owner.token = gateway.tokenFor('13900000002');
    await recovery.tick();
    // Zero status requests: another account's task is not even polled, so its record waits
    // untouched.
    expect(gateway.tasks('image')[0].statusRequests).toBe(0);
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
    test.owner.id = 'u-1';
    test.owner.token = token;
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('success');
  });

  it('retries a failed download of the same result after 30 s with a refreshed status', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    // The task completes with a file the gateway does not serve yet, so the status succeeds while
    // the download fails.
    gateway.planTasks([{ status: 'completed', media: ['/media/late.png'] }]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    await recovery.tick();
    expect(stored()[0]).toMatchObject({
      deliveryError: '生成已成功，本地下载暂未完成，将重试下载同一结果，不会重复生成或扣积分。',
      retryAt: test.clock.now + 30_000,
    });
    const { solidPng } = await import('../../../tests/fakes/png');
    gateway.setMedia('late.png', 'image/png', solidPng(4, 4));
    // One millisecond short of `retryAt`, so the tick must not try again even though the file is
    // now available. The next millisecond reaches `retryAt` exactly, and that counts as due.
    test.clock.now += 29_999;
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
    test.clock.now += 1;
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.images?.[0]).toMatchObject({
      status: 'success',
      naturalWidth: 4,
    });
    // Two status requests in all: the first plain, the retry with `refresh=1`. The tick that came
    // too early sent none.
    expect(
      gateway.requestsTo(`/api/image/status/${gateway.tasks('image')[0].id}`).map((item) => item.query),
    ).toEqual([{}, { refresh: '1' }]);
    expect(gateway.submissions('image')).toHaveLength(1);
  });

  it.each([
    ['a failed task', { status: 'failed', error: '内容违规' } as const, '内容违规'],
    ['a failed task without a reason', { status: 'failed' } as const, '上游生成失败'],
  ])('writes %s into the slot as its error', async (_case, step, text) => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    gateway.planTasks([step]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    await recovery.tick();
    const node = nodeOf(test, projectId, 'img');
    // The error is written to the node and to its slot, and the record is then dropped because a
    // failed task has nothing left to deliver. Without a reason from the gateway a fixed text is
    // used.
    expect(node?.metadata).toMatchObject({ status: 'error', errorDetails: text });
    expect(node?.metadata.images?.[0]).toMatchObject({ status: 'error', errorDetails: text });
    expect(stored()).toHaveLength(0);
  });

  // None of these replies says clearly that the task succeeded or failed, so none may end the job.
  // A 401 in particular concerns the session, not the task.
  it.each([
    ['a reply that is not JSON', { notJson: '<html>busy</html>' }],
    ['a reply without the fields', { http: 200, body: { ok: true } }],
    ['a refused session', { http: 401 }],
    ['a completed reply without media', { status: 'completed', media: [] }],
  ] as const)('changes nothing on %s', async (_case, step) => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    gateway.planTasks([step as never]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    const before = stored();
    await recovery.tick();
    // The whole record must be equal, so the tick may not add a retry time or a delivery error
    // either.
    expect(stored()).toEqual(before);
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
  });

  it('writes a video result into the video node', async () => {
    const { cloud, recovery } = ledgers();
    // The video node has no slots and the target no `imageId`, so the result goes into the node's
    // own metadata.
    const projectId = seedCanvas(test, [makeNode('vid', 'video', { metadata: { status: 'loading' } })]);
    gateway.planTasks([{ status: 'completed' }]);
    await cloud.durableCloudSubmit(
      `${gateway.url}/api/video/generate`,
      { method: 'POST', headers: headers(), body: body() },
      { projectId, nodeId: 'vid' },
    );
    await recovery.tick();
    expect(nodeOf(test, projectId, 'vid')?.metadata).toMatchObject({
      status: 'success',
      mimeType: 'video/mp4',
      storageKey: expect.stringMatching(/^video:/),
    });
  });

  it('never writes the older task of an edited slot', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    // One plan per task in order of submission: the older task completes with old.png, the newer
    // one keeps running.
    gateway.planTasks([{ status: 'completed', media: ['/media/old.png'] }], ['running']);
    const { solidPng } = await import('../../../tests/fakes/png');
    gateway.setMedia('old.png', 'image/png', solidPng(2, 2));
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' }, body('一只猫'));
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' }, body('一只狗'));
    await recovery.tick();
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('loading');
    const [older] = stored();
    // The older task's result is known and recorded, yet the node stays loading and the record is
    // not among the due jobs. A superseded result must not appear in a slot that now waits for
    // another prompt.
    expect(older.result).toBe(`${gateway.url}/media/old.png`);
    expect(recovery.dueJobs().map((job) => job.key)).not.toContain(older.key);
  });

  it('parks records whose canvas or node is gone, so that they cannot keep a live job waiting', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    // A complete record of the signed-in account with a task id, so the missing canvas is the one
    // thing that keeps it from being polled.
    const orphan = (index: number): CloudGenerationJob => ({
      projectId: `gone-${index}`,
      nodeId: 'n',
      owner: 'u-1',
      url: imageUrl(),
      body: body(),
      bodyFingerprint: 'f',
      key: `orphan-${index}`,
      kind: 'image',
      createdAt: test.clock.now - 1000,
      taskId: `orphan-task-${index}`,
    });
    // Written before the live submission, so the 40 orphans are older and come first in the
    // ledger. The live job must still be delivered in a single tick.
    localStorage.setItem(
      CLOUD_JOBS_KEY,
      JSON.stringify(Array.from({ length: 40 }, (_, index) => orphan(index))),
    );
    gateway.planTasks([{ status: 'completed' }]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    await recovery.tick();
    expect(nodeOf(test, projectId, 'img')?.metadata.status).toBe('success');
    expect(gateway.received.filter((request) => request.path.includes('orphan'))).toHaveLength(0);
    // Of 41 records the delivered one is gone. The orphans are kept rather than deleted, so
    // nothing is lost if their canvas turns up again.
    expect(stored()).toHaveLength(40);
  });

  it('does nothing in local administrator mode', async () => {
    const { cloud, recovery } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    // Switched on after the submission, so a record with a task id exists and would be polled in
    // the normal mode.
    test.owner.localAdmin = true;
    await recovery.tick();
    expect(gateway.tasks('image')[0].statusRequests).toBe(0);
  });
});

describe('what the canvas page asks', () => {
  it('keeps a node with a pending record loading, and lets a delivery problem show', async () => {
    const { cloud, hooks } = ledgers();
    const projectId = seedCanvas(test, [loadingImageNode()]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    // Both slots show an error, but a record exists for slot-1 alone, so just that slot and the
    // node may go back to loading.
    const failed = makeNode('img', 'image', {
      metadata: {
        status: 'error',
        errorDetails: '任务仍在生成中',
        images: [
          { id: 'slot-1', status: 'error', errorDetails: 'x' },
          { id: 'other', status: 'error' },
        ],
      },
    });
    const untouched = makeNode('free', 'image', { metadata: { status: 'error', errorDetails: '失败' } });
    const [kept, free] = hooks.retainPendingGeneration(projectId, [failed, untouched]);
    expect(kept.metadata.status).toBe('loading');
    expect(kept.metadata.errorDetails).toBeUndefined();
    expect(kept.metadata.images?.map((slot) => slot.status)).toEqual(['loading', 'error']);
    // A node without pending records comes back as the same object, not a copy.
    expect(free).toBe(untouched);
    expect(hooks.hasCloudGeneration(projectId, 'img')).toBe(true);
    expect(hooks.hasCloudGeneration(projectId, 'free')).toBe(false);

    // Once the record carries a delivery error the node is no longer held in loading, so its error
    // stays visible to the user.
    cloud.update(stored()[0].key, (job) => ({ ...job, deliveryError: 'x' }));
    expect(hooks.retainPendingGeneration(projectId, [failed])[0]).toBe(failed);
    const nodes = [untouched];
    // When no node changes, the same array comes back, so a caller comparing references sees no
    // change.
    expect(hooks.retainPendingGeneration(projectId, nodes)).toBe(nodes);
  });

  it('drops a node’s records once its slot shows a stored result, after the save', async () => {
    const { cloud, hooks } = ledgers();
    const done = makeNode('img', 'image', {
      metadata: {
        status: 'success',
        images: [
          { id: 'slot-1', status: 'success', storageKey: 'image:a' },
          { id: 'slot-2', status: 'loading' },
        ],
      },
    });
    const projectId = seedCanvas(test, [done]);
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-1' });
    // The body is the same as for slot-1, but the slot is part of what identifies a request, so
    // this makes a second record.
    await submit(cloud, { projectId, nodeId: 'img', imageId: 'slot-2' });
    test.owner.id = 'u-2';
    // u-2 is signed in while the call names u-1, so nothing may be dropped. The same call succeeds
    // below once the owner matches.
    await hooks.finish(projectId, 'img', 'u-1');
    expect(stored()).toHaveLength(2);
    test.owner.id = 'u-1';
    await hooks.finish(projectId, 'img', 'u-1');
    // The record of slot-1 goes because the slot shows a stored image. Slot-2 is still loading,
    // and its record stays for recovery although the node as a whole says success.
    expect(stored().map((job) => job.imageId)).toEqual(['slot-2']);
  });
});
