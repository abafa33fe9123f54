// A menu row's label: the text at the left and its shortcut at the right, smaller and dimmed.
import styles from './menu-shortcut-label.module.css';

export function MenuShortcutLabel({ text, shortcut }: { text: string; shortcut: string }) {
  return (
    <span className={styles.label}>
      <span>{text}</span>
      <span className={styles.shortcut}>{shortcut}</span>
    </span>
  );
}
