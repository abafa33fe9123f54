// The one flat configuration record a node's run uses: the account's effective configuration with
// the node's own choices over it. Panels read it to show what a run would use; the canvas page
// hands it to the request layer.
import type { CanvasNode, NodeMetadata } from '../../canvas/model';
import { defaultConfig, resolveModelForCapability, type AiConfig, type ModelCapability } from '../../generation/use-config-store';
import { resolveNodeImageSize } from './image-sizes';

export type GenerationMode = ModelCapability;

import type { GenerationTarget } from '../../generation/jobs/direct-job-records';

export type { GenerationTarget };

export interface NodeGenerationConfig extends AiConfig {
  generationTarget?: GenerationTarget;
}

/** A value that counts as given: not absent, not an empty text, not 0 and not false. */
function given(value: unknown): value is string | number | true {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The first given value as text, else the default. */
function firstGiven(defaultValue: string, ...values: unknown[]): string {
  for (const value of values) if (given(value)) return String(value);
  return defaultValue;
}

/** The node's background when the field is there at all (an empty text counts), else the global one. */
function backgroundOf(meta: NodeMetadata, global: AiConfig): string {
  if (meta.background !== undefined && meta.background !== null) return String(meta.background);
  return global.background ?? defaultConfig.background;
}

/** The configuration a run of the node in the given mode uses; pure, and it never fails. */
export function resolveNodeGenerationConfig(config: AiConfig, node: CanvasNode | undefined, mode: GenerationMode): NodeGenerationConfig {
  const meta: NodeMetadata = node?.metadata ?? {};
  const model = resolveModelForCapability(config, typeof meta.model === 'string' ? meta.model : undefined, mode);
  const sourceSize = firstGiven(defaultConfig.size, meta.size, config.size);
  const size = mode === 'image' ? resolveNodeImageSize(node, sourceSize, undefined, model) : sourceSize;
  return {
    ...config,
    model,
    reasoningEffort: firstGiven(defaultConfig.reasoningEffort, meta.reasoningEffort, config.reasoningEffort),
    quality: firstGiven(defaultConfig.quality, meta.quality, config.quality),
    size,
    background: backgroundOf(meta, config),
    videoSeconds: firstGiven(defaultConfig.videoSeconds, meta.seconds, config.videoSeconds),
    vquality: firstGiven(defaultConfig.vquality, meta.vquality, config.vquality),
    videoGenerateAudio: firstGiven(defaultConfig.videoGenerateAudio, meta.generateAudio, config.videoGenerateAudio),
    videoWatermark: firstGiven(defaultConfig.videoWatermark, meta.watermark, config.videoWatermark),
    audioVoice: firstGiven(defaultConfig.audioVoice, meta.audioVoice, config.audioVoice),
    audioFormat: firstGiven(defaultConfig.audioFormat, meta.audioFormat, config.audioFormat),
    audioSpeed: firstGiven(defaultConfig.audioSpeed, meta.audioSpeed, config.audioSpeed),
    audioInstructions: firstGiven(defaultConfig.audioInstructions, meta.audioInstructions, config.audioInstructions),
    count: firstGiven(defaultConfig.count, meta.count, mode === 'image' ? config.canvasImageCount : undefined, config.count),
  };
}
