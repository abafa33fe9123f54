// While a wheel zoom holds the world, the connection lines are drawn on one canvas instead of by
// the still vector layer. Every line's ends move with each step (the ports stand a screen distance
// outside their nodes), which in the vector layer is a new path for each line, a restyle of each,
// a repaint, and a raster of the whole layer at every step. The canvas draws the same curves,
// colours and widths once a step; the vector layer is hidden while the wheel turns and takes the
// last curves when it rests.
//
// The canvas stands in the world at the still layer's level (over groups, under every other
// node), inside the content layer that scales the held world the rest of the way, and it is drawn
// at the hold's scale on the content layer's own pixels. The compositor then magnifies (or
// shrinks) it as it does the vector layer, which it keeps drawing at the scale the hold began
// with, so the picture is the one the vector layer gives. It covers the part of the lines the view
// shows, and moves only when a zoom out leaves that part.
import { MAX_SCALE, type CanvasThemeName, type Size, type Viewport } from '../model';
import type { WorldScale } from '../view/canvas-scale';
import {
  connectionCurve,
  lineLook,
  LINE_WIDTH,
  traceCurve,
  type CurvePlacement,
  type CurveSink,
  type DrawnConnection,
} from './connection-geometry';

/** What drawing the held lines needs of a 2D context. */
export interface HeldLineContext extends CurveSink {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  stroke(): void;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
}

/**
 * Clears `width` × `height` pixels and strokes each line, in list order, as the vector layer
 * strokes it: its curve at the view's scale `k`, placed by `placement`. The vector layer's lines
 * come out `LINE_WIDTH` of its own units wide (the layer's scale is a scale of the layer, which a
 * non-scaling stroke inside it does not undo), so they are that many world units wide here.
 */
export function strokeHeldLines(
  context: HeldLineContext,
  lines: readonly DrawnConnection[],
  theme: CanvasThemeName,
  k: number,
  placement: CurvePlacement,
  width: number,
  height: number,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.lineWidth = LINE_WIDTH * placement.scale;
  context.lineCap = 'round';
  for (const line of lines) {
    const look = lineLook(theme, line.active);
    context.strokeStyle = look.colour;
    context.globalAlpha = look.opacity;
    context.beginPath();
    traceCurve(connectionCurve(line.from, line.to, k), context, placement);
    context.stroke();
  }
  context.globalAlpha = 1;
}

/** Where the canvas stands in the world layer (CSS pixels there) and what it holds. */
export interface HeldLinePlace {
  left: number;
  top: number;
  cssWidth: number;
  cssHeight: number;
  /** Canvas pixels. */
  width: number;
  height: number;
  /** World units to canvas pixels. */
  placement: CurvePlacement;
}

/**
 * A canvas larger than the view by more than this (zooming out far within one hold) holds
 * fewer pixels than the content layer's: the compositor then shrinks it more.
 */
export const MAX_PIXEL_SHARE = 4;

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the world layer (CSS pixels there) that the view shows, the world held at `worldK`. */
export function shownPart(viewport: Viewport, viewportSize: Size, worldK: number): Area {
  const s = viewport.k / worldK;
  return {
    left: -viewport.x / s,
    top: -viewport.y / s,
    right: (viewportSize.width - viewport.x) / s,
    bottom: (viewportSize.height - viewport.y) / s,
  };
}

/**
 * What the canvas must cover (world layer CSS pixels): the part of the lines that the view shows,
 * at the view's scale and at every larger one; none without lines there. A curve lies within its
 * ends' and control points' box, and a line's width reaches a little beyond it. Zooming in brings
 * the ends nearer their ports, and the box over every larger scale is the one over this scale and
 * the largest: the box's edges move one way as the scale grows.
 */
export function linesPart(
  lines: readonly DrawnConnection[],
  viewport: Viewport,
  viewportSize: Size,
  worldK: number,
): Area | null {
  if (lines.length === 0) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const line of lines) {
    for (const k of [viewport.k, MAX_SCALE]) {
      const curve = connectionCurve(line.from, line.to, k);
      left = Math.min(left, curve.sx, curve.c1x, curve.c2x, curve.tx);
      right = Math.max(right, curve.sx, curve.c1x, curve.c2x, curve.tx);
      top = Math.min(top, curve.sy, curve.ty);
      bottom = Math.max(bottom, curve.sy, curve.ty);
    }
  }
  const reach = LINE_WIDTH + 1;
  const shown = shownPart(viewport, viewportSize, worldK);
  const part = {
    left: Math.max(shown.left, (left - reach) * worldK),
    top: Math.max(shown.top, (top - reach) * worldK),
    right: Math.min(shown.right, (right + reach) * worldK),
    bottom: Math.min(shown.bottom, (bottom + reach) * worldK),
  };
  return part.left < part.right && part.top < part.bottom ? part : null;
}

/**
 * The canvas's place for `part` (world layer CSS pixels), grown by `margin` of its size on each
 * side (room for the zoom to go on without moving the canvas), on whole device pixels of the
 * content layer, so that the compositor puts its pixels where it puts the vector layer's. World
 * point w stands at `worldK × w` in the world layer. At most `MAX_PIXEL_SHARE` views of pixels.
 */
export function heldLinePlace(
  part: Area,
  viewportSize: Size,
  worldK: number,
  ratio: number,
  margin: number,
): HeldLinePlace {
  const growX = (part.right - part.left) * margin;
  const growY = (part.bottom - part.top) * margin;
  const left = Math.floor((part.left - growX) * ratio);
  const top = Math.floor((part.top - growY) * ratio);
  const right = Math.ceil((part.right + growX) * ratio);
  const bottom = Math.ceil((part.bottom + growY) * ratio);
  const limit = MAX_PIXEL_SHARE * viewportSize.width * viewportSize.height * ratio * ratio;
  const share = Math.min(1, Math.sqrt(limit / ((right - left) * (bottom - top))));
  const width = Math.ceil((right - left) * share);
  const height = Math.ceil((bottom - top) * share);
  const sx = width / (right - left);
  const sy = height / (bottom - top);
  return {
    left: left / ratio,
    top: top / ratio,
    cssWidth: (right - left) / ratio,
    cssHeight: (bottom - top) / ratio,
    width,
    height,
    placement: { scale: sx * ratio * worldK, x: -left * sx, y: -top * sy },
  };
}

/** Whether the canvas at `place` covers `part`. */
export function placeCovers(place: HeldLinePlace, part: Area): boolean {
  return (
    part.left >= place.left &&
    part.top >= place.top &&
    part.right <= place.left + place.cssWidth &&
    part.bottom <= place.top + place.cssHeight
  );
}

interface ViewState {
  viewport: Viewport;
  viewportSize: Size;
}

export interface HeldLinePainterOptions {
  store: { getState(): ViewState; subscribe(listener: (state: ViewState) => void): () => void };
  world: WorldScale | undefined;
  theme: () => CanvasThemeName;
}

export interface HeldLinePainter {
  /** The lines the vector layer draws now, in its order. */
  setLines(lines: readonly DrawnConnection[]): void;
  /** The view's canvas: drawing and the subscriptions run while it is attached. */
  attachCanvas(canvas: HTMLCanvasElement | null): void;
  /** The still vector layer, hidden while the canvas draws. */
  attachLayer(layer: SVGSVGElement | null): void;
}

/** Room around the shown part, as a share of its size on each side, when the canvas is placed. */
const PLACE_MARGIN = 0.25;

export function createHeldLinePainter(options: HeldLinePainterOptions): HeldLinePainter {
  const world = options.world;
  let lines: readonly DrawnConnection[] = [];
  let canvas: HTMLCanvasElement | null = null;
  let layer: SVGSVGElement | null = null;
  let place: HeldLinePlace | undefined;
  let held = false;
  let stop: (() => void) | undefined;

  function draw() {
    if (!held || !canvas || !world) return;
    const { viewport, viewportSize } = options.store.getState();
    const worldK = world.get();
    const part = linesPart(lines, viewport, viewportSize, worldK);
    if (!part) {
      canvas.style.visibility = 'hidden';
      return;
    }
    canvas.style.visibility = '';
    if (!place || !placeCovers(place, part)) {
      // The hold's start, or a zoom out past the room left: one new place, laid out once.
      const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
      place = heldLinePlace(part, viewportSize, worldK, ratio, place ? PLACE_MARGIN : 0);
      canvas.width = place.width;
      canvas.height = place.height;
      Object.assign(canvas.style, {
        left: `${place.left}px`,
        top: `${place.top}px`,
        width: `${place.cssWidth}px`,
        height: `${place.cssHeight}px`,
      });
    }
    const context = canvas.getContext('2d');
    if (context)
      strokeHeldLines(
        context,
        lines,
        options.theme(),
        viewport.k,
        place.placement,
        place.width,
        place.height,
      );
  }

  function onHold(on: boolean) {
    held = on;
    if (!canvas) return;
    if (on) {
      canvas.style.display = 'block';
      if (layer) layer.style.visibility = 'hidden';
      draw();
      return;
    }
    if (layer) layer.style.visibility = '';
    canvas.style.display = '';
    canvas.width = 0;
    canvas.height = 0;
    place = undefined;
  }

  return {
    setLines(next) {
      if (next === lines) return;
      lines = next;
      draw();
    },
    attachCanvas(next) {
      if (next === canvas) return;
      stop?.();
      stop = undefined;
      if (canvas && held) onHold(false);
      held = false;
      canvas = next;
      if (!canvas || !world) return;
      let last = options.store.getState();
      const stopView = options.store.subscribe((state) => {
        if (state.viewport === last.viewport && state.viewportSize === last.viewportSize) return;
        last = state;
        draw();
      });
      const stopHold = world.onHold(onHold);
      stop = () => {
        stopView();
        stopHold();
      };
      if (world.isHeld()) onHold(true);
    },
    attachLayer(next) {
      layer = next;
    },
  };
}
