/*
 * Exercises the separation service against a fake runtime and worker in a temporary folder, with a
 * real media store and real child processes. A test starts a job, polls it until it has settled
 * and its folder is gone, then checks the job's state, the stored items and the runs the worker
 * wrote to a record file. The fake worker's behaviour is chosen through environment variables.
 * Further tests cover cancelling, time-outs, refused outputs and the HTTP routes. The variables
 * below are set anew before each test, and every service created must be registered for stopping
 * so that no worker outlives its test.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSeparationRuntime, FAKE_SEPARATION_WORKER } from '../tests/fakes/separation-runtime';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { createAudioSeparation, type AudioSeparationOptions, type PublicSeparationJob } from './audio-separation';
import { createAudioSeparationRoute } from './audio-separation-route';
import { createLocalMediaStore, type LocalMediaStore } from './local-media-store';

let root: string;
let jobsFolder: string;
let runtime: string;
let mediaFolder: string;
let mediaStore: LocalMediaStore;
let recordFile: string;
let fakeEnv: Record<string, string>;
let service: ServiceFixture | undefined;
/**
 * Stop functions of the services a test created, run during clean-up even when the test failed.
 */
const stopped: Array<() => void> = [];

const SOURCE_VIDEO = 'video:source-1';
const SOURCE_AUDIO = 'audio:clip-1';

// Builds a fresh tree for each test. The media store starts with exactly two items, a video and an
// audio one, and the later counts of stored items rely on that.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-separation-'));
  jobsFolder = path.join(root, 'userData', 'audio-separation-jobs');
  runtime = path.join(root, 'appData', 'Lumyra', 'audio-tools-v1');
  mediaFolder = path.join(root, 'media', 'lumyra-media', 'local');
  recordFile = path.join(root, 'worker-runs.jsonl');
  fakeEnv = (await createFakeSeparationRuntime(runtime)).env;
  mediaStore = createLocalMediaStore({ folder: mediaFolder });
  const sourceFile = path.join(root, 'source.bin');
  // The content need not be playable, because the fake worker stands in for the decoding.
  await writeFile(sourceFile, 'a video with sound');
  await mediaStore.importFile(SOURCE_VIDEO, sourceFile, 'video/mp4');
  await mediaStore.importFile(SOURCE_AUDIO, sourceFile, 'audio/wav');
});

afterEach(async () => {
  // Real timers come back first, so that a test which failed on a fake clock cannot stall the
  // clean-up below or the next test.
  vi.useRealTimers();
  // Taking the entries out while looping leaves the list empty for the next test. Services are
  // stopped before the folder is removed, since a running worker could still write there.
  for (const stop of stopped.splice(0)) stop();
  await service?.stop();
  service = undefined;
  await rm(root, { recursive: true, force: true });
});

/**
 * Creates a service wired to the fakes. Values in `env` win over the defaults, while `options` is
 * spread last and replaces whole fields, so passing `options.env` would drop the fake runtime's
 * variables.
 */
function separation(behaviour = 'success', options: Partial<AudioSeparationOptions> = {}, env: Record<string, string> = {}) {
  const created = createAudioSeparation({
    directory: jobsFolder,
    runtime,
    mediaStore,
    workerPath: FAKE_SEPARATION_WORKER,
    platform: 'linux',
    env: { ...process.env, ...fakeEnv, FAKE_SEPARATION_BEHAVIOUR: behaviour, FAKE_SEPARATION_RECORD: recordFile, ...env },
    ...options,
  });
  stopped.push(created.stop);
  return created;
}

/** For waits on worker processes, which start slowly on a busy machine. */
const patiently = { timeout: 10_000, interval: 10 };

/** Waits until the job has settled and its folder is gone. */
async function settled(get: () => PublicSeparationJob, id: string): Promise<PublicSeparationJob> {
  // Both conditions matter: the state changes as soon as a job is cancelled, while its worker and
  // folder may still be there. The job is fetched anew at each try, and a jobs folder that does
  // not exist yet counts as empty.
  await vi.waitFor(async () => {
    expect(get().state).not.toBe('running');
    expect(await readdir(jobsFolder).catch(() => [])).not.toContain(id);
  }, patiently);
  return get();
}

/** The media store's items, by key stem (two sources at the start). */
async function storedItems(): Promise<string[]> {
  // Counts the metadata files only, so an item with its separate content file is counted once.
  return (await readdir(mediaFolder)).filter((name) => name.endsWith('.json'));
}

/**
 * Reads the lines the fake worker recorded, one JSON object each. No record file means that no
 * worker ran, which gives an empty list rather than an error.
 */
async function workerRuns(): Promise<Array<Record<string, string | number>>> {
  const text = await readFile(recordFile, 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when the process no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('starting a job', () => {
  // The rows cover an unknown mode, a source of the wrong kind for the mode, a key with a path in
  // it, and bad ranges: an empty one (3 to 3), a negative start and a start given as text.
  it.each([
    [{ mode: 'karaoke', storageKey: SOURCE_VIDEO }, '无效的分离方式'],
    [{ mode: 'mix', storageKey: SOURCE_AUDIO }, '请先保存视频文件'],
    [{ mode: 'trim', storageKey: SOURCE_VIDEO, start: 0, end: 1 }, '请先保存视频文件'],
    [{ mode: 'vocals', storageKey: 'video:../x' }, '请先保存视频文件'],
    [{ mode: 'trim', storageKey: SOURCE_AUDIO, start: 3, end: 3 }, '无效的裁剪时间范围'],
    [{ mode: 'trim', storageKey: SOURCE_AUDIO, start: -1, end: 3 }, '无效的裁剪时间范围'],
    [{ mode: 'trim', storageKey: SOURCE_AUDIO, start: '1', end: 3 }, '无效的裁剪时间范围'],
  ])('refuses %j', async (request, message) => {
    await expect(separation().start(request)).rejects.toThrow(message);
  });

  // A function, because `runtime` gets its value only before each test, after this block has been
  // read.
  const notInstalled = () =>
    `本地音频组件尚未安装：请在 ${runtime} 安装 Python 运行环境及 demucs（含 torch），并安装 ffmpeg，然后重启 Lumyra。`;

  // Each row holds a name, a step that breaks the set-up and extra variables for the worker. The
  // step is a closure for the same reason: it must read `runtime` when the test runs.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['without the interpreter', () => rm(runtime, { recursive: true }), {}],
    ['with the interpreter but without its modules', async () => undefined, { FAKE_SEPARATION_CHECK: 'missing' }],
    ['without the worker program', async () => undefined, {}],
  ])('refuses to start %s and says so in the status', async (name, breakIt, env) => {
    await breakIt();
    // Only the third row's name contains "worker", so only that row gets a path to a program that
    // does not exist.
    const tools = separation('success', name.includes('worker') ? { workerPath: path.join(root, 'no-worker.py') } : {}, env);
    expect(await tools.status()).toEqual({ ready: false, engine: 'Demucs htdemucs', local: true });
    await expect(tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO })).rejects.toThrow(notInstalled());
    // The refusal must come before any separation process is started.
    expect(await workerRuns()).toEqual([]);
  });

  it('says the tools are missing on a machine whose Python has no demucs (the real worker, asked by a real interpreter)', async () => {
    // Asking the interpreter for its own path gives an absolute file to link to, whichever name it
    // was found under.
    const python = ['python3', 'python'].map((name) => spawnSync(name, ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }))
      .find((result) => result.status === 0)?.stdout.trim();
    const hasDemucs = python ? spawnSync(python, ['-c', 'import demucs'], { stdio: 'ignore' }).status === 0 : false;
    await rm(runtime, { recursive: true });
    // With Python present, the runtime's interpreter is that Python; else there is none.
    if (python) {
      // The runtime was removed just above, so its bin folder has to be made again before the link
      // can be placed.
      await mkdir(path.join(runtime, 'bin'), { recursive: true });
      await symlink(python, path.join(runtime, 'bin', 'python'));
    }
    // Built directly, without the helper, so that neither the fake worker nor its environment is
    // used. It therefore has to be registered for stopping by hand.
    const tools = createAudioSeparation({ directory: jobsFolder, runtime, mediaStore, platform: 'linux' });
    stopped.push(tools.stop);
    // The expected answer follows the machine: ready where demucs can be imported, not ready
    // elsewhere.
    expect(await tools.status()).toEqual({ ready: hasDemucs, engine: 'Demucs htdemucs', local: true });
  });

  it('checks the tools once, and takes a check that does not answer in time as missing', async () => {
    const checks = path.join(root, 'checks.log');
    const tools = separation('success', {}, { FAKE_SEPARATION_CHECKS: checks });
    // Two questions at the same time and a job started afterwards must share one check, so the log
    // holds a single line.
    await Promise.all([tools.status(), tools.status()]);
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    await settled(() => tools.get(job.id), job.id);
    expect((await readFile(checks, 'utf8')).trim().split('\n')).toEqual(['check']);

    // The check hangs and is given 300 ms; the bound of 5000 ms leaves room for a slow machine
    // while still proving that the wait ends.
    const slow = separation('success', { checkTimeoutMs: 300 }, { FAKE_SEPARATION_CHECK: 'hang' });
    const asked = Date.now();
    expect((await slow.status()).ready).toBe(false);
    expect(Date.now() - asked).toBeLessThan(5000);
  });
});

describe('a finished job', () => {
  it('imports the stems into the media store under their new keys and removes the job folder', async () => {
    const tools = separation();
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    // The id is random, so it is compared with itself; the other fields must match exactly, with
    // no additional ones.
    expect(job).toEqual({ id: job.id, state: 'running', phase: '正在读取视频', error: '', results: [] });
    const done = await settled(() => tools.get(job.id), job.id);
    expect(done).toMatchObject({ state: 'done', phase: '分离完成', error: '' });
    expect(done.results.map((stem) => [stem.stem, stem.storageKey.split(':')[0], stem.mimeType])).toEqual([
      ['mix', 'audio', 'audio/wav'],
      ['silent', 'video', 'video/mp4'],
    ]);
    for (const stem of done.results) {
      expect(stem.storageKey).toMatch(/^(audio|video):[0-9a-f-]{36}$/);
      expect(stem).toMatchObject({ kind: 'desktop-media', peaks: [0.1, 0.5, 0.25], durationMs: 1500 });
      expect(stem.url).toBe(`/local-media/${encodeURIComponent(stem.storageKey)}`);
      // Reading through the store proves that the stem was really imported, and the length must
      // agree with the size reported to the page.
      const stored = await readFile(await mediaStore.readPath(stem.storageKey));
      expect(stored.length).toBe(stem.bytes);
    }
    // WAV files begin with the letters RIFF, so this shows that the audio stem's content arrived
    // under the audio key.
    expect((await readFile(await mediaStore.readPath(done.results[0].storageKey))).subarray(0, 4).toString()).toBe('RIFF');

    // Shows what the worker was given: the stored source file, a folder named after the job, and
    // the models folder inside the runtime.
    const [run] = await workerRuns();
    expect(run).toMatchObject({
      source: await mediaStore.readPath(SOURCE_VIDEO),
      folder: path.join(jobsFolder, job.id),
      mode: 'mix',
      torchHome: path.join(runtime, 'models'),
      threads: '4',
    });
    expect(await readdir(jobsFolder)).toEqual([]);
  });

  // The range comes back as text, 1.5 as '1.5', and is absent for a mode that does not cut.
  it.each([
    [{ mode: 'trim', storageKey: SOURCE_AUDIO, start: 1.5, end: 4 }, [['trim', 'audio/wav']], ['1.5', '4']],
    [{ mode: 'vocals', storageKey: SOURCE_VIDEO }, [['vocals', 'audio/wav'], ['silent', 'video/webm']], [undefined, undefined]],
  ])('runs %j', async (request, stems, range) => {
    const tools = separation();
    const job = await tools.start(request);
    const done = await settled(() => tools.get(job.id), job.id);
    expect(done.results.map((stem) => [stem.stem, stem.mimeType])).toEqual(stems);
    const [run] = await workerRuns();
    expect([run.start, run.end]).toEqual(range);
  });
});

describe('one job at a time, cancel and time-out', () => {
  it('refuses a second job while one runs; cancel kills the worker and leaves no files', async () => {
    const tools = separation('hang');
    const job = await tools.start({ mode: 'vocals', storageKey: SOURCE_VIDEO });
    await expect(tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO })).rejects.toThrow('已有本地分离任务正在运行，请等待完成');
    // Waiting for this phase ensures that the worker is running and has written its record before
    // the process id is read.
    await vi.waitFor(() => expect(tools.get(job.id).phase).toBe('正在分离人声'), patiently);
    const [{ pid }] = await workerRuns();
    expect(isAlive(Number(pid))).toBe(true);

    // The cancelled state is visible at once, although the process and the folder go a little
    // later.
    expect(tools.cancel(job.id)).toMatchObject({ state: 'canceled' });
    const ended = await settled(() => tools.get(job.id), job.id);
    expect(ended).toMatchObject({ state: 'canceled', error: '', results: [] });
    await vi.waitFor(() => expect(isAlive(Number(pid))).toBe(false), patiently);
    // Only the two sources are left, so no stem was imported.
    expect(await storedItems()).toHaveLength(2);
    // A finished job is returned unchanged by a later cancel.
    expect(tools.cancel(job.id)).toEqual(ended);
    // The place of the cancelled job must be free again.
    expect((await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO })).state).toBe('running');
  });

  it('cancelling ends the worker and every program it started, and a new job is taken at once', async () => {
    const tools = separation('hang-with-child');
    const job = await tools.start({ mode: 'vocals', storageKey: SOURCE_VIDEO });
    // The child's process id appears only once the worker has started it; cancelling earlier would
    // not test the whole group.
    await vi.waitFor(async () => expect((await workerRuns()).some((run) => run.childPid)).toBe(true), patiently);
    const runs = await workerRuns();
    // The two ids are looked up separately because they need not stand in the same record.
    const pid = Number(runs.find((run) => run.pid)!.pid);
    const childPid = Number(runs.find((run) => run.childPid)!.childPid);
    expect(isAlive(childPid)).toBe(true);

    tools.cancel(job.id);
    // The job ends without waiting for the worker's program to go by itself.
    expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({ state: 'canceled', error: '', results: [] });
    // The worker must be gone by the time the job has settled, whereas its child is polled for,
    // since the system may take a moment to clear it away.
    expect(isAlive(pid)).toBe(false);
    await vi.waitFor(() => expect(isAlive(childPid)).toBe(false), patiently);
    expect((await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO })).state).toBe('running');
  });

  it('the time-out and quitting end the worker’s programs too', async () => {
    // Only these two functions are faked; the clock for the time-out then moves by hand while
    // processes and file access run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tools = separation('hang-with-child');
    const timedOut = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    await vi.waitFor(async () => expect((await workerRuns()).some((run) => run.childPid)).toBe(true), patiently);
    // 30 × 60,000 ms is the full half hour, so the deadline fires at once.
    vi.advanceTimersByTime(30 * 60_000);
    expect(await settled(() => tools.get(timedOut.id), timedOut.id)).toMatchObject({ state: 'error', error: '分离超时，请使用较短的视频重试' });
    // The second half ends its job through `stop`, so it needs no fake clock.
    vi.useRealTimers();

    const quitting = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    // The record file is shared within a test: the timed-out job left one child record, and the
    // second must come from this job.
    await vi.waitFor(async () => expect((await workerRuns()).filter((run) => run.childPid)).toHaveLength(2), patiently);
    tools.stop();
    expect((await settled(() => tools.get(quitting.id), quitting.id)).state).toBe('canceled');
    const children = (await workerRuns()).filter((run) => run.childPid).map((run) => Number(run.childPid));
    await vi.waitFor(() => expect(children.filter(isAlive)).toEqual([]), patiently);
  });

  it('stops a hung worker at the time-out of 30 minutes', async () => {
    // The time-out runs on a fake clock, so the worker's start-up cannot eat into it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tools = separation('hang');
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    await vi.waitFor(() => expect(tools.get(job.id).phase).toBe('正在分离人声'), patiently);
    const [{ pid }] = await workerRuns();
    // 29 minutes are 1,740,000 ms, which leaves 60,000 ms until the deadline; the second step
    // covers them. Together the two steps show that the time-out is neither shorter nor missing.
    vi.advanceTimersByTime(29 * 60_000);
    // The deadline is still ahead.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    const ended = await settled(() => tools.get(job.id), job.id);
    expect(ended).toMatchObject({ state: 'error', error: '分离超时，请使用较短的视频重试', results: [] });
    await vi.waitFor(() => expect(isAlive(Number(pid))).toBe(false), patiently);
  });

  it('removes what was imported when cancelled in the middle of the imports', async () => {
    const tools = separation('many');
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    // Polls every millisecond to catch the job after its first import but before its last, when
    // there is something to take back.
    await vi.waitFor(() => expect(tools.get(job.id).results.length).toBeGreaterThan(0), { ...patiently, interval: 1 });
    tools.cancel(job.id);
    const ended = await settled(() => tools.get(job.id), job.id);
    expect(ended).toMatchObject({ state: 'canceled', error: '', results: [] });
    // Back to the two sources: the stems imported before the cancel are gone from the store too.
    expect(await storedItems()).toHaveLength(2);
  });

  it('stops the running job when the host quits', async () => {
    const tools = separation('hang');
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    // Waits for a recorded run, so that a live worker is stopped and not a job still preparing.
    await vi.waitFor(async () => expect(await workerRuns()).toHaveLength(1), patiently);
    tools.stop();
    expect((await settled(() => tools.get(job.id), job.id)).state).toBe('canceled');
  });
});

describe('failures', () => {
  // The error text must come from the worker itself, and stems are not imported when its run ends
  // in failure.
  it.each([
    ['fail', '模型下载失败'],
    ['files-then-fail', '写入结果失败'],
  ])('a worker that ends with %s fails with its last error and imports nothing', async (behaviour, message) => {
    const tools = separation(behaviour);
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({ state: 'error', error: message, results: [] });
    expect(await storedItems()).toHaveLength(2);
  });

  it('falls back to the default text and the end of the error output', async () => {
    const tools = separation('fail-quietly');
    const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
    const { error } = await settled(() => tools.get(job.id), job.id);
    // The message has two lines: the general text, then at most 350 characters from the end of the
    // error output, where Python puts the actual exception.
    const [first, tail] = error.split('\n');
    expect(first).toBe('本地分离失败，请检查音频组件或模型下载连接。');
    expect(tail.length).toBeLessThanOrEqual(350);
    expect(tail.endsWith('RuntimeError: CUDA missing')).toBe(true);
  });

  // The names cover a step out of the folder, an unexpected extension, an absolute path and no
  // name at all.
  it.each([['../outside.wav'], ['vocals.mp3'], ['/etc/hostname'], ['']])(
    'refuses the output name %j, removes the stems already imported and touches nothing outside',
    async (name) => {
      // The file lies directly in the jobs folder, exactly where '../outside.wav' leads from a
      // job's own folder. It would be imported or removed if the name were followed.
      const outside = path.join(jobsFolder, 'outside.wav');
      await mkdir(jobsFolder, { recursive: true });
      await writeFile(outside, 'not the worker’s');
      const tools = separation('bad-name', {}, { FAKE_SEPARATION_OUTPUT_NAME: name });
      const job = await tools.start({ mode: 'mix', storageKey: SOURCE_VIDEO });
      expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({ state: 'error', error: '无效的输出文件', results: [] });
      expect(await storedItems()).toHaveLength(2);
      expect(await readFile(outside, 'utf8')).toBe('not the worker’s');
    },
  );

  it('refuses an output that is a link to a file elsewhere', async () => {
    const outside = path.join(root, 'private.wav');
    await writeFile(outside, 'private');
    const tools = separation('symlink', {}, { FAKE_SEPARATION_LINK_TARGET: outside });
    const job = await tools.start({ mode: 'vocals', storageKey: SOURCE_VIDEO });
    expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({ state: 'error', error: '无效的输出文件' });
    expect(await storedItems()).toHaveLength(2);
    // The target must survive as well: removing the job folder may delete the link but not what it
    // points to.
    expect(await readFile(outside, 'utf8')).toBe('private');
  });

  it('refuses an output that is a hard link to a file elsewhere, and serves nothing of it', async () => {
    // Resolving the path cannot expose a hard link, because it has no target and looks like an
    // ordinary file inside the job folder. It therefore needs a case apart from the symbolic link.
    const outside = path.join(root, 'secret.wav');
    await writeFile(outside, 'a secret of the user');
    const tools = separation('hardlink', {}, { FAKE_SEPARATION_LINK_TARGET: outside });
    const job = await tools.start({ mode: 'vocals', storageKey: SOURCE_VIDEO });
    expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({ state: 'error', error: '无效的输出文件', results: [] });
    expect(await storedItems()).toHaveLength(2);
    expect(await readFile(outside, 'utf8')).toBe('a secret of the user');
  });

  it('removes the job folders a killed host left, at start', async () => {
    // Folders made by hand imitate a host that ended before it could clean up; no job in memory
    // knows them.
    for (const id of ['11111111-1111-1111-1111-111111111111', '22222222-2222-2222-2222-222222222222']) {
      await mkdir(path.join(jobsFolder, id), { recursive: true });
      await writeFile(path.join(jobsFolder, id, 'mix.wav'), 'half a stem');
    }
    const tools = separation();
    // Sorted, because the order of a directory listing is not guaranteed.
    expect((await tools.removeLeftovers()).sort()).toEqual(['11111111-1111-1111-1111-111111111111', '22222222-2222-2222-2222-222222222222']);
    expect(await readdir(jobsFolder)).toEqual([]);
  });

  it('fails a job whose source is not in the media store, and keeps at most 30 jobs', async () => {
    const tools = separation();
    const ids: string[] = [];
    for (let index = 0; index < 31; index += 1) {
      // The key is well formed, so the start is accepted and the missing item only shows as the
      // job's error. Each job has to settle before the next, as only one may run.
      const job = await tools.start({ mode: 'mix', storageKey: 'video:missing' });
      ids.push(job.id);
      expect(await settled(() => tools.get(job.id), job.id)).toMatchObject({
        state: 'error',
        error: '找不到要处理的媒体文件，请重新保存后再试',
      });
    }
    // With 31 jobs and room for 30, only the oldest, index 0, is forgotten; indexes 1 and 30 mark
    // both ends of what is kept.
    expect(() => tools.get(ids[0])).toThrow('分离任务不存在或应用已重新启动');
    expect(tools.get(ids[1]).state).toBe('error');
    expect(tools.get(ids[30]).state).toBe('error');
  });
});

describe('the /audio-separation/ routes', () => {
  async function routes(behaviour = 'success') {
    const tools = separation(behaviour);
    // Kept in the shared variable so that clean-up stops the server; the service is returned for
    // tests that want to reach it directly.
    service = await startServiceFixture({ routes: { audioSeparation: createAudioSeparationRoute(tools) } });
    return tools;
  }
  const post = (body: string) =>
    service!.send({ method: 'POST', path: '/audio-separation/jobs', headers: { 'Content-Type': 'application/json' }, body });

  it('starts with 202, is polled with 200 and cancelled with DELETE', async () => {
    await routes('hang');
    const started = await post(JSON.stringify({ mode: 'mix', storageKey: SOURCE_VIDEO }));
    expect(started.status).toBe(202);
    const { id } = started.json();
    expect((await service!.send({ path: `/audio-separation/jobs/${id}` })).json()).toMatchObject({ id, state: 'running' });
    const busy = await post(JSON.stringify({ mode: 'mix', storageKey: SOURCE_VIDEO }));
    expect([busy.status, busy.json()]).toEqual([400, { error: '已有本地分离任务正在运行，请等待完成' }]);
    const cancelled = await service!.send({ method: 'DELETE', path: `/audio-separation/jobs/${id}` });
    expect([cancelled.status, cancelled.json().state]).toEqual([200, 'canceled']);
    // Cancelling an unknown job is not an error: it answers 200 with null, whereas asking for the
    // same id with GET answers 400.
    const unknown = await service!.send({ method: 'DELETE', path: '/audio-separation/jobs/00000000-0000-0000-0000-000000000000' });
    expect([unknown.status, unknown.json()]).toEqual([200, null]);
  });

  // An id of the wrong shape matches no route and gives 405, while a well-formed unknown one
  // reaches the service and gives 400. The padding of 5000 characters takes the last body over the
  // limit of 4096 bytes.
  it.each([
    ['GET', '/audio-separation/jobs/00000000-0000-0000-0000-000000000000', undefined, 400, { error: '分离任务不存在或应用已重新启动' }],
    ['GET', '/audio-separation/jobs/not-an-id', undefined, 405, { error: 'Method not allowed' }],
    ['PUT', '/audio-separation/jobs', undefined, 405, { error: 'Method not allowed' }],
    ['POST', '/audio-separation/status', undefined, 405, { error: 'Method not allowed' }],
    ['POST', '/audio-separation/jobs', '{"mode":', 400, undefined],
    ['POST', '/audio-separation/jobs', JSON.stringify({ mode: 'mix', storageKey: SOURCE_VIDEO, pad: 'x'.repeat(5000) }), 400, { error: '请求过大' }],
  ])('%s %s answers %i', async (method, routePath, body, status, reply) => {
    await routes();
    const answer = await service!.send({ method, path: routePath, body, headers: body ? { 'Content-Type': 'application/json' } : {} });
    expect(answer.status).toBe(status);
    // The row with broken JSON has no fixed reply, because the parser's wording depends on the
    // JavaScript engine; only the word JSON is expected in it.
    if (reply) expect(answer.json()).toEqual(reply);
    else expect(answer.json().error).toMatch(/JSON/);
  });

  it('reports the status', async () => {
    await routes();
    expect((await service!.send({ path: '/audio-separation/status' })).json()).toEqual({ ready: true, engine: 'Demucs htdemucs', local: true });
  });
});
