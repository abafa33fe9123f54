// Grouping, ungrouping, dropping nodes into a group and keeping group boxes fitted. Every
// function returns new lists and leaves untouched nodes as the very same objects.
import { GROUP_PADDING } from './canvas-constants';
import type { CanvasConnection, CanvasNode, NodeMetadata } from './canvas-types';
import { removeNodesAndConnections } from './connection-rules';
import {
  boundsOfNodes,
  boxContains,
  effectiveGroupMembers,
  emptyGroupIds,
  groupBoxForMembers,
  isGroupNode,
  nodeCentre,
  selectedGroupIds,
} from './geometry';

/** The lists after a grouping change and the ids the page selects afterwards. */
export interface GroupingResult {
  nodes: CanvasNode[];
  connections: CanvasConnection[];
  selectedIds: string[];
}

function withGroupId(node: CanvasNode, groupId: string): CanvasNode {
  return node.metadata.groupId === groupId ? node : { ...node, metadata: { ...node.metadata, groupId } };
}

function withoutGroupId(node: CanvasNode): CanvasNode {
  const metadata: NodeMetadata = { ...node.metadata };
  delete metadata.groupId;
  return { ...node, metadata };
}

/**
 * The group that a dragged selection would drop into: the top-most unselected group holding the
 * centre of a selected non-group node. None while the selection holds a group.
 */
export function findDropGroup(selected: ReadonlySet<string>, nodes: readonly CanvasNode[]): CanvasNode | undefined {
  const moved = nodes.filter((node) => selected.has(node.id));
  if (moved.some(isGroupNode) || moved.length === 0) return undefined;
  const centres = moved.map(nodeCentre);
  for (let index = nodes.length - 1; index >= 0; index -= 1) {
    const candidate = nodes[index];
    if (!isGroupNode(candidate) || selected.has(candidate.id)) continue;
    if (centres.some((centre) => boxContains(candidate, centre))) return candidate;
  }
  return undefined;
}

function shiftIntoRange(blockStart: number, blockEnd: number, innerStart: number, innerEnd: number): number {
  if (blockEnd - blockStart > innerEnd - innerStart || blockStart < innerStart) return innerStart - blockStart;
  if (blockEnd > innerEnd) return innerEnd - blockEnd;
  return 0;
}

/**
 * Moves the selected non-group nodes into the group: the block keeps its layout and is shifted
 * inside the group's inner box (aligned with its top-left corner when it is larger).
 */
export function moveIntoGroup(selected: ReadonlySet<string>, nodes: CanvasNode[], group: CanvasNode): CanvasNode[] {
  const moved = nodes.filter((node) => selected.has(node.id) && !isGroupNode(node));
  if (moved.length === 0) return nodes;
  const block = boundsOfNodes(moved);
  const left = group.position.x + GROUP_PADDING;
  const top = group.position.y + GROUP_PADDING;
  const right = group.position.x + group.width - GROUP_PADDING;
  const bottom = group.position.y + group.height - GROUP_PADDING;
  const dx = shiftIntoRange(block.left, block.right, left, right);
  const dy = shiftIntoRange(block.top, block.bottom, top, bottom);
  let changed = false;
  const next = nodes.map((node) => {
    if (!selected.has(node.id) || isGroupNode(node)) return node;
    if (dx === 0 && dy === 0 && node.metadata.groupId === group.id) return node;
    changed = true;
    return {
      ...node,
      position: { x: node.position.x + dx, y: node.position.y + dy },
      metadata: { ...node.metadata, groupId: group.id },
    };
  });
  return changed ? next : nodes;
}

/**
 * Puts the effective members of the selection into the new group. Selected groups are dissolved;
 * groups left empty are removed with their connections. The new group is drawn beneath its
 * members; its box is set by the next `fitGroupsToMembers`.
 */
export function groupSelection(
  selected: ReadonlySet<string>,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  groupNode: CanvasNode,
): GroupingResult | undefined {
  const members = effectiveGroupMembers(selected, nodes);
  if (members.length < 2) return undefined;
  const memberIds = new Set(members.map((member) => member.id));
  const dissolved = selectedGroupIds(selected, nodes);
  const kept: CanvasNode[] = [];
  let insertAt = -1;
  for (const node of nodes) {
    if (dissolved.has(node.id)) continue;
    if (memberIds.has(node.id)) {
      if (insertAt < 0) insertAt = kept.length;
      kept.push(withGroupId(node, groupNode.id));
    } else {
      kept.push(node);
    }
  }
  if (insertAt < 0) kept.push(groupNode);
  else kept.splice(insertAt, 0, groupNode);
  const removed = new Set([...dissolved, ...emptyGroupIds(kept, groupNode.id)]);
  const result = removeNodesAndConnections(kept, connections, removed);
  return { nodes: result.nodes, connections: result.connections, selectedIds: [groupNode.id] };
}

/**
 * Releases the members of the selected groups and the selected members themselves from their
 * groups. Selected groups and groups left empty are removed with their connections.
 */
export function ungroupSelection(
  selected: ReadonlySet<string>,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
): GroupingResult | undefined {
  const groups = selectedGroupIds(selected, nodes);
  if (groups.size === 0 && !nodes.some((node) => selected.has(node.id) && node.metadata.groupId)) return undefined;
  const released = new Set<string>();
  const next = nodes.map((node) => {
    if (groups.has(node.id)) return node;
    const groupId = node.metadata.groupId;
    if (!groupId || !(groups.has(groupId) || selected.has(node.id))) return node;
    released.add(node.id);
    return withoutGroupId(node);
  });
  const removed = new Set([...groups, ...emptyGroupIds(next)]);
  const result = removeNodesAndConnections(next, connections, removed);
  const selectedIds = result.nodes.filter((node) => selected.has(node.id) || released.has(node.id)).map((node) => node.id);
  return { nodes: result.nodes, connections: result.connections, selectedIds };
}

/**
 * Sets every group that has members to its members' bounds grown by the group padding. When no
 * group changes, the same list comes back, so callers comparing by identity see no change.
 */
export function fitGroupsToMembers(nodes: CanvasNode[]): CanvasNode[] {
  const membersByGroup = new Map<string, CanvasNode[]>();
  for (const node of nodes) {
    const groupId = node.metadata.groupId;
    if (!groupId || isGroupNode(node)) continue;
    const members = membersByGroup.get(groupId);
    if (members) members.push(node);
    else membersByGroup.set(groupId, [node]);
  }
  if (membersByGroup.size === 0) return nodes;
  let changed = false;
  const next = nodes.map((node) => {
    if (!isGroupNode(node)) return node;
    const members = membersByGroup.get(node.id);
    if (!members) return node;
    const box = groupBoxForMembers(members);
    if (node.position.x === box.x && node.position.y === box.y && node.width === box.width && node.height === box.height) return node;
    changed = true;
    return { ...node, position: { x: box.x, y: box.y }, width: box.width, height: box.height };
  });
  return changed ? next : nodes;
}
