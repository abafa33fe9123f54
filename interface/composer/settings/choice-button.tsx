// The pressed-or-not option button of the parameter panels.
import type { ReactNode } from 'react';
import styles from './settings.module.css';

/**
 * Keeps no state: the caller decides `pressed`. It sets `aria-pressed` as true or false, while
 * `data-pressed` is left off entirely when the button is not pressed.
 */
export function ChoiceButton({ pressed, onClick, children, label, disabled }: { pressed: boolean; onClick(): void; children: ReactNode; label?: string; disabled?: boolean }) {
  return (
    <button type="button" className={styles.choice} aria-pressed={pressed} aria-label={label} disabled={disabled} data-pressed={pressed ? 'true' : undefined} onClick={onClick}>
      {children}
    </button>
  );
}
