// The compact video settings button of node panels and configuration cards: resolution, size (or
// "跟随首帧") and duration at a glance, the video panel in its popover.
import { useTranslation } from 'react-i18next';
import { PopoverSettingsButton } from './popover-settings-button';
import { mediaPopoverWidth, type SettingsPlacement } from './settings-popover-placement';
import { VideoGenerationSettings, type VideoGenerationSettingsProps, type VideoSettingsConfig } from './video-generation-settings';
import { videoSettingsSummary } from './video-settings-rules';

export interface VideoSettingsButtonProps {
  /**
   * Feeds both the summary and the panel, so the button's text follows a choice once the caller
   * passes the changed config back.
   */
  config: VideoSettingsConfig;
  onConfigChange: VideoGenerationSettingsProps['onConfigChange'];
  frameMode?: boolean;
  buttonClassName?: string;
  placement?: SettingsPlacement;
  disabled?: boolean;
}

/**
 * The panel's title is left out inside the popover, and no label is passed, so the dialog keeps
 * the popover's default name. The width is read while rendering; where there is no window, 1440 is
 * assumed, which gives the full 340 pixels. By default the panel opens above the button, aligned
 * with its left edge.
 */
export function VideoSettingsButton({ config, onConfigChange, frameMode = false, buttonClassName, placement = 'topLeft', disabled }: VideoSettingsButtonProps) {
  const { t } = useTranslation();
  return (
    <PopoverSettingsButton
      kind="video"
      summary={videoSettingsSummary(config, frameMode, t)}
      placement={placement}
      width={mediaPopoverWidth(typeof window === 'undefined' ? 1440 : window.innerWidth)}
      buttonClassName={buttonClassName}
      disabled={disabled}
    >
      <VideoGenerationSettings config={config} onConfigChange={onConfigChange} frameMode={frameMode} showTitle={false} />
    </PopoverSettingsButton>
  );
}
