// Snapping of a node drag: the dragged block's left, centre and right lines (and top, middle and
// bottom) come to the same lines of a node that stays put when they are within a few screen
// pixels of each other. The guides show which nodes the block now lines up with.
import { isGroupNode, type CanvasNode, type Point } from '../model';
import type { SnapGuide } from '../page/page-state';

/** Screen pixels within which a line of the dragged block snaps to a line of another node. */
export const SNAP_THRESHOLD_PX = 9;

export interface DragSnapInput {
  nodes: readonly CanvasNode[];
  /** The dragged nodes' positions at the press, by id. */
  initialPositions: ReadonlyMap<string, Point>;
  movedIds: ReadonlySet<string>;
  dx: number;
  dy: number;
  /** Viewport scale k. */
  scale: number;
  enabled: boolean;
}

export interface DragSnapResult {
  dx: number;
  dy: number;
  guides: SnapGuide[];
}

export type DragSnapFunction = (input: DragSnapInput) => DragSnapResult;

interface Span {
  /** The three lines along the axis: start, middle, end. */
  lines: [number, number, number];
  /** Extent on the other axis, for the guide's length. */
  from: number;
  to: number;
}

interface AxisMatch {
  shift: number;
  position: number;
}

function spanX(x: number, y: number, width: number, height: number): Span {
  return { lines: [x, x + width / 2, x + width], from: y, to: y + height };
}

function spanY(x: number, y: number, width: number, height: number): Span {
  return { lines: [y, y + height / 2, y + height], from: x, to: x + width };
}

/** The smallest shift that puts one of the block's lines onto a line of another node. */
function bestShift(block: Span, others: readonly Span[], threshold: number): AxisMatch | undefined {
  let best: AxisMatch | undefined;
  for (const other of others) {
    for (const line of other.lines) {
      for (const own of block.lines) {
        const shift = line - own;
        if (Math.abs(shift) > threshold) continue;
        if (!best || Math.abs(shift) < Math.abs(best.shift)) best = { shift, position: line };
      }
    }
  }
  return best;
}

/** One guide per line of the snapped block that other nodes share, spanning all of them. */
function guidesFor(orientation: SnapGuide['orientation'], block: Span, others: readonly Span[]): SnapGuide[] {
  const guides: SnapGuide[] = [];
  const epsilon = 1e-6;
  for (const line of block.lines) {
    let from = block.from;
    let to = block.to;
    let shared = false;
    for (const other of others) {
      if (!other.lines.some((value) => Math.abs(value - line) <= epsilon)) continue;
      shared = true;
      from = Math.min(from, other.from);
      to = Math.max(to, other.to);
    }
    if (shared && !guides.some((guide) => Math.abs(guide.position - line) <= epsilon)) guides.push({ orientation, position: line, from, to });
  }
  return guides;
}

/**
 * The delta a drag uses and its guides. Only nodes that are neither dragged nor groups attract
 * the block; with snapping off the delta passes unchanged.
 */
export function snapDrag(input: DragSnapInput): DragSnapResult {
  const { dx, dy } = input;
  if (!input.enabled || input.movedIds.size === 0) return { dx, dy, guides: [] };
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const staying: CanvasNode[] = [];
  for (const node of input.nodes) {
    const start = input.initialPositions.get(node.id);
    if (input.movedIds.has(node.id) && start) {
      left = Math.min(left, start.x + dx);
      top = Math.min(top, start.y + dy);
      right = Math.max(right, start.x + dx + node.width);
      bottom = Math.max(bottom, start.y + dy + node.height);
    } else if (!input.movedIds.has(node.id) && !isGroupNode(node)) {
      staying.push(node);
    }
  }
  if (!Number.isFinite(left) || staying.length === 0) return { dx, dy, guides: [] };
  const threshold = SNAP_THRESHOLD_PX / Math.max(input.scale, 0.05);
  const othersX = staying.map((node) => spanX(node.position.x, node.position.y, node.width, node.height));
  const othersY = staying.map((node) => spanY(node.position.x, node.position.y, node.width, node.height));
  const width = right - left;
  const height = bottom - top;
  const matchX = bestShift(spanX(left, top, width, height), othersX, threshold);
  const matchY = bestShift(spanY(left, top, width, height), othersY, threshold);
  const snappedX = dx + (matchX?.shift ?? 0);
  const snappedY = dy + (matchY?.shift ?? 0);
  const finalLeft = left + (matchX?.shift ?? 0);
  const finalTop = top + (matchY?.shift ?? 0);
  const guides = [
    ...(matchX ? guidesFor('vertical', spanX(finalLeft, finalTop, width, height), othersX) : []),
    ...(matchY ? guidesFor('horizontal', spanY(finalLeft, finalTop, width, height), othersY) : []),
  ];
  return { dx: snappedX, dy: snappedY, guides };
}
