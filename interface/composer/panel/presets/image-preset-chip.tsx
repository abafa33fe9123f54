// The chip of a node's image generation preset: remove it, change the portrait levels, or pick
// another preset from the menu at its place.
import { ChevronDown, X } from 'lucide-react';
import { useState } from 'react';
import { defaultPortraitSettings, type PortraitSettings } from '../../../canvas/model';
import { getImageGenerationPreset, type ImageGenerationPresetSelection } from '../../../tools/presets/image-generation-presets';
import { ImagePresetMenu } from './image-preset-menu';
import { PortraitTextureOptions } from './portrait-texture-options';
import { PresetLayer } from './preset-layer';
import { PresetIcon } from './preset-icons';
import styles from './presets.module.css';

export interface ImagePresetChipProps {
  /** The node's `imageGenerationPreset`. */
  selection: unknown;
  disabled?: boolean;
  /**
   * The choice passes on just the preset's id, while a portrait change passes on a complete
   * selection that can replace the stored one.
   */
  onChoose(presetId: string): void;
  onPortraitChange(selection: ImageGenerationPresetSelection): void;
  onRemove(): void;
}

export function ImagePresetChip({ selection, disabled = false, onChoose, onPortraitChange, onRemove }: ImagePresetChipProps) {
  const [open, setOpen] = useState(false);
  // The stored value is untyped node metadata, so null or undefined becomes an empty object and
  // `stored.id` is then undefined. The cast checks nothing; the lookup of the id below decides
  // whether there is a preset to draw.
  const stored = (selection ?? {}) as Partial<ImageGenerationPresetSelection>;
  const preset = getImageGenerationPreset(stored.id);
  // This return has to stay below `useState`: a selection may turn from known to unknown between
  // renders, and the hooks must still run in the same order.
  if (!preset) return null;
  const { label } = preset;
  // Spreads the stored selection first, then sets the id and the portrait. The portrait is
  // replaced as a whole, so the caller of `setPortrait` hands over all the levels, as 重置 does with
  // the defaults.
  const setPortrait = (portrait: PortraitSettings) => onPortraitChange({ ...stored, id: preset.id, portrait });

  // One label button for both branches, so that the portrait popover and the preset menu have the
  // same looks. It has no click handler of its own; opening is left to the `PresetLayer` around
  // it. The caller passes the expanded state, because the portrait branch keeps it in this
  // component and the menu keeps its own.
  const labelButton = (name: string, expanded: boolean) => (
    <button type="button" className={styles.chipLabel} aria-label={name} aria-expanded={expanded} disabled={disabled}>
      <PresetIcon label={label} />
      {label}
      <ChevronDown size={12} aria-hidden="true" />
    </button>
  );

  return (
    <div className={styles.chip} data-image-generation-preset={preset.id}>
      <button type="button" className={styles.chipRemove} aria-label={`移除${label}预设`} title={`移除${label}预设`} disabled={disabled} onClick={onRemove}>
        <X size={12} aria-hidden="true" />
      </button>
      {preset.id === 'portrait' ? (
        <PresetLayer
          open={open && !disabled}
          onOpenChange={(next) => setOpen(next && !disabled)}
          placement="bottomLeft"
          content={
            <div className={styles.popover} role="dialog" aria-label="人像质感调节设置">
              <div className={styles.popoverHeader}>
                <span className={styles.popoverTitle}>{label}</span>
                <button type="button" className={styles.small} disabled={disabled} onClick={() => setPortrait(defaultPortraitSettings())}>
                  重置
                </button>
              </div>
              <PortraitTextureOptions portrait={stored.portrait} disabled={disabled} onChange={setPortrait} />
            </div>
          }
        >
          <span className={styles.triggerWrap}>{labelButton(`${label}设置`, open)}</span>
        </PresetLayer>
      ) : (
        <ImagePresetMenu value={preset.id} disabled={disabled} onSelect={onChoose} trigger={(state) => labelButton(`更换${label}预设`, state.open)} />
      )}
    </div>
  );
}
