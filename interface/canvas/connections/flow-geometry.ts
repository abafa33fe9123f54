// What the flow canvas needs of a connection's curve: its bounds, its length, the screen box the
// flows of a view cover, and the dashes and offset of each stroke at a moment. The strokes are
// the ones of the drawn flow (`FLOW_LAYERS`): dashes measured as fractions of the curve, so a
// pulse takes the same share of a short or a long connection.
import type { Size, Viewport } from '../model';
import type { ConnectionCurve } from './connection-geometry';

export const FLOW_COLOUR = '#64b4ff';
/** Every layer measures the curve as 300 units, so dashes are fractions of its length. */
export const FLOW_PATH_LENGTH = 300;

export const FLOW_LAYERS: readonly { dash: string; width: number; opacity: number; cap: 'round' | 'butt' }[] = [
  { dash: '36 64', width: 12, opacity: 0.06, cap: 'round' },
  { dash: '36 64', width: 7, opacity: 0.12, cap: 'round' },
  { dash: '36 64', width: 4, opacity: 0.15, cap: 'butt' },
  { dash: '0 6 30 64', width: 4, opacity: 0.17647, cap: 'butt' },
  { dash: '0 12 24 64', width: 4, opacity: 0.21429, cap: 'butt' },
  { dash: '0 18 18 64', width: 4, opacity: 0.27273, cap: 'butt' },
  { dash: '0 24 12 64', width: 4, opacity: 0.375, cap: 'butt' },
  { dash: '0 30 6 64', width: 4, opacity: 0.6, cap: 'butt' },
];

/** One pulse travels the dash period (a third of the curve) in this time. */
export const FLOW_PERIOD_MS = 3000;
/** Path units the pattern moves in one period. */
export const FLOW_TRAVEL = 100;
/** The widest stroke's half width, in world units. */
export const FLOW_HALF_WIDTH = Math.max(...FLOW_LAYERS.map((layer) => layer.width)) / 2;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function bezier(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
}

/** The parameters in (0, 1) where a cubic's coordinate turns. */
function turns(a: number, b: number, c: number, d: number): number[] {
  // The derivative's coefficients, divided by 3: p t² + q t + r.
  const p = -a + 3 * b - 3 * c + d;
  const q = 2 * (a - 2 * b + c);
  const r = b - a;
  const roots: number[] = [];
  if (Math.abs(p) < 1e-12) {
    if (Math.abs(q) > 1e-12) roots.push(-r / q);
  } else {
    const disc = q * q - 4 * p * r;
    if (disc >= 0) {
      const root = Math.sqrt(disc);
      roots.push((-q + root) / (2 * p), (-q - root) / (2 * p));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

/** The curve's exact bounds in world units (without stroke width). */
export function curveBounds(curve: ConnectionCurve): Box {
  const xs = [curve.sx, curve.tx, ...turns(curve.sx, curve.c1x, curve.c2x, curve.tx).map((t) => bezier(curve.sx, curve.c1x, curve.c2x, curve.tx, t))];
  // Both tangents are horizontal, so y runs from one end to the other without turning.
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(curve.sy, curve.ty), bottom: Math.max(curve.sy, curve.ty) };
}

// Gauss–Legendre nodes and weights on [-1, 1], eight points.
const NODES = [-0.9602898564975363, -0.7966664774136267, -0.525532409916329, -0.1834346424956498, 0.1834346424956498, 0.525532409916329, 0.7966664774136267, 0.9602898564975363];
const WEIGHTS = [0.1012285362903763, 0.2223810344533745, 0.3137066458778873, 0.362683783378362, 0.362683783378362, 0.3137066458778873, 0.2223810344533745, 0.1012285362903763];
const SPANS = 16;

/** The curve's length in world units. */
export function curveLength(curve: ConnectionCurve): number {
  const { sx, sy, c1x, c2x, tx, ty } = curve;
  const speed = (t: number) => {
    const u = 1 - t;
    const dx = 3 * (u * u * (c1x - sx) + 2 * u * t * (c2x - c1x) + t * t * (tx - c2x));
    const dy = 6 * u * t * (ty - sy);
    return Math.hypot(dx, dy);
  };
  let length = 0;
  for (let span = 0; span < SPANS; span += 1) {
    const from = span / SPANS;
    const half = 1 / SPANS / 2;
    for (let index = 0; index < NODES.length; index += 1) length += WEIGHTS[index] * half * speed(from + half + NODES[index] * half);
  }
  return length;
}

/**
 * The screen box (whole pixels, in the surface's coordinates) that the flows of these curves
 * cover in the view, with room for the widest stroke and its edge; null when none shows.
 */
export function flowScreenBox(curves: Iterable<ConnectionCurve>, viewport: Viewport, size: Size): Box | null {
  let box: Box | null = null;
  for (const curve of curves) {
    const bounds = curveBounds(curve);
    box = box
      ? { left: Math.min(box.left, bounds.left), top: Math.min(box.top, bounds.top), right: Math.max(box.right, bounds.right), bottom: Math.max(box.bottom, bounds.bottom) }
      : bounds;
  }
  if (!box) return null;
  const margin = FLOW_HALF_WIDTH * viewport.k + 2;
  const left = Math.max(0, Math.floor(box.left * viewport.k + viewport.x - margin));
  const top = Math.max(0, Math.floor(box.top * viewport.k + viewport.y - margin));
  const right = Math.min(Math.ceil(size.width), Math.ceil(box.right * viewport.k + viewport.x + margin));
  const bottom = Math.min(Math.ceil(size.height), Math.ceil(box.bottom * viewport.k + viewport.y + margin));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** A stroke's dash pattern in world units along a curve of this length. */
export function flowDash(dash: string, length: number): number[] {
  const scale = length / FLOW_PATH_LENGTH;
  return dash.split(' ').map((value) => Number(value) * scale);
}

/**
 * The dash offset in world units at a moment (ms) along a curve of this length: the pattern moves
 * from source to target; with `still` it stands at its start.
 */
export function flowOffset(now: number, length: number, still: boolean): number {
  if (still) return 0;
  const share = (((now % FLOW_PERIOD_MS) + FLOW_PERIOD_MS) % FLOW_PERIOD_MS) / FLOW_PERIOD_MS;
  return -share * FLOW_TRAVEL * (length / FLOW_PATH_LENGTH);
}
