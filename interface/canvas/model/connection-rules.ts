// Which connections may be drawn, in which direction, and which go with removed or selected nodes.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from './canvas-types';
import type { HandleType } from './geometry';
import { indexNodes } from './node-index';

export interface ConnectionEnds {
  fromNodeId: string;
  toNodeId: string;
}

/**
 * The direction of a connection drawn from a port of the start node onto the candidate, or none
 * when it is not allowed. A configuration node only receives, so every connection touching one
 * points into it; no connection ever points into a group.
 */
export function normalizeConnection(
  startNodeId: string,
  candidateNodeId: string,
  nodes: readonly CanvasNode[],
  handleType: HandleType,
): ConnectionEnds | undefined {
  if (startNodeId === candidateNodeId) return undefined;
  const byId = indexNodes(nodes);
  const start = byId.get(startNodeId);
  const candidate = byId.get(candidateNodeId);
  if (!start || !candidate) return undefined;
  if (candidate.type === CanvasNodeType.group) return undefined;
  if (start.type === CanvasNodeType.config && candidate.type === CanvasNodeType.config) return undefined;
  let ends: ConnectionEnds;
  if (candidate.type === CanvasNodeType.config) ends = { fromNodeId: start.id, toNodeId: candidate.id };
  else if (handleType === 'target') ends = { fromNodeId: candidate.id, toNodeId: start.id };
  else ends = { fromNodeId: start.id, toNodeId: candidate.id };
  // A drag from a group's input port would otherwise point into the group.
  if (byId.get(ends.toNodeId)?.type === CanvasNodeType.group) return undefined;
  return ends;
}

/**
 * The nodes whose id is not in `ids`, and the connections whose two ends are both kept (so a
 * connection left dangling by an earlier change goes too). Unchanged lists come back as they were.
 */
export function removeNodesAndConnections(
  nodes: CanvasNode[],
  connections: readonly CanvasConnection[] | CanvasConnection[],
  ids: ReadonlySet<string>,
): { nodes: CanvasNode[]; connections: CanvasConnection[] } {
  const list = connections as CanvasConnection[];
  const keptNodes = ids.size === 0 ? nodes : nodes.filter((node) => !ids.has(node.id));
  const keptIds = new Set(keptNodes.map((node) => node.id));
  const keptConnections = list.filter((connection) => keptIds.has(connection.fromNodeId) && keptIds.has(connection.toNodeId));
  return {
    nodes: keptNodes.length === nodes.length ? nodes : keptNodes,
    connections: keptConnections.length === list.length ? list : keptConnections,
  };
}

/** The connections that touch a selected node or a member of a selected group. */
export function connectionsOfSelection(
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  selected: ReadonlySet<string>,
): Set<string> {
  const membersOf = new Map<string, string[]>();
  for (const node of nodes) {
    const groupId = node.metadata.groupId;
    if (!groupId) continue;
    const members = membersOf.get(groupId);
    if (members) members.push(node.id);
    else membersOf.set(groupId, [node.id]);
  }
  const involved = new Set(selected);
  const queue = [...selected];
  for (let next = 0; next < queue.length; next += 1) {
    for (const member of membersOf.get(queue[next]) ?? []) {
      if (involved.has(member)) continue;
      involved.add(member);
      queue.push(member);
    }
  }
  return new Set(
    connections
      .filter((connection) => involved.has(connection.fromNodeId) || involved.has(connection.toNodeId))
      .map((connection) => connection.id),
  );
}
