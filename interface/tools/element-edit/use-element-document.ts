// The element editor's document with its history and the drag in progress: strokes previewed on
// the document of the drag's start and committed as one step at release, region moves, and the
// region operations that are each one step.
import { useCallback, useRef, useState } from 'react';
import {
  boxContains,
  clampMoveOffset,
  clampPoint,
  commitElementStroke,
  emptyElementDocument,
  emptyElementHistory,
  extendStroke,
  isTinyRect,
  movedBox,
  recordElementChange,
  redoElement,
  regionBounds,
  regionName,
  undoElement,
  updateRegion,
  type ElementDocument,
  type ElementHistory,
  type ElementRegion,
  type ElementTool,
  type MaskStroke,
  type Point,
} from './element-regions';

/**
 * `before` is the document at the press. Each preview is rebuilt from it rather than from the last
 * preview, so a drag of fifty pointer moves still leaves one stroke or one offset, and cancelling
 * only has to put it back.
 */
type Drag =
  | { kind: 'stroke'; pointerId: number; start: Point; before: ElementDocument; targetId: string | undefined; stroke: MaskStroke; created: boolean }
  | { kind: 'move'; pointerId: number; start: Point; before: ElementDocument; regionId: string; offset: Point };

export interface ElementDocumentState {
  document: ElementDocument;
  history: ElementHistory;
  selectedId: string | null;
  dragging: boolean;
}

export function useElementDocument(size: { width: number; height: number } | undefined) {
  const [state, setState] = useState<ElementDocumentState>({ document: emptyElementDocument, history: emptyElementHistory, selectedId: null, dragging: false });
  // Number of the next region, used in both its id and its name. It advances when a stroke that
  // created a region is released, so a cancelled drag or a tiny box leaves the number free; undo
  // does not turn it back.
  const counter = useRef(1);
  const drag = useRef<Drag | null>(null);
  // Newest state, ahead of the rendered one: update writes here before setState, so a second event
  // arriving before the next render builds on the first.
  const latest = useRef(state);
  latest.current = state;

  const update = (next: Partial<ElementDocumentState>) => {
    latest.current = { ...latest.current, ...next };
    setState(latest.current);
  };

  /** A committed change: one history step, also when nothing changed. */
  const commit = (document: ElementDocument, extra: Partial<ElementDocumentState> = {}) => {
    update({ document, history: recordElementChange(latest.current.history, latest.current.document), ...extra });
  };

  const reset = useCallback(() => {
    counter.current = 1;
    drag.current = null;
    latest.current = { document: emptyElementDocument, history: emptyElementHistory, selectedId: null, dragging: false };
    setState(latest.current);
  }, []);

  /** Starts a drag at the image point; gives the error text when the press cannot start one. */
  const press = (pointerId: number, point: Point, tool: ElementTool, brushSize: number): string | undefined => {
    // Undefined means the press was ignored (no picture size, or another drag is already running),
    // an empty string that a drag began, other text why it could not.
    if (!size || drag.current) return undefined;
    const p = clampPoint(point, size.width, size.height);
    const { document, selectedId } = latest.current;
    const selected = document.regions.find((region) => region.id === selectedId);
    if (tool === 'move') {
      if (!selected) return '请先选择要移动的区域';
      // Strokes stay at their source position, so the offset is added to test the press where the
      // region now stands: a box at x 10 with offset 30 is hit from x 40.
      const box = movedBox(regionBounds(selected, size.width, size.height), selected.offset);
      if (!boxContains(box, p)) return '请按住选区框拖动到目标位置';
      drag.current = { kind: 'move', pointerId, start: p, before: document, regionId: selected.id, offset: selected.offset };
      update({ dragging: true });
      return '';
    }
    const newId = `region-${counter.current}`;
    // Erasing with nothing selected leaves the target undefined, which commitElementStroke takes
    // as every region. Paint extends the selected region while its action is modify; points, boxes
    // and other paint strokes get a new id.
    const targetId = tool === 'erase' ? (selected?.id ?? undefined) : tool === 'paint' && selected?.action === 'modify' ? selected.id : newId;
    const stroke: MaskStroke = { mode: tool, size: brushSize, points: tool === 'rect' ? [p, p] : [p] };
    const created = tool !== 'erase' && !document.regions.some((region) => region.id === targetId);
    drag.current = { kind: 'stroke', pointerId, start: p, before: document, targetId, stroke, created };
    update({ document: commitElementStroke(document, targetId, stroke, regionName(counter.current)), dragging: true, ...(tool === 'erase' ? {} : { selectedId: targetId ?? null }) });
    return '';
  };

  const move = (pointerId: number, point: Point) => {
    const current = drag.current;
    if (!current || current.pointerId !== pointerId || !size) return;
    const p = clampPoint(point, size.width, size.height);
    if (current.kind === 'move') {
      const region = current.before.regions.find((candidate) => candidate.id === current.regionId);
      if (!region) return;
      const box = regionBounds(region, size.width, size.height);
      // Pointer travel is added to the offset at the press: 30 with a pointer gone from 100 to 120
      // asks for 50. The clamp works on the source box, so at x 10, width 20, in a picture 100
      // wide, the offset stays within -10 and 70.
      const offset = clampMoveOffset(box, { x: current.offset.x + p.x - current.start.x, y: current.offset.y + p.y - current.start.y }, size.width, size.height);
      update({ document: updateRegion(current.before, region.id, (r): ElementRegion => ({ ...r, action: 'move', offset })) });
      return;
    }
    current.stroke = extendStroke(current.stroke, p);
    update({ document: commitElementStroke(current.before, current.targetId, current.stroke, regionName(counter.current)) });
  };

  const release = (pointerId: number) => {
    const current = drag.current;
    if (!current || current.pointerId !== pointerId) return;
    drag.current = null;
    if (current.kind === 'stroke' && isTinyRect(current.stroke)) {
      // The box is dropped without a history step. The selection is cleared when it is the region
      // this drag created, since that region is gone with the preview.
      update({ document: current.before, dragging: false, selectedId: latest.current.selectedId === current.targetId && current.created ? null : latest.current.selectedId });
      return;
    }
    if (current.kind === 'stroke' && current.created) counter.current += 1;
    // The current document already holds the preview, so the step records `before`; undo then
    // takes back the whole drag at once.
    update({ history: recordElementChange(latest.current.history, current.before), dragging: false });
  };

  /** Cancel, or loss of the pointer capture: the document of the drag's start, without a step. */
  const cancel = (pointerId?: number) => {
    const current = drag.current;
    if (!current || (pointerId !== undefined && current.pointerId !== pointerId)) return;
    drag.current = null;
    update({ document: current.before, dragging: false });
  };

  const undo = () => {
    // Ignored during a drag, whose next move would rebuild the document from its own `before` and
    // overwrite the result.
    if (drag.current) return;
    const result = undoElement(latest.current.history, latest.current.document);
    if (result) update(result);
  };
  const redo = () => {
    if (drag.current) return;
    const result = redoElement(latest.current.history, latest.current.document);
    if (result) update(result);
  };

  const changeRegion = (id: string, change: (region: ElementRegion) => ElementRegion, extra: Partial<ElementDocumentState> = {}) =>
    commit(updateRegion(latest.current.document, id, change), extra);

  const removeRegion = (id: string) =>
    commit({ regions: latest.current.document.regions.filter((region) => region.id !== id) }, latest.current.selectedId === id ? { selectedId: null } : {});

  const clear = () => commit({ regions: [] }, { selectedId: null });

  const select = (id: string | null) => update({ selectedId: id });

  return { ...state, isDragging: () => drag.current !== null, reset, press, move, release, cancel, undo, redo, changeRegion, removeRegion, clear, select };
}
