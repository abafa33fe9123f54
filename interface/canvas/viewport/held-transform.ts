// A transform that the compositor holds while it moves. Chromium lays out the compositor layers of
// the whole page again for every transform the page sets, even on an element with a layer of its
// own (`will-change: transform`); on a zoomed-out board of hundreds of node frames that costs tens
// of milliseconds a frame. A transform given as a still animation (the same value from start to
// end) goes to the compositor without that. The element's own style keeps the same transform, so
// what it reports and where it stands without animations stay as they were.
//
// A running animation keeps the page making a frame every display refresh, so once the transform
// has stood still for a moment the hold is let go and the style alone keeps the element in place:
// an idle canvas makes no frames, and typing is not slowed by them.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** Long enough never to end during a gesture; after its end the value is kept all the same. */
const HOLD_MS = 1e9;
/** How long the transform must stand still before the hold is let go. */
export const HOLD_RELEASE_MS = 500;

/**
 * Holds `transform` on the element from each draw, and gives the function that puts a new one on
 * at once, outside drawing (the element's style and the hold together).
 */
export function useHeldTransform(ref: RefObject<HTMLElement | null>, transform: string): (transform: string) => void {
  const held = useRef<Animation | undefined>(undefined);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef<string | undefined>(undefined);
  const show = useCallback(
    (next: string) => {
      const element = ref.current;
      const first = shown.current === undefined;
      if (next === shown.current) return;
      shown.current = next;
      if (!element) return;
      element.style.transform = next;
      // Nothing moves at the first showing: the style alone places the element.
      if (first || typeof element.animate !== 'function') return;
      const hold = element.animate([{ transform: next }, { transform: next }], { duration: HOLD_MS, fill: 'forwards' });
      // A hold always ends cancelled; that is no failure for anyone waiting on it.
      hold.finished.catch(() => undefined);
      // The old one goes after the new one holds, so that no frame shows the element without either.
      held.current?.cancel();
      held.current = hold;
      clearTimeout(releaseTimer.current);
      releaseTimer.current = setTimeout(() => {
        if (held.current !== hold) return;
        hold.cancel();
        held.current = undefined;
      }, HOLD_RELEASE_MS);
    },
    [ref],
  );
  useLayoutEffect(() => show(transform), [show, transform]);
  useLayoutEffect(
    () => () => {
      clearTimeout(releaseTimer.current);
      held.current?.cancel();
      held.current = undefined;
    },
    [],
  );
  return show;
}
