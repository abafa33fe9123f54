// The compact button of the image settings on the canvas: its text sums up the choice (quality,
// ratio and count), a click opens the settings in a popover.
import { Settings2 } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageGenerationSettings, type ImageGenerationSettingsProps } from './image-generation-settings';
import { DEFAULT_MAX_IMAGE_COUNT, imageQualityLabel, ratioOptionLabel, shownImageCount, type ImageSettingsConfig } from './image-settings-rules';
import { SettingsPopover } from './settings-popover';
import { mediaPopoverWidth, type SettingsPlacement } from './settings-popover-placement';
import styles from './settings.module.css';

/**
 * The button keeps no settings of its own: `config` is read for the text and handed to the panel,
 * and edits leave through `onConfigChange`, so the text changes only once the parent passes a new
 * `config`.
 */
export interface ImageSettingsButtonProps {
  config: ImageSettingsConfig;
  onConfigChange: ImageGenerationSettingsProps['onConfigChange'];
  /**
   * Told the new state after a click on the button and after a close asked for by the popover; it
   * is not called on mount.
   */
  onOpenChange?: (open: boolean) => void;
  buttonClassName?: string;
  placement?: SettingsPlacement;
  disabled?: boolean;
}

/**
 * Missing or empty quality and size both read as "auto", and the count is clamped to 1..15. With
 * size "16:9" and count "20", the middle part is "16:9" and the last is the translated text for 15
 * images.
 */
export function imageSettingsSummary(config: ImageSettingsConfig, t: (key: string, values?: Record<string, unknown>) => string): string {
  return [
    imageQualityLabel(config.quality || 'auto', t),
    ratioOptionLabel(config.size || 'auto'),
    t('canvas.controls.images', { count: shownImageCount(config.count, DEFAULT_MAX_IMAGE_COUNT) }),
  ].join(' · ');
}

export function ImageSettingsButton({ config, onConfigChange, onOpenChange, buttonClassName, placement = 'topLeft', disabled }: ImageSettingsButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  // Both ways of opening and closing go through here, so the local state and the parent's view of
  // it cannot drift apart.
  const change = useCallback(
    (next: boolean) => {
      setOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const close = useCallback(() => change(false), [change]);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.settingsButton} ${buttonClassName ?? ''}`}
        aria-expanded={open}
        aria-haspopup="dialog"
        disabled={disabled}
        data-image-settings-button="true"
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // Keeps the click from React handlers on enclosing elements, as the two press handlers
          // above do for pointer and mouse.
          event.stopPropagation();
          change(!open);
        }}
      >
        <Settings2 size={14} aria-hidden="true" />
        <span>{imageSettingsSummary(config, t)}</span>
      </button>
      <SettingsPopover open={open} anchorRef={buttonRef} placement={placement} width={mediaPopoverWidth(typeof window === 'undefined' ? 1440 : window.innerWidth)} onClose={close}>
        <ImageGenerationSettings config={config} onConfigChange={onConfigChange} showTitle={false} />
      </SettingsPopover>
    </>
  );
}
