// What the browser benchmarks share: headless Chromium started as the tests start it, a seeded
// canvas opened in a fresh page, and the page's main-thread time from the browser's own task counter.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import type { CanvasRecord } from '../interface/canvas/model/canvas-records';
import { seedCanvases } from '../tests/e2e/canvas-page-seed';
import { startTestHost, type TestHost } from '../tests/e2e/host';
import { emptyCanvasNear } from '../tests/support/empty-canvas-point';

export function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `body` against the real host serving a production build, made in a temporary folder (or the
 * built folder `dist` names), and a bench browser started with `browserArgs`; afterwards both are
 * stopped and the temporary build removed.
 */
export async function withBuiltStudio(
  options: { dist?: string; prefix: string; browserArgs?: string[] },
  body: (host: TestHost, browser: Browser) => Promise<void>,
): Promise<void> {
  const outDir = options.dist ?? mkdtempSync(path.join(os.tmpdir(), options.prefix));
  try {
    if (!options.dist) await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const host = await startTestHost({ distDir: outDir });
    const browser = await launchBenchBrowser(options.browserArgs);
    try {
      await body(host, browser);
    } finally {
      await browser.close();
      await host.stop();
    }
  } finally {
    if (!options.dist) rmSync(outDir, { recursive: true, force: true });
  }
}

/** Waits until every picture mounted on the canvas has loaded (or failed). */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('[data-node-id] img')].every((image) => (image as HTMLImageElement).complete), undefined, { timeout: 120_000, polling: 100 });
}

/** How far from its start the benchmarks' marquee is drawn: over some 300 nodes of the whole board. */
export const MARQUEE_REACH = { x: 560, y: 440 };

/**
 * Clears the selection with a click on empty canvas, then finds where the benchmarks' marquee
 * starts: empty canvas near the top left of the view. Undefined where the view has none.
 */
export async function marqueeStart(page: Page): Promise<{ x: number; y: number } | undefined> {
  const settled = () => page.waitForFunction(() => !document.getAnimations().some((animation) => animation instanceof CSSTransition));
  // The node a drag has just released glides to its place (a transition): the empty point is
  // looked for once it stands there, or the press may land on it and drag it instead.
  await settled();
  // A click on empty canvas first: nothing selected, no node toolbar in the way.
  const clear = await emptyCanvasNear(page, { x: 640, y: 700 }, 400);
  if (!clear) return undefined;
  await page.mouse.click(clear.x, clear.y);
  await settled();
  return emptyCanvasNear(page, { x: 330, y: 170 }, 400);
}

/** An event of the browser's trace (CDP `Tracing`, reported as events). */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
}

/** Starts the browser's trace of the given categories; the returned call ends it and gives its events. */
export function startTrace(session: CDPSession, categories: string): () => Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const listener = (data: { value: TraceEvent[] }) => events.push(...data.value);
  const listening = session as unknown as { on(event: string, listener: (data: never) => void): void; off(event: string, listener: (data: never) => void): void; once(event: string, listener: () => void): void };
  listening.on('Tracing.dataCollected', listener);
  const started = session.send('Tracing.start', { categories, transferMode: 'ReportEvents' } as never);
  return async () => {
    await started;
    const done = new Promise((resolve) => listening.once('Tracing.tracingComplete', () => resolve(undefined)));
    await session.send('Tracing.end');
    await done;
    listening.off('Tracing.dataCollected', listener);
    return events;
  };
}

/** The browser's trace of the given categories while `body` runs. */
export async function traceWhile(session: CDPSession, categories: string, body: () => Promise<void>): Promise<TraceEvent[]> {
  const stop = startTrace(session, categories);
  await body();
  return stop();
}

/** The complete events of the renderer's main thread, in the order they began. */
export function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain');
  return events.filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts);
}

/** A compositor layer as the browser's layer tree reports it (CDP `LayerTree`). */
export interface CompositorLayer {
  layerId: string;
  backendNodeId?: number;
  drawsContent: boolean;
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  transform?: number[];
}

/** The page's main-thread time so far, in milliseconds (`Performance.enable` sent first). */
export async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * A fresh page with the canvas stored and opened, once the canvas page stands. `initScripts` run in
 * the page before its own code; `style`, when given, is added once it stands (to try a CSS change).
 */
export async function openSeededCanvas(
  browser: Browser,
  host: TestHost,
  record: CanvasRecord,
  options: { viewport: { width: number; height: number }; initScripts?: string[]; style?: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport });
  // tsx keeps function names with a helper that page-side functions would miss.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(host.url('/'));
  await seedCanvases(page, [record]);
  await page.goto(`${host.origin}/canvas/${record.id}`);
  await page.getByTestId('canvas-page').waitFor({ timeout: 120_000 });
  if (options.style) await page.addStyleTag({ content: options.style });
  return { context, page };
}
