// The canvas background as one repeated CSS pattern moved with the world: no drawing per cell.
// The pattern is drawn once on a tile a cell larger than the surface on every side, and the world
// moves it by a translation of less than one cell: a pan changes a transform, and nothing is
// drawn again.
import type { BackgroundMode, Viewport } from '../model';

export interface BackgroundStyle {
  backgroundImage: string;
  backgroundSize: string;
  /** The cell in screen pixels: the tile reaches this far beyond the surface on every side. */
  cell: number;
  /** The pattern's offset (x mod cell, y mod cell), as the tile's translation. */
  offset: { x: number; y: number };
}

/** Dot cells keep 16 px at every scale; line cells grow with the scale. */
export const DOT_CELL = 16;
export const LINE_CELL = 16;

function positiveModulo(value: number, cell: number): number {
  return ((value % cell) + cell) % cell;
}

export function backgroundCell(mode: BackgroundMode, k: number): number {
  return mode === 'lines' ? LINE_CELL * k : DOT_CELL;
}

/** The pattern of a mode in the given colours; none for "blank". */
export function backgroundStyle(mode: BackgroundMode, viewport: Viewport, colours: { dot: string; line: string }): BackgroundStyle | undefined {
  if (mode === 'blank') return undefined;
  const cell = backgroundCell(mode, viewport.k);
  const offset = { x: positiveModulo(viewport.x, cell), y: positiveModulo(viewport.y, cell) };
  if (mode === 'dots') {
    return {
      backgroundImage: `radial-gradient(circle at center, ${colours.dot} 0, ${colours.dot} 0.6px, transparent 0.75px)`,
      backgroundSize: `${cell}px ${cell}px`,
      cell,
      offset,
    };
  }
  return {
    backgroundImage: `linear-gradient(to right, ${colours.line} 1px, transparent 1px), linear-gradient(to bottom, ${colours.line} 1px, transparent 1px)`,
    backgroundSize: `${cell}px ${cell}px`,
    cell,
    offset,
  };
}
