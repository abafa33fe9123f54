/*
 * Runs gridCutPositions through one table of cases: equal parts without lines or with an empty
 * list, then given fractions that are scaled, rounded, sorted and dropped at the edges.
 */
import { describe, expect, it } from 'vitest';
import { gridCutPositions } from './grid-cut-positions';

describe('gridCutPositions', () => {
  it.each([
    ['3 equal columns over 100', undefined, 100, 3, [0, 33, 66, 100]],
    ['3 equal parts over 1000', [], 1000, 3, [0, 333, 666, 1000]],
    ['one part', undefined, 50, 1, [0, 50]],
    ['lines scaled, rounded and sorted', [0.7, 0.25], 200, 3, [0, 50, 140, 200]],
    ['lines that round to an edge are dropped', [0.001, 0.5, 0.999], 100, 4, [0, 50, 100]],
  ])('%s', (_name, lines, length, count, expected) => {
    expect(gridCutPositions(lines, length, count)).toEqual(expected);
  });
});
