// Where a settings popover stands: fixed on the page, left-, centre- or right-aligned with its
// button and kept 12 pixels inside the window, above or below the button with 8 pixels between.

export type SettingsPlacement = 'topLeft' | 'top' | 'bottom' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface ButtonRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

export interface PopoverPlace {
  left: number;
  width: number;
  /** Distance of the top edge from the window's top, when the popover opens below. */
  top?: number;
  /** Distance of the bottom edge from the window's bottom, when the popover opens above. */
  bottom?: number;
  maxHeight: number;
}

const WINDOW_MARGIN = 12;
const BUTTON_GAP = 8;

/** Image and video popovers: 340 pixels, narrower in a narrow window. */
export function mediaPopoverWidth(windowWidth: number): number {
  return Math.min(340, windowWidth - 24);
}

/** Audio and text popovers. */
export const TEXT_POPOVER_WIDTH = 356;

export function settingsPopoverPosition(placement: SettingsPlacement, rect: ButtonRect, window: { width: number; height: number }, width: number): PopoverPlace {
  let left: number;
  if (placement === 'top' || placement === 'bottom') left = rect.left + rect.width / 2 - width / 2;
  else if (placement.endsWith('Right')) left = rect.right - width;
  else left = rect.left;
  left = Math.max(WINDOW_MARGIN, Math.min(left, window.width - width - WINDOW_MARGIN));
  if (placement.startsWith('top')) {
    return { left, width, bottom: window.height - (rect.top - BUTTON_GAP), maxHeight: Math.max(260, rect.top - 24) };
  }
  return { left, width, top: rect.bottom + BUTTON_GAP, maxHeight: Math.max(260, window.height - rect.bottom - 24) };
}
