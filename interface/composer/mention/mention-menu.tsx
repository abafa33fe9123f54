// The list of an "@" menu, drawn at the top level of the page at a fixed place. A press on an item
// chooses it without taking the focus from the field; one menu takes only its first choice.
import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { PromptReference } from '../editor/prompt-pieces';
import { MENTION_MENU_MAX_HEIGHT, MENTION_MENU_WIDTH } from '../editor/mention-menu-rules';
import { MentionIcon } from './mention-icon';
import styles from './mention.module.css';

export interface MentionMenuProps {
  items: readonly PromptReference[];
  activeIndex: number;
  position: { left: number; top: number };
  zIndex: number;
  onSelect(reference: PromptReference): void;
  /** The first line of an item; the label by default. */
  primaryText?: (reference: PromptReference) => string;
  /** Colours of the current theme. */
  style?: CSSProperties;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function MentionMenu({ items, activeIndex, position, zIndex, onSelect, primaryText, style }: MentionMenuProps) {
  const chosen = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const active = listRef.current?.querySelector<HTMLElement>('[data-active="true"]');
    active?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex, items]);
  const choose = (reference: PromptReference) => {
    if (chosen.current) return;
    chosen.current = true;
    onSelect(reference);
  };
  return createPortal(
    <div
      ref={listRef}
      className={styles.menu}
      role="listbox"
      data-canvas-resource-mention-menu="true"
      data-canvas-no-zoom="true"
      style={{ ...style, left: position.left, top: position.top, width: MENTION_MENU_WIDTH, maxHeight: MENTION_MENU_MAX_HEIGHT, zIndex }}
      onPointerDown={stop}
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={stop}
      onWheel={stop}
    >
      {items.map((reference, index) => (
        <div
          key={reference.id}
          role="option"
          aria-selected={index === activeIndex}
          data-active={index === activeIndex ? 'true' : undefined}
          className={styles.item}
          onPointerDown={(event) => {
            event.preventDefault();
            event.stopPropagation();
            choose(reference);
          }}
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
            choose(reference);
          }}
        >
          <MentionIcon reference={reference} />
          <span className={styles.itemText}>
            <span className={styles.itemTitle}>{primaryText ? primaryText(reference) : reference.label}</span>
            <span className={styles.itemDetail}>{reference.text || reference.title}</span>
          </span>
        </div>
      ))}
    </div>,
    document.body,
  );
}
