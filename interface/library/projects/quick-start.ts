// Quick-start creation from the home page, and the rule by which a node's settings are patched.
import { quickStartItems, type QuickStartItem } from '../../canvas/archive/quick-start-items';
import { createCanvasNode } from '../../canvas/model/node-factory';
import { isNodeGenerating } from '../../canvas/model/node-metadata';
import { sizeFromRatioText } from '../../canvas/model/node-sizes';
import type { CanvasNode, NodeMetadata } from '../../canvas/model/canvas-types';
import { resolveModelForCapability, type AiConfig } from '../../generation/use-config-store';

const QUICK_START_CENTRE = { x: 480, y: 270 };

const candidatePatterns: Partial<Record<QuickStartItem['id'], RegExp>> = {
  seedance20: /seedance[-_. ]?2(?:[-_. ]0)?(?:-(?:fast|mini).*)?$/i,
  seedance25: /seedance[-_. ]2[-_. ]5/i,
};

/** The model name of an id: after the last "::", a trailing "-" and six digits removed. */
function testedModelName(id: string): string {
  const separator = id.lastIndexOf('::');
  const name = separator < 0 ? id : id.slice(separator + 2);
  return name.replace(/-\d{6}$/, '');
}

function countFrom(config: AiConfig): number {
  const value = Number(config.canvasImageCount || config.count);
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

/** A new node for the quick-start item with the configuration's settings; throws when no model fits. */
export function createQuickStartNode(itemId: QuickStartItem['id'], config: AiConfig, enabledIds: readonly string[]): CanvasNode {
  const item = quickStartItems.find((entry) => entry.id === itemId);
  if (!item) throw new Error('创建失败，请重试');
  const preferred = resolveModelForCapability(config, undefined, item.type);
  const pattern = candidatePatterns[item.id];
  const candidates = pattern ? enabledIds.filter((id) => pattern.test(testedModelName(id))) : [...enabledIds];
  const model = candidates.includes(preferred) ? preferred : candidates[0];
  if (!model) throw new Error(`${item.label}暂无可用模型，请先在系统配置中启用对应渠道。`);

  const metadata: NodeMetadata = { model, generationMode: item.type, prompt: '', content: '', status: 'idle' };
  if (item.type === 'image') Object.assign(metadata, { size: config.size, quality: config.quality, count: countFrom(config) });
  if (item.type === 'video') {
    Object.assign(metadata, {
      size: '16:9',
      seconds: config.videoSeconds,
      vquality: config.vquality,
      generateAudio: config.videoGenerateAudio,
      watermark: config.videoWatermark,
    });
  }
  if (item.type === 'audio') {
    Object.assign(metadata, {
      audioVoice: config.audioVoice,
      audioFormat: config.audioFormat,
      audioSpeed: config.audioSpeed,
      audioInstructions: config.audioInstructions,
    });
  }
  return { ...createCanvasNode(item.type, QUICK_START_CENTRE, metadata), title: item.label };
}

/** Fields a running generation depends on: a busy node refuses a patch holding any of them. */
const LOCKED_WHILE_BUSY = ['model', 'generationMode', 'videoInputMode', 'firstFrameNodeId', 'lastFrameNodeId'];

/** The node with the metadata patch merged, or the very same node when nothing may change. */
export function applyNodeConfigPatch(node: CanvasNode, patch: Partial<NodeMetadata> | undefined, forcedBusy = false): CanvasNode {
  if (!patch) return node;
  if (isNodeGenerating(node, forcedBusy) && LOCKED_WHILE_BUSY.some((field) => field in patch)) return node;
  const next: CanvasNode = { ...node, metadata: { ...node.metadata, ...patch } };
  const hasContent = Boolean(node.metadata?.content);
  if (typeof patch.size === 'string' && !hasContent && (node.type === 'image' || node.type === 'video')) {
    const shaped = sizeFromRatioText(patch.size, node.width, node.height);
    if (shaped) {
      next.width = shaped.width;
      next.height = shaped.height;
    }
  }
  return next;
}
