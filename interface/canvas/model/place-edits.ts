// What a drag changes of a node's record: where it stands and nothing else. Parts of the page that
// do not show the node's place keep their earlier version of the node while it moves.
import type { CanvasNode } from './canvas-types';

/** Whether `next` is `previous` with at most its position changed. */
export function differsOnlyInPlace(previous: CanvasNode, next: CanvasNode): boolean {
  if (previous === next) return true;
  const keys = Object.keys(next) as (keyof CanvasNode)[];
  if (keys.length !== Object.keys(previous).length) return false;
  for (const key of keys) if (key !== 'position' && previous[key] !== next[key]) return false;
  return true;
}

/** Props of a part that does not show its node's place: the same while only the node's position differs. For `memo`. */
export function samePropsApartFromPlace<P extends { node: CanvasNode }>(previous: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  if (keys.length !== Object.keys(previous).length) return false;
  for (const key of keys) if (key !== 'node' && previous[key] !== next[key]) return false;
  return differsOnlyInPlace(previous.node, next.node);
}
