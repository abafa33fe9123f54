// The geometry and look of connections: the curve from a source's output port to a target's
// input port, the curve of a connection being drawn, their colours, and which connections the
// view draws and highlights.
import { connectionsOfSelection, handleOffset, type CanvasConnection, type CanvasNode, type CanvasThemeName, type Point } from '../model';

/** World units of the smallest control tangent, so that stacked or backward pairs still curve. */
export const MIN_TANGENT = 42;
/** Screen pixels of the invisible stroke that takes the pointer. */
export const HIT_WIDTH = 16;
/** Screen pixels of the drawn line. */
export const LINE_WIDTH = 1.5;

/**
 * The custom property by which a connection layer gives one screen pixel in its own units, at the
 * world's scale: held while a wheel zoom turns, when nothing on the board takes the pointer.
 */
export const SCREEN_PIXEL_VARIABLE = '--screen-px';

/**
 * A pointer area `width` screen pixels wide inside a connection layer, which carries the view's
 * scale (a non-scaling stroke does not undo a scale put on the drawing from outside it); outside
 * one (no such property) the width is taken as is.
 */
export function pointerStrokeWidth(width: number): string {
  return `calc(${width}px * var(${SCREEN_PIXEL_VARIABLE}, 1))`;
}

/**
 * The width of a line `LINE_WIDTH` screen pixels wide at the view's scale `k`, in the world units
 * of a connection layer. Set with the curve at each step of a zoom, whose ends move with it anyway.
 */
export function lineStrokeWidth(k: number): number {
  return LINE_WIDTH / k;
}

/** A cubic curve whose two control tangents are horizontal. */
export interface ConnectionCurve {
  sx: number;
  sy: number;
  c1x: number;
  c2x: number;
  tx: number;
  ty: number;
}

type Box = Pick<CanvasNode, 'position' | 'width' | 'height'>;

function outputPort(node: Box, offset: number): Point {
  return { x: node.position.x + node.width + offset, y: node.position.y + node.height / 2 };
}

function inputPort(node: Box, offset: number): Point {
  return { x: node.position.x - offset, y: node.position.y + node.height / 2 };
}

export function connectionCurve(from: Box, to: Box, k: number): ConnectionCurve {
  const offset = handleOffset(k);
  const start = outputPort(from, offset);
  const end = inputPort(to, offset);
  const tangent = Math.max(Math.abs(end.x - start.x) * 0.5, MIN_TANGENT);
  return { sx: start.x, sy: start.y, c1x: start.x + tangent, c2x: end.x - tangent, tx: end.x, ty: end.y };
}

/**
 * The curve of a connection being drawn from a port of `node`: from its output port to the
 * pointer (or the candidate's input port), or from the pointer (or the candidate's output port)
 * into its input port. Its tangents are half the horizontal distance, with no minimum.
 */
export function previewCurve(node: Box, handleType: 'source' | 'target', pointer: Point, target: Box | undefined, k: number): ConnectionCurve {
  const offset = handleOffset(k);
  const start = handleType === 'source' ? outputPort(node, offset) : target ? outputPort(target, offset) : pointer;
  const end = handleType === 'source' ? (target ? inputPort(target, offset) : pointer) : inputPort(node, offset);
  const half = Math.abs(end.x - start.x) / 2;
  return { sx: start.x, sy: start.y, c1x: start.x + half, c2x: end.x - half, tx: end.x, ty: end.y };
}

export function curvePath(curve: ConnectionCurve): string {
  return `M ${curve.sx} ${curve.sy} C ${curve.c1x} ${curve.sy} ${curve.c2x} ${curve.ty} ${curve.tx} ${curve.ty}`;
}

const LINE_COLOURS: Record<CanvasThemeName, { active: string; idle: string }> = {
  dark: { active: '#c0c8d0', idle: '#86909c' },
  light: { active: '#647484', idle: '#a0a8b0' },
};

export function lineColour(theme: CanvasThemeName, active: boolean): string {
  return active ? LINE_COLOURS[theme].active : LINE_COLOURS[theme].idle;
}

export interface DrawnConnection {
  connection: CanvasConnection;
  from: CanvasNode;
  to: CanvasNode;
  active: boolean;
}

export interface ConnectionView {
  nodes: readonly CanvasNode[];
  nodeById: ReadonlyMap<string, CanvasNode>;
  connections: readonly CanvasConnection[];
  selectedNodeIds: ReadonlySet<string>;
  selectedConnectionId: string | null;
  hoveredNodeId: string | null;
  showConnections: boolean;
}

/** The single selected node, or the hovered one when nothing is selected; none for several. */
export function connectionFocusId(selected: ReadonlySet<string>, hovered: string | null): string | null {
  if (selected.size > 1) return null;
  if (selected.size === 1) return selected.values().next().value ?? null;
  return hovered;
}

/**
 * The connections the view draws, in list order: both ends must exist, and with drawing of all
 * connections off only those touching the selection (a selected group counting its members).
 * Active: the selected connection, and the focus node's own connections.
 */
export function drawnConnections(view: ConnectionView): DrawnConnection[] {
  const touching = view.showConnections ? undefined : connectionsOfSelection(view.nodes, view.connections, view.selectedNodeIds);
  const focus = connectionFocusId(view.selectedNodeIds, view.hoveredNodeId);
  const drawn: DrawnConnection[] = [];
  for (const connection of view.connections) {
    if (touching && !touching.has(connection.id)) continue;
    const from = view.nodeById.get(connection.fromNodeId);
    const to = view.nodeById.get(connection.toNodeId);
    if (!from || !to) continue;
    const active = connection.id === view.selectedConnectionId || (focus !== null && (connection.fromNodeId === focus || connection.toNodeId === focus));
    drawn.push({ connection, from, to, active });
  }
  return drawn;
}

function sameBox(a: Box, b: Box): boolean {
  return a === b || (a.position.x === b.position.x && a.position.y === b.position.y && a.width === b.width && a.height === b.height);
}

/**
 * `next` with every item that draws as before (same connection, same activity, ends at the same
 * places) replaced by its earlier version, and the earlier list itself when nothing draws
 * otherwise: a change of an end node that moves neither end (typing its prompt) redraws no
 * connection. A kept item may hold an older version of an end node; only its box is read.
 */
export function keepDrawnConnections(previous: readonly DrawnConnection[], next: DrawnConnection[]): readonly DrawnConnection[] {
  // Mostly the list is the same connections in the same order; an index is made only when not.
  let earlier: Map<string, DrawnConnection> | undefined;
  const before = (item: DrawnConnection, index: number) => {
    const atIndex = previous[index];
    if (atIndex?.connection.id === item.connection.id) return atIndex;
    earlier ??= new Map(previous.map((each) => [each.connection.id, each]));
    return earlier.get(item.connection.id);
  };
  let changed = previous.length !== next.length;
  const kept = next.map((item, index) => {
    const old = before(item, index);
    const same = old !== undefined && old.connection === item.connection && old.active === item.active && sameBox(old.from, item.from) && sameBox(old.to, item.to);
    if (!same || previous[index] !== old) changed = true;
    return same ? old : item;
  });
  return changed ? kept : previous;
}
