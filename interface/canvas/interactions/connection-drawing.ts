// Making the connection a drawn line asks for, and the node a dropped line creates.
import { normalizeConnection, type CanvasConnection, type CanvasNode, type HandleType } from '../model';

export type ConnectResult =
  | { kind: 'connected'; connections: CanvasConnection[] }
  /** The same two ends in the same direction exist already. */
  | { kind: 'exists' }
  /** The connection rules allow no connection between the two. */
  | { kind: 'refused' }
  | { kind: 'same-node' };

/**
 * The connection from a drag that started at a port of `startId` onto `candidateId`, appended
 * unless one with the same ends and direction exists.
 */
export function connectFromDrag(
  startId: string,
  candidateId: string,
  handleType: HandleType,
  nodes: readonly CanvasNode[],
  connections: CanvasConnection[],
  newId: () => string,
): ConnectResult {
  if (startId === candidateId) return { kind: 'same-node' };
  const ends = normalizeConnection(startId, candidateId, nodes, handleType);
  if (!ends) return { kind: 'refused' };
  if (connections.some((item) => item.fromNodeId === ends.fromNodeId && item.toNodeId === ends.toNodeId)) return { kind: 'exists' };
  return { kind: 'connected', connections: [...connections, { id: newId(), fromNodeId: ends.fromNodeId, toNodeId: ends.toNodeId }] };
}

/**
 * "conn-" and the epoch milliseconds; a second connection drawn within the same millisecond gets
 * a counter so that ids stay unique.
 */
export function drawnConnectionId(connections: readonly CanvasConnection[], now: () => number = Date.now): string {
  const base = `conn-${now()}`;
  const taken = new Set(connections.map((item) => item.id));
  if (!taken.has(base)) return base;
  let counter = 1;
  while (taken.has(`${base}-${counter}`)) counter += 1;
  return `${base}-${counter}`;
}
