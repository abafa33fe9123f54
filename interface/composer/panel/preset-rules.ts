// What choosing an image generation preset does to the node's size settings, and the message
// when the model cannot take the preset's ratio or tiers.
import type { NodeMetadata } from '../../canvas/model';
import { getImageSizeCapabilities, sizeFromRatioAndTier, type ResolutionTier } from '../../nodes/generation/image-sizes';

function presetRatio(presetId: string): string {
  return presetId === 'panorama' ? '2:1' : '16:9';
}

function presetTier(presetId: string): ResolutionTier {
  return presetId === 'panorama' || presetId === 'face-views' ? 2 : 4;
}

/** The size, quality and count a preset asks for on the given model; nothing for the portrait preset. */
export function presetConfigPatch(presetId: string, config: { model: string }): NodeMetadata {
  if (presetId === 'portrait') return {};
  const ratio = presetRatio(presetId);
  const capabilities = getImageSizeCapabilities(config.model);
  let size: string | undefined;
  if (capabilities.ratios.includes(ratio)) size = capabilities.resolution ? sizeFromRatioAndTier(ratio, presetTier(presetId)) : ratio;
  return {
    quality: presetId === 'panorama' ? 'medium' : 'high',
    count: 1,
    ...(size ? { size, imageSizeOverride: true } : {}),
  };
}

export function presetRatioWarning(presetId: string, config: { model: string }): string | undefined {
  if (presetId === 'portrait') return undefined;
  const ratio = presetRatio(presetId);
  const capabilities = getImageSizeCapabilities(config.model);
  if (!capabilities.ratios.includes(ratio)) return `当前模型未声明支持 ${ratio}，已保留当前尺寸；可在生成参数中选择该模型支持的比例。`;
  if (!capabilities.resolution) return '已应用预设比例；清晰度沿用当前模型能力，未强制设置 2K/4K。';
  return undefined;
}

/**
 * The patch of choosing an image generation preset on a node: the preset's size settings, the
 * selection, whether the node's own picture is its reference, and no tool preset or edit mask.
 */
export function presetChoicePatch(selection: { id: string }, node: { metadata: NodeMetadata }, config: { model: string }): NodeMetadata {
  return {
    ...presetConfigPatch(selection.id, config),
    imageGenerationPreset: selection,
    imageGenerationPresetUseCurrentImage: Boolean(node.metadata.content),
    imageToolPreset: undefined,
    editMaskDataUrl: undefined,
  };
}
