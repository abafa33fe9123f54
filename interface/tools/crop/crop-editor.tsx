// The crop editor: a rectangle marked on the picture of an image node, moved and resized by its
// eight handles, freely or at a ratio, on the zoomable stage. Confirming hands the rectangle to the
// canvas page, which cuts it into a new node.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Button, Modal, Segmented } from 'antd';
import { ZoomIn, ZoomOut } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { probeImageSize } from '../../generation/media-probes';
import { useZoomStage } from '../stage/use-zoom-stage';
import { zoomPercent } from '../stage/zoom-stage-math';
import {
  cropAspectRatio,
  cropHandles,
  cropModes,
  cropPixelSize,
  defaultCropRect,
  fitCropToRatio,
  fixedRatioOf,
  moveCropRect,
  reducedRatio,
  resizeCropRect,
  type CropHandle,
  type CropMode,
  type CropRect,
  type PixelSize,
} from './crop-rect';
import styles from './crop-editor.module.css';

export interface CropEditorProps {
  dataUrl?: string;
  open: boolean;
  onClose(): void;
  /** May fail: the editor then stays open. */
  onConfirm(rect: CropRect): void | Promise<void>;
}

/**
 * Snapshot taken at pointer down. Each move is worked out from this start rectangle and the whole
 * travel since the press, not from the last step, so a pointer that overshoots an edge and comes
 * back brings the rectangle back with it.
 */
interface CropDrag {
  pointerId: number;
  kind: 'move' | CropHandle;
  startX: number;
  startY: number;
  start: CropRect;
  box: PixelSize;
}

const HANDLE_CURSORS: Record<CropHandle, string> = { nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize', n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize' };

/**
 * Places a handle by the letters in its name, as percentages of the crop rectangle that contains
 * it. 'nw' gives 0% and 0%, while 'n' has neither 'w' nor 'e' and so lands at left 50%, top 0%.
 */
function handlePosition(handle: CropHandle): { left: string; top: string } {
  const left = handle.includes('w') ? '0%' : handle.includes('e') ? '100%' : '50%';
  const top = handle.includes('n') ? '0%' : handle.includes('s') ? '100%' : '50%';
  return { left, top };
}

export function CropEditor({ dataUrl, open, onClose, onConfirm }: CropEditorProps) {
  const { t } = useTranslation();
  // Kept in fractions of the picture, so zooming the stage or resizing the window never changes
  // what will be cut.
  const [rect, setRect] = useState<CropRect>(defaultCropRect);
  const [mode, setMode] = useState<CropMode>('free');
  // Pixel ratio captured when "fixed" is chosen; the other modes clear it.
  const [fixedRatio, setFixedRatio] = useState<number | undefined>();
  const [imageSize, setImageSize] = useState<PixelSize | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [drag, setDrag] = useState<CropDrag | null>(null);
  const mediaRef = useRef<HTMLDivElement>(null);
  // Without a picture the dialog stays closed even when the parent sets open.
  const visible = open && Boolean(dataUrl);
  const stage = useZoomStage(imageSize, visible);

  // Each opening, and each new picture while open, starts from the default rectangle in free mode.
  // Closing alone resets nothing here, because the effect returns early when the editor is not
  // visible.
  useEffect(() => {
    if (!visible || !dataUrl) return;
    setRect(defaultCropRect);
    setMode('free');
    setFixedRatio(undefined);
    // Until the probe answers the size is unknown: no mode yields a ratio, drags are free and the
    // readouts show the unknown text. A failed probe leaves the editor in that same state, and
    // confirming remains possible.
    setImageSize(undefined);
    setError('');
    setDrag(null);
    // Cleared by the cleanup, so a slow probe of an earlier picture cannot overwrite the size of
    // the one now shown.
    let current = true;
    probeImageSize(dataUrl).then(
      (size) => current && setImageSize({ width: size.width, height: size.height }),
      () => current && setImageSize(undefined),
    );
    return () => {
      current = false;
    };
  }, [visible, dataUrl]);

  // Derived on each render from mode, size and captured ratio, so it cannot drift from them. It is
  // a plain number or undefined, which lets the drag effect below compare it by value.
  const ratio = cropAspectRatio(mode, imageSize, fixedRatio);

  // A drag follows the pointer anywhere in the document until it is released.
  useEffect(() => {
    if (!drag) return;
    // The effect depends on the drag and the ratio but not on the rectangle. Updating the
    // rectangle on each move therefore leaves these listeners in place until the drag ends.
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== drag.pointerId) return;
      // Screen travel becomes a fraction of the displayed picture: 50 pixels over a box 500 wide
      // is 0.1. The lower bound of 1 avoids dividing by zero when the box has no size.
      const dx = (event.clientX - drag.startX) / Math.max(1, drag.box.width);
      const dy = (event.clientY - drag.startY) / Math.max(1, drag.box.height);
      setRect(drag.kind === 'move' ? moveCropRect(drag.start, dx, dy) : resizeCropRect(drag.start, dx, dy, drag.kind, ratio, drag.box));
    };
    // Release and cancel both end the drag and keep the last rectangle; a cancel does not restore
    // the start. Other pointers are ignored, so lifting a second finger does not stop the drag.
    const onEnd = (event: PointerEvent) => {
      if (event.pointerId === drag.pointerId) setDrag(null);
    };
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onEnd);
    document.addEventListener('pointercancel', onEnd);
    return () => {
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onEnd);
      document.removeEventListener('pointercancel', onEnd);
    };
  }, [drag, ratio]);

  // Closing in the middle of a drag drops it, which also takes the document listeners away.
  useEffect(() => {
    if (!visible) setDrag(null);
  }, [visible]);

  // Builds the pointer-down handler for the rectangle ('move') or for one handle. It only records
  // the drag; the effect above does the moving.
  const startDrag = (kind: CropDrag['kind']) => (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // The handles sit inside the rectangle, which has its own 'move' handler. Without this stop, a
    // press on a handle would bubble up and replace the resize with a move, and would also reach
    // the viewport around the stage.
    event.stopPropagation();
    // Measured at the press, so the box has the size at which the picture is displayed at that
    // moment.
    const box = mediaRef.current?.getBoundingClientRect();
    if (!box) return;
    setDrag({ pointerId: event.pointerId, kind, startX: event.clientX, startY: event.clientY, start: rect, box: { width: box.width, height: box.height } });
  };

  // Switches the mode and re-shapes the rectangle at once. Choosing 16:9 on a 1000 x 1000 picture
  // turns the default 0.76 x 0.76 into 0.76 x 0.4275 around the same centre; choosing free leaves
  // the rectangle as it is.
  const chooseMode = (next: CropMode) => {
    setMode(next);
    const nextFixed = next === 'fixed' && imageSize ? fixedRatioOf(rect, imageSize) : undefined;
    setFixedRatio(nextFixed);
    // Computed from the local values because the state set above only arrives with the next
    // render; the ratio constant still belongs to the old mode here.
    const nextRatio = cropAspectRatio(next, imageSize, nextFixed);
    if (nextRatio && imageSize) setRect(fitCropToRatio(rect, nextRatio, imageSize));
  };

  // Awaiting covers both kinds of handler: one that returns nothing and one that returns a
  // promise. Success does not close the dialog here, that is left to the parent through the open
  // prop; a throw or rejection shows its message and keeps the rectangle for another try.
  const confirm = async () => {
    setBusy(true);
    setError('');
    try {
      await onConfirm(rect);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '裁剪失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  // The size and ratio readouts share these rounded pixels, so the ratio describes the size shown:
  // 0.76 by 0.4275 of 1000 x 1000 reads 760 x 428 and 190:107.
  const pixels = imageSize ? cropPixelSize(rect, imageSize) : undefined;
  const unknown = t('canvas.editors.unknown');
  // Only the three named modes need a translation; ratio modes such as 16:9 are their own label.
  const modeLabel = (value: CropMode) =>
    value === 'free' ? t('canvas.editors.free') : value === 'fixed' ? t('canvas.editors.fixed') : value === 'original' ? t('canvas.editors.originalMode') : value;

  return (
    <Modal
      open={visible}
      title={t('canvas.editors.cropTitle')}
      width={780}
      centered
      footer={null}
      onCancel={onClose}
      destroyOnHidden
      transitionName=""
      maskTransitionName=""
    >
      <div className={styles.editor} data-canvas-no-zoom="true" data-canvas-shortcuts-ignore="true">
        <div ref={stage.viewportRef} className={styles.viewport} style={stage.viewportStyle} data-testid="crop-stage" {...stage.panHandlers}>
          <div style={{ width: stage.content.width, height: stage.content.height, position: 'relative' }}>
            <div className={styles.stage} style={{ left: stage.stage.left, top: stage.stage.top, width: stage.stage.width, height: stage.stage.height }}>
              <div ref={mediaRef} className={styles.media} style={stage.mediaStyle}>
                {dataUrl ? <img className={styles.picture} src={dataUrl} alt="" draggable={false} /> : null}
                <CropOverlay rect={rect} />
                <div
                  className={styles.rect}
                  data-testid="crop-rect"
                  style={{ left: `${rect.x * 100}%`, top: `${rect.y * 100}%`, width: `${rect.width * 100}%`, height: `${rect.height * 100}%` }}
                  onPointerDown={startDrag('move')}
                >
                  <span className={styles.thirds} aria-hidden="true" />
                  {cropHandles.map((handle) => (
                    <button
                      key={handle}
                      type="button"
                      className={styles.handle}
                      data-handle={handle}
                      aria-label={t('canvas.editors.adjustCrop')}
                      style={{ ...handlePosition(handle), cursor: HANDLE_CURSORS[handle] }}
                      onPointerDown={startDrag(handle)}
                    />
                  ))}
                </div>
              </div>
            </div>
          </div>
        </div>
        <div className={styles.zoomBar}>
          <Button size="small" icon={<ZoomOut size={14} />} aria-label={t('canvas.editors.zoomOut')} disabled={!stage.canZoomOut} onClick={stage.zoomOut} />
          <button type="button" className={styles.readout} onClick={stage.resetZoom}>
            {zoomPercent(stage.zoom)}
          </button>
          <Button size="small" icon={<ZoomIn size={14} />} aria-label={t('canvas.editors.zoomIn')} disabled={!stage.canZoomIn} onClick={stage.zoomIn} />
          <span className={styles.hint}>{t('canvas.editors.cropHint')}</span>
        </div>
        <div className={styles.info}>
          <span data-testid="crop-size">{t('canvas.editors.cropSize', { size: pixels ? `${pixels.width} x ${pixels.height}` : unknown })}</span>
          <span data-testid="crop-ratio">{t('canvas.editors.ratio', { ratio: pixels ? reducedRatio(pixels.width, pixels.height) : unknown })}</span>
          {imageSize ? <span>{t('canvas.editors.original', { width: imageSize.width, height: imageSize.height })}</span> : null}
          <Segmented<CropMode> size="small" value={mode} onChange={chooseMode} options={cropModes.map((value) => ({ value, label: modeLabel(value) }))} />
        </div>
        {error ? (
          <div className={styles.error} role="alert">
            {error}
          </div>
        ) : null}
        <div className={styles.buttons}>
          <Button onClick={() => setRect(defaultCropRect)} disabled={busy}>
            {t('canvas.editors.reset')}
          </Button>
          <Button onClick={onClose} disabled={busy}>
            {t('canvas.editors.cancel')}
          </Button>
          <Button type="primary" loading={busy} onClick={() => void confirm()}>
            {t('canvas.editors.confirmCrop')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** Four dark bands over the picture outside the rectangle. */
function CropOverlay({ rect }: { rect: CropRect }) {
  // The top and bottom bands span the full width, and the side bands only the rectangle's height,
  // so no corner is darkened twice. For the default rectangle the top band is 12% high, the bottom
  // one starts at 88%, the left one is 12% wide and the right one starts at 88%.
  const pct = (value: number) => `${value * 100}%`;
  return (
    <div className={styles.overlay} aria-hidden="true">
      <span style={{ left: 0, top: 0, width: '100%', height: pct(rect.y) }} />
      <span style={{ left: 0, top: pct(rect.y + rect.height), width: '100%', bottom: 0 }} />
      <span style={{ left: 0, top: pct(rect.y), width: pct(rect.x), height: pct(rect.height) }} />
      <span style={{ left: pct(rect.x + rect.width), top: pct(rect.y), right: 0, height: pct(rect.height) }} />
    </div>
  );
}
