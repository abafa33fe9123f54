// A drawing that paints nothing and spans far beyond any board. Chromium lays out the compositing
// layers of the whole page again whenever the painted bounds of a run of content with the same
// clip, opacity and transform change; on a zoomed-out board of hundreds of node frames that costs
// tens of milliseconds a frame. A line that moves in the same run as this anchor (a connection
// following a dragged node, a snap guide, the marquee) then changes only pixels, not those bounds.
export const PAINT_ANCHOR_REACH = 1_000_000;

export function PaintAnchor() {
  return (
    <rect
      x={-PAINT_ANCHOR_REACH}
      y={-PAINT_ANCHOR_REACH}
      width={2 * PAINT_ANCHOR_REACH}
      height={2 * PAINT_ANCHOR_REACH}
      fill="none"
      stroke="none"
      pointerEvents="none"
      data-paint-anchor="true"
    />
  );
}
