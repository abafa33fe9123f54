// Where the flows of active connections are drawn: a vector layer of its own over the connection
// layer, so that their animation repaints only them and not every connection on the canvas.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/** The flow layer's group; absent outside a canvas view, where a flow is drawn in place. */
export const FlowLayerContext = createContext<RefObject<SVGGElement | null> | undefined>(undefined);

/**
 * Draws its content into the flow layer. The layer's element is known once it is committed; only
 * this small part draws again then, not the connection around it.
 */
export function FlowPortal({ children }: { children: ReactNode }) {
  const layer = useContext(FlowLayerContext);
  const [target, setTarget] = useState<SVGGElement | null>(() => layer?.current ?? null);
  useLayoutEffect(() => {
    if (layer?.current && layer.current !== target) setTarget(layer.current);
  }, [layer, target]);
  if (!layer) return <>{children}</>;
  return target ? createPortal(children, target) : null;
}
