// Whether a title's text fits its box. A text that fits needs no clip: each clip is a paint
// property of its own that the browser works through again on every full re-layering of the
// board, one per title, which costs the zoomed-out board some 10 % of each re-layering. The text
// is measured as the browser sets it (same font, same shaping), once per text.
/** The title's text size, in its own box's pixels (node-title.module.css). */
const TITLE_FONT_SIZE = 13;
/** Room left unclaimed at the end, against rounding between measuring and layout. */
const SLACK = 2;
const MAX_REMEMBERED = 2000;

const widths = new Map<string, number>();
let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

function context(): OffscreenCanvasRenderingContext2D | null {
  if (measurer === undefined) measurer = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  return measurer;
}

/** The width the text takes in a title set in this font family, or undefined where it cannot be measured. */
export function titleTextWidth(text: string, fontFamily: string): number | undefined {
  const key = `${fontFamily}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const measure = context();
  if (!measure || !fontFamily) return undefined;
  measure.font = `${TITLE_FONT_SIZE}px ${fontFamily}`;
  const width = measure.measureText(text).width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(key, width);
  return width;
}

/** Whether a text of this width fits the room, with slack; an unmeasured text does not. */
export function textFits(textWidth: number | undefined, room: number): boolean {
  return textWidth !== undefined && textWidth + SLACK <= room;
}
