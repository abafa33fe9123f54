import styles from './parts.module.css';

/** A 40 px ring in the node stroke colour with an arc in the active stroke colour. */
export function NodeSpinner({ size = 40 }: { size?: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} aria-hidden="true" />;
}
