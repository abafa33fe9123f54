// Resizing a node by one of its four corner handles: the record taken at the press and the new
// box for each pointer position.
import type { CanvasNode, NodeTypeDefinition, Point } from '../../canvas/model';
import type { ResizeCorner } from '../node-frame-props';

export const MIN_NODE_WIDTH = 220;
export const MIN_NODE_HEIGHT = 160;

export interface ResizeRecord {
  corner: ResizeCorner;
  /** Client pixels at the press. */
  startX: number;
  startY: number;
  /** World units at the press. */
  startLeft: number;
  startTop: number;
  startWidth: number;
  startHeight: number;
  keepRatio: boolean;
  ratio: number;
}

export interface ResizedBox {
  width: number;
  height: number;
  position: Point;
}

/** Images keep their ratio unless resized freely, videos always, other types when their definition says so. */
export function keepsAspectRatio(node: CanvasNode, definition: NodeTypeDefinition | undefined): boolean {
  if (node.type === 'image' && !node.metadata.freeResize) return true;
  if (node.type === 'video') return true;
  return definition?.keepAspectRatio?.(node) === true;
}

export function startResize(
  node: CanvasNode,
  definition: NodeTypeDefinition | undefined,
  corner: ResizeCorner,
  clientX: number,
  clientY: number,
): ResizeRecord {
  const ratio =
    (node.metadata.naturalWidth || node.width) / (node.metadata.naturalHeight || node.height || 1);
  return {
    corner,
    startX: clientX,
    startY: clientY,
    startLeft: node.position.x,
    startTop: node.position.y,
    startWidth: node.width,
    startHeight: node.height,
    keepRatio: keepsAspectRatio(node, definition),
    ratio,
  };
}

const isLeft = (corner: ResizeCorner) => corner === 'top-left' || corner === 'bottom-left';
const isTop = (corner: ResizeCorner) => corner === 'top-left' || corner === 'top-right';

/** The box for the pointer at (clientX, clientY) with the viewport scale k; the far corner stays put. */
export function resizeBox(record: ResizeRecord, clientX: number, clientY: number, k: number): ResizedBox {
  const dx = (clientX - record.startX) / k;
  const dy = (clientY - record.startY) / k;
  const left = isLeft(record.corner);
  const top = isTop(record.corner);
  let width = Math.max(MIN_NODE_WIDTH, left ? record.startWidth - dx : record.startWidth + dx);
  let height = Math.max(MIN_NODE_HEIGHT, top ? record.startHeight - dy : record.startHeight + dy);
  if (record.keepRatio) {
    const { ratio } = record;
    if (Math.abs(dx) >= Math.abs(dy)) height = width / ratio;
    else width = height * ratio;
    if (height < MIN_NODE_HEIGHT) {
      height = MIN_NODE_HEIGHT;
      width = MIN_NODE_HEIGHT * ratio;
    }
    if (width < MIN_NODE_WIDTH) {
      width = MIN_NODE_WIDTH;
      height = MIN_NODE_WIDTH / ratio;
    }
  }
  const x = left ? record.startLeft + record.startWidth - width : record.startLeft;
  const y = top ? record.startTop + record.startHeight - height : record.startTop;
  return { width, height, position: { x, y } };
}
