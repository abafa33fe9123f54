// The layer separation tool's controls: the layer names, the box on the picture and the note on
// what the model does.
import type { EditRegion } from '../../canvas/model';
import styles from './image-edit.module.css';

/**
 * The component keeps no state: text, box and drawing mode belong to the owner and come back as
 * props after each callback.
 */
export interface LayersControlsProps {
  layers: string;
  region?: EditRegion;
  picking: boolean;
  busy: boolean;
  /**
   * Receives the text exactly as typed, blank lines and repeats included. Names are split, trimmed
   * and counted only when layerNames runs at generation, so the user is not interrupted while
   * typing.
   */
  onLayersChange(text: string): void;
  /**
   * Only turns drawing on. A second press while picking does not turn it off, unlike the toggle
   * the emotion controls are given.
   */
  onStartPicking(): void;
  onClearRegion(): void;
  onCancel(): void;
  onSplit(): void;
}

export function LayersControls(props: LayersControlsProps) {
  const { region, picking, busy } = props;
  // Drawing mode is tested first, so the hint to drag shows even when a box exists; "draw again"
  // appears only once drawing has ended.
  const boxLabel = picking ? '在原图上拖动框选' : region ? '重新框选' : '框选目标';
  return (
    <>
      <textarea
        className={styles.textarea}
        aria-label="分离的图层"
        placeholder="描述或框选希望拆分的图层；每行一个，最多 6 层"
        value={props.layers}
        disabled={busy}
        onChange={(event) => props.onLayersChange(event.target.value)}
      />
      <div className={styles.row}>
        <button type="button" className={styles.chip} aria-pressed={picking} disabled={busy} onClick={props.onStartPicking}>
          {boxLabel}
        </button>
        <button type="button" className={styles.chip} disabled={busy || !region} onClick={props.onClearRegion}>
          清除框选
        </button>
      </div>
      <p className={styles.hint}>当前图片模型按指定目标分离并补全遮挡区域，每层单独生成。透明背景取决于所选模型。</p>
      <div className={styles.footer}>
        <button type="button" className={styles.button} disabled={busy} onClick={props.onCancel}>
          取消
        </button>
        <button type="button" className={styles.primary} disabled={busy} onClick={props.onSplit}>
          {busy ? '生成中…' : '拆分'}
        </button>
      </div>
    </>
  );
}
