// The flow painter against a recording 2D context: what it strokes, where it places its canvas,
// and when it draws (each frame while flows move; once per change while they stand still).
import { describe, expect, it } from 'vitest';
import type { Size, Viewport } from '../model';
import { curveLength } from './flow-geometry';
import { createFlowPainter } from './flow-painter';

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

function recordingCanvas() {
  const strokes: Stroke[] = [];
  let clears = 0;
  let transform = [1, 0, 0, 1, 0, 0];
  const state = { strokeStyle: '', globalAlpha: 1, lineWidth: 1, lineCap: 'butt', lineDashOffset: 0, dash: [] as number[] };
  const context = {
    ...state,
    setTransform: (...values: number[]) => (transform = values),
    clearRect: () => (clears += 1),
    setLineDash(dash: number[]) {
      this.dash = dash;
    },
    stroke(path: { d: string }) {
      strokes.push({ d: path.d, colour: this.strokeStyle, alpha: this.globalAlpha, width: this.lineWidth, cap: this.lineCap, dash: this.dash, offset: this.lineDashOffset, transform });
    },
  };
  const canvas = document.createElement('canvas');
  Object.defineProperty(canvas, 'getContext', { value: () => context });
  return { canvas, strokes, clears: () => clears };
}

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
      state = { ...state, ...next };
      for (const listener of listeners) listener(state);
    },
  };
}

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
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
  };
}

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

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const curve = { sx: 100, sy: 100, c1x: 250, c2x: 250, tx: 400, ty: 300 };
const path = 'M 100 100 C 250 100 250 300 400 300';

function setUp(options: { reduced?: boolean; viewport?: Viewport } = {}) {
  const store = pageStore(options.viewport ?? { x: 0, y: 0, k: 1 });
  const clock = frames();
  const motion = motionQuery(options.reduced ?? false);
  const painter = createFlowPainter({ store, requestFrame: clock.requestFrame, cancelFrame: clock.cancelFrame, reducedMotion: () => motion, makePath: (d) => ({ d }) as unknown as Path2D });
  const drawn = recordingCanvas();
  painter.attach(drawn.canvas);
  return { store, clock, motion, painter, ...drawn };
}

describe('the flow painter', () => {
  it('strokes the eight layers of each flow along its curve, dashed as shares of its length', async () => {
    const { painter, canvas, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    const length = curveLength(curve);
    const share = length / 300;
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
    expect(new Set(strokes.map((stroke) => stroke.d))).toEqual(new Set([path]));
    expect(new Set(strokes.map((stroke) => stroke.colour))).toEqual(new Set(['#64b4ff']));
    expect(canvas.getAttribute('data-flows')).toBe('a->b');
  });

  it('places its canvas over the part of the view the flows cross and follows a pan and a zoom at once', async () => {
    const { painter, canvas, store, strokes } = setUp({ viewport: { x: 20, y: 10, k: 1 } });
    painter.registry.set('a->b', curve);
    await settle();
    // The curve spans (100, 100)–(400, 300); with the widest stroke and its edge, 8 px more a side.
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual(['92px', '92px', '316px', '216px']);
    expect([canvas.width, canvas.height]).toEqual([316, 216]);
    expect(strokes.at(-1)!.transform).toEqual([1, 0, 0, 1, -92, -92]);
    store.set({ viewport: { x: -100, y: 0, k: 2 } });
    await settle();
    // At scale 2 the box is (100, 200)–(700, 600) on screen, 14 px more a side: placed in the
    // world layer, which moves by the view's offset, its pixels drawn at scale 2.
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual(['186px', '186px', '628px', '428px']);
    expect(strokes.at(-1)!.transform).toEqual([2, 0, 0, 2, -186, -186]);
    // A view that leaves the flows out hides the canvas.
    store.set({ viewport: { x: 2000, y: 0, k: 1 } });
    await settle();
    expect(canvas.style.display).toBe('none');
  });

  it('moves the pulses every frame and stops when the last flow goes', async () => {
    const { painter, canvas, clock, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    expect(clock.pending()).toBe(1);
    const share = curveLength(curve) / 300;
    clock.run(750);
    expect(strokes.at(-1)!.offset).toBeCloseTo(-25 * share);
    clock.run(1500);
    expect(strokes.at(-1)!.offset).toBeCloseTo(-50 * share);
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
    expect(strokes.length).toBe(drawn + 8);
    motion.change(false);
    await settle();
    expect(clock.pending()).toBe(1);
    motion.change(true);
    expect(clock.pending()).toBe(0);
  });

  it('lets go of the view, the media query and the frames when its canvas goes', async () => {
    const { painter, clock, motion, store, strokes } = setUp();
    painter.registry.set('a->b', curve);
    await settle();
    painter.attach(null);
    expect(clock.pending()).toBe(0);
    expect(motion.listeners()).toBe(0);
    const drawn = strokes.length;
    store.set({ viewport: { x: 5, y: 0, k: 1 } });
    painter.registry.set('b->c', { ...curve, sy: 150 });
    await settle();
    expect(strokes.length).toBe(drawn);
  });
});
