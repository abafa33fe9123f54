/*
 * Draws each node and the visible part of the canvas as small rectangles, and turns pointer
 * positions on that drawing into new viewports. One frame computed from the nodes serves both
 * directions, so a pressed point matches what is drawn there. The component holds no viewport
 * itself: it proposes one through the callback and shows whatever comes back as a prop.
 */
import { memo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { getNodeTypeDefinition, type CanvasNode, type Size, type Viewport } from '../model';
import { useCanvasPalette } from './canvas-palette';
import { MINIMAP_HEIGHT, MINIMAP_WIDTH, minimapFrame, minimapNodeRect, minimapTargetViewport, minimapVisibleRect } from './minimap-geometry';
import styles from './canvas-minimap.module.css';

export interface CanvasMinimapProps {
  nodes: readonly CanvasNode[];
  viewport: Viewport;
  viewportSize: Size;
  onViewportChange: (viewport: Viewport) => void;
}

/** The whole canvas in small; pressing or dragging on it brings that point to the centre of the view. */
export const CanvasMinimap = memo(function CanvasMinimap({ nodes, viewport, viewportSize, onViewportChange }: CanvasMinimapProps) {
  const { palette } = useCanvasPalette();
  const frame = minimapFrame(nodes);
  const visible = minimapVisibleRect(viewport, viewportSize, frame);
  // A ref, not state: starting or ending a drag needs no redraw.
  const tracking = useRef(false);

  const moveTo = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Measured on the element that owns the handler, not the node rectangle that was hit. With the
    // box's left edge at 500, a press at 530 gives x = 30.
    const rect = event.currentTarget.getBoundingClientRect();
    onViewportChange(minimapTargetViewport({ x: event.clientX - rect.left, y: event.clientY - rect.top }, frame, viewport, viewportSize));
  };

  return (
    <div
      className={styles.minimap}
      data-canvas-no-zoom="true"
      data-testid="canvas-minimap"
      style={{ width: MINIMAP_WIDTH, height: MINIMAP_HEIGHT, background: palette.toolbar.panel, borderColor: palette.toolbar.border }}
      onPointerDown={(event) => {
        // Keeps the press from the bubbling handlers of the elements around the minimap.
        event.stopPropagation();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A synthetic press without a live pointer.
        }
        // Set even when capture failed, so dragging still works while the pointer stays inside.
        tracking.current = true;
        moveTo(event);
      }}
      onPointerMove={(event) => {
        // Mere hovering must not move the view.
        if (tracking.current) moveTo(event);
      }}
      onPointerUp={() => {
        tracking.current = false;
      }}
      onPointerLeave={() => {
        // A captured pointer does not leave until it is released, so a drag can go on past the
        // edge; without capture the drag ends here.
        tracking.current = false;
      }}
    >
      <svg width={MINIMAP_WIDTH} height={MINIMAP_HEIGHT} aria-hidden="true">
        {nodes.map((node) => {
          const rect = minimapNodeRect(node, frame);
          // A node type without a minimap colour of its own is filled with the palette's muted
          // colour.
          return (
            <rect
              key={node.id}
              x={rect.x}
              y={rect.y}
              width={rect.width}
              height={rect.height}
              rx={1}
              fill={getNodeTypeDefinition(node.type)?.minimapColor ?? palette.node.muted}
              opacity={0.8}
            />
          );
        })}
        <rect
          data-minimap-view="true"
          x={visible.x}
          y={visible.y}
          width={visible.width}
          height={visible.height}
          fill={`${palette.node.activeStroke}18`}
          stroke={palette.node.activeStroke}
          strokeWidth={1}
        />
      </svg>
    </div>
  );
});
