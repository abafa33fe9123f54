// The storyboard-shot video prompt and the asset bindings of a shot: the prompt with every asset
// mention written as name（label）, its fixed blocks, the check before a shot generates, and
// keeping a shot's bindings right when its assets are renamed, re-created or disconnected.
import {
  CanvasNodeType,
  collectDramaAssetRefs,
  collectShotAssetIds,
  connectedShotImageIds,
  nodePromptText,
  noBackgroundMusicInstruction,
  resolveShotMentions,
  type CanvasConnection,
  type CanvasNode,
  type IdMaker,
  type NodeMetadata,
  type ShotBinding,
} from '../../canvas/model';
import { indexNodes } from '../../canvas/model/node-index';
import { isSeedance25Model } from '../../generation/seedance-capabilities';

const RULES =
  '【参考使用规则】素材编号用于识别外观、空间、道具及参考内容，不属于台词，不要读出编号或显示编号字幕。人物设定图仅参考身份和服装，场景图仅参考空间；不要把四视图、图板的分格和白底复制到视频画面。按本镜动作重新构图。';
const AUDIO_RULE = '音频按提示词指定的角色对应关系参考音色与语气，不混用其他角色声音；台词以本镜文本为准，不把参考音频中的原话自动加入对白。';

export function isStoryboardShot(node: CanvasNode): boolean {
  return node.metadata.dramaWorkflowKind === 'storyboard-video';
}

function storedRefs(node: CanvasNode): string[] | undefined {
  const refs = node.metadata.dramaAssetRefs;
  return Array.isArray(refs) ? refs.filter((ref): ref is string => typeof ref === 'string') : undefined;
}

/** Asset id → the asset's name when it was bound. */
export function storedAssetNames(node: CanvasNode): Record<string, string> {
  const names = node.metadata.dramaAssetNames;
  if (!names || typeof names !== 'object' || Array.isArray(names)) return {};
  return Object.fromEntries(Object.entries(names as Record<string, unknown>).filter(([, value]) => typeof value === 'string')) as Record<string, string>;
}

/** The shot text with each bound mention as name（label）, the label table and the rules; throws a mention's error. */
export function buildShotReferencePrompt(text: string, bindings: readonly ShotBinding[]): string {
  const segments = resolveShotMentions(text, bindings);
  const failed = segments.find((segment) => segment.error);
  if (failed?.error) throw new Error(failed.error);
  const body = segments.map((segment) => (segment.reference ? `${segment.reference.name}（${segment.reference.label}）` : segment.text)).join('');
  const table = bindings.length > 0 ? bindings.map((binding) => `${binding.label} = ${binding.name}`).join('；') : '无';
  const audio = bindings.some((binding) => binding.label.startsWith('音频')) ? AUDIO_RULE : '';
  return `${body}\n【参考素材对应关系】${table}\n${RULES}${audio}`;
}

/** A storyboard shot's text between its parameter block and its sound rule; other nodes' text unchanged. */
export function prefixShotParameters(node: CanvasNode, text: string): string {
  if (!isStoryboardShot(node)) return text;
  const { seconds, size } = node.metadata;
  const parameters = `【当前生成参数（优先于描述中的旧参数）】总时长 ${String(seconds)} 秒，画幅 ${String(size)}。将以下动作与对白安排在此时长内，保持开始、主体动作、结束状态完整。`;
  return `${parameters}\n${text}\n【声音规则（优先于以上描述中的配乐建议）】${noBackgroundMusicInstruction}`;
}

function assetName(id: string, node: CanvasNode | undefined, names: Record<string, string>): string {
  return node?.title || names[id] || id;
}

/**
 * The shot's asset ids when it may generate; throws the first problem. Other nodes give none.
 * Seedance 2.5 on its official channel allows 30 seconds, every other model 15.
 */
export function validateShotGeneration(
  node: CanvasNode,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  text: string = nodePromptText(node),
): string[] {
  if (!isStoryboardShot(node)) return [];
  const limit = isSeedance25Model(typeof node.metadata.model === 'string' ? node.metadata.model : '') ? 30 : 15;
  const seconds = Number(node.metadata.seconds);
  if (!Number.isFinite(seconds) || seconds < 3 || seconds > limit) throw new Error(`分镜时长必须在 3～${limit} 秒之间，请修改后生成。`);
  if (!text.trim()) throw new Error('请填写分镜视频提示词。');
  const byId = indexNodes(nodes);
  const names = storedAssetNames(node);
  const connected = new Set(connectedShotImageIds(node, nodes, connections));
  const ids = collectDramaAssetRefs(node, nodes, connections, text);
  for (const id of ids) {
    const asset = byId.get(id);
    const name = assetName(id, asset, names);
    if (!asset) throw new Error(`分镜缺失资产「${name}」，请恢复该资产或重新建立分镜。`);
    if (!connected.has(id)) throw new Error(`分镜与「${name}」的连线已断开，请重新连接。`);
    const { content, storageKey, status } = asset.metadata;
    if (asset.type !== CanvasNodeType.image || (!content && !storageKey) || status === 'loading' || status === 'error') {
      throw new Error(`请先完成参考资产「${name}」的图片生成，再生成分镜视频。`);
    }
  }
  return ids;
}

const NODE_TOKENS = /@\[node:([^\]]+)\]/g;

/** Connections from each image a shot of an older canvas mentions but is not yet linked to. */
export function linkStoryboardMentions(nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], newId: IdMaker): CanvasConnection[] {
  const byId = indexNodes(nodes);
  const created: CanvasConnection[] = [];
  for (const shot of nodes) {
    if (!isStoryboardShot(shot) || storedRefs(shot)) continue;
    const linked = new Set(connectedShotImageIds(shot, nodes, connections));
    for (const [, id] of nodePromptText(shot).matchAll(NODE_TOKENS)) {
      if (linked.has(id) || byId.get(id)?.type !== CanvasNodeType.image) continue;
      linked.add(id);
      created.push({ id: newId(), fromNodeId: id, toNodeId: shot.id });
    }
  }
  return created;
}

const STALE_BINDING_ERRORS = ['分镜缺少资产关联信息', '分镜缺失资产', '的连线已断开', '素材已删除'];

/** Old asset id → the one connected image that now carries the asset's stored name. */
function reboundAssets(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): Map<string, string> {
  const byId = indexNodes(nodes);
  const names = storedAssetNames(node);
  const linkedImages = connections
    .flatMap((connection) => (connection.toNodeId === node.id ? [connection.fromNodeId] : connection.fromNodeId === node.id ? [connection.toNodeId] : []))
    .map((id) => byId.get(id))
    .filter((other): other is CanvasNode => other?.type === CanvasNodeType.image);
  const mapping = new Map<string, string>();
  for (const id of collectShotAssetIds(node, nodes)) {
    const name = names[id]?.trim();
    if (byId.has(id) || !name) continue;
    const matches = [...new Set(linkedImages.filter((image) => image.title.trim() === name).map((image) => image.id))];
    if (matches.length === 1) mapping.set(id, matches[0]);
  }
  return mapping;
}

function rewriteTokens(text: string, mapping: ReadonlyMap<string, string>): string {
  return text.replace(NODE_TOKENS, (token, id: string) => (mapping.has(id) ? `@[node:${mapping.get(id)}]` : token));
}

function sameList(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The shot with its asset bindings brought up to date, or the same node when nothing changed. */
export function refreshStoryboardVideoInputs(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode {
  if (!isStoryboardShot(node)) return node;
  const mapping = reboundAssets(node, nodes, connections);
  const stored = storedRefs(node);
  const metadata: NodeMetadata = { ...node.metadata };
  if (stored) metadata.dramaAssetRefs = stored.map((id) => mapping.get(id) ?? id);
  if (mapping.size > 0) {
    for (const field of ['prompt', 'composerContent'] as const) {
      const text = metadata[field];
      if (typeof text === 'string') metadata[field] = rewriteTokens(text, mapping);
    }
  }
  const copy: CanvasNode = { ...node, metadata };
  const refs = collectDramaAssetRefs(copy, nodes, connections);
  if (!stored && connectedShotImageIds(copy, nodes, connections).length === 0) return node;

  let cleared = false;
  const error = node.metadata.errorDetails;
  if (typeof error === 'string' && STALE_BINDING_ERRORS.some((phrase) => error.includes(phrase))) {
    try {
      validateShotGeneration(copy, nodes, connections);
      cleared = true;
    } catch {
      // The binding is still broken: the error stays.
    }
  }
  if (!cleared && mapping.size === 0 && sameList(stored, refs)) return node;

  const byId = indexNodes(nodes);
  const names = storedAssetNames(node);
  metadata.dramaAssetRefs = refs;
  metadata.dramaAssetNames = Object.fromEntries(refs.map((id) => [id, assetName(id, byId.get(id), names)]));
  if (cleared) {
    delete metadata.errorDetails;
    metadata.status = metadata.content ? 'success' : 'idle';
  }
  return copy;
}
