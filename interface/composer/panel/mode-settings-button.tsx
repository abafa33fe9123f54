// The settings button of a video, audio or text node (and of a configuration node in that mode),
// with the node metadata each change is written as.
import type { NodeMetadata } from '../../canvas/model';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { AudioSettingsButton, TextSettingsButton } from '../settings/audio-text-settings-buttons';
import type { SettingsPlacement } from '../settings/settings-popover-placement';
import { VideoSettingsButton } from '../settings/video-settings-button';
import { audioParamPatch, videoParamPatch, type PanelMode } from './panel-rules';

export interface ModeSettingsButtonProps {
  nodeId: string;
  /** How many texts a text node writes per run. */
  textCount: number;
  mode: Exclude<PanelMode, 'image'>;
  nodeConfig: NodeGenerationConfig;
  placement: SettingsPlacement;
  frameMode?: boolean;
  buttonClassName?: string;
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
}

export function ModeSettingsButton({ nodeId, textCount, mode, nodeConfig, placement, frameMode = false, buttonClassName, onConfigChange }: ModeSettingsButtonProps) {
  const write = (patch: NodeMetadata) => onConfigChange(nodeId, patch);
  if (mode === 'video') {
    return <VideoSettingsButton config={nodeConfig} placement={placement} frameMode={frameMode} buttonClassName={buttonClassName} onConfigChange={(key, value) => write(videoParamPatch(key, value))} />;
  }
  if (mode === 'audio') {
    return <AudioSettingsButton config={nodeConfig} placement={placement} buttonClassName={buttonClassName} onConfigChange={(key, value) => write(audioParamPatch(key, value))} />;
  }
  return (
    <TextSettingsButton
      config={nodeConfig}
      placement={placement}
      buttonClassName={buttonClassName}
      count={textCount}
      onCountChange={(textCount) => write({ textCount })}
      onConfigChange={(_key, value) => write({ reasoningEffort: value })}
    />
  );
}
