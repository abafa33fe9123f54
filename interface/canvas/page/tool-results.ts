// What the canvas page builds from the image and media tools' results, as pure functions: the
// coloured-pencil copy, the single nodes of a split batch, the
// asset record of a node, the check that an edit preset's references are still in place, and
// the placement of a derived node beside its source.
import {
  coloredPencilPrompt,
  fitGroupsToMembers,
  referenceKeyOf,
  type CanvasConnection,
  type CanvasNode,
  type IdMaker,
  type NodeMetadata,
  type ReferenceImage,
} from '../model';
import type { NewAsset } from '../../library/assets/asset-types';
import { insertNodeBeside } from '../../agent/drama/insert-node-beside';
import { collectGenerationInputs } from '../../nodes/generation/generation-inputs';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { randomUrlSafeId } from '../../generation/random-id';

export const freshId = (): string => randomUrlSafeId();

/** `insertNodeBeside` with the groups re-fitted. */
export function insertBeside(nodes: readonly CanvasNode[], anchorId: string, node: CanvasNode, gap = 48): CanvasNode[] {
  return fitGroupsToMembers(insertNodeBeside(nodes, anchorId, node, gap));
}

/** The nodes with the derived node inserted beside its source (groups re-fitted) and its connection. */
export function placeBeside(
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  sourceId: string,
  node: CanvasNode,
  gap = 48,
): { nodes: CanvasNode[]; connections: CanvasConnection[]; node: CanvasNode } {
  const next = insertBeside(nodes, sourceId, node, gap);
  const placed = next.find((candidate) => candidate.id === node.id) ?? node;
  return { nodes: next, connections: [...connections, { id: freshId(), fromNodeId: sourceId, toNodeId: node.id }], node: placed };
}

/** A picture node as the reference of an edit of it. */
export function sourceReference(node: CanvasNode): ReferenceImage {
  return {
    id: node.id,
    name: `${node.title || node.id}.png`,
    type: node.metadata.mimeType || 'image/png',
    dataUrl: node.metadata.content,
    storageKey: node.metadata.storageKey,
  };
}

type PencilConfig = Pick<NodeGenerationConfig, 'model' | 'size' | 'quality' | 'background'>;

/** An idle edit node right of the source that asks for the same picture as a coloured-pencil drawing. */
export function createColoredPencilNode(source: CanvasNode, config: PencilConfig, id: string): CanvasNode {
  const metadata: NodeMetadata = {
    prompt: coloredPencilPrompt,
    composerContent: coloredPencilPrompt,
    model: config.model,
    size: config.size,
    quality: config.quality,
    background: config.background,
    count: 1,
    status: 'idle',
    generationType: 'edit',
  };
  if (source.metadata.groupId) metadata.groupId = source.metadata.groupId;
  return {
    id,
    type: 'image',
    title: `${source.title || '图片'} · 彩铅`,
    position: { x: source.position.x + source.width + 48, y: source.position.y },
    width: source.width,
    height: source.height,
    metadata,
  };
}

/** The single nodes of a batch, the primary first at the node's place and id, two columns 28 apart; none while any part is loading. */
export function splitImageBatchIntoNodes(node: CanvasNode, newId: IdMaker): CanvasNode[] | undefined {
  const images = node.metadata.images;
  if (node.type !== 'image' || !Array.isArray(images) || images.length < 2) return undefined;
  if (node.metadata.status === 'loading' || images.some((variant) => variant.status === 'loading')) return undefined;
  const primary =
    images.find((variant) => variant.id === node.metadata.primaryImageId) ??
    images.find((variant) => variant.content && variant.content === node.metadata.content) ??
    images[0];
  const ordered = [primary, ...images.filter((variant) => variant !== primary)];
  return ordered.map((variant, index) => {
    const metadata: NodeMetadata = {
      ...node.metadata,
      content: variant.content,
      storageKey: variant.storageKey,
      status: variant.status,
      errorDetails: variant.errorDetails,
      naturalWidth: variant.naturalWidth,
      naturalHeight: variant.naturalHeight,
      bytes: variant.bytes,
      mimeType: variant.mimeType,
      count: 1,
    };
    if (metadata.errorDetails === undefined) delete metadata.errorDetails;
    delete metadata.images;
    delete metadata.primaryImageId;
    if (index > 0) delete metadata.portraitVerification;
    return {
      ...node,
      id: index === 0 ? node.id : newId(),
      title: index === 0 ? node.title : `${node.title} · ${images.indexOf(variant) + 1}`,
      position: { x: node.position.x + (index % 2) * (node.width + 28), y: node.position.y + Math.floor(index / 2) * (node.height + 28) },
      metadata,
    };
  });
}

export const PRESET_REFERENCES_BROKEN_TEXT = '本次生成使用的参考图片已断开或被替换。请重新连接原图后重试，或点击生成按当前输入创建新结果。';

/** An edit preset node's recorded references must all still come in through its connections. */
export function assertPresetReferencesIntact(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): void {
  if (!node.metadata.imageGenerationPreset || node.metadata.generationType !== 'edit') return;
  const into = connections.filter((connection) => connection.toNodeId === node.id);
  const current = new Set(
    collectGenerationInputs(node.id, nodes, into, '')
      .referenceImages.map((image) => referenceKeyOf(image))
      .filter((key): key is string => Boolean(key)),
  );
  const recorded = Array.isArray(node.metadata.references) ? (node.metadata.references as string[]) : [];
  if (recorded.length === 0 || recorded.some((key) => !current.has(key))) throw new Error(PRESET_REFERENCES_BROKEN_TEXT);
}

const titleStart = (node: CanvasNode, fallback: string) => String(node.metadata.prompt ?? '').slice(0, 24) || fallback;

/** The size of the bytes a data URL carries. */
export function dataUrlBytes(url: string): number {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) return 0;
  const payload = url.slice(comma + 1);
  if (!/;base64$/i.test(url.slice(0, comma))) return new TextEncoder().encode(decodeURIComponent(payload)).length;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((payload.length * 3) / 4) - padding);
}

export const NO_TEXT_TEXT = '没有可保存的文本';
export const NO_VIDEO_TEXT = '没有可保存的视频';
export const NO_IMAGE_TEXT = '没有可保存的图片';

/** The asset record of a node for the personal library; fails with the text of what is missing. */
export function assetFromNode(node: CanvasNode, texts: { canvasText: string; noText: string }): NewAsset {
  const { metadata } = node;
  const content = typeof metadata.content === 'string' ? metadata.content : '';
  const prompt = typeof metadata.prompt === 'string' ? metadata.prompt : undefined;
  if (node.type === 'text') {
    if (!content.trim()) throw new Error(texts.noText);
    return { kind: 'text', title: titleStart(node, texts.canvasText), coverUrl: '', tags: [], source: 'Canvas', data: { content }, metadata: { source: 'canvas', nodeId: node.id } };
  }
  if (node.type === 'video') {
    if (!content) throw new Error(NO_VIDEO_TEXT);
    return {
      kind: 'video',
      title: titleStart(node, '画布视频'),
      coverUrl: '',
      tags: [],
      source: 'Canvas',
      data: { url: content, storageKey: metadata.storageKey, width: node.width, height: node.height, bytes: metadata.bytes || 0, mimeType: metadata.mimeType || 'video/mp4' },
      metadata: { source: 'canvas', nodeId: node.id, prompt },
    };
  }
  if (!content) throw new Error(NO_IMAGE_TEXT);
  const dataUrl = metadata.storageKey ? '' : content;
  return {
    kind: 'image',
    title: titleStart(node, '画布图片'),
    coverUrl: content,
    tags: [],
    source: 'Canvas',
    data: {
      dataUrl,
      storageKey: metadata.storageKey,
      width: metadata.naturalWidth || node.width,
      height: metadata.naturalHeight || node.height,
      bytes: metadata.bytes || dataUrlBytes(dataUrl),
      mimeType: metadata.mimeType || 'image/png',
    },
    metadata: { source: 'canvas', nodeId: node.id, prompt },
  };
}
