// Views that show a set of nodes: the fit of the view command and the one fit a canvas gets when
// it opens with all its nodes outside the stored view.
import { boundsOfNodes, isGroupNode, renderableNodes, MIN_SCALE, type CanvasNode, type Size, type Viewport } from '../model';

/**
 * The view that centres the renderable nodes, never closer than scale 1, with room for the page's
 * chrome (80 px on the sides, 90 px above and below). When the nodes lie so far apart that the
 * scale would fall below the smallest one, the first node alone is shown at up to 70 % of the
 * container. None without renderable nodes or with an empty container.
 */
export function fitViewToNodes(nodes: readonly CanvasNode[], size: Size): Viewport | undefined {
  const shown = renderableNodes(nodes);
  if (shown.length === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const { left, top, right, bottom } = boundsOfNodes(shown);
  const k = Math.min(1, Math.max(1, size.width - 160) / (right - left), Math.max(1, size.height - 180) / (bottom - top));
  if (k < MIN_SCALE) {
    const first = shown[0];
    const alone = Math.max(MIN_SCALE, Math.min(1, (0.7 * size.width) / first.width, (0.7 * size.height) / first.height));
    const cx = first.position.x + first.width / 2;
    const cy = first.position.y + first.height / 2;
    return { x: size.width / 2 - cx * alone, y: size.height / 2 - cy * alone, k: alone };
  }
  return { x: size.width / 2 - ((left + right) / 2) * k, y: size.height / 2 - ((top + bottom) / 2) * k, k };
}

function isNodeOnScreen(node: CanvasNode, viewport: Viewport, size: Size): boolean {
  const { x, y } = node.position;
  const { k } = viewport;
  return (x + node.width) * k + viewport.x > 0 && x * k + viewport.x < size.width && (y + node.height) * k + viewport.y > 0 && y * k + viewport.y < size.height;
}

/**
 * The view a freshly opened canvas takes: its stored view, unless it has non-group nodes and none
 * of them is on screen; then the view fits their bounds with 60 px to spare on every side, at a
 * scale of at most 0.85. The stored viewport object itself comes back when it is kept.
 */
export function openingViewport(nodes: readonly CanvasNode[], stored: Viewport, size: Size): Viewport {
  const plain = nodes.filter((node) => !isGroupNode(node));
  if (plain.length === 0 || plain.some((node) => isNodeOnScreen(node, stored, size))) return stored;
  const { left, top, right, bottom } = boundsOfNodes(plain);
  const bw = Math.max(1, right - left);
  const bh = Math.max(1, bottom - top);
  const k = Math.max(MIN_SCALE, Math.min(0.85, (size.width - 120) / bw, (size.height - 120) / bh));
  return { x: size.width / 2 - ((left + right) / 2) * k, y: size.height / 2 - ((top + bottom) / 2) * k, k };
}
