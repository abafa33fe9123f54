// The element editor's drawing: each region's shape, the edit mask with its on-screen overlay,
// and the exported mask (opaque white where the picture stays, transparent where it may change),
// all at the picture's natural size. Large pictures are read and written in bands of rows, with
// the page given a turn between them.
import { contextOf, createDrawingSurface, encodePngDataUrl, yieldToPage } from '../image-drawing';
import { buildElementEditPrompt, type ElementRegion, type MaskStroke, type Point } from './element-regions';

export interface PictureSize {
  width: number;
  height: number;
}

export interface ElementEditResult {
  prompt: string;
  maskDataUrl: string;
}

export const overlayBrushStyle = 'rgba(37, 99, 235, .38)';

/** Pixels read or written in one step of a band-wise pass (about 16 MB of colour). */
const BAND_PIXELS = 1 << 22;
const READ_BACK: CanvasRenderingContext2DSettings = { willReadFrequently: true };

function maskBrushStyle(context: CanvasRenderingContext2D, stroke: MaskStroke): void {
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.lineWidth = stroke.size;
  context.strokeStyle = '#000';
  context.fillStyle = '#000';
  context.globalCompositeOperation = stroke.mode === 'erase' ? 'destination-out' : 'source-over';
}

/** A disc of the stroke's size from a point to itself, else a line between the two points. */
export function drawBrushSegment(context: CanvasRenderingContext2D, stroke: MaskStroke, from: Point, to: Point): void {
  maskBrushStyle(context, stroke);
  if (from.x === to.x && from.y === to.y) {
    context.beginPath();
    context.arc(to.x, to.y, stroke.size / 2, 0, Math.PI * 2);
    context.fill();
    return;
  }
  context.beginPath();
  context.moveTo(from.x, from.y);
  context.lineTo(to.x, to.y);
  context.stroke();
}

function drawStroke(context: CanvasRenderingContext2D, stroke: MaskStroke): void {
  if (stroke.mode === 'rect') {
    const [a, b] = [stroke.points[0], stroke.points[stroke.points.length - 1]];
    maskBrushStyle(context, stroke);
    context.fillRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    return;
  }
  stroke.points.forEach((point, index) => drawBrushSegment(context, stroke, stroke.points[Math.max(0, index - 1)], point));
}

/** The region's shape on a transparent surface of width × height, drawn at `scale` image pixels per surface pixel. */
function drawRegionShape(region: ElementRegion, width: number, height: number, scale: number, settings?: CanvasRenderingContext2DSettings): HTMLCanvasElement {
  const { canvas, context } = createDrawingSurface(width, height, settings);
  if (scale !== 1) context.setTransform(scale, 0, 0, scale, 0, 0);
  for (const stroke of region.strokes) drawStroke(context, stroke);
  context.globalCompositeOperation = 'source-over';
  return canvas;
}

/** A transparent surface of the picture's size holding the region's shape; an erase removes from its earlier strokes. */
export function drawRegionMask(region: ElementRegion, size: PictureSize): HTMLCanvasElement {
  return drawRegionShape(region, size.width, size.height, 1, READ_BACK);
}

/**
 * Shapes by region record and surface size: regions are replaced whole when they change, so an
 * unchanged region keeps its drawn shape while another one is painted.
 */
const shapeCache = new WeakMap<ElementRegion, Map<string, HTMLCanvasElement>>();

function cachedShape(region: ElementRegion, key: string, draw: () => HTMLCanvasElement): HTMLCanvasElement {
  let shapes = shapeCache.get(region);
  if (!shapes) shapeCache.set(region, (shapes = new Map()));
  let canvas = shapes.get(key);
  if (!canvas) {
    canvas = draw();
    shapes.set(key, canvas);
  }
  return canvas;
}

function regionShape(region: ElementRegion, size: PictureSize): HTMLCanvasElement {
  return cachedShape(region, `${size.width}x${size.height}`, () => drawRegionMask(region, size));
}

/** Paints every region onto the mask (a move at its source and its target) and, recoloured, onto the overlay. */
export function paintEditMask(regions: readonly ElementRegion[], size: PictureSize, mask: HTMLCanvasElement, overlay?: HTMLCanvasElement): void {
  const maskContext = contextOf(mask, READ_BACK);
  maskContext.clearRect(0, 0, mask.width, mask.height);
  for (const region of regions) {
    const shape = regionShape(region, size);
    maskContext.drawImage(shape, 0, 0);
    if (region.action === 'move') maskContext.drawImage(shape, region.offset.x, region.offset.y);
  }
  if (overlay) paintEditOverlay(regions, size, overlay);
}

/**
 * Paints the regions, recoloured, onto the overlay that is stretched over the picture on screen. The
 * overlay may have fewer pixels than the picture (as many as the screen shows): its shapes are then
 * drawn at that scale, so that marking a large picture redraws only what the screen can show.
 */
export function paintEditOverlay(regions: readonly ElementRegion[], size: PictureSize, overlay: HTMLCanvasElement): void {
  const context = contextOf(overlay);
  context.clearRect(0, 0, overlay.width, overlay.height);
  const scale = overlay.width / Math.max(1, size.width);
  let tint: DrawingTint | undefined;
  for (const region of regions) {
    const shape = cachedShape(region, `${overlay.width}x${overlay.height}@${scale}`, () => drawRegionShape(region, overlay.width, overlay.height, scale));
    tint ??= createTint(overlay.width, overlay.height);
    const colour = tint.paint(shape);
    context.globalAlpha = 1;
    context.drawImage(colour, 0, 0);
    if (region.action === 'move') {
      context.globalAlpha = 0.7;
      context.drawImage(colour, region.offset.x * scale, region.offset.y * scale);
      context.globalAlpha = 1;
    }
  }
}

interface DrawingTint {
  paint(shape: HTMLCanvasElement): HTMLCanvasElement;
}

/** One scratch surface that turns a shape into the selection colour ("source-in" fill). */
function createTint(width: number, height: number): DrawingTint {
  const { canvas, context } = createDrawingSurface(width, height);
  return {
    paint(shape) {
      context.globalCompositeOperation = 'source-over';
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(shape, 0, 0);
      context.globalCompositeOperation = 'source-in';
      context.fillStyle = overlayBrushStyle;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.globalCompositeOperation = 'source-over';
      return canvas;
    },
  };
}

function bandRows(width: number): number {
  return Math.max(1, Math.floor(BAND_PIXELS / Math.max(1, width)));
}

/** Whether any pixel of the surface has an alpha above 0. */
export async function hasMaskPixels(surface: HTMLCanvasElement): Promise<boolean> {
  const context = contextOf(surface, READ_BACK);
  const rows = bandRows(surface.width);
  for (let top = 0; top < surface.height; top += rows) {
    const height = Math.min(rows, surface.height - top);
    const pixels = new Uint32Array(context.getImageData(0, top, surface.width, height).data.buffer);
    // Alpha is the high byte of each little-endian pixel word.
    for (let i = 0; i < pixels.length; i += 1) if (pixels[i] >>> 24 !== 0) return true;
    if (top + rows < surface.height) await yieldToPage();
  }
  return false;
}

/** The exported mask: opaque white where the mask is empty, alpha 0 wherever it has any alpha. */
export async function maskToDataUrl(mask: HTMLCanvasElement): Promise<string> {
  const source = contextOf(mask, READ_BACK);
  const { canvas, context } = createDrawingSurface(mask.width, mask.height);
  const rows = bandRows(mask.width);
  for (let top = 0; top < mask.height; top += rows) {
    const height = Math.min(rows, mask.height - top);
    const band = source.getImageData(0, top, mask.width, height);
    const pixels = new Uint32Array(band.data.buffer);
    for (let i = 0; i < pixels.length; i += 1) pixels[i] = pixels[i] >>> 24 === 0 ? 0xffffffff : 0x00ffffff;
    context.putImageData(band, 0, top);
    await yieldToPage();
  }
  return encodePngDataUrl(canvas, '无法生成编辑蒙版');
}

/** `paintEditMask` without the overlay, one picture-sized draw per task, so that a large picture keeps the page answering. */
async function paintMaskInSteps(regions: readonly ElementRegion[], size: PictureSize): Promise<HTMLCanvasElement> {
  const { canvas: mask, context } = createDrawingSurface(size.width, size.height, READ_BACK);
  for (const region of regions) {
    const shape = regionShape(region, size);
    await yieldToPage();
    context.drawImage(shape, 0, 0);
    if (region.action === 'move') {
      await yieldToPage();
      context.drawImage(shape, region.offset.x, region.offset.y);
    }
    await yieldToPage();
  }
  return mask;
}

/** The edit prompt and the mask of the regions; fails with what stands in the way. */
export async function buildElementEdit(regions: readonly ElementRegion[], width: number, height: number): Promise<ElementEditResult> {
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) throw new Error('原图尺寸无效');
  if (regions.length === 0) throw new Error('请先点选、框选或涂抹要编辑的区域');
  const size = { width, height };
  for (const region of regions) {
    if (!(await hasMaskPixels(regionShape(region, size)))) throw new Error(`${region.name || '区域'}已没有有效蒙版，请重新选择或删除该条目`);
  }
  const prompt = buildElementEditPrompt(regions, width, height);
  const mask = await paintMaskInSteps(regions, size);
  if (!(await hasMaskPixels(mask))) throw new Error('请先选择实际要修改的区域');
  return { prompt, maskDataUrl: await maskToDataUrl(mask) };
}
