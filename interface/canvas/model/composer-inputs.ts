// What a node hands on as an input: reference records of its media, or its text. Composers and
// generation requests read these.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from './canvas-types';
import { getNodeTypeDefinition } from './node-type-registry';
import { groupResourceMembers } from './node-resources';
import { resolveComposerSources } from './references';

export interface ReferenceImage {
  id: string;
  name?: string;
  type?: string;
  dataUrl?: string;
  storageKey?: string;
  url?: string;
  /** The drama asset kind ("role", "scene", "prop", "creature"); absent on ordinary images. */
  referencePurpose?: string;
  portraitVerificationHash?: string;
}

export interface ReferenceMedia {
  id: string;
  name: string;
  type: string;
  url: string;
  storageKey?: string;
  bytes?: number;
  width?: number;
  height?: number;
  durationMs?: number;
}

export type ComposerInputType = 'text' | 'image' | 'video' | 'audio' | 'group';

export interface ComposerInput {
  nodeId: string;
  type: ComposerInputType;
  title: string;
  text?: string;
  image?: ReferenceImage;
  video?: ReferenceMedia;
  audio?: ReferenceMedia;
  /** A group's members' inputs. */
  children?: ComposerInput[];
}

/** What goes with a prompt to a generation service. */
export interface GenerationInputs {
  prompt: string;
  referenceImages: ReferenceImage[];
  referenceVideos: ReferenceMedia[];
  referenceAudios: ReferenceMedia[];
  textCount: number;
  imageCount: number;
  videoCount: number;
  audioCount: number;
}

function displayName(node: CanvasNode, extension: string): string {
  return `${node.title || node.id}${extension}`;
}

/** The reference record of an image node with a picture. */
export function imageNodeReference(node: CanvasNode): ReferenceImage | undefined {
  const { content, mimeType, storageKey, dramaAssetKind, portraitVerification } = node.metadata;
  if (node.type !== CanvasNodeType.image || !content) return undefined;
  const reference: ReferenceImage = {
    id: node.id,
    name: displayName(node, '.png'),
    type: mimeType || 'image/png',
    dataUrl: content,
    storageKey,
  };
  if (typeof dramaAssetKind === 'string' && dramaAssetKind) reference.referencePurpose = dramaAssetKind;
  const verification = portraitVerification as { assetId?: unknown; hash?: unknown } | undefined;
  if (verification?.assetId && typeof verification.hash === 'string') reference.portraitVerificationHash = verification.hash;
  return reference;
}

export function videoReferenceOfNode(node: CanvasNode): ReferenceMedia | undefined {
  const { content, mimeType, storageKey, bytes, naturalWidth, naturalHeight, durationMs } = node.metadata;
  if (node.type !== CanvasNodeType.video || !content) return undefined;
  return {
    id: node.id,
    name: displayName(node, '.mp4'),
    type: mimeType || 'video/mp4',
    url: content,
    storageKey,
    bytes,
    width: naturalWidth,
    height: naturalHeight,
    durationMs,
  };
}

export function audioReferenceOfNode(node: CanvasNode): ReferenceMedia | undefined {
  const { content, mimeType, storageKey, durationMs } = node.metadata;
  if (node.type !== CanvasNodeType.audio || !content) return undefined;
  return { id: node.id, name: displayName(node, '.mp3'), type: mimeType || 'audio/mpeg', url: content, storageKey, durationMs };
}

/** The prompt text of a node: its composer text, else its prompt. */
export function nodePromptText(node: CanvasNode): string {
  return node.metadata.composerContent || node.metadata.prompt || '';
}

/** A text node's content (else its prompt); any other node's prompt. */
export function nodeContentOrPrompt(node: CanvasNode): string {
  if (node.type === CanvasNodeType.text) return node.metadata.content || node.metadata.prompt || '';
  return node.metadata.prompt || '';
}

function registeredResourceInput(node: CanvasNode): ComposerInput | undefined {
  const resource = getNodeTypeDefinition(node.type)?.resource?.(node);
  if (!resource) return undefined;
  const base = { nodeId: node.id, title: node.title };
  if (resource.kind === 'text') return resource.text ? { ...base, type: 'text', text: resource.text } : undefined;
  if (!resource.url) return undefined;
  if (resource.kind === 'image') {
    const image: ReferenceImage = {
      id: node.id,
      name: displayName(node, '.png'),
      type: node.metadata.mimeType || 'image/png',
      dataUrl: resource.url,
      storageKey: node.metadata.storageKey,
    };
    return { ...base, type: 'image', image };
  }
  const [extension, type] = resource.kind === 'video' ? ['.mp4', 'video/mp4'] : ['.mp3', 'audio/mpeg'];
  const media: ReferenceMedia = { id: node.id, name: displayName(node, extension), type, url: resource.url };
  return resource.kind === 'video' ? { ...base, type: 'video', video: media } : { ...base, type: 'audio', audio: media };
}

/** The input one node gives (none or one): its media, its registered resource, else its text. */
export function nodeComposerInputs(node: CanvasNode): ComposerInput[] {
  const base = { nodeId: node.id, title: node.title };
  const image = imageNodeReference(node);
  if (image) return [{ ...base, type: 'image', image }];
  const video = videoReferenceOfNode(node);
  if (video) return [{ ...base, type: 'video', video }];
  const audio = audioReferenceOfNode(node);
  if (audio) return [{ ...base, type: 'audio', audio }];
  const registered = registeredResourceInput(node);
  if (registered) return [registered];
  const text = nodeContentOrPrompt(node);
  return text ? [{ ...base, type: 'text', text }] : [];
}

/**
 * The inputs connected into a node (frame links left out): a source group becomes one group
 * input of its resource members' inputs, and is left out when it has none.
 */
export function collectComposerInputs(
  nodeId: string,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
): ComposerInput[] {
  const plainConnections = connections.filter((connection) => !connection.videoFrame);
  const inputs: ComposerInput[] = [];
  for (const source of resolveComposerSources(nodeId, nodes, plainConnections)) {
    if (source.type !== CanvasNodeType.group) {
      inputs.push(...nodeComposerInputs(source));
      continue;
    }
    const children = groupResourceMembers(source.id, nodes).flatMap(nodeComposerInputs);
    if (children.length > 0) inputs.push({ nodeId: source.id, type: 'group', title: source.title, children });
  }
  return inputs;
}

/** Groups replaced by their children; each node once, at its first place. */
export function flattenComposerInputs(inputs: readonly ComposerInput[]): ComposerInput[] {
  const seen = new Set<string>();
  const result: ComposerInput[] = [];
  for (const input of inputs) {
    for (const item of input.type === 'group' ? (input.children ?? []) : [input]) {
      if (seen.has(item.nodeId)) continue;
      seen.add(item.nodeId);
      result.push(item);
    }
  }
  return result;
}
