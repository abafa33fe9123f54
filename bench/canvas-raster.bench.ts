// Where the raster of a whole-board wheel zoom goes, on the 1,000-node fixture (real pictures
// behind every image key) in a production build served by the real host. Wheel steps are sent
// while the zoom is held, as a user turns the wheel; the browser's trace then gives, for each
// rastered frame, its tiles, raster time in all, its span from first to last tile, the time per
// raster thread, the longest tile, the layers that took most (with the element each stands for)
// and the picture decode tasks. Then the picture of every screen-scale layer (the node rows,
// titles, panels) is replayed op by op and its time summed per kind of op and paint, the heaviest
// first. A layer drawn under a scale (the connections, group frames) is recorded in world units
// and would replay at world size, so it is left out of the op table.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openSeededCanvas, picturesLoaded, traceWhile, withBuiltStudio, type CompositorLayer } from './bench-browser';
import { storeFixturePictures } from './fixture-pictures';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import { wholeBoardViewport } from '../tests/support/whole-board-scale';

const VIEW = { width: 1280, height: 800 };
const STEPS = Number(process.env.CANVAS_RASTER_STEPS ?? 12);
// Closer than the wheel's rest: every step lands while the zoom is held.
const STEP_EVERY_MS = 60;

/** A trace event with the arguments the raster steps read. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { tileData?: { layerId: number; sourceFrameNumber: number }; key?: string; source_prepare_tiles_id?: number };
}

interface Command {
  method: string;
  params?: { paint?: Record<string, unknown>; sampling?: unknown };
}

const wheel = (session: CDPSession, deltaY: number) => session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 640, y: 400, deltaX: 0, deltaY });

/** The element a layer stands for, in a few words. */
async function describe(session: CDPSession, backendNodeId: number | undefined): Promise<string> {
  if (!backendNodeId) return 'no element';
  try {
    const { node } = (await session.send('DOM.describeNode', { backendNodeId })) as { node: { nodeName: string; attributes?: string[] } };
    const attributes = node.attributes ?? [];
    const value = (name: string) => attributes[attributes.indexOf(name) + 1];
    const id = attributes.includes('data-node-id') ? ` ${value('data-node-id')}` : '';
    return `${node.nodeName.toLowerCase()}.${(value('class') ?? '').split(' ')[0]}${id}`;
  } catch {
    return 'element gone';
  }
}

async function traceSteps(page: Page, session: CDPSession): Promise<TraceEvent[]> {
  return (await traceWhile(session, 'cc,disabled-by-default-cc.debug,devtools.timeline,disabled-by-default-devtools.timeline', async () => {
    for (let step = 0; step < STEPS; step += 1) {
      await wheel(session, step % 2 === 0 ? -25 : 25);
      await page.waitForTimeout(STEP_EVERY_MS);
    }
  })) as unknown as TraceEvent[];
}

function printFrames(events: TraceEvent[], layerNames: Map<string, string>): void {
  const tasks = events.filter((event) => event.name === 'RasterTask' && event.ph === 'X' && event.args?.tileData);
  const decodes = events.filter((event) => event.name === 'ImageDecodeTask' && event.ph === 'X');
  const byFrame = new Map<number, TraceEvent[]>();
  for (const task of tasks) byFrame.set(task.args!.tileData!.sourceFrameNumber, [...(byFrame.get(task.args!.tileData!.sourceFrameNumber) ?? []), task]);
  console.log(`raster threads: ${new Set(tasks.map((task) => task.tid)).size}`);
  const ms = (micros: number) => (micros / 1000).toFixed(1);
  for (const [frame, list] of [...byFrame].sort((a, b) => a[0] - b[0])) {
    if (list.length < 20) continue;
    const start = Math.min(...list.map((task) => task.ts));
    const end = Math.max(...list.map((task) => task.ts + task.dur!));
    const perThread = new Map<number, number>();
    const perLayer = new Map<number, { time: number; tiles: number }>();
    for (const task of list) {
      perThread.set(task.tid, (perThread.get(task.tid) ?? 0) + task.dur!);
      const layer = perLayer.get(task.args!.tileData!.layerId) ?? { time: 0, tiles: 0 };
      layer.time += task.dur!;
      layer.tiles += 1;
      perLayer.set(task.args!.tileData!.layerId, layer);
    }
    const decoding = decodes.filter((task) => task.ts >= start - 30_000 && task.ts <= end);
    const top = [...perLayer].sort((a, b) => b[1].time - a[1].time).slice(0, 4);
    console.log(
      `frame ${frame}: ${list.length} tiles, raster ${ms(list.reduce((sum, task) => sum + task.dur!, 0))} ms over ${ms(end - start)} ms, ` +
        `per thread ${[...perThread.values()].map(ms).join('/')} ms, longest tile ${ms(Math.max(...list.map((task) => task.dur!)))} ms, ` +
        `${decoding.length} decode tasks ${ms(decoding.reduce((sum, task) => sum + task.dur!, 0))} ms; ` +
        top.map(([id, layer]) => `${layerNames.get(String(id)) ?? `layer ${id}`} ${ms(layer.time)} ms/${layer.tiles}`).join(', '),
    );
  }
}

/**
 * What the pictures ask of the software decode cache: each ask's key (picture, source rect, target
 * size, colour) and the decode tasks per tile preparation. A key that stays the same from step to
 * step while every step still has a task per picture means the decode is kept but was let go (its
 * last tile done) and is locked again by a task.
 */
function printImageKeys(events: TraceEvent[]): void {
  const asks = events.filter((event) => event.name === 'SoftwareImageDecodeCache::GetTaskForImageAndRefInternal' && event.ph === 'X' && event.args?.key);
  const keysByPicture = new Map<string, Set<string>>();
  const sizes = new Map<string, number>();
  for (const ask of asks) {
    const key = ask.args!.key!;
    const picture = /content_id: (\d+)/.exec(key)?.[1] ?? key;
    keysByPicture.set(picture, (keysByPicture.get(picture) ?? new Set()).add(key));
    const size = /target_size\[([^\]]+)\]/.exec(key)?.[1] ?? '?';
    sizes.set(size, (sizes.get(size) ?? 0) + 1);
  }
  const changing = [...keysByPicture.values()].filter((keys) => keys.size > 1).length;
  const tasks = new Map<number, number>();
  for (const task of events.filter((event) => event.name === 'SoftwareImageDecodeTaskImpl::RunOnWorkerThread' && event.ph === 'X')) {
    const id = task.args?.source_prepare_tiles_id ?? -1;
    tasks.set(id, (tasks.get(id) ?? 0) + 1);
  }
  console.log(
    `decode cache: ${asks.length} asks for ${keysByPicture.size} pictures, ${changing} of them under more than one key; ` +
      `target sizes ${[...sizes].map(([size, count]) => `${size} x${count}`).join(', ')}; ` +
      `decode tasks per tile preparation ${[...tasks.values()].join('/')}`,
  );
}

/** Each screen-scale layer's ops replayed, their median time summed per op and paint. */
async function printOps(session: CDPSession, layers: CompositorLayer[]): Promise<void> {
  const byOp = new Map<string, { time: number; count: number }>();
  let total = 0;
  for (const layer of layers) {
    if (!layer.drawsContent || (layer.transform && layer.transform[0] !== 1)) continue;
    const snapshot = (await session.send('LayerTree.makeSnapshot', { layerId: layer.layerId }).catch(() => undefined)) as { snapshotId: string } | undefined;
    if (!snapshot) continue;
    const { commandLog } = (await session.send('LayerTree.snapshotCommandLog', snapshot)) as unknown as { commandLog: Command[] };
    const { timings } = (await session.send('LayerTree.profileSnapshot', { ...snapshot, minRepeatCount: 7 })) as { timings: number[][] };
    commandLog.forEach((command, index) => {
      const runs = timings.map((run) => run[index]).sort((a, b) => a - b);
      const time = runs[Math.floor(runs.length / 2)] * 1000;
      const paint = command.params?.paint ?? {};
      const kind = `${command.method}${paint.shader ? ' with a shader' : ''}${paint.styleName === 'Stroke' ? ` stroke ${Number(paint.strokeWidth).toFixed(1)}` : ''}${command.params?.sampling ? ` ${JSON.stringify(command.params.sampling)}` : ''}`;
      const entry = byOp.get(kind) ?? { time: 0, count: 0 };
      entry.time += time;
      entry.count += 1;
      byOp.set(kind, entry);
      total += time;
    });
    await session.send('LayerTree.releaseSnapshot', snapshot);
  }
  console.log(`ops of the screen-scale layers, replayed: ${total.toFixed(1)} ms`);
  for (const [kind, { time, count }] of [...byOp].sort((a, b) => b[1].time - a[1].time).slice(0, 20)) {
    console.log(`  ${time.toFixed(2).padStart(6)} ms ${String(count).padStart(5)}  ${kind}`);
  }
}

// Extra browser switches (space-separated), to try what a switch of the studio's window would give.
const browserArgs = process.env.CANVAS_RASTER_BROWSER_ARGS?.split(' ').filter(Boolean);
await withBuiltStudio({ dist: process.env.CANVAS_RASTER_DIST, prefix: 'lumyra-raster-bench-', browserArgs }, async (host, browser) => {
  const board = largeCanvasRecord({ nodeCount: 1000, seed: 1 });
  const record = { ...board, viewport: wholeBoardViewport(board, VIEW) };
  await storeFixturePictures(host, [record]);
  const { context, page } = await openSeededCanvas(browser, host, record, { viewport: VIEW, style: process.env.CANVAS_RASTER_STYLE });
  await picturesLoaded(page);
  // A script run in the page once it stands, to try what a change would give.
  if (process.env.CANVAS_RASTER_SCRIPT) await page.evaluate(process.env.CANVAS_RASTER_SCRIPT);
  await page.waitForTimeout(4000);
  const session = await context.newCDPSession(page);
  // Every layer the steps make, kept by id: the trace names layers only by their ids.
  const seen = new Map<string, CompositorLayer>();
  let layers: CompositorLayer[] = [];
  let changes = 0;
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: CompositorLayer[] }) => {
    changes += 1;
    if (!event.layers) return;
    layers = event.layers;
    for (const layer of layers) seen.set(layer.layerId, layer);
  });
  await session.send('DOM.getDocument', { depth: -1 });
  await session.send('LayerTree.enable');
  const events = await traceSteps(page, session);
  // The picture decode and cache events with their arguments, to compare one step with the next.
  if (process.env.CANVAS_RASTER_DUMP) writeFileSync(process.env.CANVAS_RASTER_DUMP, JSON.stringify(events.filter((event) => /Image|Decode|RasterTask/.test(event.name))));
  // The op table from the layers as they stand once the tree stopped changing.
  for (let last = -1; last !== changes; ) {
    last = changes;
    await page.waitForTimeout(500);
  }
  const names = new Map<string, string>();
  for (const layer of seen.values()) names.set(layer.layerId, `${await describe(session, layer.backendNodeId)} ${Math.round(layer.width)}x${Math.round(layer.height)}`);
  printFrames(events, names);
  printImageKeys(events);
  await printOps(session, layers);
  await context.close();
});
