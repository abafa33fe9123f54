// Labelled references that prompt composers offer for `@`-mentions: "图片1", "参考视频 1", …
import type { CanvasConnection, CanvasNode, ResourceKind } from './canvas-types';
import { canvasText } from './canvas-text';
import { nodeResourceKind, nodeResourceText, registeredResourceUrl } from './node-resources';
import type { NodeGraphIndex } from './node-graph-index';
import { resolveNodeReferences } from './references';

/**
 * Within one built list every entry carries the same `active` value, and `id` equals `nodeId`.
 */
export interface MentionReference {
  id: string;
  nodeId: string;
  kind: ResourceKind;
  label: string;
  title: string;
  previewUrl?: string;
  text?: string;
  active: boolean;
}

/** "图片N" with N = index + 1. */
export function imageReferenceLabel(index: number): string {
  return canvasText('imageReferences.label', { index: index + 1 });
}

/** The label of the index-th reference (from 0) of a kind. */
export function mentionReferenceLabel(kind: ResourceKind, index: number): string {
  // The index counts from 0 and the label from 1, so a video with index 1 ends in 2.
  switch (kind) {
    case 'image':
      return imageReferenceLabel(index);
    case 'video':
      return `${canvasText('canvas.configNode.videoReferences')} ${index + 1}`;
    case 'audio':
      return `${canvasText('canvas.configNode.audioReferences')} ${index + 1}`;
    case 'text':
      return canvasText('canvas.composer.resources.text', { index: index + 1 });
  }
}

/** One reference per resource node, numbered per kind in list order; other nodes are skipped. */
export function buildMentionReferences(nodes: readonly CanvasNode[], active: boolean): MentionReference[] {
  // Each kind has its own counter, so image, video, image are numbered 1, 1, 2. The Record type
  // requires an entry here for any kind added to ResourceKind.
  const counts: Record<ResourceKind, number> = { image: 0, video: 0, audio: 0, text: 0 };
  const references: MentionReference[] = [];
  for (const node of nodes) {
    const kind = nodeResourceKind(node);
    // Skipping before the counter moves keeps the numbers free of gaps: an image node without
    // content between two filled ones leaves them as 1 and 2.
    if (!kind) continue;
    const label = mentionReferenceLabel(kind, counts[kind]);
    counts[kind] += 1;
    // An empty title falls back to the label, and a node without content takes its preview from
    // the URL its registered type reports.
    references.push({
      id: node.id,
      nodeId: node.id,
      kind,
      label,
      title: node.title || label,
      previewUrl: node.metadata.content || registeredResourceUrl(node),
      text: nodeResourceText(node),
      active,
    });
  }
  return references;
}

export function mentionReferencesForNode(
  node: CanvasNode,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  graph?: NodeGraphIndex,
): MentionReference[] {
  // The labels follow the order in which the references are resolved, so a change of that order
  // renumbers them.
  return buildMentionReferences(resolveNodeReferences(node.id, nodes, connections, graph), true);
}

/**
 * Takes the list as given, without following connections; its order decides the numbers.
 */
export function mentionReferencesFromNodes(nodes: readonly CanvasNode[]): MentionReference[] {
  return buildMentionReferences(nodes, true);
}
