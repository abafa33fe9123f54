import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { killProcessGroup, runSeparationWorker, type WorkerRun } from './audio-separation-process';
import type { DesktopMediaRef, LocalMediaStore } from './local-media-store';
import { RELEASE_MODULE_DIR } from './release-installer';

/**
 * Local audio jobs: splitting a video's sound into stems, or cutting a piece out of an audio
 * item, with a separate worker process (Demucs with its own interpreter). One job runs at a
 * time; its results are imported into the local media store. A failed or cancelled job
 * leaves no imported items and no job folder behind.
 */
export type SeparationMode = 'mix' | 'vocals' | 'background' | 'trim';
export type JobState = 'running' | 'done' | 'error' | 'canceled';

export interface SeparatedStem extends DesktopMediaRef {
  stem: string;
  peaks: unknown;
  durationMs: unknown;
}

export interface PublicSeparationJob {
  id: string;
  state: JobState;
  phase: string;
  error: string;
  results: SeparatedStem[];
}

interface SeparationJob extends PublicSeparationJob {
  worker?: WorkerRun;
}

export interface AudioSeparationOptions {
  /** `<userData>/audio-separation-jobs`. */
  directory: string;
  /** `<appData>/Lumyra/audio-tools-v1`: the worker's interpreter and models. */
  runtime: string;
  mediaStore: Pick<LocalMediaStore, 'readPath' | 'importFile' | 'remove'>;
  /** The worker program; `audio-separation-worker.py` next to this module. */
  workerPath?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** 30 minutes. */
  timeoutMs?: number;
  /** How long the one check that the tools are really there may take; 60 seconds. */
  checkTimeoutMs?: number;
}

export interface SeparationStatus {
  ready: boolean;
  engine: 'Demucs htdemucs';
  local: true;
}

const MAX_KEPT_JOBS = 30;
const DEFAULT_TIMEOUT_MS = 30 * 60 * 1000;
const DEFAULT_CHECK_TIMEOUT_MS = 60 * 1000;
const OUTPUT_FILES = new Set(['mix.wav', 'vocals.wav', 'background.wav', 'trim.wav', 'silent.mp4', 'silent.webm']);
const MEDIA_ID = '[A-Za-z0-9_-]{1,200}';
const VIDEO_KEY = new RegExp(`^video:${MEDIA_ID}$`);
const AUDIO_KEY = new RegExp(`^audio:${MEDIA_ID}$`);

const BAD_MODE = '无效的分离方式';
const NEED_SAVED_VIDEO = '请先保存视频文件';
const BAD_RANGE = '无效的裁剪时间范围';
const BUSY = '已有本地分离任务正在运行，请等待完成';
const notInstalled = (runtime: string) =>
  `本地音频组件尚未安装：请在 ${runtime} 安装 Python 运行环境及 demucs（含 torch），并安装 ffmpeg，然后重启 Lumyra。`;
const UNKNOWN_JOB = '分离任务不存在或应用已重新启动';
const TIMED_OUT = '分离超时，请使用较短的视频重试';
const CANCELLED = '已取消分离';
const WORKER_FAILED = '本地分离失败，请检查音频组件或模型下载连接。';
const BAD_OUTPUT = '无效的输出文件';
const SOURCE_MISSING = '找不到要处理的媒体文件，请重新保存后再试';
const WORKER_MISSING = '本地分离程序缺失，请重新安装 Lumyra';

// Beside the host's other shipped files (installer scripts, release key): the source tree's
// desktop/ folder also when the host runs bundled.
const defaultWorkerPath = () => path.join(RELEASE_MODULE_DIR, 'audio-separation-worker.py');

const isMode = (value: unknown): value is SeparationMode =>
  value === 'mix' || value === 'vocals' || value === 'background' || value === 'trim';

const publicJob = (job: SeparationJob): PublicSeparationJob => ({
  id: job.id,
  state: job.state,
  phase: job.phase,
  error: job.error,
  results: job.results,
});

class CancelledError extends Error {
  constructor() {
    super(CANCELLED);
  }
}

export function createAudioSeparation(options: AudioSeparationOptions) {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const workerPath = options.workerPath ?? defaultWorkerPath();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const interpreter =
    platform === 'win32'
      ? path.win32.join(options.runtime, 'Scripts', 'python.exe')
      : path.posix.join(options.runtime, 'bin', 'python');

  const jobs = new Map<string, SeparationJob>();
  let running: SeparationJob | undefined;
  let toolsPresent: Promise<boolean> | undefined;

  /**
   * Whether the interpreter, the worker and the Python modules it needs (demucs, torch) and
   * ffmpeg are really there: the worker itself answers, run once per start of the host, within
   * a time-out. Its text goes to the interpreter inline, so it may lie inside a packed archive.
   */
  function toolsReady(): Promise<boolean> {
    toolsPresent ??= (async () => {
      if (!existsSync(interpreter)) return false;
      const workerText = await readFile(workerPath, 'utf8').catch(() => undefined);
      if (workerText === undefined) return false;
      return new Promise<boolean>((resolve) => {
        const check = spawn(interpreter, ['-c', workerText, '--check'], {
          env: { ...env, TORCH_HOME: path.join(options.runtime, 'models') },
          stdio: 'ignore',
          windowsHide: true,
          detached: platform !== 'win32',
        });
        const timer = setTimeout(() => {
          killProcessGroup(check, platform);
          resolve(false);
        }, options.checkTimeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS);
        check.once('error', () => {
          clearTimeout(timer);
          resolve(false);
        });
        check.once('exit', (code) => {
          clearTimeout(timer);
          resolve(code === 0);
        });
      });
    })();
    return toolsPresent;
  }

  const status = async (): Promise<SeparationStatus> => ({ ready: await toolsReady(), engine: 'Demucs htdemucs', local: true });

  function checkNotCancelled(job: SeparationJob) {
    if (job.state === 'canceled') throw new CancelledError();
  }

  /** Runs the worker to its end; its result list, or the failure's text. */
  async function separate(job: SeparationJob, source: string, folder: string, request: CheckedRequest): Promise<unknown[]> {
    const workerCopy = path.join(folder, 'worker.py');
    const args = ['-u', workerCopy, source, folder, request.mode];
    if (request.mode === 'trim') args.push(String(request.start), String(request.end));
    const worker = runSeparationWorker({
      command: interpreter,
      args,
      env: { ...env, TORCH_HOME: path.join(options.runtime, 'models'), OMP_NUM_THREADS: '4' },
      timeoutMs,
      onPhase: (phase) => {
        if (job.state === 'running') job.phase = phase;
      },
    });
    job.worker = worker;
    const outcome = await worker.outcome;
    job.worker = undefined;
    if (outcome.startError) throw new Error(outcome.startError.message);
    if (outcome.timedOut) throw new Error(TIMED_OUT);
    checkNotCancelled(job);
    if (outcome.code !== 0 || !outcome.files) {
      const tail = outcome.stderrTail.slice(-350).trim();
      throw new Error(outcome.error || (tail ? `${WORKER_FAILED}\n${tail}` : WORKER_FAILED));
    }
    return outcome.files;
  }

  /** A result file of the worker: one of the six names, and a plain file inside the job folder. */
  async function outputFile(folder: string, entry: unknown): Promise<{ file: string; name: string; kind: string }> {
    const record = (entry && typeof entry === 'object' ? entry : {}) as { file?: unknown; kind?: unknown };
    const name = typeof record.file === 'string' ? record.file : '';
    if (!OUTPUT_FILES.has(name)) throw new Error(BAD_OUTPUT);
    const file = path.join(folder, name);
    // A link could lead out of the job folder: only a file of its own is taken. A hard link is
    // one name of a file that has others, perhaps outside: a file of the job has one name alone.
    const info = await lstat(file).catch(() => undefined);
    if (!info?.isFile() || info.nlink > 1) throw new Error(BAD_OUTPUT);
    return { file, name, kind: typeof record.kind === 'string' ? record.kind : '' };
  }

  /** Runs a job to its end; never fails: the outcome is written into the job. */
  async function run(job: SeparationJob, request: CheckedRequest): Promise<void> {
    const folder = path.join(options.directory, job.id);
    const imported: string[] = [];
    let failure: unknown;
    try {
      const source = await options.mediaStore.readPath(request.storageKey).catch(() => {
        throw new Error(SOURCE_MISSING);
      });
      await mkdir(folder, { recursive: true });
      // The interpreter cannot run a file inside the application's packed archive: it runs a copy.
      await copyFile(workerPath, path.join(folder, 'worker.py')).catch((error: NodeJS.ErrnoException) => {
        throw new Error(error.code === 'ENOENT' ? WORKER_MISSING : error.message);
      });
      checkNotCancelled(job);
      const files = await separate(job, source, folder, request);
      for (const entry of files) {
        checkNotCancelled(job);
        const { file, name, kind } = await outputFile(folder, entry);
        const isVideo = kind === 'silent';
        const key = `${isVideo ? 'video' : 'audio'}:${randomUUID()}`;
        const type = name.endsWith('webm') ? 'video/webm' : isVideo ? 'video/mp4' : 'audio/wav';
        imported.push(key);
        const descriptor = await options.mediaStore.importFile(key, file, type);
        const details = entry as { peaks?: unknown; durationMs?: unknown };
        job.results.push({ ...descriptor, stem: kind, peaks: details.peaks, durationMs: details.durationMs });
      }
      checkNotCancelled(job);
    } catch (error) {
      failure = error;
      await Promise.all(imported.map((key) => options.mediaStore.remove(key).catch(() => undefined)));
      job.results = [];
    }
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    // Settled only once everything is cleaned up, so that a finished job has nothing left behind.
    if (running === job) running = undefined;
    if (failure === undefined) {
      job.state = 'done';
      job.phase = '分离完成';
    } else if (job.state !== 'canceled') {
      job.state = 'error';
      job.error = failure instanceof Error ? failure.message : String(failure);
    }
  }

  function checkedRequest(input: unknown): CheckedRequest {
    const request = (input && typeof input === 'object' ? input : {}) as JobRequest;
    if (!isMode(request.mode)) throw new Error(BAD_MODE);
    const key = typeof request.storageKey === 'string' ? request.storageKey : '';
    if (!(request.mode === 'trim' ? AUDIO_KEY : VIDEO_KEY).test(key)) throw new Error(NEED_SAVED_VIDEO);
    const { start, end } = request;
    if (request.mode === 'trim') {
      const valid = typeof start === 'number' && typeof end === 'number' && Number.isFinite(start) && Number.isFinite(end);
      if (!valid || start < 0 || end <= start) throw new Error(BAD_RANGE);
      return { mode: request.mode, storageKey: key, start, end };
    }
    return { mode: request.mode, storageKey: key, start: 0, end: 0 };
  }

  async function start(input: unknown): Promise<PublicSeparationJob> {
    const request = checkedRequest(input);
    const installed = await toolsReady();
    if (running) throw new Error(BUSY);
    if (!installed) throw new Error(notInstalled(options.runtime));
    const job: SeparationJob = { id: randomUUID(), state: 'running', phase: '正在读取视频', error: '', results: [] };
    jobs.set(job.id, job);
    for (const [id, kept] of jobs) {
      if (jobs.size <= MAX_KEPT_JOBS) break;
      if (kept.state !== 'running') jobs.delete(id);
    }
    running = job;
    void run(job, request);
    return publicJob(job);
  }

  function get(id: string): PublicSeparationJob {
    const job = jobs.get(id);
    if (!job) throw new Error(UNKNOWN_JOB);
    return publicJob(job);
  }

  function cancel(id: string): PublicSeparationJob | null {
    const job = jobs.get(id);
    if (!job) return null;
    if (job.state === 'running') {
      job.state = 'canceled';
      job.worker?.kill();
    }
    return publicJob(job);
  }

  /** On quit: the running job is cancelled and its worker killed. */
  function stop(): void {
    if (running) cancel(running.id);
  }

  /** At start no job runs: every job folder is what a killed host left. */
  async function removeLeftovers(): Promise<string[]> {
    const names = await readdir(options.directory).catch(() => [] as string[]);
    const left = names.filter((name) => name !== running?.id);
    await Promise.all(left.map((name) => rm(path.join(options.directory, name), { recursive: true, force: true }).catch(() => undefined)));
    return left;
  }

  return { start, get, cancel, status, stop, removeLeftovers };
}

interface JobRequest {
  mode?: unknown;
  storageKey?: unknown;
  start?: unknown;
  end?: unknown;
}

interface CheckedRequest {
  mode: SeparationMode;
  storageKey: string;
  start: number;
  end: number;
}

export type AudioSeparation = ReturnType<typeof createAudioSeparation>;
