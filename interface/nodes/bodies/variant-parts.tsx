// Pieces shared by the text and image variant groups: the expand toggle, the positioned card of
// an expanded variant and the actions of a failed image variant.
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronRight, Trash2 } from 'lucide-react';
import { buttonProps } from '../parts/stop-canvas-press';
import { variantCardPlacement } from './variant-layout';
import styles from './variant-parts.module.css';

export interface VariantToggleProps {
  text: string;
  label: string;
  expanded: boolean;
  onToggle?: () => void;
}

export function VariantToggle({ text, label, expanded, onToggle }: VariantToggleProps) {
  return (
    <button className={styles.toggle} aria-label={label} aria-expanded={expanded} {...buttonProps(onToggle)}>
      <span className={styles.count}>{text}</span>
      <ChevronRight
        size={14}
        className={styles.chevron}
        data-open={expanded ? 'true' : undefined}
        aria-hidden="true"
      />
    </button>
  );
}

export interface VariantCardProps {
  /** Number of the card among the non-primary variants, from 0. */
  index: number;
  total: number;
  width: number;
  height: number;
  /** Drawn with a border and shadow (a variant without content). */
  outlined: boolean;
  onDoubleClick?: () => void;
  children: ReactNode;
}

export function VariantCard({
  index,
  total,
  width,
  height,
  outlined,
  onDoubleClick,
  children,
}: VariantCardProps) {
  const place = variantCardPlacement(index, total, width, height);
  const style = {
    left: place.left,
    top: place.top,
    width,
    height,
    animationDelay: `${place.delay}ms`,
    '--from-x': `${-place.left}px`,
    '--from-y': `${-place.top}px`,
    '--from-rotate': `${place.startRotation}deg`,
  } as CSSProperties;
  return (
    <div
      className={styles.card}
      data-outlined={outlined ? 'true' : undefined}
      data-variant-card="true"
      style={style}
      onDoubleClick={
        onDoubleClick
          ? (event) => {
              // The card's own picture opens, not the node's behind it.
              event.stopPropagation();
              onDoubleClick();
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

export interface VariantErrorActionsProps {
  placement: 'top-left' | 'top-right';
  onRetry?: () => void;
  onDelete?: () => void;
}

export function VariantErrorActions({ placement, onRetry, onDelete }: VariantErrorActionsProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.errorActions} data-placement={placement}>
      <button className={styles.smallButton} {...buttonProps(onRetry)}>
        {t('canvas.node.retry')}
      </button>
      <button
        className={styles.iconButton}
        aria-label={t('common.delete')}
        title={t('common.delete')}
        {...buttonProps(onDelete)}
      >
        <Trash2 size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
