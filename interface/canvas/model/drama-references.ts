// The drama workflow's asset references of a storyboard shot: which asset images its text names
// and which are connected to it.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from './canvas-types';
import { nodePromptText } from './composer-inputs';
import { indexNodes } from './node-index';
import { resolveShotMentions, type ShotBinding } from './shot-mentions';

export const dramaAssetCategories = ['roles', 'scenes', 'props', 'creatures'] as const;

export type DramaAssetCategory = (typeof dramaAssetCategories)[number];

/** The sound rule that every storyboard-shot video prompt carries. */
export const noBackgroundMusicInstruction =
  '无背景音乐、无配乐、无 BGM（No background music; no non-diegetic score）。保留原剧情对白、必要且轻微的环境声和同步动作音效，声音自然，不掩盖对白，不添加煽情音乐或转场音乐；剧情内明确发生的声源保留，不额外添加音乐。';

/** The key under which the drama workflow finds the node of an asset. */
export function dramaRefKey(kind: string, name: string): string {
  return `${kind}:${name}`;
}

const NODE_TOKENS = /@\[node:([^\]]+)\]/g;

function storedRefs(node: CanvasNode): string[] {
  const refs = node.metadata.dramaAssetRefs;
  return Array.isArray(refs) ? refs.filter((ref): ref is string => typeof ref === 'string') : [];
}

function storedNames(node: CanvasNode): Record<string, string> {
  const names = node.metadata.dramaAssetNames;
  if (!names || typeof names !== 'object' || Array.isArray(names)) return {};
  return Object.fromEntries(Object.entries(names as Record<string, unknown>).filter(([, value]) => typeof value === 'string')) as Record<string, string>;
}

function unique(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

/**
 * The image nodes linked to the node in either direction (frame links left out); a linked group
 * stands for its image members.
 */
export function connectedShotImageIds(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): string[] {
  const byId = indexNodes(nodes);
  const ids: string[] = [];
  for (const connection of connections) {
    if (connection.videoFrame) continue;
    let otherId: string;
    if (connection.fromNodeId === node.id) otherId = connection.toNodeId;
    else if (connection.toNodeId === node.id) otherId = connection.fromNodeId;
    else continue;
    const other = byId.get(otherId);
    if (!other) continue;
    if (other.type === CanvasNodeType.image) ids.push(other.id);
    else if (other.type === CanvasNodeType.group) {
      for (const member of nodes) {
        if (member.type === CanvasNodeType.image && member.metadata.groupId === other.id) ids.push(member.id);
      }
    }
  }
  return unique(ids);
}

/** The asset ids that the shot's text names: node tokens and @-names (bare names do not count). */
export function collectShotAssetIds(node: CanvasNode, nodes: readonly CanvasNode[], text: string = nodePromptText(node)): string[] {
  const byId = indexNodes(nodes);
  const names = storedNames(node);
  const isAssetCandidate = (id: string) => {
    const candidate = byId.get(id);
    return !candidate || candidate.type === CanvasNodeType.image;
  };
  const candidates = unique([
    ...storedRefs(node),
    ...Object.keys(names),
    ...nodes.filter((other) => other.type === CanvasNodeType.image).map((other) => other.id),
  ]).filter(isAssetCandidate);
  const bindings: ShotBinding[] = candidates.map((id) => ({
    id,
    name: byId.get(id)?.title || names[id] || id,
    previousName: names[id],
    label: id,
  }));
  const named = resolveShotMentions(text, bindings)
    .filter((segment) => segment.reference && segment.text.startsWith('@'))
    .map((segment) => (segment.reference as ShotBinding).id);
  const tokens = [...text.matchAll(NODE_TOKENS)].map((match) => match[1]).filter(isAssetCandidate);
  return unique([...named, ...tokens]);
}

/**
 * The stored asset references that are still named or connected, in their stored order, then the
 * other named ones, then the other connected ones.
 */
export function collectDramaAssetRefs(
  node: CanvasNode,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  text: string = nodePromptText(node),
): string[] {
  const named = collectShotAssetIds(node, nodes, text);
  const connected = connectedShotImageIds(node, nodes, connections);
  const found = new Set([...named, ...connected]);
  return unique([...storedRefs(node).filter((id) => found.has(id)), ...named, ...connected]);
}

/** The stored asset references followed by the connected images. */
export function mergedDramaAssetRefs(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): string[] {
  return unique([...storedRefs(node), ...connectedShotImageIds(node, nodes, connections)]);
}
