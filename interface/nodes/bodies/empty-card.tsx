// The card of an image, video or audio node that has no media yet: a faint type icon and the
// actions that fill it.
import type { ReactNode } from 'react';
import { buttonProps } from '../parts/stop-canvas-press';
import styles from './empty-card.module.css';

export interface EmptyCardAction {
  label: string;
  onSelect?: () => void;
}

export interface EmptyCardProps {
  kind: 'image' | 'video' | 'audio';
  icon: ReactNode;
  actions: readonly EmptyCardAction[];
}

export function EmptyCard({ kind, icon, actions }: EmptyCardProps) {
  return (
    <div className={styles.card} data-empty-card={kind}>
      <div className={styles.icon} aria-hidden="true">
        {icon}
      </div>
      <div className={styles.actions}>
        <span className={styles.hint}>尝试：</span>
        {actions.map((action) => (
          <button key={action.label} className={styles.action} {...buttonProps(action.onSelect)}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
