// A decorative field of dots with two waves; it animates only while on screen and visible.
import { useEffect, useRef, useState } from 'react';
import styles from './projects.module.css';

export function AnimatedDots() {
  const field = useRef<HTMLDivElement>(null);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    let onScreen = false;
    const update = () => setRunning(onScreen && document.visibilityState === 'visible');
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            onScreen = entries.some((entry) => entry.isIntersecting);
            update();
          });
    if (observer) observer.observe(element);
    else onScreen = true;
    update();
    document.addEventListener('visibilitychange', update);
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, []);

  return (
    <div ref={field} className={styles.dots} data-running={running} aria-hidden="true">
      <div className={styles.dotsBase} />
      <div className={`${styles.dotsWave} ${styles.waveOne}`} />
      <div className={`${styles.dotsWave} ${styles.waveTwo}`} />
    </div>
  );
}
