// The flowing highlight over an active connection: eight dashed strokes over the same curve whose
// pulses brighten towards their head and travel from source to target once every 3 s.
import { FLOW_COLOUR, FLOW_LAYERS, FLOW_PATH_LENGTH } from './flow-geometry';
import styles from './reference-flow.module.css';

export function ReferenceFlow({ path }: { path: string }) {
  return (
    <g className={styles.flow} aria-hidden="true" data-reference-flow="true">
      {FLOW_LAYERS.map((layer, index) => (
        <path
          key={index}
          className={styles.layer}
          d={path}
          pathLength={FLOW_PATH_LENGTH}
          fill="none"
          stroke={FLOW_COLOUR}
          strokeWidth={layer.width}
          strokeOpacity={layer.opacity}
          strokeDasharray={layer.dash}
          strokeLinecap={layer.cap}
        />
      ))}
    </g>
  );
}
