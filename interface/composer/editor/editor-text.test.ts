/*
 * Checks turning an editable field's DOM into text and back, with real nodes and the window's one
 * live selection under a DOM test environment. Each test builds an editor from HTML, puts the
 * selection where a user would have it, calls a helper, then compares the serialised text or the
 * selection. Offsets count serialised characters, so a chip weighs as much as its label whatever
 * its caption shows. The selection must be set before a helper runs, since the helpers take their
 * position from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  copyEditorSelection,
  insertPlainText,
  keepCaretOutsideChip,
  readLabelSelection,
  restoreLabelSelection,
  serializeComposerText,
  serializeLabelEditor,
} from './editor-text';
import { removeAdjacentMentionChip, removeMentionQuery, textBeforeCaret } from './caret-operations';
import { LABEL_CHIP } from './editor-text';

/**
 * The editor has to be attached to the document, because a selection ignores nodes outside it.
 */
function editorOf(html: string): HTMLDivElement {
  const editor = document.createElement('div');
  editor.contentEditable = 'true';
  editor.innerHTML = html;
  document.body.append(editor);
  return editor;
}

function chip(label: string, caption = `@${label}`): string {
  return `<span data-ref-label="${label}" contenteditable="false"><span>▧</span><span>${caption}</span></span>`;
}

/**
 * With only an anchor given, the focus falls on the same point and the result is a collapsed
 * caret.
 */
function select(anchor: Node, anchorOffset: number, focus: Node = anchor, focusOffset: number = anchorOffset): void {
  window.getSelection()!.setBaseAndExtent(anchor, anchorOffset, focus, focusOffset);
}

// The body and the selection are shared by all tests, so both are cleared to keep one test's caret
// out of the next.
afterEach(() => {
  document.body.replaceChildren();
  window.getSelection()?.removeAllRanges();
});

describe('serializeLabelEditor', () => {
  // Each row is a name, the HTML and the expected text. A block adds a line break only when text
  // precedes it and does not already end in one: in the two-DIV row the first DIV sees "a" and the
  // second "a\nb", so both add one, while after a BR none is added.
  const cases: Array<[string, string, string]> = [
    ['text and chips', `见${chip('@图片1')}和${chip('图片2')}`, '见@图片1和图片2'],
    ['a chip counts as its label, not its caption', chip('@[node:a-1]', '@林夏'), '@[node:a-1]'],
    ['BR is a line break', 'a<br>b', 'a\nb'],
    ['DIV starts a new line after text', 'a<div>b</div><div>c</div>', 'a\nb\nc'],
    ['DIV at the start adds nothing', '<div>b</div>', 'b'],
    ['DIV after a line break adds nothing', 'a<br><div>b</div>', 'a\nb'],
    ['P like DIV', 'x<p>y</p>', 'x\ny'],
    ['zero-width marks are dropped', 'a\uFEFFb\n\uFEFF', 'ab\n'],
    ['other elements by their children', 'a<b>b<i>c</i></b>', 'abc'],
  ];
  it.each(cases)('%s', (_name, html, text) => {
    expect(serializeLabelEditor(editorOf(html))).toBe(text);
  });

  it('the composer writes node tokens and no block breaks', () => {
    // The same DIV that would break a line in the prompt editor adds nothing here, yet BR still
    // does, as it is handled before the block rule.
    const editor = editorOf('a<span data-reference-node-id="n-1">林夏</span><div>b</div><br>c');
    expect(serializeComposerText(editor)).toBe('a@[node:n-1]b\nc');
  });
});

describe('selection mapping', () => {
  it('reads offsets with chips counted as their labels and restores them', () => {
    const editor = editorOf(`ab${chip('图片1')}cd`);
    const last = editor.lastChild!;
    select(last, 1);
    // "ab" gives 2, the chip's label 3 and one character of "cd" 1, which makes 6.
    expect(readLabelSelection(editor)).toEqual({ anchor: 6, focus: 6 });
    // Moves the selection away first, so the checks below cannot pass on what was left from
    // before.
    select(editor.firstChild!, 0);
    restoreLabelSelection(editor, { anchor: 6, focus: 7 });
    const selection = window.getSelection()!;
    expect(selection.anchorNode).toBe(last);
    expect(selection.anchorOffset).toBe(1);
    expect(selection.focusOffset).toBe(2);
  });

  it('places an offset at a chip before it when nothing remains, else after it', () => {
    const editor = editorOf(`${chip('图片1')}x`);
    // Offset 0 leaves nothing to consume, so it lands before the chip at child index 0. Offset 3
    // uses up the whole label and lands after it at index 1.
    restoreLabelSelection(editor, { anchor: 0, focus: 3 });
    const selection = window.getSelection()!;
    expect([selection.anchorNode, selection.anchorOffset]).toEqual([editor, 0]);
    expect([selection.focusNode, selection.focusOffset]).toEqual([editor, 1]);
  });

  it('past the end is the end of the editor; a selection outside gives none', () => {
    const editor = editorOf('abc');
    // The three characters are consumed, 96 remain and no child is left, so the point becomes the
    // editor itself after its last child.
    restoreLabelSelection(editor, { anchor: 99, focus: 99 });
    expect(window.getSelection()!.anchorNode).toBe(editor);
    const outside = document.createElement('p');
    outside.textContent = 'elsewhere';
    document.body.append(outside);
    select(outside.firstChild!, 2);
    expect(readLabelSelection(editor)).toBeUndefined();
    expect(copyEditorSelection(editor)).toBeUndefined();
    // The refusal comes before any deletion, which is why the text is still intact below.
    expect(insertPlainText(editor, 'x')).toBe(false);
    expect(editor.textContent).toBe('abc');
  });

  it('a caret inside a chip moves after it; a selection into a chip takes the whole chip', () => {
    const editor = editorOf(`a${chip('图片1')}b`);
    const caption = editor.querySelector('[data-ref-label] span:last-child')!.firstChild!;
    select(caption, 2);
    // The caret becomes a point in the editor just after the chip, so it reads as 1 for "a" plus 3
    // for the label.
    keepCaretOutsideChip(editor);
    expect(readLabelSelection(editor)).toEqual({ anchor: 4, focus: 4 });
    // Only the start lies in the chip, so only the start is widened, to just before it; the end
    // stays after "b".
    select(caption, 1, editor.lastChild!, 1);
    expect(copyEditorSelection(editor)).toBe('图片1b');
  });
});

describe('editing helpers', () => {
  it('inserts plain text at the caret with CR LF and lone CR as LF', () => {
    const editor = editorOf('ad');
    select(editor.firstChild!, 1);
    // CR LF is matched as a pair and yields one LF, so five characters go in and the caret moves
    // from 1 to 6.
    expect(insertPlainText(editor, 'b\r\nc\rx')).toBe(true);
    expect(serializeLabelEditor(editor)).toBe('ab\nc\nxd');
    expect(readLabelSelection(editor)).toEqual({ anchor: 6, focus: 6 });
  });

  it('a line break at the end gets a mark that keeps the line and is not serialised', () => {
    const editor = editorOf('a');
    select(editor.firstChild!, 1);
    insertPlainText(editor, '\n');
    // Two conditions bring the mark: the inserted text ends in a line break and nothing with
    // content follows the caret.
    expect(editor.textContent).toBe('a\n\uFEFF');
    expect(serializeLabelEditor(editor)).toBe('a\n');
  });

  it('the text before the caret and removing the typed query', () => {
    const editor = editorOf(`x${chip('图片1')} 看@图`);
    const last = editor.lastChild!;
    select(last, last.nodeValue!.length);
    // This is the raw DOM text, with the chip's glyph and caption, not the serialised form.
    expect(textBeforeCaret()).toBe('x▧@图片1 看@图');
    // Only the last "@" and what follows it go; the "@" in the chip's caption must not be taken
    // for the query.
    removeMentionQuery();
    expect(serializeLabelEditor(editor)).toBe('x图片1 看');
  });

  it('Backspace right after a chip and its space removes the chip and keeps the space', () => {
    const editor = editorOf(`a${chip('图片1')}`);
    const space = document.createTextNode(' ');
    editor.append(space);
    // The offset counts child nodes here (text, chip, space), so 3 is the point after the space.
    select(editor, 3);
    expect(removeAdjacentMentionChip('Backspace', LABEL_CHIP)).toBe(true);
    expect(serializeLabelEditor(editor)).toBe('a ');
  });

  it('Backspace inside text, or Delete with no chip after, leaves the content alone', () => {
    const editor = editorOf(`a${chip('图片1')}bc`);
    // The "b" between the chip and the caret is what keeps the chip.
    select(editor.lastChild!, 1);
    expect(removeAdjacentMentionChip('Backspace', LABEL_CHIP)).toBe(false);
    select(editor.lastChild!, 2);
    expect(removeAdjacentMentionChip('Delete', LABEL_CHIP)).toBe(false);
    // The counterpart: with the chip directly after the caret, Delete does remove it. The final
    // text also shows that the two refused calls changed nothing.
    select(editor.firstChild!, 1);
    expect(removeAdjacentMentionChip('Delete', LABEL_CHIP)).toBe(true);
    expect(serializeLabelEditor(editor)).toBe('abc');
  });
});
