// The real worker program, run by a real Python with ffmpeg where this machine has them: the
// modes that need no model (the whole soundtrack, a cut) end to end, and the separating modes
// and the check saying plainly what is missing when demucs is not installed.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const WORKER = fileURLToPath(new URL('./audio-separation-worker.py', import.meta.url));

/**
 * The first name that runs wins; a program that cannot be started has status null, so it does not
 * match.
 */
const python = ['python3', 'python'].find((name) => spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0);
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
/**
 * The import is tried in a fresh interpreter, and only when one was found.
 */
const hasDemucs = python !== undefined && spawnSync(python, ['-c', 'import demucs'], { stdio: 'ignore' }).status === 0;

let root: string;

/**
 * Throws with ffmpeg's own error text, so a broken fixture is not mistaken for a fault of the
 * worker.
 */
function ffmpeg(args: string[]) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
}

/**
 * Counts one printed index per audio stream. Empty output is handled apart, because splitting an
 * empty string still yields one element and would count as 1.
 */
function audioStreams(file: string): number {
  const result = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return result.stdout.trim() === '' ? 0 : result.stdout.trim().split('\n').length;
}

/** Runs the worker as the host does and parses its JSON lines. */
function runWorker(args: string[]) {
  // The -u switch keeps Python from buffering its output. A run that passes 120 seconds is killed
  // and its status is null, so the exit code checks fail.
  const result = spawnSync(python!, ['-u', WORKER, ...args], { encoding: 'utf8', timeout: 120_000 });
  const lines = result.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phase?: string; error?: string; files?: Array<{ file: string; kind: string; peaks: number[]; durationMs?: number }> });
  return { code: result.status, lines, files: lines.find((line) => line.files)?.files, error: lines.find((line) => line.error)?.error };
}

// The fixtures are made with ffmpeg, so without it or Python the whole group is skipped rather
// than failed.
describe.skipIf(!python || !hasFfmpeg)('the audio worker', () => {
  let video: string;
  let audio: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-worker-'));
    video = path.join(root, 'clip.mp4');
    audio = path.join(root, 'voice.wav');
    // A two-second clip with a test picture and a 440 Hz tone, so both a soundtrack and a picture
    // exist to be split.
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '2', '-c:v', 'mpeg4', '-c:a', 'aac', video]);
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100', '-t', '3', audio]);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('gives the whole soundtrack and the picture without sound', async () => {
    const folder = await mkdtemp(path.join(root, 'job-'));
    const run = runWorker([video, folder, 'mix']);
    expect(run.code).toBe(0);
    expect(run.lines.filter((line) => line.phase).length).toBeGreaterThan(0);
    expect(run.files?.map((entry) => [entry.file, entry.kind])).toEqual([
      ['mix.wav', 'mix'],
      ['silent.mp4', 'silent'],
    ]);
    const [mix] = run.files!;
    // The clip lasts 2000 ms; the margins allow for encoder padding and rounding.
    expect(mix.durationMs).toBeGreaterThan(1900);
    expect(mix.durationMs).toBeLessThan(2200);
    expect(mix.peaks).toHaveLength(200);
    // A tone must give a visible peak; a list of zeros would pass the length check alone.
    expect(Math.max(...mix.peaks)).toBeGreaterThan(0.05);
    // The exact listing also proves that no intermediate files stay behind.
    expect((await readdir(folder)).sort()).toEqual(['mix.wav', 'silent.mp4']);
    expect(audioStreams(path.join(folder, 'silent.mp4'))).toBe(0);
  });

  it('cuts a piece of an audio item', async () => {
    const folder = await mkdtemp(path.join(root, 'job-'));
    const run = runWorker([audio, folder, 'trim', '0.5', '1.75']);
    expect(run.code).toBe(0);
    expect(run.files?.map((entry) => entry.file)).toEqual(['trim.wav']);
    // From 0.5 to 1.75 seconds is 1250 ms, accepted within 100 ms either way.
    expect(run.files![0].durationMs).toBeGreaterThan(1150);
    expect(run.files![0].durationMs).toBeLessThan(1350);
  });

  it('says what it cannot read', async () => {
    const folder = await mkdtemp(path.join(root, 'job-'));
    const run = runWorker([path.join(root, 'no-such-file.mp4'), folder, 'mix']);
    expect(run.code).toBe(1);
    expect(run.error).toBe('无法读取音轨，文件可能没有声音或已损坏');
  });

  // Either module may be named, since torch can be missing as well as demucs.
  it.skipIf(hasDemucs)('without demucs: the check fails, and separating says which part is missing', async () => {
    expect(spawnSync(python!, [WORKER, '--check'], { stdio: 'ignore' }).status).not.toBe(0);
    const folder = await mkdtemp(path.join(root, 'job-'));
    const run = runWorker([video, folder, 'vocals']);
    expect(run.code).toBe(1);
    expect(run.error).toMatch(/^本地音频组件不完整（(torch|demucs)），请重新安装音频组件$/);
    expect(run.files).toBeUndefined();
  });
});
