// Buttons and controls of node bodies handle their own presses: a press on them neither drags
// the node nor reaches the canvas, and their clicks and double-clicks stay with them.
import type { SyntheticEvent } from 'react';
import { runOrNotBuilt } from '../../shell/not-built';

export function stopCanvasPress(event: SyntheticEvent): void {
  event.stopPropagation();
}

/** Spread on a control that handles its presses itself. */
export const controlPressProps = {
  onMouseDown: stopCanvasPress,
  onPointerDown: stopCanvasPress,
  onDoubleClick: stopCanvasPress,
} as const;

/**
 * Props of a body button: it keeps its presses and runs the action on click; a button whose
 * action nobody gave says that its feature is not built yet.
 */
export function buttonProps(action: (() => void) | undefined) {
  return {
    ...controlPressProps,
    type: 'button' as const,
    onClick: (event: SyntheticEvent) => {
      event.stopPropagation();
      runOrNotBuilt(action);
    },
  };
}
