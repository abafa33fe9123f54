// Readers of a director node's reference images through its plugin context: the image nodes
// upstream of it and the picture address of a node.
import { getNodeTypeDefinition, groupResourceMembers, isGroupNode, type CanvasNode } from '../../canvas/model';
import type { PluginNodeContext } from './plugin-context';

/** The picture a node shows: an image's content, a registered type's image resource, else its content. */
export function nodeImageUrl(node: CanvasNode): string {
  const content = typeof node.metadata.content === 'string' ? node.metadata.content : '';
  if (node.type === 'image') return content;
  const definition = getNodeTypeDefinition(node.type);
  if (definition?.resource) {
    const resource = definition.resource(node);
    return resource?.kind === 'image' ? resource.url : content;
  }
  return '';
}

/** Upstream nodes that show a picture, groups replaced by their resource members, each once. */
export function upstreamImageNodes(context: Pick<PluginNodeContext, 'getUpstream' | 'getNodes'>): CanvasNode[] {
  const nodes = context.getNodes();
  const seen = new Set<string>();
  const result: CanvasNode[] = [];
  for (const upstream of context.getUpstream()) {
    const candidates = isGroupNode(upstream) ? groupResourceMembers(upstream.id, nodes) : [upstream];
    for (const candidate of candidates) {
      if (seen.has(candidate.id) || !nodeImageUrl(candidate)) continue;
      seen.add(candidate.id);
      result.push(candidate);
    }
  }
  return result;
}
