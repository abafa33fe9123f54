// Which body a node shows. The first rule that applies wins.
import type { CanvasNode, NodeTypeDefinition } from '../../canvas/model';
import { isBatchRoot } from '../frame/frame-rules';

export type NodeBodyKind =
  | 'video'
  | 'config'
  | 'image'
  | 'text'
  | 'audio'
  | 'group'
  | 'loading'
  | 'error'
  | 'plugin'
  | 'missing-plugin';

const BODY_BY_TYPE: Readonly<Record<string, NodeBodyKind>> = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  group: 'group',
};

/**
 * Whether a node of the type has a body to show: the built-in types, and registered types that
 * bring their own content. Creating any other (the director console before its views are built)
 * would only give the missing-plugin body.
 */
export function hasNodeBody(type: string, definition: NodeTypeDefinition | undefined): boolean {
  return type === 'config' || Boolean(BODY_BY_TYPE[type]) || Boolean(definition?.Content);
}

function showsTextVariants(node: CanvasNode): boolean {
  const texts = node.metadata.texts;
  if (!Array.isArray(texts) || texts.length === 0) return false;
  return !(node.metadata.status === 'error' && !texts.some((variant) => Boolean(variant?.content)));
}

export function chooseNodeBody(
  node: CanvasNode,
  definition: NodeTypeDefinition | undefined,
  hasPluginContext: boolean,
): NodeBodyKind {
  const { type, metadata } = node;
  // A playing video keeps its player while the node generates again.
  if (type === 'video' && metadata.content) return 'video';
  // Configuration nodes never show the loading or error bodies.
  if (type === 'config') return 'config';
  if (type === 'image' && isBatchRoot(node)) return 'image';
  if (type === 'text' && showsTextVariants(node)) return 'text';
  if (metadata.status === 'loading') return 'loading';
  if (metadata.status === 'error') return 'error';
  const builtin = BODY_BY_TYPE[type];
  if (builtin) return builtin;
  if (definition?.Content && hasPluginContext) return 'plugin';
  return 'missing-plugin';
}
