// The list of an "@" menu, drawn at the top level of the page at a fixed place. A press on an item
// chooses it without taking the focus from the field; one menu takes only its first choice.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { PromptReference } from '../editor/prompt-pieces';
import { MENTION_MENU_MAX_HEIGHT, MENTION_MENU_WIDTH, stepActiveIndex } from '../editor/mention-menu-rules';
import { MentionIcon } from './mention-icon';
import styles from './mention.module.css';

export interface MentionMenuProps<T> {
  items: readonly T[];
  activeIndex: number;
  position: { left: number; top: number };
  zIndex: number;
  onSelect(item: T): void;
  itemKey(item: T): string;
  icon(item: T): ReactNode;
  primaryText(item: T): string;
  secondaryText(item: T): string;
  /** Colours of the current theme. */
  style?: CSSProperties;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function MentionMenu<T>({ items, activeIndex, position, zIndex, onSelect, itemKey, icon, primaryText, secondaryText, style }: MentionMenuProps<T>) {
  const chosen = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const active = listRef.current?.querySelector<HTMLElement>('[data-active="true"]');
    active?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex, items]);
  const choose = (event: { preventDefault(): void; stopPropagation(): void }, item: T) => {
    event.preventDefault();
    event.stopPropagation();
    if (chosen.current) return;
    chosen.current = true;
    onSelect(item);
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
      {items.map((item, index) => (
        <div
          key={itemKey(item)}
          role="option"
          aria-selected={index === activeIndex}
          data-active={index === activeIndex ? 'true' : undefined}
          className={styles.item}
          onPointerDown={(event) => choose(event, item)}
          onClick={(event) => choose(event, item)}
        >
          {icon(item)}
          <span className={styles.itemText}>
            <span className={styles.itemTitle}>{primaryText(item)}</span>
            <span className={styles.itemDetail}>{secondaryText(item)}</span>
          </span>
        </div>
      ))}
    </div>,
    document.body,
  );
}

/** The menu of prompt references, as the prompt editor and the text area show it. */
export function ReferenceMentionMenu(props: Omit<MentionMenuProps<PromptReference>, 'itemKey' | 'icon' | 'secondaryText'>) {
  return (
    <MentionMenu
      {...props}
      itemKey={(reference) => reference.id}
      icon={(reference) => <MentionIcon reference={reference} />}
      secondaryText={(reference) => reference.text || reference.title}
    />
  );
}

export interface MentionMenuKeys<T> {
  items: readonly T[];
  activeIndex: number;
  setActiveIndex(update: (index: number) => number): void;
  choose(item: T): void;
  close(): void;
}

/**
 * The keys of an open menu with items: ArrowDown and ArrowUp move the active item (wrapping),
 * Enter chooses it, Escape closes the menu; each is prevented. True when the key was one of them.
 */
export function handleMentionMenuKey<T>(event: { key: string; preventDefault(): void }, menu: MentionMenuKeys<T>): boolean {
  const { items } = menu;
  if (items.length === 0) return false;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    menu.setActiveIndex((index) => stepActiveIndex(index, items.length, event.key === 'ArrowDown'));
    return true;
  }
  if (event.key === 'Enter') {
    event.preventDefault();
    menu.choose(items[Math.min(menu.activeIndex, items.length - 1)]);
    return true;
  }
  if (event.key === 'Escape') {
    event.preventDefault();
    menu.close();
    return true;
  }
  return false;
}
