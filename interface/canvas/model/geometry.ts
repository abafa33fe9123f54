// Group membership tests and the geometry of ports, marquees and the viewport.
import { GROUP_PADDING, MIN_SCALE } from './canvas-constants';
import { CanvasNodeType, type Bounds, type CanvasNode, type Point, type Rect, type Viewport } from './canvas-types';

export function isGroupNode(node: CanvasNode): boolean {
  return node.type === CanvasNodeType.group;
}

export function boundsOfNodes(nodes: readonly CanvasNode[]): Bounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const node of nodes) {
    left = Math.min(left, node.position.x);
    top = Math.min(top, node.position.y);
    right = Math.max(right, node.position.x + node.width);
    bottom = Math.max(bottom, node.position.y + node.height);
  }
  return { left, top, right, bottom };
}

export function selectedGroupIds(selected: ReadonlySet<string>, nodes: readonly CanvasNode[]): Set<string> {
  return new Set(nodes.filter((node) => isGroupNode(node) && selected.has(node.id)).map((node) => node.id));
}

/** The non-group nodes that are selected or belong to a selected group, in stacking order. */
export function effectiveGroupMembers(selected: ReadonlySet<string>, nodes: readonly CanvasNode[]): CanvasNode[] {
  const groups = selectedGroupIds(selected, nodes);
  return nodes.filter(
    (node) => !isGroupNode(node) && (selected.has(node.id) || (node.metadata.groupId !== undefined && groups.has(node.metadata.groupId))),
  );
}

export function groupBoxForMembers(members: readonly CanvasNode[]): Rect {
  const bounds = boundsOfNodes(members);
  return {
    x: bounds.left - GROUP_PADDING,
    y: bounds.top - GROUP_PADDING,
    width: bounds.right - bounds.left + GROUP_PADDING * 2,
    height: bounds.bottom - bounds.top + GROUP_PADDING * 2,
  };
}

/** At least two members that are not already all in one group. */
export function canGroupSelection(selected: ReadonlySet<string>, nodes: readonly CanvasNode[]): boolean {
  const members = effectiveGroupMembers(selected, nodes);
  if (members.length < 2) return false;
  const firstGroup = members[0].metadata.groupId;
  return !firstGroup || members.some((member) => member.metadata.groupId !== firstGroup);
}

export function canUngroupSelection(selected: ReadonlySet<string>, nodes: readonly CanvasNode[]): boolean {
  return nodes.some((node) => selected.has(node.id) && (isGroupNode(node) || Boolean(node.metadata.groupId)));
}

/** Groups (other than `keepId`) that no non-group node names as its group. */
export function emptyGroupIds(nodes: readonly CanvasNode[], keepId?: string): Set<string> {
  const used = new Set<string>();
  for (const node of nodes) {
    if (!isGroupNode(node) && node.metadata.groupId) used.add(node.metadata.groupId);
  }
  return new Set(nodes.filter((node) => isGroupNode(node) && node.id !== keepId && !used.has(node.id)).map((node) => node.id));
}

export function nodeCentre(node: CanvasNode): Point {
  return { x: node.position.x + node.width / 2, y: node.position.y + node.height / 2 };
}

/** Whether the point lies in the node's box, edges included. */
export function boxContains(node: CanvasNode, point: Point): boolean {
  return (
    point.x >= node.position.x &&
    point.x <= node.position.x + node.width &&
    point.y >= node.position.y &&
    point.y <= node.position.y + node.height
  );
}

/** The top-most group, other than the node itself, whose box holds the node's centre. */
export function topGroupAtNodeCenter(node: CanvasNode, nodes: readonly CanvasNode[]): string | undefined {
  const centre = nodeCentre(node);
  for (let index = nodes.length - 1; index >= 0; index -= 1) {
    const candidate = nodes[index];
    if (isGroupNode(candidate) && candidate.id !== node.id && boxContains(candidate, centre)) return candidate.id;
  }
  return undefined;
}

/** World units between a node's edge and its port; ports keep their screen distance at any zoom. */
export function handleOffset(k = 1): number {
  return 16 / Math.max(k, MIN_SCALE);
}

export type HandleType = 'source' | 'target';

/**
 * The world point where a drawn connection would attach to the candidate: its input port when
 * the drag started at an output port, else its output port.
 */
export function connectionHandlePoint(candidate: CanvasNode, dragSource: { handleType: HandleType }, k = 1): Point {
  const offset = handleOffset(k);
  const y = candidate.position.y + candidate.height / 2;
  if (dragSource.handleType === 'source') return { x: candidate.position.x - offset, y };
  return { x: candidate.position.x + candidate.width + offset, y };
}

/**
 * The initial ids plus every group wholly inside the rectangle and every other node overlapping
 * it (touching edges do not count).
 */
export function marqueeSelect(nodes: readonly CanvasNode[], rect: Rect, initialIds: Iterable<string> = []): Set<string> {
  const result = new Set(initialIds);
  if (rect.width <= 0 || rect.height <= 0) return result;
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  for (const node of nodes) {
    const nodeRight = node.position.x + node.width;
    const nodeBottom = node.position.y + node.height;
    const hit = isGroupNode(node)
      ? node.position.x >= rect.x && node.position.y >= rect.y && nodeRight <= right && nodeBottom <= bottom
      : node.position.x < right && nodeRight > rect.x && node.position.y < bottom && nodeBottom > rect.y;
    if (hit) result.add(node.id);
  }
  return result;
}

const INTERACTIVE_SELECTOR = 'button, input, select, textarea, [role="slider"], [data-video-controls]';

/** Whether a pointer event's target lies inside a control that handles the press itself. */
export function isInteractiveTarget(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && Boolean(element.closest(INTERACTIVE_SELECTOR));
}

function isRenderable(node: CanvasNode): boolean {
  const { x, y } = node.position;
  return [x, y, node.width, node.height].every(Number.isFinite) && node.width > 0 && node.height > 0;
}

/** Nodes with a usable box; when any of them is not a group, only the non-group ones. */
export function renderableNodes(nodes: readonly CanvasNode[]): CanvasNode[] {
  const usable = nodes.filter(isRenderable);
  const plain = usable.filter((node) => !isGroupNode(node));
  return plain.length > 0 ? plain : usable;
}

export function anyNodeInViewport(nodes: readonly CanvasNode[], viewport: Viewport, container: { width: number; height: number }): boolean {
  if (viewport.k <= 0 || container.width <= 0 || container.height <= 0) return false;
  return renderableNodes(nodes).some((node) => {
    const left = node.position.x * viewport.k + viewport.x;
    const top = node.position.y * viewport.k + viewport.y;
    const width = node.width * viewport.k;
    const height = node.height * viewport.k;
    return left < container.width && left + width > 0 && top < container.height && top + height > 0;
  });
}
