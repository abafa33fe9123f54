// A text region that scrolls keeps the wheel for itself: while its content overflows it carries
// the marker that tells the canvas not to zoom. The check runs when the pointer comes over it.
import { useCallback, type PointerEvent } from 'react';

export function keepWheelWhenScrollable(event: PointerEvent<HTMLElement>): void {
  const element = event.currentTarget;
  if (element.scrollHeight > element.clientHeight + 1) element.setAttribute('data-canvas-no-zoom', 'true');
  else element.removeAttribute('data-canvas-no-zoom');
}

export function useWheelKeeper() {
  return useCallback(keepWheelWhenScrollable, []);
}
