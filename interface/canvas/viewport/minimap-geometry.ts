// Where the minimap draws the nodes and the visible area, and which view a press on it asks for.
import { boundsOfNodes, type CanvasNode, type Point, type Size, type Viewport } from '../model';

export const MINIMAP_WIDTH = 240;
export const MINIMAP_HEIGHT = 160;
/**
 * World units added on each side of the nodes' bounds. They also keep the framed rectangle at
 * least 1000 wide and high, so the scale never divides by zero, even for a node without size.
 */
const WORLD_MARGIN = 500;

export interface MinimapFrame {
  /** World rectangle the panel shows. */
  bounds: { x: number; y: number; w: number; h: number };
  /**
   * Panel pixels per world unit, the same on both axes.
   */
  scale: number;
  offset: Point;
}

export interface MinimapRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function minimapFrame(nodes: readonly CanvasNode[]): MinimapFrame {
  // The same fit worked out by hand for a 1000 by 1000 world: 160 / 1000 = 0.16, and the 160 px
  // wide drawing leaves (240 - 160) / 2 = 40 px on each side. Changing the panel size means
  // changing these numbers too.
  if (nodes.length === 0) return { bounds: { x: -500, y: -500, w: 1000, h: 1000 }, scale: 0.16, offset: { x: 40, y: 0 } };
  const { left, top, right, bottom } = boundsOfNodes(nodes);
  const bounds = { x: left - WORLD_MARGIN, y: top - WORLD_MARGIN, w: right - left + WORLD_MARGIN * 2, h: bottom - top + WORLD_MARGIN * 2 };
  // The tighter axis decides, so the whole rectangle fits, and the offset below centres it on the
  // other axis.
  const scale = Math.min(MINIMAP_WIDTH / bounds.w, MINIMAP_HEIGHT / bounds.h);
  return { bounds, scale, offset: { x: (MINIMAP_WIDTH - bounds.w * scale) / 2, y: (MINIMAP_HEIGHT - bounds.h * scale) / 2 } };
}

/**
 * The minimum of 2 px keeps tiny nodes visible. The extra size grows right and down, as the
 * position is not shifted for it.
 */
export function minimapNodeRect(node: CanvasNode, frame: MinimapFrame): MinimapRect {
  return {
    x: (node.position.x - frame.bounds.x) * frame.scale + frame.offset.x,
    y: (node.position.y - frame.bounds.y) * frame.scale + frame.offset.y,
    width: Math.max(2, node.width * frame.scale),
    height: Math.max(2, node.height * frame.scale),
  };
}

/**
 * The container's left edge lies at world x = -viewport.x / k: an offset of -200 at scale 2 gives
 * 100. The result is not clipped, so it can reach beyond the panel.
 */
export function minimapVisibleRect(viewport: Viewport, size: Size, frame: MinimapFrame): MinimapRect {
  return {
    x: (-viewport.x / viewport.k - frame.bounds.x) * frame.scale + frame.offset.x,
    y: (-viewport.y / viewport.k - frame.bounds.y) * frame.scale + frame.offset.y,
    width: Math.max(4, (size.width / viewport.k) * frame.scale),
    height: Math.max(4, (size.height / viewport.k) * frame.scale),
  };
}

/** The view that brings the world point under a panel point to the container's centre. */
export function minimapTargetViewport(panelPoint: Point, frame: MinimapFrame, viewport: Viewport, size: Size): Viewport {
  // Inverts the mapping of `minimapNodeRect`. In the frame for no nodes, panel point (120, 80)
  // gives world (0, 0).
  const world = {
    x: (panelPoint.x - frame.offset.x) / frame.scale + frame.bounds.x,
    y: (panelPoint.y - frame.offset.y) / frame.scale + frame.bounds.y,
  };
  return { x: size.width / 2 - world.x * viewport.k, y: size.height / 2 - world.y * viewport.k, k: viewport.k };
}
