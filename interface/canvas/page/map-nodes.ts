// A node update that keeps the list itself when no node changed, so that the page sees no change.
import type { CanvasNode } from '../model';

export function mapNodes(nodes: CanvasNode[], change: (node: CanvasNode) => CanvasNode): CanvasNode[] {
  let changed = false;
  const next = nodes.map((node) => {
    const result = change(node);
    if (result !== node) changed = true;
    return result;
  });
  return changed ? next : nodes;
}
