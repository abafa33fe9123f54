// The element editor: regions marked directly on an image node's picture on the canvas (point,
// box, brush, eraser, move), each modified by an instruction or moved elsewhere; "生成" hands the
// page a region-by-region prompt and an edit mask at the picture's natural size.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Button, Input, Slider } from 'antd';
import { Brush, Circle, Eraser, Redo2, SquareDashed, Undo2, X } from 'lucide-react';
import type { CanvasNode } from '../../canvas/model';
import { probeImageSize } from '../../generation/media-probes';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { FloatingToolWindow } from '../image-edit/floating-tool-window';
import { useNodeImageRect } from '../image-edit/use-node-image-rect';
import { buildElementEdit, paintEditOverlay, type ElementEditResult } from './element-mask';
import { BRUSH_SIZE, movedBox, regionBounds, type ElementRegion, type ElementTool } from './element-regions';
import { useElementDocument } from './use-element-document';
import styles from './element-editor.module.css';

export interface ElementEditorProps {
  node: CanvasNode;
  dataUrl?: string;
  open: boolean;
  onClose(): void;
  onConfirm(result: ElementEditResult): void;
}

const TOOLS: readonly { tool: ElementTool; label: string; icon: typeof Circle }[] = [
  { tool: 'point', label: '点选区域', icon: Circle },
  { tool: 'rect', label: '框选', icon: SquareDashed },
  { tool: 'paint', label: '画笔', icon: Brush },
  { tool: 'erase', label: '擦除', icon: Eraser },
];

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function inTextField(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('input, textarea, [contenteditable="true"]'));
}

export function ElementEditor({ node, dataUrl, open, onClose, onConfirm }: ElementEditorProps) {
  const { variables } = useNodePalette();
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [tool, setTool] = useState<ElementTool>('point');
  const [brush, setBrush] = useState<number>(BRUSH_SIZE.initial);
  const [error, setError] = useState('');
  const [pointer, setPointer] = useState<{ x: number; y: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const doc = useElementDocument(size);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const picture = useNodeImageRect(open ? node : undefined);
  const visible = open && Boolean(dataUrl);

  // Opening, or a new picture while open: everything starts afresh.
  const { reset } = doc;
  useEffect(() => {
    if (!visible || !dataUrl) return;
    reset();
    setTool('point');
    setBrush(BRUSH_SIZE.initial);
    setError('');
    setSize(undefined);
    let current = true;
    probeImageSize(dataUrl).then(
      (probed) => current && setSize({ width: probed.width, height: probed.height }),
      (failure: unknown) => current && setError(failure instanceof Error && failure.message ? failure.message : '原图读取失败'),
    );
    return () => {
      current = false;
    };
  }, [visible, dataUrl, reset]);

  // The overlay follows the document, the picture size and the box on screen. It has the pixels
  // the screen shows (at most the picture's), so that marking a large picture stays quick; the
  // mask itself is painted at the picture's natural size when "生成" builds it.
  const boxWidth = picture?.width;
  useEffect(() => {
    const overlay = overlayRef.current;
    if (!overlay || !size || !boxWidth) return;
    const scale = Math.min(1, (boxWidth * (window.devicePixelRatio || 1)) / size.width);
    const width = Math.max(1, Math.round(size.width * scale));
    const height = Math.max(1, Math.round(size.height * scale));
    if (overlay.width !== width) overlay.width = width;
    if (overlay.height !== height) overlay.height = height;
    try {
      paintEditOverlay(doc.document.regions, size, overlay);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [doc.document, size, boxWidth]);

  // Undo and redo keys, before every other handler of the window.
  const keys = useRef(doc);
  keys.current = doc;
  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (inTextField(event.target) || event.altKey || !(event.ctrlKey || event.metaKey)) return;
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) keys.current.undo();
      else if ((key === 'z' && event.shiftKey) || key === 'y') keys.current.redo();
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [visible]);

  if (!visible) return null;

  const scale = picture && size ? picture.width / size.width : 1;
  const toImage = (event: { clientX: number; clientY: number }) => ({ x: (event.clientX - picture!.left) / scale, y: (event.clientY - picture!.top) / scale });
  const selected = doc.document.regions.find((region) => region.id === doc.selectedId);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    event.stopPropagation();
    if (event.button !== 0 || !size || !picture || doc.isDragging()) return;
    event.preventDefault();
    const outcome = doc.press(event.pointerId, toImage(event), tool, brush);
    if (outcome === undefined) return;
    if (outcome) {
      setError(outcome);
      return;
    }
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setError('');
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!picture) return;
    setPointer({ x: event.clientX - picture.left, y: event.clientY - picture.top });
    doc.move(event.pointerId, toImage(event));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    doc.release(event.pointerId);
    event.currentTarget.releasePointerCapture?.(event.pointerId);
  };

  const chooseAction = (region: ElementRegion, action: 'modify' | 'move', fromPopover: boolean) => {
    if (fromPopover && region.action === action) return;
    doc.changeRegion(region.id, (current) => (action === 'modify' ? { ...current, action, offset: { x: 0, y: 0 } } : { ...current, action }), { selectedId: region.id });
    setTool(action === 'modify' ? 'rect' : 'move');
  };

  const selectRow = (region: ElementRegion) => {
    doc.select(region.id);
    setTool(region.action === 'move' ? 'move' : 'rect');
  };

  const generate = async () => {
    if (doc.isDragging() || !size) return;
    setBusy(true);
    try {
      const result = await buildElementEdit(doc.document.regions, size.width, size.height);
      onConfirm(result);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '无法生成编辑蒙版');
    } finally {
      setBusy(false);
    }
  };

  const screenBox = (region: ElementRegion) => {
    const bounds = size ? regionBounds(region, size.width, size.height) : { x: 0, y: 0, width: 0, height: 0 };
    const box = region.action === 'move' ? movedBox(bounds, region.offset) : bounds;
    return { left: picture!.left + box.x * scale, top: picture!.top + box.y * scale, width: box.width * scale, height: box.height * scale };
  };

  const view = { width: window.innerWidth, height: window.innerHeight };
  const shown = Boolean(picture && size);
  const brushCursor = shown && pointer && (tool === 'point' || tool === 'paint' || tool === 'erase');
  let popover: { left: number; top: number } | null = null;
  if (shown && selected && !doc.dragging) {
    const box = screenBox(selected);
    const left = Math.max(8, Math.min(box.left, view.width - 268));
    const top = selected.action === 'modify' ? Math.max(110, Math.min(box.top - 132, view.height - 150)) : Math.max(110, Math.min(box.top - 80, view.height - 80));
    popover = { left, top };
  }

  const overlays = shown
    ? createPortal(
        <div className={styles.root} style={variables} data-canvas-no-zoom="true" data-canvas-shortcuts-ignore="true" onPointerDown={stop} onMouseDown={stop} onDoubleClick={stop}>
          <div className={styles.overlay} style={{ left: picture!.left, top: picture!.top, width: picture!.width, height: picture!.height }}>
            <canvas
              ref={overlayRef}
              className={styles.surface}
              data-testid="element-overlay"
              style={{ cursor: tool === 'move' ? 'move' : 'crosshair' }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={(event) => doc.cancel(event.pointerId)}
              onLostPointerCapture={(event) => doc.cancel(event.pointerId)}
              onPointerLeave={() => !doc.isDragging() && setPointer(null)}
              onContextMenu={(event) => event.preventDefault()}
            />
            {doc.document.regions.map((region) => {
              const box = screenBox(region);
              return (
                <div
                  key={region.id}
                  className={region.id === doc.selectedId ? styles.selectedBox : styles.regionBox}
                  style={{ left: box.left - picture!.left, top: box.top - picture!.top, width: box.width, height: box.height, borderStyle: region.action === 'move' ? 'dashed' : 'solid' }}
                >
                  <span className={styles.boxLabel}>
                    {region.name || '未命名区域'}
                    {region.action === 'move' ? ' · 目标' : ''}
                  </span>
                </div>
              );
            })}
            {brushCursor ? <span className={styles.brush} style={{ left: pointer!.x, top: pointer!.y, width: brush * scale, height: brush * scale }} /> : null}
          </div>
          <div className={styles.toolbar} role="toolbar" aria-label="元素编辑工具" style={{ left: Math.max(8, Math.min(picture!.left, view.width - 640)), top: Math.max(58, picture!.top - 52) }}>
            <button type="button" className={styles.button} aria-label="关闭元素编辑" onClick={onClose}>
              <X size={16} />
            </button>
            <span className={styles.title}>元素编辑</span>
            {TOOLS.map(({ tool: value, label, icon: Icon }) => (
              <button key={value} type="button" className={tool === value ? styles.activeButton : styles.labelButton} aria-pressed={tool === value} onClick={() => setTool(value)}>
                <Icon size={15} />
                <span>{label}</span>
              </button>
            ))}
            <button type="button" className={styles.button} aria-label="撤销元素编辑" disabled={doc.history.past.length === 0} onClick={doc.undo}>
              <Undo2 size={16} />
            </button>
            <button type="button" className={styles.button} aria-label="重做元素编辑" disabled={doc.history.future.length === 0} onClick={doc.redo}>
              <Redo2 size={16} />
            </button>
            <button
              type="button"
              className={styles.labelButton}
              onClick={() => {
                doc.select(null);
                setTool('rect');
              }}
            >
              新区域
            </button>
          </div>
          {popover && selected ? (
            <div className={styles.popover} style={popover} data-testid="element-region-popover">
              <div className={styles.popoverTitle}>{selected.name || '未命名区域'}</div>
              <div className={styles.actions}>
                <Button size="small" type={selected.action === 'modify' ? 'primary' : 'default'} onClick={() => chooseAction(selected, 'modify', true)}>
                  修改
                </Button>
                <Button size="small" type={selected.action === 'move' ? 'primary' : 'default'} onClick={() => chooseAction(selected, 'move', true)}>
                  移动
                </Button>
              </div>
              {selected.action === 'modify' ? (
                <Input.TextArea
                  autoSize={{ minRows: 2, maxRows: 4 }}
                  aria-label={`${selected.name}修改要求`}
                  placeholder="描述这个区域要如何修改"
                  value={selected.instruction}
                  onChange={(event) => doc.changeRegion(selected.id, (region) => ({ ...region, instruction: event.target.value }))}
                />
              ) : (
                <div className={styles.note}>按住选区框拖动到目标位置，原位置将补全背景。</div>
              )}
            </div>
          ) : null}
        </div>,
        document.body,
      )
    : null;

  const count = doc.document.regions.length;
  return (
    <>
      {overlays}
      <FloatingToolWindow node={node} title="编辑内容" width={400} onClose={onClose} closePosition="right" actions={<span className={styles.count}>{count} 个区域</span>}>
        <div className={styles.side}>
          {!picture ? <div className={styles.note}>请将原图移回画布可见区域。</div> : null}
          <div className={styles.note}>点选选择圆形范围；框选或画笔限定区域。选择清单条目可继续修改，画笔会补充当前区域。</div>
          {tool === 'point' || tool === 'paint' || tool === 'erase' ? (
            <label className={styles.slider}>
              <span>{tool === 'point' ? '点选直径' : '画笔大小'}</span>
              <Slider min={BRUSH_SIZE.min} max={BRUSH_SIZE.max} step={BRUSH_SIZE.step} value={brush} onChange={setBrush} ariaLabelForHandle="元素编辑画笔大小" />
              <span className={styles.sliderValue}>{brush}px</span>
            </label>
          ) : null}
          <div className={styles.list}>
            {count === 0 ? <div className={styles.note}>在原图上选择第一个编辑区域</div> : null}
            {doc.document.regions.map((region) => (
              <div key={region.id} className={region.id === doc.selectedId ? styles.selectedRow : styles.row} onClick={() => selectRow(region)}>
                <div className={styles.rowHeader}>
                  <Input size="small" aria-label="区域名称" value={region.name} onClick={stop} onChange={(event) => doc.changeRegion(region.id, (current) => ({ ...current, name: event.target.value }))} />
                  <span className={styles.action}>{region.action === 'move' ? '移动' : '修改'}</span>
                  <button
                    type="button"
                    className={styles.button}
                    aria-label={`删除${region.name}`}
                    onClick={(event) => {
                      event.stopPropagation();
                      doc.removeRegion(region.id);
                    }}
                  >
                    <X size={14} />
                  </button>
                </div>
                {region.action === 'modify' ? (
                  <Input.TextArea
                    autoSize={{ minRows: 2, maxRows: 4 }}
                    aria-label={`${region.name}编辑内容`}
                    placeholder="描述这个区域要如何修改"
                    value={region.instruction}
                    onClick={stop}
                    onChange={(event) => doc.changeRegion(region.id, (current) => ({ ...current, instruction: event.target.value }))}
                  />
                ) : (
                  <div className={styles.note}>
                    位移：横向 {Math.round(region.offset.x)}px，纵向 {Math.round(region.offset.y)}px。拖动原图上的选区框可调整。
                  </div>
                )}
                <div className={styles.links}>
                  <button
                    type="button"
                    className={styles.link}
                    onClick={(event) => {
                      event.stopPropagation();
                      chooseAction(region, 'modify', false);
                    }}
                  >
                    修改
                  </button>
                  <button
                    type="button"
                    className={styles.link}
                    onClick={(event) => {
                      event.stopPropagation();
                      chooseAction(region, 'move', false);
                    }}
                  >
                    移动
                  </button>
                </div>
              </div>
            ))}
          </div>
          {error ? (
            <div className={styles.error} role="alert">
              {error}
            </div>
          ) : null}
          <div className={styles.footer}>
            <Button disabled={count === 0} onClick={doc.clear}>
              清空
            </Button>
            <Button type="primary" loading={busy} disabled={!size || count === 0} onClick={() => void generate()}>
              生成
            </Button>
          </div>
        </div>
      </FloatingToolWindow>
    </>
  );
}
