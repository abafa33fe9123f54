// Thin wrappers around the kit's select: the popup, its rows and the scroll arrows, each marked
// with a `data-slot` for the style sheet. The root and the trigger are the kit's own.
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './select-wrappers.module.css';

export interface SelectContentProps {
  children: ReactNode;
  showScrollButtons?: boolean;
  position?: 'item-aligned' | 'popper';
  align?: 'start' | 'center' | 'end';
  className?: string;
  style?: CSSProperties;
}

function scrollList(container: HTMLElement | null, direction: 1 | -1): void {
  const list = container?.querySelector<HTMLElement>('.rc-virtual-list-holder') ?? container?.querySelector<HTMLElement>('[data-slot="select-viewport"]');
  list?.scrollBy({ top: direction * 64 });
}

export function SelectScrollUpButton({ onScroll }: { onScroll(): void }) {
  return (
    <button type="button" data-slot="select-scroll-up-button" className={styles.scrollButton} aria-hidden="true" tabIndex={-1} onMouseDown={(event) => event.preventDefault()} onClick={onScroll}>
      <ChevronUp size={14} />
    </button>
  );
}

export function SelectScrollDownButton({ onScroll }: { onScroll(): void }) {
  return (
    <button type="button" data-slot="select-scroll-down-button" className={styles.scrollButton} aria-hidden="true" tabIndex={-1} onMouseDown={(event) => event.preventDefault()} onClick={onScroll}>
      <ChevronDown size={14} />
    </button>
  );
}

/** The popup of a select: the kit's list inside a viewport, with optional scroll arrows. */
export function SelectContent({ children, showScrollButtons = true, position = 'item-aligned', align = 'center', className, style }: SelectContentProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={ref}
      data-slot="select-content"
      data-align-trigger={position === 'item-aligned' ? 'true' : undefined}
      data-position={position}
      data-align={align}
      className={`${styles.content} ${className ?? ''}`}
      style={style}
    >
      {showScrollButtons ? <SelectScrollUpButton onScroll={() => scrollList(ref.current, -1)} /> : null}
      <div data-slot="select-viewport" className={styles.viewport}>
        {children}
      </div>
      {showScrollButtons ? <SelectScrollDownButton onScroll={() => scrollList(ref.current, 1)} /> : null}
    </div>
  );
}

/** One row: its content and a check mark at its right end while it is the chosen one. */
export function SelectItem({ children, selected, disabled }: { children: ReactNode; selected: boolean; disabled?: boolean }) {
  return (
    <div data-slot="select-item" className={styles.item} data-disabled={disabled ? 'true' : undefined} data-selected={selected ? 'true' : undefined}>
      <span className={styles.itemText}>{children}</span>
      <span className={styles.check} aria-hidden="true">
        {selected ? <Check size={14} /> : null}
      </span>
    </div>
  );
}
