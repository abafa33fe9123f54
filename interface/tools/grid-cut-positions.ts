// Where a grid split cuts a picture along one axis.

/**
 * Ascending whole-pixel boundaries of the tiles from 0 to the length: the given line fractions
 * (kept strictly inside), or equal parts.
 */
export function gridCutPositions(lines: readonly number[] | undefined, length: number, count: number): number[] {
  if (lines && lines.length > 0) {
    const inside = lines
      .map((line) => Math.round(line * length))
      .filter((position) => position > 0 && position < length)
      .sort((a, b) => a - b);
    return [0, ...inside, length];
  }
  return Array.from({ length: count + 1 }, (_, k) => Math.floor((k * length) / count));
}
