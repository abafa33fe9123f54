// A plain multi-line text field with "@" mentions: choosing a mention writes the reference's label
// into the text; labels can be highlighted under the transparent text and are deleted whole.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type Ref, type TextareaHTMLAttributes } from 'react';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { activeLabels, type PromptReference } from '../editor/prompt-pieces';
import { filterMentionReferences, textareaMenuPosition, type Bounds } from '../editor/mention-menu-rules';
import { isComposingKey, isSubmitKey } from '../editor/prompt-keys';
import { handleMentionMenuKey, ReferenceMentionMenu } from './mention-menu';
import { applyTextareaMention, findLabelAtCaret, highlightPieces, measureTextareaCaret, textareaMentionAt } from './textarea-mentions';
import styles from './mention.module.css';

const MENU_CLOSE_DELAY_MS = 120;
const MENU_LAYER = 120;

/**
 * The omitted names are declared again below with other shapes: onChange hands over the text
 * instead of an event, and onSubmit takes no argument.
 */
type TextareaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'onKeyDown' | 'onSubmit' | 'className' | 'style'>;

/**
 * onKeyDown receives composing keys and keys the field has not used itself; a key spent on label
 * deletion, the menu or submitting does not reach it.
 */
export interface MentionTextareaProps extends TextareaProps {
  value: string;
  references: readonly PromptReference[];
  onChange(text: string): void;
  onSubmit?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  className?: string;
  containerClassName?: string;
  style?: CSSProperties;
  highlightLabels?: boolean;
  ref?: Ref<HTMLTextAreaElement>;
}

/**
 * start is the index of the "@" in the text, and query is what stands between it and the caret.
 * serial numbers the openings and serves as the menu's React key.
 */
interface MenuState {
  start: number;
  query: string;
  serial: number;
}

/**
 * Serves both kinds of ref, callback and object; value is null when React detaches the element.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Where the menu stands on screen: under the caret line, following the canvas zoom. */
export function textareaMenuPlace(textarea: HTMLTextAreaElement, index: number): { left: number; top: number } {
  const view = textarea.ownerDocument.defaultView!;
  // Inside a dialog the menu is bounded by the dialog's content box, its rectangle less border and
  // padding; elsewhere by the window less 8 pixels on each side.
  const dialog = textarea.closest('[role="dialog"]');
  let bounds: Bounds;
  if (dialog) {
    const rect = dialog.getBoundingClientRect();
    const computed = view.getComputedStyle(dialog);
    const inset = (side: 'Top' | 'Right' | 'Bottom' | 'Left') =>
      (parseFloat(computed[`padding${side}`]) || 0) + (parseFloat(computed[`border${side}Width`]) || 0);
    bounds = { left: rect.left + inset('Left'), top: rect.top + inset('Top'), right: rect.right - inset('Right'), bottom: rect.bottom - inset('Bottom') };
  } else {
    bounds = { left: 8, top: 8, right: view.innerWidth - 8, bottom: view.innerHeight - 8 };
  }
  const rect = textarea.getBoundingClientRect();
  // The bounding rectangle includes CSS transforms while offsetWidth does not, so their ratio is
  // the zoom: 200 over 400 gives 0.5. A field without width counts as 1, which avoids dividing by
  // zero.
  const scale = textarea.offsetWidth > 0 ? rect.width / textarea.offsetWidth : 1;
  const computed = view.getComputedStyle(textarea);
  // A line height of "normal" parses to NaN, so the font size times 1.4 stands in, and 20 if that
  // is 0 as well. A 10px font at scale 0.5 thus gives 7.
  const lineHeight = (parseFloat(computed.lineHeight) || (parseFloat(computed.fontSize) || 0) * 1.4 || 20) * scale;
  const offset = measureTextareaCaret(textarea, index);
  // The measured offset is in unscaled pixels from the start of the content, so scrolling is
  // subtracted first and the result is then scaled. Scaling before subtracting would misplace the
  // menu in a scrolled, zoomed field.
  const caret = {
    x: rect.left + (offset.left - textarea.scrollLeft) * scale,
    y: rect.top + (offset.top - textarea.scrollTop) * scale,
  };
  return textareaMenuPosition(caret, lineHeight, bounds);
}

/**
 * The text belongs to the parent: typing, choosing a mention and deleting a label all report
 * through onChange, and the new text shows once value changes. While highlighting is on, an
 * overlay behind the same class and style draws the coloured labels and the textarea's own text is
 * made transparent, so the two must keep equal text and scroll position.
 */
export function MentionTextarea(props: MentionTextareaProps) {
  const {
    value,
    references,
    onChange,
    onSubmit,
    onKeyDown,
    className,
    containerClassName,
    style,
    highlightLabels = true,
    ref,
    onSelect,
    onKeyUp,
    onPointerUp,
    onScroll,
    onBlur,
    onFocus,
    placeholder,
    ...rest
  } = props;
  const { variables } = useNodePalette();
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);
  const overlayRef = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  // While text is selected the overlay is dropped and the textarea shows its own text again.
  const [hasSelection, setHasSelection] = useState(false);
  const [menuPlace, setMenuPlace] = useState<{ left: number; top: number } | null>(null);
  const serial = useRef(0);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // An empty list switches off the overlay and whole-label deletion together, since both work from
  // these labels.
  const labels = useMemo(() => (highlightLabels ? activeLabels(references) : []), [highlightLabels, references]);
  const items = useMemo(() => (menu ? filterMentionReferences(references, menu.query) : []), [menu, references]);
  const highlighting = labels.length > 0 && !hasSelection;

  // Stops a pending blur timer from setting state after the field is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const syncOverlay = () => {
    const textarea = textareaRef.current;
    const overlay = overlayRef.current;
    if (textarea && overlay) {
      overlay.scrollTop = textarea.scrollTop;
      overlay.scrollLeft = textarea.scrollLeft;
    }
  };

  // A new value can change the scroll position or mount a fresh overlay, so the scroll offsets are
  // copied one frame later, when the new text is laid out.
  useEffect(() => {
    const frame = requestAnimationFrame(syncOverlay);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  // Measuring needs the new text already in the DOM, and a layout effect runs after that but
  // before painting. Each evaluation that finds a mention makes a new menu object, so the place is
  // measured again as the query grows.
  useLayoutEffect(() => {
    const textarea = textareaRef.current;
    setMenuPlace(menu && textarea ? textareaMenuPlace(textarea, menu.start) : null);
  }, [menu]);

  // The caret can be set only after the parent has rendered the new text, as an index beyond the
  // old text would be clamped. Focus is taken back too, and the element may be gone by the time
  // the frame runs.
  const setCaretNextFrame = (caret: number) => {
    requestAnimationFrame(() => {
      const textarea = textareaRef.current;
      if (!textarea) return;
      textarea.focus();
      textarea.setSelectionRange(caret, caret);
    });
  };

  // Takes the text and caret from the change event, because the value prop still holds the
  // previous text at this point.
  const evaluate = (text: string, caret: number) => {
    const found = textareaMentionAt(text, caret);
    if (!found || !references.some((reference) => reference.active)) {
      setMenu(null);
      return;
    }
    setMenu((current) => {
      // The serial rises only when a closed menu opens. Further typing keeps the key and so the
      // mounted menu, while reopening mounts a new one.
      if (!current) serial.current += 1;
      return { ...found, serial: serial.current };
    });
    // Another query can give another item list, so the old index might point at a different item
    // or past the end.
    setActiveIndex(0);
  };

  const choose = (reference: PromptReference) => {
    const textarea = textareaRef.current;
    if (!menu) return;
    // The caret is read at the moment of choosing; without a usable one, everything from the "@"
    // to the end of the text is replaced.
    const caret = textarea?.selectionStart ?? value.length;
    const next = applyTextareaMention(value, menu.start, Number.isFinite(caret) ? caret : value.length, reference.label);
    setMenu(null);
    onChange(next.text);
    setCaretNextFrame(next.caret);
  };

  // The order decides who gets a key: composition, whole-label deletion, the open menu,
  // submitting, then the parent.
  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter or an arrow pressed during composition belongs to the input method, so it must not
    // choose, delete or submit here.
    if (isComposingKey(event)) {
      onKeyDown?.(event);
      return;
    }
    const textarea = event.currentTarget;
    // With a range selected the browser's own deletion applies, and an open menu means a mention
    // is still being typed.
    if ((event.key === 'Backspace' || event.key === 'Delete') && !menu && textarea.selectionStart === textarea.selectionEnd) {
      const removed = findLabelAtCaret(value, textarea.selectionStart, event.key === 'Backspace' ? 'backward' : 'forward', labels);
      if (removed) {
        // Without this the browser would also delete a character of its own, on top of the label.
        event.preventDefault();
        onChange(removed.text);
        setCaretNextFrame(removed.caret);
        return;
      }
    }
    // Comes before submitting, so an Enter the menu accepts picks the reference and does not send
    // the text.
    if (menu && handleMentionMenuKey(event, { items, activeIndex, setActiveIndex, choose, close: () => setMenu(null) })) return;
    // Without onSubmit the key keeps its normal effect in the textarea and is passed on to
    // onKeyDown.
    if (isSubmitKey(event) && onSubmit) {
      event.preventDefault();
      onSubmit();
      return;
    }
    onKeyDown?.(event);
  };

  const noteSelection = (textarea: HTMLTextAreaElement) => setHasSelection(textarea.selectionStart !== textarea.selectionEnd);

  return (
    <div className={`${styles.container} ${containerClassName ?? ''}`}>
      {highlighting ? (
        <div ref={overlayRef} className={`${className ?? ''} ${styles.highlight}`} style={style} aria-hidden="true">
          <span className={styles.highlightInner}>
            {value ? (
              highlightPieces(value, labels).map((piece, index) =>
                piece.label ? (
                  <span key={index} className={styles.highlightLabel}>
                    {piece.text}
                  </span>
                ) : (
                  <span key={index}>{piece.text}</span>
                ),
              )
            ) : (
              <span className={styles.highlightPlaceholder}>{placeholder}</span>
            )}
            {value.endsWith('\n') ? '\u200b' : null}
          </span>
        </div>
      ) : null}
      <textarea
        {...rest}
        ref={(element) => {
          // This callback is a new function on each render, so React calls it with null and then
          // the element again after every update; a callback ref from the parent sees the same.
          textareaRef.current = element;
          assignRef(ref, element);
        }}
        className={`${className ?? ''} ${highlighting ? styles.transparentText : ''}`}
        style={highlighting ? { ...style, caretColor: style?.color ?? 'var(--node-text)' } : style}
        value={value}
        placeholder={highlighting ? undefined : placeholder}
        onChange={(event) => {
          const text = event.target.value;
          onChange(text);
          evaluate(text, event.target.selectionStart ?? text.length);
        }}
        onKeyDown={handleKeyDown}
        onSelect={(event) => {
          noteSelection(event.currentTarget);
          onSelect?.(event);
        }}
        onKeyUp={(event) => {
          noteSelection(event.currentTarget);
          onKeyUp?.(event);
        }}
        onPointerUp={(event) => {
          noteSelection(event.currentTarget);
          onPointerUp?.(event);
        }}
        onScroll={(event) => {
          syncOverlay();
          onScroll?.(event);
        }}
        onFocus={(event) => {
          clearTimeout(blurTimer.current);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          clearTimeout(blurTimer.current);
          // The menu outlives the blur by a short delay, so a choice made with the pointer can
          // still arrive, and focus returning in time cancels the closing. Clearing the selection
          // flag lets the highlight come back.
          blurTimer.current = setTimeout(() => {
            setMenu(null);
            setHasSelection(false);
          }, MENU_CLOSE_DELAY_MS);
          onBlur?.(event);
        }}
      />
      {menu && menuPlace && items.length > 0 ? (
        <ReferenceMentionMenu key={menu.serial} items={items} activeIndex={activeIndex} position={menuPlace} zIndex={MENU_LAYER} style={variables} primaryText={(reference) => reference.label} onSelect={choose} />
      ) : null}
    </div>
  );
}
