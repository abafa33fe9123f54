// Multi-image batches of the Midjourney model open expanded the first time the page sees them
// finished; a batch the user collapsed stays collapsed for the life of the page.
import type { CanvasNode } from '../model';

function modelName(model: unknown): string {
  if (typeof model !== 'string') return '';
  const at = model.lastIndexOf('::');
  return at < 0 ? model : model.slice(at + 2);
}

function isFinishedMidjourneyBatch(node: CanvasNode): boolean {
  if (modelName(node.metadata.model) !== 'midjourney') return false;
  const images = node.metadata.images;
  return Array.isArray(images) && images.filter((variant) => variant?.status === 'success').length > 1;
}

/** Ids to add to the expanded set; `seen` (keys "<canvas id>:<node id>") remembers them. */
export function batchesToExpand(nodes: readonly CanvasNode[], canvasId: string, seen: Set<string>, checked?: readonly CanvasNode[]): string[] {
  const ids: string[] = [];
  for (const [index, node] of nodes.entries()) {
    // `checked`: the list of the last call; a record it held at this place was looked at then.
    if (checked?.[index] === node) continue;
    // The model test first: it rules out almost every node without making a key.
    if (!isFinishedMidjourneyBatch(node)) continue;
    const key = `${canvasId}:${node.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    ids.push(node.id);
  }
  return ids;
}
