// Frame times of the canvas page while panning and while zooming, on the 1,000-node fixture
// against a 10-node canvas made by the same generator, in one run: a production build served by
// the real loopback service, opened in headless Chromium and driven with real mouse input.
// Aims: the 1,000-node median frame time at most 1.3 times the 10-node one, and at least 55
// frames per second while panning. Also prints the main thread's work per frame (script, style,
// layout) from the browser's own counters and how many node frames are mounted.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import { seedCanvases } from '../tests/e2e/canvas-page-seed';
import { startTestHost } from '../tests/e2e/host';

const AIM_RATIO = 1.3;
const AIM_PAN_FPS = 55;
const PAN_MOVES = 240;
const ZOOM_STEPS = 160;
const ROUNDS = 3;
const VIEW = { width: 1280, height: 800 };

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

interface Sample {
  frames: number[];
  workPerFrame: number;
  mounted: number;
}

/** Records the time between animation frames in the page until `stop`. */
async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as { __frameTimes: number[]; __recording: boolean };
    marks.__frameTimes = [];
    marks.__recording = true;
    let last = performance.now();
    const tick = (time: number) => {
      if (!marks.__recording) return;
      marks.__frameTimes.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((time) => {
      last = time;
      requestAnimationFrame(tick);
    });
  });
}

async function stopFrameRecorder(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const marks = window as unknown as { __frameTimes: number[]; __recording: boolean };
    marks.__recording = false;
    return marks.__frameTimes;
  });
}

/** Main-thread time spent in tasks (script, style, layout) so far, in milliseconds. */
async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function measure(page: Page, session: CDPSession, drive: () => Promise<void>): Promise<Sample> {
  await startFrameRecorder(page);
  const workBefore = await taskTime(session);
  await drive();
  const frames = await stopFrameRecorder(page);
  const work = (await taskTime(session)) - workBefore;
  // The first interval spans the set-up; the last may be cut short.
  const used = frames.slice(1, -1);
  return { frames: used, workPerFrame: work / Math.max(1, used.length), mounted: await page.locator('[data-node-id]').count() };
}

async function pan(page: Page): Promise<void> {
  // Empty canvas at the bottom right, then back and forth with the middle button.
  let x = 1100;
  let y = 700;
  await page.mouse.move(x, y);
  await page.mouse.down({ button: 'middle' });
  for (let move = 0; move < PAN_MOVES; move += 1) {
    const leg = Math.floor(move / 60) % 2 === 0 ? -1 : 1;
    x += leg * 12;
    y += leg * 6;
    await page.mouse.move(x, y);
  }
  await page.mouse.up({ button: 'middle' });
}

async function zoom(page: Page): Promise<void> {
  await page.mouse.move(640, 400);
  for (let step = 0; step < ZOOM_STEPS; step += 1) {
    // In for a while, then out again, so that the scale stays in a working range.
    const direction = Math.floor(step / 40) % 2 === 0 ? -1 : 1;
    await page.mouse.wheel(0, direction * 25);
  }
}

function report(name: string, samples: Sample[]): { median: number } {
  const frames = samples.flatMap((sample) => sample.frames);
  const result = {
    median: median(frames),
    p95: percentile(frames, 0.95),
    work: median(samples.map((sample) => sample.workPerFrame)),
    mounted: Math.max(...samples.map((sample) => sample.mounted)),
  };
  console.log(
    `${name}: median frame ${result.median.toFixed(2)} ms (${(1000 / result.median).toFixed(1)} fps), p95 ${result.p95.toFixed(2)} ms, ` +
      `main-thread work ${result.work.toFixed(2)} ms/frame, ${frames.length} frames, up to ${result.mounted} node frames mounted`,
  );
  return result;
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-canvas-bench-'));
try {
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const host = await startTestHost({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const canvases = [
      { name: '10 nodes', record: largeCanvasRecord({ nodeCount: 10, seed: 1 }) },
      { name: '1,000 nodes', record: largeCanvasRecord({ nodeCount: 1000, seed: 1 }) },
    ];
    const results: Record<string, { pan: Sample[]; zoom: Sample[] }> = {};
    for (const canvas of canvases) results[canvas.name] = { pan: [], zoom: [] };
    // Rounds alternate between the canvases, so that a slow moment of the machine hits both.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const canvas of canvases) {
        const context = await browser.newContext({ viewport: VIEW });
        // tsx keeps function names with a helper that page-side functions would miss.
        await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        const page = await context.newPage();
        await page.goto(host.url('/'));
        await seedCanvases(page, [canvas.record]);
        await page.goto(`${host.origin}/canvas/${canvas.record.id}`);
        await page.getByTestId('canvas-page').waitFor();
        await page.waitForTimeout(500);
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        results[canvas.name].pan.push(await measure(page, session, () => pan(page)));
        results[canvas.name].zoom.push(await measure(page, session, () => zoom(page)));
        await context.close();
      }
    }

    const small = { pan: report('panning, 10 nodes', results['10 nodes'].pan), zoom: report('zooming, 10 nodes', results['10 nodes'].zoom) };
    const large = { pan: report('panning, 1,000 nodes', results['1,000 nodes'].pan), zoom: report('zooming, 1,000 nodes', results['1,000 nodes'].zoom) };
    const panRatio = large.pan.median / small.pan.median;
    const zoomRatio = large.zoom.median / small.zoom.median;
    const panFps = 1000 / large.pan.median;
    console.log(`ratio 1,000 / 10 nodes: panning ${panRatio.toFixed(2)}, zooming ${zoomRatio.toFixed(2)} (aim ≤ ${AIM_RATIO})`);
    console.log(`panning the 1,000-node canvas: ${panFps.toFixed(1)} fps (aim ≥ ${AIM_PAN_FPS})`);
    if (panRatio > AIM_RATIO || zoomRatio > AIM_RATIO || panFps < AIM_PAN_FPS) console.log('An aim was missed (no gate: the figures are for the record).');
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
