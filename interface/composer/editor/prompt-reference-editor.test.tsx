/*
 * Mounts the prompt editor in a test page and compares the text it reports with the DOM it draws.
 * `Harness` holds the value as an owner would, so a reported change comes back as the next
 * `value`. `typeAtEnd` alters the DOM first and then fires `input`, since the editor reads its
 * text out of the DOM. Tests that edit focus the editor beforehand, because a focused editor
 * leaves its DOM alone when its own text returns. The cases cover chips, history, Enter,
 * composition, paste and a value set from outside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import '../../shell/i18n/ui-translator';
import { PromptReferenceEditor, PROMPT_HISTORY_EVENT } from './prompt-reference-editor';
import type { PromptReference } from './prompt-pieces';

afterEach(cleanup);

/**
 * The second title is markup whose `onerror` would set `window.__ran`, so a chip that parsed its
 * title as HTML would leave a trace the tests can check.
 */
const references: PromptReference[] = [
  { id: 'img-1', nodeId: 'img-1', kind: 'image', label: '图片1', title: '林夏', previewUrl: 'data:image/png;base64,AA==', active: true },
  { id: 'txt-1', nodeId: 'txt-1', kind: 'text', label: '文本1', title: '<img src=x onerror="window.__ran=1">', text: '故事', active: true },
];

/**
 * `onValue` sees what the editor reports and not the initial value, so a test can tell a drawing
 * from a change.
 */
function Harness(props: { initial: string; onSubmit?: () => void; references?: PromptReference[]; onValue?: (value: string) => void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <PromptReferenceEditor
      value={value}
      references={props.references ?? references}
      onChange={(text) => {
        setValue(text);
        props.onValue?.(text);
      }}
      onSubmit={props.onSubmit}
      placeholder="描述要生成的图片内容"
    />
  );
}

function editorIn(container: HTMLElement): HTMLDivElement {
  return container.querySelector<HTMLDivElement>('[data-prompt-editor="true"]')!;
}

/** Types at the end as the web view would: the text goes into the last text node, then input fires. */
function typeAtEnd(editor: HTMLElement, text: string): void {
  let last = editor.lastChild;
  // Node type 3 is a text node. An empty editor has no last child and a chip is an element, so in
  // both cases a fresh text node has to take the typed text.
  if (!last || last.nodeType !== 3) {
    last = document.createTextNode('');
    editor.append(last);
  }
  (last as Text).appendData(text);
  // The caret goes behind the new text before `input` fires, because the handler stores the
  // selection along with the text.
  window.getSelection()!.setBaseAndExtent(last, last.nodeValue!.length, last, last.nodeValue!.length);
  fireEvent.input(editor);
}

describe('PromptReferenceEditor', () => {
  it('draws chips from text only and reports the text unchanged', () => {
    const onValue = vi.fn();
    const { container } = render(<Harness initial="见@图片1和文本1" onValue={onValue} />);
    const editor = editorIn(container);
    const chips = editor.querySelectorAll('[data-ref-label]');
    expect([...chips].map((chip) => chip.getAttribute('data-ref-label'))).toEqual(['@图片1', '文本1']);
    expect(chips[1].textContent).toContain('@<img src=x onerror="window.__ran=1">');
    expect(chips[1].querySelector('img')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(onValue).not.toHaveBeenCalled();
    expect(editor.getAttribute('role')).toBe('textbox');
  });

  it('a preview address that cannot name media is not shown', () => {
    const unsafe: PromptReference[] = [{ ...references[0], previewUrl: 'javascript:window.__ran=1' }];
    const { container } = render(<Harness initial="图片1" references={unsafe} />);
    const chip = editorIn(container).querySelector('[data-ref-label]')!;
    expect(chip.querySelector('img')).toBeNull();
    expect(chip.getAttribute('role')).toBeNull();
    // Without a usable address the chip gets neither picture nor button role, and as this
    // reference has no `text` either, the tooltip falls through to the "not generated yet" status.
    expect(chip.getAttribute('title')).toBe('林夏 · 尚未生成参考素材');
  });

  it('a label that two references carry draws the first one, and the text stays as it is', () => {
    const twins: PromptReference[] = [
      { id: 'a', nodeId: 'a', kind: 'image', label: '图片1', title: '甲', active: true },
      { id: 'b', nodeId: 'b', kind: 'image', label: '图片1', title: '乙', active: true },
    ];
    const onValue = vi.fn();
    const { container } = render(<Harness initial="图片1和@图片1" references={twins} onValue={onValue} />);
    const chips = [...editorIn(container).querySelectorAll('[data-ref-label]')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['▧@甲', '▧@甲']);
    editorIn(container).focus();
    typeAtEnd(editorIn(container), '!');
    // The reported text is put together from the chips' labels, not their captions, so neither `甲`
    // nor the glyph leaks into it.
    expect(onValue).toHaveBeenLastCalledWith('图片1和@图片1!');
  });

  it('a label that matches no reference stays plain text', () => {
    const { container } = render(<Harness initial="图片9 与 图片1" />);
    expect(editorIn(container).querySelectorAll('[data-ref-label]')).toHaveLength(1);
  });

  it('each input is one step; undo from keys, beforeinput and the host event', () => {
    const onValue = vi.fn();
    const { container } = render(<Harness initial="" onValue={onValue} />);
    const editor = editorIn(container);
    editor.focus();
    typeAtEnd(editor, 'a');
    typeAtEnd(editor, 'b');
    typeAtEnd(editor, 'c');
    expect(onValue).toHaveBeenLastCalledWith('abc');

    // History now holds the steps a, ab, abc. The moves below go back to ab and a, then forward to
    // ab and abc, each through a different entry point.
    fireEvent.keyDown(editor, { key: 'z', ctrlKey: true });
    expect(onValue).toHaveBeenLastCalledWith('ab');

    // The event must be cancelable, or `defaultPrevented` would stay false whatever the listener
    // did. It is dispatched inside `act` so that the state updates of the native listener are
    // flushed before the checks.
    const undo = new InputEvent('beforeinput', { inputType: 'historyUndo', cancelable: true, bubbles: true });
    act(() => {
      editor.dispatchEvent(undo);
    });
    expect(undo.defaultPrevented).toBe(true);
    expect(onValue).toHaveBeenLastCalledWith('a');

    const host = new CustomEvent(PROMPT_HISTORY_EVENT, { detail: 'redo', bubbles: true, cancelable: true });
    act(() => {
      editor.dispatchEvent(host);
    });
    expect(host.defaultPrevented).toBe(true);
    expect(onValue).toHaveBeenLastCalledWith('ab');

    // With Shift held the key arrives as a capital `Z`, so this also checks that the letter's case
    // does not matter.
    fireEvent.keyDown(editor, { key: 'Z', ctrlKey: true, shiftKey: true });
    expect(onValue).toHaveBeenLastCalledWith('abc');
    expect(editor.textContent).toBe('abc');
  });

  it('a new edit after an undo empties redo', () => {
    const onValue = vi.fn();
    const { container } = render(<Harness initial="" onValue={onValue} />);
    const editor = editorIn(container);
    editor.focus();
    typeAtEnd(editor, 'a');
    typeAtEnd(editor, 'b');
    fireEvent.keyDown(editor, { key: 'z', metaKey: true });
    typeAtEnd(editor, 'x');
    // The undo went from ab back to a, and typing x there gives ax. The undone b is no longer
    // reachable, so the redo below finds no entry and reports nothing.
    expect(onValue).toHaveBeenLastCalledWith('ax');
    onValue.mockClear();
    fireEvent.keyDown(editor, { key: 'y', ctrlKey: true });
    expect(onValue).not.toHaveBeenCalled();
  });

  it('Enter submits, Shift+Enter breaks the line, and a composing Enter does neither', () => {
    const onSubmit = vi.fn();
    const onValue = vi.fn();
    const { container } = render(<Harness initial="图" onSubmit={onSubmit} onValue={onValue} />);
    const editor = editorIn(container);
    editor.focus();
    window.getSelection()!.setBaseAndExtent(editor.firstChild!, 1, editor.firstChild!, 1);
    // Key code 229 is what browsers send for a key that an input method is handling, and here it
    // marks the Enter that confirms a composition.
    fireEvent.keyDown(editor, { key: 'Enter', keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onValue).not.toHaveBeenCalled();
    fireEvent.keyDown(editor, { key: 'Enter', altKey: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(editor, { key: 'Enter', shiftKey: true });
    expect(onValue).toHaveBeenLastCalledWith('图\n');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('input during a composition is one step at its end', () => {
    const onValue = vi.fn();
    const { container } = render(<Harness initial="" onValue={onValue} />);
    const editor = editorIn(container);
    editor.focus();
    fireEvent.compositionStart(editor);
    typeAtEnd(editor, 'n');
    typeAtEnd(editor, 'i');
    expect(onValue).not.toHaveBeenCalled();
    // The input method replaces the typed letters with the final character. No `input` event
    // follows, so the single report has to come from `compositionEnd`.
    editor.lastChild!.nodeValue = '你';
    fireEvent.compositionEnd(editor);
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(onValue).toHaveBeenLastCalledWith('你');
  });

  it('paste inserts only the plain text, with CR LF as LF', () => {
    const onValue = vi.fn();
    const { container } = render(<Harness initial="ab" onValue={onValue} />);
    const editor = editorIn(container);
    editor.focus();
    // The caret sits between a and b, so the paste must land in the middle: a, then x, a line
    // break and y, then b.
    window.getSelection()!.setBaseAndExtent(editor.firstChild!, 1, editor.firstChild!, 1);
    const data = new Map([
      ['text/plain', 'x\r\ny'],
      ['text/html', '<b onclick="alert(1)">x</b><script>window.__ran=1</script>'],
    ]);
    fireEvent.paste(editor, { clipboardData: { getData: (type: string) => data.get(type) ?? '' } });
    expect(onValue).toHaveBeenLastCalledWith('ax\nyb');
    expect(editor.querySelector('b, script')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('a value from outside empties the history', () => {
    const onValue = vi.fn();
    // The button sets the value without going through `onChange`, as an owner does when it loads
    // another text.
    function Outside() {
      const [value, setValue] = useState('');
      return (
        <>
          <button onClick={() => setValue('外部')}>restore</button>
          <PromptReferenceEditor
            value={value}
            references={references}
            onChange={(text) => {
              setValue(text);
              onValue(text);
            }}
          />
        </>
      );
    }
    const { container, getByText } = render(<Outside />);
    const editor = editorIn(container);
    editor.focus();
    typeAtEnd(editor, 'a');
    // `fireEvent.click` does not move the focus, so the editor is still focused here and redraws
    // because the value differs from the `a` it last reported.
    fireEvent.click(getByText('restore'));
    expect(editor.textContent).toBe('外部');
    onValue.mockClear();
    fireEvent.keyDown(editor, { key: 'z', ctrlKey: true });
    expect(onValue).not.toHaveBeenCalled();
  });
});
