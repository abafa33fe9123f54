// The reference images of a director node: the image nodes upstream of it, then the references
// stored on it that still point at a picture.
import type { CanvasNode } from '../canvas/model';
import { nodeImageUrl, upstreamImageNodes } from '../nodes/plugins/director-reference-readers';
import type { PluginNodeContext } from '../nodes/plugins/plugin-context';

export interface DirectorReference {
  id: string;
  title: string;
  url: string;
  storageKey?: string;
  /** The canvas image node the picture comes from. */
  sourceNodeId?: string;
  /** The entry of that node's image list. */
  sourceImageId?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function storedReferences(node: CanvasNode): DirectorReference[] {
  const stored = node.metadata.directorReferences;
  if (!Array.isArray(stored)) return [];
  return stored.filter((item): item is DirectorReference => Boolean(item) && typeof item === 'object' && typeof (item as { id?: unknown }).id === 'string');
}

/** A stored reference as it stands now, or nothing when its picture has gone. */
function currentReference(reference: DirectorReference, context: Pick<PluginNodeContext, 'getNode'>): DirectorReference | undefined {
  if (!reference.sourceNodeId) return text(reference.url) || text(reference.storageKey) ? reference : undefined;
  const source = context.getNode(reference.sourceNodeId);
  if (!source || source.type !== 'image') return undefined;
  const picture = reference.sourceImageId ? source.metadata.images?.find((image) => image.id === reference.sourceImageId) : source.metadata;
  if (!picture || !(text(picture.content) || text(picture.storageKey))) return undefined;
  return { ...reference, url: text(picture.content), storageKey: text(picture.storageKey) || undefined };
}

export function listDirectorReferences(context: Pick<PluginNodeContext, 'node' | 'getNode' | 'getNodes' | 'getUpstream'>): DirectorReference[] {
  const director = context.getNode(context.node.id) ?? context.node;
  const upstream = upstreamImageNodes(context).map((node) => ({
    id: node.id,
    title: node.title || '参考图片',
    url: nodeImageUrl(node),
    storageKey: text(node.metadata.storageKey) || undefined,
  }));
  const stored = storedReferences(director).flatMap((reference) => currentReference(reference, context) ?? []);
  // An id keeps the place of its first occurrence and the values of its last.
  const byId = new Map<string, DirectorReference>();
  for (const reference of [...upstream, ...stored]) byId.set(reference.id, reference);
  return [...byId.values()];
}
