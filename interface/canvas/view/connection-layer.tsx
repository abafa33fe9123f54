// The vector layer of the canvas in world units: one drawing of fixed size at the world origin on
// its own compositing layer, above groups and below every other node. It holds the connections.
// Over it, at the same place and level, a second drawing on a compositing layer of its own holds
// what moves while it is drawn: the line being drawn and, during a node drag, the snap guides;
// and the flow canvas holds the flows of active connections. Their animation then repaints
// neither the connections nor the nodes.
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { FlowLayerContext } from '../connections/flow-layer';
import { createFlowPainter } from '../connections/flow-painter';
import flowStyles from '../connections/flow-canvas.module.css';
import { SCREEN_PIXEL_VARIABLE } from '../connections/connection-geometry';
import { useSelfScale, useSelfScaleStyle } from './canvas-scale';
import { useCanvasPage, usePageState } from '../page/canvas-page-context';
import { useCanvasPalette } from '../viewport/canvas-palette';
import { PaintAnchor } from './paint-anchor';
import styles from './canvas-view.module.css';

export const CONNECTION_LAYER_SIZE = 10_000;

export const SnapGuides = memo(function SnapGuides() {
  const guides = usePageState((state) => state.snapGuides);
  const k = usePageState((state) => state.viewport.k);
  const dragging = usePageState((state) => state.isDraggingNodes);
  const { palette } = useCanvasPalette();
  // The group stays, drawn while a drag runs, so that guides coming and going during a drag change only pixels.
  // Outside a drag its anchor is not drawn: drawn, it halved the frame rate of a wheel zoom over a sparse
  // board (each step is drawn afresh there).
  return (
    <g data-snap-guides={guides.length > 0 ? 'true' : undefined} stroke={palette.node.activeStroke} strokeWidth={1.25 / k} strokeDasharray={`${4 / k} ${5 / k}`} opacity={0.75}>
      <PaintAnchor drawn={dragging} />
      {guides.map((guide, index) =>
        guide.orientation === 'vertical' ? (
          <line key={index} x1={guide.position} y1={guide.from} x2={guide.position} y2={guide.to} />
        ) : (
          <line key={index} x1={guide.from} y1={guide.position} x2={guide.to} y2={guide.position} />
        ),
      )}
    </g>
  );
});

/** `connections` and `preview` are drawn by the connection renderer; the guides come last. */
export function ConnectionLayer({ connections, preview }: { connections?: ReactNode; preview?: ReactNode }) {
  const { controller } = useCanvasPage();
  const painter = useMemo(() => createFlowPainter({ store: controller.store }), [controller.store]);
  const flowLayer = useRef<SVGSVGElement>(null);
  const stillLayer = useRef<SVGSVGElement>(null);
  const flowScale = useSelfScale(flowLayer);
  const stillStyle = useSelfScaleStyle(stillLayer, SCREEN_PIXEL_VARIABLE);
  const size = { width: CONNECTION_LAYER_SIZE, height: CONNECTION_LAYER_SIZE, viewBox: `0 0 ${CONNECTION_LAYER_SIZE} ${CONNECTION_LAYER_SIZE}` };
  return (
    <FlowLayerContext.Provider value={painter.registry}>
      <canvas ref={painter.attach} className={flowStyles.canvas} data-flow-canvas="true" aria-hidden="true" />
      <canvas ref={painter.attachWorkerCanvas} className={flowStyles.canvas} data-flow-canvas="worker" aria-hidden="true" />
      <svg ref={flowLayer} className={`${styles.connectionLayer} ${styles.flowLayer}`} style={{ scale: flowScale }} {...size} data-flow-layer="true" aria-hidden="true">
        {preview}
        <SnapGuides />
      </svg>
      <svg ref={stillLayer} className={styles.connectionLayer} style={stillStyle} {...size} data-connection-layer="true" aria-hidden="true">
        {connections}
      </svg>
    </FlowLayerContext.Provider>
  );
}

/** The marquee selection while it runs, above every node. */
export const MarqueeRect = memo(function MarqueeRect() {
  const marquee = usePageState((state) => state.marquee);
  const k = usePageState((state) => state.viewport.k);
  const { palette } = useCanvasPalette();
  if (!marquee) return null;
  const left = Math.min(marquee.startWorldX, marquee.currentWorldX);
  const top = Math.min(marquee.startWorldY, marquee.currentWorldY);
  const width = Math.abs(marquee.currentWorldX - marquee.startWorldX);
  const height = Math.abs(marquee.currentWorldY - marquee.startWorldY);
  // The drawing stands still at the press and its box grows inside it: only pixels change.
  return (
    <svg className={styles.marquee} style={{ left: marquee.startWorldX, top: marquee.startWorldY }} width={1} height={1} data-marquee="true" aria-hidden="true">
      <PaintAnchor />
      <rect
        x={left - marquee.startWorldX}
        y={top - marquee.startWorldY}
        width={width}
        height={height}
        fill={palette.canvas.selectionFill}
        stroke={palette.canvas.selectionStroke}
        strokeOpacity={0.55}
        strokeWidth={1 / k}
        strokeDasharray={`${6 / k} ${4 / k}`}
      />
    </svg>
  );
});

/** What stands over every node in the world (the marquee, the create menus), scaled as one. */
export function WorldOverlay({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const scale = useSelfScale(ref);
  return (
    <div ref={ref} className={styles.worldOverlay} style={{ scale }}>
      {children}
    </div>
  );
}
