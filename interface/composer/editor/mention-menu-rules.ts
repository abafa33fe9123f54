// What the "@" menus of the prompt fields offer and where they stand on screen.
import type { PromptReference } from './prompt-pieces';

export const MENTION_MENU_WIDTH = 256;
export const MENTION_MENU_MAX_HEIGHT = 224;
const MENU_GAP = 6;
const EDGE = 8;

/** The active references whose label, title, kind and text contain the query (all for an empty one). */
export function filterMentionReferences(references: readonly PromptReference[], query: string): PromptReference[] {
  const needle = query.trim().toLowerCase();
  return references.filter(
    (reference) =>
      reference.active &&
      (!needle || [reference.label, reference.title, reference.kind, reference.text ?? ''].join(' ').toLowerCase().includes(needle)),
  );
}

/** The next active item with ArrowDown / ArrowUp, wrapping at both ends. */
export function stepActiveIndex(index: number, count: number, down: boolean): number {
  if (count <= 0) return 0;
  return (index + (down ? 1 : -1) + count) % count;
}

export interface CaretBox {
  left: number;
  top: number;
  bottom: number;
}

/** The prompt editor's menu: under the caret, or above it when it would pass the window's bottom. */
export function editorMenuPosition(caret: CaretBox | undefined, window: { width: number; height: number }): { left: number; top: number } {
  const rect = caret ?? { left: 16, top: 16, bottom: 16 };
  const maxLeft = window.width - MENTION_MENU_WIDTH - EDGE;
  const left = maxLeft < EDGE ? EDGE : Math.min(Math.max(rect.left, EDGE), maxLeft);
  const above = rect.top - MENU_GAP - MENTION_MENU_MAX_HEIGHT;
  const below = rect.bottom + MENU_GAP;
  const top = below + MENTION_MENU_MAX_HEIGHT > window.height && above >= 0 ? above : below;
  return { left, top };
}

function clamp(value: number, low: number, high: number): number {
  return high < low ? low : Math.min(Math.max(value, low), high);
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The text area's menu: the caret point is on screen (zoom already applied); the menu goes under
 * the caret line, or above when it would pass the bottom, kept inside the bounds.
 */
export function textareaMenuPosition(caret: { x: number; y: number }, lineHeight: number, bounds: Bounds): { left: number; top: number } {
  const left = clamp(caret.x, bounds.left + EDGE, bounds.right - MENTION_MENU_WIDTH - EDGE);
  const above = caret.y - MENU_GAP - MENTION_MENU_MAX_HEIGHT;
  const below = caret.y + lineHeight + MENU_GAP;
  const top = below + MENTION_MENU_MAX_HEIGHT > bounds.bottom && above >= bounds.top ? above : below;
  return { left, top: clamp(top, bounds.top + EDGE, bounds.bottom - MENTION_MENU_MAX_HEIGHT - EDGE) };
}
