// The configuration node a node was generated from: the nearest one upstream.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from '../../canvas/model';
import { indexNodes } from '../../canvas/model/node-index';

/** Breadth-first over incoming connections; each node is visited once, so cycles end. */
export function findUpstreamConfigNode(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode | undefined {
  const byId = indexNodes(nodes);
  const sourcesOf = (id: string) => connections.filter((connection) => connection.toNodeId === id).map((connection) => connection.fromNodeId);
  const queue = sourcesOf(nodeId);
  const visited = new Set<string>([nodeId]);
  for (let index = 0; index < queue.length; index += 1) {
    const id = queue[index];
    if (visited.has(id)) continue;
    visited.add(id);
    const node = byId.get(id);
    if (node?.type === CanvasNodeType.config) return node;
    queue.push(...sourcesOf(id));
  }
  return undefined;
}
