// The stacked-card look of a node with several variants: up to three cards lie behind the body.
import type { ReactNode } from 'react';
import { stackCards } from './variant-layout';
import styles from './node-group-stack.module.css';

export interface NodeGroupStackProps {
  count: number;
  expanded: boolean;
  children: ReactNode;
}

export function NodeGroupStack({ count, expanded, children }: NodeGroupStackProps) {
  const cards = stackCards(count);
  return (
    <div className={styles.stack} data-expanded={expanded ? 'true' : undefined}>
      {cards.map((card, i) => (
        <div
          key={i}
          className={styles.card}
          aria-hidden="true"
          style={{
            transform: `translate(${card.x}px, ${card.y}px) rotate(${card.rotation}deg)`,
            zIndex: -1 - i,
          }}
        />
      ))}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
