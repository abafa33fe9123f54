// The still placeholder of the canvas editor, drawn until the page has mounted and its canvas
// has loaded: a dotted field with the empty places of the dock, the minimap and the zoom bar.
import styles from './canvas-page-skeleton.module.css';

const DOCK_SLOTS = 7;

export function CanvasPageSkeleton() {
  return (
    <div className={styles.skeleton} aria-hidden="true" data-testid="canvas-page-skeleton">
      <div className={styles.dots} />
      <div className={styles.dock}>
        {Array.from({ length: DOCK_SLOTS }, (_, index) => (
          <span key={index} className={styles.slot} />
        ))}
      </div>
      <div className={styles.minimap} />
      <div className={styles.zoomBar} />
    </div>
  );
}
