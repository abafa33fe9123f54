// A compact settings button whose text sums up the choice; a click opens (or closes) its panel in
// a floating popover that follows the button and closes on a press outside.
import { Settings2 } from 'lucide-react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { SettingsPopover } from './settings-popover';
import type { SettingsPlacement } from './settings-popover-placement';
import styles from './settings.module.css';

export interface PopoverSettingsButtonProps {
  summary: string;
  placement: SettingsPlacement;
  width: number;
  buttonClassName?: string;
  disabled?: boolean;
  /** Marks the button for tests and styling, e.g. "video". */
  kind: string;
  /** The popover's accessible name. */
  label?: string;
  popoverClassName?: string;
  unlimitedHeight?: boolean;
  children: ReactNode;
}

export function PopoverSettingsButton({ summary, placement, width, buttonClassName, disabled, kind, label, popoverClassName, unlimitedHeight, children }: PopoverSettingsButtonProps) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.settingsButton} ${buttonClassName ?? ''}`}
        aria-expanded={open}
        aria-haspopup="dialog"
        disabled={disabled}
        data-settings-button={kind}
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          setOpen((value) => !value);
        }}
      >
        <Settings2 size={14} aria-hidden="true" />
        <span>{summary}</span>
      </button>
      <SettingsPopover open={open} anchorRef={buttonRef} placement={placement} width={width} label={label} className={popoverClassName} unlimitedHeight={unlimitedHeight} onClose={close}>
        {children}
      </SettingsPopover>
    </>
  );
}
