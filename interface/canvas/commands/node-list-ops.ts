// Pure changes of the node and connection lists behind the page's node commands: removing nodes,
// cutting a reference, copying a node in place, and moving nodes in the stacking order. Lists
// that do not change come back as the very same lists.
import { createNodeId, isGroupNode, removeNodesAndConnections, type CanvasConnection, type CanvasNode, type IdSource } from '../model';

export type ReorderDirection = 'front' | 'back' | 'forward' | 'backward';

/** The nodes without `ids`; members of a removed group lose their group; connections touching a removed node go. */
export function removeNodes(nodes: CanvasNode[], connections: CanvasConnection[], ids: ReadonlySet<string>): { nodes: CanvasNode[]; connections: CanvasConnection[] } {
  const removedGroups = new Set(nodes.filter((node) => ids.has(node.id) && isGroupNode(node)).map((node) => node.id));
  const released = removedGroups.size === 0
    ? nodes
    : nodes.map((node) => {
        const groupId = node.metadata.groupId;
        if (!groupId || !removedGroups.has(groupId) || ids.has(node.id)) return node;
        const metadata = { ...node.metadata };
        delete metadata.groupId;
        return { ...node, metadata };
      });
  return removeNodesAndConnections(released, connections, ids);
}

/** The connections without those between the two nodes, in either direction. */
export function connectionsWithout(connections: CanvasConnection[], a: string, b: string): CanvasConnection[] {
  const kept = connections.filter((item) => !((item.fromNodeId === a && item.toNodeId === b) || (item.fromNodeId === b && item.toNodeId === a)));
  return kept.length === connections.length ? connections : kept;
}

/**
 * A storyboard video no longer refers to the source in its asset references; a group source
 * takes its image members with it.
 */
export function dropDramaRefs(nodes: CanvasNode[], sourceId: string, targetId: string): CanvasNode[] {
  const target = nodes.find((node) => node.id === targetId);
  const refs = target?.metadata.dramaAssetRefs;
  if (!target || target.metadata.dramaWorkflowKind !== 'storyboard-video' || !Array.isArray(refs)) return nodes;
  const source = nodes.find((node) => node.id === sourceId);
  const gone = new Set([sourceId]);
  if (source && isGroupNode(source)) {
    for (const node of nodes) if (node.type === 'image' && node.metadata.groupId === sourceId) gone.add(node.id);
  }
  const kept = refs.filter((ref) => !gone.has(ref as string));
  if (kept.length === refs.length) return nodes;
  return nodes.map((node) => (node === target ? { ...node, metadata: { ...node.metadata, dramaAssetRefs: kept } } : node));
}

/**
 * A copy of the node 36 right and 36 down, " Copy" always appended to its title, with the same
 * metadata (so in the same group) and no connections.
 */
export function copyOfNode(node: CanvasNode, source: IdSource = {}): CanvasNode {
  return {
    ...node,
    id: createNodeId(node.type, source),
    title: `${node.title} Copy`,
    position: { x: node.position.x + 36, y: node.position.y + 36 },
    metadata: { ...node.metadata },
  };
}

/**
 * The nodes with the listed ones moved in the stacking order: to the top ("front"), the bottom
 * ("back"), or one place up or down, where a block of listed neighbours moves as a whole and
 * stops at the end.
 */
export function reorderNodes(nodes: CanvasNode[], ids: ReadonlySet<string>, direction: ReorderDirection): CanvasNode[] {
  if (ids.size === 0 || !nodes.some((node) => ids.has(node.id))) return nodes;
  const listed = nodes.filter((node) => ids.has(node.id));
  const rest = nodes.filter((node) => !ids.has(node.id));
  let next: CanvasNode[];
  if (direction === 'front') next = [...rest, ...listed];
  else if (direction === 'back') next = [...listed, ...rest];
  else {
    next = [...nodes];
    const step = direction === 'forward' ? 1 : -1;
    const order = next.map((_, index) => index).filter((index) => ids.has(next[index].id));
    if (direction === 'forward') order.reverse();
    for (const start of order) {
      const index = next.findIndex((node) => node === nodes[start]);
      const other = index + step;
      if (other < 0 || other >= next.length || ids.has(next[other].id)) continue;
      [next[index], next[other]] = [next[other], next[index]];
    }
  }
  return next.every((node, index) => node === nodes[index]) ? nodes : next;
}
