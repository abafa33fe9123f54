/*
 * Checks the viewport arithmetic on plain objects: zooming about a point, wheel steps, the scale
 * limits of 0.05 and 8, and the visible part of the world.
 */
import { describe, expect, it } from 'vitest';
import { containerToWorld, visibleWorldRect, wheelZoom, zoomAboutPoint } from './viewport-math';

describe('zoom about a point', () => {
  // The target scales lie inside the limits, so nothing is clamped and `next.k` must equal `k`
  // exactly.
  it.each([
    { viewport: { x: 0, y: 0, k: 1 }, point: { x: 300, y: 200 }, k: 2 },
    { viewport: { x: -120, y: 80, k: 0.6 }, point: { x: 10, y: 700 }, k: 0.07 },
    { viewport: { x: 512.5, y: -33, k: 3.3 }, point: { x: 900, y: 5 }, k: 7.9 },
  ])('keeps the world point under $point fixed going to k=$k', ({ viewport, point, k }) => {
    const before = containerToWorld(viewport, point);
    const next = zoomAboutPoint(viewport, point, k);
    const after = containerToWorld(next, point);
    expect(next.k).toBe(k);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it('gives 1/1.1 for a wheel step of 100 down and 1.1 for one up', () => {
    const start = { x: 0, y: 0, k: 1 };
    expect(wheelZoom(start, { x: 0, y: 0 }, 100).k).toBeCloseTo(0.909, 3);
    expect(wheelZoom(start, { x: 0, y: 0 }, -100).k).toBeCloseTo(1.1, 9);
  });

  it('stops at the scale limits without moving the view', () => {
    // At a limit the clamped scale equals the current one (8 · 1.1 = 8.8 becomes 8), and `toBe`
    // demands the very same object back, not an equal copy.
    const atMax = { x: 40, y: 50, k: 8 };
    expect(wheelZoom(atMax, { x: 300, y: 300 }, -100)).toBe(atMax);
    const atMin = { x: 40, y: 50, k: 0.05 };
    expect(wheelZoom(atMin, { x: 300, y: 300 }, 500)).toBe(atMin);
    expect(zoomAboutPoint({ x: 0, y: 0, k: 1 }, { x: 0, y: 0 }, 100).k).toBe(8);
    expect(zoomAboutPoint({ x: 0, y: 0, k: 1 }, { x: 0, y: 0 }, 0.001).k).toBe(0.05);
  });
});

describe('visible world rectangle', () => {
  it('grows by the margin in world units on every side', () => {
    // The left edge shows world 200 / 2 = 100 and the top -100 / 2 = -50; the margin of 280 is not
    // divided by k.
    expect(visibleWorldRect({ x: -200, y: 100, k: 2 }, { width: 800, height: 600 }, 280)).toEqual({
      left: 100 - 280,
      top: -50 - 280,
      right: 100 + 400 + 280,
      bottom: -50 + 300 + 280,
    });
  });
});
