// The editable prompt field of the node prompt panel: references show as chips, "@" opens a menu
// of the references on offer, and undo and redo run on the field's own history (keys, the web
// view's own undo, and the host's Edit menu through `lumyra:prompt-history`). The field keeps no
// data beyond its history: it draws the value it is given and reports every change as text.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { ShotBinding } from '../../canvas/model';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { handleMentionMenuKey, ReferenceMentionMenu } from '../mention/mention-menu';
import { ReferencePreviewLayer, type ReferencePreviewState } from './reference-preview-layer';
import { caretClientRect, insertChipAtCaret, mentionQueryBeforeCaret, removeAdjacentMentionChip, removeMentionQuery } from './caret-operations';
import { copyEditorSelection, insertPlainText, LABEL_CHIP, rangeWithin, readLabelSelection, restoreLabelSelection, serializeLabelEditor } from './editor-text';
import { editorMenuPosition, filterMentionReferences, type CaretBox } from './mention-menu-rules';
import { createPromptHistory, type LabelSelection, type PromptHistory } from './prompt-history';
import { isComposingKey, isSubmitKey } from './prompt-keys';
import { activeLabels, isReferencePiece, referenceOfPiece, segmentReferenceLabels, segmentShotReferences, type PromptReference } from './prompt-pieces';
import { createReferenceChip } from './reference-chip';
import styles from './prompt-reference-editor.module.css';

/**
 * A cancelable event the host dispatches on the field. A `detail` of `redo` means redo and any
 * other value means undo.
 */
export const PROMPT_HISTORY_EVENT = 'lumyra:prompt-history';
/**
 * A focus that returns to the field within this time cancels the closing, because `onFocus` clears
 * the timer.
 */
const MENU_CLOSE_DELAY_MS = 120;

export interface PromptReferenceEditorProps {
  value: string;
  references: readonly PromptReference[];
  onChange(text: string): void;
  /** Without it, Enter inserts a line break. */
  onSubmit?: () => void;
  placeholder?: string;
  /** Shot mode: the storyboard shot's asset bindings. */
  dramaReferences?: readonly ShotBinding[];
  /** The owner's history; without it the field keeps its own, made from its first value. */
  history?: PromptHistory;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the field. */
  ariaLabel?: string;
}

interface MenuState {
  query: string;
  caret: CaretBox | undefined;
  /** Raised for every opening, so that each menu instance takes one choice. */
  serial: number;
}

/**
 * Compares references by content, so an owner that passes a new array with equal entries on each
 * render does not cause a redraw.
 */
function referencesKey(references: readonly PromptReference[]): string {
  return JSON.stringify(references);
}

/**
 * React renders the editable element without children; the nodes inside belong to the drawing pass
 * and to the user's edits. An edit changes the DOM, `commit` reads it back as text and reports it,
 * and the owner returns it as `value`. Giving that element JSX children would make React and the
 * drawing pass compete for the same nodes.
 */
export function PromptReferenceEditor(props: PromptReferenceEditorProps) {
  const { value, references, onChange, onSubmit, placeholder, dramaReferences, className, style, ariaLabel } = props;
  const { themeName, variables } = useNodePalette();
  const editorRef = useRef<HTMLDivElement | null>(null);
  const [ownHistory] = useState(() => createPromptHistory(value));
  const history = props.history ?? ownHistory;

  // A ref and not state, because the event handlers and the drawing pass need the current answer
  // at once, without waiting for a render.
  const composing = useRef(false);
  // The text the DOM already stands for. When the same text comes back as `value`, a focused field
  // needs no redraw.
  const lastReported = useRef<string | undefined>(undefined);
  const lastDrawnReferences = useRef<string | undefined>(undefined);
  // Set by `moveHistory` and used up by the next redraw, where it takes precedence over the
  // selection in the DOM.
  const restoreSelection = useRef<LabelSelection | undefined>(undefined);
  const pendingRedraw = useRef(false);
  const [redrawCount, setRedrawCount] = useState(0);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  const [preview, setPreview] = useState<ReferencePreviewState>(null);
  const menuSerial = useRef(0);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Lets callbacks with a fixed identity read the props of the latest render, so the native
  // listeners need not be attached again whenever the owner passes a new `onChange`.
  const latest = useRef({ references, onChange, onSubmit, history });
  latest.current = { references, onChange, onSubmit, history };

  const items = useMemo(() => (menu ? filterMentionReferences(references, menu.query) : []), [menu, references]);
  const menuItems = useRef(items);
  menuItems.current = items;

  // Kept as one object for the life of the field, since the drawing pass depends on it and would
  // run after every render if it changed.
  const openers = useMemo(
    () => ({
      openImage: (url: string) => setPreview({ kind: 'image', url }),
      openMedia: (reference: PromptReference) => setPreview({ kind: 'media', reference }),
    }),
    [],
  );

  // Both parts are needed: the count brings about a render and reruns the drawing pass, and the
  // flag gets that pass past its early return for unchanged text.
  const forceRedraw = useCallback(() => {
    pendingRedraw.current = true;
    setRedrawCount((count) => count + 1);
  }, []);

  // The drawing pass.
  const referenceText = referencesKey(references);
  const bindingText = dramaReferences ? JSON.stringify(dramaReferences) : '';
  // Runs before the browser paints, so the field does not flash between old and new nodes. It does
  // nothing during a composition, because replacing the nodes would break the input method's work
  // in progress.
  useLayoutEffect(() => {
    const editor = editorRef.current;
    if (!editor || composing.current) return;
    // Comes before the early return, so the history hears of the value even when nothing is
    // redrawn.
    history.sync(value);
    const focused = editor.ownerDocument.activeElement === editor;
    // Typing `a` reports `a`, which returns as `value` and equals `lastReported`: the DOM is
    // already right, and a redraw would only disturb the caret. This is also why a label typed by
    // hand stays plain text while the field has the focus.
    if (focused && value === lastReported.current && referenceText === lastDrawnReferences.current && !pendingRedraw.current) return;
    // Has to be read before `replaceChildren`, which removes the nodes the selection points into.
    const selection = restoreSelection.current ?? (focused ? readLabelSelection(editor) : undefined);
    restoreSelection.current = undefined;
    pendingRedraw.current = false;
    const scrollTop = editor.scrollTop;
    const refs = latest.current.references;
    const pieces = dramaReferences ? segmentShotReferences(value, dramaReferences) : segmentReferenceLabels(value, activeLabels(refs));
    const document = editor.ownerDocument;
    const nodes: Node[] = [];
    for (const piece of pieces) {
      if (!isReferencePiece(piece)) {
        nodes.push(document.createTextNode(piece.value));
        continue;
      }
      const text = piece.serialized ?? piece.label;
      const reference = referenceOfPiece(piece, refs);
      nodes.push(reference ? createReferenceChip(reference, text, openers, document) : document.createTextNode(text));
    }
    // Gives the line after a final break a text node for the caret to stand in. `图\n` is drawn as
    // that text followed by this filler.
    if (value.endsWith('\n')) nodes.push(document.createTextNode('\uFEFF'));
    editor.replaceChildren(...nodes);
    // Left out without the focus, because setting a selection here could take it from another part
    // of the page.
    if (selection && focused) restoreLabelSelection(editor, selection);
    editor.scrollTop = scrollTop;
    lastReported.current = value;
    lastDrawnReferences.current = referenceText;
    // The theme is part of what a chip looks like.
  }, [value, referenceText, bindingText, themeName, history, redrawCount, dramaReferences, openers]);

  const evaluateMenu = useCallback(() => {
    const editor = editorRef.current;
    if (!editor || !rangeWithin(editor)) {
      setMenu(null);
      return;
    }
    const query = mentionQueryBeforeCaret();
    const hasActive = latest.current.references.some((reference) => reference.active);
    if (query === undefined || !hasActive) {
      setMenu(null);
      return;
    }
    const rect = caretClientRect();
    setMenu((current) => {
      if (!current) menuSerial.current += 1;
      return { query, caret: rect ? { left: rect.left, top: rect.top, bottom: rect.bottom } : undefined, serial: menuSerial.current };
    });
    setActiveIndex(0);
  }, []);

  // Hands the history the selection from before an edit, so callers run it ahead of their DOM
  // change. It is skipped during a composition, whose start has already captured.
  const capture = useCallback(() => {
    const editor = editorRef.current;
    if (!editor || composing.current) return;
    latest.current.history.capture(readLabelSelection(editor));
  }, []);

  // Takes the DOM as the source of the text, so it must follow the edit. `lastReported` is set
  // before `onChange`, so that the value coming back is recognised as the field's own.
  const commit = useCallback(
    (reevaluate: boolean) => {
      const editor = editorRef.current;
      if (!editor) return;
      const text = serializeLabelEditor(editor);
      latest.current.history.record({ value: text, selection: readLabelSelection(editor) });
      lastReported.current = text;
      latest.current.onChange(text);
      if (reevaluate) evaluateMenu();
    },
    [evaluateMenu],
  );

  // Without an entry to move to, nothing is drawn or reported. Otherwise the redraw is forced:
  // after going from abc to ab, `lastReported` already equals the returning value, and the drawing
  // pass would leave abc on screen.
  const moveHistory = useCallback(
    (redo: boolean) => {
      const entry = latest.current.history.move(redo);
      if (!entry) return;
      setMenu(null);
      restoreSelection.current = entry.selection;
      lastReported.current = entry.value;
      forceRedraw();
      latest.current.onChange(entry.value);
    },
    [forceRedraw],
  );

  // The host's Edit menu dispatches its undo and redo on the field; the web view's own undo
  // arrives as a native `beforeinput` (React's synthetic one does not carry history steps).
  useEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    const onHistory = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      moveHistory((event as CustomEvent).detail === 'redo');
    };
    const onBeforeInput = (event: Event) => {
      const { inputType } = event as InputEvent;
      if (inputType === 'historyUndo' || inputType === 'historyRedo') {
        event.preventDefault();
        event.stopPropagation();
        moveHistory(inputType === 'historyRedo');
        return;
      }
      // `beforeinput` arrives before the browser changes the DOM, so the old selection can still
      // be read here.
      capture();
    };
    editor.addEventListener(PROMPT_HISTORY_EVENT, onHistory);
    editor.addEventListener('beforeinput', onBeforeInput);
    return () => {
      editor.removeEventListener(PROMPT_HISTORY_EVENT, onHistory);
      editor.removeEventListener('beforeinput', onBeforeInput);
    };
  }, [moveHistory, capture]);

  useEffect(() => () => clearTimeout(blurTimer.current), []);

  // The order matters: the selection is captured while the query is still there, the typed query
  // is removed, and then the chip goes in at the caret. `commit(false)` reports the text without
  // looking for a new query.
  const insertMention = (reference: PromptReference) => {
    const editor = editorRef.current;
    if (!editor) return;
    capture();
    removeMentionQuery();
    const chip = createReferenceChip(reference, reference.label, openers, editor.ownerDocument);
    insertChipAtCaret(editor, chip);
    setMenu(null);
    commit(false);
  };

  // The checks run from the most specific to the most general: history keys, an open menu, a chip
  // beside the caret, submit, line break. Propagation stops first, even for composing keys, so
  // handlers further up in React do not act on what is typed.
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (isComposingKey(event)) return;
    const editor = event.currentTarget;
    const lower = event.key.toLowerCase();
    // Alt is excluded because AltGr can arrive as Ctrl plus Alt and type a character. `y` means
    // redo, and `z` means redo only with Shift.
    if ((event.ctrlKey || event.metaKey) && !event.altKey && (lower === 'z' || lower === 'y')) {
      event.preventDefault();
      moveHistory(lower === 'y' || event.shiftKey);
      return;
    }
    capture();
    // Stands before the submit check, so that Enter picks the active item while the menu has
    // items. With no match the call returns false and Enter goes on to submit.
    if (menu && handleMentionMenuKey(event, { items: menuItems.current, activeIndex, setActiveIndex, choose: insertMention, close: () => setMenu(null) })) return;
    if ((event.key === 'Backspace' || event.key === 'Delete') && removeAdjacentMentionChip(event.key, LABEL_CHIP)) {
      event.preventDefault();
      commit(true);
      return;
    }
    if (isSubmitKey(event) && latest.current.onSubmit) {
      event.preventDefault();
      latest.current.onSubmit();
      return;
    }
    // Reached with Shift, or when there is no `onSubmit`. The break goes in as a text character,
    // because the browser's own Enter may add elements to the field.
    if (event.key === 'Enter') {
      event.preventDefault();
      if (insertPlainText(editor, '\n')) commit(true);
      return;
    }
    // The caret has not moved yet when a key goes down, and arrow keys fire no `input`, so the
    // query is looked for on the next frame.
    requestAnimationFrame(evaluateMenu);
  };

  const onCopy = (event: React.ClipboardEvent<HTMLDivElement>) => {
    const text = copyEditorSelection(event.currentTarget);
    if (text === undefined) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', text);
  };

  const onCut = (event: React.ClipboardEvent<HTMLDivElement>) => {
    const editor = event.currentTarget;
    const text = copyEditorSelection(editor);
    if (text === undefined) return;
    event.preventDefault();
    event.clipboardData.setData('text/plain', text);
    capture();
    rangeWithin(editor)?.deleteContents();
    commit(true);
  };

  const onPaste = (event: React.ClipboardEvent<HTMLDivElement>) => {
    // Prevented even when the clipboard has no plain text, so that pasted markup does not enter
    // the field.
    event.preventDefault();
    capture();
    const text = event.clipboardData.getData('text/plain');
    if (text && insertPlainText(event.currentTarget, text)) commit(true);
  };

  const onFocus = () => clearTimeout(blurTimer.current);

  const onBlur = (event: React.FocusEvent<HTMLDivElement>) => {
    clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => setMenu(null), MENU_CLOSE_DELAY_MS);
    const next = event.relatedTarget as Node | null;
    // Redraws when the focus leaves the field, which is when labels typed by hand turn into chips.
    // Moving on to a chip inside the field does not count as leaving.
    if (!next || !event.currentTarget.contains(next)) forceRedraw();
  };

  const empty = !value.trim();
  const position = menu ? editorMenuPosition(menu.caret, { width: window.innerWidth, height: window.innerHeight }) : undefined;

  return (
    <div className={`${styles.field} ${className ?? ''}`} style={style}>
      {empty && placeholder ? (
        <div className={styles.placeholder} aria-hidden="true">
          {placeholder}
        </div>
      ) : null}
      <div
        ref={editorRef}
        className={styles.editor}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={ariaLabel ?? placeholder}
        aria-placeholder={placeholder}
        data-prompt-editor="true"
        data-canvas-shortcuts-ignore="true"
        data-theme={themeName}
        spellCheck={false}
        onKeyDown={onKeyDown}
        onInput={() => {
          if (!composing.current) commit(true);
        }}
        onCompositionStart={() => {
          // Must come before the flag is set, since `capture` returns early while composing.
          capture();
          composing.current = true;
        }}
        onCompositionEnd={() => {
          // Cleared before the commit, so that the drawing pass which follows is no longer held
          // back.
          composing.current = false;
          commit(true);
        }}
        onCopy={onCopy}
        onCut={onCut}
        onPaste={onPaste}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      {menu && position && items.length > 0 ? (
        <ReferenceMentionMenu
          key={menu.serial}
          items={items}
          activeIndex={activeIndex}
          position={position}
          zIndex={1100}
          style={variables}
          primaryText={(reference) => reference.title || reference.label}
          onSelect={insertMention}
        />
      ) : null}
      <ReferencePreviewLayer preview={preview} onClose={() => setPreview(null)} />
    </div>
  );
}
