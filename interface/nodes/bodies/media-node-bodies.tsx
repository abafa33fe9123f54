// The bodies of video and audio nodes: the empty cards, the video player and the audio card.
import { useTranslation } from 'react-i18next';
import { AudioLines } from 'lucide-react';
import { CanvasIcon } from '../../canvas/canvas-icon';
import type { CanvasNode } from '../../canvas/model';
import type { FramePreset } from '../node-frame-props';
import { formatVideoClock } from '../video/video-clock';
import { VideoNodePlayer } from '../video/video-node-player';
import { safeMediaAddress } from '../../shell/safe-address';
import { EmptyCard } from './empty-card';
import styles from './media-node-bodies.module.css';

export interface VideoNodeBodyProps {
  node: CanvasNode;
  onOpenPrompt?: () => void;
  onFramePreset?: (preset: FramePreset) => void;
}

export function VideoNodeBody({ node, onOpenPrompt, onFramePreset }: VideoNodeBodyProps) {
  const content = safeMediaAddress(node.metadata.content);
  if (content) return <VideoNodePlayer src={content} nodeId={node.id} />;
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
 * An audio node with content shows what it holds: its kind and length. Playing, trimming and
 * the waveform belong to the audio track player, which takes this place when it is built.
 */
function AudioContentCard({ node }: { node: CanvasNode }) {
  const { t } = useTranslation();
  const durationMs = node.metadata.durationMs;
  return (
    <div className={styles.audioCard} data-canvas-media="true">
      <AudioLines size={28} aria-hidden="true" className={styles.audioIcon} />
      <span className={styles.audioLabel}>{t('canvas.node.audio')}</span>
      {typeof durationMs === 'number' && durationMs > 0 ? (
        <span className={styles.audioDuration}>{formatVideoClock(durationMs / 1000)}</span>
      ) : null}
    </div>
  );
}

export function AudioNodeBody({ node, onOpenPrompt, onUpload }: AudioNodeBodyProps) {
  if (node.metadata.content) return <AudioContentCard node={node} />;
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
