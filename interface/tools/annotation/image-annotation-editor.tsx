// The annotation editor: text, rectangles, arrows and brush strokes drawn directly over an image
// node's picture on the canvas, or the picture rotated and mirrored; saved as a new PNG. The source
// picture never changes.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { App, Button, InputNumber, Tooltip } from 'antd';
import { ArrowUpRight, FlipHorizontal2, FlipVertical2, MousePointer2, Paintbrush, Redo2, RotateCcw, RotateCw, Square, Trash2, Type, Undo2, X } from 'lucide-react';
import { createAnnotationDocument, moveMark, rotatedBounds, scaleMark, type AnnotationDocument, type AnnotationMark, type AnnotationTool, type CanvasNode, type Point } from '../../canvas/model';
import { imageToDataUrl } from '../../generation/image-storage';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { createDrawingSurface, encodePngBlob, loadHtmlImage } from '../image-drawing';
import { hitMark, isPristine, LINE_HEIGHT, markBounds, renderAnnotatedImage, upsertTextMark, type TextEdit, type TextMeasurer } from './annotation-render';
import { fitIntoBox, useDisplayedImageBox } from './use-displayed-image-box';
import styles from './image-annotation-editor.module.css';

export type AnnotationMode = 'annotate' | 'rotate';
/**
 * The selection tool exists only in the editor and is never stored as the tool of a mark.
 */
type EditorTool = AnnotationTool | '选择';

export interface ImageAnnotationEditorProps {
  node: CanvasNode;
  mode: AnnotationMode;
  onClose(): void;
  /** Awaited; a failure is shown by the editor. */
  onSave(png: Blob): Promise<void>;
}

/**
 * One pointer gesture from press to release. The document before it serves as the base for moving
 * and resizing and as the undo step, and the index names the affected mark in the marks array.
 */
interface Drag {
  kind: 'draw' | 'move' | 'resize';
  pointerId: number;
  start: Point;
  before: AnnotationDocument;
  index: number;
}

const TOOLS: readonly { tool: EditorTool; icon: typeof Type }[] = [
  { tool: '选择', icon: MousePointer2 },
  { tool: '画笔', icon: Paintbrush },
  { tool: '箭头', icon: ArrowUpRight },
  { tool: '矩形', icon: Square },
  { tool: '文字', icon: Type },
];

/**
 * React events bubble through the component tree even out of a portal, so without this the
 * components around the editor would receive its clicks, pastes and keys.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function inTextField(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('input, textarea, [contenteditable="true"]'));
}

function useTextMeasurer(): TextMeasurer {
  // Created once, because the drawing effect depends on the function's identity and would
  // otherwise run on every render.
  return useMemo(() => {
    const context = document.createElement('canvas').getContext('2d');
    return (text: string, fontSize: number) => {
      // Without a 2D context the width is estimated at 0.6 of the font size per character: ten
      // characters at 48 px count as 288.
      if (!context) return text.length * fontSize * 0.6;
      context.font = `${fontSize}px sans-serif`;
      return context.measureText(text).width;
    };
  }, []);
}

export function ImageAnnotationEditor({ node, mode, onClose, onSave }: ImageAnnotationEditorProps) {
  const { modal } = App.useApp();
  const { variables } = useNodePalette();
  const measure = useTextMeasurer();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  // True while an input method is composing text. A ref, because handlers need the value at once
  // and nothing on screen depends on it.
  const composing = useRef(false);
  // Set when the textarea loses focus during composition; the commit then waits for the
  // composition to end.
  const pendingBlurCommit = useRef(false);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [error, setError] = useState('');
  const [doc, setDoc] = useState<AnnotationDocument>(createAnnotationDocument);
  const [tool, setTool] = useState<EditorTool>('文字');
  const [color, setColor] = useState('#ff3434');
  const [width, setWidth] = useState(15);
  const [fontSize, setFontSize] = useState(48);
  const [selected, setSelected] = useState(-1);
  const [undo, setUndo] = useState<AnnotationDocument[]>([]);
  const [redo, setRedo] = useState<AnnotationDocument[]>([]);
  const [textEdit, setTextEdit] = useState<TextEdit | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds the newest document even before React renders again. Several pointer moves can arrive
  // between two renders, and a brush stroke built on the state of the last render would lose
  // points.
  const docRef = useRef(doc);
  // Documents are replaced through this function so that the ref and the state stay equal; setting
  // the state alone would let the next pointer move bring back an old document.
  const showDoc = (next: AnnotationDocument) => {
    docRef.current = next;
    setDoc(next);
  };
  const toolbarRef = useRef<HTMLDivElement>(null);
  const [toolbarWidth, setToolbarWidth] = useState(0);
  useEffect(() => {
    const element = toolbarRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The toolbar's width changes with its contents and is needed below to centre it and keep it
    // inside the window.
    const observer = new ResizeObserver(() => setToolbarWidth(element.offsetWidth));
    observer.observe(element);
    setToolbarWidth(element.offsetWidth);
    return () => observer.disconnect();
  }, []);
  const elementBox = useDisplayedImageBox(node.id);

  const content = typeof node.metadata.content === 'string' ? node.metadata.content : '';
  const storageKey = typeof node.metadata.storageKey === 'string' ? node.metadata.storageKey : undefined;
  useEffect(() => {
    // Cleared when the picture changes or the editor unmounts, so a slow earlier load can set
    // neither the image nor an error.
    let current = true;
    setImage(null);
    imageToDataUrl({ dataUrl: content || undefined, storageKey })
      .then(loadHtmlImage)
      .then(
        (loaded) => current && setImage(loaded),
        (failure: unknown) => current && setError(failure instanceof Error && failure.message ? failure.message : '图片加载失败'),
      );
    return () => {
      current = false;
    };
  }, [content, storageKey]);

  // Until the picture has loaded, a 1 × 1 size keeps the divisions below valid.
  const output = image ? rotatedBounds(image.naturalWidth, image.naturalHeight, doc.angle) : { width: 1, height: 1 };
  const box = elementBox ? fitIntoBox(elementBox, output, Boolean(node.metadata.freeResize)) : null;
  // Window pixels per document pixel: an output 1000 wide shown 500 wide gives 0.5. Lengths meant
  // to look constant on screen, such as slack, outline and handle, are divided by it.
  const s = box ? box.width / output.width : 1;

  // Render the document and, on screen only, the selection outline.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !image) return;
    try {
      // The mark being edited is left out because the textarea shows it in the same place; drawing
      // both would double the text.
      renderAnnotatedImage(canvas, image, doc, textEdit && textEdit.index >= 0 ? textEdit.index : undefined);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    const mark = doc.marks[selected];
    const context = canvas.getContext('2d');
    // The outline is left out while a text is edited and when the selected index matches no mark.
    if (!mark || textEdit || !context) return;
    const bounds = markBounds(mark, measure);
    // At a scale of 0.5 this is 8 document pixels, which appear as 4 on screen.
    const grow = 4 / s;
    context.save();
    context.setLineDash([5 / s, 3 / s]);
    context.strokeStyle = '#4294ff';
    context.lineWidth = 1.5 / s;
    context.strokeRect(bounds.x - grow, bounds.y - grow, bounds.width + 2 * grow, bounds.height + 2 * grow);
    context.setLineDash([]);
    context.fillStyle = '#4294ff';
    const handle = 8 / s;
    // The handle is centred on the outline's lower right corner. A press within 12 window pixels
    // of the mark's own corner, 4 pixels further in on each axis, starts a resize.
    context.fillRect(bounds.x + bounds.width + grow - handle / 2, bounds.y + bounds.height + grow - handle / 2, handle, handle);
    context.restore();
  }, [image, doc, selected, textEdit, s, measure]);

  // Depends on which text is open and where, not on its content, so focus is set when an edit
  // opens and not again at every keystroke.
  useEffect(() => {
    if (textEdit) textRef.current?.focus();
  }, [textEdit?.index, textEdit?.point.x, textEdit?.point.y]); // eslint-disable-line react-hooks/exhaustive-deps

  const record = (before: AnnotationDocument, next: AnnotationDocument) => {
    // Each step keeps the whole earlier document. This works because edits build new documents
    // instead of changing old ones. A new edit also empties the redo list, whose documents no
    // longer follow from the current one.
    setUndo((list) => [...list, before]);
    setRedo([]);
    showDoc(next);
  };

  /** Commits an open text edit; gives the document after it. */
  const commitText = (): AnnotationDocument => {
    // State set here shows up only in the next render, so a caller that goes on working must use
    // the returned document and not its own doc.
    if (!textEdit) return doc;
    const result = upsertTextMark(doc, textEdit);
    setTextEdit(null);
    if (result.changed) record(doc, result.document);
    setSelected(result.selectedIndex);
    return result.document;
  };

  const toPoint = (event: { clientX: number; clientY: number }): Point => {
    // Window position to document position: at a scale of 0.5, a press 100 pixels right of the
    // canvas edge is x 200.
    const rect = canvasRef.current!.getBoundingClientRect();
    return { x: (event.clientX - rect.left) / s, y: (event.clientY - rect.top) / s };
  };

  // An existing mark brings its own text and style; a new text starts empty with the toolbar's
  // colour, width and size.
  const openText = (index: number, point: Point, mark?: AnnotationMark) =>
    setTextEdit({ index, point, text: mark?.text ?? '', color: mark?.color ?? color, width: mark?.width ?? width, fontSize: mark?.fontSize ?? fontSize });

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    event.stopPropagation();
    if (mode !== 'annotate' || event.button !== 0 || !image || saving) return;
    event.preventDefault();
    // An open text is committed first. That may add or remove a mark, so the hit tests and indices
    // below use the document it returns.
    const current = commitText();
    const point = toPoint(event);
    const slack = 6 / s;
    if (tool === '文字') {
      const index = hitMark(current.marks, point, slack, measure);
      const mark = current.marks[index];
      // A hit on a text reopens it. Empty ground, where the index is −1 and the mark undefined,
      // starts a new text, and so does a mark of another kind. This later setTextEdit replaces the
      // null set by the commit.
      if (mark?.tool === '文字') openText(index, mark.points[0], mark);
      else openText(-1, point);
      return;
    }
    if (tool === '选择') {
      const index = hitMark(current.marks, point, slack, measure);
      setSelected(index);
      const mark = current.marks[index];
      if (!mark) return;
      // The toolbar takes over the mark's style, so its fields show and change the values of what
      // is selected.
      setColor(mark.color);
      setWidth(mark.width);
      setFontSize(mark.fontSize);
      const bounds = markBounds(mark, measure);
      const corner = Math.hypot(point.x - (bounds.x + bounds.width), point.y - (bounds.y + bounds.height)) <= 12 / s;
      // With capture, moves and the release still arrive when the pointer leaves the canvas. The
      // call is optional so that an environment lacking the method does not throw.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDrag({ kind: corner ? 'resize' : 'move', pointerId: event.pointerId, start: point, before: current, index });
      return;
    }
    const mark: AnnotationMark = { tool, color, width, fontSize, points: [point] };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The new mark is shown without an undo step; the release records one for the whole stroke.
    // Its index is the number of marks before it was added.
    showDoc({ ...current, marks: [...current.marks, mark] });
    setDrag({ kind: 'draw', pointerId: event.pointerId, start: point, before: current, index: current.marks.length });
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const point = toPoint(event);
    // Moving and resizing start from the mark as it was at the press, so each event applies the
    // total offset and rounding does not build up. For a new drawing it is undefined and unused.
    const original = drag.before.marks[drag.index];
    const current = docRef.current;
    const marks = [...current.marks];
    const mark = marks[drag.index];
    if (!mark) return;
    // The brush collects each point; arrow and rectangle keep the start and replace the end.
    if (drag.kind === 'draw') marks[drag.index] = mark.tool === '画笔' ? { ...mark, points: [...mark.points, point] } : { ...mark, points: [mark.points[0], point] };
    else if (drag.kind === 'move') marks[drag.index] = moveMark(original, point.x - drag.start.x, point.y - drag.start.y);
    else {
      const bounds = markBounds(original, measure);
      // The larger of the two ratios wins, so one factor serves both axes. For a box of 100 × 50
      // at the origin and a pointer at (150, 60), the ratios are 1.5 and 1.2, and the factor is
      // 1.5. A side below 1 counts as 1 to avoid dividing by zero.
      const factor = Math.max((point.x - bounds.x) / Math.max(1, bounds.width), (point.y - bounds.y) / Math.max(1, bounds.height));
      marks[drag.index] = scaleMark(original, factor, { x: bounds.x, y: bounds.y });
    }
    showDoc({ ...current, marks });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    setDrag(null);
    // Compares content, not identity: a plain click on a mark, or a drag back to the start, leaves
    // no undo step. A drawn mark has no earlier counterpart and therefore records one even for a
    // single dot. A cancelled pointer ends here too and keeps what was drawn.
    if (JSON.stringify(docRef.current.marks[drag.index]) !== JSON.stringify(drag.before.marks[drag.index])) {
      setUndo((list) => [...list, drag.before]);
      setRedo([]);
    }
    setSelected(drag.kind === 'draw' ? -1 : drag.index);
  };

  const change = (next: (current: AnnotationDocument) => AnnotationDocument) => {
    const after = next(doc);
    // A callback that returns the document it was given means no change and no undo step.
    if (after !== doc) record(doc, after);
  };

  // Alters the selected mark only; with none selected, the toolbar's values merely apply to marks
  // made later.
  const applyToSelected = (patch: Partial<AnnotationMark>) => {
    if (selected < 0 || !doc.marks[selected]) return;
    change((current) => ({ ...current, marks: current.marks.map((mark, index) => (index === selected ? { ...mark, ...patch } : mark)) }));
  };

  // Moves the current document to the redo list and shows the last undo entry; redoStep is its
  // mirror image. The selection is an index that may name another mark in the restored document,
  // so it is dropped, and an open text edit is discarded without a commit.
  const undoStep = () => {
    const previous = undo.at(-1);
    if (!previous) return;
    setRedo((list) => [...list, doc]);
    setUndo((list) => list.slice(0, -1));
    showDoc(previous);
    setSelected(-1);
    setTextEdit(null);
  };
  const redoStep = () => {
    const next = redo.at(-1);
    if (!next) return;
    setUndo((list) => [...list, doc]);
    setRedo((list) => list.slice(0, -1));
    showDoc(next);
    setSelected(-1);
    setTextEdit(null);
  };
  const deleteSelected = () => {
    if (selected < 0) return;
    change((current) => ({ ...current, marks: current.marks.filter((_, index) => index !== selected) }));
    setSelected(-1);
  };

  const exit = () => {
    // Looks at the present state, not the history: a document undone back to empty closes without
    // a question, while typed but uncommitted text asks first.
    if (isPristine(doc) && !textEdit?.text.trim()) {
      onClose();
      return;
    }
    modal.confirm({ title: '放弃未保存的修改？', content: '原图保持不变，当前编辑将被丢弃。', okText: '放弃修改', cancelText: '继续编辑', okButtonProps: { danger: true }, onOk: onClose });
  };

  const save = async () => {
    if (saving || !image) return;
    // The returned document is drawn below, because doc in this call still lacks a text committed
    // just now.
    const finalDoc = commitText();
    setSaving(true);
    setError('');
    try {
      // The starting size does not matter, since rendering resizes the surface to the output. A
      // separate surface also keeps the selection outline out of the saved picture.
      const { canvas } = createDrawingSurface(1, 1);
      renderAnnotatedImage(canvas, image, finalDoc);
      const blob = await encodePngBlob(canvas);
      if (!blob) throw new Error('保存失败');
      // The editor closes only after the save has succeeded; on failure it stays open with the
      // document intact and shows the message.
      await onSave(blob);
      onClose();
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '保存失败');
    } finally {
      setSaving(false);
    }
  };

  // Keys of the editor, ignored inside text fields and while saving.
  const keys = useRef({ exit, undoStep, redoStep, deleteSelected, saving });
  // Refreshed on every render, so the listener below, registered only once, calls the current
  // functions and not those of the first render.
  keys.current = { exit, undoStep, redoStep, deleteSelected, saving };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Inside a text field, Backspace and Ctrl+Z must edit the text and not the marks.
      if (keys.current.saving || inTextField(event.target)) return;
      const command = event.ctrlKey || event.metaKey;
      if (event.key === 'Escape') keys.current.exit();
      else if (command && event.key.toLowerCase() === 'z') (event.shiftKey ? keys.current.redoStep : keys.current.undoStep)();
      else if (event.key === 'Delete' || event.key === 'Backspace') keys.current.deleteSelected();
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
    // The capture phase on the window comes before handlers further down the page, and stopping
    // the event there keeps handled keys from them. Removal must pass the same flag or the
    // listener stays.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const onTextKey = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    event.stopPropagation();
    // While an input method composes, Enter accepts a candidate and must not commit. Key code 229
    // is what browsers report for a key the input method is handling.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      commitText();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape drops the edit: a new text vanishes, and an existing mark is drawn again as it was.
      setTextEdit(null);
    }
  };

  // Enables saving. A history counts even when the picture is back in its original state, and so
  // does open text that is not blank.
  const changed = !isPristine(doc) || undo.length > 0 || Boolean(textEdit?.text.trim());
  // One number field serves two values: the font size when the text tool is active or a text is
  // selected, otherwise the line width.
  const numberLabel = tool === '文字' || doc.marks[selected]?.tool === '文字' ? '字号' : '线宽';
  const numberValue = numberLabel === '字号' ? fontSize : width;
  const view = { width: window.innerWidth, height: window.innerHeight };
  // Placed 62 pixels above the picture but never higher than 58: a picture top of 200 gives 138,
  // one of 100 gives 58.
  const toolbarTop = box ? Math.max(58, box.top - 62) : 58;
  const toolbarCentre = box ? box.left + box.width / 2 : view.width / 2;
  // Centred on the picture with 8 pixels kept free at the window's edges. In a window 1000 wide, a
  // toolbar of 400 centred at 950 moves from 750 to 592. If it is wider than the window, the left
  // margin wins.
  const toolbarLeft = Math.max(8, Math.min(toolbarCentre - toolbarWidth / 2, view.width - toolbarWidth - 8));

  // Rounds and wraps into 0 to 359: 360 becomes 0 and −90 becomes 270. The left-turn button adds
  // 270, which equals a quarter turn back.
  const setAngle = (angle: number) => change((current) => ({ ...current, angle: ((Math.round(angle) % 360) + 360) % 360 }));

  return createPortal(
    <div className={styles.root} style={variables} data-canvas-no-zoom="true" data-canvas-shortcuts-ignore="true" onPointerDown={stop} onMouseDown={stop} onDoubleClick={stop} onPaste={stop} onKeyDown={stop}>
      {box && mode === 'rotate' && elementBox ? <div className={styles.cover} style={{ left: elementBox.left, top: elementBox.top, width: elementBox.width, height: elementBox.height }} /> : null}
      {box ? (
        <canvas
          ref={canvasRef}
          className={styles.surface}
          data-testid="annotation-surface"
          style={{ left: box.left, top: box.top, width: box.width, height: box.height, cursor: mode === 'annotate' ? (tool === '选择' ? 'default' : 'crosshair') : 'default' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onDoubleClick={(event) => {
            // Lets a text be reopened whatever tool is active; a single press does so only with
            // the text tool.
            if (mode !== 'annotate') return;
            const index = hitMark(doc.marks, toPoint(event), 6 / s, measure);
            const mark = doc.marks[index];
            if (mark?.tool === '文字') openText(index, mark.points[0], mark);
          }}
        />
      ) : null}
      {box && textEdit ? (
        <textarea
          ref={textRef}
          className={styles.textBox}
          aria-label="标注文字"
          value={textEdit.text}
          wrap="off"
          style={{
            left: box.left + textEdit.point.x * s,
            top: box.top + textEdit.point.y * s,
            color: textEdit.color,
            fontSize: textEdit.fontSize * s,
            lineHeight: LINE_HEIGHT,
            width: (Math.max(textEdit.fontSize * 0.5, ...textEdit.text.split('\n').map((line) => measure(line, textEdit.fontSize))) + textEdit.fontSize * 0.25) * s,
            height: Math.max(1, textEdit.text.split('\n').length) * textEdit.fontSize * LINE_HEIGHT * s + 4,
          }}
          onChange={(event) => setTextEdit({ ...textEdit, text: event.target.value })}
          onKeyDown={onTextKey}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={() => {
            // Cleared before the commit that the blur postponed, so that later blurs commit
            // directly again.
            composing.current = false;
            if (pendingBlurCommit.current) {
              pendingBlurCommit.current = false;
              commitText();
            }
          }}
          onBlur={() => {
            // During composition the text is not final yet, so the commit is left to the
            // composition's end.
            if (composing.current) pendingBlurCommit.current = true;
            else commitText();
          }}
        />
      ) : null}
      <div ref={toolbarRef} className={styles.toolbar} role="toolbar" aria-label={mode === 'annotate' ? '标注' : '旋转与镜像'} style={{ top: toolbarTop, left: toolbarLeft }}>
        <Tooltip title={mode === 'annotate' ? '退出标注' : '退出旋转'}>
          <button type="button" className={styles.button} aria-label={mode === 'annotate' ? '退出标注' : '退出旋转'} disabled={saving} onClick={exit}>
            <X size={16} />
          </button>
        </Tooltip>
        <span className={styles.title}>{mode === 'annotate' ? '标注' : '旋转与镜像'}</span>
        {mode === 'annotate' ? (
          <>
            {TOOLS.map(({ tool: value, icon: Icon }) => (
              <Tooltip key={value} title={value}>
                <button
                  type="button"
                  className={value === tool ? styles.activeButton : styles.button}
                  aria-label={value}
                  aria-pressed={value === tool}
                  disabled={saving}
                  onClick={() => {
                    // The open text is committed before the tool changes, so switching does not
                    // lose it.
                    commitText();
                    setTool(value);
                  }}
                >
                  <Icon size={16} />
                </button>
              </Tooltip>
            ))}
            <input
              type="color"
              className={styles.color}
              aria-label="标注颜色"
              value={color}
              disabled={saving}
              onChange={(event) => {
                // Sets the colour for later marks and recolours the selected one, if there is one.
                setColor(event.target.value);
                applyToSelected({ color: event.target.value });
              }}
            />
            <label className={styles.field}>
              <span>{numberLabel}</span>
              <InputNumber
                size="small"
                min={1}
                max={300}
                precision={0}
                value={numberValue}
                disabled={saving}
                aria-label={numberLabel}
                onChange={(value) => {
                  // An emptied field reports null; the last valid number then stays in force.
                  if (typeof value !== 'number') return;
                  if (numberLabel === '字号') {
                    setFontSize(value);
                    applyToSelected({ fontSize: value });
                  } else {
                    setWidth(value);
                    applyToSelected({ width: value });
                  }
                }}
              />
            </label>
            <Tooltip title="删除选中标注">
              <button type="button" className={styles.button} aria-label="删除选中标注" disabled={saving || selected < 0} onClick={deleteSelected}>
                <Trash2 size={16} />
              </button>
            </Tooltip>
          </>
        ) : (
          <>
            <label className={styles.field}>
              <span>旋转角度</span>
              <InputNumber size="small" min={0} max={360} precision={0} value={doc.angle} disabled={saving} aria-label="旋转角度" suffix="°" onChange={(value) => typeof value === 'number' && setAngle(value)} />
            </label>
            <Button size="small" icon={<RotateCcw size={14} />} disabled={saving} onClick={() => setAngle(doc.angle + 270)}>
              向左 90°
            </Button>
            <Button size="small" icon={<RotateCw size={14} />} disabled={saving} onClick={() => setAngle(doc.angle + 90)}>
              向右 90°
            </Button>
            <Button size="small" icon={<FlipHorizontal2 size={14} />} disabled={saving} onClick={() => change((current) => ({ ...current, flipX: !current.flipX }))}>
              水平翻转
            </Button>
            <Button size="small" icon={<FlipVertical2 size={14} />} disabled={saving} onClick={() => change((current) => ({ ...current, flipY: !current.flipY }))}>
              垂直翻转
            </Button>
          </>
        )}
        <Tooltip title="撤销">
          <button type="button" className={styles.button} aria-label="撤销" disabled={saving || undo.length === 0} onClick={undoStep}>
            <Undo2 size={16} />
          </button>
        </Tooltip>
        <Tooltip title="重做">
          <button type="button" className={styles.button} aria-label="重做" disabled={saving || redo.length === 0} onClick={redoStep}>
            <Redo2 size={16} />
          </button>
        </Tooltip>
        <Button type="primary" size="small" loading={saving} disabled={!image || !changed} onClick={() => void save()}>
          保存
        </Button>
      </div>
      <div className={styles.hint} style={{ top: toolbarTop + 46, left: toolbarLeft }}>
        <span>{mode === 'annotate' ? '点击图片直接输入 · 点击别处结束，Shift+Enter 换行 · 保存为新图片' : '调整角度与镜像 · 保存为新图片'}</span>
        {error ? (
          <span className={styles.error} role="alert">
            {error}
          </span>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
