// A decorative icon picture: not draggable, no alternative text, white on dark surfaces.
import styles from './icon-image.module.css';

export function IconImage({ source, sizeClass = styles.small, white = true }: { source: string; sizeClass?: string; white?: boolean }) {
  const classes = [sizeClass, white ? styles.white : ''].filter(Boolean).join(' ');
  return <img src={source} alt="" draggable={false} className={classes} />;
}
