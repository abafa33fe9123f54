/*
 * Checks the flow canvas's curve arithmetic against independent results. Length and horizontal
 * bounds are compared with a brute-force walk along the Bézier, while the screen box, the dashes
 * and the offsets are compared with numbers worked by hand. The first test runs once per row of
 * the curve table, the second reuses its forward row, and the last needs just lengths and times.
 * Nothing is changed between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionCurve } from './connection-geometry';
import { curveBounds, curveLength, flowDash, flowOffset, flowScreenBox } from './flow-geometry';

/**
 * The y controls repeat the ends' own heights, because a `ConnectionCurve` holds the x of its
 * controls and no y for them.
 */
const point = (curve: ConnectionCurve, t: number) => {
  const u = 1 - t;
  return {
    x: u * u * u * curve.sx + 3 * u * u * t * curve.c1x + 3 * u * t * t * curve.c2x + t * t * t * curve.tx,
    y: u * u * u * curve.sy + 3 * u * u * t * curve.sy + 3 * u * t * t * curve.ty + t * t * t * curve.ty,
  };
};
/**
 * Sums short chords, so the result approaches the true length from below. Step 0 measures the
 * start against itself and adds nothing.
 */
const sampled = (curve: ConnectionCurve, steps = 20_000) => {
  let length = 0;
  let left = Infinity;
  let right = -Infinity;
  let previous = point(curve, 0);
  for (let step = 0; step <= steps; step += 1) {
    const next = point(curve, step / steps);
    length += Math.hypot(next.x - previous.x, next.y - previous.y);
    left = Math.min(left, next.x);
    right = Math.max(right, next.x);
    previous = next;
  }
  return { length, left, right };
};

// Forward, backward (the target left of the source: the curve overshoots both ends) and straight.
const curves: [string, ConnectionCurve][] = [
  ['forward', { sx: 436, sy: 320, c1x: 526, c2x: 514, tx: 604, ty: 540 }],
  ['backward', { sx: 900, sy: 100, c1x: 942, c2x: 158, tx: 200, ty: 700 }],
  ['straight', { sx: 0, sy: 50, c1x: 100, c2x: 200, tx: 300, ty: 50 }],
];

describe('flow geometry', () => {
  it.each(curves)('measures the %s curve and bounds it exactly', (_name, curve) => {
    const reference = sampled(curve);
    expect(curveLength(curve)).toBeCloseTo(reference.length, 2);
    const bounds = curveBounds(curve);
    expect(bounds.left).toBeCloseTo(reference.left, 3);
    expect(bounds.right).toBeCloseTo(reference.right, 3);
    // Exact equality holds here because top and bottom are copied from the ends, not computed
    // through roots.
    expect([bounds.top, bounds.bottom]).toEqual([Math.min(curve.sy, curve.ty), Math.max(curve.sy, curve.ty)]);
  });

  it('covers the flows in screen pixels with room for the widest stroke, clipped to the view', () => {
    const curve = curves[0][1];
    // Scale 0.5, shifted by (10, 20): the widest stroke (12 units) adds 3 px and its edge 2 px.
    expect(flowScreenBox([curve], { x: 10, y: 20, k: 0.5 }, { width: 1000, height: 800 })).toEqual({ left: 223, top: 175, right: 317, bottom: 295 });
    // Two flows: one box over both; a view that cuts it keeps only its part.
    const far = { sx: 2000, sy: 0, c1x: 2100, c2x: 2200, tx: 2300, ty: 10 };
    // At scale 1 the margin is 6 + 2 = 8: left is 436 - 8 = 428 and bottom 540 + 8 = 548, while
    // top -8 and right 2308 are cut to the view.
    expect(flowScreenBox([curve, far], { x: 0, y: 0, k: 1 }, { width: 1280, height: 800 })).toEqual({ left: 428, top: 0, right: 1280, bottom: 548 });
    expect(flowScreenBox([far], { x: 0, y: 0, k: 1 }, { width: 1280, height: 800 })).toBeNull();
    expect(flowScreenBox([], { x: 0, y: 0, k: 1 }, { width: 1280, height: 800 })).toBeNull();
  });

  it('measures dashes as shares of the curve and moves them towards the target once a period', () => {
    expect(flowDash('0 6 30 64', 600)).toEqual([0, 12, 60, 128]);
    expect(flowDash('36 64', 150)).toEqual([18, 32]);
    // 100 of the curve's 300 units in 3 s, forwards (a falling offset); standing still it stays at 0.
    expect(flowOffset(0, 300, false) === 0).toBe(true);
    // A quarter of the 3000 ms period moves a quarter of 100 units; at length 300 one unit is one
    // world unit.
    expect(flowOffset(750, 300, false)).toBeCloseTo(-25);
    expect(flowOffset(1500, 600, false)).toBeCloseTo(-100);
    expect(flowOffset(3000 + 750, 300, false)).toBeCloseTo(-25);
    expect(flowOffset(1500, 600, true)).toBe(0);
  });
});
