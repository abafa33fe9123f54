// The grid of the grid split editor: split lines per axis, their counts, and the editing steps
// with their undo history. Lines are ascending fractions strictly between 0 and 1.

export interface GridSplitState {
  rows: number;
  columns: number;
  /** Fractions of the picture's height: the y positions of the cuts. */
  horizontalLines: number[];
  /** Fractions of the picture's width: the x positions of the cuts. */
  verticalLines: number[];
}

export type GridAxis = 'horizontal' | 'vertical';

export interface ActiveLine {
  axis: GridAxis;
  index: number;
}

export const GRID_SPLIT_MAX = 12;
export const GRID_UNDO_LIMIT = 50;

export const defaultGridSplit: GridSplitState = { rows: 2, columns: 2, horizontalLines: [0.5], verticalLines: [0.5] };

export function equalSplitLines(n: number): number[] {
  const lines: number[] = [];
  for (let k = 1; k < n; k += 1) lines.push(k / n);
  return lines;
}

/** The middle of the widest gap between 0, the lines and 1 (the first on a tie). */
export function widestGapMiddle(lines: readonly number[]): number {
  const stops = [0, ...lines, 1].sort((a, b) => a - b);
  let best = -1;
  let middle = 0.5;
  for (let i = 1; i < stops.length; i += 1) {
    const gap = stops[i] - stops[i - 1];
    if (gap > best) {
      best = gap;
      middle = (stops[i] + stops[i - 1]) / 2;
    }
  }
  return middle;
}

export function clampSplitLine(value: number, previous: number, next: number): number {
  return Math.min(next - 0.01, Math.max(previous + 0.01, value));
}

export function clampGridCount(value: number): number {
  const count = Number.isFinite(value) ? Math.round(value) : 1;
  return Math.min(GRID_SPLIT_MAX, Math.max(1, count));
}

export function cloneGridSplit(grid: GridSplitState): GridSplitState {
  return { ...grid, horizontalLines: [...grid.horizontalLines], verticalLines: [...grid.verticalLines] };
}

export function gridForCount(count: number): GridSplitState {
  const n = clampGridCount(count);
  return { rows: n, columns: n, horizontalLines: equalSplitLines(n), verticalLines: equalSplitLines(n) };
}

export interface GridHistory {
  undo: GridSplitState[];
  redo: GridSplitState[];
}

/** A copy of the grid pushed onto the undo list (the oldest beyond 50 dropped); redo emptied. */
export function pushGridUndo(history: GridHistory, grid: GridSplitState): GridHistory {
  return { undo: [...history.undo, cloneGridSplit(grid)].slice(-GRID_UNDO_LIMIT), redo: [] };
}

export function undoGrid(history: GridHistory, grid: GridSplitState): { history: GridHistory; grid: GridSplitState } | undefined {
  const previous = history.undo.at(-1);
  if (!previous) return undefined;
  return { grid: cloneGridSplit(previous), history: { undo: history.undo.slice(0, -1), redo: [...history.redo, cloneGridSplit(grid)] } };
}

export function redoGrid(history: GridHistory, grid: GridSplitState): { history: GridHistory; grid: GridSplitState } | undefined {
  const next = history.redo.at(-1);
  if (!next) return undefined;
  return { grid: cloneGridSplit(next), history: { undo: [...history.undo, cloneGridSplit(grid)].slice(-GRID_UNDO_LIMIT), redo: history.redo.slice(0, -1) } };
}

const linesKey = (axis: GridAxis) => (axis === 'horizontal' ? 'horizontalLines' : 'verticalLines');
const countKey = (axis: GridAxis) => (axis === 'horizontal' ? 'rows' : 'columns');

/** The axis's count set (clamped) with equal lines; the other axis unchanged. */
export function setGridCount(grid: GridSplitState, axis: GridAxis, value: number): GridSplitState {
  const count = clampGridCount(value);
  return { ...cloneGridSplit(grid), [countKey(axis)]: count, [linesKey(axis)]: equalSplitLines(count) };
}

/** A line added at the middle of the axis's widest gap; it is the active one afterwards. */
export function addGridLine(grid: GridSplitState, axis: GridAxis): { grid: GridSplitState; active: ActiveLine } {
  const value = widestGapMiddle(grid[linesKey(axis)]);
  const lines = [...grid[linesKey(axis)], value].sort((a, b) => a - b);
  return {
    grid: { ...cloneGridSplit(grid), [linesKey(axis)]: lines, [countKey(axis)]: lines.length + 1 },
    active: { axis, index: lines.indexOf(value) },
  };
}

export function deleteGridLine(grid: GridSplitState, line: ActiveLine): GridSplitState {
  const lines = grid[linesKey(line.axis)].filter((_, index) => index !== line.index);
  return { ...cloneGridSplit(grid), [linesKey(line.axis)]: lines, [countKey(line.axis)]: lines.length + 1 };
}

export function resetGridLines(grid: GridSplitState): GridSplitState {
  return { rows: grid.rows, columns: grid.columns, horizontalLines: equalSplitLines(grid.rows), verticalLines: equalSplitLines(grid.columns) };
}

/** The line moved to a fraction, kept 0.01 from its neighbours and the edges. */
export function moveGridLine(grid: GridSplitState, line: ActiveLine, fraction: number): GridSplitState {
  const lines = [...grid[linesKey(line.axis)]];
  if (line.index < 0 || line.index >= lines.length) return grid;
  const previous = line.index > 0 ? lines[line.index - 1] : 0;
  const next = line.index < lines.length - 1 ? lines[line.index + 1] : 1;
  lines[line.index] = clampSplitLine(fraction, previous, next);
  return { ...cloneGridSplit(grid), [linesKey(line.axis)]: lines };
}

/** Average tile size, "w x h", of a known picture. */
export function averageTileSize(picture: { width: number; height: number }, grid: GridSplitState): string {
  return `${Math.max(1, Math.floor(picture.width / grid.columns))} x ${Math.max(1, Math.floor(picture.height / grid.rows))}`;
}
