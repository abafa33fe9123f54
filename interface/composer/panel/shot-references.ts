// A storyboard shot's references for its prompt editor: its asset images (with what is wrong with
// each) and the connected audio and video, with the bindings that name them in the text.
import {
  CanvasNodeType,
  collectDramaAssetRefs,
  imageReferenceLabel,
  mentionReferencesFromNodes,
  resolveShotMentions,
  type CanvasConnection,
  type CanvasNode,
  type ShotBinding,
} from '../../canvas/model';
import type { PromptReference } from '../editor/prompt-pieces';
import { nodeToken } from '../references/composer-text';

/**
 * bindings holds one entry per editor reference in the same order, images first and then audio and
 * video; imageIds covers just the images.
 */
export interface ShotReferenceSet {
  editor: PromptReference[];
  bindings: ShotBinding[];
  imageIds: string[];
}

export const SHOT_HINT = '输入 @ 选择已关联的图片、视频或角色音频 · 点击音频标签试听';

/**
 * Replaces a connected group by its members and keeps each node once, at its first place. With
 * group g holding a and b, the connections [g, a] give [a, b]. The group node itself is not in the
 * result.
 */
function connectedSet(connectedNodes: readonly CanvasNode[], nodes: readonly CanvasNode[]): CanvasNode[] {
  const seen = new Set<string>();
  const result: CanvasNode[] = [];
  for (const node of connectedNodes) {
    const members = node.type === CanvasNodeType.group ? nodes.filter((item) => item.metadata.groupId === node.id) : [node];
    for (const member of members) {
      if (seen.has(member.id)) continue;
      seen.add(member.id);
      result.push(member);
    }
  }
  return result;
}

/**
 * An array is also an object to typeof, so it is ruled out separately; anything unusable gives an
 * empty record, and lookups then yield undefined.
 */
function storedNames(node: CanvasNode): Record<string, string> {
  const names = node.metadata.dramaAssetNames;
  return names && typeof names === 'object' && !Array.isArray(names) ? (names as Record<string, string>) : {};
}

export function resolveStoryboardShotReferences(node: CanvasNode, nodes: readonly CanvasNode[], connectedNodes: readonly CanvasNode[]): ShotReferenceSet {
  const connected = connectedSet(connectedNodes, nodes);
  const connectedIds = new Set(connected.map((item) => item.id));
  // Builds direct connections to the shot from the expanded list, so that a group's members count
  // as connected one by one.
  const connections: CanvasConnection[] = connected.map((item, index) => ({ id: `shot-${index}`, fromNodeId: item.id, toNodeId: node.id }));
  const imageIds = collectDramaAssetRefs(node, nodes, connections);
  const names = storedNames(node);
  // The first matching problem wins: deleted, then disconnected, then without a picture. An asset
  // without a picture stays active, and shotStatusLine catches it by its missing previewUrl.
  const editor: PromptReference[] = imageIds.map((id) => {
    const asset = nodes.find((item) => item.id === id);
    let text: string;
    if (!asset) text = '素材已删除，请重新关联';
    else if (!connectedIds.has(id)) text = '素材连线已断开';
    else if (!asset.metadata.content) text = '参考图尚未生成';
    else text = '图片 · 点击查看';
    return {
      id,
      nodeId: id,
      kind: 'image',
      title: asset?.title || names[id] || '已删除素材',
      label: nodeToken(id),
      previewUrl: asset?.metadata.content,
      text,
      active: Boolean(asset) && connectedIds.has(id),
    };
  });
  // Images are skipped because imageIds has already supplied them.
  for (const reference of mentionReferencesFromNodes(connected)) {
    if (reference.kind !== 'audio' && reference.kind !== 'video') continue;
    editor.push({
      ...reference,
      label: nodeToken(reference.nodeId),
      text: reference.kind === 'audio' ? '音频 · 点击试听，可指定对应角色的音色与语气' : '视频 · 点击预览',
    });
  }
  // Numbers run separately for each kind in editor order: two images followed by two audios and a
  // video give the audios 音频1 and 音频2 and the video 视频1. Reordering the editor list therefore
  // renumbers the labels.
  const counts = { image: 0, audio: 0, video: 0 } as Record<string, number>;
  const bindings: ShotBinding[] = editor.map((reference) => {
    const index = counts[reference.kind] ?? 0;
    counts[reference.kind] = index + 1;
    const label = reference.kind === 'image' ? imageReferenceLabel(index) : `${reference.kind === 'audio' ? '音频' : '视频'}${index + 1}`;
    const binding: ShotBinding = { id: reference.nodeId, name: reference.title, label };
    // Set only when a name is stored for the node, so a binding without one lacks the key
    // altogether.
    if (names[reference.nodeId] !== undefined) binding.previousName = names[reference.nodeId];
    return binding;
  });
  return { editor, bindings, imageIds };
}

/** The shot's problems (inactive or missing references, then the errors of the text), else the hint. */
export function shotStatusLine(set: ShotReferenceSet, text: string): { messages: string[]; hint?: string } {
  const messages: string[] = [];
  for (const reference of set.editor) if (!reference.active || !reference.previewUrl) messages.push(`${reference.title}：${reference.text}`);
  for (const segment of resolveShotMentions(text, set.bindings)) if (segment.error) messages.push(segment.error);
  // Removes repeated messages while keeping their first order, with reference problems ahead of
  // text errors.
  const unique = [...new Set(messages)];
  return unique.length > 0 ? { messages: unique } : { messages: [], hint: SHOT_HINT };
}

