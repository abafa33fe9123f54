// The split lines over the grid split editor's stage; a press on a line's grab strip is reported
// as (axis, index).
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { ActiveLine, GridAxis, GridSplitState } from './grid-split-state';
import styles from './grid-split-editor.module.css';

export interface GridSplitLinesProps {
  grid: GridSplitState;
  active: ActiveLine | null;
  onPress(axis: GridAxis, index: number, event: ReactPointerEvent): void;
}

/**
 * Draws one strip per fraction and keeps no state: selection comes in through `active`, and a
 * press goes out with axis and index, from which the editor starts its drag.
 */
export function GridSplitLines({ grid, active, onPress }: GridSplitLinesProps) {
  const line = (axis: GridAxis, value: number, index: number) => {
    const isActive = active?.axis === axis && active.index === index;
    // Fractions become percentages of the layer, so 0.25 sits at 25% whatever the zoom.
    const position = `${value * 100}%`;
    return (
      <div
        key={`${axis}-${index}`}
        className={axis === 'horizontal' ? styles.horizontalStrip : styles.verticalStrip}
        style={axis === 'horizontal' ? { top: position } : { left: position }}
        data-split-line={`${axis}-${index}`}
        data-active={isActive ? 'true' : undefined}
        onPointerDown={(event) => {
          // Other buttons pass through untouched. For the primary one, stopping the event here
          // keeps the elements around the strip, such as the pannable viewport, from acting on the
          // same press.
          if (event.button !== 0) return;
          event.preventDefault();
          event.stopPropagation();
          onPress(axis, index, event);
        }}
      >
        <span className={isActive ? styles.activeLine : styles.line} />
      </div>
    );
  };
  return (
    <div className={styles.lines}>
      {grid.horizontalLines.map((value, index) => line('horizontal', value, index))}
      {grid.verticalLines.map((value, index) => line('vertical', value, index))}
    </div>
  );
}
