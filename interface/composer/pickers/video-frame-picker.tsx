// The frame slots of a video node in a frame mode: a button per slot that opens a chooser of the
// canvas's pictures (or an upload), a clear button, the swap of first and last frame, and a note
// on whether the chosen model takes frame inputs.
import { App, Modal } from 'antd';
import { ArrowLeftRight, ImageIcon, X } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { CanvasNodeType, supportsFrameInputs, type CanvasNode, type NodeMetadata } from '../../canvas/model';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { safeMediaAddress } from '../../shell/safe-address';
import { videoInputModeOf } from './video-input-mode-select';
import styles from './pickers.module.css';

export type FrameSlot = 'first' | 'last';

/**
 * These names build the button labels and the dialog title, for example '选择' + '尾帧' + '图片', and
 * the tests find the buttons by those labels.
 */
export const FRAME_SLOT_NAMES: Record<FrameSlot, string> = { first: '首帧', last: '尾帧' };
export const FRAMES_SUPPORTED_NOTE = '只使用所选帧图片，视频画幅跟随首帧。原有素材关联仍保留，可切回素材参考。';
export const FRAMES_UNSUPPORTED_NOTE = '当前通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。';
export const NO_CANVAS_PICTURES = '画布暂无图片，请上传首帧和尾帧。';

export interface VideoFramePickerProps {
  node: CanvasNode;
  nodes: readonly CanvasNode[];
  model: string;
  locked: boolean;
  /**
   * Used here for the swap alone; choosing and clearing go through onFrameChange.
   */
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
  /** Without an image id the slot is cleared. */
  onFrameChange(nodeId: string, slot: FrameSlot, imageNodeId?: string): void;
  /**
   * Resolving closes the chooser, rejecting keeps it open and shows the error's message. The
   * picker does not call onFrameChange after an upload, so filling the slot is left to this
   * callback.
   */
  onFrameUpload(nodeId: string, slot: FrameSlot, file: File): Promise<void>;
}

/** The canvas pictures a slot can take: image nodes with a picture that are not being generated. */
export function frameCandidates(nodes: readonly CanvasNode[], search: string): CanvasNode[] {
  // An empty search is contained in every title and so keeps all usable pictures; ' Street '
  // becomes 'street' and matches '雨夜 Street'.
  const wanted = search.trim().toLowerCase();
  return nodes.filter(
    (node) => node.type === CanvasNodeType.image && Boolean(node.metadata.content) && node.metadata.status !== 'loading' && node.title.toLowerCase().includes(wanted),
  );
}

/**
 * Keeps presses and wheel turns from the handlers of the elements around the picker. React events
 * bubble along the component tree, so presses inside the dialog also pass the root element and
 * stop there.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function VideoFramePicker({ node, nodes, model, locked, onConfigChange, onFrameChange, onFrameUpload }: VideoFramePickerProps) {
  const { message } = App.useApp();
  const { variables } = useNodePalette();
  // The slot being chosen, or null while the chooser is closed; one dialog serves both slots.
  const [open, setOpen] = useState<FrameSlot | null>(null);
  const [search, setSearch] = useState('');
  const [uploading, setUploading] = useState(false);
  const fileRef = useRef<HTMLInputElement | null>(null);
  const mode = videoInputModeOf(node);
  // The list is worked out only while the chooser is open, so canvas changes cost nothing here
  // when it is closed.
  const candidates = useMemo(() => (open ? frameCandidates(nodes, search) : []), [open, nodes, search]);
  // This return has to stay below all the hooks: the mode can change between draws, and React
  // needs the same hooks in the same order each time.
  if (mode === 'reference') return null;

  // In first-frame mode a stored last frame id is neither shown nor removed, so it is there again
  // when the mode goes back.
  const slots: FrameSlot[] = mode === 'first-last-frame' ? ['first', 'last'] : ['first'];
  const frameOf = (slot: FrameSlot) => {
    // A slot reads as empty when its id is not a string or when no node on the canvas has that id.
    const id = node.metadata[slot === 'first' ? 'firstFrameNodeId' : 'lastFrameNodeId'];
    return typeof id === 'string' ? nodes.find((item) => item.id === id) : undefined;
  };
  // Search text and loading state do not count here, so a search without hits shows an empty grid
  // and not the note that the canvas has no pictures.
  const hasPictures = nodes.some((item) => item.type === CanvasNodeType.image && Boolean(item.metadata.content));
  // Decides the note below and its alert role; the buttons do not depend on it.
  const supported = supportsFrameInputs(model);

  const upload = async (file: File | undefined) => {
    // Emptying the input lets the same file be picked twice in a row, since the browser reports a
    // change only when the value differs. The caller has already taken the File object, which
    // stays usable.
    if (fileRef.current) fileRef.current.value = '';
    // The file is undefined when the file dialog gave none, and without an open slot there is no
    // target for it.
    if (!file || !open || locked) return;
    setUploading(true);
    try {
      // `open` is the slot from the draw in which the file was picked, so the upload keeps its
      // target while it runs.
      await onFrameUpload(node.id, open, file);
      setOpen(null);
    } catch (error) {
      // A thrown value that is no Error, or an Error with an empty message, gets the general text.
      void message.error(error instanceof Error && error.message ? error.message : '图片上传失败');
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the slot,
      // upload and picture buttons disabled.
      setUploading(false);
    }
  };

  return (
    <div className={styles.framePicker} data-video-frame-picker="true" onPointerDown={stop} onMouseDown={stop}>
      <div className={styles.frameSlots}>
        {slots.map((slot) => {
          const frame = frameOf(slot);
          // If the address comes back empty the icon is drawn, while the title and the clear
          // button still follow the frame node.
          const picture = frame ? safeMediaAddress(frame.metadata.content) : '';
          return (
            <div key={slot} className={styles.frameSlot}>
              <button
                type="button"
                className={styles.frameButton}
                aria-label={`选择${FRAME_SLOT_NAMES[slot]}图片`}
                disabled={locked || uploading}
                onClick={() => {
                  // The search text is shared by both slots, so it is emptied before each opening.
                  setSearch('');
                  setOpen(slot);
                }}
              >
                {picture ? <img src={picture} alt="" className={styles.framePicture} /> : <ImageIcon size={18} aria-hidden="true" />}
                <span className={styles.frameName}>{FRAME_SLOT_NAMES[slot]}</span>
                <span className={styles.frameTitle}>{frame ? frame.title : '选择图片 / 上传'}</span>
              </button>
              {frame ? (
                <button type="button" className={styles.clearFrame} aria-label={`清除${FRAME_SLOT_NAMES[slot]}`} disabled={locked} onClick={() => onFrameChange(node.id, slot)}>
                  <X size={12} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          );
        })}
        {mode === 'first-last-frame' ? (
          <button
            type="button"
            className={styles.swapFrames}
            aria-label="交换首尾帧"
            title="交换首尾帧"
            disabled={locked}
            onClick={() => onConfigChange(node.id, { firstFrameNodeId: node.metadata.lastFrameNodeId, lastFrameNodeId: node.metadata.firstFrameNodeId })}
          >
            <ArrowLeftRight size={14} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <p className={supported ? styles.frameNote : styles.frameWarning} role={supported ? undefined : 'alert'}>
        {supported ? FRAMES_SUPPORTED_NOTE : FRAMES_UNSUPPORTED_NOTE}
      </p>
      <Modal open={open !== null} title={open ? `选择${FRAME_SLOT_NAMES[open]}` : ''} width={600} footer={null} centered destroyOnHidden onCancel={() => setOpen(null)}>
        <div className={styles.chooser} style={variables} data-canvas-no-zoom="true" onWheel={stop}>
          <div className={styles.chooserBar}>
            <input className={styles.search} aria-label="搜索帧图片" placeholder="搜索画布图片" value={search} onChange={(event) => setSearch(event.target.value)} />
            <button type="button" className={styles.uploadButton} disabled={uploading || locked} onClick={() => fileRef.current?.click()}>
              {uploading ? '上传中…' : '上传图片'}
            </button>
            <input ref={fileRef} type="file" accept="image/*" hidden data-frame-upload-input="true" onChange={(event) => void upload(event.target.files?.[0])} />
          </div>
          {hasPictures ? (
            <div className={styles.chooserGrid}>
              {candidates.map((candidate) => (
                <button
                  key={candidate.id}
                  type="button"
                  className={styles.candidate}
                  disabled={locked || uploading}
                  onClick={() => {
                    // Narrows the slot for the call below and ignores a click that comes when no
                    // slot is open.
                    if (!open) return;
                    onFrameChange(node.id, open, candidate.id);
                    setOpen(null);
                  }}
                >
                  <img src={safeMediaAddress(candidate.metadata.content)} alt="" className={styles.candidatePicture} />
                  <span className={styles.candidateTitle}>{candidate.title}</span>
                </button>
              ))}
            </div>
          ) : (
            <p className={styles.empty}>{NO_CANVAS_PICTURES}</p>
          )}
        </div>
      </Modal>
    </div>
  );
}
