// A transform that the compositor holds. Chromium lays out the compositor layers of the whole page
// again for every transform the page sets, even on an element with a layer of its own
// (`will-change: transform`); on a zoomed-out board of hundreds of node frames that costs tens of
// milliseconds a frame. A transform given as a still animation (the same value from start to end,
// kept after its end) goes to the compositor without that. The element's own style keeps the same
// transform, so what it reports and where it stands without animations stay as they were.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Long enough never to end while a page is open; after its end the value is kept all the same. */
const HOLD_MS = 1e9;

export function useHeldTransform(ref: RefObject<HTMLElement | null>, transform: string): void {
  const held = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const next = element.animate([{ transform }, { transform }], { duration: HOLD_MS, fill: 'forwards' });
    // The old one goes after the new one holds, so that no frame shows the element without either.
    held.current?.cancel();
    held.current = next;
  }, [ref, transform]);
  useLayoutEffect(
    () => () => {
      held.current?.cancel();
      held.current = undefined;
    },
    [],
  );
}
