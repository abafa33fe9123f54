// A transparent layer over a node's picture on which boxes are drawn with the left button, in
// fractions of the picture. Boxes already made are shown with their labels and can be chosen
// while no new box is being drawn.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MIN_REGION_SIDE, type CanvasNode, type EditRegion } from '../../canvas/model';
import { pickerToolbarPosition } from './floating-layout';
import { useNodeImageRect, useWindowSize } from './use-node-image-rect';
import styles from './image-edit.module.css';

/**
 * The region is in fractions of the picture, so a box keeps its place on the picture whatever size
 * the node is shown at.
 */
export interface PickedRegion {
  id: string;
  label: string;
  region: EditRegion;
}

export interface RegionPickerProps {
  node: CanvasNode;
  regions: readonly PickedRegion[];
  selectedId?: string;
  /**
   * Switches the layer between its two uses: drawing a new box when true, choosing an existing one
   * when false.
   */
  picking: boolean;
  onPick(region: EditRegion): void;
  onSelect(id: string): void;
  toolbar?: ReactNode;
}

/**
 * Holds a coordinate inside the picture, so a drag that runs past an edge ends at that edge.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The box between two points given in fractions of the picture. */
export function boxBetween(start: { x: number; y: number }, end: { x: number; y: number }): EditRegion {
  // The corner is the smaller coordinate of each pair, so a drag works in any direction: from
  // (0.6, 0.5) to (0.2, 0.1) gives x 0.2, y 0.1 and a width and height of about 0.4.
  return { x: Math.min(start.x, end.x), y: Math.min(start.y, end.y), width: Math.abs(end.x - start.x), height: Math.abs(end.y - start.y) };
}

/** A finished drag: a box at least 1 % of the picture in each direction, else nothing. */
export function finishedBox(start: { x: number; y: number }, end: { x: number; y: number }): EditRegion | undefined {
  const box = boxBetween(start, end);
  // A plain click has zero width and height and gives undefined here, so it does not create a box.
  return box.width >= MIN_REGION_SIDE && box.height >= MIN_REGION_SIDE ? box : undefined;
}

/**
 * Left unrounded, unlike the percents in the prompt, so the drawn frame matches the stored
 * fractions.
 */
const percent = (value: number) => `${value * 100}%`;

export function RegionPicker({ node, regions, selectedId, picking, onPick, onSelect, toolbar }: RegionPickerProps) {
  const image = useNodeImageRect(node);
  const view = useWindowSize();
  const layer = useRef<HTMLDivElement>(null);
  // Null means that no drag is running. Both points are fractions of the picture, the same unit in
  // which the box is reported.
  const [drag, setDrag] = useState<{ start: { x: number; y: number }; end: { x: number; y: number } } | null>(null);
  // Without a picture rectangle there is nothing to lay the boxes over. The return has to stay
  // below the hooks, since React needs the same hooks in the same order on every render.
  if (!image) return null;

  const pointAt = (event: ReactPointerEvent) => {
    // Read afresh for each event, so a layer that moved or changed size during a drag is still
    // measured correctly.
    const rect = layer.current!.getBoundingClientRect();
    // The lower limit of 1 avoids a division by zero while the layer has no size.
    return { x: clamp01((event.clientX - rect.left) / Math.max(1, rect.width)), y: clamp01((event.clientY - rect.top) / Math.max(1, rect.height)) };
  };
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Stopped before the checks, so a press on the picture does not reach handlers further up even
    // when no box is being drawn.
    event.stopPropagation();
    if (!picking || event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the move and release events coming to this layer after the pointer has left
    // it; without it a drag that ends outside would stay open. The optional call covers
    // environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = pointAt(event);
    // Both ends start at the same point, so the preview grows from an empty box.
    setDrag({ start: point, end: point });
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag) setDrag({ ...drag, end: pointAt(event) });
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    // The end is taken from the release event itself, because the last move event may lie a little
    // behind it.
    const box = finishedBox(drag.start, pointAt(event));
    // The drag is ended whether or not the box is large enough, so a box that is too small simply
    // disappears.
    setDrag(null);
    if (box) onPick(box);
  };
  // The preview skips the minimum size, so the frame is visible from the start of the drag even
  // while it is still too small to count.
  const shown = drag ? boxBetween(drag.start, drag.end) : undefined;
  const toolbarAt = pickerToolbarPosition(image, view);

  // Rendered into the body, outside the DOM of the canvas. React events still travel up the
  // component tree through a portal, which is why the layer and the toolbar stop theirs
  // explicitly.
  return createPortal(
    <>
      <div
        ref={layer}
        className={styles.picker}
        data-canvas-no-zoom="true"
        data-region-picker={node.id}
        data-picking={picking ? 'true' : undefined}
        style={{ left: image.left, top: image.top, width: image.width, height: image.height }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => setDrag(null)}
        onMouseDown={(event) => event.stopPropagation()}
        onWheel={(event) => event.stopPropagation()}
      >
        {regions.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={styles.region}
            data-selected={entry.id === selectedId ? 'true' : undefined}
            tabIndex={picking ? -1 : 0}
            aria-label={entry.label}
            style={{ left: percent(entry.region.x), top: percent(entry.region.y), width: percent(entry.region.width), height: percent(entry.region.height) }}
            onPointerDown={(event) => {
              // While drawing, the press is let through to the layer, so a new box can start on
              // top of an existing one. Otherwise it ends at the button.
              if (!picking) event.stopPropagation();
            }}
            onClick={() => {
              // A click on a box during drawing leaves the selection alone, so overlapping boxes
              // can be drawn without switching persons.
              if (!picking) onSelect(entry.id);
            }}
          >
            <span className={styles.regionLabel}>{entry.label}</span>
          </button>
        ))}
        {shown ? <span className={styles.drawing} style={{ left: percent(shown.x), top: percent(shown.y), width: percent(shown.width), height: percent(shown.height) }} /> : null}
      </div>
      {toolbar ? (
        <div className={styles.pickerToolbar} data-canvas-no-zoom="true" style={{ left: toolbarAt.left, top: toolbarAt.top }} onPointerDown={(event) => event.stopPropagation()} onMouseDown={(event) => event.stopPropagation()}>
          {toolbar}
        </div>
      ) : null}
    </>,
    document.body,
  );
}
