// The presets of the node prompt panel: choosing a generation preset (its size settings, the
// ratio message) and the chip of the node's tool or generation preset.
import { App } from 'antd';
import type { CanvasNode, NodeMetadata } from '../../../canvas/model';
import { createImageGenerationPresetSelection } from '../../../tools/presets/image-generation-presets';
import { presetChoicePatch, presetRatioWarning } from '../preset-rules';
import { ImagePresetChip } from './image-preset-chip';
import { ImageToolPresetChip } from './image-tool-preset-chip';

export interface PresetChoiceInput {
  node: CanvasNode;
  model: string;
  busy: boolean;
  /**
   * The patches built in this file name only the keys being changed, never the node's whole
   * metadata.
   */
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
}

/** Chooses a generation preset for the node: nothing while busy; the ratio message after the patch. */
export function usePresetChoice({ node, model, busy, onConfigChange }: PresetChoiceInput): (presetId: string) => void {
  const { message } = App.useApp();
  return (presetId) => {
    if (busy) return;
    let selection;
    try {
      // An id that cannot be turned into a selection throws here. The catch shows the error's
      // message and returns, so the node keeps its current preset.
      selection = createImageGenerationPresetSelection(presetId);
    } catch (error) {
      void message.error((error as Error).message);
      return;
    }
    onConfigChange(node.id, presetChoicePatch(selection, node, { model }));
    // The warning depends on the preset and the model alone and does not undo the choice, as the
    // patch has already been sent.
    const warning = presetRatioWarning(presetId, { model });
    if (warning) void message.info(warning);
  };
}

export interface PanelPresetChipProps {
  node: CanvasNode;
  toolPreset: boolean;
  generationPreset: boolean;
  busy: boolean;
  onChoose(presetId: string): void;
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
}

export function PanelPresetChip({ node, toolPreset, generationPreset, busy, onChoose, onConfigChange }: PanelPresetChipProps) {
  // The tool preset is tested first, so a node with both flags set shows just the tool chip.
  if (toolPreset) {
    return (
      <ImageToolPresetChip
        preset={node.metadata.imageToolPreset}
        disabled={busy}
        onChange={(next) => onConfigChange(node.id, { imageToolPreset: next })}
        onRemove={() => onConfigChange(node.id, { imageToolPreset: undefined })}
      />
    );
  }
  if (!generationPreset) return null;
  // Removal clears the selection and resets imageGenerationPresetUseCurrentImage in one patch. A
  // portrait change sends the selection alone, straight to onConfigChange, so it skips the busy
  // check and ratio message of usePresetChoice and relies on the chip being disabled.
  return (
    <ImagePresetChip
      selection={node.metadata.imageGenerationPreset}
      disabled={busy}
      onChoose={onChoose}
      onPortraitChange={(selection) => onConfigChange(node.id, { imageGenerationPreset: selection })}
      onRemove={() => onConfigChange(node.id, { imageGenerationPreset: undefined, imageGenerationPresetUseCurrentImage: false })}
    />
  );
}
