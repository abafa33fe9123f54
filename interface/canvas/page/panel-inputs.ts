// What the page hands a node's panel about its neighbours: the nodes connected into it.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from '../model';

/**
 * The sources of every connection into the node that is not a frame link, in connection order; a
 * storyboard video connected into an image or group node also lists that target.
 */
export function connectedNodesOf(nodeId: string, byId: ReadonlyMap<string, CanvasNode>, connections: readonly CanvasConnection[]): CanvasNode[] {
  const node = byId.get(nodeId);
  const result: CanvasNode[] = [];
  const seen = new Set<string>();
  const add = (item: CanvasNode | undefined) => {
    if (!item || seen.has(item.id)) return;
    seen.add(item.id);
    result.push(item);
  };
  for (const connection of connections) {
    if (connection.toNodeId === nodeId && !connection.videoFrame) add(byId.get(connection.fromNodeId));
  }
  if (node?.metadata.dramaWorkflowKind === 'storyboard-video') {
    for (const connection of connections) {
      if (connection.fromNodeId !== nodeId) continue;
      const target = byId.get(connection.toNodeId);
      if (target && (target.type === CanvasNodeType.image || target.type === CanvasNodeType.group)) add(target);
    }
  }
  return result;
}
