/*
 * Pins down the grid state behind the split editor: lines are fractions between 0 and 1, normally
 * one fewer than the rows or columns they divide. The first group checks the helpers that place
 * and limit lines, the second the edits built on them, which keep counts and lines in step, and
 * the third the undo and redo lists. The inputs are plain objects and no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  addGridLine,
  averageTileSize,
  clampGridCount,
  clampSplitLine,
  cloneGridSplit,
  defaultGridSplit,
  deleteGridLine,
  equalSplitLines,
  moveGridLine,
  pushGridUndo,
  redoGrid,
  resetGridLines,
  setGridCount,
  undoGrid,
  widestGapMiddle,
  type GridHistory,
} from './grid-split-state';

describe('building blocks', () => {
  it('equal lines', () => {
    expect(equalSplitLines(1)).toEqual([]);
    expect(equalSplitLines(4)).toEqual([0.25, 0.5, 0.75]);
  });

  // The edges count as ends of gaps: 0.2 and 0.3 leave gaps of 0.2, 0.1 and 0.7, and the middle of
  // the last is 0.65. For 0.5 the two gaps tie and the first wins. The unsorted pair must give the
  // same answer as a sorted one.
  it.each([
    [[0.5], 0.25],
    [[0.2, 0.3], 0.65],
    [[], 0.5],
    [[0.75, 0.25], 0.5],
  ])('widestGapMiddle(%j) = %d', (lines, expected) => {
    expect(widestGapMiddle(lines)).toBeCloseTo(expected, 9);
  });

  // Fractions round to the nearest whole count, and NaN falls back to the minimum of 1.
  it.each([
    [0, 1],
    [20, 12],
    [Number.NaN, 1],
    [3.6, 4],
  ])('clampGridCount(%d) = %d', (value, expected) => {
    expect(clampGridCount(value)).toBe(expected);
  });

  it('a line stops 0.01 short of its neighbours and the edges', () => {
    expect(clampSplitLine(0.9, 0.2, 0.6)).toBeCloseTo(0.59, 9);
    expect(clampSplitLine(-1, 0, 1)).toBeCloseTo(0.01, 9);
    const grid = { rows: 3, columns: 1, horizontalLines: [0.3, 0.6], verticalLines: [] };
    expect(moveGridLine(grid, { axis: 'horizontal', index: 0 }, 0.99).horizontalLines[0]).toBeCloseTo(0.59, 9);
    expect(moveGridLine(grid, { axis: 'horizontal', index: 1 }, 0.0).horizontalLines[1]).toBeCloseTo(0.31, 9);
  });

  it('snapshots never share lists with the live grid', () => {
    const copy = cloneGridSplit(defaultGridSplit);
    copy.horizontalLines.push(0.9);
    expect(defaultGridSplit.horizontalLines).toEqual([0.5]);
  });
});

describe('editing', () => {
  it('typing 0 or 20 rows gives 1 or 12 rows with equal lines; the vertical lines stay', () => {
    const grid = { rows: 2, columns: 3, horizontalLines: [0.4], verticalLines: [0.1, 0.7] };
    expect(setGridCount(grid, 'horizontal', 0)).toEqual({ rows: 1, columns: 3, horizontalLines: [], verticalLines: [0.1, 0.7] });
    const twelve = setGridCount(grid, 'horizontal', 20);
    expect(twelve.rows).toBe(12);
    expect(twelve.horizontalLines).toHaveLength(11);
    expect(twelve.verticalLines).toEqual([0.1, 0.7]);
  });

  it('adding a line puts it in the widest gap, makes it active and counts it', () => {
    const added = addGridLine({ rows: 3, columns: 1, horizontalLines: [0.2, 0.3], verticalLines: [] }, 'horizontal');
    expect(added.grid.horizontalLines).toEqual([0.2, 0.3, 0.65]);
    expect(added.grid.rows).toBe(4);
    expect(added.active).toEqual({ axis: 'horizontal', index: 2 });
  });

  it('deleting and resetting lines', () => {
    const grid = { rows: 3, columns: 2, horizontalLines: [0.1, 0.8], verticalLines: [0.3] };
    expect(deleteGridLine(grid, { axis: 'horizontal', index: 0 })).toEqual({ rows: 2, columns: 2, horizontalLines: [0.8], verticalLines: [0.3] });
    expect(resetGridLines(grid)).toEqual({ rows: 3, columns: 2, horizontalLines: [1 / 3, 2 / 3], verticalLines: [0.5] });
  });

  it('the average tile size of a known picture', () => {
    expect(averageTileSize({ width: 1000, height: 999 }, { rows: 3, columns: 3, horizontalLines: [], verticalLines: [] })).toBe('333 x 333');
  });
});

describe('undo history', () => {
  it('the 51st change drops the oldest step', () => {
    let history: GridHistory = { undo: [], redo: [] };
    // The counts cycle through 2 to 12 and then 1, so neighbouring snapshots differ and the oldest
    // can be told by its row count.
    for (let i = 1; i <= 51; i += 1) history = pushGridUndo(history, setGridCount(defaultGridSplit, 'horizontal', (i % 12) + 1));
    expect(history.undo).toHaveLength(50);
    // The first snapshot (2 rows) went; the second (3 rows) is now the oldest.
    expect(history.undo[0].rows).toBe(3);
  });

  it('undo and redo swap the current grid with the lists; a new change empties redo', () => {
    const first = { rows: 2, columns: 2, horizontalLines: [0.5], verticalLines: [0.5] };
    const second = setGridCount(first, 'vertical', 4);
    let history = pushGridUndo({ undo: [], redo: [] }, first);
    // The current grid is passed in, as the history holds only earlier ones; undoing moves it to
    // the redo list.
    const undone = undoGrid(history, second)!;
    expect(undone.grid).toEqual(first);
    expect(undone.history.redo).toEqual([second]);
    const redone = redoGrid(undone.history, undone.grid)!;
    expect(redone.grid).toEqual(second);
    history = pushGridUndo(undone.history, first);
    expect(history.redo).toEqual([]);
    expect(undoGrid({ undo: [], redo: [] }, first)).toBeUndefined();
  });
});
