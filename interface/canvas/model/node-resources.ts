// What a node offers as a reference: its resource kind and text.
import { CanvasNodeType, type CanvasNode, type NodeResource, type ResourceKind } from './canvas-types';
import { getNodeTypeDefinition } from './node-type-registry';

function registeredResource(node: CanvasNode): NodeResource | undefined {
  return getNodeTypeDefinition(node.type)?.resource?.(node) ?? undefined;
}

const MEDIA_TYPES = new Set<string>([CanvasNodeType.image, CanvasNodeType.video, CanvasNodeType.audio]);

/** The resource of a builtin node: its media URL, or a text node's content (else its prompt). */
export function nodeResource(node: CanvasNode): NodeResource | undefined {
  const { content, prompt } = node.metadata;
  if (MEDIA_TYPES.has(node.type)) {
    return content ? { kind: node.type as 'image' | 'video' | 'audio', url: content } : undefined;
  }
  if (node.type === CanvasNodeType.text) {
    const text = content || prompt;
    return text ? { kind: 'text', text } : undefined;
  }
  return undefined;
}

/** A media node offers its media alone: its prompt text is no part of what it offers as a reference. */
export function offersMediaOnly(node: CanvasNode): boolean {
  return MEDIA_TYPES.has(node.type);
}

export function nodeResourceKind(node: CanvasNode): ResourceKind | undefined {
  const { content, prompt } = node.metadata;
  if (MEDIA_TYPES.has(node.type)) return content ? (node.type as ResourceKind) : undefined;
  if (node.type === CanvasNodeType.text) return content || prompt ? 'text' : undefined;
  return registeredResource(node)?.kind;
}

export function isResourceNode(node: CanvasNode): boolean {
  return nodeResourceKind(node) !== undefined;
}

export function nodeResourceText(node: CanvasNode): string | undefined {
  if (node.type === CanvasNodeType.text) return node.metadata.content || node.metadata.prompt || undefined;
  const resource = registeredResource(node);
  return resource?.kind === 'text' ? resource.text : undefined;
}

/** The URL a registered type reports for a media resource, if any. */
export function registeredResourceUrl(node: CanvasNode): string | undefined {
  const resource = registeredResource(node);
  return resource && resource.kind !== 'text' ? resource.url : undefined;
}

export function groupResourceMembers(groupId: string, nodes: readonly CanvasNode[]): CanvasNode[] {
  return nodes.filter((node) => node.type !== CanvasNodeType.group && node.metadata.groupId === groupId && isResourceNode(node));
}

/** A resource, or a group with at least one resource member. */
export function isReferenceSource(node: CanvasNode, nodes: readonly CanvasNode[]): boolean {
  if (isResourceNode(node)) return true;
  return node.type === CanvasNodeType.group && groupResourceMembers(node.id, nodes).length > 0;
}
