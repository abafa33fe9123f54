// The chip of an image tool preset node (portrait texture, panorama, enhancement, grid layouts):
// its settings in a popover and a button that removes the preset.
import { Settings2, X } from 'lucide-react';
import { useState } from 'react';
import { defaultPortraitSettings, imageToolPresetTitle, type ImageToolPreset, type PortraitSettings } from '../../../canvas/model';
import { PortraitTextureOptions } from './portrait-texture-options';
import { PresetLayer } from './preset-layer';
import styles from './presets.module.css';

export interface ImageToolPresetChipProps {
  /** The node's `imageToolPreset`. */
  preset: unknown;
  disabled?: boolean;
  /**
   * Gets the whole tool preset, with the fields that were not edited, so the caller can store it
   * in place of the old one.
   */
  onChange(next: ImageToolPreset): void;
  onRemove(): void;
}

/** The name the chip goes by: "720全景" for a panorama, else the preset's title. */
export function imageToolPresetChipName(preset: Partial<ImageToolPreset>): string {
  // The popover heading calls `imageToolPresetTitle` directly, so a panorama's heading can differ
  // from its chip name; for every other kind the two are the same.
  return preset.kind === 'panorama' ? '720全景' : imageToolPresetTitle(preset);
}

/**
 * Turns a stored strength into a whole number from 0 to 100: 80.4 gives 80, 130 gives 100 and -5
 * gives 0. A missing value, a string or NaN gives 50.
 */
function enhanceStrength(preset: Partial<ImageToolPreset>): number {
  const value = preset.strength;
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 50;
}

export function ImageToolPresetChip({ preset: value, disabled = false, onChange, onRemove }: ImageToolPresetChipProps) {
  const [open, setOpen] = useState(false);
  // A null or undefined preset becomes an empty object, whose undefined `kind` falls through to
  // the last branch below. The cast itself validates nothing.
  const preset = (value ?? {}) as ImageToolPreset;
  const name = imageToolPresetChipName(preset);
  // Spreads the current preset under the change, so that fields the popover does not edit, such as
  // the kind and the source node's id, survive.
  const update = (patch: Partial<ImageToolPreset>) => onChange({ ...preset, ...patch });

  // The kind picks the popover's content; the chip, the heading and the remove button around it
  // are shared by all kinds.
  let body;
  if (preset.kind === 'portrait') {
    body = (
      <>
        <button type="button" className={styles.small} disabled={disabled} onClick={() => update({ portrait: defaultPortraitSettings() })}>
          重置
        </button>
        <PortraitTextureOptions portrait={preset.portrait} disabled={disabled} onChange={(portrait: PortraitSettings) => update({ portrait })} />
      </>
    );
  } else if (preset.kind === 'enhance') {
    // The cleaned value feeds both the label and the slider. It is not written back by itself: the
    // stored strength changes only when the slider moves.
    const strength = enhanceStrength(preset);
    body = (
      <>
        <label className={styles.slider}>
          <span>细节修复强度 {strength}%</span>
          <input type="range" min={0} max={100} value={strength} disabled={disabled} onChange={(event) => update({ strength: Number(event.target.value) })} />
        </label>
        <p className={styles.note}>使用当前图片模型修复细节，可在生成设置中选择输出尺寸。仅需增加像素尺寸时，选择工具栏的本地放大。</p>
      </>
    );
  } else if (preset.kind === 'panorama') {
    body = <p className={styles.note}>生成覆盖水平360°、垂直180°的等距柱状全景图，默认比例2:1。可在输入框补充场景要求。</p>;
  } else {
    // Serves the grid layouts and any kind without a branch of its own, so a new kind shows this
    // sentence with its title until it gets one.
    body = <p className={styles.note}>按「{name}」预设组织画面。可在输入框补充主体、细节或剧情要求，并调整生成比例。</p>;
  }

  // The remove button stands outside the `PresetLayer`, so a click on it is not a click on the
  // popover's trigger.
  return (
    <div className={styles.chip} data-image-tool-preset={preset.kind}>
      <PresetLayer
        open={open && !disabled}
        onOpenChange={(next) => setOpen(next && !disabled)}
        placement="bottomLeft"
        content={
          <div className={styles.popover} style={{ width: 280 }} role="dialog" aria-label={`${name}设置`}>
            <div className={styles.popoverHeader}>
              <span className={styles.popoverTitle}>{imageToolPresetTitle(preset)}</span>
            </div>
            {body}
          </div>
        }
      >
        <span className={styles.triggerWrap}>
          <button type="button" className={styles.chipLabel} aria-label={`${name}设置`} aria-expanded={open} disabled={disabled}>
            <Settings2 size={14} aria-hidden="true" />
            {name}
          </button>
        </span>
      </PresetLayer>
      <button
        type="button"
        className={styles.chipRemove}
        aria-label={`移除${name}预设`}
        title={`移除${name}预设`}
        disabled={disabled}
        onClick={() => {
          // Closes the popover before the caller drops the preset, so the open state does not
          // carry over if this component stays mounted with another preset.
          setOpen(false);
          onRemove();
        }}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </div>
  );
}
