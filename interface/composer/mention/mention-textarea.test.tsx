/*
 * Renders the mention text field into a test DOM and drives it with change and keydown events.
 * Harness keeps the text in state, so every onChange comes back as the next value prop, as a
 * controlled field needs. Results are read from the callback spies, from the textarea's own
 * selection and from the menu element found in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import '../../shell/i18n/ui-translator';
import type { PromptReference } from '../editor/prompt-pieces';
import { MentionTextarea } from './mention-textarea';

// The first test installs fake timers, so real ones are put back here; otherwise later tests would
// inherit a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The order matters to the arrow key test: the image is item 0 and the text is item 1.
 */
const references: PromptReference[] = [
  { id: 'a', nodeId: 'a', kind: 'image', label: '图片1', title: '林夏', active: true },
  { id: 'b', nodeId: 'b', kind: 'text', label: '文本1', title: '故事', text: '雨夜', active: true },
];

/**
 * Leaving out highlight passes undefined, which the component's default turns into true.
 */
function Harness(props: { initial: string; highlight?: boolean; onValue?: (text: string) => void; onSubmit?: () => void; refs?: PromptReference[] }) {
  const [value, setValue] = useState(props.initial);
  return (
    <MentionTextarea
      aria-label="文本"
      value={value}
      references={props.refs ?? references}
      highlightLabels={props.highlight}
      onSubmit={props.onSubmit}
      onChange={(text) => {
        setValue(text);
        props.onValue?.(text);
      }}
    />
  );
}

/**
 * Replaces the whole value and puts the caret at its end, because the field looks for a mention
 * only in the text before the caret.
 */
function type(textarea: HTMLTextAreaElement, text: string) {
  fireEvent.change(textarea, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

const menu = () => document.querySelector('[data-canvas-resource-mention-menu="true"]');

describe('MentionTextarea', () => {
  it('opens after a space and "@", filters by the query and writes the chosen label with a space', () => {
    vi.useFakeTimers();
    const onValue = vi.fn();
    render(<Harness initial="" onValue={onValue} />);
    const textarea = screen.getByLabelText<HTMLTextAreaElement>('文本');
    type(textarea, 'x@');
    expect(menu()).toBeNull();
    // The query 雨 occurs in neither label nor title of the second reference, only in its text 雨夜,
    // so this also proves that the text is searched.
    type(textarea, 'x @雨');
    expect(menu()?.textContent).toContain('文本1');
    expect(menu()?.textContent).not.toContain('图片1');
    fireEvent.keyDown(textarea, { key: 'Enter' });
    // The "@" is at 2 and the caret at 4, so that range gives way to the label and a space: 2 + 4
    // characters put the caret at 6.
    expect(onValue).toHaveBeenLastCalledWith('x 文本1 ');
    expect(menu()).toBeNull();
    // The caret is placed in an animation frame, which the fake timers hold back until it is run
    // here.
    act(() => vi.runOnlyPendingTimers());
    expect([textarea.selectionStart, textarea.selectionEnd]).toEqual([6, 6]);
  });

  it('arrow keys wrap, Escape closes, and no active reference keeps it shut', () => {
    const { unmount } = render(<Harness initial="" />);
    const textarea = screen.getByLabelText<HTMLTextAreaElement>('文本');
    type(textarea, '@');
    // Going up from item 0 wraps to the last item, and the next ArrowDown wraps back to item 0.
    fireEvent.keyDown(textarea, { key: 'ArrowUp' });
    expect(menu()?.querySelector('[data-active="true"]')?.textContent).toContain('文本1');
    fireEvent.keyDown(textarea, { key: 'ArrowDown' });
    expect(menu()?.querySelector('[data-active="true"]')?.textContent).toContain('图片1');
    fireEvent.keyDown(textarea, { key: 'Escape' });
    expect(menu()).toBeNull();
    // Two mounted fields would share one label, and getByLabelText throws on more than one match.
    unmount();
    render(<Harness initial="" refs={references.map((reference) => ({ ...reference, active: false }))} />);
    type(screen.getByLabelText<HTMLTextAreaElement>('文本'), '@');
    expect(menu()).toBeNull();
  });

  it('deletes a whole label with highlighting on, and leaves Backspace alone with it off', () => {
    const onValue = vi.fn();
    const on = render(<Harness initial="a 图片1  " onValue={onValue} />);
    const textarea = screen.getByLabelText<HTMLTextAreaElement>('文本');
    // The label covers 2 to 5 and two spaces follow, so 7 is the end of the text; deletion cuts
    // from 2 and leaves "a " standing.
    textarea.setSelectionRange(7, 7);
    fireEvent.keyDown(textarea, { key: 'Backspace' });
    expect(onValue).toHaveBeenLastCalledWith('a ');
    on.unmount();
    onValue.mockClear();
    render(<Harness initial="a 图片1  " highlight={false} onValue={onValue} />);
    const plain = screen.getByLabelText<HTMLTextAreaElement>('文本');
    plain.setSelectionRange(7, 7);
    fireEvent.keyDown(plain, { key: 'Backspace' });
    // A fired keydown does not edit the text by itself in the test DOM, so a call here could come
    // only from whole-label deletion.
    expect(onValue).not.toHaveBeenCalled();
  });

  it('Enter submits only outside a composition', () => {
    const onSubmit = vi.fn();
    render(<Harness initial="x" onSubmit={onSubmit} />);
    const textarea = screen.getByLabelText<HTMLTextAreaElement>('文本');
    // Browsers report key code 229 while an input method is handling the key, so this Enter
    // belongs to the composition.
    fireEvent.keyDown(textarea, { key: 'Enter', keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(textarea, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
