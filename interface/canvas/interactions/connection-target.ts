// Where a connection being drawn would attach: the node whose port, body or padded box is under
// the pointer, scored so that a port in range beats a body, a body beats the padded box, and the
// nearer port wins between equals.
import {
  CONNECTION_TARGET_BOX_PADDING,
  MIN_SCALE,
  PORT_HIT_RADIUS,
  connectionHandlePoint,
  normalizeConnection,
  type CanvasNode,
  type Point,
} from '../model';
import type { ConnectionDragSource } from '../page/page-state';

export interface ConnectionTargetSearch {
  /** The winning node, when one may receive the connection. */
  candidateId: string | null;
  /** The pointer is near some node, whether or not that node may receive it. */
  nearNode: boolean;
}

const TIER = 1e12;

function inBox(node: CanvasNode, point: Point, padding: number): boolean {
  return (
    point.x >= node.position.x - padding &&
    point.x <= node.position.x + node.width + padding &&
    point.y >= node.position.y - padding &&
    point.y <= node.position.y + node.height + padding
  );
}

/** The target search at a world point, with the viewport scale k. */
export function findConnectionTarget(nodes: readonly CanvasNode[], source: ConnectionDragSource, point: Point, k: number): ConnectionTargetSearch {
  const scale = Math.max(k, MIN_SCALE);
  const radius = PORT_HIT_RADIUS / scale;
  const padding = CONNECTION_TARGET_BOX_PADDING / scale;
  let nearNode = false;
  let best: { id: string; score: number } | undefined;
  for (let index = nodes.length - 1; index >= 0; index -= 1) {
    const node = nodes[index];
    const port = connectionHandlePoint(node, source, k);
    const squared = (point.x - port.x) ** 2 + (point.y - port.y) ** 2;
    const withinPort = squared <= radius * radius;
    const inside = inBox(node, point, 0);
    const inPadded = inBox(node, point, padding);
    if (!withinPort && !inside && !inPadded) continue;
    nearNode = true;
    if (node.id === source.nodeId || !normalizeConnection(source.nodeId, node.id, nodes, source.handleType)) continue;
    const score = (withinPort ? 0 : inside ? 1 : 2) * TIER + squared;
    // Visited from the top down: on a tie the higher node, met first, keeps its place.
    if (!best || score < best.score) best = { id: node.id, score };
  }
  return { candidateId: best?.id ?? null, nearNode };
}
