/*
 * Checks stackPicture in two ways: its reach against card corners worked out separately, and its
 * content by searching the decoded SVG text. The same stackCards result feeds both the picture and
 * the corner calculation, and all positions count from the top-left corner of the stack's box.
 * Nothing is rendered, so the text checks depend on the exact spelling and order of the styles in
 * the markup.
 */
import { describe, expect, it } from 'vitest';
import { stackPicture, type StackColours } from './stack-picture';
import { stackCards } from './variant-layout';

const dark: StackColours = { panel: '#222222', fill: '#262626', stroke: 'rgba(255,255,255,.09)' };

/**
 * Splits the CSS value in its fixed order of top, right, bottom, left; the unit has to go first,
 * as Number('21px') is NaN.
 */
function outsets(outset: string): { top: number; right: number; bottom: number; left: number } {
  const [top, right, bottom, left] = outset.split(' ').map((each) => Number(each.replace(/px$/, '')));
  return { top, right, bottom, left };
}

/** The corners of each card's box, where `translate(x, y) rotate(r)` about the box's centre puts them. */
function corners(width: number, height: number, count: number): { x: number; y: number }[] {
  return stackCards(count).flatMap(({ x, y, rotation }) => {
    const angle = (rotation * Math.PI) / 180;
    // Corners are measured from the centre, so turning them needs no further shift; stackPicture
    // reaches the same points from the top-left corner through its e and f offsets.
    return [
      [-width / 2, -height / 2],
      [width / 2, -height / 2],
      [width / 2, height / 2],
      [-width / 2, height / 2],
    ].map(([dx, dy]) => ({
      x: width / 2 + x + dx * Math.cos(angle) - dy * Math.sin(angle),
      y: height / 2 + y + dx * Math.sin(angle) + dy * Math.cos(angle),
    }));
  });
}

describe('the stacked cards as one picture', () => {
  // The last number counts variants, not cards: 2 gives one card, while 4 and 9 both give three.
  // Fractional sizes are included because the picture's edges must still land on whole pixels.
  it.each([
    ['one card behind a wide picture node', 620.2222, 348, 2],
    ['three cards behind a tall text node', 300.5, 1199.75, 9],
    ['three cards behind a small node', 40, 30, 4],
  ])(
    '%s: the picture holds every card, with more than a screen pixel to spare at 5 %%',
    (_, width, height, count) => {
      const picture = stackPicture(width, height, stackCards(count), dark)!;
      const { top, right, bottom, left } = outsets(picture.outset);
      // At a scale of 0.05, 20 units make one screen pixel; the strict comparisons below ask for
      // more than that on each side.
      const room = 1 / 0.05;
      for (const corner of corners(width, height, count)) {
        expect(corner.x).toBeGreaterThan(-left + room);
        expect(corner.x).toBeLessThan(width + right - room);
        expect(corner.y).toBeGreaterThan(-top + room);
        expect(corner.y).toBeLessThan(height + bottom - room);
      }
      // Its edges lie on whole pixels of the stack's box (it is then drawn at its own size).
      for (const edge of [-left, -top, width + right, height + bottom]) expect(edge).toBe(Math.round(edge));
      // The url("…") wrapper is removed before decoding, which leaves the bare markup.
      const svg = decodeURIComponent(
        picture.image.replace(/^url\("data:image\/svg\+xml,/, '').replace(/"\)$/, ''),
      );
      expect(svg).toContain(`width="${width + right + left}" height="${height + bottom + top}"`);
    },
  );

  it('draws each card with the card CSS, in the theme colours, the first card on top', () => {
    // Four variants leave three cards, the most that stackCards gives, so the z-index runs from -1
    // at the front to -3 at the back.
    const picture = stackPicture(300, 200, stackCards(4), dark)!;
    const svg = decodeURIComponent(picture.image);
    const cards = [
      ...svg.matchAll(
        /z-index:(-\d);[^"]*transform:translate\(([\d.]+)px,([\d.]+)px\) rotate\(([\d.]+)deg\)/g,
      ),
    ];
    expect(cards.map(([, z, x, y, r]) => [Number(z), Number(x), Number(y), Number(r)])).toEqual([
      [-1, 10, 4, 1.5],
      [-2, 16, 7, 2.5],
      [-3, 22, 10, 3.5],
    ]);
    expect(svg).toContain('linear-gradient(135deg,#222222 1.41421px,#262626 calc(100% - 1.41421px))');
    expect(svg).toContain('border:1px solid rgba(255,255,255,.09)');
    expect(svg).toContain('width:300px;height:200px');
  });

  it('has nothing to draw without cards or without a box', () => {
    expect(stackPicture(300, 200, [], dark)).toBeUndefined();
    expect(stackPicture(0, 200, stackCards(2), dark)).toBeUndefined();
    // NaN is caught because stackPicture asks for !(width > 0); a test for width <= 0 would let it
    // through.
    expect(stackPicture(Number.NaN, 200, stackCards(2), dark)).toBeUndefined();
  });
});
