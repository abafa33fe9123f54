/*
 * Pins the variant layout with worked positions: the grid of expanded cards, the decorative cards
 * behind a node, and the split into primary and others. The expected numbers follow from a gap of
 * 18, at most four columns, and the node itself holding the first slot of the last row.
 */
import { describe, expect, it } from 'vitest';
import { primaryVariant, secondaryVariants, stackCards, variantCardPlacement } from './variant-layout';

describe('expanded variant cards', () => {
  it('puts the two other cards of three to the right of the node in one row', () => {
    // Three variants make one row of three columns, so both cards move on by one slot: 1 × 318 and
    // 2 × 318.
    const places = [0, 1].map((n) => variantCardPlacement(n, 3, 300, 200));
    expect(places.map(({ left, top }) => ({ left, top }))).toEqual([
      { left: 318, top: 0 },
      { left: 636, top: 0 },
    ]);
  });

  it('fills the row above the node with four of five variants, leaving the node alone below', () => {
    // Five variants need two rows, and cards 0 to 3 lie before the last one, so they keep their
    // slots, one row of 200 + 18 up.
    const places = [0, 1, 2, 3].map((n) => variantCardPlacement(n, 5, 300, 200));
    expect(places.map(({ left, top }) => ({ left, top }))).toEqual(
      [0, 1, 2, 3].map((i) => ({ left: i * 318, top: -218 })),
    );
  });

  it('places the rest of the last row after the node when rows are full', () => {
    // 8 variants: two rows of four; the node opens the lower row, cards 3 … 6 follow it or fill the top.
    const places = [0, 1, 2, 3, 4, 5, 6].map((n) => variantCardPlacement(n, 8, 100, 100));
    // Card 4 is the first in the last row: it moves from slot 4, the node's, to slot 5, which is
    // column 1 at top 0.
    expect(places.map(({ left, top }) => [left, top])).toEqual([
      [0, -118],
      [118, -118],
      [236, -118],
      [354, -118],
      [118, 0],
      [236, 0],
      [354, 0],
    ]);
  });

  it('staggers the entrances and turns each card further', () => {
    // Card 2 waits 2 × 35 ms and starts at 4 + 2 × 2 degrees.
    expect(variantCardPlacement(2, 4, 10, 10)).toMatchObject({ delay: 70, startRotation: 8 });
  });
});

describe('stacked look and the primary variant', () => {
  it('draws at most three cards behind the node, each shifted and turned further', () => {
    expect(stackCards(1)).toEqual([]);
    expect(stackCards(2)).toEqual([{ x: 10, y: 4, rotation: 1.5 }]);
    expect(stackCards(9)).toEqual([
      { x: 10, y: 4, rotation: 1.5 },
      { x: 16, y: 7, rotation: 2.5 },
      { x: 22, y: 10, rotation: 3.5 },
    ]);
  });

  it('takes the named primary, else the first, and lists the others in order', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(primaryVariant(list, 'b')).toBe(list[1]);
    // An id that names no variant falls back to the first one, so a list with entries always has a
    // primary.
    expect(primaryVariant(list, 'gone')).toBe(list[0]);
    expect(primaryVariant([], 'a')).toBeUndefined();
    expect(secondaryVariants(list, 'b').map((v) => v.id)).toEqual(['a', 'c']);
  });
});
