// The menu of image generation presets: the first two groups in the first column, the other two
// in the second, each item a radio menu item. Keys: Escape closes (focus back to the trigger),
// Home and End go to the first and last item, the arrows move with wrap-around.
import { ChevronDown, Wand2 } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { getImageGenerationPreset, imageGenerationPresetGroups } from '../../../tools/presets/image-generation-presets';
import { PresetLayer } from './preset-layer';
import { PresetIcon } from './preset-icons';
import styles from './presets.module.css';

/**
 * The cut is after the second group: four groups give 2 + 2, and a fifth would join the second
 * column. Document order runs down the first column and then the second, and the arrow keys follow
 * it.
 */
const columns = [imageGenerationPresetGroups.slice(0, 2), imageGenerationPresetGroups.slice(2)];

/** Where a key moves the focus among `count` items from `index`; none for keys the menu ignores. */
export function presetMenuKeyTarget(key: string, index: number, count: number): number | undefined {
  // Without items there is nothing to focus; further down End would give -1 and the modulo by 0
  // would give NaN.
  if (count === 0) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  // Past the last item the focus wraps to the first: with 15 items, 14 gives (14 + 1) % 15 = 0. An
  // index of -1, when no item has the focus, also gives 0.
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  // Adding `count` before the modulo keeps the result from going negative: from item 0 of 15, (0 -
  // 1 + 15) % 15 = 14.
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index - 1 + count) % count;
  return undefined;
}

/**
 * `value` sets which item is checked and so which one gets the focus on opening; without a match
 * the first item gets it.
 */
export interface ImagePresetMenuProps {
  /** The chosen preset's id. */
  value?: string;
  disabled?: boolean;
  onSelect(presetId: string): void;
  /** Replaces the default "预设" button; it gets the open and disabled state through its own props. */
  trigger?: (state: { open: boolean; disabled: boolean }) => ReactElement;
}

export function ImagePresetMenu({ value, disabled = false, onSelect, trigger }: ImagePresetMenuProps) {
  const [open, setOpen] = useState(false);
  const triggerRef = useRef<HTMLSpanElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  // Read from the DOM at each call, so the list matches what is rendered now; it is empty while no
  // menu is mounted.
  const items = () => [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
  // Finds the first button within the wrapping span instead of holding a ref to it, so a custom
  // `trigger` gets the focus back too, as long as it renders a button.
  const close = () => {
    setOpen(false);
    triggerRef.current?.querySelector<HTMLElement>('button')?.focus();
  };
  // A callback ref, because the items exist only once the menu is mounted: it stores the element
  // and then moves the focus. On detaching React passes null, which clears `menuRef` and leaves
  // the focus alone.
  const focusInitial = (menu: HTMLDivElement | null) => {
    menuRef.current = menu;
    if (!menu) return;
    const all = items();
    (all.find((item) => item.getAttribute('aria-checked') === 'true') ?? all[0])?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Handled before the movement keys and stopped here, so that the same Escape does not also
    // reach key handlers further up.
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    const all = items();
    const target = presetMenuKeyTarget(event.key, all.indexOf(document.activeElement as HTMLElement), all.length);
    // Keys such as Tab leave here with neither their default action nor their propagation stopped.
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    all[target]?.focus();
  };
  // Closes first, so the focus is already back on the trigger when the caller reacts. Picking the
  // checked preset again still calls `onSelect`.
  const choose = (id: string) => {
    close();
    onSelect(id);
  };

  const menu = (
    <div ref={focusInitial} className={styles.menu} role="menu" aria-label="图片预设" onKeyDown={onKeyDown}>
      {columns.map((groups, column) => (
        <div key={column} className={styles.menuColumn}>
          {groups.map((group) => (
            <div key={group.id} className={styles.menuGroup} role="group" aria-label={group.label}>
              <div className={styles.menuGroupTitle}>{group.label}</div>
              {group.presetIds.map((id) => {
                // An id listed in a group must have a registered preset; otherwise reading its
                // description below would throw.
                const preset = getImageGenerationPreset(id)!;
                return (
                  <button
                    key={id}
                    type="button"
                    role="menuitemradio"
                    aria-checked={value === id}
                    className={styles.menuItem}
                    title={preset.description}
                    data-generation-preset-option={id}
                    onClick={() => choose(id)}
                  >
                    <PresetIcon label={preset.label} />
                    <span className={styles.menuItemText}>
                      <span className={styles.menuItemLabel}>{preset.label}</span>
                      <span className={styles.menuItemDescription}>{preset.description}</span>
                    </span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      ))}
    </div>
  );

  // `disabled` hides an open menu at once, and the change handler refuses to open one while it
  // lasts.
  return (
    <PresetLayer open={open && !disabled} onOpenChange={(next) => setOpen(next && !disabled)} content={menu}>
      <span ref={triggerRef} className={styles.triggerWrap}>
        {trigger ? (
          trigger({ open, disabled })
        ) : (
          <button type="button" className={styles.trigger} aria-label="图片预设" aria-haspopup="menu" aria-expanded={open} disabled={disabled}>
            <Wand2 size={14} aria-hidden="true" />
            预设
            <ChevronDown size={12} aria-hidden="true" />
          </button>
        )}
      </span>
    </PresetLayer>
  );
}
