// The stacked-card look of a node with several variants: up to three cards lie behind the body.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useNodePalette } from '../theme/use-node-palette';
import { stackPicture } from './stack-picture';
import { stackCards } from './variant-layout';
import styles from './node-group-stack.module.css';

/** The node frame's border: the stack, and each card, fill the frame inside it. */
const FRAME_BORDER = 1;

export interface NodeGroupStackProps {
  count: number;
  expanded: boolean;
  /** The node's size. */
  width: number;
  height: number;
  children: ReactNode;
}

export function NodeGroupStack({ count, expanded, width, height, children }: NodeGroupStackProps) {
  const cards = stackCards(count);
  const { node: colours } = useNodePalette().palette;
  const boxWidth = width - 2 * FRAME_BORDER;
  const boxHeight = height - 2 * FRAME_BORDER;
  const picture = useMemo(
    () =>
      stackPicture(boxWidth, boxHeight, stackCards(count), {
        panel: colours.panel,
        fill: colours.fill,
        stroke: colours.stroke,
      }),
    [boxWidth, boxHeight, count, colours.panel, colours.fill, colours.stroke],
  );
  // At rest the cards are the stack's picture; the elements show while they move or fade.
  const style = picture
    ? ({ '--stack-cards': picture.image, '--stack-cards-outset': picture.outset } as CSSProperties)
    : undefined;
  return (
    <div className={styles.stack} data-expanded={expanded ? 'true' : undefined} style={style}>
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
