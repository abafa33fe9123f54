// Caret work shared by the prompt editor and the configuration composer: the text before the
// caret (for the "@" menu), removing the typed query, removing a whole chip with Backspace or
// Delete, and the caret's place on screen.
import { rangeWithin, selectionOf, type ChipKind } from './editor-text';

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** "@" and a run of characters that are neither white space nor "@", at the end. */
export const EDITOR_MENTION_QUERY = /@([^\s@]*)$/;

function editableRoot(node: Node): Element | undefined {
  const element = node.nodeType === ELEMENT_NODE ? (node as Element) : node.parentElement;
  return element?.closest('[contenteditable="true"]') ?? undefined;
}

function caretRange(): Range | undefined {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  return selection.getRangeAt(0);
}

/** The rendered text from the start of the nearest editable root to the caret (chip captions included). */
export function textBeforeCaret(): string {
  const range = caretRange();
  if (!range) return '';
  const root = editableRoot(range.startContainer);
  if (!root) return '';
  const before = root.ownerDocument.createRange();
  before.setStart(root, 0);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString();
}

/** The open mention's query before the caret, or none. */
export function mentionQueryBeforeCaret(): string | undefined {
  return EDITOR_MENTION_QUERY.exec(textBeforeCaret())?.[1];
}

/** Deletes the "@" and the query typed before the caret, within the caret's container. */
export function removeMentionQuery(): void {
  const range = caretRange();
  if (!range) return;
  const query = EDITOR_MENTION_QUERY.exec(textBeforeCaret());
  if (!query) return;
  const start = Math.max(0, range.startOffset - (query[1].length + 1));
  range.setStart(range.startContainer, start);
  range.deleteContents();
}

function isWhiteText(node: Node): boolean {
  return node.nodeType === TEXT_NODE && !/\S/.test((node.nodeValue ?? '').replace(/\uFEFF/g, ''));
}

/**
 * Backspace or Delete next to a chip, for a collapsed caret: the chip becomes an empty text node
 * that takes the caret. White-space text between the caret and the chip is skipped over.
 */
export function removeAdjacentMentionChip(key: string, kind: ChipKind): boolean {
  if (key !== 'Backspace' && key !== 'Delete') return false;
  const range = caretRange();
  if (!range || !range.collapsed) return false;
  const backward = key === 'Backspace';
  const container = range.startContainer;
  let from: Node | null;
  if (container.nodeType === TEXT_NODE) {
    const length = container.nodeValue?.length ?? 0;
    if (backward ? range.startOffset !== 0 : range.startOffset !== length) return false;
    from = backward ? container.previousSibling : container.nextSibling;
  } else {
    const children = container.childNodes;
    from = backward ? (children[range.startOffset - 1] ?? null) : (children[range.startOffset] ?? null);
    if (!from) from = container;
  }
  while (from && from !== container && isWhiteText(from)) from = backward ? from.previousSibling : from.nextSibling;
  if (!from || from.nodeType !== ELEMENT_NODE || !(from as Element).hasAttribute(kind.attribute)) return false;
  const empty = from.ownerDocument!.createTextNode('');
  from.parentNode!.replaceChild(empty, from);
  selectionOf(empty)?.setBaseAndExtent(empty, 0, empty, 0);
  return true;
}

export function placeCaretAtEnd(element: Node): void {
  const selection = selectionOf(element);
  if (!selection) return;
  const range = element.ownerDocument!.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

export interface ClientRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The collapsed caret's rectangle, or its editable root's when the caret has none. */
export function caretClientRect(): ClientRect | undefined {
  const range = caretRange();
  if (!range) return undefined;
  const collapsed = range.cloneRange();
  collapsed.collapse(true);
  const rect = typeof collapsed.getBoundingClientRect === 'function' ? collapsed.getBoundingClientRect() : undefined;
  if (rect && (rect.left || rect.top || rect.width || rect.height)) return rect;
  return editableRoot(range.startContainer)?.getBoundingClientRect();
}

/** Inserts a chip and one space at the caret (chip first, caret after the space), or appends both. */
export function insertChipAtCaret(editor: Element, chip: Element): void {
  const space = editor.ownerDocument.createTextNode(' ');
  const range = rangeWithin(editor);
  if (!range) {
    editor.append(chip, space);
    placeCaretAtEnd(editor);
    return;
  }
  range.insertNode(space);
  range.insertNode(chip);
  selectionOf(editor)?.setBaseAndExtent(space, 1, space, 1);
}
