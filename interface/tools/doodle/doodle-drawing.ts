// The doodle editor's drawing: the picture at its natural size with every opaque stroke over it.

export interface DoodlePoint {
  x: number;
  y: number;
}

export interface DoodleStroke {
  color: string;
  /** Line width in image pixels. */
  size: number;
  points: DoodlePoint[];
}

export const DOODLE_BRUSH = { min: 2, max: 160, initial: 15 } as const;
export const DOODLE_COLOR = '#000000';

/** Clears the surface and draws the picture, then each stroke: a disc at its first point and one path through all points. */
export function drawDoodle(context: CanvasRenderingContext2D, picture: CanvasImageSource, strokes: readonly DoodleStroke[]): void {
  const { width, height } = context.canvas;
  context.clearRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    context.fillStyle = stroke.color;
    context.strokeStyle = stroke.color;
    context.lineWidth = stroke.size;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.arc(first.x, first.y, stroke.size / 2, 0, Math.PI * 2);
    context.fill();
    if (rest.length === 0) continue;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

/** A screen point in surface pixels, each axis by its own ratio of the displayed box. */
export function screenToSurface(point: { clientX: number; clientY: number }, box: { left: number; top: number; width: number; height: number }, surface: { width: number; height: number }): DoodlePoint {
  return {
    x: ((point.clientX - box.left) * surface.width) / Math.max(1, box.width),
    y: ((point.clientY - box.top) * surface.height) / Math.max(1, box.height),
  };
}

/** The slider's screen pixels as image pixels at the surface's displayed width. */
export function strokeSizeInImage(brushSize: number, surfaceWidth: number, displayedWidth: number): number {
  return (brushSize * surfaceWidth) / Math.max(1, displayedWidth);
}
