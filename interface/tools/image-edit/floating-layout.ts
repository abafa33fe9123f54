// Where the floating tool window and the region picker's toolbar stand, in window pixels, beside
// the screen box of a node's picture.

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The highest a floating window or toolbar may stand: below the canvas top bar. */
export const TOP_LIMIT = 58;
const EDGE = 8;
const IMAGE_GAP = 12;

export function floatingWindowWidth(requested: number, view: WindowSize): number {
  return Math.max(0, Math.min(requested, view.width - 2 * EDGE));
}

/** The largest height of the window (it scrolls past it). */
export function floatingWindowMaxHeight(view: WindowSize): number {
  return Math.max(0, view.height - 66);
}

/** The top-left corner of a window of that size: under the picture when it fits, else above it, else under it after all. */
export function floatingWindowPosition(image: ScreenBox | null, size: WindowSize, view: WindowSize): { left: number; top: number } {
  const height = Math.min(size.height, floatingWindowMaxHeight(view));
  const maxLeft = view.width - size.width - EDGE;
  const left = image ? Math.max(EDGE, Math.min(image.left + image.width / 2 - size.width / 2, maxLeft)) : (view.width - size.width) / 2;
  let top: number;
  if (!image) top = (view.height - height) / 2;
  else {
    const below = image.top + image.height + IMAGE_GAP;
    const above = image.top - IMAGE_GAP - height;
    top = below + height <= view.height - EDGE ? below : above >= TOP_LIMIT ? above : below;
  }
  top = Math.max(TOP_LIMIT, Math.min(top, view.height - height - EDGE));
  return { left, top };
}

/** The region picker's toolbar: 48 px above the picture, under the top bar, inside the window. */
export function pickerToolbarPosition(image: ScreenBox, view: WindowSize): { left: number; top: number } {
  return { left: Math.max(EDGE, Math.min(image.left, view.width - 280)), top: Math.max(TOP_LIMIT, image.top - 48) };
}

/** A picture of natural size fitted into an element box (contain, centred). */
export function containBox(element: ScreenBox, natural: WindowSize): ScreenBox {
  if (!(natural.width > 0 && natural.height > 0) || !(element.width > 0 && element.height > 0)) return element;
  const scale = Math.min(element.width / natural.width, element.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: element.left + (element.width - width) / 2, top: element.top + (element.height - height) / 2, width, height };
}

/** Whether a box moved by at least the step on any side. */
export function boxMoved(previous: ScreenBox | null, next: ScreenBox | null, step: number): boolean {
  if (!previous || !next) return previous !== next;
  return (
    Math.abs(previous.left - next.left) >= step ||
    Math.abs(previous.top - next.top) >= step ||
    Math.abs(previous.width - next.width) >= step ||
    Math.abs(previous.height - next.height) >= step
  );
}
