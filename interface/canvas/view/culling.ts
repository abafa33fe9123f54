// Which nodes get a frame: those overlapping the visible world rectangle grown by a margin in
// world units. Frames with state of their own (a selected node, an open panel, a node being
// edited, a playing video) are not thrown away when they leave the view: they stay mounted and
// hidden, so an editor keeps its text and a video keeps playing.
//
// A frame that is mounted stays mounted until its node leaves a wider rectangle (the view grown
// by the margin and half a view more on every side): a pan back and forth does not unmount and
// mount the same frames again. What is seen does not change, the frames it keeps lie off screen.
import type { CanvasNode, Size, Viewport } from '../model';
import { visibleWorldRect } from '../viewport/viewport-math';

export const CULL_MARGIN = 280;
/** Share of the view's width and height by which a mounted frame may leave before it goes. */
export const KEEP_MOUNTED_SHARE = 0.5;

export interface CulledNodes {
  /** Ids of the frames to draw, in stacking order. */
  ids: string[];
  /** Among them, those outside the view that are kept hidden. */
  hiddenIds: ReadonlySet<string>;
}

export interface WorldRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const NONE: ReadonlySet<string> = new Set();

export function isNodeInRect(node: CanvasNode, rect: WorldRect): boolean {
  return node.position.x < rect.right && node.position.x + node.width > rect.left && node.position.y < rect.bottom && node.position.y + node.height > rect.top;
}

/** The rectangle within which what is mounted stays mounted. */
export function keepMountedRect(viewport: Viewport, size: Size, margin = CULL_MARGIN): WorldRect {
  const rect = visibleWorldRect(viewport, size, margin);
  const extraX = (size.width / viewport.k) * KEEP_MOUNTED_SHARE;
  const extraY = (size.height / viewport.k) * KEEP_MOUNTED_SHARE;
  return { left: rect.left - extraX, top: rect.top - extraY, right: rect.right + extraX, bottom: rect.bottom + extraY };
}

/**
 * `mounted`: the frames drawn before, which stay while their node is within the wider rectangle;
 * none for a fresh view.
 */
export function cullNodes(
  nodes: readonly CanvasNode[],
  viewport: Viewport,
  size: Size,
  keep: ReadonlySet<string> = NONE,
  margin = CULL_MARGIN,
  mounted: ReadonlySet<string> = NONE,
): CulledNodes {
  const rect = visibleWorldRect(viewport, size, margin);
  const wide = mounted.size > 0 ? keepMountedRect(viewport, size, margin) : rect;
  const ids: string[] = [];
  let hidden: Set<string> | undefined;
  for (const node of nodes) {
    if (isNodeInRect(node, rect) || (mounted.has(node.id) && isNodeInRect(node, wide))) {
      ids.push(node.id);
    } else if (keep.has(node.id)) {
      ids.push(node.id);
      (hidden ??= new Set()).add(node.id);
    }
  }
  return { ids, hiddenIds: hidden ?? NONE };
}

/** A culling that remembers what it mounted last, and gives the very same result while nothing changes. */
export function createNodeCulling() {
  let last: CulledNodes | undefined;
  let lastIds: ReadonlySet<string> = NONE;
  let lastInputs: unknown[] = [];
  return (nodes: readonly CanvasNode[], viewport: Viewport, size: Size, keep: ReadonlySet<string>): CulledNodes => {
    const inputs = [nodes, viewport, size, keep];
    if (last && inputs.every((value, index) => value === lastInputs[index])) return last;
    lastInputs = inputs;
    const next = cullNodes(nodes, viewport, size, keep, CULL_MARGIN, lastIds);
    if (last && sameList(last.ids, next.ids) && sameSet(last.hiddenIds, next.hiddenIds)) return last;
    last = next;
    lastIds = new Set(next.ids);
    return next;
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}
