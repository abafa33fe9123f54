// Where the node toolbar stands on screen: centred over the node, above its title, kept inside
// the container sideways and inside the window vertically.
import type { CanvasNode, Viewport } from '../../canvas/model';

/** The bar's width before it has been measured. */
export const UNMEASURED_BAR_WIDTH = 1100;
const EDGE = 8;
const TOP_LIMIT = 61;
const BOTTOM_MARGIN = 12;

export interface ToolbarPlacement {
  /** Left edge of the bar, container pixels. */
  left: number;
  /** Where the bar's bottom edge lies, pixels from the top. */
  bottom: number;
}

/** The space the node's title takes above it on screen (titles keep their size up to twice their world size). */
export function titleAllowance(k: number): number {
  return Math.max(28 * k, (4 + 24 * Math.min(1 / k, 2)) * k);
}

export function toolbarPlacement(
  node: Pick<CanvasNode, 'position' | 'width'>,
  viewport: Viewport,
  barWidth: number,
  containerWidth: number,
  windowHeight: number,
): ToolbarPlacement {
  const { k } = viewport;
  const centreX = viewport.x + (node.position.x + node.width / 2) * k;
  const anchorY = viewport.y + node.position.y * k - titleAllowance(k) - 16;
  const left = Math.max(EDGE, Math.min(centreX - barWidth / 2, containerWidth - barWidth - EDGE));
  const bottom = Math.max(TOP_LIMIT, Math.min(anchorY, windowHeight - BOTTOM_MARGIN));
  return { left, bottom };
}
