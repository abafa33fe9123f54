// The four corner handles that resize a node. The drag follows the pointer on the window from
// the press to the release.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { CanvasNode, NodeTypeDefinition } from '../../canvas/model';
import type { NodeFrameCallbacks, ResizeCorner } from '../node-frame-props';
import { resizeBox, startResize, type ResizeRecord } from './resize';
import { inSpacePanSurface } from './space-pan';
import styles from './resize-handles.module.css';

const CORNERS: readonly ResizeCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

export interface ResizeHandlesProps {
  node: CanvasNode;
  definition: NodeTypeDefinition | undefined;
  /** The view's scale at the moment of each resize step. */
  scale: () => number;
  onResizeStart?: NodeFrameCallbacks['onResizeStart'];
  onResize?: NodeFrameCallbacks['onResize'];
  onResizeEnd?: NodeFrameCallbacks['onResizeEnd'];
}

export function ResizeHandles(props: ResizeHandlesProps) {
  // Rewritten on each render. The window listeners of a drag are created once, at the press, and
  // would otherwise keep calling the callbacks and `scale` of that older render.
  const latest = useRef(props);
  latest.current = props;
  // Removes the listeners of the running drag; undefined while no drag runs.
  const stopDrag = useRef<(() => void) | undefined>(undefined);

  // Unmounting in the middle of a drag takes the window listeners away. It runs `stop`, not
  // `finish`, so `onResizeEnd` is not called on this path.
  useEffect(() => () => stopDrag.current?.(), []);

  const onPress = (corner: ResizeCorner) => (event: ReactPointerEvent<HTMLDivElement>) => {
    // Returns before `stopPropagation`, so the press can still bubble up to the surface being
    // panned.
    if (inSpacePanSurface(event.target)) return;
    event.stopPropagation();
    event.preventDefault();
    const { node, definition } = latest.current;
    // Taken once for the whole drag. Each move is worked out from this record and not from the
    // previous box, so a pointer that goes past the minimum size and returns gets the earlier size
    // back.
    const record: ResizeRecord = startResize(node, definition, corner, event.clientX, event.clientY);
    const nodeId = node.id;
    latest.current.onResizeStart?.(nodeId);
    const onMove = (move: PointerEvent) => {
      const box = resizeBox(record, move.clientX, move.clientY, latest.current.scale());
      latest.current.onResize?.(nodeId, box.width, box.height, box.position);
    };
    const finish = () => {
      // The listeners go first, so no further move can report a size after `onResizeEnd`.
      stop();
      latest.current.onResizeEnd?.(nodeId);
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      stopDrag.current = undefined;
    };
    // The order matters: the old drag's `stop` also clears `stopDrag.current`, so the new one must
    // be stored after that call.
    stopDrag.current?.();
    stopDrag.current = stop;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
  };

  return (
    <div className={styles.handles}>
      {CORNERS.map((corner) => (
        <div
          key={corner}
          className={styles.handle}
          data-corner={corner}
          onPointerDown={onPress(corner)}
          onMouseDown={(event) => event.stopPropagation()}
        />
      ))}
    </div>
  );
}
