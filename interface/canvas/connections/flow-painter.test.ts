// The flow painter against a recording 2D context: what it strokes, where it places its canvas,
// and when it draws (each frame while flows move; once per change while they stand still).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FlowWorkerMessage } from './flow-worker-protocol';
import type { Size, Viewport } from '../model';
import { curveLength, flowOffset } from './flow-geometry';
import { createFlowPainter } from './flow-painter';

/**
 * One recorded `stroke` call with the context's settings at that moment. `d` is the path text that
 * the `makePath` given in `setUp` keeps on its object.
 */
interface Stroke {
  d: string;
  colour: string;
  alpha: number;
  width: number;
  cap: string;
  dash: number[];
  offset: number;
  transform: number[];
}

/**
 * Builds a real canvas element whose context draws nothing and logs each stroke. `strokes` is the
 * live array, so a test can note its length and later count what was added.
 */
function recordingCanvas() {
  const strokes: Stroke[] = [];
  let clears = 0;
  let transform = [1, 0, 0, 1, 0, 0];
  const state = { strokeStyle: '', globalAlpha: 1, lineWidth: 1, lineCap: 'butt', lineDashOffset: 0, dash: [] as number[] };
  const context = {
    ...state,
    // A new array replaces the old one on each call, so strokes already recorded keep the
    // transform they were drawn with.
    setTransform: (...values: number[]) => (transform = values),
    clearRect: () => (clears += 1),
    setLineDash(dash: number[]) {
      this.dash = dash;
    },
    // `this` is the context itself, so the settings the painter assigned to it are read at the
    // time of the call.
    stroke(path: { d: string }) {
      strokes.push({ d: path.d, colour: this.strokeStyle, alpha: this.globalAlpha, width: this.lineWidth, cap: this.lineCap, dash: this.dash, offset: this.lineDashOffset, transform });
    },
  };
  const canvas = document.createElement('canvas');
  // An own property hides the prototype's method, so the recorder is returned whatever arguments
  // are passed.
  Object.defineProperty(canvas, 'getContext', { value: () => context });
  return { canvas, strokes, clears: () => clears };
}

/**
 * The part of the page's store that the painter is given here: the view, its size and a
 * subscription. Listeners run inside `set`, which lets a test check what happens synchronously
 * before it awaits anything.
 */
function pageStore(viewport: Viewport, viewportSize: Size = { width: 1280, height: 800 }) {
  let state = { viewport, viewportSize };
  const listeners = new Set<(next: typeof state) => void>();
  return {
    getState: () => state,
    subscribe(listener: (next: typeof state) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: Partial<typeof state>) {
      // The state is replaced before the listeners run, so one that calls `getState` already sees
      // the new view.
      state = { ...state, ...next };
      for (const listener of listeners) listener(state);
    },
  };
}

/**
 * A hand-driven frame clock: nothing runs until `run(now)`, and `pending()` tells whether an
 * animation loop is alive.
 */
function frames() {
  const pending = new Map<number, (now: number) => void>();
  let next = 1;
  return {
    requestFrame: (callback: (now: number) => void) => {
      pending.set(next, callback);
      return next++;
    },
    cancelFrame: (frame: number) => void pending.delete(frame),
    pending: () => pending.size,
    run(now: number) {
      // The due callbacks are copied and the map emptied first, so a frame requested from within a
      // callback waits for the next `run` instead of being lost or run at once.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
  };
}

/**
 * A media query whose answer a test can flip. `change` updates `matches` before it notifies, as
 * listeners receive no event and have to read the property.
 */
function motionQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches,
    addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
    change(next: boolean) {
      this.matches = next;
      for (const listener of listeners) listener();
    },
    listeners: () => listeners.size,
  };
}

/**
 * Microtasks run in the order they were queued, so awaiting this lets a redraw queued by the
 * preceding change finish first.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** A stand-in of the flow worker: it keeps what the page sends and answers when told to. */
function workerPort() {
  const messages: FlowWorkerMessage[] = [];
  const port = {
    messages,
    onmessage: null as ((event: MessageEvent<{ type: 'ready'; token: number }>) => void) | null,
    postMessage: (message: FlowWorkerMessage) => void messages.push(message),
    terminate: vi.fn(),
    // The handler is looked up when the answer is sent, so it may be assigned at any time before
    // that; with none assigned the answer is dropped.
    ready(token: number) {
      port.onmessage?.({ data: { type: 'ready', token } } as MessageEvent<{ type: 'ready'; token: number }>);
    },
  };
  return port;
}

/**
 * A canvas element whose control can be handed over without the environment supporting it; the
 * plain object returned is enough, since no test draws on it.
 */
function offscreenCapable() {
  const element = document.createElement('canvas');
  const offscreen = { offscreen: true };
  Object.defineProperty(element, 'transferControlToOffscreen', { value: () => offscreen });
  return element;
}
const curve = { sx: 100, sy: 100, c1x: 250, c2x: 250, tx: 400, ty: 300 };
/**
 * Written out by hand rather than built with `curvePath`, so the expected text does not depend on
 * the code that produces it. The controls sit at the heights of the ends: 100, then 300.
 */
const path = 'M 100 100 C 250 100 250 300 400 300';

/**
 * Wires a painter to the hand-driven parts and attaches its page canvas. The worker's canvas is
 * attached only when a worker is given; otherwise `createWorker` returns undefined and the drawing
 * stays on the page.
 */
function setUp(options: { reduced?: boolean; viewport?: Viewport; worker?: ReturnType<typeof workerPort> } = {}) {
  const store = pageStore(options.viewport ?? { x: 0, y: 0, k: 1 });
  const clock = frames();
  const motion = motionQuery(options.reduced ?? false);
  const painter = createFlowPainter({
    store,
    requestFrame: clock.requestFrame,
    cancelFrame: clock.cancelFrame,
    reducedMotion: () => motion,
    // A `Path2D` does not give its path data back, so a plain object keeps the text for the
    // recorder.
    makePath: (d) => ({ d }) as unknown as Path2D,
    createWorker: () => options.worker,
    quietMs: 300,
  });
  const drawn = recordingCanvas();
  painter.attach(drawn.canvas);
  const workerCanvas = offscreenCapable();
  if (options.worker) painter.attachWorkerCanvas(workerCanvas);
  return { store, clock, motion, painter, workerCanvas, ...drawn };
}

// Restores the timers even when a test fails halfway, so fake ones do not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the flow painter', () => {
  it('strokes the eight layers of each flow along its curve, dashed as shares of its length', async () => {
    const { painter, canvas, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    const length = curveLength(curve);
    const share = length / 300;
    // Dividing by `share` turns world units back into the 300-unit measure of the layer table.
    // Multiplying and dividing can leave rounding errors, hence the comparison to nine digits.
    expect(strokes.map((stroke) => [stroke.width, stroke.alpha, stroke.cap, stroke.dash.map((value) => value / share)])).toEqual([
      [12, 0.06, 'round', [36, 64]],
      [7, 0.12, 'round', [36, 64]],
      [4, 0.15, 'butt', [36, 64]],
      [4, 0.17647, 'butt', [0, 6, 30, 64]],
      [4, 0.21429, 'butt', [0, 12, 24, 64]],
      [4, 0.27273, 'butt', [0, 18, 18, 64]],
      [4, 0.375, 'butt', [0, 24, 12, 64]],
      [4, 0.6, 'butt', [0, 30, 6, 64]],
    ].map(([width, alpha, cap, dash]) => [width, alpha, cap, (dash as number[]).map((value) => expect.closeTo(value, 9))]));
    // Sets collapse the eight strokes: a single entry means that every layer used the same path
    // and the same colour.
    expect(new Set(strokes.map((stroke) => stroke.d))).toEqual(new Set([path]));
    expect(new Set(strokes.map((stroke) => stroke.colour))).toEqual(new Set(['#64b4ff']));
    expect(canvas.getAttribute('data-flows')).toBe('a->b');
  });

  it('covers the view while it draws, follows a pan and a zoom at once, and stays put while a curve moves', async () => {
    const { painter, canvas, store, strokes } = setUp({ viewport: { x: 20, y: 10, k: 1 } });
    const place = () => [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height];
    painter.registry.set('a->b', curve);
    await settle();
    // Placed in the world layer, which moves by the view's offset: its corner at the view's.
    expect(place()).toEqual(['-20px', '-10px', '1280px', '800px']);
    expect([canvas.width, canvas.height]).toEqual([1280, 800]);
    // The last two values are the view's offset, as the canvas's corner coincides with the view's
    // corner.
    expect(strokes.at(-1)!.transform).toEqual([1, 0, 0, 1, 20, 10]);
    // A dragged node's curve: new pixels, the same place and size.
    painter.registry.set('a->b', { ...curve, tx: 600, ty: 500 });
    await settle();
    expect(place()).toEqual(['-20px', '-10px', '1280px', '800px']);
    expect(strokes.at(-1)!.d).toBe('M 100 100 C 250 100 250 500 600 500');
    store.set({ viewport: { x: -100, y: 0, k: 2 } });
    await settle();
    expect(place()).toEqual(['100px', '0px', '1280px', '800px']);
    // The zoom changes the transform and not the canvas's size, so the curve is drawn again at the
    // new scale instead of being stretched.
    expect(strokes.at(-1)!.transform).toEqual([2, 0, 0, 2, -100, 0]);
    // A view that leaves the flows out hides the canvas.
    store.set({ viewport: { x: 2000, y: 0, k: 1 } });
    await settle();
    // The box would start at 100 + 2000 - 8 = 2092, beyond the 1280 px wide view, so no part of
    // the flow is visible.
    expect(canvas.style.display).toBe('none');
  });

  it('moves the pulses every frame and stops when the last flow goes', async () => {
    const { painter, canvas, clock, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    // Exactly one frame is waiting: a second would mean two loops running side by side.
    expect(clock.pending()).toBe(1);
    // Frames are timed on the clock a worker shares: the time origin plus the frame's time.
    const length = curveLength(curve);
    clock.run(750);
    const first = strokes.at(-1)!.offset;
    expect(first).toBeCloseTo(flowOffset(performance.timeOrigin + 750, length, false));
    clock.run(1500);
    // 750 ms on, the pulses moved a quarter period (25 of the curve's 300 units) forwards.
    const moved = (first - strokes.at(-1)!.offset + 100 * (length / 300)) % (100 * (length / 300));
    // Offsets fall and wrap once a period. Without a wrap the difference is 25 units, with one it
    // is -75; adding 100 and taking the remainder gives 25 in both cases, whatever the time origin
    // is.
    expect(moved).toBeCloseTo(25 * (length / 300));
    expect(clock.pending()).toBe(1);
    painter.registry.remove('a->b');
    await settle();
    expect(clock.pending()).toBe(0);
    expect(canvas.style.display).toBe('none');
    expect(canvas.hasAttribute('data-flows')).toBe(false);
  });

  it('stands the pulses still while the system asks for reduced motion, and draws again only on a change', async () => {
    const { painter, clock, strokes, motion, store } = setUp({ reduced: true });
    painter.registry.set('a->b', curve);
    await settle();
    expect(clock.pending()).toBe(0);
    expect(new Set(strokes.map((stroke) => stroke.offset))).toEqual(new Set([0]));
    const drawn = strokes.length;
    store.set({ viewport: { x: 5, y: 0, k: 1 } });
    await settle();
    // Eight more strokes are exactly one redraw of the single flow.
    expect(strokes.length).toBe(drawn + 8);
    motion.change(false);
    await settle();
    expect(clock.pending()).toBe(1);
    motion.change(true);
    // Checked without `settle`: the waiting frame is cancelled within the query's change event.
    expect(clock.pending()).toBe(0);
  });

  it('lets go of the view, the media query and the frames when its canvas goes', async () => {
    const { painter, clock, motion, store, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    painter.attach(null);
    // Detaching cancels the frame at once, before any microtask has run.
    expect(clock.pending()).toBe(0);
    expect(motion.listeners()).toBe(0);
    const drawn = strokes.length;
    store.set({ viewport: { x: 5, y: 0, k: 1 } });
    painter.registry.set('b->c', { ...curve, sy: 150 });
    await settle();
    // Neither the pan nor the new flow after detaching adds a stroke.
    expect(strokes.length).toBe(drawn);
  });

  it('hands the animation to the worker once all stood still, and takes it back in the frame of the next change', async () => {
    // Just the timeout functions are faked. Microtasks stay real, as `settle` would otherwise
    // never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const worker = workerPort();
    const { painter, canvas, workerCanvas, clock, store, strokes } = setUp({ worker });
    painter.registry.set('a->b', curve);
    await settle();
    // One millisecond short of the `quietMs` of 300 given in `setUp`, so nothing may have been
    // sent yet, not even the canvas.
    vi.advanceTimersByTime(299);
    expect(worker.messages).toEqual([]);
    vi.advanceTimersByTime(1);
    // The worker gets its canvas and the scene: the curve, its length and the frame to draw.
    expect(worker.messages.map((message) => message.type)).toEqual(['canvas', 'draw']);
    const scene = worker.messages[1] as Extract<FlowWorkerMessage, { type: 'draw' }>;
    expect(scene.flows).toEqual([{ d: path, length: curveLength(curve) }]);
    // It covers only the part of the view the flows cross: the curve spans (100, 100)–(400, 300),
    // with the widest stroke and its edge 8 px more a side. The page's canvas shrinks with it.
    expect(scene.frame).toEqual({ width: 316, height: 216, scale: 1, x: -92, y: -92 });
    // Left and top are 100 - 8 = 92, right is 400 + 8 = 408 and bottom 300 + 8 = 308, which gives
    // 316 by 216. The transform then shifts by -92 so that the curve lands inside the smaller
    // canvas.
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual(['92px', '92px', '316px', '216px']);
    expect([canvas.width, canvas.height]).toEqual([316, 216]);
    expect(strokes.at(-1)!.transform).toEqual([1, 0, 0, 1, -92, -92]);
    // Until its first frame is out the page goes on drawing; an answer to an older scene is ignored.
    worker.ready(scene.token - 1);
    expect(canvas.getAttribute('data-drawn-by')).toBe('page');
    expect(clock.pending()).toBe(1);
    worker.ready(scene.token);
    // The two visibilities swap in the same step, so the flow is neither missing nor drawn twice.
    expect([canvas.getAttribute('data-drawn-by'), canvas.style.visibility, workerCanvas.style.visibility]).toEqual(['worker', 'hidden', 'visible']);
    expect(clock.pending()).toBe(0);
    // Both canvases stand at the same place.
    expect([workerCanvas.style.left, workerCanvas.style.top, workerCanvas.style.width, workerCanvas.style.height]).toEqual([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]);
    // A pan: the page draws the new view itself before the frame paints, and the worker stops.
    const drawn = strokes.length;
    store.set({ viewport: { x: 30, y: 0, k: 1 } });
    // Checked before `settle`: the swap back happens inside the store's notification, while the
    // redraw itself follows in a microtask.
    expect([canvas.getAttribute('data-drawn-by'), canvas.style.visibility, workerCanvas.style.visibility]).toEqual(['page', 'visible', 'hidden']);
    expect(worker.messages.at(-1)).toEqual({ type: 'stop' });
    await settle();
    // The frame clock is not run here, so these eight strokes come from the redraw after the pan
    // and not from the animation loop.
    expect(strokes.length).toBe(drawn + 8);
    // With the page drawing again, both canvases cover the whole view, whose corner lies at -30 in
    // the world layer.
    expect([workerCanvas.style.left, workerCanvas.style.width, canvas.style.left, canvas.style.width]).toEqual(['-30px', '1280px', '-30px', '1280px']);
    expect(clock.pending()).toBe(1);
    // A late answer to the stopped scene changes nothing; the next quiet moment hands over again.
    worker.ready(scene.token);
    // The token still matches the scene that was sent, but that scene was stopped, so the answer
    // must not hide the page's canvas.
    expect(canvas.getAttribute('data-drawn-by')).toBe('page');
    // The quiet time counts again from the pan; another 300 ms without a change sends a new scene.
    vi.advanceTimersByTime(300);
    expect(worker.messages.at(-1)?.type).toBe('draw');
  });

  it('keeps the drawing on the page under reduced motion and without a worker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const worker = workerPort();
    const still = setUp({ worker, reduced: true });
    still.painter.registry.set('a->b', curve);
    await settle();
    // More than three times the quiet time, so a handover would have happened by now if one were
    // possible.
    vi.advanceTimersByTime(1000);
    expect(worker.messages).toEqual([]);
    const alone = setUp();
    alone.painter.registry.set('a->b', curve);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(alone.canvas.getAttribute('data-drawn-by')).toBe('page');
    // Without a worker the page's loop simply carries on past the quiet time.
    expect(alone.clock.pending()).toBe(1);
  });
});
