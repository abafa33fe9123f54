// The arithmetic of the canvas viewport: a world point (wx, wy) is drawn at (x + wx·k, y + wy·k)
// of the canvas container, and k stays within the smallest and largest scale.
import { MAX_SCALE, MIN_SCALE, type Point, type Size, type Viewport } from '../model';

export function clampScale(k: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, k));
}

/** The world point under a point given relative to the container's top-left corner. */
export function containerToWorld(viewport: Viewport, point: Point): Point {
  return { x: (point.x - viewport.x) / viewport.k, y: (point.y - viewport.y) / viewport.k };
}

export function worldToContainer(viewport: Viewport, point: Point): Point {
  return { x: viewport.x + point.x * viewport.k, y: viewport.y + point.y * viewport.k };
}

/**
 * The viewport at scale `nextK` (clamped) that keeps the world point under `point` (relative to
 * the container) where it is. At a scale limit the same viewport object comes back.
 */
export function zoomAboutPoint(viewport: Viewport, point: Point, nextK: number): Viewport {
  const k = clampScale(nextK);
  if (k === viewport.k) return viewport;
  return {
    x: point.x - ((point.x - viewport.x) / viewport.k) * k,
    y: point.y - ((point.y - viewport.y) / viewport.k) * k,
    k,
  };
}

/** One wheel step: 1.1 per 100 units of vertical delta, down zooms out. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.pow(1.1, -deltaY / 100);
}

export function wheelZoom(viewport: Viewport, point: Point, deltaY: number): Viewport {
  return zoomAboutPoint(viewport, point, viewport.k * wheelZoomFactor(deltaY));
}

/** The world rectangle the container shows, grown by `margin` world units on every side. */
export function visibleWorldRect(viewport: Viewport, size: Size, margin = 0): { left: number; top: number; right: number; bottom: number } {
  const left = -viewport.x / viewport.k - margin;
  const top = -viewport.y / viewport.k - margin;
  return { left, top, right: left + size.width / viewport.k + margin * 2, bottom: top + size.height / viewport.k + margin * 2 };
}

export function sameViewport(a: Viewport, b: Viewport): boolean {
  return a.x === b.x && a.y === b.y && a.k === b.k;
}

/**
 * Below this scale the view is far out: a detail of a few world pixels (a 6 px backdrop blur)
 * spans at most a screen pixel and is not drawn.
 */
export const FAR_SCALE = 0.2;

export function isFarScale(k: number): boolean {
  return k < FAR_SCALE;
}
