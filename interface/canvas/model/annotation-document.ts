// The document of the annotation editor (marks drawn over a picture, its rotation and mirroring)
// and the geometry its editing needs: moving and scaling a mark, and the size of a rotated picture.
import type { Point, Size } from './canvas-types';

export type AnnotationTool = '文字' | '矩形' | '箭头' | '画笔';

export interface AnnotationMark {
  tool: AnnotationTool;
  color: string;
  /** Stroke width in output pixels. */
  width: number;
  /** Output pixels. */
  fontSize: number;
  text?: string;
  /** Output-image pixels: a text's top-left point, a rectangle's or arrow's start and end, every brush sample. */
  points: Point[];
}

export interface AnnotationDocument {
  marks: AnnotationMark[];
  /** Whole degrees 0–359. */
  angle: number;
  flipX: boolean;
  flipY: boolean;
}

export function createAnnotationDocument(): AnnotationDocument {
  return { marks: [], angle: 0, flipX: false, flipY: false };
}

export function moveMark<T extends { points: Point[] }>(mark: T, dx: number, dy: number): T {
  return { ...mark, points: mark.points.map((point) => ({ x: point.x + dx, y: point.y + dy })) };
}

/** The mark scaled about the centre by a factor kept within 0.1 and 10; a font never below 8. */
export function scaleMark<T extends { points: Point[]; fontSize: number }>(mark: T, factor: number, centre: Point): T {
  const scale = Math.min(10, Math.max(0.1, Number.isFinite(factor) ? factor : 1));
  return {
    ...mark,
    points: mark.points.map((point) => ({ x: centre.x + (point.x - centre.x) * scale, y: centre.y + (point.y - centre.y) * scale })),
    fontSize: Math.max(8, mark.fontSize * scale),
  };
}

/** The bounding box of a width × height rectangle turned by the angle, at least 1 on each side. */
export function rotatedBounds(width: number, height: number, degrees: number): Size {
  const turned = ((Number.isFinite(degrees) ? degrees : 0) % 360 + 360) % 360;
  const radians = (turned * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  return {
    width: Math.max(1, Math.ceil(width * cos + height * sin - 1e-8)),
    height: Math.max(1, Math.ceil(width * sin + height * cos - 1e-8)),
  };
}
