// One index of a canvas's nodes and connections for questions asked of many nodes at once (every
// visible frame asks for its references): nodes by id, and each node's connections in and out,
// in connection order. Built once per change of the lists instead of once per question.
import type { CanvasConnection, CanvasNode } from './canvas-types';
import { indexNodes } from './node-index';

export interface NodeGraphIndex {
  byId: ReadonlyMap<string, CanvasNode>;
  /** The connections into the node, in connection order. */
  into(nodeId: string): readonly CanvasConnection[];
  /** The connections out of the node, in connection order. */
  outOf(nodeId: string): readonly CanvasConnection[];
}

const NONE: readonly CanvasConnection[] = [];

export function indexNodeGraph(
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  byId: ReadonlyMap<string, CanvasNode> = indexNodes(nodes),
): NodeGraphIndex {
  const into = new Map<string, CanvasConnection[]>();
  const outOf = new Map<string, CanvasConnection[]>();
  const add = (map: Map<string, CanvasConnection[]>, id: string, connection: CanvasConnection) => {
    const list = map.get(id);
    if (list) list.push(connection);
    else map.set(id, [connection]);
  };
  for (const connection of connections) {
    add(into, connection.toNodeId, connection);
    add(outOf, connection.fromNodeId, connection);
  }
  return { byId, into: (id) => into.get(id) ?? NONE, outOf: (id) => outOf.get(id) ?? NONE };
}
