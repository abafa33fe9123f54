/*
 * Runs the direct job ledger against a provider that answers real HTTP requests, and checks three
 * things after each step: what the caller got, what the provider received and what local storage
 * holds. Each test makes its own ledger over a fresh environment. A second ledger over the same
 * environment stands for a reloaded page, since it shares the stored records but none of the
 * in-memory state. The runs come from two builders, one for videos and one for images, so that two
 * calls with equal arguments describe the same request and must be recognised as one. Error texts
 * are compared literally because users read them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTaskProvider, type TaskProvider } from '../../../tests/fakes/task-provider';
import { servePageFromHost } from '../../shell/testing/set-page-url';
import { createDirectJobLedger, type DirectRun, type SendFunction } from './direct-job-ledger';
import { DIRECT_JOBS_KEY, type GenerationTarget, type LocalUpstreamJob } from './direct-job-records';
import { createTestJobEnvironment, type TestJobEnvironment } from './testing/job-test-environment';

/**
 * One provider serves every test; its log of requests is therefore shared state that has to be
 * emptied between them.
 */
let provider: TaskProvider;
let test: TestJobEnvironment;

beforeAll(async () => {
  provider = await startTaskProvider();
});
afterAll(() => provider.close());

// The order matters little here, but each part is needed: the page address decides which
// references count as local, and the administrator flag decides what the live-job and resume
// queries answer.
beforeEach(async () => {
  servePageFromHost('http://127.0.0.1:9157/');
  test = await createTestJobEnvironment();
  test.owner.localAdmin = true;
  // Setting the length empties the provider's own array in place. Without it, the tests that
  // expect no request at all would see those of earlier tests.
  provider.received.length = 0;
});
afterEach(() => test.dispose());

/**
 * Reads the stored text directly instead of through the ledger, so the assertions see what a
 * reloaded page would find. A missing entry counts as an empty list.
 */
const stored = (): LocalUpstreamJob[] => JSON.parse(localStorage.getItem(DIRECT_JOBS_KEY) ?? '[]');

/**
 * The overrides replace whole top-level fields: a test that passes its own `config` loses the
 * default target too. The base URL has a path, while the recorded endpoint is only its origin.
 */
function videoRun(overrides: Partial<DirectRun> = {}): DirectRun {
  return {
    config: { baseUrl: `${provider.origin}/v1`, apiKey: 'sk-test-key-123456', model: 'seedance-2', generationTarget: { projectId: 'p1', nodeId: 'n1' } },
    prompt: '雨夜的街角',
    params: { seconds: 5 },
    ...overrides,
  };
}

/**
 * Without an attempt the property is left out altogether, so the job's key is the fingerprint
 * itself; with one, the key is a digest of both.
 */
function imageRun(imageId: string, attempt?: string, prompt = '一只猫'): DirectRun {
  return {
    config: {
      baseUrl: provider.origin,
      apiKey: 'sk-image-key-654321',
      model: 'gpt-image-2',
      generationTarget: { projectId: 'p1', nodeId: 'img', imageId, ...(attempt ? { generationAttemptId: attempt } : {}) },
    },
    prompt,
  };
}

/** A script's request: the commit right before the billable POST, the provider's reply returned. */
function postTo(path: string, onCommit?: () => void): SendFunction {
  // The client id travels in the body, and the commit is awaited first, so the job is already
  // stored as submitting when the provider sees the request.
  return async (clientId, commit) => {
    await commit();
    onCommit?.();
    const response = await fetch(`${provider.origin}${path}`, { method: 'POST', body: JSON.stringify({ client_business_id: clientId }) });
    return response.json();
  };
}

describe('submitting a video job', () => {
  // Both calls wait for their digests, then one of them records the job and registers its running
  // promise in a single step. The other finds that promise and returns it. The replies show this:
  // a joined run gives the provider's own body, whereas an answer from the record would also carry
  // a `queued` status.
  it('sends two identical submissions of one page once; the second joins the first', async () => {
    const ledger = createDirectJobLedger(test.env);
    provider.nextCreation({ body: { id: 'task-one' } });
    const [first, second] = await Promise.all([
      ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations')),
      ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations')),
    ]);
    expect(first).toEqual({ id: 'task-one' });
    expect(second).toEqual({ id: 'task-one' });
    expect(provider.requestsTo('/v1/videos/generations')).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });

  // The task id is nested under `data` here, so this also covers the unwrapping of such replies.
  it('saves preparing before the send, submitting at the commit and submitted with the task id', async () => {
    const ledger = createDirectJobLedger(test.env);
    const seen: string[] = [];
    provider.nextCreation({ body: { data: { id: 'task-two' } } });
    const send: SendFunction = async (clientId, commit) => {
      // The status is read from storage on both sides of the commit, which proves that each state
      // is written before the script goes on.
      seen.push(stored()[0].status);
      await commit();
      seen.push(stored()[0].status);
      const response = await fetch(`${provider.origin}/v1/videos/generations`, { method: 'POST', body: clientId });
      return response.json();
    };
    await ledger.createDirectGenerationGuard(videoRun()).submit('video', send);
    expect(seen).toEqual(['preparing', 'submitting']);
    const [job] = stored();
    // The endpoint has lost the `/v1` path of the base URL, and the sequence is 1 because the slot
    // had no earlier job: the highest number found is 0, plus one.
    expect(job).toMatchObject({ status: 'submitted', taskId: 'task-two', kind: 'video', projectId: 'p1', nodeId: 'n1', endpoint: provider.origin, attemptSequence: 1 });
    expect(job.clientId).toMatch(/^lumyra_[0-9a-f]{32}$/);
    expect(provider.received[0].body).toBe(job.clientId);
  });

  // The new ledger has no running promises, so the answer can only come from storage. The job has
  // a task id but no result yet, hence the reply with status `queued`.
  it('after a reload answers a job with a task id from the record, without sending', async () => {
    provider.nextCreation({ body: { id: 'task-three' } });
    await createDirectJobLedger(test.env).createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations'));
    const reloaded = createDirectJobLedger(test.env);
    let sent = false;
    const reply = await reloaded.createDirectGenerationGuard(videoRun()).submit('video', async () => {
      sent = true;
      return {};
    });
    expect(reply).toEqual({ id: 'task-three', status: 'queued' });
    expect(sent).toBe(false);
    expect(provider.requestsTo('/v1/videos/generations')).toHaveLength(1);
  });

  // A job that is still preparing and no longer running was not sent, so it does not block a
  // retry. The retry has the same key and overwrites the record, which leaves one entry with a new
  // client id.
  it('keeps "preparing" when the script fails before the commit, and a retry records a new job under the same key', async () => {
    const ledger = createDirectJobLedger(test.env);
    const failing = ledger.createDirectGenerationGuard(videoRun()).submit('video', async () => {
      throw new Error('参考视频需要公网URL');
    });
    await expect(failing).rejects.toThrow('参考视频需要公网URL（生成尚未提交，可修复素材后重试）');
    const [first] = stored();
    expect(first.status).toBe('preparing');
    await ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations'));
    const jobs = stored();
    expect(jobs).toHaveLength(1);
    expect(jobs[0].key).toBe(first.key);
    expect(jobs[0].clientId).not.toBe(first.clientId);
    expect(jobs[0].status).toBe('submitted');
  });

  // The provider's text repeats the API key, an address and the prompt, and all three must be
  // hidden in the message. The record keeps only the time, the HTTP status and the request id.
  it('marks a job that failed after its commit "unknown", with the status and the redacted reason', async () => {
    const ledger = createDirectJobLedger(test.env);
    const send: SendFunction = async (_clientId, commit) => {
      await commit();
      const error = Object.assign(new Error('Request failed'), {
        status: 500,
        response: {
          status: 500,
          data: JSON.stringify({ error: { message: 'upstream broke for sk-test-key-123456 at https://x.example/a?b=1 prompt 雨夜的街角' } }),
          headers: { 'x-request-id': 'req_42' },
        },
      });
      throw error;
    };
    const failing = ledger.createDirectGenerationGuard(videoRun()).submit('video', send);
    const message = await failing.then(
      () => '',
      (error: Error) => error.message,
    );
    const [job] = stored();
    expect(job.status).toBe('unknown');
    expect(job.lastError).toEqual({ at: test.clock.now, httpStatus: 500, requestId: 'req_42' });
    // The text for HTTP 500 takes the place of the error's own "Request failed". The provider's
    // reason follows, and then the client id by which the job can be looked up.
    expect(message).toBe(
      `上游服务请求失败（HTTP 500）；服务端原因：upstream broke for [已隐藏] at [地址已隐藏] prompt [已隐藏]（提交记录已保留，业务ID：${job.clientId}；请重新读取原任务，勿重复提交。）`,
    );
  });

  // The request was committed, so a missing task id leaves the outcome open and the job becomes
  // unknown. The second submission finds that record and is refused with the bare notice, without
  // a second POST.
  it('fails a reply without a task id and never sends the job again', async () => {
    const ledger = createDirectJobLedger(test.env);
    provider.nextCreation({ body: { message: 'accepted' } });
    await expect(ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations'))).rejects.toThrow(
      /^上游未返回任务ID，请按已保存业务ID查询，勿重复提交（提交记录已保留，业务ID：lumyra_/,
    );
    expect(stored()[0].status).toBe('unknown');
    await expect(ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations'))).rejects.toThrow(
      /^提交记录已保留，业务ID：lumyra_[0-9a-f]{32}；请重新读取原任务，勿重复提交。$/,
    );
    expect(provider.requestsTo('/v1/videos/generations')).toHaveLength(1);
  });

  // The caller must get the very same error object, since wrapping it would turn a cancel into an
  // ordinary failure. The commit had already happened, so the provider may still be working on the
  // job.
  it('keeps a cancel a cancel, and the sent job uncertain', async () => {
    const ledger = createDirectJobLedger(test.env);
    const cancel = Object.assign(new Error('canceled'), { name: 'AbortError' });
    const run = ledger.createDirectGenerationGuard(videoRun()).submit('video', async (_id, commit) => {
      await commit();
      throw cancel;
    });
    await expect(run).rejects.toBe(cancel);
    expect(stored()[0].status).toBe('unknown');
  });
});

// These cases share one outcome: the submission is refused before the script is called.
describe('stopping submissions', () => {
  it.each([
    ['an object', '{}'],
    ['text that is not JSON', 'not json'],
    ['an entry without a client id', '[{"key":"a","endpoint":"https://x"}]'],
    ['an entry that is no record', '[1]'],
  ])('stops every submission when the ledger holds %s', async (_case, value) => {
    // Each value is readable text that does not form a valid list of records. Treating it as an
    // empty ledger would lose the knowledge of jobs already sent.
    localStorage.setItem(DIRECT_JOBS_KEY, value);
    const ledger = createDirectJobLedger(test.env);
    let sent = false;
    await expect(
      ledger.createDirectGenerationGuard(videoRun()).submit('video', async () => {
        sent = true;
        return { id: 'x' };
      }),
    ).rejects.toThrow('本地上游任务记录损坏，已停止提交；请先恢复任务记录，避免重复扣费');
    expect(sent).toBe(false);
    // The damaged text must stay untouched, as it may be the only trace of billed jobs.
    expect(localStorage.getItem(DIRECT_JOBS_KEY)).toBe(value);
    // The yes-or-no queries answer false on a damaged ledger, so a caller that needs to tell
    // damage from absence has to ask for the state.
    expect(ledger.hasSubmittedDirectJob('p1', 'n1')).toBe(false);
    expect(ledger.submittedDirectJobState('p1', 'n1')).toBe('unreadable');
    expect(ledger.isCurrentAttempt({ projectId: 'p1', nodeId: 'n1' })).toBe(false);
  });

  it('tells an empty ledger from an unreadable one', () => {
    const ledger = createDirectJobLedger(test.env);
    expect(ledger.submittedDirectJobState('p1', 'n1')).toBe('none');
  });

  // This config has no target, so there is nothing to tie the job to; the run is refused before
  // anything is hashed or recorded.
  it('refuses a run without a stable target', async () => {
    const ledger = createDirectJobLedger(test.env);
    const run = videoRun({ config: { baseUrl: provider.origin, apiKey: 'k', model: 'm' } });
    await expect(ledger.createDirectGenerationGuard(run).submit('video', postTo('/v1/videos/generations'))).rejects.toThrow(
      '本机直连生成缺少稳定任务位置，已停止提交；请重新打开当前任务',
    );
    expect(provider.received).toHaveLength(0);
  });

  // The record is written before the script is called, so a failed write ends the submission while
  // nothing has been sent.
  it('sends nothing when the record cannot be saved', async () => {
    const ledger = createDirectJobLedger({ ...test.env, storage: () => quotaStorage() });
    let sent = false;
    await expect(
      ledger.createDirectGenerationGuard(videoRun()).submit('video', async () => {
        sent = true;
        return { id: 'x' };
      }),
    ).rejects.toThrow('任务记录无法保存（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。');
    expect(sent).toBe(false);
  });
});

/** Local storage as a full browser has it: reads work, writes are refused. */
function quotaStorage(): Storage {
  // Only `setItem` is replaced; everything else comes from the real storage.
  return new Proxy(window.localStorage, {
    get(target, name) {
      if (name === 'setItem') {
        return () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      const value = Reflect.get(target, name);
      // Storage methods work only on a real Storage object, so they are bound to the target
      // instead of being called on the proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('references in the fingerprint', () => {
  // The two data URLs differ in media type but decode to the same bytes. Local references enter
  // the fingerprint as the digest of their bytes, so both runs get the same key and the second is
  // answered from the record.
  it('counts the same bytes under two local addresses as the same request', async () => {
    const ledger = createDirectJobLedger(test.env);
    const bytes = btoa('same picture');
    const first = `data:image/png;base64,${bytes}`;
    const second = `data:application/octet-stream;base64,${bytes}`;
    provider.nextCreation({ body: { id: 'task-ref' } });
    await ledger.createDirectGenerationGuard(videoRun({ images: [first] })).submit('video', postTo('/v1/videos/generations'));
    const again = await ledger.createDirectGenerationGuard(videoRun({ images: [second] })).submit('video', postTo('/v1/videos/generations'));
    expect(again).toEqual({ id: 'task-ref', status: 'queued' });
    expect(provider.requestsTo('/v1/videos/generations')).toHaveLength(1);
  });

  // The reference counts as local because its port equals the page's, so its bytes are fetched for
  // the fingerprint. The failed read ends the run while it is still being identified, before the
  // ledger is touched.
  it('fails before anything is recorded when a local reference cannot be read', async () => {
    // The studio's own media route, on the page's port, that does not hold the picture.
    servePageFromHost(`${provider.origin}/`);
    const ledger = createDirectJobLedger(test.env);
    const run = videoRun({ images: [`${provider.origin}/local-media/image%3Amissing`] });
    await expect(ledger.createDirectGenerationGuard(run).submit('video', postTo('/v1/videos/generations'))).rejects.toThrow(
      '本地参考素材读取失败，生成尚未提交',
    );
    expect(stored()).toHaveLength(0);
    expect(provider.requestsTo('/v1/videos/generations')).toHaveLength(0);
  });
});

describe('image attempts', () => {
  // One entry with non-empty `b64_json` is enough for an image job to be recorded as completed.
  const imageReply = { data: [{ b64_json: 'aGVsbG8=' }] };

  // The first attempt is held before its commit, a retry takes over the slot and finishes, and
  // only then is the first one let go.
  it('lets a user retry replace the earlier attempt of the slot: the old one writes nothing', async () => {
    const ledger = createDirectJobLedger(test.env);
    const target = imageRun('slot-1').config.generationTarget!;
    // The promise's executor runs at once, so `release` is assigned before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const old = ledger.createDirectGenerationGuard(imageRun('slot-1')).submit('image', async (_id, commit) => {
      await held;
      await commit();
      return imageReply;
    });
    // Gives the first run time to finish its digests and reach the wait. Were the retry registered
    // earlier, the first run would be refused on entry and the check inside the commit would not
    // be exercised.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const retry = ledger.newUserRetryAttempt(target);
    expect(retry.generationAttemptId).toMatch(/^image-user-retry:[0-9a-f-]{36}$/);
    const fresh = await ledger
      .createDirectGenerationGuard(imageRun('slot-1', retry.generationAttemptId, '一只狗'))
      .submit('image', async (_id, commit) => {
        await commit();
        return imageReply;
      });
    expect(fresh).toEqual(imageReply);
    // The held run now calls its commit, which finds another attempt registered for the slot and
    // throws before it writes or sends.
    release();
    const failure = await old.then(
      () => undefined,
      (error: Error) => error,
    );
    // The name `AbortError` lets callers handle a replaced attempt like a cancel.
    expect(failure?.name).toBe('AbortError');
    expect(failure?.message).toBe('此图片尝试已被新的重试替代，旧结果不会覆盖当前资产。');
    expect(ledger.isCurrentAttempt(retry)).toBe(true);
    expect(ledger.isCurrentAttempt(target)).toBe(false);
  });

  // Neither repeated submission may reach the provider. The first runs do not call it either, as
  // their scripts return a reply directly, so the expected count is zero.
  it('refuses to run a completed image again, and repeats a failed job’s reason', async () => {
    const ledger = createDirectJobLedger(test.env);
    const guard = ledger.createDirectGenerationGuard(imageRun('slot-2'));
    await guard.submit('image', async (_id, commit) => {
      await commit();
      return imageReply;
    });
    expect(stored()[0].status).toBe('completed');
    await expect(ledger.createDirectGenerationGuard(imageRun('slot-2')).submit('image', postTo('/v1/images/generations'))).rejects.toThrow(
      '此图片任务已完成，原结果保留；可点击生成或重试新建一次生成。',
    );
    // An empty `data` list leaves this job unknown after its commit. The guard's `fail` then
    // stores the reason, which the repeated submission throws word for word.
    const other = ledger.createDirectGenerationGuard(imageRun('slot-3'));
    await other.submit('image', async (_id, commit) => {
      await commit();
      return { data: [] };
    });
    await other.fail('上游拒绝：内容不合规');
    await expect(ledger.createDirectGenerationGuard(imageRun('slot-3')).submit('image', postTo('/v1/images/generations'))).rejects.toThrow(
      '上游拒绝：内容不合规',
    );
    expect(provider.requestsTo('/v1/images/generations')).toHaveLength(0);
  });

  // With no job in the slot the target comes back unchanged; afterwards it takes the attempt id of
  // the latest job.
  it('resumes a slot’s attempt from its latest job; a restart after a completed job gets a fresh attempt', async () => {
    const ledger = createDirectJobLedger(test.env);
    const target: GenerationTarget = { projectId: 'p1', nodeId: 'img', imageId: 'slot-4' };
    expect(ledger.resumeGenerationAttempt(target, false)).toEqual(target);
    await ledger.createDirectGenerationGuard(imageRun('slot-4', 'attempt-a')).submit('image', async (_id, commit) => {
      await commit();
      return imageReply;
    });
    expect(ledger.resumeGenerationAttempt(target, false)).toEqual({ ...target, generationAttemptId: 'attempt-a' });
    // The latest job is completed, so a restart gets a plain UUID. It is registered straight away,
    // which makes it current although no job exists for it yet.
    const restarted = ledger.resumeGenerationAttempt(target, true);
    expect(restarted.generationAttemptId).toMatch(/^[0-9a-f-]{36}$/);
    expect(ledger.isCurrentAttempt(restarted)).toBe(true);
    test.owner.localAdmin = false;
    // Outside local administrator mode the same object is returned, not a copy.
    expect(ledger.resumeGenerationAttempt(target, true)).toBe(target);
  });
});

describe('pending jobs', () => {
  // Only the live query depends on the mode. Whether a job was sent is a fact of the ledger and
  // stays true.
  it('reports a submitted video as live in local administrator mode only', async () => {
    const ledger = createDirectJobLedger(test.env);
    await ledger.createDirectGenerationGuard(videoRun()).submit('video', postTo('/v1/videos/generations'));
    expect(ledger.hasSubmittedDirectJob('p1', 'n1')).toBe(true);
    expect(ledger.hasLiveDirectJob('p1', 'n1')).toBe(true);
    test.owner.localAdmin = false;
    expect(ledger.hasLiveDirectJob('p1', 'n1')).toBe(false);
    expect(ledger.hasSubmittedDirectJob('p1', 'n1')).toBe(true);
  });
});

describe('the model catalogue cache', () => {
  it('shares one load, keeps it five minutes, forgets a failed load and holds at most 32 entries', async () => {
    const guard = createDirectJobLedger(test.env).createDirectGenerationGuard(videoRun());
    let loads = 0;
    const loader = async () => {
      loads += 1;
      return ['gpt-image-2'];
    };
    // Both calls share one promise, so the second result is the same array object and the loader
    // ran once.
    const [a, b] = await Promise.all([guard.catalog('https://x/v1/models', loader), guard.catalog('https://x/v1/models', loader)]);
    expect(a).toEqual(['gpt-image-2']);
    expect(b).toBe(a);
    expect(loads).toBe(1);
    // One millisecond short of five minutes the entry still counts; at exactly five minutes it has
    // expired and is loaded again.
    test.clock.now += 5 * 60 * 1000 - 1;
    await guard.catalog('https://x/v1/models', loader);
    expect(loads).toBe(1);
    test.clock.now += 1;
    await guard.catalog('https://x/v1/models', loader);
    expect(loads).toBe(2);

    // The rejected load is removed from the cache, so the next call under the same key runs its
    // own loader.
    await expect(guard.catalog('broken', () => Promise.reject(new Error('无法读取模型列表')))).rejects.toThrow('无法读取模型列表');
    expect(await guard.catalog('broken', async () => 'ok')).toBe('ok');

    // The cache already holds two entries, so the 32 new ones push out both, the model list first.
    // The clock has not moved, so the third load is due to the limit and not to age.
    for (let index = 0; index < 32; index += 1) await guard.catalog(`entry-${index}`, async () => index);
    await guard.catalog('https://x/v1/models', loader);
    expect(loads).toBe(3);
  });
});
