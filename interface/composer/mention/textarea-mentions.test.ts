/*
 * Checks the text rules behind mentions as plain functions, without rendering anything. Tables of
 * cases cover opening a mention and deleting a whole label; single tests cover insertion and the
 * highlight pieces.
 */
import { describe, expect, it } from 'vitest';
import { applyTextareaMention, findLabelAtCaret, highlightPieces, textareaMentionAt } from './textarea-mentions';

describe('textarea mentions', () => {
  const opening: Array<[string, string, { start: number; query: string } | undefined]> = [
    ['"@" after a letter does not open', 'a@b', undefined],
    ['"@" after a space opens', 'a @b', { start: 2, query: 'b' }],
    ['"@" at the start opens with an empty query', '@', { start: 0, query: '' }],
    ['a space after the query closes', 'a @b ', undefined],
    ['a line break counts as white space', 'x\n@图', { start: 2, query: '图' }],
  ];
  it.each(opening)('%s', (_name, text, expected) => {
    // The caret is always at the end of the text here, so start plus the query length plus one
    // equals the text length.
    expect(textareaMentionAt(text, text.length)).toEqual(expected);
  });

  it('choosing 图片1 after typing @图 gives the label and a space, with the caret after it', () => {
    // The "@" is at 2 and the caret at 4; the three-character label and its space end at 2 + 4 =
    // 6.
    expect(applyTextareaMention('看 @图', 2, 4, '图片1')).toEqual({ text: '看 图片1 ', caret: 6 });
  });

  // The number is the caret index, and undefined means the key keeps its ordinary effect. In the
  // fourth row the text after caret 2 starts with a space, which goes together with the label,
  // while the space before the caret stays.
  const deletion: Array<[string, string, number, 'backward' | 'forward', { text: string; caret: number } | undefined]> = [
    ['Backspace after a label and two spaces removes both', 'a 图片1  ', 7, 'backward', { text: 'a ', caret: 2 }],
    ['Backspace after x图片1 is an ordinary Backspace', 'x图片1', 4, 'backward', undefined],
    ['Backspace at the start of text after the label', '图片1 b', 4, 'backward', { text: 'b', caret: 0 }],
    ['Delete before a label removes it', 'a  图片1 b', 2, 'forward', { text: 'a  b', caret: 2 }],
    ['Delete inside a word does nothing special', 'ab图片1', 1, 'forward', undefined],
    ['Delete before a label that runs on into a word', 'a 图片1x', 2, 'forward', undefined],
  ];
  it.each(deletion)('%s', (_name, text, caret, direction, expected) => {
    expect(findLabelAtCaret(text, caret, direction, ['图片1'])).toEqual(expected);
  });

  it('the longer label is tried first', () => {
    expect(findLabelAtCaret('a 图片10', 6, 'backward', ['图片10', '图片1'])).toEqual({ text: 'a ', caret: 2 });
  });

  it('highlights every occurrence, also inside longer words', () => {
    // The short label is passed first on purpose: unless the longer one is matched first, 图片10
    // would split into 图片1 and a plain 0. Unlike deletion, highlighting needs no white space
    // around a label.
    expect(highlightPieces('x图片1y图片10', ['图片1', '图片10'])).toEqual([
      { text: 'x', label: false },
      { text: '图片1', label: true },
      { text: 'y', label: false },
      { text: '图片10', label: true },
    ]);
  });
});
