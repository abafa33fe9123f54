// The flowing highlight over an active connection: eight dashed strokes over the same curve whose
// pulses brighten towards their head and travel from source to target once every 3 s.
import styles from './reference-flow.module.css';

export const FLOW_COLOUR = '#64b4ff';
/** Every layer measures the curve as 300 units, so dashes are fractions of its length. */
export const FLOW_PATH_LENGTH = 300;

export const FLOW_LAYERS: readonly { dash: string; width: number; opacity: number; cap: 'round' | 'butt' }[] = [
  { dash: '36 64', width: 12, opacity: 0.06, cap: 'round' },
  { dash: '36 64', width: 7, opacity: 0.12, cap: 'round' },
  { dash: '36 64', width: 4, opacity: 0.15, cap: 'butt' },
  { dash: '0 6 30 64', width: 4, opacity: 0.17647, cap: 'butt' },
  { dash: '0 12 24 64', width: 4, opacity: 0.21429, cap: 'butt' },
  { dash: '0 18 18 64', width: 4, opacity: 0.27273, cap: 'butt' },
  { dash: '0 24 12 64', width: 4, opacity: 0.375, cap: 'butt' },
  { dash: '0 30 6 64', width: 4, opacity: 0.6, cap: 'butt' },
];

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
