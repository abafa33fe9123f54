// One drawn connection: a wide stroke that takes the pointer, the visible line, and the flow while
// it is active. The pointer's stroke has no paint (`pointer-events: stroke` meets its area all the
// same; a transparent paint would be recorded into the layer at every zoom step for no pixel). Both
// strokes keep their screen width at any zoom: the line takes its width with its curve at each
// scale, the pointer area from the connection layer. The ports stand 16 screen pixels outside their
// nodes, so the curve's ends move with the scale: inside a canvas view a zoom puts the new curve
// onto the paths (and the flow canvas) outside drawing. Inside a canvas view the flow is drawn by
// the view's flow canvas, so that its animation repaints no connection; elsewhere it is drawn in
// place.
import { memo, useContext, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { useThemeStore } from '../../shell/theme/use-theme-store';
import type { CanvasConnection, CanvasNode } from '../model';
import { connectionCurve, curvePath, HIT_WIDTH, lineColour, lineStrokeWidth, pointerStrokeWidth } from './connection-geometry';
import { ReferenceFlow } from './reference-flow';
import { useFlow, useFlowRegistry } from './flow-layer';
import { useDrawCount } from '../view/draw-counter';
import { CanvasWorldScaleContext, useCanvasScale } from '../view/canvas-scale';
import { PaintAnchor } from '../view/paint-anchor';

export interface ConnectionPathProps {
  connection: CanvasConnection;
  /** The view's scale, where no canvas view provides it. */
  scale?: number;
  from: CanvasNode;
  to: CanvasNode;
  active: boolean;
  onSelect: (connectionId: string) => void;
  onContextMenu: (event: MouseEvent<SVGPathElement>, connectionId: string) => void;
}

export const ConnectionPath = memo(function ConnectionPath({ connection, scale, from, to, active, onSelect, onContextMenu }: ConnectionPathProps) {
  useDrawCount('connection');
  const theme = useThemeStore((state) => state.theme);
  const hitPath = useRef<SVGPathElement>(null);
  const linePath = useRef<SVGPathElement>(null);
  const flows = useFlowRegistry();
  const world = useContext(CanvasWorldScaleContext);
  // While a wheel zoom holds the world, only what is seen follows each step; the hit path, which
  // only the pointer meets, takes the last curve when the wheel rests.
  const hitBehind = useRef<string | undefined>(undefined);
  const k = useCanvasScale(scale, (next) => {
    const curve = connectionCurve(from, to, next);
    const d = curvePath(curve);
    linePath.current?.setAttribute('d', d);
    linePath.current?.setAttribute('stroke-width', String(lineStrokeWidth(next)));
    if (world?.isHeld()) hitBehind.current = d;
    else {
      hitPath.current?.setAttribute('d', d);
      hitBehind.current = undefined;
    }
    if (active) flows?.set(connection.id, curve);
  });
  useLayoutEffect(() => {
    // A draw puts the curve of its scale on both paths, unless that is the curve they had before.
    if (hitBehind.current === undefined) return;
    hitPath.current?.setAttribute('d', curvePath(connectionCurve(from, to, k)));
    hitBehind.current = undefined;
  });
  useLayoutEffect(
    () =>
      world?.onHold((held) => {
        if (held || hitBehind.current === undefined) return;
        hitPath.current?.setAttribute('d', hitBehind.current);
        hitBehind.current = undefined;
      }),
    [world],
  );
  const curve = connectionCurve(from, to, k);
  const path = curvePath(curve);
  useFlow(flows, connection.id, active ? curve : null);
  const flow = active && !flows ? <ReferenceFlow path={path} /> : null;
  return (
    <g data-connection={connection.id} data-active={active ? 'true' : undefined}>
      {/* A curve that follows a dragged node then changes pixels, not painted bounds. The line's
          opacity is its stroke's: an element opacity would paint it apart from this anchor. */}
      <PaintAnchor />
      <path
        ref={hitPath}
        d={path}
        fill="none"
        stroke="none"
        pointerEvents="stroke"
        style={{ cursor: 'pointer', strokeWidth: pointerStrokeWidth(HIT_WIDTH) }}
        data-connection-id={connection.id}
        onClick={(event) => {
          event.stopPropagation();
          onSelect(connection.id);
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
          onContextMenu(event, connection.id);
        }}
      />
      <path
        ref={linePath}
        d={path}
        fill="none"
        stroke={lineColour(theme, active)}
        strokeWidth={lineStrokeWidth(k)}
        strokeLinecap="round"
        pointerEvents="none"
        strokeOpacity={active ? 1 : 0.55}
      />
      {flow}
    </g>
  );
});
