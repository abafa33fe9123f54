// Canvas store save cost on the 1,000-node canvas, measured in the page where it runs: headless
// Chromium, the page's own store over its real database, served by the real loopback service.
// The canvas is stored before the page opens, so the store reads it as a reopened studio does.
// A save after a single-node edit (the merge into what is stored, the envelope, the database
// write) is set against a plain JSON.stringify of the same state, by the page's main-thread time
// from the browser's own task counter (less what a call from here costs by itself); the wall time
// until the write has completed is printed too. The page hands its saves to the save worker,
// whose own time is not the page's: the figure is what a save costs the thread that draws the
// canvas. Both the first save after opening and later saves are measured, and for comparison
// the same text written into the database by the page itself, as saves were written before the
// worker. After the saves the stored text is checked to be the very text JSON.stringify writes.
// Goal: each save at most 1.5 times the stringify.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser, taskTime } from './bench-browser';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import { seedCanvases } from '../tests/e2e/canvas-page-seed';
import { startTestHost } from '../tests/e2e/host';
import type { CanvasStoreHarness } from './canvas-store-harness/harness';

const OPENINGS = 9;
const ROUNDS = 21;
const BATCH = 10;
const GOAL = 1.5;

const here = path.dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Cost {
  /** Main-thread milliseconds. */
  main: number;
  /** Wall milliseconds in the page. */
  wall: number;
}


type Call = (harness: CanvasStoreHarness, argument: number) => number | Promise<number>;

/** Runs one harness call and gives its main-thread time (less a bare call's) and its wall time. */
async function measure(page: Page, session: CDPSession, call: Call, argument: number, bare: number): Promise<Cost> {
  const before = await taskTime(session);
  const wall = await page.evaluate(
    ({ source, argument }) => {
      const harness = (window as unknown as { benchHarness: CanvasStoreHarness }).benchHarness;
      return (new Function('harness', 'argument', `return (${source})(harness, argument);`) as (h: CanvasStoreHarness, a: number) => number | Promise<number>)(harness, argument);
    },
    { source: call.toString(), argument },
  );
  return { main: Math.max(0, (await taskTime(session)) - before - bare), wall };
}

async function bareCall(page: Page, session: CDPSession): Promise<number> {
  const costs: number[] = [];
  for (let round = 0; round < 15; round += 1) costs.push((await measure(page, session, (harness) => harness.nothing(), 0, 0)).main);
  return median(costs);
}

const oneSave: Call = (harness, round) => harness.saves(round, 1);
const oneStringify: Call = (harness) => harness.stringifies(1);

function report(name: string, saves: Cost[], stringifies: Cost[], per: number, what = 'save'): boolean {
  // Ratios are taken pair by pair, so that a busy moment of the machine weighs on both sides.
  const ratio = median(saves.map((save, index) => save.main / Math.max(stringifies[index].main, 0.001)));
  const ms = (costs: Cost[], pick: (cost: Cost) => number) => (median(costs.map(pick)) / per).toFixed(2).padStart(6);
  console.log(
    `${name.padEnd(28)} main thread: ${what} ${ms(saves, (c) => c.main)} ms, JSON.stringify ${ms(stringifies, (c) => c.main)} ms, ${ratio.toFixed(2)} of the stringify;` +
      `   wall: ${what} until written ${ms(saves, (c) => c.wall)} ms, stringify ${ms(stringifies, (c) => c.wall)} ms`,
  );
  return ratio <= GOAL;
}

async function ready(page: Page): Promise<void> {
  await page.locator('#ready').filter({ hasText: 'ready' }).waitFor({ timeout: 120_000 });
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-canvas-store-bench-'));
try {
  await build({ root: path.join(here, 'canvas-store-harness'), configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const host = await startTestHost({ distDir: outDir });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext();
    // tsx keeps function names with a helper that page-side functions would miss.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(host.url('/'));
    await ready(page);
    const canvas = largeCanvasRecord();
    await seedCanvases(page, [canvas]);
    console.log(`1,000-node canvas with ${canvas.connections.length} connections, ${(JSON.stringify(canvas).length / 1024 / 1024).toFixed(2)} MiB of JSON`);

    const firstSaves: Cost[] = [];
    const firstStringifies: Cost[] = [];
    let session: CDPSession | undefined;
    let bare = 0;
    for (let opening = 0; opening < OPENINGS; opening += 1) {
      await page.reload();
      await ready(page);
      const loaded = await page.evaluate(() => (window as unknown as { benchHarness: CanvasStoreHarness }).benchHarness.loaded());
      if (loaded.canvases !== 1 || loaded.nodes !== canvas.nodes.length) throw new Error(`the page read ${loaded.canvases} canvases, ${loaded.nodes} nodes`);
      if (!session) {
        session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        bare = await bareCall(page, session);
      }
      // The stringify goes first: it warms nothing that the save uses.
      firstStringifies.push(await measure(page, session, oneStringify, 0, bare));
      firstSaves.push(await measure(page, session, oneSave, opening, bare));
    }

    const laterSaves: Cost[] = [];
    const laterStringifies: Cost[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Taken in turns first and second, so that neither profits from the other's warm caches.
      const save = () => measure(page, session!, (harness, at) => harness.saves(at, 10), OPENINGS + round * BATCH, bare);
      const stringify = () => measure(page, session!, (harness) => harness.stringifies(10), 0, bare);
      const pair = round % 2 === 0 ? [await save(), await stringify()] : [await stringify(), await save()].reverse();
      if (round === 0) continue;
      laterSaves.push(pair[0]);
      laterStringifies.push(pair[1]);
    }

    const exact = await page.evaluate(() => (window as unknown as { benchHarness: CanvasStoreHarness }).benchHarness.storedIsExact());
    if (!exact) throw new Error('the stored text is not what JSON.stringify writes for the canvases');
    if (!page.workers().some((worker) => worker.url().includes('canvas-save-worker'))) throw new Error('the page has no save worker');

    // The same text written by the page itself into a database of its own, without building it.
    await page.evaluate(() => (window as unknown as { benchHarness: CanvasStoreHarness }).benchHarness.prepareText());
    const writes: Cost[] = [];
    for (let round = 0; round < ROUNDS; round += 1) writes.push(await measure(page, session!, (harness) => harness.writes(10), 0, bare));

    console.log(`bare call from the benchmark: ${bare.toFixed(2)} ms of main-thread time, taken off each figure; medians of ${OPENINGS} openings, then of ${ROUNDS} runs of ${BATCH}`);
    const firstMet = report('first save after opening', firstSaves, firstStringifies, 1);
    const laterMet = report('later saves', laterSaves, laterStringifies, BATCH);
    report('the text written by the page', writes, laterStringifies, BATCH, 'write');
    console.log(firstMet && laterMet ? `goal met (each save at most ${GOAL} of the stringify)` : `goal missed (each save at most ${GOAL} of the stringify)`);
    await context.close();
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
