// Picking reference nodes on the canvas for a target node: which nodes cannot be picked, and the
// connection a pick makes.
import { groupResourceMembers, isReferenceSource, type CanvasConnection, type CanvasNode } from '../model';

/** Nodes the target takes as inputs already: the sources of its non-frame inputs, and, for a storyboard video, the images and groups it feeds. */
export function connectedInputIds(targetId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): Set<string> {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const ids = new Set<string>();
  for (const connection of connections) {
    if (connection.videoFrame) continue;
    if (connection.toNodeId === targetId) ids.add(connection.fromNodeId);
    if (connection.fromNodeId === targetId && byId.get(targetId)?.metadata.dramaWorkflowKind === 'storyboard-video') {
      const type = byId.get(connection.toNodeId)?.type;
      if (type === 'image' || type === 'group') ids.add(connection.toNodeId);
    }
  }
  return ids;
}

/** The target, its connected inputs, and the resource members of connected groups. */
export function referenceDisabledIds(targetId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): Set<string> {
  const disabled = new Set<string>([targetId]);
  for (const id of connectedInputIds(targetId, nodes, connections)) {
    disabled.add(id);
    if (nodes.find((node) => node.id === id)?.type === 'group') for (const member of groupResourceMembers(id, nodes)) disabled.add(member.id);
  }
  return disabled;
}

/**
 * The connections after picking `nodeId` for `targetId`, or none when the pick is refused: an
 * existing connection from it loses its frame mark, else a new one is appended.
 */
export function pickReference(
  nodeId: string,
  targetId: string,
  nodes: readonly CanvasNode[],
  connections: CanvasConnection[],
  newId: () => string,
): CanvasConnection[] | undefined {
  const node = nodes.find((item) => item.id === nodeId);
  if (!node || referenceDisabledIds(targetId, nodes, connections).has(nodeId) || !isReferenceSource(node, nodes)) return undefined;
  const existing = connections.find((item) => item.fromNodeId === nodeId && item.toNodeId === targetId);
  if (existing) {
    if (!existing.videoFrame) return connections;
    return connections.map((item) => {
      if (item !== existing) return item;
      const { videoFrame: _frame, ...rest } = item;
      return rest;
    });
  }
  return [...connections, { id: newId(), fromNodeId: nodeId, toNodeId: targetId }];
}
