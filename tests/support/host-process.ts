// The real host as its own process: the desktop entry bundled as `npm run build` bundles it,
// started with Node on temporary folders, its output collected line by line.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let bundling: Promise<string> | undefined;

/**
 * Bundles desktop/main.ts once per test process. The bundle sits inside the repository (in
 * node_modules/.cache) so that its outside packages resolve as they do for dist-desktop.
 */
export function hostBundle(): Promise<string> {
  bundling ??= (async () => {
    const folder = path.join(repoRoot, 'node_modules', '.cache', 'lumyra-host', String(process.pid));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    const outfile = path.join(folder, 'main.js');
    await build({
      entryPoints: [path.join(repoRoot, 'desktop', 'main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outfile,
      logLevel: 'warning',
    });
    return outfile;
  })();
  return bundling;
}

/** A free loopback port: taken by the system and given back at once. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface HostFolders {
  root: string;
  userData: string;
  appData: string;
  mediaRoot: string;
  logRoot: string;
  /** The host's settings for these folders. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function hostFolders(): Promise<HostFolders> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-host-'));
  const folders = {
    userData: path.join(root, 'userData'),
    appData: path.join(root, 'appData'),
    mediaRoot: path.join(root, 'mediaRoot'),
    logRoot: path.join(root, 'logs'),
  };
  await Promise.all(Object.values(folders).map((folder) => mkdir(folder, { recursive: true })));
  return {
    root,
    ...folders,
    env: {
      LUMYRA_USER_DATA_DIR: folders.userData,
      LUMYRA_APP_DATA_DIR: folders.appData,
      LUMYRA_MEDIA_ROOT: folders.mediaRoot,
      LUMYRA_LOG_DIR: folders.logRoot,
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

export interface HostProcess {
  child: ChildProcess;
  /** Every line printed so far, standard output and standard error together. */
  lines: string[];
  /** Resolves with the first line (printed so far or later) that matches. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Asks the host to quit (SIGTERM) and waits for the process to end. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function startHostProcess(bundle: string, env: Record<string, string | undefined>): HostProcess {
  const child = spawn(process.execPath, [bundle], {
    cwd: repoRoot,
    env: { ...process.env, LUMYRA_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (match: RegExpMatchArray) => void }>();
  const take = (line: string) => {
    lines.push(line);
    for (const waiter of waiters) {
      const match = waiter.pattern.exec(line);
      if (match) {
        waiters.delete(waiter);
        waiter.resolve(match);
      }
    }
  };
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream!.setEncoding('utf8');
    stream!.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      parts.forEach(take);
    });
    stream!.on('end', () => {
      if (rest) take(rest);
      rest = '';
    });
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });

  function waitForLine(pattern: RegExp, timeoutMs = 30_000): Promise<RegExpMatchArray> {
    const earlier = lines.map((line) => pattern.exec(line)).find(Boolean);
    if (earlier) return Promise.resolve(earlier);
    return new Promise((resolve, reject) => {
      const waiter = { pattern, resolve: (match: RegExpMatchArray) => (clearTimeout(timer), resolve(match)) };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`The host printed no line matching ${pattern} within ${timeoutMs} ms:\n${lines.join('\n')}`));
      }, timeoutMs);
      waiters.add(waiter);
      void exited.then(() =>
        setTimeout(() => {
          if (!waiters.delete(waiter)) return;
          clearTimeout(timer);
          reject(new Error(`The host ended without printing a line matching ${pattern}:\n${lines.join('\n')}`));
        }, 50),
      );
    });
  }

  return {
    child,
    lines,
    waitForLine,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
