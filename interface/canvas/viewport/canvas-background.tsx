/*
 * Paints the canvas pattern on a tile inside a clipping layer. Each draw derives the pattern from
 * the viewport and splits it: the paint and cell size style the tile, while the offset becomes its
 * transform.
 */
import { memo, useRef } from 'react';
import type { BackgroundMode, Viewport } from '../model';
import { backgroundStyle } from './background-pattern';
import { useCanvasPalette } from './canvas-palette';
import { useHeldTransform } from './held-transform';
import styles from './canvas-viewport.module.css';

export interface CanvasBackgroundProps {
  viewport: Viewport;
  mode: BackgroundMode;
}

/** The dot or line pattern behind the world; it moves with the world and takes no pointer input. */
export const CanvasBackground = memo(function CanvasBackground({ viewport, mode }: CanvasBackgroundProps) {
  const { palette } = useCanvasPalette();
  const tile = useRef<HTMLDivElement>(null);
  const pattern = backgroundStyle(mode, viewport, palette.canvas);
  const transform = pattern ? `translate(${pattern.offset.x}px, ${pattern.offset.y}px)` : 'none';
  // Called before the blank mode's return, with "none" as its transform, to keep the hook order
  // fixed.
  useHeldTransform(tile, transform);
  if (!pattern) return null;
  // With cell 16 and viewport x -5 the offset is 11, so the tile's left edge sits at -16 + 11 = -5
  // and leaves no gap.
  const { cell, offset: _offset, ...paint } = pattern;
  return (
    <div className={styles.background} data-canvas-background={mode} aria-hidden="true">
      <div
        ref={tile}
        className={styles.backgroundTile}
        style={{ ...paint, inset: -cell, transform }}
        data-canvas-background-tile="true"
      />
    </div>
  );
});
