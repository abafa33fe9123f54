// Reading an editable prompt field back as text, and mapping its selection to offsets in that
// text. Chips are non-editable elements that stand for a piece of text; two kinds exist: the
// prompt editor's (`data-ref-label`, which holds the text itself) and the configuration
// composer's (`data-reference-node-id`, which stands for a node token).
import type { LabelSelection } from './prompt-history';

export interface ChipKind {
  /** The attribute that marks a chip. */
  attribute: string;
  /** The text a chip stands for. */
  textOf(chip: Element): string;
  /** Whether a DIV or P starts a new line (the prompt editor) or adds nothing (the composer). */
  blockBreaks: boolean;
}

export const LABEL_CHIP: ChipKind = {
  attribute: 'data-ref-label',
  textOf: (chip) => chip.getAttribute('data-ref-label') ?? '',
  blockBreaks: true,
};

export const NODE_TOKEN_CHIP: ChipKind = {
  attribute: 'data-reference-node-id',
  textOf: (chip) => `@[node:${chip.getAttribute('data-reference-node-id') ?? ''}]`,
  blockBreaks: false,
};

const ZERO_WIDTH = /\uFEFF/g;
const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

interface Boundary {
  node: Node;
  offset: number;
}

function isChip(node: Node, kind: ChipKind): node is Element {
  return node.nodeType === ELEMENT_NODE && (node as Element).hasAttribute(kind.attribute);
}

/**
 * The serialisation of a node's children, stopping at a boundary point when one is given (a point
 * inside a chip counts the whole chip). Returns the text and whether the point was reached.
 */
function serialize(parent: Node, kind: ChipKind, stop?: Boundary): { text: string; reached: boolean } {
  let text = '';
  let reached = false;
  const visit = (node: Node, childLimit?: number): void => {
    const children = node.childNodes;
    const end = childLimit ?? children.length;
    for (let index = 0; index < end && !reached; index += 1) {
      const child = children[index];
      if (stop && child === stop.node) {
        if (child.nodeType === TEXT_NODE) {
          text += (child.nodeValue ?? '').slice(0, stop.offset);
          reached = true;
          return;
        }
        if (isChip(child, kind)) {
          text += kind.textOf(child);
          reached = true;
          return;
        }
        element(child, stop.offset);
        reached = true;
        return;
      }
      if (child.nodeType === TEXT_NODE) {
        text += child.nodeValue ?? '';
        continue;
      }
      if (child.nodeType !== ELEMENT_NODE) continue;
      if (isChip(child, kind)) {
        text += kind.textOf(child);
        if (stop && child.contains(stop.node)) reached = true;
        continue;
      }
      element(child);
    }
  };
  const element = (node: Node, childLimit?: number): void => {
    const name = node.nodeName;
    if (name === 'BR') {
      text += '\n';
      return;
    }
    if (kind.blockBreaks && (name === 'DIV' || name === 'P') && text.replace(ZERO_WIDTH, '') && !text.endsWith('\n')) text += '\n';
    visit(node, childLimit);
  };
  if (stop && stop.node === parent) visit(parent, stop.offset);
  else visit(parent);
  if (stop && stop.node === parent) reached = true;
  return { text: text.replace(ZERO_WIDTH, ''), reached };
}

/** The text an editor's content stands for. */
export function serializeEditor(root: Node, kind: ChipKind): string {
  return serialize(root, kind).text;
}

/** The prompt editor's text: chips as their labels, BR and block starts as line breaks. */
export function serializeLabelEditor(element: Node): string {
  return serializeEditor(element, LABEL_CHIP);
}

/** The configuration composer's text: chips as node tokens, no line breaks of block elements. */
export function serializeComposerText(element: Node): string {
  return serializeEditor(element, NODE_TOKEN_CHIP);
}

export function selectionOf(node: Node): Selection | null {
  const view = node.ownerDocument?.defaultView;
  return view?.getSelection() ?? null;
}

function within(root: Node, node: Node | null): boolean {
  return node !== null && (node === root || root.contains(node));
}

/** The selection's range when it lies in the element, else none. */
export function rangeWithin(root: Node): Range | undefined {
  const selection = selectionOf(root);
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  return within(root, range.startContainer) && within(root, range.endContainer) ? range : undefined;
}

function offsetOf(root: Node, kind: ChipKind, point: Boundary): number {
  return serialize(root, kind, point).text.length;
}

/** The selection as offsets into the serialised text, or none when it is not in the editor. */
export function readLabelSelection(editor: Node, kind: ChipKind = LABEL_CHIP): LabelSelection | undefined {
  const selection = selectionOf(editor);
  if (!selection || selection.rangeCount === 0) return undefined;
  const { anchorNode, anchorOffset, focusNode, focusOffset } = selection;
  if (!anchorNode || !focusNode || !within(editor, anchorNode) || !within(editor, focusNode)) return undefined;
  return {
    anchor: offsetOf(editor, kind, { node: anchorNode, offset: anchorOffset }),
    focus: offsetOf(editor, kind, { node: focusNode, offset: focusOffset }),
  };
}

function lengthOf(node: Node, kind: ChipKind): number {
  if (isChip(node, kind)) return kind.textOf(node).length;
  return (node.textContent ?? '').replace(ZERO_WIDTH, '').length;
}

/** A point inside a non-chip element at a character offset of its text. */
function pointInside(node: Node, offset: number): Boundary {
  if (node.nodeType === TEXT_NODE) return { node, offset: Math.min(offset, node.nodeValue?.length ?? 0) };
  let remaining = offset;
  const walker = node.ownerDocument!.createTreeWalker(node, 4 /* text nodes */);
  let last: Node | null = null;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const length = text.nodeValue?.length ?? 0;
    if (length >= remaining) return { node: text, offset: remaining };
    remaining -= length;
    last = text;
  }
  return last ? { node: last, offset: last.nodeValue?.length ?? 0 } : { node, offset: node.childNodes.length };
}

function placeOffset(editor: Node, kind: ChipKind, offset: number): Boundary {
  let remaining = Math.max(0, offset);
  const children = editor.childNodes;
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index];
    const length = lengthOf(child, kind);
    if (length < remaining) {
      remaining -= length;
      continue;
    }
    if (isChip(child, kind)) return { node: editor, offset: remaining === 0 ? index : index + 1 };
    return pointInside(child, remaining);
  }
  return { node: editor, offset: children.length };
}

export function restoreLabelSelection(editor: Node, selection: LabelSelection, kind: ChipKind = LABEL_CHIP): void {
  const domSelection = selectionOf(editor);
  if (!domSelection) return;
  const anchor = placeOffset(editor, kind, selection.anchor);
  const focus = placeOffset(editor, kind, selection.focus);
  domSelection.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
}

function chipHolding(editor: Node, node: Node, kind: ChipKind): Element | undefined {
  for (let current: Node | null = node; current && current !== editor; current = current.parentNode) {
    if (isChip(current, kind)) return current;
  }
  return undefined;
}

/** Moves a caret out of a chip, or widens a selection to hold the chips it cuts into. */
export function keepCaretOutsideChip(editor: Node, kind: ChipKind = LABEL_CHIP): void {
  const range = rangeWithin(editor);
  if (!range) return;
  const startChip = chipHolding(editor, range.startContainer, kind);
  const endChip = chipHolding(editor, range.endContainer, kind);
  if (!startChip && !endChip) return;
  const selection = selectionOf(editor)!;
  const next = range.cloneRange();
  if (range.collapsed) {
    next.setStartAfter(startChip ?? endChip!);
    next.collapse(true);
  } else {
    if (startChip) next.setStartBefore(startChip);
    if (endChip) next.setEndAfter(endChip);
  }
  selection.removeAllRanges();
  selection.addRange(next);
}

/** The serialised text of the selection (chips as their text), or none outside the editor. */
export function copyEditorSelection(editor: Node, kind: ChipKind = LABEL_CHIP): string | undefined {
  keepCaretOutsideChip(editor, kind);
  const range = rangeWithin(editor);
  if (!range) return undefined;
  return serialize(range.cloneContents(), kind).text;
}

/** CR LF and lone CR become LF. */
export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/**
 * Replaces the selection with plain text and puts the caret after it. A text that leaves the caret
 * on a new last line gets a zero-width end mark, so the line shows (the mark is never serialised).
 */
export function insertPlainText(editor: Node, text: string, kind: ChipKind = LABEL_CHIP): boolean {
  keepCaretOutsideChip(editor, kind);
  const range = rangeWithin(editor);
  if (!range) return false;
  const value = normalizeLineBreaks(text);
  range.deleteContents();
  const document = editor.ownerDocument!;
  let caret: Boundary;
  if (range.startContainer.nodeType === TEXT_NODE) {
    const node = range.startContainer as Text;
    node.insertData(range.startOffset, value);
    caret = { node, offset: range.startOffset + value.length };
  } else {
    const node = document.createTextNode(value);
    range.insertNode(node);
    caret = { node, offset: value.length };
  }
  if (value.endsWith('\n') && atEnd(editor, caret, kind)) caret.node.parentNode?.appendChild(document.createTextNode('\uFEFF'));
  selectionOf(editor)?.setBaseAndExtent(caret.node, caret.offset, caret.node, caret.offset);
  return true;
}

function atEnd(editor: Node, point: Boundary, kind: ChipKind): boolean {
  if ((point.node.nodeValue ?? '').slice(point.offset).replace(ZERO_WIDTH, '')) return false;
  for (let node: Node | null = point.node; node && node !== editor; node = node.parentNode) {
    for (let next = node.nextSibling; next; next = next.nextSibling) if (lengthOf(next, kind) > 0 || next.nodeName === 'BR') return false;
  }
  return true;
}
