import styles from './menu-icons.module.css';

/** A sidebar icon, drawn white (brightness to black, then inverted) and not draggable. */
export function SidebarIcon({ src, size = 20 }: { src: string; size?: number }) {
  return <img className={styles.white} src={src} width={size} height={size} alt="" draggable={false} />;
}

/** A small icon of the status header and the account menu; white unless asked not to be. */
export function MenuIcon({ src, className, white = true }: { src: string; className?: string; white?: boolean }) {
  const classes = [styles.menuIcon, white ? styles.white : '', className ?? ''].filter(Boolean).join(' ');
  return <img className={classes} src={src} alt="" draggable={false} />;
}
