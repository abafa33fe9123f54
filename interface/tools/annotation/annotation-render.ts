// Drawing an annotation document: the picture rotated and mirrored about its centre on a surface
// of the rotated bounds (uncovered corners transparent), then every mark on top; and the marks'
// geometry that editing needs (bounds, hit test, the commit of a text edit).
import { rotatedBounds, type AnnotationDocument, type AnnotationMark, type Point, type Size } from '../../canvas/model';
import { CANNOT_DRAW_TEXT } from '../image-drawing';

/**
 * Line pitch as a multiple of the font size. Drawing, bounds and the editor's textarea share it,
 * so a text keeps its place when its edit opens or commits. At 48 px a line takes 60 px.
 */
export const LINE_HEIGHT = 1.25;

/**
 * In document pixels, the pixels of the rotated output, not window pixels.
 */
export interface MarkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Passed in by the caller, so bounds and hit tests need no canvas of their own.
 */
export type TextMeasurer = (text: string, fontSize: number) => number;

function drawMark(context: CanvasRenderingContext2D, mark: AnnotationMark): void {
  context.strokeStyle = mark.color;
  context.fillStyle = mark.color;
  context.lineWidth = mark.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  const points = mark.points;
  if (mark.tool === '文字') {
    const point = points[0];
    if (!point) return;
    context.font = `${mark.fontSize}px sans-serif`;
    context.textBaseline = 'top';
    // fillText does not break lines, so each is placed by hand: with 48 px text at y 100, the
    // second line starts at 160.
    (mark.text ?? '').split('\n').forEach((line, index) => context.fillText(line, point.x, point.y + index * mark.fontSize * LINE_HEIGHT));
    return;
  }
  if (points.length === 0) return;
  if (mark.tool === '矩形') {
    // Only the first and last points count, and min and abs let the drag go in any direction.
    const [a, b] = [points[0], points[points.length - 1]];
    context.strokeRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
  } else {
    context.beginPath();
    context.moveTo(points[0].x, points[0].y);
    for (const point of points.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
    if (mark.tool === '箭头' && points.length > 1) drawArrowHead(context, points[points.length - 2], points[points.length - 1], mark.width);
  }
  // A path of a single point strokes nothing, so a click without a drag leaves a round dot as wide
  // as the line.
  if (points.length === 1) {
    context.beginPath();
    context.arc(points[0].x, points[0].y, mark.width / 2, 0, Math.PI * 2);
    context.fill();
  }
}

function drawArrowHead(context: CanvasRenderingContext2D, from: Point, to: Point, width: number): void {
  // Two equal points give no direction; atan2(0, 0) is 0 and would draw a head pointing right.
  if (from.x === to.x && from.y === to.y) return;
  // Three line widths but at least 18: width 15 gives 45, width 2 gives 18. The two barbs lie 0.5
  // radians, about 29°, either side of the shaft.
  const length = Math.max(18, width * 3);
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  context.beginPath();
  context.moveTo(to.x, to.y);
  context.lineTo(to.x - length * Math.cos(angle - 0.5), to.y - length * Math.sin(angle - 0.5));
  context.lineTo(to.x - length * Math.cos(angle + 0.5), to.y - length * Math.sin(angle + 0.5));
  context.closePath();
  context.fill();
}

/** Draws the document at its output size onto the canvas; fails when the canvas gives no 2D context. */
export function renderAnnotatedImage(canvas: HTMLCanvasElement, image: CanvasImageSource & { naturalWidth: number; naturalHeight: number }, document: AnnotationDocument, skipIndex?: number): Size {
  const size = rotatedBounds(image.naturalWidth, image.naturalHeight, document.angle);
  // Assigning a canvas size, even the same one, clears the bitmap and resets the context, so it is
  // done only on a real change.
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CANNOT_DRAW_TEXT);
  // With an unchanged size the previous drawing and transform may remain, so both are reset here.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  context.save();
  // Canvas transforms reach the picture in reverse order: it is mirrored about its own centre,
  // then rotated, then moved to the middle of the surface.
  context.translate(size.width / 2, size.height / 2);
  context.rotate((document.angle * Math.PI) / 180);
  context.scale(document.flipX ? -1 : 1, document.flipY ? -1 : 1);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2, image.naturalWidth, image.naturalHeight);
  context.restore();
  // Marks are drawn after the restore, in output coordinates, so they neither turn nor mirror with
  // the picture.
  document.marks.forEach((mark, index) => {
    if (index !== skipIndex) drawMark(context, mark);
  });
  return size;
}

/**
 * Text grows right and down from its single point; other marks span all their points plus half the
 * line width on each side. Points (10,10) and (50,30) at width 4 give x 8, y 8, width 44, height
 * 24.
 */
export function markBounds(mark: AnnotationMark, measure: TextMeasurer): MarkBox {
  if (mark.tool === '文字') {
    const point = mark.points[0] ?? { x: 0, y: 0 };
    const lines = (mark.text ?? '').split('\n');
    const widest = Math.max(0, ...lines.map((line) => measure(line, mark.fontSize)));
    // At least 20 wide, so that a very narrow text can still be hit.
    return { x: point.x, y: point.y, width: Math.max(20, widest), height: Math.max(1, lines.length) * mark.fontSize * LINE_HEIGHT };
  }
  const xs = mark.points.map((point) => point.x);
  const ys = mark.points.map((point) => point.y);
  const half = mark.width / 2;
  const minX = Math.min(...xs) - half;
  const minY = Math.min(...ys) - half;
  return { x: minX, y: minY, width: Math.max(1 + mark.width, Math.max(...xs) + half - minX), height: Math.max(1 + mark.width, Math.max(...ys) + half - minY) };
}

/** The topmost mark whose bounds, grown by the slack, contain the point; −1 for none. */
export function hitMark(marks: readonly AnnotationMark[], point: Point, slack: number, measure: TextMeasurer): number {
  // Later marks are drawn over earlier ones, so the search runs from the end.
  for (let index = marks.length - 1; index >= 0; index -= 1) {
    const box = markBounds(marks[index], measure);
    if (point.x >= box.x - slack && point.x <= box.x + box.width + slack && point.y >= box.y - slack && point.y <= box.y + box.height + slack) return index;
  }
  return -1;
}

export interface TextEdit {
  /** −1 for a new text. */
  index: number;
  point: Point;
  text: string;
  color: string;
  width: number;
  fontSize: number;
}

/** The document after a text edit is committed. */
export function upsertTextMark(document: AnnotationDocument, edit: TextEdit): { document: AnnotationDocument; selectedIndex: number; changed: boolean } {
  const existing = edit.index >= 0 ? document.marks[edit.index] : undefined;
  if (existing && existing.tool !== '文字') return { document, selectedIndex: edit.index, changed: false };
  // Blank text removes an existing mark and adds nothing for a new one. Indices behind a removed
  // mark shift down, so the selection is cleared.
  if (!edit.text.trim()) {
    if (!existing) return { document, selectedIndex: -1, changed: false };
    return { document: { ...document, marks: document.marks.filter((_, index) => index !== edit.index) }, selectedIndex: -1, changed: true };
  }
  const mark: AnnotationMark = { tool: '文字', text: edit.text, color: edit.color, fontSize: edit.fontSize, width: edit.width, points: [edit.point] };
  if (existing) {
    const same =
      existing.text === mark.text && existing.color === mark.color && existing.fontSize === mark.fontSize && existing.width === mark.width && existing.points[0]?.x === edit.point.x && existing.points[0]?.y === edit.point.y;
    // An edit without effect returns the same document object and changed false, so the caller
    // records no undo step.
    if (same) return { document, selectedIndex: edit.index, changed: false };
    return { document: { ...document, marks: document.marks.map((candidate, index) => (index === edit.index ? mark : candidate)) }, selectedIndex: edit.index, changed: true };
  }
  // The old length is the index of the appended mark.
  return { document: { ...document, marks: [...document.marks, mark] }, selectedIndex: document.marks.length, changed: true };
}

/** Nothing to keep: no marks, no rotation, no mirroring. */
export function isPristine(document: AnnotationDocument): boolean {
  return document.marks.length === 0 && document.angle === 0 && !document.flipX && !document.flipY;
}
