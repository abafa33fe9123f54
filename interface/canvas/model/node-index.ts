import type { CanvasNode } from './canvas-types';

/** Nodes by id; with repeated ids the first node wins, as a scan of the list would find it. */
export function indexNodes(nodes: readonly CanvasNode[]): Map<string, CanvasNode> {
  const byId = new Map<string, CanvasNode>();
  for (const node of nodes) if (!byId.has(node.id)) byId.set(node.id, node);
  return byId;
}
