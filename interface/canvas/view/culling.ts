// Which nodes get a frame: those overlapping the visible world rectangle grown by a margin in
// world units. Frames with state of their own (a selected node, an open panel, a node being
// edited, a playing video) are not thrown away when they leave the view: they stay mounted and
// hidden, so an editor keeps its text and a video keeps playing.
import type { CanvasNode, Size, Viewport } from '../model';
import { visibleWorldRect } from '../viewport/viewport-math';

export const CULL_MARGIN = 280;

export interface CulledNodes {
  /** Ids of the frames to draw, in stacking order. */
  ids: string[];
  /** Among them, those outside the view that are kept hidden. */
  hiddenIds: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

export function isNodeInRect(node: CanvasNode, rect: { left: number; top: number; right: number; bottom: number }): boolean {
  return node.position.x < rect.right && node.position.x + node.width > rect.left && node.position.y < rect.bottom && node.position.y + node.height > rect.top;
}

export function cullNodes(
  nodes: readonly CanvasNode[],
  viewport: Viewport,
  size: Size,
  keep: ReadonlySet<string> = NONE,
  margin = CULL_MARGIN,
): CulledNodes {
  const rect = visibleWorldRect(viewport, size, margin);
  const ids: string[] = [];
  let hidden: Set<string> | undefined;
  for (const node of nodes) {
    if (isNodeInRect(node, rect)) {
      ids.push(node.id);
    } else if (keep.has(node.id)) {
      ids.push(node.id);
      (hidden ??= new Set()).add(node.id);
    }
  }
  return { ids, hiddenIds: hidden ?? NONE };
}
