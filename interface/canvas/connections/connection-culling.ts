// Which of the drawn connections can be seen: every connection whose two ends exist appears
// wherever it crosses the view, even when its end nodes have no frame; one whose whole curve
// (its bounding box, with the hit stroke) lies outside the visible world rectangle grown by the
// culling margin cannot be seen and is not drawn. As with node frames, a connection drawn before
// stays drawn until it leaves a wider rectangle, so a pan back and forth keeps it.
import { handleOffset, type Size, type Viewport } from '../model';
import { CULL_MARGIN, keepMountedRect, type WorldRect } from '../view/culling';
import { visibleWorldRect } from '../viewport/viewport-math';
import { HIT_WIDTH, MIN_TANGENT, type DrawnConnection } from './connection-geometry';

/** The bounding box of a connection's curve at scale k, grown by half its hit stroke. */
export function connectionBounds(item: Pick<DrawnConnection, 'from' | 'to'>, k: number): WorldRect {
  const offset = handleOffset(k);
  const sx = item.from.position.x + item.from.width + offset;
  const sy = item.from.position.y + item.from.height / 2;
  const tx = item.to.position.x - offset;
  const ty = item.to.position.y + item.to.height / 2;
  const tangent = Math.max(Math.abs(tx - sx) * 0.5, MIN_TANGENT);
  // The curve lies within the hull of its four control points.
  const xs = [sx, sx + tangent, tx - tangent, tx];
  const grow = HIT_WIDTH / 2 / Math.max(k, 0.05);
  return {
    left: Math.min(...xs) - grow,
    right: Math.max(...xs) + grow,
    top: Math.min(sy, ty) - grow,
    bottom: Math.max(sy, ty) + grow,
  };
}

function overlaps(a: WorldRect, b: WorldRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/** The ids of the connections to draw, in list order; `shown` are those drawn before. */
export function visibleConnectionIds(
  drawn: readonly DrawnConnection[],
  viewport: Viewport,
  size: Size,
  shown: ReadonlySet<string> = new Set(),
  margin = CULL_MARGIN,
): string[] {
  const rect = visibleWorldRect(viewport, size, margin);
  const wide = keepMountedRect(viewport, size, margin);
  const ids: string[] = [];
  for (const item of drawn) {
    const bounds = connectionBounds(item, viewport.k);
    if (overlaps(bounds, rect) || (shown.has(item.connection.id) && overlaps(bounds, wide))) ids.push(item.connection.id);
  }
  return ids;
}

/** A culling of connections that remembers what it drew last and keeps its result while nothing changes. */
export function createConnectionCulling() {
  let lastIds: string[] = [];
  let lastShown: ReadonlySet<string> = new Set();
  let lastInputs: unknown[] = [];
  return (drawn: readonly DrawnConnection[], viewport: Viewport, size: Size): string[] => {
    const inputs = [drawn, viewport, size];
    if (inputs.every((value, index) => value === lastInputs[index])) return lastIds;
    lastInputs = inputs;
    const next = visibleConnectionIds(drawn, viewport, size, lastShown);
    if (next.length === lastIds.length && next.every((id, index) => id === lastIds[index])) return lastIds;
    lastIds = next;
    lastShown = new Set(next);
    return next;
  };
}
