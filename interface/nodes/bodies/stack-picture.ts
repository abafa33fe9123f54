// The stacked cards behind a node with several variants, drawn as one picture for the stack's
// border image: an SVG page holding the cards' own CSS (tilted rounded boxes, gradient and ring).
// A card as an element of its own is a tilted box of its own that the browser works through again
// on every full re-layering of the board; a picture is drawn with the stack, in the node's own part.
import { MIN_SCALE } from '../../canvas/model/canvas-constants';
import type { StackCard } from './variant-layout';

export interface StackColours {
  /** Where the gradient starts (top left). */
  panel: string;
  /** Where it ends (bottom right). */
  fill: string;
  /** The 1 px ring around each card. */
  stroke: string;
}

export interface StackPicture {
  /** A CSS image (a data URL). */
  image: string;
  /** How far the picture reaches beyond the stack's box: top, right, bottom, left, as a CSS value. */
  outset: string;
}

const RADIUS = 10;
/** Where the gradient's stops lie from the ends of its line (where they fell inside a 1 px border). */
const STOP_INSET = 1.41421;
/**
 * Room around the cards inside the picture. A picture is drawn through a clip of its own box, which
 * smooths its edges: kept more than a screen pixel away from the cards at the smallest scale, it
 * leaves their edges as they are. (It stays within the node's title above and its ports beside.)
 */
const ROOM = Math.ceil(1 / MIN_SCALE) + 1;

interface Point {
  x: number;
  y: number;
}

/** A card's placement, as the browser takes `translate(x, y) rotate(r)` about the centre of the box. */
function placement(
  card: StackCard,
  width: number,
  height: number,
): { e: number; f: number; a: number; b: number } {
  const angle = (card.rotation * Math.PI) / 180;
  const a = Math.cos(angle);
  const b = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  return { a, b, e: cx + card.x - (a * cx - b * cy), f: cy + card.y - (b * cx + a * cy) };
}

/**
 * The picture of `cards` behind a stack of `width` × `height` (its layout size, fractions kept, as
 * the cards inside it take the same size). Its edges lie on whole pixels of the stack's box, so
 * that it is drawn at its own size, neither stretched nor moved.
 */
export function stackPicture(
  width: number,
  height: number,
  cards: readonly StackCard[],
  colours: StackColours,
): StackPicture | undefined {
  if (cards.length === 0 || !(width > 0) || !(height > 0)) return undefined;
  const drawnWidth = Math.round(width);
  const drawnHeight = Math.round(height);
  const placed = cards.map((card) => placement(card, width, height));
  const corners: Point[] = [];
  for (const { a, b, e, f } of placed) {
    for (const [x, y] of [
      [0, 0],
      [drawnWidth, 0],
      [drawnWidth, drawnHeight],
      [0, drawnHeight],
    ]) {
      corners.push({ x: a * x - b * y + e, y: b * x + a * y + f });
    }
  }
  const left = Math.floor(Math.min(...corners.map((p) => p.x))) - ROOM;
  const top = Math.floor(Math.min(...corners.map((p) => p.y))) - ROOM;
  const right = Math.ceil(Math.max(...corners.map((p) => p.x))) + ROOM;
  const bottom = Math.ceil(Math.max(...corners.map((p) => p.y))) + ROOM;

  // The cards are drawn by the same CSS as the card elements, in the picture's own page, at the
  // same place in whole pixels, so that the browser draws the same boxes (a rounded box and its
  // ring under a tilt), not a path of its own making.
  const box = `position:absolute;left:${-left}px;top:${-top}px;width:${width}px;height:${height}px`;
  const card = (each: StackCard, i: number) =>
    `<div style="position:absolute;inset:0;z-index:${-1 - i};border-radius:${RADIUS}px;` +
    `background:linear-gradient(135deg,${colours.panel} ${STOP_INSET}px,${colours.fill} calc(100% - ${STOP_INSET}px));` +
    `transform:translate(${each.x}px,${each.y}px) rotate(${each.rotation}deg)">` +
    `<div style="height:100%;box-sizing:border-box;border:1px solid ${colours.stroke};border-radius:inherit"></div></div>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${right - left}" height="${bottom - top}">` +
    `<foreignObject width="100%" height="100%"><div xmlns="http://www.w3.org/1999/xhtml" style="${box};isolation:isolate">` +
    `${cards.map(card).join('')}</div></foreignObject></svg>`;
  return {
    image: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`,
    outset: `${-top}px ${right - width}px ${bottom - height}px ${-left}px`,
  };
}
