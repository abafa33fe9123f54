// The input (left) and output (right) ports of a node. Each keeps its screen size at any zoom;
// its knob leans towards the pointer and grows while hovered or while a drawn connection would
// attach here.
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { MIN_SCALE, handleOffset } from '../../canvas/model';
import type { ConnectionHandleType } from '../node-frame-props';
import { knobOffset } from './frame-rules';
import { useCanvasScale } from '../../canvas/view/canvas-scale';
import styles from './node-connection-handles.module.css';

export const PORT_HIT_SIZE = 40;

export interface NodeConnectionHandlesProps {
  width: number;
  height: number;
  /** The view's scale, where no canvas view provides it. */
  scale?: number;
  hasInput: boolean;
  hasOutput: boolean;
  visible: boolean;
  magnetic: boolean;
  onPress: (event: MouseEvent<HTMLElement>, handleType: ConnectionHandleType) => void;
}

const HALF_PORT = PORT_HIT_SIZE / 2;

/** Where a port stands: 16 screen pixels outside the node's edge at any zoom, at screen size. */
function portPlace(side: 'left' | 'right', nodeWidth: number, k: number): { left: number; transform: string } {
  const offset = handleOffset(k);
  return {
    left: side === 'left' ? -offset - HALF_PORT : nodeWidth + offset - HALF_PORT,
    transform: `scale(${1 / Math.max(k, MIN_SCALE)})`,
  };
}

/** A knob at rest has no translation: a zero one would still be a transform of its own on every
 * shown knob, which the browser works through again on every full re-layering of the board. */
function leanTranslate(lean: { x: number; y: number }): string | undefined {
  return lean.x === 0 && lean.y === 0 ? undefined : `${lean.x}px ${lean.y}px`;
}

function Port(props: {
  side: 'left' | 'right';
  nodeWidth: number;
  top: number;
  scale: number | undefined;
  visible: boolean;
  magnetic: boolean;
  onPress: (event: MouseEvent<HTMLElement>) => void;
}) {
  const [lean, setLean] = useState({ x: 0, y: 0 });
  const [hovered, setHovered] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // A hidden port follows no zoom: it is placed when it next shows (it is drawn again then).
  const k = useCanvasScale(
    props.scale,
    (next) => {
      const element = ref.current;
      if (!element) return;
      const place = portPlace(props.side, props.nodeWidth, next);
      element.style.left = `${place.left}px`;
      element.style.transform = place.transform;
    },
    props.visible,
  );
  const place = portPlace(props.side, props.nodeWidth, k);
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setLean(
      knobOffset(event.clientX - (box.left + box.width / 2), event.clientY - (box.top + box.height / 2)),
    );
  };
  const input = props.side === 'left';
  return (
    <div
      ref={ref}
      className={styles.port}
      role="button"
      aria-label={input ? '连接输入' : '连接输出'}
      title="拖拽连接"
      data-port={input ? 'target' : 'source'}
      data-visible={props.visible ? 'true' : undefined}
      style={{ left: place.left, top: props.top, transform: place.transform }}
      onPointerEnter={() => setHovered(true)}
      onPointerMove={onMove}
      onPointerLeave={() => {
        setHovered(false);
        setLean({ x: 0, y: 0 });
      }}
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => {
        event.stopPropagation();
        props.onPress(event);
      }}
    >
      <span
        className={styles.knob}
        data-active={hovered || props.magnetic ? 'true' : undefined}
        data-magnetic={props.magnetic ? 'true' : undefined}
        style={{ translate: leanTranslate(lean) }}
      />
    </div>
  );
}

export function NodeConnectionHandles(props: NodeConnectionHandlesProps) {
  const top = props.height / 2 - HALF_PORT;
  return (
    <>
      {props.hasInput ? (
        <Port
          side="left"
          nodeWidth={props.width}
          top={top}
          scale={props.scale}
          visible={props.visible}
          magnetic={props.magnetic}
          onPress={(event) => props.onPress(event, 'target')}
        />
      ) : null}
      {props.hasOutput ? (
        <Port
          side="right"
          nodeWidth={props.width}
          top={top}
          scale={props.scale}
          visible={props.visible}
          magnetic={props.magnetic}
          onPress={(event) => props.onPress(event, 'source')}
        />
      ) : null}
    </>
  );
}
