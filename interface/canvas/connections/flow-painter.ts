// Draws the flows of active connections into one canvas that covers only the part of the view
// they cross, in screen pixels: the same strokes as the drawn flow (colour, widths, dashes as
// shares of each curve, pulses moving from source to target once every 3 s), redrawn each
// animation frame from the curves. The canvas stands in the view's world layer (which moves but
// is not scaled) at the flow layer's level: over the still connections and under the nodes. Each
// frame then costs one canvas draw of a few strokes instead of rastering a vector layer at world
// scale; a pan or zoom places and draws it again at once, so it never lags behind the view. When
// the system asks for reduced motion the pulses stand still.
import type { Size, Viewport } from '../model';
import type { ConnectionCurve } from './connection-geometry';
import { curvePath } from './connection-geometry';
import type { FlowRegistry } from './flow-layer';
import { curveLength, FLOW_COLOUR, FLOW_LAYERS, flowDash, flowOffset, flowScreenBox } from './flow-geometry';

interface ViewState {
  viewport: Viewport;
  viewportSize: Size;
}

export interface FlowPainterOptions {
  store: { getState(): ViewState; subscribe(listener: (state: ViewState) => void): () => void };
  /** The system's wish for reduced motion; default the browser's media query. */
  reducedMotion?: () => { matches: boolean; addEventListener(type: 'change', listener: () => void): void; removeEventListener(type: 'change', listener: () => void): void } | undefined;
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (frame: number) => void;
  /** The drawable curve of a path's data; default the browser's `Path2D`. */
  makePath?: (d: string) => Path2D;
}

export interface FlowPainter {
  registry: FlowRegistry;
  /** The canvas ref: drawing, the view subscription and the animation run while a canvas is attached. */
  attach(canvas: HTMLCanvasElement | null): void;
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

export function createFlowPainter(options: FlowPainterOptions): FlowPainter {
  const requestFrame = options.requestFrame ?? (hasFrames() ? (callback: (now: number) => void) => requestAnimationFrame(callback) : undefined);
  const cancelFrame = options.cancelFrame ?? ((frame: number) => cancelAnimationFrame(frame));
  const makePath = options.makePath ?? defaultMakePath;
  const flows = new Map<string, Flow>();
  let canvas: HTMLCanvasElement | null = null;
  let stopView: (() => void) | undefined;
  let motion: ReturnType<NonNullable<FlowPainterOptions['reducedMotion']>>;
  let frame: number | undefined;
  let queued = false;
  let placed = '';
  let listed = '';

  const still = () => motion?.matches === true;

  /** Moves and sizes the canvas only when its place changed: most frames only draw. */
  function place(placement: string, apply: () => void) {
    if (placement === placed) return;
    placed = placement;
    apply();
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
    const { viewport, viewportSize } = options.store.getState();
    const box = flowScreenBox([...flows.values()].map((flow) => flow.curve), viewport, viewportSize);
    if (!box) {
      place('none', () => {
        element.style.display = 'none';
        element.width = 0;
        element.height = 0;
      });
      return;
    }
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    place(`${box.left - viewport.x} ${box.top - viewport.y} ${width} ${height}`, () => {
      element.style.display = 'block';
      element.style.left = `${box.left - viewport.x}px`;
      element.style.top = `${box.top - viewport.y}px`;
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
    });
    if (element.width !== pixelWidth || element.height !== pixelHeight) {
      element.width = pixelWidth;
      element.height = pixelHeight;
    }
    const context = makePath ? element.getContext('2d') : null;
    if (!context || !makePath) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    const scale = ratio * viewport.k;
    context.setTransform(scale, 0, 0, scale, ratio * (viewport.x - box.left), ratio * (viewport.y - box.top));
    context.strokeStyle = FLOW_COLOUR;
    const standing = still();
    for (const flow of flows.values()) {
      flow.path ??= makePath(curvePath(flow.curve));
      const offset = flowOffset(now, flow.length, standing);
      for (const layer of FLOW_LAYERS) {
        context.globalAlpha = layer.opacity;
        context.lineWidth = layer.width;
        context.lineCap = layer.cap;
        context.setLineDash(flowDash(layer.dash, flow.length));
        context.lineDashOffset = offset;
        context.stroke(flow.path);
      }
    }
    context.globalAlpha = 1;
  }

  const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

  /** Draws once the current task is done: after every change it brought, before its frame paints. */
  function schedule() {
    if (!canvas) return;
    animate();
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      draw(clock());
    });
  }

  function tick(now: number) {
    frame = undefined;
    draw(now);
    animate();
  }

  function animate() {
    if (frame !== undefined || !canvas || flows.size === 0 || still() || !requestFrame) return;
    frame = requestFrame(tick);
  }

  function stopAnimation() {
    if (frame !== undefined) cancelFrame(frame);
    frame = undefined;
  }

  const onMotion = () => {
    stopAnimation();
    schedule();
  };

  return {
    registry: {
      set(id, curve) {
        const current = flows.get(id)?.curve;
        if (current && current.sx === curve.sx && current.sy === curve.sy && current.c1x === curve.c1x && current.c2x === curve.c2x && current.tx === curve.tx && current.ty === curve.ty) return;
        flows.set(id, { curve, length: curveLength(curve) });
        schedule();
      },
      remove(id) {
        if (!flows.delete(id)) return;
        if (flows.size === 0) stopAnimation();
        schedule();
      },
    },
    attach(next) {
      if (next === canvas) return;
      if (canvas) {
        stopView?.();
        stopView = undefined;
        motion?.removeEventListener('change', onMotion);
        motion = undefined;
        stopAnimation();
      }
      canvas = next;
      placed = '';
      listed = '';
      if (!canvas) return;
      let last = options.store.getState();
      stopView = options.store.subscribe((state) => {
        if (state.viewport === last.viewport && state.viewportSize === last.viewportSize) return;
        last = state;
        schedule();
      });
      motion = (options.reducedMotion ?? defaultReducedMotion)();
      motion?.addEventListener('change', onMotion);
      schedule();
    },
  };
}
