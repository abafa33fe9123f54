/*
 * Runs the updater against a local release server and a temporary installed app, and checks what
 * an install reports, leaves on disk and hands to the installer. The server lives for the whole
 * suite, while the folder `root` is new for each test. A test publishes a release, builds an
 * updater with `setUp` and then reads the outcome from the state history, the server's logs and
 * the work folder. The hand-off test starts real processes, including the shell script that swaps
 * the bundle.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeMacTools, macAppArchive, writeInstalledMacApp } from '../tests/fakes/release-archive';
import { archiveFileName, startReleaseServer, type ReleaseServer } from '../tests/fakes/release-server';
import { makeUpdater, type ReleaseApp, type UpdaterOptions, type UpdaterState } from './release-updater';

let server: ReleaseServer;
let root: string;

beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());

// The logs are emptied in place, so `server.downloads[0]` and an empty `server.requests` speak of
// the current test alone.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-updater-'));
  server.requests.length = 0;
  server.downloads.length = 0;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Setup {
  app: ReleaseApp & { quitAt: number[] };
  states: UpdaterState[];
  updater: ReturnType<typeof makeUpdater>;
  target: string;
}

/**
 * Installs version 0.6.0 under `root` and builds an updater for it. Both override sets are spread
 * last, so a test can swap a single field, such as `spawn` or `maxBytes`, and keep the rest. The
 * platform defaults to darwin whatever system runs the tests.
 */
async function setUp(overrides: Partial<ReleaseApp> = {}, options: Partial<UpdaterOptions> = {}): Promise<Setup> {
  const target = path.join(root, 'Applications', 'Lumyra.app');
  const executable = await writeInstalledMacApp(target, '0.6.0');
  const quitAt: number[] = [];
  const app = {
    version: '0.6.0',
    isPackaged: true,
    userData: path.join(root, 'userData'),
    executable,
    pid: process.pid,
    quit: () => quitAt.push(Date.now()),
    quitAt,
    ...overrides,
  };
  const states: UpdaterState[] = [];
  const updater = makeUpdater({
    app,
    onState: (state) => states.push(state),
    publicKey: server.publicKey,
    releaseOrigin: server.origin,
    platform: 'darwin',
    // Nothing below may start a process unless a test hands over a spawn of its own.
    spawn: () => {
      throw new Error('no installer expected here');
    },
    ...options,
  });
  return { app, states, updater, target };
}

const macArchivePath = (version: string) => `/${archiveFileName(version, 'macosArm64')}`;
const workDir = (version: string) => path.join(root, 'userData', 'updates', version);

/** The names of the states in order, repeats of one name counted once. */
const stateNames = (states: UpdaterState[]) =>
  states.map((state) => state.state).filter((name, index, all) => name !== all[index - 1]);

/**
 * Returns the message of an install that must fail. Should it succeed, the made-up error cannot
 * equal the `restarting` state, so the comparison below fails. It also pins that the state carries
 * the very message the promise rejects with.
 */
async function installFailure(setup: Setup): Promise<string> {
  const error = await setup.updater.install().then(
    () => new Error('install succeeded'),
    (failure: Error) => failure,
  );
  expect(setup.updater.status()).toEqual({ state: 'error', message: error.message });
  return error.message;
}

describe('refusals before anything is fetched', () => {
  it.each<[string, Partial<ReleaseApp>, NodeJS.Platform, string]>([
    ['a development build', { isPackaged: false }, 'darwin', '开发模式不安装更新'],
    ['Linux', {}, 'linux', '当前系统不支持自动更新'],
    ['an executable outside an .app bundle', { executable: '/opt/lumyra/bin/x/Lumyra' }, 'darwin', '当前程序不在标准 .app 中'],
    ['a target that does not exist', { executable: '/nowhere/Lumyra.app/Contents/MacOS/Lumyra' }, 'darwin', '当前安装位置没有写入权限，请从官网下载并手动安装'],
  ])('%s', async (_name, app, platform, message) => {
    // 0.6.1 is newer than the installed 0.6.0, so an update is on offer and the empty request log
    // shows that the refusal came before the manifest was fetched.
    server.publish({ version: '0.6.1' });
    const setup = await setUp(app, { platform });
    expect(await installFailure(setup)).toBe(message);
    expect(server.requests).toEqual([]);
  });
});

describe('install failures', () => {
  // `install` calls `fetchManifest` with true as its third argument and `check` with false, so the
  // same manifest is refused by one and returned by the other.
  it('refuses a manifest without versionEpoch, which the check still returns', async () => {
    const published = server.publish({ version: '0.6.1', versionEpoch: null });
    const setup = await setUp();
    expect(await installFailure(setup)).toBe('当前已是最新版本');
    expect((await setup.updater.check()).manifest).toEqual(published);
  });

  it('refuses a digest mismatch after the download and removes the archive, keeping the work folder', async () => {
    server.publish({ version: '0.6.1', archives: { macosArm64: macAppArchive('0.6.1') } });
    // The manifest describes the archive published above, but the server sends different bytes, so
    // the digests cannot agree.
    server.serveArchive(macArchivePath('0.6.1'), { body: macAppArchive('0.6.1-tampered') });
    const setup = await setUp();
    expect(await installFailure(setup)).toBe('更新包校验失败');
    // An empty listing shows two things: the archive is gone, and the folder is still there, or
    // `readdir` would reject.
    expect(await readdir(workDir('0.6.1'))).toEqual([]);
    expect(stateNames(setup.states)).toEqual(['checking', 'downloading', 'error']);
  });

  it('stops an announced oversize archive before reading it', async () => {
    // 4096 bytes are announced against a cap of 1024. The missing `downloading` state shows that
    // no progress was reported before the refusal.
    server.publish({ version: '0.6.1', archives: { macosArm64: Buffer.alloc(4096, 1) } });
    const setup = await setUp({}, { maxBytes: 1024 });
    expect(await installFailure(setup)).toBe('更新包大小异常');
    expect(stateNames(setup.states)).toEqual(['checking', 'error']);
  });

  it('stops an oversize archive without a length at the cap', async () => {
    server.publish({ version: '0.6.1', archives: { macosArm64: Buffer.alloc(1024 * 1024, 1) } });
    // Without a length the cap can only act on counted bytes. The 1 MiB body goes out as 1024
    // chunks with pauses, so the server is still sending when the 8 KiB cap is passed.
    server.serveArchive(macArchivePath('0.6.1'), { noLength: true, chunkSize: 1024, chunkDelayMs: 1 });
    const setup = await setUp({}, { maxBytes: 8 * 1024 });
    expect(await installFailure(setup)).toBe('更新包过大');
    const received = setup.states.filter((state) => state.state === 'downloading').map((state) => state.received ?? 0);
    expect(Math.max(...received)).toBeLessThanOrEqual(8 * 1024);
    await expect.poll(() => server.downloads[0]?.completed).toBe(false);
    expect(server.downloads[0].bytesSent).toBeLessThan(1024 * 1024);
    expect(await readdir(workDir('0.6.1'))).toEqual([]);
  });

  it('refuses a redirect and never asks its target', async () => {
    server.publish({ version: '0.6.1' });
    server.serveArchive(macArchivePath('0.6.1'), { redirectTo: '/elsewhere.zip' });
    const setup = await setUp();
    expect(await installFailure(setup)).toBe('更新包下载失败（HTTP 302）');
    expect(server.requests.map((request) => request.path)).not.toContain('/elsewhere.zip');
  });

  it('reports a failed archive reply with its status', async () => {
    server.publish({ version: '0.6.1' });
    server.serveArchive(macArchivePath('0.6.1'), { status: 500 });
    expect(await installFailure(await setUp())).toBe('更新包下载失败（HTTP 500）');
  });

  it('runs one install at a time and leaves the running install’s state alone', async () => {
    server.publish({ version: '0.6.1', archives: { macosArm64: Buffer.alloc(256 * 1024, 1) } });
    server.serveArchive(macArchivePath('0.6.1'), { body: Buffer.alloc(256 * 1024, 2), chunkSize: 16 * 1024, chunkDelayMs: 5 });
    const setup = await setUp();
    // The handler is attached at once, so the later rejection counts as handled while the second
    // call is awaited.
    const first = setup.updater.install().catch((error: Error) => error.message);
    // `running` is set before the first `await` in `install`, so a second call in the same tick is
    // already turned away. That check stands outside the `try`, so it neither sets the error state
    // nor clears the flag of the first install.
    await expect(setup.updater.install()).rejects.toThrow('更新正在进行中');
    expect(setup.updater.status().state).not.toBe('error');
    expect(await first).toBe('更新包校验失败');
    // The flag is cleared once the install has ended: a new one runs again.
    await expect(setup.updater.install()).rejects.toThrow('更新包校验失败');
  });
});

describe('the hand-off to the installer', () => {
  let host: ChildProcess;
  afterEach(() => {
    host?.kill();
  });

  it('streams without a length, starts the installer detached with the staged archive and quits 500 ms later', async () => {
    // Larger than one socket read (64 KiB), so that it arrives in several chunks however the
    // reads and writes interleave on a busy machine.
    const archive = macAppArchive('0.6.1', { padding: 256 * 1024 });
    server.publish({ version: '0.6.1', archives: { macosArm64: archive } });
    server.serveArchive(macArchivePath('0.6.1'), { noLength: true, chunkSize: 16 * 1024 });
    const tools = await installFakeMacTools(path.join(root, 'tools'));
    const home = path.join(root, 'home');

    // The process the installer waits for: it ends when the application quits.
    host = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const started: Array<{ command: string; args: readonly string[]; options: SpawnOptions; at: number }> = [];
    let installer: ChildProcess | undefined;
    const setup = await setUp(
      {
        pid: host.pid!,
        // Replaces the recording `quit` of `setUp`, so it has to note the time itself. Killing the
        // host is what lets the waiting script go on.
        quit: () => {
          setup.app.quitAt.push(Date.now());
          host.kill();
        },
      },
      {
        spawn: (command, args, options) => {
          started.push({ command, args, options, at: Date.now() });
          // The environment is added only here, so `started` keeps the options exactly as the
          // updater passed them. The fake tools come first on PATH, and HOME keeps the script's
          // log inside `root`.
          installer = spawn(command, args, { ...options, env: { ...process.env, HOME: home, PATH: `${tools.binDir}:${process.env.PATH}` } });
          return installer;
        },
      },
    );

    const result = await setup.updater.install();
    expect(result).toEqual({ state: 'restarting', version: '0.6.1' });
    expect(setup.app.quitAt).toEqual([]);

    const staged = path.join(workDir('0.6.1'), 'Lumyra-0.6.1.zip');
    const script = path.join(workDir('0.6.1'), 'install-update.sh');
    expect(started).toHaveLength(1);
    expect(started[0].command).toBe('/bin/sh');
    expect(started[0].args).toEqual([script, String(host.pid), setup.target, staged, '0.6.1']);
    expect(started[0].options).toMatchObject({ detached: true, stdio: 'ignore', windowsHide: true });
    expect((await stat(staged)).mode & 0o777).toBe(0o600);
    expect((await stat(script)).mode & 0o777).toBe(0o700);
    expect(await readFile(staged)).toEqual(archive);

    const downloading = setup.states.filter((state) => state.state === 'downloading');
    expect(downloading.length).toBeGreaterThan(1);
    expect(downloading.every((state) => state.total === 0)).toBe(true);
    expect(downloading.at(-1)?.received).toBe(archive.length);
    expect(stateNames(setup.states)).toEqual([
      'checking',
      'downloading',
      'installing',
      'restarting',
    ]);

    await expect.poll(() => setup.app.quitAt.length, { timeout: 10_000 }).toBe(1);
    // The start time is taken inside `spawn`, before the 500 ms timer is set, so a slow machine
    // only widens the gap; the 10 ms allow for timer and clock rounding.
    expect(setup.app.quitAt[0] - started[0].at).toBeGreaterThanOrEqual(490);

    // The installer waited for the host to end, then swapped the bundle and started it.
    const log = path.join(home, 'Library', 'Logs', 'Lumyra', 'update.log');
    await expect.poll(() => readFile(log, 'utf8').catch(() => ''), { timeout: 10_000 }).toContain('Updated Lumyra to 0.6.1');
    expect(await readFile(path.join(setup.target, 'Contents', 'MacOS', 'Lumyra'), 'utf8')).toContain('Lumyra 0.6.1');
    expect((await readFile(tools.openLog, 'utf8')).trim()).toBe(setup.target);
    // The installer is the real shell script, which looks for the host's end once a second.
  }, 30_000);

  it('fails the install when the installer cannot be started and removes the archive', async () => {
    server.publish({ version: '0.6.1', archives: { macosArm64: macAppArchive('0.6.1') } });
    // For a missing command Node's `spawn` does not throw but emits `error` on the child, so the
    // failure has to be awaited before the install may count as started.
    const setup = await setUp({}, { spawn: (_command, args, options) => spawn('/nonexistent/shell', args, options) });
    const message = await installFailure(setup);
    expect(message).toMatch(/^无法启动更新程序：/);
    // The script was staged before the start and stays; the catch in `runInstall` removes only the
    // archive.
    expect(await readdir(workDir('0.6.1'))).toEqual(['install-update.sh']);
    expect(setup.app.quitAt).toEqual([]);
  });
});
