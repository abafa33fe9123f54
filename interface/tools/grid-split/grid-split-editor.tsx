// The grid split editor: a 5 × 5 picker of equal splits, or split lines placed and dragged on the
// zoomable stage. It hands the page the grid; the page cuts the tiles and places them.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Button, InputNumber, Tooltip } from 'antd';
import { Minus, Plus, Redo2, Undo2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { CanvasNode } from '../../canvas/model';
import { probeImageSize } from '../../generation/media-probes';
import { FloatingToolWindow } from '../image-edit/floating-tool-window';
import { useZoomStage } from '../stage/use-zoom-stage';
import { zoomPercent } from '../stage/zoom-stage-math';
import {
  addGridLine,
  averageTileSize,
  cloneGridSplit,
  deleteGridLine,
  equalSplitLines,
  GRID_SPLIT_MAX,
  moveGridLine,
  pushGridUndo,
  redoGrid,
  resetGridLines,
  setGridCount,
  undoGrid,
  type ActiveLine,
  type GridAxis,
  type GridHistory,
  type GridSplitState,
} from './grid-split-state';
import { GridSplitLines } from './grid-split-lines';
import styles from './grid-split-editor.module.css';

/**
 * The picker confirms with the two counts alone; the advanced view adds the line fractions of both
 * axes.
 */
export type GridSplitConfirmation = { rows: number; columns: number } | GridSplitState;

export interface GridSplitEditorProps {
  node: CanvasNode;
  dataUrl?: string;
  open: boolean;
  initialGrid?: number;
  onClose(): void;
  onConfirm(grid: GridSplitConfirmation): void;
}

/**
 * Cells per side of the picker; a larger initial grid is shown there as 5, while the advanced
 * state keeps its full count.
 */
const PICKER = 5;

/**
 * Lets keys typed into a field, such as Backspace in the row count, keep their usual meaning
 * instead of deleting a split line.
 */
function inTextField(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('input, textarea, [contenteditable="true"]'));
}

/**
 * Two views share one window. The picker confirms on a click and leaves the grid state alone; the
 * advanced view works on `grid`, where edits go through `edit` and line drags through
 * startLineDrag, both pushing the grid before the change onto the undo list. Lines are fractions
 * of the picture, so editing them needs no pixel size; confirming does wait for it, as that button
 * stays disabled until the probe has answered.
 */
export function GridSplitEditor({ node, dataUrl, open, initialGrid = 2, onClose, onConfirm }: GridSplitEditorProps) {
  const { t } = useTranslation();
  const [grid, setGrid] = useState<GridSplitState>(() => ({ rows: initialGrid, columns: initialGrid, horizontalLines: equalSplitLines(initialGrid), verticalLines: equalSplitLines(initialGrid) }));
  const [advanced, setAdvanced] = useState(false);
  const [picked, setPicked] = useState({ rows: Math.min(PICKER, initialGrid), columns: Math.min(PICKER, initialGrid) });
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [error, setError] = useState('');
  const [active, setActive] = useState<ActiveLine | null>(null);
  const [history, setHistory] = useState<GridHistory>({ undo: [], redo: [] });
  const [drag, setDrag] = useState<{ pointerId: number; line: ActiveLine; box: DOMRect } | null>(null);
  const mediaRef = useRef<HTMLDivElement>(null);
  const visible = open && Boolean(dataUrl);
  const stage = useZoomStage(size, visible && advanced);

  // Opening the editor, another picture or another initial grid starts afresh: lines, selection
  // and undo steps of the earlier picture are discarded. The size is cleared too, which disables
  // the advanced confirm button until the new probe has answered.
  useEffect(() => {
    if (!visible || !dataUrl) return;
    const g = initialGrid;
    setGrid({ rows: g, columns: g, horizontalLines: equalSplitLines(g), verticalLines: equalSplitLines(g) });
    setAdvanced(false);
    setPicked({ rows: Math.min(PICKER, g), columns: Math.min(PICKER, g) });
    setError('');
    setActive(null);
    setHistory({ undo: [], redo: [] });
    setDrag(null);
    setSize(undefined);
    // Cleared by the cleanup, so a probe that answers after closing or after a change of picture
    // cannot set the size or error of the wrong one.
    let current = true;
    probeImageSize(dataUrl).then(
      (probed) => current && setSize({ width: probed.width, height: probed.height }),
      (failure: unknown) => current && setError(failure instanceof Error && failure.message ? failure.message : '原图加载失败，请重试。'),
    );
    return () => {
      current = false;
    };
  }, [visible, dataUrl, initialGrid]);

  const edit = (next: GridSplitState, nextActive: ActiveLine | null = null) => {
    setHistory((previous) => pushGridUndo(previous, grid));
    setGrid(next);
    setActive(nextActive);
  };
  const undo = () => {
    const result = undoGrid(history, grid);
    if (!result) return;
    setGrid(result.grid);
    setHistory(result.history);
    // A selected index could lie outside the restored grid, which may have fewer lines.
    setActive(null);
  };
  const redo = () => {
    const result = redoGrid(history, grid);
    if (!result) return;
    setGrid(result.grid);
    setHistory(result.history);
    setActive(null);
  };
  const removeActive = () => {
    // Without a selection nothing is pushed, so an idle Delete key adds no empty undo step.
    if (active) edit(deleteGridLine(grid, active));
  };

  // Keys of the advanced mode, consumed before the window's other handlers.
  const keys = useRef({ undo, redo, removeActive });
  // Renewed on each render, since these functions close over the grid and history of their render.
  // The key listener below is attached once per opening of the advanced view and would otherwise
  // keep undoing from the grid it first saw.
  keys.current = { undo, redo, removeActive };
  useEffect(() => {
    if (!visible || !advanced) return;
    const onKey = (event: KeyboardEvent) => {
      if (inTextField(event.target)) return;
      // Ctrl or Cmd without Alt; AltGr combinations, which Windows reports as Ctrl plus Alt, still
      // type their character.
      const command = (event.ctrlKey || event.metaKey) && !event.altKey;
      const key = event.key.toLowerCase();
      if (command && key === 'z' && !event.shiftKey) keys.current.undo();
      else if (command && ((key === 'z' && event.shiftKey) || key === 'y')) keys.current.redo();
      else if (event.key === 'Delete' || event.key === 'Backspace') keys.current.removeActive();
      else return;
      // Reached for handled keys alone; the others returned before and go on to the rest of the
      // page.
      event.preventDefault();
      event.stopPropagation();
    };
    // The capture phase puts this before listeners on elements inside the window. Removal needs
    // the same flag, or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [visible, advanced]);

  // A line drag follows the pointer anywhere in the window.
  useEffect(() => {
    if (!drag) return;
    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== drag.pointerId) return;
      // Position within the picture's box as measured at the press: top 100, height 400 and a
      // pointer at 300 give 0.5. The floor of 1 avoids dividing by zero for a collapsed box.
      const fraction = drag.line.axis === 'horizontal' ? (event.clientY - drag.box.top) / Math.max(1, drag.box.height) : (event.clientX - drag.box.left) / Math.max(1, drag.box.width);
      // The fraction may lie outside 0 to 1 when the pointer leaves the picture; moveGridLine
      // holds the line between its neighbours. The updater form is needed because this effect is
      // not set up again when the grid changes.
      setGrid((current) => moveGridLine(current, drag.line, fraction));
    };
    const onEnd = (event: PointerEvent) => {
      if (event.pointerId === drag.pointerId) setDrag(null);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  }, [drag]);

  useEffect(() => {
    // Closing mid-drag ends it, and the cleanup above then takes the window listeners off.
    if (!visible) setDrag(null);
  }, [visible]);

  // Stands after all hooks, which React requires to run in the same order on every render.
  if (!visible) return null;

  const startLineDrag = (axis: GridAxis, index: number, event: ReactPointerEvent) => {
    // getBoundingClientRect gives the displayed size, zoom included, which is what the pointer's
    // client coordinates are compared with.
    const box = mediaRef.current?.getBoundingClientRect();
    if (!box) return;
    const line = { axis, index };
    // One undo step for the whole drag, also when the line does not move.
    setHistory((previous) => pushGridUndo(previous, grid));
    // A copy goes on as the live grid, so the drag shares no line list with the grid handed to the
    // history.
    setGrid(cloneGridSplit(grid));
    setActive(line);
    setDrag({ pointerId: event.pointerId, line, box });
  };

  const count = grid.rows * grid.columns;
  const picker = (
    <div className={styles.simple}>
      <div className={styles.pickedHeader} aria-live="polite">
        <strong>
          {picked.columns} × {picked.rows}
        </strong>
        <span>{picked.rows * picked.columns} 张</span>
      </div>
      <div className={styles.cells} role="group" aria-label="选择切分行列" onMouseLeave={() => undefined}>
        {Array.from({ length: PICKER * PICKER }, (_, cell) => {
          // Cells run row by row: cell 7 is row 2, column 3, and it is lit when the picked block
          // reaches at least that far both ways.
          const r = Math.floor(cell / PICKER) + 1;
          const c = (cell % PICKER) + 1;
          const lit = r <= picked.rows && c <= picked.columns;
          // Hover and keyboard focus move the highlighted block; a click confirms this cell's own
          // counts, whatever is highlighted.
          return (
            <button
              key={cell}
              type="button"
              className={lit ? styles.litCell : styles.cell}
              aria-label={`切分为 ${r} 行 ${c} 列`}
              onMouseEnter={() => setPicked({ rows: r, columns: c })}
              onFocus={() => setPicked({ rows: r, columns: c })}
              onClick={() => onConfirm({ rows: r, columns: c })}
            />
          );
        })}
      </div>
      <Button block onClick={() => setAdvanced(true)}>
        高级切分线
      </Button>
    </div>
  );

  const advancedView = (
    <div className={styles.advanced}>
      <div className={styles.main}>
        <div className={styles.description}>
          <span>{t('canvas.editors.splitDescription', { count })}</span>
          <Button size="small" onClick={() => setAdvanced(false)}>
            返回宫格选择
          </Button>
        </div>
        <div className={styles.hint}>{t('canvas.editors.splitHint')}</div>
        {error ? (
          <div className={styles.error} role="alert">
            {error}
          </div>
        ) : null}
        <div ref={stage.viewportRef} className={styles.viewport} style={stage.viewportStyle} data-testid="split-stage" {...stage.panHandlers}>
          <div style={{ width: stage.content.width, height: stage.content.height, position: 'relative' }}>
            <div className={styles.stage} style={{ left: stage.stage.left, top: stage.stage.top, width: stage.stage.width, height: stage.stage.height }}>
              <div ref={mediaRef} className={styles.media} style={stage.mediaStyle}>
                <img className={styles.picture} src={dataUrl} alt="" draggable={false} />
                <GridSplitLines grid={grid} active={active} onPress={startLineDrag} />
              </div>
            </div>
          </div>
        </div>
        <div className={styles.stageBar}>
          <Tooltip title={t('canvas.editors.undoSplitTitle')}>
            <Button size="small" icon={<Undo2 size={14} />} aria-label={t('canvas.editors.undoSplit')} disabled={history.undo.length === 0} onClick={undo} />
          </Tooltip>
          <Tooltip title={t('canvas.editors.redoSplitTitle')}>
            <Button size="small" icon={<Redo2 size={14} />} aria-label={t('canvas.editors.redoSplit')} disabled={history.redo.length === 0} onClick={redo} />
          </Tooltip>
          <Button size="small" icon={<Minus size={14} />} aria-label={t('canvas.editors.zoomOut')} disabled={!stage.canZoomOut} onClick={stage.zoomOut} />
          <button type="button" className={styles.readout} onClick={stage.resetZoom}>
            {zoomPercent(stage.zoom)}
          </button>
          <Button size="small" icon={<Plus size={14} />} aria-label={t('canvas.editors.zoomIn')} disabled={!stage.canZoomIn} onClick={stage.zoomIn} />
          <span className={styles.size}>{size ? `${size.width} x ${size.height} px` : t('canvas.editors.loading')}</span>
        </div>
      </div>
      <div className={styles.side}>
        <label className={styles.field}>
          <span>{t('canvas.editors.rows')}</span>
          <InputNumber
            min={1}
            max={GRID_SPLIT_MAX}
            precision={0}
            value={grid.horizontalLines.length + 1}
            aria-label={t('canvas.editors.rows')}
            onChange={(value) => edit(setGridCount(grid, 'horizontal', typeof value === 'number' ? value : grid.rows))}
          />
        </label>
        <label className={styles.field}>
          <span>{t('canvas.editors.columns')}</span>
          <InputNumber
            min={1}
            max={GRID_SPLIT_MAX}
            precision={0}
            value={grid.verticalLines.length + 1}
            aria-label={t('canvas.editors.columns')}
            onChange={(value) => edit(setGridCount(grid, 'vertical', typeof value === 'number' ? value : grid.columns))}
          />
        </label>
        <div className={styles.lineButtons}>
          <Button
            size="small"
            onClick={() => {
              // The added line comes back as the active one, so it can be deleted right away.
              const added = addGridLine(grid, 'horizontal');
              edit(added.grid, added.active);
            }}
          >
            {t('canvas.editors.horizontalLine')}
          </Button>
          <Button
            size="small"
            onClick={() => {
              const added = addGridLine(grid, 'vertical');
              edit(added.grid, added.active);
            }}
          >
            {t('canvas.editors.verticalLine')}
          </Button>
          <Button size="small" disabled={!active} onClick={removeActive}>
            {t('canvas.editors.deleteLine')}
          </Button>
          <Button size="small" onClick={() => edit(resetGridLines(grid))}>
            {t('canvas.editors.resetLines')}
          </Button>
        </div>
        <div className={styles.summary}>
          <span>{t('canvas.editors.pieceCount')}</span>
          <strong data-testid="split-piece-count">{t('canvas.editors.pieces', { count: (grid.horizontalLines.length + 1) * (grid.verticalLines.length + 1) })}</strong>
          <span>{t('canvas.editors.averageSize')}</span>
          <strong>{size ? averageTileSize(size, grid) : t('canvas.editors.unknown')}</strong>
        </div>
        <Button
          type="primary"
          size="large"
          block
          disabled={!size}
          onClick={() => onConfirm({ ...cloneGridSplit(grid), rows: grid.horizontalLines.length + 1, columns: grid.verticalLines.length + 1 })}
        >
          {t('canvas.editors.generateChildren')}
        </Button>
      </div>
    </div>
  );

  return (
    <FloatingToolWindow node={node} title={advanced ? '高级切分线' : '宫格切分'} width={advanced ? 780 : 224} onClose={onClose} closePosition="right">
      {advanced ? advancedView : picker}
    </FloatingToolWindow>
  );
}
