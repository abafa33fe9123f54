// The scale steps of the zoom bar's menu and of the Ctrl/⌘ zoom keys.
import { clampScale } from '../viewport/viewport-math';

/** Factor of the menu's "放大" and "缩小". */
export const MENU_ZOOM_FACTOR = 1.18;
/** Factor of Ctrl/⌘ + and Ctrl/⌘ −. */
export const KEY_ZOOM_FACTOR = 1.12;
/** The menu's "缩放至" targets. */
export const ZOOM_PRESETS = [0.5, 1, 8] as const;

/** The viewport's scale limits; a scale that is no finite number reads as 1. */
export function clampZoom(k: number): number {
  return Number.isFinite(k) ? clampScale(k) : 1;
}

/** round(k · 100) and "%": 0.05 reads "5%". */
export function zoomPercentText(k: number): string {
  return `${Math.round(k * 100)}%`;
}

export type ZoomKeyAction = { kind: 'scale'; k: number } | { kind: 'reset' };

export interface ZoomKeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** What a key press means to the zoom bar at scale k, or none when it is no zoom key. */
export function zoomKeyAction(press: ZoomKeyPress, k: number): ZoomKeyAction | undefined {
  if (!press.ctrlKey && !press.metaKey) return undefined;
  if (press.key === '+' || press.key === '=') return { kind: 'scale', k: clampZoom(k * KEY_ZOOM_FACTOR) };
  if (press.key === '-') return { kind: 'scale', k: clampZoom(k / KEY_ZOOM_FACTOR) };
  if (press.key === '0') return { kind: 'reset' };
  return undefined;
}

/** Popups of the component kit: key presses inside them belong to them, not to the zoom bar. */
const KIT_POPUP_SELECTOR = '.ant-modal, .ant-modal-wrap, .ant-popover, .ant-select-dropdown, [role="dialog"]';

/** Whether a key press aimed at this element is typing or inside a dialog, popover or list. */
export function isZoomKeyIgnoredTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  const tag = element.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
  if (element.closest('[contenteditable="true"]')) return true;
  // The zoom bar's own menu is a popover too, but keys pressed in it still zoom.
  if (element.closest('[data-zoom-menu]')) return false;
  return element.closest(KIT_POPUP_SELECTOR) !== null;
}
