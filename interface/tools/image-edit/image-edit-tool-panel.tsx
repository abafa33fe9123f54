// The AI enhancement dialog: the source picture beside the strength and the extra wish, one edit
// request made with the current image model.
import { useState } from 'react';
import { Modal } from 'antd';
import { defaultImageEditParams, type CanvasNode } from '../../canvas/model';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { buildImageEditRequests, type ImageEditRequest } from './image-edit-requests';
import styles from './image-edit.module.css';

export interface ImageEditToolPanelProps {
  node: CanvasNode;
  onClose(): void;
  /**
   * May return a promise or nothing, as await accepts both. A rejection is shown in the dialog,
   * which does not close itself after success or failure.
   */
  onConfirm(requests: ImageEditRequest[]): Promise<void> | void;
}

/**
 * The modal is rendered with open set throughout, so the owner shows and hides it by mounting and
 * unmounting. Strength, note and error live here and start afresh with each mount.
 */
export function ImageEditToolPanel({ node, onClose, onConfirm }: ImageEditToolPanelProps) {
  const { variables } = useNodePalette();
  const [strength, setStrength] = useState(50);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  // Building the request and handing it over share one try block, so an error from either step
  // ends up in the same alert. The old error is cleared first, so it does not stand beside a
  // running attempt.
  const generate = async () => {
    setError(undefined);
    setBusy(true);
    try {
      // The defaults fill the settings that this dialog does not offer. strength and note come
      // after the spread and so replace the default values; the list handed over holds exactly one
      // request.
      await onConfirm(buildImageEditRequests('enhance', { ...defaultImageEditParams(), strength, note }));
    } catch (failure) {
      // An Error without a message, or a thrown value that is no Error, is shown in its string
      // form.
      setError(failure instanceof Error && failure.message ? failure.message : String(failure));
    } finally {
      // While busy is set the modal refuses every way of closing, so it must be cleared after a
      // failure too; otherwise the user would be locked in.
      setBusy(false);
    }
  };

  return (
    <Modal open title="AI 高清增强" width={900} centered footer={null} closable={!busy} maskClosable={!busy} keyboard={!busy} onCancel={() => !busy && onClose()} destroyOnHidden>
      <div className={styles.enhance} data-canvas-no-zoom="true" style={variables} onWheel={(event) => event.stopPropagation()}>
        <div className={styles.enhanceSource}>
          <img src={String(node.metadata.content ?? '')} alt="原图" />
        </div>
        <div className={styles.enhanceControls} style={{ color: 'var(--node-text)' }}>
          <label className={styles.slider}>
            <span className={styles.label}>{`调节强度 ${strength}%`}</span>
            <input type="range" min={0} max={100} step={1} aria-label="调节强度" value={strength} disabled={busy} onChange={(event) => setStrength(Number(event.target.value))} />
            <span />
          </label>
          <p className={styles.hint}>使用当前图片模型修复细节；这不是 Topaz。仅需增加像素尺寸可选择「高清 → 本地放大」。</p>
          <textarea
            className={styles.textarea}
            aria-label="补充要求"
            placeholder="可指定人物、元素、细节或剧情要求"
            value={note}
            disabled={busy}
            onChange={(event) => setNote(event.target.value)}
          />
          <p className={styles.hint}>使用当前图片模型，生成结果放在原图后方，保留原图。预计提交 1 次图片生成，按当前模型计费。</p>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          <div className={styles.footer}>
            <button
              type="button"
              className={styles.button}
              disabled={busy}
              onClick={() => {
                // Repeats the initial values of the two states above, so a new starting strength
                // has to be changed in both places.
                setStrength(50);
                setNote('');
              }}
            >
              重置参数
            </button>
            <button type="button" className={styles.primary} disabled={busy} onClick={() => void generate()}>
              {busy ? '生成中…' : '生成 1 张'}
            </button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
