// The node prompt panel's rules, apart from drawing: its mode, what it can submit, the metadata
// patch of every change, the placeholder and the stored-prompt block.
import {
  CanvasNodeType,
  isNodeGenerating,
  resolveShotMentions,
  supportsFrameInputs,
  type CanvasNode,
  type NodeMetadata,
  type ShotBinding,
} from '../../canvas/model';
import type { ModelCapability } from '../../generation/use-config-store';
import { arkSeedanceModelInfo } from '../../generation/seedance-capabilities';
import { normalizeShotTimingBlocks } from '../../agent/drama/shot-timing';
import { t } from '../../shell/i18n/ui-translator';
import type { PromptReference } from '../editor/prompt-pieces';

export type PanelMode = ModelCapability;

/** Text nodes write text, video nodes video, audio nodes audio; every other type images. */
export function generationModeOfType(type: string): PanelMode {
  if (type === CanvasNodeType.text) return 'text';
  if (type === CanvasNodeType.video) return 'video';
  if (type === CanvasNodeType.audio) return 'audio';
  return 'image';
}

/** The text the panel opens with; a storyboard shot's without its per-line timings. */
export function initialPanelText(node: CanvasNode): string {
  const text = node.metadata.composerContent || node.metadata.prompt || '';
  return node.metadata.dramaWorkflowKind === 'storyboard-video' ? normalizeShotTimingBlocks(text) : text;
}

export interface PanelStateInput {
  node: CanvasNode;
  nodes: readonly CanvasNode[];
  mode: PanelMode;
  text: string;
  references: readonly PromptReference[];
  modelId: string;
  isRunning: boolean;
  hasActiveRequest: boolean;
}

export interface PanelState {
  running: boolean;
  busy: boolean;
  frameMode: boolean;
  frameReady: boolean;
  hasTextResult: boolean;
  hasImageResult: boolean;
  hasResult: boolean;
  toolPreset: boolean;
  generationPreset: boolean;
  usableReference: boolean;
  canSubmit: boolean;
}

function hasContent(node: CanvasNode | undefined): boolean {
  return Boolean(node?.metadata.content);
}

export function panelState(input: PanelStateInput): PanelState {
  const { node, nodes, mode, text, references, modelId, isRunning, hasActiveRequest } = input;
  const meta = node.metadata;
  const busy = isRunning || hasActiveRequest || isNodeGenerating(node);
  const inputMode = typeof meta.videoInputMode === 'string' ? meta.videoInputMode : '';
  const frameMode = mode === 'video' && Boolean(inputMode) && inputMode !== 'reference';
  const byId = (id: unknown) => (typeof id === 'string' ? nodes.find((item) => item.id === id) : undefined);
  const frameReady =
    !frameMode ||
    (supportsFrameInputs(modelId) && hasContent(byId(meta.firstFrameNodeId)) && (inputMode !== 'first-last-frame' || hasContent(byId(meta.lastFrameNodeId))));
  const hasTextResult = node.type === CanvasNodeType.text && Boolean(String(meta.content ?? '').trim());
  const hasImageResult = node.type === CanvasNodeType.image && Boolean(meta.content);
  const toolPreset = mode === 'image' && Boolean(meta.imageToolPreset);
  const generationPreset = mode === 'image' && !toolPreset && Boolean(meta.imageGenerationPreset);
  const usableReference =
    (Boolean(meta.imageGenerationPresetUseCurrentImage) && hasImageResult) ||
    references.some((reference) => {
      if (!reference.active || reference.nodeId === node.id) return false;
      if (reference.kind === 'image') return Boolean(reference.previewUrl) || Boolean(byId(reference.nodeId)?.metadata.storageKey);
      return reference.kind === 'text' && Boolean(reference.text?.trim());
    });
  const canSubmit = Boolean(text.trim()) || toolPreset || (generationPreset && usableReference);
  return {
    running: isRunning,
    busy,
    frameMode,
    frameReady,
    hasTextResult,
    hasImageResult,
    hasResult: hasTextResult || hasImageResult,
    toolPreset,
    generationPreset,
    usableReference,
    canSubmit,
  };
}

/** Shot bindings and image ids of a storyboard shot, when the panel has them. */
export interface ShotContext {
  bindings: readonly ShotBinding[];
  imageIds: readonly string[];
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The patch of a change of the prompt text: the prompt that produced an existing result stays, and
 * a storyboard shot also records the asset images its text now names.
 */
export function composerChangePatch(node: CanvasNode, text: string, hasResult: boolean, shot: ShotContext | undefined, frameMode: boolean): NodeMetadata {
  const patch: NodeMetadata = hasResult ? { composerContent: text } : { prompt: text, composerContent: text };
  if (!shot || frameMode) return patch;
  const stored = textList(node.metadata.dramaAssetRefs);
  const named = resolveShotMentions(text, shot.bindings)
    .map((segment) => segment.reference?.id)
    .filter((id): id is string => Boolean(id) && shot.imageIds.includes(id!));
  const merged = [...new Set([...stored, ...named])];
  if (merged.length === stored.length) return patch;
  const names: Record<string, string> = { ...((node.metadata.dramaAssetNames as Record<string, string> | undefined) ?? {}) };
  for (const binding of shot.bindings) names[binding.id] = binding.name;
  return { ...patch, dramaAssetRefs: merged, dramaAssetNames: names };
}

/** The image settings' change as node metadata: a number count, a size that records the choice. */
export function imageSettingPatch(key: string, value: string): NodeMetadata {
  if (key === 'count') {
    const count = Number(value);
    return { count: Number.isFinite(count) && value.trim() !== '' ? count : 1 };
  }
  if (key === 'size') return { size: value, imageSizeOverride: true };
  return { [key]: value };
}

/** The configuration node's image settings: a number count, every other key as it is. */
export function configImageSettingPatch(key: string, value: string): NodeMetadata {
  if (key === 'count') {
    const count = Number(value);
    return { count: Number.isFinite(count) && value.trim() !== '' ? count : 1 };
  }
  return { [key]: value };
}

/** A model choice as node metadata: a video model of the Ark Seedance table or the MiniMax turbo also starts at 480p. */
export function modelChoicePatch(mode: PanelMode, modelId: string): NodeMetadata {
  if (mode === 'video' && (arkSeedanceModelInfo(modelId) || modelId === 'toapis-api::MiniMax-H3-Max-Turbo')) return { model: modelId, vquality: '480p' };
  return { model: modelId };
}

export function videoParamPatch(key: string, value: string): NodeMetadata {
  if (key === 'videoSeconds') return { seconds: value };
  if (key === 'videoGenerateAudio') return { generateAudio: value };
  if (key === 'videoWatermark') return { watermark: value };
  return { [key]: value };
}

export function audioParamPatch(key: string, value: string): NodeMetadata {
  if (key === 'audioVoice' || key === 'audioFormat' || key === 'audioSpeed') return { [key]: value };
  return { audioInstructions: value };
}

export const BUSY_NOTICE = '生成中，当前任务使用此模型；任务结束后可切换。';
export const MODEL_LOCKED_REASON = '生成中，任务结束后可切换模型';
export const TOOL_PRESET_PLACEHOLDER = '补充要求（选填）';

/** The editor's placeholder; `presetPlaceholder` is the chosen generation preset's own, when there is one. */
export function panelPlaceholder(
  mode: PanelMode,
  state: Pick<PanelState, 'toolPreset' | 'generationPreset' | 'hasImageResult' | 'hasTextResult'>,
  presetPlaceholder?: string,
): string {
  if (state.generationPreset && presetPlaceholder) return presetPlaceholder;
  if (state.toolPreset) return TOOL_PRESET_PLACEHOLDER;
  if (mode === 'image' && state.hasImageResult) return t('canvas.promptPanel.editImage');
  if (mode === 'text' && state.hasTextResult) return t('canvas.promptPanel.editText');
  return t(`canvas.promptPanel.${mode}`);
}

export interface StoredPromptBlock {
  modified: boolean;
  summary: string;
  note: string;
  prompt: string;
}

/** The block that keeps the prompt of an image that already has content; none otherwise. */
export function storedPromptBlock(node: CanvasNode, text: string, presetSet: boolean): StoredPromptBlock | undefined {
  const prompt = String(node.metadata.prompt ?? '').trim();
  if (node.type !== CanvasNodeType.image || !node.metadata.content || !prompt) return undefined;
  const modified = !presetSet && text.trim() !== prompt;
  return {
    modified,
    summary: modified ? '当前使用修改后的提示词 · 查看原图提示词' : '查看原图提示词',
    note: presetSet
      ? '这里保留原图生成时的完整指令。下次生成使用当前预设参数与输入框中的补充要求。'
      : '下次生成使用下方编辑框的内容。原图提示词保留在这里，方便核对和恢复。',
    prompt: String(node.metadata.prompt),
  };
}
