// The stacked-card look of a node with several variants: up to three cards lie behind the body.
import { useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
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
  // The picture comes back late after the pointer leaves (once the card elements have moved back);
  // a new picture (another theme, another size) shows at once.
  const stack = useRef<HTMLDivElement>(null);
  const shown = useRef(picture?.image);
  useLayoutEffect(() => {
    const element = stack.current;
    if (!element || shown.current === picture?.image) return;
    shown.current = picture?.image;
    element.style.transition = 'none';
    const frame = requestAnimationFrame(() => element.style.removeProperty('transition'));
    return () => {
      cancelAnimationFrame(frame);
      element.style.removeProperty('transition');
    };
  }, [picture?.image]);
  // At rest the cards are the stack's picture; the elements show while they move or fade.
  const style = picture
    ? ({ '--stack-cards': picture.image, '--stack-cards-outset': picture.outset } as CSSProperties)
    : undefined;
  return (
    <div ref={stack} className={styles.stack} data-expanded={expanded ? 'true' : undefined} style={style}>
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
