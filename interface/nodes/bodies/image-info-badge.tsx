import type { CanvasNode } from '../../canvas/model';
import { imageInfoText } from './image-info';
import styles from './image-info-badge.module.css';

/** Pixel size and stored size of an image node, at its bottom right. */
export function ImageInfoBadge({ node }: { node: CanvasNode }) {
  return <div className={styles.badge}>{imageInfoText(node)}</div>;
}
