/*
 * Drives the undo history through sequences of edits, undos, redos and outside values, and checks
 * the current entry and the size of both stacks after them. No DOM is needed, since entries are
 * plain values with optional offsets.
 */
import { describe, expect, it } from 'vitest';
import { createPromptHistory } from './prompt-history';

describe('PromptHistory', () => {
  it('keeps 100 steps: after 101 edits, 100 undos reach the text of the first edit and a 101st does nothing', () => {
    const history = createPromptHistory('');
    let text = '';
    // Every text is one letter longer than the last, so no edit is skipped as identical. The 101
    // edits push "", "a" and so on; the limit drops the oldest, "", which leaves "a" as the
    // furthest undo.
    for (let index = 0; index < 101; index += 1) {
      text += String.fromCharCode(97 + (index % 26));
      history.record({ value: text });
    }
    expect(history.depth()).toEqual({ undo: 100, redo: 0 });
    let entry;
    for (let index = 0; index < 100; index += 1) entry = history.move(false);
    expect(entry?.value).toBe('a');
    expect(history.move(false)).toBeUndefined();
    expect(history.current().value).toBe('a');
  });

  it('returns the caret of the entry before the edit, and a new edit empties redo', () => {
    const history = createPromptHistory('ab');
    // The caret must be captured before the edit is recorded, because recording pushes the current
    // entry as it stands onto the undo stack.
    history.capture({ anchor: 2, focus: 2 });
    history.record({ value: 'abc', selection: { anchor: 3, focus: 3 } });
    expect(history.move(false)).toEqual({ value: 'ab', selection: { anchor: 2, focus: 2 } });
    expect(history.depth()).toEqual({ undo: 0, redo: 1 });
    // Recording from the undone state drops "abc", so there is nothing left to redo.
    history.record({ value: 'abx' });
    expect(history.depth()).toEqual({ undo: 1, redo: 0 });
    expect(history.move(true)).toBeUndefined();
  });

  it('does not record a value equal to the current one', () => {
    const history = createPromptHistory('same');
    history.record({ value: 'same' });
    expect(history.depth()).toEqual({ undo: 0, redo: 0 });
  });

  it('a value from outside empties both stacks; the same value changes nothing', () => {
    const history = createPromptHistory('');
    history.record({ value: 'a' });
    history.record({ value: 'ab' });
    history.move(false);
    // At this point "" can be undone and "ab" redone, with "a" current. Syncing an equal value
    // returns early, so an editor reporting its own text back does not lose the history.
    history.sync('a');
    expect(history.depth()).toEqual({ undo: 1, redo: 1 });
    history.sync('restored');
    expect(history.depth()).toEqual({ undo: 0, redo: 0 });
    expect(history.move(false)).toBeUndefined();
    expect(history.current()).toEqual({ value: 'restored' });
  });

  it('undo and redo walk back and forth over the same entries', () => {
    const history = createPromptHistory('');
    history.record({ value: 'a' });
    history.record({ value: 'ab' });
    // Each move puts the current entry on the opposite stack, so the three values are kept in
    // order however often the direction changes.
    expect(history.move(false)?.value).toBe('a');
    expect(history.move(false)?.value).toBe('');
    expect(history.move(true)?.value).toBe('a');
    expect(history.move(true)?.value).toBe('ab');
    expect(history.move(true)).toBeUndefined();
  });
});
