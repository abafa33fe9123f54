// The rules of a node drag as pure functions over the node list: which nodes move, when a press
// becomes a drag, where the nodes stand for a delta, and the group changes of the drop.
import { isGroupNode, moveIntoGroup, topGroupAtNodeCenter, type CanvasNode, type Point } from '../model';

/** Client pixels the pointer must leave the press point by, on either axis, to move anything. */
export const DRAG_THRESHOLD_PX = 3;

export interface DraggedNode {
  id: string;
  x: number;
  y: number;
}

/** `nodeDrag` of the page: the press and the dragged nodes' world positions at it. */
export interface NodeDrag {
  isDraggingNode: boolean;
  hasMoved: boolean;
  /** Client pixels at the press. */
  startX: number;
  startY: number;
  initialSelectedNodes: DraggedNode[];
}

/** The selection plus every member of each selected group, in stacking order. */
export function draggedNodesOf(selection: ReadonlySet<string>, nodes: readonly CanvasNode[]): DraggedNode[] {
  const groups = new Set(nodes.filter((node) => isGroupNode(node) && selection.has(node.id)).map((node) => node.id));
  return nodes
    .filter((node) => selection.has(node.id) || (node.metadata.groupId !== undefined && groups.has(node.metadata.groupId)))
    .map((node) => ({ id: node.id, x: node.position.x, y: node.position.y }));
}

export function passedThreshold(drag: Pick<NodeDrag, 'startX' | 'startY'>, clientX: number, clientY: number): boolean {
  return Math.abs(clientX - drag.startX) > DRAG_THRESHOLD_PX || Math.abs(clientY - drag.startY) > DRAG_THRESHOLD_PX;
}

/** The world delta of a client point against the press, at scale k. */
export function dragDelta(drag: Pick<NodeDrag, 'startX' | 'startY'>, clientX: number, clientY: number, k: number): Point {
  return { x: (clientX - drag.startX) / k, y: (clientY - drag.startY) / k };
}

/** Each dragged node at its press position plus the delta; nodes already there stay as they are. */
export function placeDragged(nodes: CanvasNode[], dragged: readonly DraggedNode[], dx: number, dy: number): CanvasNode[] {
  const starts = new Map(dragged.map((item) => [item.id, item]));
  let changed = false;
  const next = nodes.map((node) => {
    const start = starts.get(node.id);
    if (!start) return node;
    const x = start.x + dx;
    const y = start.y + dy;
    if (node.position.x === x && node.position.y === y) return node;
    changed = true;
    return { ...node, position: { x, y } };
  });
  return changed ? next : nodes;
}

function withGroup(node: CanvasNode, groupId: string | undefined): CanvasNode {
  if (node.metadata.groupId === groupId) return node;
  const metadata = { ...node.metadata };
  if (groupId) metadata.groupId = groupId;
  else delete metadata.groupId;
  return { ...node, metadata };
}

/**
 * The group changes of a drop. With a drop group the dragged non-group nodes move as one block
 * into its inner box and become its members; otherwise each dragged non-group node joins the
 * top-most group under its centre, or leaves its group when there is none. Members of a dragged
 * group travel with it and keep it. `groupsAt` is the list whose group boxes decide membership
 * (by default the nodes themselves).
 */
export function dropDragged(
  nodes: CanvasNode[],
  draggedIds: ReadonlySet<string>,
  dropGroup: CanvasNode | undefined,
  groupsAt: readonly CanvasNode[] = nodes,
): CanvasNode[] {
  if (dropGroup) return moveIntoGroup(draggedIds, nodes, dropGroup);
  const draggedGroups = new Set(nodes.filter((node) => draggedIds.has(node.id) && isGroupNode(node)).map((node) => node.id));
  let changed = false;
  const next = nodes.map((node) => {
    if (!draggedIds.has(node.id) || isGroupNode(node)) return node;
    if (node.metadata.groupId && draggedGroups.has(node.metadata.groupId)) return node;
    const moved = withGroup(node, topGroupAtNodeCenter(node, groupsAt));
    if (moved !== node) changed = true;
    return moved;
  });
  return changed ? next : nodes;
}
