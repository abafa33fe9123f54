// What an event's target means to the canvas surface, read from the marker attributes that the
// canvas's elements carry (on the element itself or an ancestor).
import type { PressTarget } from './pan-session';

export const SURFACE_ATTRIBUTE = 'data-canvas-surface';
export const SPACE_PAN_ATTRIBUTE = 'data-canvas-space-pan';

/** Overlays of the component kit that keep the wheel and keys for themselves. */
const KIT_OVERLAYS = '.ant-modal-wrap, .ant-modal, .ant-popover, .ant-dropdown, .ant-select-dropdown, .ant-picker-dropdown';
const EDITING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"]';
const NO_FOCUS = `${EDITING}, button, a, [role="dialog"]`;

function asElement(target: EventTarget | null | undefined): Element | undefined {
  return target && typeof (target as Element).closest === 'function' ? (target as Element) : undefined;
}

function within(target: EventTarget | null | undefined, selector: string): boolean {
  return Boolean(asElement(target)?.closest(selector));
}

export function isInNoZoom(target: EventTarget | null | undefined): boolean {
  return within(target, '[data-canvas-no-zoom]');
}

export function isInKitOverlay(target: EventTarget | null | undefined): boolean {
  return within(target, KIT_OVERLAYS);
}

/** A dialog, popover or dropdown, of the kit or marked by its role. */
export function isInOverlay(target: EventTarget | null | undefined): boolean {
  return isInKitOverlay(target) || within(target, '[role="dialog"], [role="menu"], [role="listbox"]');
}

export function isInCreateMenu(target: EventTarget | null | undefined): boolean {
  return within(target, '[data-connection-create-menu]');
}

/** A node's image, video or audio; a video or audio that keeps the wheel for itself counts too. */
export function isMediaTarget(target: EventTarget | null | undefined): boolean {
  const element = asElement(target);
  if (!element) return false;
  if (element.closest('[data-canvas-media]')) return true;
  const tag = element.tagName.toLowerCase();
  return (tag === 'video' || tag === 'audio') && element.hasAttribute('data-canvas-no-zoom');
}

export function isEditingTarget(target: EventTarget | null | undefined): boolean {
  return within(target, EDITING);
}

export function isNoFocusTarget(target: EventTarget | null | undefined): boolean {
  return within(target, NO_FOCUS);
}

/** Outside every node frame and connection. */
export function isOnBackground(target: EventTarget | null | undefined): boolean {
  return !within(target, '[data-node-id], [data-connection-id]');
}

/** The wheel neither zooms nor is held back over these. */
export function keepsWheel(target: EventTarget | null | undefined): boolean {
  return isInNoZoom(target) || isInKitOverlay(target);
}

export function pressTargetOf(target: EventTarget | null | undefined): PressTarget {
  return {
    inCreateMenu: isInCreateMenu(target),
    inNoZoom: isInNoZoom(target),
    onMedia: isMediaTarget(target),
    onBackground: isOnBackground(target),
    noFocus: isNoFocusTarget(target),
  };
}

export interface SpaceContext {
  container: HTMLElement | null;
  pointerInside: boolean;
  fullScreen: boolean;
}

/**
 * Whether a Space press over this target pans the canvas rather than typing or pressing: the
 * target is the page itself, inside the canvas or the pointer is over it; editing fields,
 * dialogs, popovers and the create menu keep their Space, media elements do not.
 */
export function spaceTakenForPan(target: EventTarget | null | undefined, context: SpaceContext): boolean {
  const { container } = context;
  if (!container || context.fullScreen) return false;
  const element = asElement(target);
  const ownerDocument = container.ownerDocument;
  const isPageRoot = !element || element === ownerDocument.body || element === ownerDocument.documentElement;
  const inside = Boolean(element && container.contains(element));
  if (!isPageRoot && !inside && !context.pointerInside) return false;
  const media = isMediaTarget(target);
  if (media) return true;
  if (isEditingTarget(target) || isInOverlay(target) || isInCreateMenu(target)) return false;
  return !isInNoZoom(target);
}
