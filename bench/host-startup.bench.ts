// Start-up of the host process: from spawning Node to the port listening, and to the main
// window's page loaded (headless), over 5 runs on the same temporary folders (the first run
// also creates the browser profile). Goal: the port listens within 300 ms of Node's start.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { hostBundle, hostFolders, startHostProcess } from '../tests/support/host-process';

const RUNS = 5;
const GOAL_LISTENING_MS = 300;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Uses an existing build if it holds index.html, otherwise builds into a new temporary folder. The
 * made flag tells the clean-up whether the folder belongs to this run, so a build that was already
 * there is not deleted.
 */
async function interfaceFolder(): Promise<{ dir: string; made: boolean }> {
  const given = path.resolve(process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist'));
  if (existsSync(path.join(given, 'index.html'))) return { dir: given, made: false };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumyra-bench-dist-'));
  await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, made: true };
}

const dist = await interfaceFolder();
const bundle = await hostBundle();
const place = await hostFolders();
const rows: Array<{ listening: number; reported: number; loaded: number }> = [];
try {
  for (let run = 1; run <= RUNS; run += 1) {
    // This clock starts before the spawn, so it includes creating the process. The host's own
    // figure, captured from its line, counts from Node's start instead.
    const spawned = performance.now();
    // The two settings come after the spread, so they win over entries of the same name in
    // place.env.
    const host = startHostProcess(bundle, { ...place.env, LUMYRA_PORT: '0', LUMYRA_DIST_DIR: dist.dir });
    const address = await host.waitForLine(/^Lumyra studio: .* \(listening (\d+) ms after start\)$/);
    const listening = performance.now() - spawned;
    await host.waitForLine(/^Main window loaded /, 60_000);
    const loaded = performance.now() - spawned;
    const { code } = await host.stop();
    // A bad exit stops the benchmark before the run is recorded, with the host's output in the
    // message; the finally block still clears the folders.
    if (code !== 0) throw new Error(`run ${run}: the host ended with ${code}\n${host.lines.join('\n')}`);
    rows.push({ listening, reported: Number(address[1]), loaded });
    console.log(`run ${run}: listening ${listening.toFixed(0)} ms after spawn (${address[1]} ms after Node started), page loaded ${loaded.toFixed(0)} ms after spawn`);
  }
} finally {
  await place.remove();
  if (dist.made) await rm(dist.dir, { recursive: true, force: true });
}

const reported = median(rows.map((row) => row.reported));
console.log(`median over ${RUNS} runs: port listening ${median(rows.map((row) => row.listening)).toFixed(0)} ms after spawn, ${reported} ms after Node started; page loaded ${median(rows.map((row) => row.loaded)).toFixed(0)} ms after spawn`);
// The verdict rests on the host's own figure, not on the time since the spawn.
console.log(`goal: listening within ${GOAL_LISTENING_MS} ms of Node's start — ${reported <= GOAL_LISTENING_MS ? 'met' : 'missed'}`);
