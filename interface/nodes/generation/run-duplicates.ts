// A video node that already holds a video is never overwritten by a new run: the run goes into
// a copy placed beside it.
import type { CanvasConnection, CanvasNode, IdMaker, NodeMetadata } from '../../canvas/model/canvas-types';
import { placeCopyBeside, type DuplicateResult } from '../../canvas/model/duplicates';

const CLEARED_FIELDS = ['content', 'storageKey', 'bytes', 'mimeType', 'naturalWidth', 'naturalHeight', 'durationMs', 'errorDetails'] as const;

export { videoNodeHasMedia } from './video-media';

/**
 * An idle copy without media that keeps every other setting (prompt, model, group, input mode,
 * frame slots), 96 to the right past the nodes in the way, fed by copies of the node's inputs.
 */
export function duplicateNodeForRun(node: CanvasNode, nodes: CanvasNode[], connections: readonly CanvasConnection[], newId: IdMaker): DuplicateResult {
  const metadata: NodeMetadata = { ...node.metadata };
  for (const field of CLEARED_FIELDS) delete metadata[field];
  metadata.status = 'idle';
  return placeCopyBeside(node, nodes, connections, newId, metadata);
}
