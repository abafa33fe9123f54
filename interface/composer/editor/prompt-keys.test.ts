/*
 * Runs a table of key events through the composition test and the submit test, which must agree on
 * each event.
 */
import { describe, expect, it } from 'vitest';
import { isComposingKey, isSubmitKey, type PromptKeyEvent } from './prompt-keys';

describe('prompt keys', () => {
  // The two booleans are the expected composing and submit results. An event counted as composing
  // never submits, even when its key is Enter. The Alt row needs the cast because the event type
  // has no such field.
  const cases: Array<[string, PromptKeyEvent, boolean, boolean]> = [
    ['plain Enter', { key: 'Enter' }, false, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, false, false],
    ['Meta+Enter', { key: 'Enter', metaKey: true }, false, false],
    ['Alt+Enter is not looked at', { key: 'Enter', altKey: true } as PromptKeyEvent, false, true],
    ['Enter while composing', { key: 'Enter', isComposing: true }, true, false],
    ['Enter with key code 229', { key: 'Enter', keyCode: 229 }, true, false],
    ['Enter with which 229', { key: 'Enter', which: 229 }, true, false],
    ['native event composing', { key: 'Enter', nativeEvent: { isComposing: true } }, true, false],
    ['native key code 229', { key: 'Enter', nativeEvent: { keyCode: 229 } }, true, false],
    ['another key', { key: 'a' }, false, false],
  ];
  it.each(cases)('%s', (_name, event, composing, submit) => {
    expect(isComposingKey(event)).toBe(composing);
    expect(isSubmitKey(event)).toBe(submit);
  });
});
