// The input mode of a video node: free references, a first frame, or a first and a last frame.
import type { CanvasNode, NodeMetadata } from '../../canvas/model';
import styles from './pickers.module.css';

export const VIDEO_INPUT_MODES = [
  { value: 'reference', label: '素材参考' },
  { value: 'first-frame', label: '首帧生成视频' },
  { value: 'first-last-frame', label: '首尾帧生成视频' },
] as const;

export function videoInputModeOf(node: CanvasNode): string {
  return inputModeValue(node.metadata.videoInputMode);
}

function inputModeValue(mode: unknown): string {
  return mode === 'first-frame' || mode === 'first-last-frame' ? mode : 'reference';
}

export interface VideoInputModeSelectProps {
  nodeId: string;
  /** The stored input mode; anything else reads as free references. */
  value: unknown;
  locked: boolean;
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
}

export function VideoInputModeSelect({ nodeId, value, locked, onConfigChange }: VideoInputModeSelectProps) {
  return (
    <select
      className={styles.modeSelect}
      aria-label="视频生成模式"
      disabled={locked}
      value={inputModeValue(value)}
      onChange={(event) => onConfigChange(nodeId, { videoInputMode: event.target.value })}
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {VIDEO_INPUT_MODES.map((mode) => (
        <option key={mode.value} value={mode.value}>
          {mode.label}
        </option>
      ))}
    </select>
  );
}
