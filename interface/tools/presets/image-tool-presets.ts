// Image tool presets: the node the image tool menu makes beside a source picture (portrait
// texture, 720° panorama, AI enhancement, grid layouts) and the prompt it sends when generated.
import {
  clampNumber,
  defaultImageEditParams,
  defaultPortraitSettings,
  gridPresetText,
  imageGridPresets,
  imageToolPresetTitle,
  portraitBaseInstruction,
  portraitDimensions,
  portraitLevelTexts,
  readPortraitSettings,
  type CanvasNode,
  type ImageToolKind,
  type ImageToolPreset,
} from '../../canvas/model';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { buildImageEditRequests } from '../image-edit/image-edit-requests';

export const TOOL_PRESET_INVALID_TEXT = '请选择有效的图片预设';
const TOOL_NODE_GAP = 48;

/**
 * Asks for the same 2:1 shape that createImageToolNode sets as the panorama's size, so the two
 * have to change together.
 */
const PANORAMA_PROMPT =
  '以原图为视觉来源，生成一张720°全景图：采用360°水平、180°垂直覆盖的2:1等距柱状投影（equirectangular），水平环视一周并包含天顶和地底。' +
  '左右边缘自然衔接，地平线水平，保留原场景主要主体、空间关系、材质和光线；合理推演原图不可见区域，不拉伸主体，不拼贴多张小图，不添加文字、水印或边框。';

/**
 * Adds only the field that the kind uses; a panorama needs nothing beyond its kind and source.
 */
function presetFor(kind: ImageToolKind, sourceNodeId: string, gridPresetName?: string): ImageToolPreset {
  const preset: ImageToolPreset = { kind, sourceNodeId };
  if (kind === 'portrait') preset.portrait = defaultPortraitSettings();
  if (kind === 'grid') {
    // Only an absent name takes the first grid preset. A name that is given but unknown throws, so
    // no node is made with a layout that has no text.
    const name = gridPresetName ?? imageGridPresets[0].name;
    if (!gridPresetText(name)) throw new Error(TOOL_PRESET_INVALID_TEXT);
    preset.preset = name;
  }
  // The same middle value that basePrompt falls back to.
  if (kind === 'enhance') preset.strength = 50;
  return preset;
}

/** The idle tool node 48 px right of the source, waiting for an optional extra text. */
export function createImageToolNode(
  source: CanvasNode,
  config: Pick<NodeGenerationConfig, 'model' | 'size' | 'quality' | 'background'>,
  id: string,
  kind: ImageToolKind,
  gridPresetName?: string,
): CanvasNode {
  // Built first, so an invalid grid name throws before any of the node exists.
  const imageToolPreset = presetFor(kind, source.id, gridPresetName);
  const panorama = kind === 'panorama';
  const metadata: CanvasNode['metadata'] = {
    imageToolPreset,
    prompt: '',
    composerContent: '',
    model: config.model,
    size: panorama ? '2:1' : config.size,
    quality: config.quality,
    background: config.background,
    count: 1,
    status: 'idle',
  };
  // Set only when the source is in a group, so other nodes have no groupId key at all.
  if (source.metadata.groupId) metadata.groupId = source.metadata.groupId;
  return {
    id,
    type: 'image',
    title: imageToolPresetTitle(imageToolPreset),
    position: { x: source.position.x + source.width + TOOL_NODE_GAP, y: source.position.y },
    width: source.width,
    height: panorama ? source.width / 2 : source.height,
    metadata,
  };
}

/**
 * Stored presets may be incomplete, so each field is checked or given a default here. A missing or
 * unknown kind matches none of the branches and gets the grid instruction.
 */
function basePrompt(preset: Partial<ImageToolPreset>): string {
  if (preset.kind === 'portrait') {
    const settings = readPortraitSettings(preset);
    const lines = portraitDimensions.map(({ key, label }) => `${label}：${portraitLevelTexts[key][settings[key]]}`);
    return [portraitBaseInstruction, '进行人像质感调节，按以下五项独立设置执行：', ...lines].join('\n');
  }
  if (preset.kind === 'panorama') return PANORAMA_PROMPT;
  if (preset.kind === 'enhance') {
    // Anything but a finite number becomes 50, and numbers are held to 0–100: 250 gives 100, -5
    // gives 0.
    const strength = typeof preset.strength === 'number' && Number.isFinite(preset.strength) ? clampNumber(preset.strength, 0, 100) : 50;
    // The note stays empty because buildImageToolPrompt adds the user's text itself; filling both
    // would send it twice. One prompt is needed, so the first request is taken.
    return buildImageEditRequests('enhance', { ...defaultImageEditParams(), strength, note: '' })[0].prompt;
  }
  return buildImageEditRequests('grid', { ...defaultImageEditParams(), preset: preset.preset || imageGridPresets[0].name, note: '' })[0].prompt;
}

/** The prompt a tool node sends: its kind's instruction, then the user's text after a blank line. */
export function buildImageToolPrompt(preset: unknown, text: string): string {
  // A null preset becomes an empty object and so ends in the default grid text.
  const prompt = basePrompt((preset ?? {}) as Partial<ImageToolPreset>);
  const extra = (text ?? '').trim();
  // Text of spaces alone leaves the instruction as it is, without a dangling heading.
  return extra ? `${prompt}\n\n用户补充要求：${extra}` : prompt;
}
