// Draws the flows of active connections into a canvas over the view, in screen pixels: the same
// strokes as the drawn flow (colour, widths, dashes as shares of each curve, pulses moving from
// source to target once every 3 s), redrawn each animation frame from the curves. The canvas
// stands in the view's world layer (which moves but is not scaled) at the flow layer's level:
// over the still connections and under the nodes. A frame then costs one canvas draw of a few
// strokes instead of rastering a vector layer at world scale.
//
// Two canvases share the place. While the view or a curve changes, the page's canvas draws, at
// once after each change, so the flows never lag behind the lines; it then covers the whole view,
// so that a curve that follows a dragged node does not move or resize it. Once all has stood
// still for a moment, a worker takes the animation over on its own (offscreen) canvas, both cut
// down to the part of the view the flows cross, and the page's main thread has no frame to make
// for the flows at all: typing or any other work there does not wait for them. The next change
// hands the drawing back in the same frame. When the system asks for reduced motion the pulses
// stand still and only the page's canvas draws, once per change.
import type { Size, Viewport } from '../model';
import type { ConnectionCurve } from './connection-geometry';
import { curvePath } from './connection-geometry';
import type { FlowRegistry } from './flow-layer';
import { curveLength, flowScreenBox } from './flow-geometry';
import { sharedClock, strokeFlows, type FlowFrame } from './flow-strokes';
import type { FlowWorkerMessage, FlowWorkerReply } from './flow-worker-protocol';

interface ViewState {
  viewport: Viewport;
  viewportSize: Size;
}

interface WorkerPort {
  postMessage(message: FlowWorkerMessage, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FlowWorkerReply>) => void) | null;
  terminate(): void;
}

export interface FlowPainterOptions {
  store: { getState(): ViewState; subscribe(listener: (state: ViewState) => void): () => void };
  /** The system's wish for reduced motion; default the browser's media query. */
  reducedMotion?: () => { matches: boolean; addEventListener(type: 'change', listener: () => void): void; removeEventListener(type: 'change', listener: () => void): void } | undefined;
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (frame: number) => void;
  /** The drawable curve of a path's data; default the browser's `Path2D`. */
  makePath?: (d: string) => Path2D;
  /** The flow worker; none where the browser cannot draw offscreen (the page then draws every frame). */
  createWorker?: () => WorkerPort | undefined;
  /** How long all must stand still before the worker takes the animation over. */
  quietMs?: number;
}

export interface FlowPainter {
  registry: FlowRegistry;
  /** The page's canvas ref: drawing, the view subscription and the animation run while it is attached. */
  attach(canvas: HTMLCanvasElement | null): void;
  /** The worker's canvas ref. */
  attachWorkerCanvas(canvas: HTMLCanvasElement | null): void;
}

interface Scene {
  placement: string;
  apply: (element: HTMLCanvasElement) => void;
  frame: FlowFrame;
}

interface Flow {
  curve: ConnectionCurve;
  length: number;
  path?: Path2D;
}

const defaultReducedMotion = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : undefined);
const hasFrames = () => typeof requestAnimationFrame === 'function';
// Without a 2D canvas (a document without rendering) the flows are placed but not drawn.
const defaultMakePath = typeof Path2D === 'function' ? (d: string) => new Path2D(d) : undefined;
const canDrawOffscreen = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
const defaultCreateWorker = (): WorkerPort | undefined => (canDrawOffscreen() ? new Worker(new URL('./flow-worker.ts', import.meta.url), { type: 'module' }) : undefined);

export function createFlowPainter(options: FlowPainterOptions): FlowPainter {
  const requestFrame = options.requestFrame ?? (hasFrames() ? (callback: (now: number) => void) => requestAnimationFrame(callback) : undefined);
  const cancelFrame = options.cancelFrame ?? ((frame: number) => cancelAnimationFrame(frame));
  const makePath = options.makePath ?? defaultMakePath;
  const createWorker = options.createWorker ?? defaultCreateWorker;
  const quietMs = options.quietMs ?? 300;
  const flows = new Map<string, Flow>();
  let canvas: HTMLCanvasElement | null = null;
  let workerCanvas: HTMLCanvasElement | null = null;
  let worker: WorkerPort | undefined;
  let workerFailed = false;
  /** Who draws: the page, the page while the worker readies its first frame, or the worker. */
  let drawer: 'page' | 'handing' | 'worker' = 'page';
  let token = 0;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let stopView: (() => void) | undefined;
  let motion: ReturnType<NonNullable<FlowPainterOptions['reducedMotion']>>;
  let frame: number | undefined;
  let queued = false;
  let placed = '';
  let listed = '';

  const still = () => motion?.matches === true;

  /**
   * Where the canvases stand and the frame to draw: the whole view, or (`tight`) the part of it
   * the flows cross. A canvas moved or resized makes the browser lay out the whole page's
   * compositing layers anew, so the place changes only with the view and at a hand-over.
   */
  function layout(tight: boolean): Scene | null {
    const { viewport, viewportSize } = options.store.getState();
    const flowBox = flowScreenBox([...flows.values()].map((flow) => flow.curve), viewport, viewportSize);
    if (!flowBox) return null;
    const box = tight ? flowBox : { left: 0, top: 0, right: Math.ceil(viewportSize.width), bottom: Math.ceil(viewportSize.height) };
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    const left = box.left - viewport.x;
    const top = box.top - viewport.y;
    return {
      placement: `${left} ${top} ${width} ${height}`,
      apply(element) {
        element.style.display = 'block';
        element.style.left = `${left}px`;
        element.style.top = `${top}px`;
        element.style.width = `${width}px`;
        element.style.height = `${height}px`;
      },
      frame: { width: Math.round(width * ratio), height: Math.round(height * ratio), scale: ratio * viewport.k, x: ratio * (viewport.x - box.left), y: ratio * (viewport.y - box.top) },
    };
  }

  /** Both canvases move and size together, and only when their place changed. */
  function place(scene: Scene | null) {
    const placement = scene?.placement ?? 'none';
    if (placement === placed) return;
    placed = placement;
    for (const each of [canvas, workerCanvas]) {
      if (!each) continue;
      if (scene) scene.apply(each);
      else each.style.display = 'none';
    }
    if (!scene && canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  function draw(now: number) {
    if (!canvas) return;
    const element = canvas;
    const ids = [...flows.keys()].join(' ');
    if (ids !== listed) {
      listed = ids;
      if (ids) element.setAttribute('data-flows', ids);
      else element.removeAttribute('data-flows');
    }
    const scene = layout(drawer !== 'page');
    place(scene);
    if (!scene) return;
    if (element.width !== scene.frame.width || element.height !== scene.frame.height) {
      element.width = scene.frame.width;
      element.height = scene.frame.height;
    }
    const context = makePath ? element.getContext('2d') : null;
    if (!context || !makePath) return;
    const standing = still();
    strokeFlows(
      context,
      [...flows.values()].map((flow) => ({ path: (flow.path ??= makePath(curvePath(flow.curve))), length: flow.length })),
      scene.frame,
      now,
      standing,
    );
  }

  /** Shows one canvas and hides the other in the same frame. */
  function show(which: 'page' | 'worker') {
    if (canvas) canvas.style.visibility = which === 'page' ? 'visible' : 'hidden';
    if (workerCanvas) workerCanvas.style.visibility = which === 'worker' ? 'visible' : 'hidden';
    canvas?.setAttribute('data-drawn-by', which);
  }

  /** The page draws again from this frame on; the worker stops. */
  function takeBack() {
    if (drawer === 'page') return;
    drawer = 'page';
    token += 1;
    worker?.postMessage({ type: 'stop' });
    show('page');
  }

  function ensureWorker(): WorkerPort | undefined {
    if (worker || workerFailed || !workerCanvas) return worker;
    try {
      const port = createWorker();
      if (!port) {
        workerFailed = true;
        return undefined;
      }
      const offscreen = workerCanvas.transferControlToOffscreen();
      port.postMessage({ type: 'canvas', canvas: offscreen }, [offscreen]);
      port.onmessage = (event) => {
        if (event.data.type !== 'ready' || event.data.token !== token || drawer !== 'handing') return;
        drawer = 'worker';
        stopAnimation();
        show('worker');
      };
      worker = port;
    } catch {
      // The page keeps drawing every frame.
      workerFailed = true;
    }
    return worker;
  }

  /** After a quiet moment the worker takes the animation over. */
  function handOver() {
    quiet = undefined;
    if (drawer !== 'page' || !canvas || flows.size === 0 || still()) return;
    const scene = layout(true);
    const port = scene && ensureWorker();
    if (!scene || !port) return;
    drawer = 'handing';
    token += 1;
    // The page's canvas shrinks with the worker's at once and goes on drawing until the worker's first frame is out.
    place(scene);
    draw(sharedClock());
    port.postMessage({ type: 'draw', token, flows: [...flows.values()].map((flow) => ({ d: curvePath(flow.curve), length: flow.length })), frame: scene.frame });
  }

  function waitForQuiet() {
    if (quiet !== undefined) clearTimeout(quiet);
    quiet = undefined;
    if (!canvas || !workerCanvas || workerFailed || flows.size === 0 || still()) return;
    quiet = setTimeout(handOver, quietMs);
  }

  /** Draws once the current task is done: after every change it brought, before its frame paints. */
  function change() {
    if (!canvas) return;
    takeBack();
    animate();
    waitForQuiet();
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (drawer !== 'worker') draw(sharedClock());
    });
  }

  function tick(now: number) {
    frame = undefined;
    if (drawer === 'worker') return;
    draw(sharedClock(now));
    animate();
  }

  function animate() {
    if (frame !== undefined || !canvas || flows.size === 0 || still() || drawer === 'worker' || !requestFrame) return;
    frame = requestFrame(tick);
  }

  function stopAnimation() {
    if (frame !== undefined) cancelFrame(frame);
    frame = undefined;
  }

  const onMotion = () => {
    stopAnimation();
    change();
  };

  function release() {
    stopView?.();
    stopView = undefined;
    motion?.removeEventListener('change', onMotion);
    motion = undefined;
    stopAnimation();
    if (quiet !== undefined) clearTimeout(quiet);
    quiet = undefined;
    takeBack();
  }

  return {
    registry: {
      set(id, curve) {
        const current = flows.get(id)?.curve;
        if (current && current.sx === curve.sx && current.sy === curve.sy && current.c1x === curve.c1x && current.c2x === curve.c2x && current.tx === curve.tx && current.ty === curve.ty) return;
        flows.set(id, { curve, length: curveLength(curve) });
        change();
      },
      remove(id) {
        if (!flows.delete(id)) return;
        if (flows.size === 0) stopAnimation();
        change();
      },
    },
    attach(next) {
      if (next === canvas) return;
      if (canvas) release();
      canvas = next;
      placed = '';
      listed = '';
      if (!canvas) return;
      let last = options.store.getState();
      stopView = options.store.subscribe((state) => {
        if (state.viewport === last.viewport && state.viewportSize === last.viewportSize) return;
        last = state;
        change();
      });
      motion = (options.reducedMotion ?? defaultReducedMotion)();
      motion?.addEventListener('change', onMotion);
      show('page');
      change();
    },
    attachWorkerCanvas(next) {
      if (next === workerCanvas) return;
      takeBack();
      worker?.terminate();
      worker = undefined;
      workerFailed = false;
      workerCanvas = next;
      placed = '';
      if (workerCanvas) workerCanvas.style.visibility = 'hidden';
      change();
    },
  };
}
