// Keeps a menu that stands on the canvas inside the window: when it would reach past an edge of
// the window (or under the dock at the bottom), it is moved back by as many screen pixels as it
// overflows. The shift is applied inside the menu's own transform, so it is in screen pixels
// whatever the canvas scale.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** Space kept between a placed menu and the edge it was moved away from. */
export const WINDOW_MARGIN = 8;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The shift that brings a box inside the bounds, as little as needed; a box larger than the
 * bounds keeps its top-left corner inside them.
 */
export function shiftInside(box: Box, bounds: Box): { x: number; y: number } {
  const axis = (start: number, end: number, min: number, max: number) => {
    if (end > max) return Math.max(min - start, max - end);
    if (start < min) return min - start;
    return 0;
  };
  return { x: axis(box.left, box.right, bounds.left, bounds.right), y: axis(box.top, box.bottom, bounds.top, bounds.bottom) };
}

/** The screen area a canvas menu may use: the window, less the dock where the menu would cover it. */
function windowBounds(box: Box): Box {
  const bounds = { left: WINDOW_MARGIN, top: WINDOW_MARGIN, right: window.innerWidth - WINDOW_MARGIN, bottom: window.innerHeight - WINDOW_MARGIN };
  const dock = document.querySelector('[data-testid="canvas-create-dock"]')?.getBoundingClientRect();
  if (dock && dock.width > 0 && box.right > dock.left && box.left < dock.right) bounds.bottom = Math.min(bounds.bottom, dock.top - WINDOW_MARGIN);
  return bounds;
}

/** The screen-pixel shift that keeps the element inside the window; measured again when `key` changes. */
export function useInsideWindow(ref: RefObject<HTMLElement | null>, key: string): { x: number; y: number } {
  const [shift, setShift] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    // The box as it stands without the shift applied now.
    const natural = { left: rect.left - shift.x, top: rect.top - shift.y, right: rect.right - shift.x, bottom: rect.bottom - shift.y };
    const next = shiftInside(natural, windowBounds(natural));
    if (next.x !== shift.x || next.y !== shift.y) setShift(next);
    // The shift itself is read, not followed: only a new place or size measures again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, key]);
  return shift;
}
