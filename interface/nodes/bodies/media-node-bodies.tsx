// The bodies of video and audio nodes: the empty cards, the video player and the audio track player.
import { CanvasIcon } from '../../canvas/canvas-icon';
import type { CanvasNode } from '../../canvas/model';
import type { FramePreset } from '../node-frame-props';
import { VideoNodePlayer } from '../video/video-node-player';
import { safeMediaAddress } from '../../shell/safe-address';
import { AudioTrackPlayer } from '../../tools/audio/audio-track-player';
import { EmptyCard } from './empty-card';

export interface VideoNodeBodyProps {
  node: CanvasNode;
  onOpenPrompt?: () => void;
  onFramePreset?: (preset: FramePreset) => void;
}

/**
 * Shows the player as soon as the content yields a usable media address, and the empty card
 * otherwise.
 */
export function VideoNodeBody({ node, onOpenPrompt, onFramePreset }: VideoNodeBodyProps) {
  const content = safeMediaAddress(node.metadata.content);
  // A stored key that is not a string is dropped, and the player gets undefined instead.
  const storageKey = typeof node.metadata.storageKey === 'string' ? node.metadata.storageKey : undefined;
  if (content) return <VideoNodePlayer src={content} nodeId={node.id} storageKey={storageKey} />;
  // The two frame actions are wrapped in arrow functions to pass their preset along; without a
  // handler from the page a click on them does nothing.
  return (
    <EmptyCard
      kind="video"
      icon={<CanvasIcon name="视频创作" size={88} />}
      actions={[
        { label: '生成视频', onSelect: onOpenPrompt },
        { label: '首尾帧生成视频', onSelect: () => onFramePreset?.('first-last-frame') },
        { label: '首帧生成视频', onSelect: () => onFramePreset?.('first-frame') },
      ]}
    />
  );
}

export interface AudioNodeBodyProps {
  node: CanvasNode;
  onOpenPrompt?: () => void;
  onUpload?: () => void;
}

/**
 * Works like the video body, but the player also gets the waveform and the length kept in the
 * metadata.
 */
export function AudioNodeBody({ node, onOpenPrompt, onUpload }: AudioNodeBodyProps) {
  const { waveformPeaks, durationMs } = node.metadata;
  const content = safeMediaAddress(node.metadata.content);
  if (content) {
    // Without an array of peaks the player gets undefined, which is distinct from an empty
    // waveform.
    const peaks = Array.isArray(waveformPeaks) ? (waveformPeaks as number[]) : undefined;
    // A duration that is not a number becomes 0, so a text such as '1200' is not passed on.
    return <AudioTrackPlayer src={content} peaks={peaks} durationMs={typeof durationMs === 'number' ? durationMs : 0} />;
  }
  return (
    <EmptyCard
      kind="audio"
      icon={<CanvasIcon name="音乐" size={64} />}
      actions={[
        { label: '上传音频', onSelect: onUpload },
        { label: '生成音频', onSelect: onOpenPrompt },
      ]}
    />
  );
}
