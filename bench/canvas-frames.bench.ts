// The canvas page's time per input update, driven with real input events in headless Chromium on
// a production build served by the real loopback service: the generated 1,000-node fixture with its
// connections (and a 5,000-node one) against a 10-node canvas made by the same generator, at
// scale 1 and zoomed out to the whole board, panning, zooming, dragging one node and drawing a
// marquee (over about 200 nodes zoomed out). Every image key the canvases reference holds a real
// picture (a JPEG of a generated image's size, stored through the host's media route before any
// page opens), so the page fetches and decodes pictures as on a user's board.
//
// Input is sent faster than frames can be drawn, and an update's time is the time from the
// animation frame that first shows it to the one that shows the next: frames in between that show
// nothing new are time the user waits for it (the page's animation frames run on while the
// compositor still rasters, so the frame right after an update says nothing of that wait).
// Also printed: the main thread's work per update (the browser's task time), node frames mounted,
// and how often frames and connections drew (mounts and redraws of mounted ones). Update times come
// in whole display refreshes (16.7, 33.3, 50 ms), so where updates take one or two refreshes in
// about equal numbers the median jumps between 16.7 and 33.3 from run to run on a small change of
// the machine's speed: the share of updates shown one refresh after the last, and the quartiles,
// tell how near that edge a run stands.
// Aims: at most 1.3 times the 10-node canvas and at least 55 updates a second on the 1,000-node
// canvas; no frame or connection redrawn while panning and zooming.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser, mainThreadEvents, MARQUEE_REACH, marqueeStart, openSeededCanvas, picturesLoaded, startTrace, taskTime, type TraceEvent } from './bench-browser';
import { imageKeys, storeFixturePictures } from './fixture-pictures';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import type { CanvasRecord } from '../interface/canvas/model/canvas-records';
import { startTestHost, type TestHost } from '../tests/e2e/host';
import { emptyCanvasNear } from '../tests/support/empty-canvas-point';
import { wholeBoardViewport } from '../tests/support/whole-board-scale';

const AIM_RATIO = 1.3;
const AIM_FPS = 55;
const RUN_MS = 2500;
const SEND_EVERY_MS = 4;
const IN_FLIGHT = 4;
// Where the wheel turns: the window's centre.
const WHEEL_AT = { x: 640, y: 400 };
const ROUNDS = Number(process.env.CANVAS_BENCH_ROUNDS ?? 3);
const VIEW = { width: 1280, height: 800 };
const SIZES = (process.env.CANVAS_BENCH_SIZES ?? '10,1000,5000').split(',').map(Number);

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => quantile(values, 0.5);
/** The value below which `share` of the values lie (nearest rank, the median's rule). */
function quantile(values: number[], share: number): number {
  return values.length === 0 ? Number.NaN : [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
}
const REFRESH_MS = 1000 / 60;
/** The share of update times of one display refresh (under one and a half, as the steps come in whole ones). */
const oneRefreshShare = (values: number[]) => values.filter((value) => value < REFRESH_MS * 1.5).length / Math.max(1, values.length);

type Gesture = 'pan' | 'zoom' | 'drag' | 'marquee';
type Zoom = 'scale 1' | 'whole board';
// Every gesture at both zooms, unless the environment names fewer (for a quick look at one).
const GESTURES = (process.env.CANVAS_BENCH_GESTURES ?? 'pan,zoom,drag,marquee').split(',') as Gesture[];
const ZOOMS = (process.env.CANVAS_BENCH_ZOOMS ?? 'scale 1,whole board').split(',') as Zoom[];

interface Sample {
  frames: number[];
  updates: number;
  /** The recorded time of the gesture, from its first animation frame to its last. */
  span: number;
  workPerUpdate: number;
  mounted: number;
  draws: { frame: { mounts: number; redraws: number }; connection: { mounts: number; redraws: number } };
  selected: number;
}

/** The stored view of a canvas for the zoom: scale 1 near its first nodes, or the smallest scale centred on the board. */
function withView(record: CanvasRecord, zoom: Zoom): CanvasRecord {
  if (zoom === 'scale 1') return { ...record, viewport: { x: 120, y: 120, k: 1 } };
  return { ...record, viewport: wholeBoardViewport(record, VIEW) };
}

/** In the page: from now on, each animation frame notes whether `probe()` changed since the last one. */
async function startRecording(page: Page, probe: string): Promise<void> {
  await page.evaluate((probeSource) => {
    const marks = window as unknown as { __frames: [number, boolean][]; __recording: boolean };
    const read = new Function(`return (${probeSource})();`) as () => string;
    marks.__frames = [];
    marks.__recording = true;
    let last = read();
    const tick = (time: number) => {
      if (!marks.__recording) return;
      const now = read();
      marks.__frames.push([time, now !== last]);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, probe);
}

/** The time of each update: from the animation frame that showed it to the one that showed the next. */
async function stopRecording(page: Page): Promise<{ times: number[]; updates: number; span: number }> {
  const frames = await page.evaluate(() => {
    const marks = window as unknown as { __frames: [number, boolean][]; __recording: boolean };
    marks.__recording = false;
    return marks.__frames;
  });
  const shown = frames.filter(([, changed]) => changed).map(([time]) => time);
  const span = frames.length > 1 ? frames[frames.length - 1][0] - frames[0][0] : 0;
  return { times: shown.slice(1).map((time, index) => time - shown[index]), updates: shown.length, span };
}

/**
 * Sends input events every few milliseconds for the run's time without waiting for each one, at
 * most `IN_FLIGHT` on the way at once, so that the page always has input waiting for its next
 * frame. A wheel event is answered only once the page has handled it, about two frames after it
 * was sent: with two on the way the page got a wheel every other frame and could show no more.
 */
async function stream(session: CDPSession, event: (step: number) => Record<string, unknown>, period: number): Promise<number> {
  const end = Date.now() + RUN_MS;
  let step = 0;
  let inFlight = 0;
  const sent: Promise<unknown>[] = [];
  // A whole number of back-and-forth periods: the view (or the node) ends where it began.
  while (Date.now() < end || step % period !== 0) {
    if (inFlight < IN_FLIGHT) {
      inFlight += 1;
      sent.push(session.send('Input.dispatchMouseEvent', event(step) as never).finally(() => (inFlight -= 1)));
      step += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, SEND_EVERY_MS));
  }
  await Promise.allSettled(sent);
  return step;
}

const mouse = (type: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ type, x, y, ...extra });

/** A back-and-forth offset: `span` pixels one way over `leg` steps, then back. */
function wave(step: number, leg: number, span: number): number {
  const phase = step % (2 * leg);
  return phase < leg ? (phase / leg) * span : span - ((phase - leg) / leg) * span;
}

/**
 * A point on the body of a node wholly in view near the centre, with its id: a point where the
 * body itself takes the press (not a port, title or handle, which stand over small nodes, nor an
 * editor or a control).
 */
async function nodeNearCentre(page: Page): Promise<{ id: string; x: number; y: number }> {
  const found = await page.evaluate((view) => {
    let best: { id: string; x: number; y: number; distance: number } | undefined;
    for (const frame of document.querySelectorAll('[data-node-id]:not([data-node-type="group"])')) {
      const body = frame.querySelector('[data-canvas-node-body]');
      const box = body?.getBoundingClientRect();
      if (!box || box.width < 8 || box.left < 100 || box.top < 100 || box.right > view.width - 100 || box.bottom > view.height - 120) continue;
      for (const [fx, fy] of [[0.5, 0.5], [0.5, 0.25], [0.5, 0.75], [0.3, 0.5], [0.7, 0.5]]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        const target = document.elementFromPoint(x, y);
        // The body itself, not an editor, a control or a player in it, which keep the press for themselves.
        if (target?.closest('[data-canvas-node-body]') !== body || target.closest('[contenteditable="true"], textarea, input, button, select, video, audio, [data-canvas-no-zoom]')) continue;
        const distance = Math.hypot(x - view.width / 2, y - view.height / 2);
        if (!best || distance < best.distance) best = { id: frame.getAttribute('data-node-id')!, x, y, distance };
        break;
      }
    }
    return best;
  }, VIEW);
  if (!found) throw new Error('no node in view whose body takes a press');
  return found;
}

/**
 * Before a zoom the pointer comes to rest where the wheel turns, as a user's does: the hover it
 * finds there (and the frames and connections that draw it) comes before the gesture is counted.
 */
async function restPointer(page: Page, session: CDPSession, gesture: Gesture): Promise<void> {
  if (gesture !== 'zoom') return;
  await session.send('Input.dispatchMouseEvent', mouse('mouseMoved', WHEEL_AT.x, WHEEL_AT.y) as never);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => !document.getAnimations().some((animation) => animation instanceof CSSTransition));
}

/** Said of a gesture that could not start: a marquee needs empty canvas to be pressed on. */
const NO_EMPTY_CANVAS = 'not measured: no empty canvas in view to start on (nodes and the pointer areas of the connections, 16 screen pixels each, cover it)';

async function runGesture(page: Page, session: CDPSession, gesture: Gesture): Promise<{ frames: number[]; work: number; updates: number; span: number; selected: number } | undefined> {
  // The wheel zoom before has ended: its cover (which takes the pointer until the wheel rests) no
  // longer stands over what the next gesture looks for under the pointer.
  await page.waitForFunction(() => !document.querySelector('[data-canvas-wheel-cover]'));
  let probe: string;
  let drive: () => Promise<unknown>;
  if (gesture === 'pan' || gesture === 'zoom') {
    probe = `() => document.querySelector('[data-canvas-content]').style.transform`;
    // The middle button pans and the wheel zooms from anywhere: where no empty canvas is in view
    // (a board of thousands of nodes at the smallest scale) the point itself serves.
    const near = { x: 1000, y: 600 };
    const start = (await emptyCanvasNear(page, near, 400)) ?? near;
    drive =
      gesture === 'pan'
        ? async () => {
            await session.send('Input.dispatchMouseEvent', mouse('mouseMoved', start.x, start.y) as never);
            await session.send('Input.dispatchMouseEvent', mouse('mousePressed', start.x, start.y, { button: 'middle', buttons: 4, clickCount: 1 }) as never);
            await stream(session, (step) => mouse('mouseMoved', start.x - wave(step, 60, 600), start.y - wave(step, 60, 300), { button: 'middle', buttons: 4 }), 120);
            await session.send('Input.dispatchMouseEvent', mouse('mouseReleased', start.x, start.y, { button: 'middle', buttons: 0, clickCount: 1 }) as never);
          }
        : () => stream(session, (step) => mouse('mouseWheel', WHEEL_AT.x, WHEEL_AT.y, { deltaX: 0, deltaY: Math.floor(step / 30) % 2 === 0 ? -25 : 25 }), 60);
  } else if (gesture === 'drag') {
    const node = await nodeNearCentre(page);
    probe = `() => document.querySelector('[data-node-id="${node.id}"]').style.transform`;
    drive = async () => {
      await session.send('Input.dispatchMouseEvent', mouse('mouseMoved', node.x, node.y) as never);
      await session.send('Input.dispatchMouseEvent', mouse('mousePressed', node.x, node.y, { button: 'left', buttons: 1, clickCount: 1 }) as never);
      await stream(session, (step) => mouse('mouseMoved', node.x + 10 + wave(step, 60, 240), node.y + 10 + wave(step, 60, 120), { button: 'left', buttons: 1 }), 120);
      await session.send('Input.dispatchMouseEvent', mouse('mouseReleased', node.x + 12, node.y + 12, { button: 'left', buttons: 0, clickCount: 1 }) as never);
    };
  } else {
    const start = await marqueeStart(page);
    if (!start) return undefined;
    probe = `() => { const box = document.querySelector('[data-marquee] rect:not([data-paint-anchor])'); return box ? box.getAttribute('width') + 'x' + box.getAttribute('height') : ''; }`;
    drive = async () => {
      await session.send('Input.dispatchMouseEvent', mouse('mouseMoved', start.x, start.y) as never);
      await session.send('Input.dispatchMouseEvent', mouse('mousePressed', start.x, start.y, { button: 'left', buttons: 1, clickCount: 1 }) as never);
      await stream(session, (step) => mouse('mouseMoved', start.x + MARQUEE_REACH.x + wave(step, 60, 120), start.y + MARQUEE_REACH.y + wave(step, 60, 60), { button: 'left', buttons: 1 }), 120);
      await session.send('Input.dispatchMouseEvent', mouse('mouseReleased', start.x + MARQUEE_REACH.x, start.y + MARQUEE_REACH.y, { button: 'left', buttons: 0, clickCount: 1 }) as never);
    };
  }
  await startRecording(page, probe);
  // CANVAS_BENCH_TRACE: a trace of the gesture, to see what the renderer's main thread spends its time on;
  // CANVAS_BENCH_TRACE_CATEGORIES adds categories (say, disabled-by-default-devtools.timeline.invalidationTracking).
  const categories = ['devtools.timeline,blink,cc,disabled-by-default-devtools.timeline', process.env.CANVAS_BENCH_TRACE_CATEGORIES].filter(Boolean).join(',');
  const tracing = process.env.CANVAS_BENCH_TRACE ? startTrace(session, categories) : undefined;
  const profiling = process.env.CANVAS_BENCH_PROFILE ? await startProfile(session) : undefined;
  const workBefore = await taskTime(session);
  await drive();
  const work = (await taskTime(session)) - workBefore;
  if (tracing) {
    const events = await tracing();
    printTrace(gesture, events);
    // CANVAS_BENCH_TRACE_FILE: the whole trace as JSON (the last gesture traced), to read with the browser's trace viewer.
    if (process.env.CANVAS_BENCH_TRACE_FILE) writeFileSync(process.env.CANVAS_BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
  }
  if (profiling) {
    const profile = await profiling();
    printProfile(gesture, profile);
    // CANVAS_BENCH_PROFILE_FILE: the whole profile as JSON (the last gesture profiled), to read with the browser's profiler.
    if (process.env.CANVAS_BENCH_PROFILE_FILE) writeFileSync(process.env.CANVAS_BENCH_PROFILE_FILE, JSON.stringify(profile));
  }
  const { times: frames, updates, span } = await stopRecording(page);
  const selected = await page.locator('[data-node-id][data-selected="true"]').count();
  return { frames, work, updates, span, selected };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** With CANVAS_BENCH_PROFILE set: a sampled script profile of the gesture, to see which functions its script time goes to. */
async function startProfile(session: CDPSession): Promise<() => Promise<Profile>> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 } as never);
  await session.send('Profiler.start');
  return async () => ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
}

/** Self and total time per function, largest first. */
function printProfile(gesture: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at)!);
      if (!seen.has(name)) total.set(name, (total.get(name) ?? 0) + ms);
      seen.add(name);
    }
  });
  const top = (values: Map<string, number>) => [...values].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([name, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${name}`).join('\n');
  console.log(`  profile ${gesture}, self:\n${top(self)}\n  total:\n${top(total)}`);
}

/** Total time per event name on the renderer's main thread, largest first. */
function printTrace(gesture: string, events: TraceEvent[]): void {
  const totals = new Map<string, { ms: number; count: number }>();
  for (const event of mainThreadEvents(events)) {
    if (!event.dur) continue;
    const total = totals.get(event.name) ?? { ms: 0, count: 0 };
    total.ms += event.dur / 1000;
    total.count += 1;
    totals.set(event.name, total);
  }
  const top = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 24);
  console.log(`  trace ${gesture}: ${top.map(([name, { ms, count }]) => `${name} ${ms.toFixed(0)} ms/${count}`).join(', ')}`);
}

async function openCanvas(browser: Browser, host: TestHost, record: CanvasRecord): Promise<{ page: Page; session: CDPSession; close(): Promise<void> }> {
  // CANVAS_BENCH_STYLE: a style sheet added to the page, to try what a change of the CSS would give.
  const { context, page } = await openSeededCanvas(browser, host, record, {
    viewport: VIEW,
    // CANVAS_BENCH_INIT: a script run in the page before its own code, to try what a change of the code would give.
    initScripts: ['globalThis.__lumyraDrawCounts = { frame: { mounts: 0, redraws: 0 }, connection: { mounts: 0, redraws: 0 } };', ...(process.env.CANVAS_BENCH_INIT ? [process.env.CANVAS_BENCH_INIT] : [])],
    style: process.env.CANVAS_BENCH_STYLE,
  });
  // The first frames settle (every mounted picture loaded, posters, fonts) before anything is measured.
  await picturesLoaded(page);
  await page.waitForTimeout(1500);
  // A loaded picture is drawn only once the compositor has decoded it, and until the board in view
  // is drawn no new frame can be shown: on the 5,000-node board that takes the one raster thread
  // many seconds after the last picture loaded. The page makes frames at its usual pace again once
  // it is drawn, and only then is a gesture measured rather than what the opening left behind.
  await page.evaluate(async () => {
    const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const end = performance.now() + 180_000;
    for (let quick = 0; quick < 5 && performance.now() < end; ) {
      const start = performance.now();
      await nextFrames();
      quick = performance.now() - start < 100 ? quick + 1 : 0;
    }
  });
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  return { page, session, close: () => context.close() };
}

async function draws(page: Page): Promise<Sample['draws']> {
  return page.evaluate(() => {
    const counts = (window as unknown as { __lumyraDrawCounts: Sample['draws'] }).__lumyraDrawCounts;
    const copy = structuredClone(counts);
    counts.frame = { mounts: 0, redraws: 0 };
    counts.connection = { mounts: 0, redraws: 0 };
    return copy;
  });
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-canvas-bench-'));
try {
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(process.env.CANVAS_BENCH_PROFILE ? { minify: false } : {}) } });
  const host = await startTestHost({ distDir: outDir });
  const browser = await launchBenchBrowser();
  const results = new Map<string, Sample[]>();
  const key = (size: number, zoom: Zoom, gesture: Gesture) => `${size}|${zoom}|${gesture}`;
  try {
    const records = new Map(SIZES.map((size) => [size, largeCanvasRecord({ nodeCount: size, seed: 1 })]));
    for (const [size, record] of records) console.log(`${size} nodes: ${record.nodes.length} nodes, ${record.connections.length} connections, ${imageKeys(record).length} pictures`);
    // Before any page opens, and outside every measured gesture: a real picture behind every image key.
    const seeding = Date.now();
    const pictures = await storeFixturePictures(host, [...records.values()]);
    console.log(`${pictures.stored} pictures stored (${(pictures.bytes / 1e6).toFixed(1)} MB, ${Date.now() - seeding} ms)`);
    // Rounds alternate between the canvases, so that a slow moment of the machine hits all of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of SIZES) {
        for (const zoom of ZOOMS) {
          const opened = await openCanvas(browser, host, withView(records.get(size)!, zoom));
          try {
            for (const gesture of GESTURES) {
              await restPointer(opened.page, opened.session, gesture);
              await draws(opened.page);
              const run = await runGesture(opened.page, opened.session, gesture);
              if (!run) continue;
              const sample: Sample = {
                frames: run.frames,
                updates: run.updates,
                span: run.span,
                workPerUpdate: run.work / Math.max(1, run.updates),
                mounted: await opened.page.locator('[data-node-id]').count(),
                draws: await draws(opened.page),
                selected: run.selected,
              };
              const list = results.get(key(size, zoom, gesture)) ?? [];
              list.push(sample);
              results.set(key(size, zoom, gesture), list);
              // Undo a drag so that every round starts from the same canvas.
              if (gesture === 'drag') await opened.page.keyboard.press('Control+z');
              await opened.page.keyboard.press('Escape');
            }
          } finally {
            await opened.close();
          }
        }
      }
    }

    const summary = (size: number, zoom: Zoom, gesture: Gesture) => {
      const samples = results.get(key(size, zoom, gesture)) ?? [];
      const frames = samples.flatMap((sample) => sample.frames);
      return {
        median: median(frames),
        quartiles: [quantile(frames, 0.25), quantile(frames, 0.75)],
        oneRefresh: oneRefreshShare(frames),
        updates: samples.reduce((sum, sample) => sum + sample.updates, 0),
        span: Math.max(0, ...samples.map((sample) => sample.span)),
        work: median(samples.map((sample) => sample.workPerUpdate)),
        mounted: Math.max(...samples.map((sample) => sample.mounted)),
        redraws: Math.max(...samples.map((sample) => sample.draws.frame.redraws + sample.draws.connection.redraws)),
        mounts: Math.max(...samples.map((sample) => sample.draws.frame.mounts)),
        selected: Math.max(...samples.map((sample) => sample.selected)),
      };
    };
    let missed = false;
    for (const zoom of ZOOMS) {
      for (const gesture of GESTURES) {
        const base = summary(SIZES[0], zoom, gesture);
        for (const size of SIZES) {
          if (!results.has(key(size, zoom, gesture))) {
            console.log(`${zoom.padEnd(11)} ${gesture.padEnd(7)} ${String(size).padStart(5)} nodes: ${NO_EMPTY_CANVAS}`);
            if (size === 1000) missed = true;
            continue;
          }
          const row = summary(size, zoom, gesture);
          const ratio = row.median / base.median;
          const fps = 1000 / row.median;
          // Fewer than two updates in the whole gesture: there is no time between updates to take
          // the median of, only the bound that the board showed no second change within it.
          const timing = Number.isNaN(row.median)
            ? `no second update in the gesture's ${row.span.toFixed(0)} ms (update over ${row.span.toFixed(0)} ms, under ${(1000 / Math.max(1, row.span)).toFixed(2)} fps)`
            : `median update ${row.median.toFixed(2)} ms (${fps.toFixed(1)} fps), ratio ${ratio.toFixed(2)}, quartiles ${row.quartiles.map((value) => value.toFixed(1)).join('/')} ms, ${(row.oneRefresh * 100).toFixed(0)} % in one refresh`;
          console.log(
            `${zoom.padEnd(11)} ${gesture.padEnd(7)} ${String(size).padStart(5)} nodes: ${timing}, main-thread work ${row.work.toFixed(2)} ms/update, ${row.updates} updates, ${row.mounted} frames mounted, ` +
              `frame mounts ${row.mounts}, redraws ${row.redraws}${gesture === 'marquee' ? `, ${row.selected} selected` : ''}`,
          );
          if (size === 1000 && (Number.isNaN(row.median) || ratio > AIM_RATIO || fps < AIM_FPS)) missed = true;
          if (size === 1000 && (gesture === 'pan' || gesture === 'zoom') && row.redraws > 0) missed = true;
        }
      }
    }
    if (!SIZES.includes(1000)) console.log('No 1,000-node canvas in this run: its aims were not measured.');
    else console.log(missed ? 'An aim was missed on the 1,000-node canvas (no gate: the figures are for the record).' : 'Every aim met on the 1,000-node canvas.');
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
