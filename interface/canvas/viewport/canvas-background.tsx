import { memo } from 'react';
import type { BackgroundMode, Viewport } from '../model';
import { backgroundStyle } from './background-pattern';
import { useCanvasPalette } from './canvas-palette';
import styles from './canvas-viewport.module.css';

export interface CanvasBackgroundProps {
  viewport: Viewport;
  mode: BackgroundMode;
}

/** The dot or line pattern behind the world; it moves with the world and takes no pointer input. */
export const CanvasBackground = memo(function CanvasBackground({ viewport, mode }: CanvasBackgroundProps) {
  const { palette } = useCanvasPalette();
  const pattern = backgroundStyle(mode, viewport, palette.canvas);
  if (!pattern) return null;
  const { cell, offset, ...paint } = pattern;
  return (
    <div className={styles.background} data-canvas-background={mode} aria-hidden="true">
      <div
        className={styles.backgroundTile}
        style={{ ...paint, inset: -cell, transform: `translate(${offset.x}px, ${offset.y}px)` }}
        data-canvas-background-tile="true"
      />
    </div>
  );
});
