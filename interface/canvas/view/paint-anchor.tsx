// A drawing that paints nothing and spans far beyond any board. Chromium lays out the compositing
// layers of the whole page again whenever the painted bounds of a run of content with the same
// clip, opacity and transform change; on a zoomed-out board of hundreds of node frames that costs
// tens of milliseconds a frame. A line that moves in the same run as this anchor (a connection
// following a dragged node, a snap guide, the marquee) then changes only pixels, not those bounds.
export const PAINT_ANCHOR_REACH = 1_000_000;

/** Too faint for any pixel to change, yet drawn. */
const UNSEEN_STROKE = 'rgba(0, 0, 0, 0.001)';

/**
 * `drawn`: the anchor's outline (a million world units out, in a colour no screen shows) is drawn
 * rather than left out, for a run that may hold nothing else: a run with no drawing at all is
 * dropped, and the first line that comes into it (the first snap guide of a drag) would bring the
 * run back and lay the page out anew.
 */
export function PaintAnchor({ drawn = false }: { drawn?: boolean }) {
  return (
    <rect
      x={-PAINT_ANCHOR_REACH}
      y={-PAINT_ANCHOR_REACH}
      width={2 * PAINT_ANCHOR_REACH}
      height={2 * PAINT_ANCHOR_REACH}
      fill="none"
      stroke={drawn ? UNSEEN_STROKE : 'none'}
      // Its own width and dashes, not the group's (which follow the zoom): its bounds never change.
      strokeWidth={drawn ? 1 : undefined}
      strokeDasharray={drawn ? 'none' : undefined}
      pointerEvents="none"
      data-paint-anchor="true"
    />
  );
}
