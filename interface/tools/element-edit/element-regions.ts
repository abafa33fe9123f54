// The element editor's document: regions marked on a picture (by point, box, brush and eraser
// strokes) that are modified by an instruction or moved elsewhere; the strokes a drag commits,
// the history of whole documents, and the region-by-region edit prompt.

export type MaskStrokeMode = 'point' | 'rect' | 'paint' | 'erase';
export type ElementTool = MaskStrokeMode | 'move';

export interface Point {
  x: number;
  y: number;
}

export interface MaskStroke {
  mode: MaskStrokeMode;
  /** Brush diameter in image pixels when the stroke began. */
  size: number;
  /** Image pixels, clamped into the picture. */
  points: Point[];
}

export interface ElementRegion {
  id: string;
  name: string;
  action: 'modify' | 'move';
  instruction: string;
  /** Displacement of a move, image pixels. */
  offset: Point;
  /** Erase strokes of a move region are in its source coordinates. */
  strokes: MaskStroke[];
}

export interface ElementDocument {
  regions: ElementRegion[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ELEMENT_HISTORY_LIMIT = 100;
export const BRUSH_SIZE = { min: 8, max: 160, step: 2, initial: 100 } as const;

export const elementEditPreamble =
  '请根据原图与附带蒙版执行以下逐区域编辑。坐标均以整张原图的左上角为原点，单位为原图百分比；矩形范围用于定位，每条实际可修改形状由蒙版中的对应选区限定。移动操作的蒙版同时包含原位置和目标位置。保留其他区域、构图、身份和文字，不额外生成区域编号或标签。';

export const emptyElementDocument: ElementDocument = { regions: [] };

export function regionName(n: number): string {
  return `区域 ${n}`;
}

export function clampPoint(point: Point, width: number, height: number): Point {
  return { x: Math.min(width, Math.max(0, point.x)), y: Math.min(height, Math.max(0, point.y)) };
}

/** The region's box in image pixels: every non-erase point grown by half its stroke's size. */
export function regionBounds(region: ElementRegion, width: number, height: number): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of region.strokes) {
    if (stroke.mode === 'erase') continue;
    const half = stroke.mode === 'rect' ? 0 : stroke.size / 2;
    for (const point of stroke.points) {
      minX = Math.min(minX, point.x - half);
      minY = Math.min(minY, point.y - half);
      maxX = Math.max(maxX, point.x + half);
      maxY = Math.max(maxY, point.y + half);
    }
  }
  if (minX === Infinity) return { x: 0, y: 0, width: 0, height: 0 };
  const x = Math.max(0, Math.min(width, minX));
  const y = Math.max(0, Math.min(height, minY));
  return { x, y, width: Math.max(0, Math.min(width, maxX) - x), height: Math.max(0, Math.min(height, maxY) - y) };
}

export function movedBox(box: Box, offset: Point): Box {
  return { ...box, x: box.x + offset.x, y: box.y + offset.y };
}

export function boxContains(box: Box, point: Point): boolean {
  return point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;
}

/** The offset of a move drag, kept so that the moved box stays inside the picture. */
export function clampMoveOffset(box: Box, offset: Point, width: number, height: number): Point {
  return {
    x: Math.min(width - box.x - box.width, Math.max(-box.x, offset.x)),
    y: Math.min(height - box.y - box.height, Math.max(-box.y, offset.y)),
  };
}

/** The stroke applied to the document of the drag's start (a preview while dragging, the commit at release). */
export function commitElementStroke(document: ElementDocument, targetId: string | undefined, stroke: MaskStroke, newRegionName: string): ElementDocument {
  if (stroke.mode === 'erase') {
    return {
      regions: document.regions.map((region) => {
        if (targetId && region.id !== targetId) return region;
        const shifted = region.action === 'move' ? { ...stroke, points: stroke.points.map((p) => ({ x: p.x - region.offset.x, y: p.y - region.offset.y })) } : stroke;
        return { ...region, strokes: [...region.strokes, shifted] };
      }),
    };
  }
  if (targetId && document.regions.some((region) => region.id === targetId)) {
    return { regions: document.regions.map((region) => (region.id === targetId ? { ...region, strokes: [...region.strokes, stroke] } : region)) };
  }
  const created: ElementRegion = { id: targetId ?? `region-${document.regions.length + 1}`, name: newRegionName, strokes: [stroke], instruction: '', action: 'modify', offset: { x: 0, y: 0 } };
  return { regions: [...document.regions, created] };
}

/** The stroke after the pointer moved to p: a point stays, a box takes p as its corner, a line gains p. */
export function extendStroke(stroke: MaskStroke, point: Point): MaskStroke {
  if (stroke.mode === 'point') return stroke;
  if (stroke.mode === 'rect') return { ...stroke, points: [stroke.points[0], point] };
  return { ...stroke, points: [...stroke.points, point] };
}

/** A box under 2 image pixels either way is no box. */
export function isTinyRect(stroke: MaskStroke): boolean {
  if (stroke.mode !== 'rect') return false;
  const [a, b] = [stroke.points[0], stroke.points[stroke.points.length - 1]];
  return Math.abs(b.x - a.x) < 2 || Math.abs(b.y - a.y) < 2;
}

export function updateRegion(document: ElementDocument, id: string, change: (region: ElementRegion) => ElementRegion): ElementDocument {
  return { regions: document.regions.map((region) => (region.id === id ? change(region) : region)) };
}

export interface ElementHistory {
  past: ElementDocument[];
  future: ElementDocument[];
}

export const emptyElementHistory: ElementHistory = { past: [], future: [] };

/** A committed change: the document before it goes onto the past (at most 100), the future is emptied. */
export function recordElementChange(history: ElementHistory, before: ElementDocument): ElementHistory {
  return { past: [...history.past, before].slice(-ELEMENT_HISTORY_LIMIT), future: [] };
}

export function undoElement(history: ElementHistory, current: ElementDocument): { history: ElementHistory; document: ElementDocument } | undefined {
  const previous = history.past.at(-1);
  if (!previous) return undefined;
  return { document: previous, history: { past: history.past.slice(0, -1), future: [...history.future, current] } };
}

export function redoElement(history: ElementHistory, current: ElementDocument): { history: ElementHistory; document: ElementDocument } | undefined {
  const next = history.future.at(-1);
  if (!next) return undefined;
  return { document: next, history: { past: [...history.past, current].slice(-ELEMENT_HISTORY_LIMIT), future: history.future.slice(0, -1) } };
}

const percent = (value: number, total: number) => ((value / total) * 100).toFixed(1);

function describeBox(box: Box, width: number, height: number): string {
  return `左${percent(box.x, width)}%、上${percent(box.y, height)}%、宽${percent(box.width, width)}%、高${percent(box.height, height)}%`;
}

/** The numbered, region-by-region edit prompt; fails with what is still missing. */
export function buildElementEditPrompt(regions: readonly ElementRegion[], width: number, height: number): string {
  const lines = regions.map((region, index) => {
    const position = index + 1;
    const box = regionBounds(region, width, height);
    const label = region.name.trim() || regionName(position);
    const instruction = region.instruction.trim();
    if (region.action === 'move') {
      if (Math.abs(region.offset.x) < 1 && Math.abs(region.offset.y) < 1) throw new Error(`${label}尚未移动，请拖动选区到目标位置`);
      const line = `${position}.「${label}」移动：原区域（${describeBox(box, width, height)}）→目标区域（${describeBox(movedBox(box, region.offset), width, height)}）。将原区域中的内容完整移动到目标位置，保持主体形状、大小和身份；原位置按周围环境补全背景。`;
      return instruction ? `${line}补充：${instruction}` : line;
    }
    if (!instruction) throw new Error(`请填写${label}的修改要求`);
    return `${position}.「${label}」修改：原区域（${describeBox(box, width, height)}），要求：${instruction}。`;
  });
  if (lines.length === 0) throw new Error('请先添加编辑区域');
  return `${elementEditPreamble}\n${lines.join('\n')}`;
}
