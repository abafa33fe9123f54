// When the canvas page leaves a key press alone: while the user types, while a dialog is open or
// while an input method composes. The shortcut table of the keyboard decides the rest.

const TYPING_TARGETS = 'input, textarea, select';
const IGNORED_REGIONS = '[contenteditable="true"], [contenteditable=""], [data-canvas-no-zoom], [data-canvas-shortcuts-ignore]';
const MODAL_SELECTOR = '[role="dialog"], .ant-modal-wrap';

function isShown(element: Element): boolean {
  const html = element as HTMLElement;
  if (html.hidden) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return !style || (style.display !== 'none' && style.visibility !== 'hidden');
}

/** Whether a modal dialog of the page or the component kit is on screen. */
export function isModalVisible(doc: Document = document): boolean {
  return [...doc.querySelectorAll(MODAL_SELECTOR)].some(isShown);
}

export interface ShortcutContext {
  /** The markup editor is open: it has keys of its own. */
  markupOpen: boolean;
}

export function isShortcutIgnored(event: KeyboardEvent, context: ShortcutContext): boolean {
  if (context.markupOpen || event.defaultPrevented || event.isComposing) return true;
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function' && (target.closest(TYPING_TARGETS) || target.closest(IGNORED_REGIONS))) return true;
  const doc = target && 'ownerDocument' in target && target.ownerDocument ? target.ownerDocument : typeof document === 'undefined' ? undefined : document;
  return doc ? isModalVisible(doc) : false;
}
