// Preparation of one node generation on the 1,000-node canvas: a configuration node whose composer
// text mentions 50 connected inputs (30 stored 1024 × 1024 pictures, 15 texts, 5 videos); the
// page's generation settles the configuration, collects the inputs, makes sure every stored picture
// can be read and builds the prompt (the pictures are read as data URLs by the run's step, after
// the result shows it is loading; that cost is printed too). Measured in headless Chromium against the real loopback service:
// main-thread time per preparation from the browser's own task counter (and the wall time), median
// of 20 after 3 warm-up runs. Aim: under 16 ms of main-thread time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { startMediaHost } from '../tests/e2e/media-host';
import type { GenerationPrepareHarness } from './generation-prepare-harness/harness';

const ROUNDS = 20;
const WARM_UP = 3;
const AIM_MS = 16;
const PICTURE_SIZE = 1024;

const here = path.dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-generation-bench-'));
try {
  await build({ root: path.join(here, 'generation-prepare-harness'), configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const host = await startMediaHost({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext();
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(host.url('/'));
    await page.locator('#ready').filter({ hasText: 'ready' }).waitFor();
    const setUp = await page.evaluate((size) => (window as unknown as { benchHarness: GenerationPrepareHarness }).benchHarness.setUp(size), PICTURE_SIZE);
    console.log(`fixture: 1,000-node canvas, ${setUp.inputs} inputs, ${(setUp.bytes / 1024 / 1024).toFixed(1)} MiB of stored pictures`);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const main: number[] = [];
    const wall: number[] = [];
    let shape = '';
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const before = await taskTime(session);
      const result = await page.evaluate(() => (window as unknown as { benchHarness: GenerationPrepareHarness }).benchHarness.prepareOnce());
      const spent = (await taskTime(session)) - before;
      await page.evaluate(() => (window as unknown as { benchHarness: GenerationPrepareHarness }).benchHarness.endRun());
      shape = `${result.images} readable pictures, ${result.texts} texts, ${result.videos} videos, prompt of ${result.promptLength} characters`;
      if (round < WARM_UP) continue;
      main.push(spent);
      wall.push(result.ms);
    }
    console.log(`each run: ${shape}`);
    console.log(`main-thread time per preparation: median ${median(main).toFixed(2)} ms (min ${Math.min(...main).toFixed(2)}, max ${Math.max(...main).toFixed(2)}), aim < ${AIM_MS} ms`);
    console.log(`wall time per preparation: median ${median(wall).toFixed(2)} ms`);
    if (median(main) >= AIM_MS) console.log('The aim was missed (no gate: the figures are for the record).');
    const encodeMain: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const before = await taskTime(session);
      await page.evaluate(() => (window as unknown as { benchHarness: GenerationPrepareHarness }).benchHarness.encodeOnce());
      encodeMain.push((await taskTime(session)) - before);
    }
    console.log(`for the record, the run's step then reads the 30 pictures as data URLs: median ${median(encodeMain).toFixed(1)} ms of main-thread time (preparation included)`);
    await context.close();
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
