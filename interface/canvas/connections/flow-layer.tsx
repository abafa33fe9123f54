// Where the flows of active connections are drawn. Inside a canvas view they are not elements of
// their own: each active connection gives its curve to the view's flow canvas, which draws every
// flow in screen pixels over the still connections, so their animation rasters no vector layer.
import { createContext, useContext, useLayoutEffect } from 'react';
import type { ConnectionCurve } from './connection-geometry';

/** The flows the view's flow canvas draws, by connection id. */
export interface FlowRegistry {
  set(id: string, curve: ConnectionCurve): void;
  remove(id: string): void;
}

/** The view's flow canvas; absent outside a canvas view, where a flow is drawn in place. */
export const FlowLayerContext = createContext<FlowRegistry | undefined>(undefined);

export function useFlowRegistry(): FlowRegistry | undefined {
  return useContext(FlowLayerContext);
}

/** Gives the flow canvas this connection's curve while it is active (`curve` not null). */
export function useFlow(registry: FlowRegistry | undefined, id: string, curve: ConnectionCurve | null): void {
  const { sx, sy, c1x, c2x, tx, ty } = curve ?? { sx: 0, sy: 0, c1x: 0, c2x: 0, tx: 0, ty: 0 };
  const active = curve !== null;
  useLayoutEffect(() => {
    if (!registry || !active) return undefined;
    registry.set(id, { sx, sy, c1x, c2x, tx, ty });
    return () => registry.remove(id);
  }, [registry, id, active, sx, sy, c1x, c2x, tx, ty]);
}
