// The doodle editor: opaque strokes painted over an image node's picture at its natural size,
// without any generation service. Saving hands the painted PNG to the canvas page, which writes it
// into the node in place and keeps a copy of the old picture beside it.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Alert, Button, ColorPicker, Modal, Slider } from 'antd';
import { imageToDataUrl } from '../../generation/image-storage';
import { contextOf, encodePngBlob, loadHtmlImage } from '../image-drawing';
import { DOODLE_BRUSH, DOODLE_COLOR, drawDoodle, screenToSurface, strokeSizeInImage, type DoodleStroke } from './doodle-drawing';
import styles from './doodle-editor.module.css';

export interface DoodleEditorProps {
  source: { dataUrl: string; storageKey?: string };
  onClose(): void;
  /** Completes, or fails with a message the editor shows. */
  onSave(png: Blob): Promise<void>;
}

export function DoodleEditor({ source, onClose, onSave }: DoodleEditorProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The decoded picture, kept so that every redraw can start from it without loading again.
  const pictureRef = useRef<HTMLImageElement | null>(null);
  const [strokes, setStrokes] = useState<DoodleStroke[]>([]);
  // Undone strokes, the most recently undone last; redo takes from that end.
  const [redo, setRedo] = useState<DoodleStroke[]>([]);
  // The stroke being drawn, with the pointer that draws it. It joins the strokes only when that
  // pointer ends or a save begins.
  const [active, setActive] = useState<{ pointerId: number; stroke: DoodleStroke } | null>(null);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [color, setColor] = useState(DOODLE_COLOR);
  const [brush, setBrush] = useState<number>(DOODLE_BRUSH.initial);
  // Both refs mirror the state at each render, and the handlers also write them directly. Several
  // pointer events can arrive before React renders again, and each must see what the one before it
  // left.
  const activeRef = useRef(active);
  activeRef.current = active;
  const strokesRef = useRef(strokes);
  strokesRef.current = strokes;

  // Loading, each time the source changes.
  useEffect(() => {
    // Cleared when the source changes or the editor unmounts, so a late load can neither draw over
    // the newer picture nor report its error.
    let current = true;
    setBrush(DOODLE_BRUSH.initial);
    setReady(false);
    setError('');
    setStrokes([]);
    setRedo([]);
    setActive(null);
    pictureRef.current = null;
    (async () => {
      const url = await imageToDataUrl({ dataUrl: source.dataUrl || undefined, storageKey: source.storageKey });
      let picture: HTMLImageElement;
      try {
        picture = await loadHtmlImage(url);
      } catch {
        // Replaces the loader's own failure with a message fit for the user; a failure while
        // fetching the data above keeps its own message.
        throw new Error('图片读取失败，请关闭后重试');
      }
      if (!current) return;
      const canvas = canvasRef.current;
      if (!canvas) return;
      // The canvas takes the picture's natural size, so stroke points are image pixels and the
      // exported PNG keeps the full resolution, however small the canvas is shown.
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      // Set before ready, because the redraw effect needs both.
      pictureRef.current = picture;
      drawDoodle(contextOf(canvas), picture, []);
      setReady(true);
    })().catch((failure: unknown) => {
      if (current) setError(failure instanceof Error && failure.message ? failure.message : '图片读取失败，请关闭后重试');
    });
    return () => {
      current = false;
    };
  }, [source.dataUrl, source.storageKey]);

  // Redraw after every change of the strokes and while a stroke is drawn.
  useEffect(() => {
    const canvas = canvasRef.current;
    const picture = pictureRef.current;
    if (!canvas || !picture || !ready) return;
    // Everything is painted again from the picture up, which is what makes undo and clear work: a
    // removed stroke is simply not drawn. The unfinished stroke comes last, on top.
    drawDoodle(contextOf(canvas), picture, active ? [...strokes, active.stroke] : strokes);
  }, [strokes, active, ready]);

  // Moves the unfinished stroke into the list and returns the resulting list, so a caller need not
  // wait for a render. With nothing active it returns the list unchanged. A new stroke empties the
  // redo list, since the undone strokes no longer follow from the drawing.
  const commitActive = () => {
    const current = activeRef.current;
    if (!current) return strokesRef.current;
    const next = [...strokesRef.current, current.stroke];
    // Cleared at once, not at the next render, so that a second end event for the same stroke
    // finds nothing and cannot add it twice.
    activeRef.current = null;
    strokesRef.current = next;
    setActive(null);
    setStrokes(next);
    setRedo([]);
    return next;
  };

  const pointFrom = (event: ReactPointerEvent) => {
    const canvas = canvasRef.current!;
    // The box is measured for each event, because scrolling moves the canvas under the pointer.
    return screenToSurface(event, canvas.getBoundingClientRect(), canvas);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // One stroke at a time: a second finger is ignored while the first still draws.
    if (event.button !== 0 || !ready || saving || activeRef.current) return;
    const canvas = event.currentTarget;
    // Capture keeps the moves coming when the pointer leaves the canvas. The optional call skips
    // it where the method does not exist.
    canvas.setPointerCapture?.(event.pointerId);
    // The slider is in screen pixels. A brush of 15 on a picture 2000 wide shown at 500 becomes 60
    // image pixels, which looks 15 wide on screen. The size is fixed for the whole stroke at the
    // press.
    const size = strokeSizeInImage(brush, canvas.width, canvas.getBoundingClientRect().width);
    const next = { pointerId: event.pointerId, stroke: { color, size, points: [pointFrom(event)] } };
    activeRef.current = next;
    setActive(next);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const current = activeRef.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Built as new objects, so React sees a change and the redraw effect runs for each added
    // point.
    const next = { ...current, stroke: { ...current.stroke, points: [...current.stroke.points, pointFrom(event)] } };
    activeRef.current = next;
    setActive(next);
  };

  // Serves release, cancel and lost capture. A release is normally followed by a lost capture, and
  // the ref check makes the later one do nothing.
  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activeRef.current?.pointerId === event.pointerId) commitActive();
  };

  const save = async () => {
    if (saving || !ready) return;
    // A stroke still under the pointer is saved too. The returned list is used because the strokes
    // of this render do not contain it yet.
    const all = commitActive();
    if (all.length === 0) return;
    setSaving(true);
    setError('');
    try {
      const canvas = canvasRef.current!;
      // Drawn here directly, since the redraw effect runs only after a render and the canvas must
      // hold every stroke before it is encoded.
      drawDoodle(contextOf(canvas), pictureRef.current!, all);
      const blob = await encodePngBlob(canvas);
      // Encoding may yield no blob; throwing sends that case through the same error display as a
      // failed save.
      if (!blob) throw new Error('无法导出图片');
      await onSave(blob);
      // Reached only once the save has completed. After a failure the dialog stays open with its
      // strokes, so the user can try again.
      onClose();
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '保存失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  // Used by the cancel button and by the dialog's own closing, so neither can drop the editor
  // while a save is running.
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <Modal
      open
      title="图片涂鸦"
      width={960}
      maskClosable={false}
      keyboard={!saving}
      closable={{ disabled: saving }}
      onCancel={close}
      destroyOnHidden
      footer={[
        <Button key="cancel" disabled={saving} onClick={close}>
          取消
        </Button>,
        <Button key="save" type="primary" loading={saving} disabled={!ready || strokes.length === 0} onClick={() => void save()}>
          保存涂鸦
        </Button>,
      ]}
    >
      <div className={styles.editor} data-canvas-no-zoom="true" data-canvas-shortcuts-ignore="true">
        <div className={styles.controls}>
          <label className={styles.field}>
            <span>画笔颜色 </span>
            <ColorPicker value={color} disabled={saving} disabledAlpha format="hex" onChange={(value) => setColor(value.toHexString())} aria-label="画笔颜色">
              <button type="button" className={styles.swatch} aria-label="画笔颜色" disabled={saving} style={{ background: color }} />
            </ColorPicker>
          </label>
          <label className={styles.field}>
            <span>粗细 {brush}px</span>
            <Slider className={styles.slider} min={DOODLE_BRUSH.min} max={DOODLE_BRUSH.max} step={1} value={brush} disabled={saving} onChange={setBrush} ariaLabelForHandle="画笔粗细" />
          </label>
          <Button
            disabled={saving || strokes.length === 0}
            onClick={() => {
              // With strokes A and B, undo leaves A and puts B on the redo list; redo moves B back
              // to the end. The moved stroke is read from this render, and the button is disabled
              // when there is none.
              setRedo((list) => [...list, strokes[strokes.length - 1]]);
              setStrokes((list) => list.slice(0, -1));
            }}
          >
            撤销
          </Button>
          <Button
            disabled={saving || redo.length === 0}
            onClick={() => {
              setStrokes((list) => [...list, redo[redo.length - 1]]);
              setRedo((list) => list.slice(0, -1));
            }}
          >
            重做
          </Button>
          <Button
            disabled={saving || strokes.length === 0}
            onClick={() => {
              // Clearing also empties the redo list, so it cannot be undone.
              setStrokes([]);
              setRedo([]);
            }}
          >
            清空涂鸦
          </Button>
        </div>
        <p className={styles.note}>直接绘制不透明颜色，无需调用 AI。保存后保留分镜关联，旁边自动备份涂鸦前的原图。</p>
        {error ? <Alert type="error" showIcon title={error} /> : null}
        {!ready && !error ? <p className={styles.loading}>正在读取图片…</p> : null}
        <div className={styles.scroller}>
          <canvas
            ref={canvasRef}
            className={styles.surface}
            aria-label="涂鸦画布"
            style={{ visibility: ready ? 'visible' : 'hidden' }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onLostPointerCapture={onPointerEnd}
          />
        </div>
      </div>
    </Modal>
  );
}
