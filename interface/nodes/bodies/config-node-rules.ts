// What a configuration node may do with its inputs.
import type { CanvasNode } from '../../canvas/model';

/** Counts of a configuration node's connected inputs of each kind, computed by the canvas page. */
export interface ConfigInputSummary {
  textCount: number;
  imageCount: number;
  videoCount: number;
  audioCount: number;
}

export const EMPTY_INPUT_SUMMARY: ConfigInputSummary = {
  textCount: 0,
  imageCount: 0,
  videoCount: 0,
  audioCount: 0,
};

export type ConfigGenerationMode = 'image' | 'text' | 'video' | 'audio';

export const CONFIG_GENERATION_MODES: readonly ConfigGenerationMode[] = ['image', 'text', 'video', 'audio'];

export function configGenerationMode(node: CanvasNode): ConfigGenerationMode {
  const mode = node.metadata.generationMode;
  return CONFIG_GENERATION_MODES.includes(mode as ConfigGenerationMode)
    ? (mode as ConfigGenerationMode)
    : 'image';
}

/** The text the node would generate from: its composed prompt, else its prompt. */
export function configPromptText(node: CanvasNode): string {
  const { composerContent, prompt } = node.metadata;
  return (
    (typeof composerContent === 'string' && composerContent) || (typeof prompt === 'string' && prompt) || ''
  );
}

/** A prompt is enough; without one, audio needs a text input and every other mode any input. */
export function canConfigNodeGenerate(node: CanvasNode, inputs: ConfigInputSummary): boolean {
  if (configPromptText(node).trim()) return true;
  if (configGenerationMode(node) === 'audio') return inputs.textCount > 0;
  return inputs.textCount + inputs.imageCount + inputs.videoCount + inputs.audioCount > 0;
}
