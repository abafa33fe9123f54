// Placing a node derived from another right beside it: the source's top, its group, and the nodes
// already standing there pushed further right so that the gap is kept.
import type { CanvasNode } from '../../canvas/model';

function overlaps(node: CanvasNode, x: number, placed: CanvasNode, gap: number): boolean {
  const vertical = node.position.y < placed.position.y + placed.height && node.position.y + node.height > placed.position.y;
  const horizontal = x < placed.position.x + placed.width + gap && x + node.width + gap > placed.position.x;
  return vertical && horizontal;
}

/**
 * The list with the node at (anchor right edge + gap, anchor top) in the anchor's group, right
 * after the anchor; every other non-group node that would come closer than the gap to it (or to a
 * node pushed before) moves right, in order of x. The list unchanged when the anchor is missing.
 */
export function insertNodeBeside(nodes: readonly CanvasNode[], anchorId: string, node: CanvasNode, gap = 48): CanvasNode[] {
  const anchorIndex = nodes.findIndex((candidate) => candidate.id === anchorId);
  if (anchorIndex < 0) return [...nodes];
  const anchor = nodes[anchorIndex];
  const metadata = { ...node.metadata };
  if (anchor.metadata.groupId) metadata.groupId = anchor.metadata.groupId;
  else delete metadata.groupId;
  const inserted: CanvasNode = { ...node, position: { x: anchor.position.x + anchor.width + gap, y: anchor.position.y }, metadata };

  const placed: CanvasNode[] = [inserted];
  const moved = new Map<string, CanvasNode>();
  const others = nodes
    .filter((candidate) => candidate.id !== anchorId && candidate.id !== node.id && candidate.type !== 'group')
    .sort((a, b) => a.position.x - b.position.x);
  for (const other of others) {
    let x = other.position.x;
    for (const standing of placed) {
      if (overlaps(other, x, standing, gap)) x = standing.position.x + standing.width + gap;
    }
    if (x === other.position.x) continue;
    const copy = { ...other, position: { ...other.position, x } };
    moved.set(other.id, copy);
    placed.push(copy);
  }
  const next = nodes.filter((candidate) => candidate.id !== node.id).map((candidate) => moved.get(candidate.id) ?? candidate);
  next.splice(next.findIndex((candidate) => candidate.id === anchorId) + 1, 0, inserted);
  return next;
}
