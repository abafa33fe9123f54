// The real host for the benchmarks: the desktop entry as `npm run build` bundles it, run as a
// process of its own on temporary folders with its window (headless Chromium driven by the shell
// layer), and, where a benchmark reads the host's memory, a sampler of it that runs beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { hostBundle, hostFolders, startHostProcess, type HostProcess } from '../tests/support/host-process';

export interface BenchHost {
  origin: string;
  /** The address the host printed, with its launch token. */
  launchAddress: string;
  /** "lumyra_local_session=<token>", as a browser holds it after opening the printed address. */
  cookie: string;
  process: HostProcess;
  /** Resident memory of the host process now, and the highest since the last reset. */
  memory(): Promise<{ rss: number; peak: number }>;
  resetPeak(): Promise<void>;
  stop(): Promise<void>;
}

// Reads the host's resident memory every 5 ms from /proc (Linux) or ps, in a process of its own,
// so that a busy benchmark process never misses a peak.
const SAMPLER = `
const { readFileSync } = require('node:fs');
const { execFileSync } = require('node:child_process');
const pid = Number(process.argv[1]);
const read = () => {
  try {
    const status = readFileSync('/proc/' + pid + '/status', 'utf8');
    return Number(/VmRSS:\\s+(\\d+) kB/.exec(status)[1]) * 1024;
  } catch {
    return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)]).toString().trim()) * 1024;
  }
};
let rss = read();
let peak = rss;
setInterval(() => { rss = read(); if (rss > peak) peak = rss; }, 5);
process.on('message', (message) => {
  if (message === 'reset') peak = rss;
  process.send({ rss, peak });
});
process.on('disconnect', () => process.exit(0));
`;

export async function startBenchHost(options: { sampleMemory?: boolean } = {}): Promise<BenchHost> {
  const bundle = await hostBundle();
  const folders = await hostFolders();
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'lumyra-bench-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Lumyra</title><p>studio</p>');
  const started = startHostProcess(bundle, { ...folders.env, LUMYRA_PORT: '0', LUMYRA_DIST_DIR: distDir, LUMYRA_HEADLESS: '1' });
  const [, launchAddress, origin] = await started.waitForLine(/^Lumyra studio: ((http:\/\/127\.0\.0\.1:\d+)\/\?launch=[0-9a-f]{64})/);
  // The window layer is up: the host's own window has loaded its page.
  await started.waitForLine(/^Main window loaded /, 60_000);
  const opened = await fetch(launchAddress, { redirect: 'manual' });
  const cookie = /^(lumyra_local_session=[0-9a-f]{64});/.exec(opened.headers.get('set-cookie') ?? '')?.[1];
  if (!cookie) throw new Error('the printed address gave no session');

  // The sampler wakes every 5 ms: a benchmark that does not read the memory leaves its cores alone.
  const sampler: ChildProcess | undefined =
    options.sampleMemory === false ? undefined : spawn(process.execPath, ['-e', SAMPLER, String(started.child.pid)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (message: string) =>
    new Promise<{ rss: number; peak: number }>((resolve, reject) => {
      if (!sampler) return reject(new Error('the host was started without its memory sampler'));
      sampler.once('message', (answer) => resolve(answer as { rss: number; peak: number }));
      sampler.send(message);
    });

  return {
    origin,
    launchAddress,
    cookie,
    process: started,
    memory: () => ask('read'),
    resetPeak: async () => {
      await ask('reset');
    },
    async stop() {
      sampler?.disconnect();
      await started.stop();
      await folders.remove();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
