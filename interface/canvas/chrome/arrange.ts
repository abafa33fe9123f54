// The two ways the canvas lays nodes out: the selection into a grid, a row or a column, and the
// whole canvas into columns by how deep each node sits in the connection graph.
import {
  CanvasNodeType,
  boundsOfNodes,
  fitGroupsToMembers,
  isGroupNode,
  type CanvasConnection,
  type CanvasNode,
  type Point,
  type Size,
  type Viewport,
} from '../model';

export type ArrangementMode = 'grid' | 'horizontal' | 'vertical';

/** World units between arranged cells. */
export const ARRANGE_GAP = 28;
export const DEPENDENCY_COLUMN_MIN_WIDTH = 360;
export const DEPENDENCY_COLUMN_GAP = 96;
export const DEPENDENCY_ROW_GAP = 64;

/** The groups that enclose the node, nearest first, stopping at a missing group or a repeated id. */
function enclosingGroupIds(node: CanvasNode, byId: ReadonlyMap<string, CanvasNode>): string[] {
  const chain: string[] = [];
  const seen = new Set<string>([node.id]);
  let groupId = node.metadata.groupId;
  while (groupId && !seen.has(groupId)) {
    seen.add(groupId);
    chain.push(groupId);
    groupId = byId.get(groupId)?.metadata.groupId;
  }
  return chain;
}

/**
 * The nodes an arrangement moves: selected, not configuration nodes, and not inside a group that
 * is itself selected (that group moves them). List order kept.
 */
export function selectionArrangeItems(nodes: readonly CanvasNode[], ids: ReadonlySet<string>): CanvasNode[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  return nodes.filter((node) => {
    if (!ids.has(node.id) || node.type === CanvasNodeType.config) return false;
    return !enclosingGroupIds(node, byId).some((groupId) => {
      const group = byId.get(groupId);
      return group !== undefined && isGroupNode(group) && ids.has(groupId);
    });
  });
}

function byTopThenLeft(a: CanvasNode, b: CanvasNode): number {
  return a.position.y - b.position.y || a.position.x - b.position.x;
}

function columnCount(mode: ArrangementMode, count: number): number {
  if (mode === 'horizontal') return count;
  if (mode === 'vertical') return 1;
  return Math.ceil(Math.sqrt(count));
}

/** Start of every cell along one axis: the bound plus the sizes and gaps before it. */
function cellStarts(origin: number, sizes: readonly number[]): number[] {
  const starts: number[] = [];
  let at = origin;
  for (const size of sizes) {
    starts.push(at);
    at += size + ARRANGE_GAP;
  }
  return starts;
}

function shifted(node: CanvasNode, delta: Point): CanvasNode {
  if (delta.x === 0 && delta.y === 0) return node;
  return { ...node, position: { x: node.position.x + delta.x, y: node.position.y + delta.y } };
}

/**
 * The selection laid out in cells from the items' top-left bound; every node moves with the item
 * that holds it, and unmoved groups holding moved nodes are refitted. None when fewer than two
 * items can be arranged; the same list when nothing moves.
 */
export function arrangeSelection(nodes: CanvasNode[], ids: ReadonlySet<string>, mode: ArrangementMode): CanvasNode[] | undefined {
  const items = selectionArrangeItems(nodes, ids).sort(byTopThenLeft);
  if (items.length < 2) return undefined;
  const bounds = boundsOfNodes(items);
  const columns = columnCount(mode, items.length);
  const rows = Math.ceil(items.length / columns);
  const widths = new Array<number>(columns).fill(0);
  const heights = new Array<number>(rows).fill(0);
  items.forEach((item, index) => {
    const column = index % columns;
    const row = Math.floor(index / columns);
    widths[column] = Math.max(widths[column], item.width);
    heights[row] = Math.max(heights[row], item.height);
  });
  const lefts = cellStarts(bounds.left, widths);
  const tops = cellStarts(bounds.top, heights);
  const displacement = new Map<string, Point>();
  items.forEach((item, index) => {
    const x = lefts[index % columns];
    const y = tops[Math.floor(index / columns)];
    displacement.set(item.id, { x: x - item.position.x, y: y - item.position.y });
  });

  const byId = new Map(nodes.map((node) => [node.id, node]));
  const deltaOf = (node: CanvasNode): Point | undefined => {
    const own = displacement.get(node.id);
    if (own) return own;
    for (const groupId of enclosingGroupIds(node, byId)) {
      const found = displacement.get(groupId);
      if (found) return found;
    }
    return undefined;
  };

  const moved = new Set<string>();
  const next = nodes.map((node) => {
    const delta = deltaOf(node);
    if (!delta) return node;
    const result = shifted(node, delta);
    if (result !== node) moved.add(node.id);
    return result;
  });
  if (moved.size === 0) return nodes;

  const refitIds = new Set<string>();
  for (const node of next) {
    const groupId = node.metadata.groupId;
    if (moved.has(node.id) && groupId && !moved.has(groupId) && !displacement.has(groupId)) refitIds.add(groupId);
  }
  if (refitIds.size === 0) return next;
  const fitted = fitGroupsToMembers(next);
  return next.map((node, index) => (refitIds.has(node.id) ? fitted[index] : node));
}

/** Depth of every node: 0 without incoming connections, else one more than its deepest source. */
function dependencyDepths(nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): Map<string, number> {
  const present = new Set(nodes.map((node) => node.id));
  const sources = new Map<string, string[]>();
  for (const connection of connections) {
    if (!present.has(connection.fromNodeId) || !present.has(connection.toNodeId)) continue;
    const list = sources.get(connection.toNodeId);
    if (list) list.push(connection.fromNodeId);
    else sources.set(connection.toNodeId, [connection.fromNodeId]);
  }
  const depths = new Map<string, number>();
  const visiting = new Set<string>();
  // Depth-first with an explicit stack, so that a long chain cannot exhaust the call stack. A
  // source still being worked out closes a cycle and counts 0 where it is met.
  const depthOf = (start: string): void => {
    if (depths.has(start)) return;
    const stack: { id: string; next: number; deepest: number }[] = [{ id: start, next: 0, deepest: -1 }];
    visiting.add(start);
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      const incoming = sources.get(frame.id) ?? [];
      if (frame.next < incoming.length) {
        const source = incoming[frame.next];
        frame.next += 1;
        const known = depths.get(source);
        if (known !== undefined) frame.deepest = Math.max(frame.deepest, known);
        else if (visiting.has(source)) frame.deepest = Math.max(frame.deepest, 0);
        else {
          visiting.add(source);
          stack.push({ id: source, next: 0, deepest: -1 });
        }
        continue;
      }
      const depth = frame.deepest + 1;
      depths.set(frame.id, depth);
      visiting.delete(frame.id);
      stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) parent.deepest = Math.max(parent.deepest, depth);
    }
  };
  for (const node of nodes) depthOf(node.id);
  return depths;
}

/**
 * Every node placed in columns by depth from (0, 0): columns at least 360 wide and 96 apart, nodes
 * 64 apart in each column, ordered top to bottom, then left to right. The same list when no node
 * moves.
 */
export function arrangeByDependencyLayout(nodes: CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  if (nodes.length === 0) return nodes;
  const depths = dependencyDepths(nodes, connections);
  const columns = new Map<number, CanvasNode[]>();
  for (const node of [...nodes].sort(byTopThenLeft)) {
    const depth = depths.get(node.id) ?? 0;
    const column = columns.get(depth);
    if (column) column.push(node);
    else columns.set(depth, [node]);
  }
  const positions = new Map<string, Point>();
  let x = 0;
  for (const depth of [...columns.keys()].sort((a, b) => a - b)) {
    const column = columns.get(depth) ?? [];
    let y = 0;
    let width = DEPENDENCY_COLUMN_MIN_WIDTH;
    for (const node of column) {
      positions.set(node.id, { x, y });
      y += node.height + DEPENDENCY_ROW_GAP;
      width = Math.max(width, node.width);
    }
    x += width + DEPENDENCY_COLUMN_GAP;
  }
  let changed = false;
  const next = nodes.map((node) => {
    const target = positions.get(node.id);
    if (!target || (target.x === node.position.x && target.y === node.position.y)) return node;
    changed = true;
    return { ...node, position: target };
  });
  return changed ? next : nodes;
}

/** The view over the arranged nodes: their centre at the container's, scale within 0.18 and 1. */
export function arrangedViewport(nodes: readonly CanvasNode[], container: Size): Viewport | undefined {
  if (nodes.length === 0) return undefined;
  const bounds = boundsOfNodes(nodes);
  const width = Math.max(1, bounds.right - bounds.left);
  const height = Math.max(1, bounds.bottom - bounds.top);
  const k = Math.min(1, Math.max(0.18, Math.min((container.width - 220) / width, (container.height - 180) / height)));
  const centreX = bounds.left + (bounds.right - bounds.left) / 2;
  const centreY = bounds.top + (bounds.bottom - bounds.top) / 2;
  return { x: container.width / 2 - centreX * k, y: container.height / 2 - centreY * k, k };
}
