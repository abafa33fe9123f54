// Copies of a node placed beside it, taking the same inputs.
import type { CanvasConnection, CanvasNode, IdMaker, NodeMetadata } from './canvas-types';
import { isGroupNode } from './geometry';
import { fitGroupsToMembers } from './grouping';

export interface DuplicateResult {
  node: CanvasNode;
  nodes: CanvasNode[];
  connections: CanvasConnection[];
}

const DUPLICATE_GAP = 96;
const DUPLICATE_CLEARANCE = 24;

const MEDIA_FIELDS = ['content', 'storageKey', 'bytes', 'mimeType', 'naturalWidth', 'naturalHeight', 'images', 'primaryImageId', 'errorDetails'] as const;

/** The x at which a copy of the node stands free: 96 to its right, past any node in the way. */
function freeSpotRightOf(node: CanvasNode, nodes: readonly CanvasNode[]): number {
  const { width, height } = node;
  const y = node.position.y;
  let x = node.position.x + width + DUPLICATE_GAP;
  const blockers = nodes.filter((other) => !isGroupNode(other));
  for (;;) {
    const blocker = blockers.find(
      (other) =>
        x < other.position.x + other.width + DUPLICATE_CLEARANCE &&
        x + width + DUPLICATE_CLEARANCE > other.position.x &&
        y < other.position.y + other.height + DUPLICATE_CLEARANCE &&
        y + height + DUPLICATE_CLEARANCE > other.position.y,
    );
    if (!blocker) return x;
    x = blocker.position.x + blocker.width + DUPLICATE_GAP;
  }
}

/**
 * A copy of the node with the given metadata and a fresh id, placed free beside it and fed by the
 * same inputs (connections out of the node are not copied), appended with groups re-fitted.
 */
export function placeCopyBeside(
  node: CanvasNode,
  nodes: CanvasNode[],
  connections: readonly CanvasConnection[],
  newId: IdMaker,
  metadata: NodeMetadata,
  extraConnections: (copy: CanvasNode) => CanvasConnection[] = () => [],
): DuplicateResult {
  const copy: CanvasNode = {
    ...node,
    id: newId(),
    position: { x: freeSpotRightOf(node, nodes), y: node.position.y },
    metadata,
  };
  const copiedInputs: CanvasConnection[] = connections
    .filter((connection) => connection.toNodeId === node.id)
    .map((connection) => ({ ...connection, id: newId(), toNodeId: copy.id }));
  return {
    node: copy,
    nodes: fitGroupsToMembers([...nodes, copy]),
    connections: [...connections, ...copiedInputs, ...extraConnections(copy)],
  };
}

function clearedMetadata(node: CanvasNode): NodeMetadata {
  const metadata: NodeMetadata = { ...node.metadata };
  for (const field of MEDIA_FIELDS) delete metadata[field];
  metadata.status = 'idle';
  return metadata;
}

/**
 * A copy without media, idle, keeping prompt, model, size and group, placed beside the node and
 * fed by the same inputs (connections out of the node are not copied).
 */
export function duplicateNodeBeside(
  node: CanvasNode,
  nodes: CanvasNode[],
  connections: readonly CanvasConnection[],
  newId: IdMaker,
): DuplicateResult {
  return placeCopyBeside(node, nodes, connections, newId, clearedMetadata(node));
}

/**
 * `duplicateNodeBeside` with the given composer text; a node that used its own picture as the
 * preset's reference feeds that picture into the copy.
 */
export function duplicateNodeWithPrompt(
  node: CanvasNode,
  nodes: CanvasNode[],
  connections: readonly CanvasConnection[],
  newId: IdMaker,
  composerContent: string,
): DuplicateResult {
  const metadata = { ...clearedMetadata(node), composerContent, imageGenerationPresetUseCurrentImage: false };
  const usesOwnImage = node.metadata.imageGenerationPresetUseCurrentImage === true && Boolean(node.metadata.content);
  return placeCopyBeside(node, nodes, connections, newId, metadata, (copy) =>
    usesOwnImage ? [{ id: newId(), fromNodeId: node.id, toNodeId: copy.id }] : [],
  );
}
