// A decorative field of dots with two waves. It animates only by transforms, which the
// compositor moves without repainting, and only while it can be seen and someone is there: on
// screen, in a visible page, and within half a minute of the last input. An idle studio idles.
import { useEffect, useRef, useState } from 'react';
import styles from './projects.module.css';

/** How long the waves go on after the last pointer or key input. */
export const DOTS_IDLE_AFTER_MS = 30_000;
const ACTIVITY_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'wheel', 'focus'] as const;

export function AnimatedDots() {
  const field = useRef<HTMLDivElement>(null);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    let onScreen = false;
    let active = true;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let armedAt = 0;
    const update = () => setRunning(onScreen && active && document.visibilityState === 'visible');
    const arm = () => {
      clearTimeout(idleTimer);
      armedAt = Date.now();
      idleTimer = setTimeout(() => {
        active = false;
        update();
      }, DOTS_IDLE_AFTER_MS);
    };
    const onActivity = () => {
      // A stream of pointer moves re-arms the timer at most once a second.
      if (active && Date.now() - armedAt < 1000) return;
      active = true;
      arm();
      update();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        active = true;
        arm();
      }
      update();
    };
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            onScreen = entries.some((entry) => entry.isIntersecting);
            update();
          });
    if (observer) observer.observe(element);
    else onScreen = true;
    arm();
    update();
    document.addEventListener('visibilitychange', onVisibility);
    for (const type of ACTIVITY_EVENTS) window.addEventListener(type, onActivity, { passive: true, capture: true });
    return () => {
      clearTimeout(idleTimer);
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      for (const type of ACTIVITY_EVENTS) window.removeEventListener(type, onActivity, { capture: true });
    };
  }, []);

  return (
    <div ref={field} className={styles.dots} data-running={running} aria-hidden="true">
      <div className={styles.dotsBase} />
      <div className={styles.dotsWave}>
        <div className={styles.waveDots} />
      </div>
      <div className={`${styles.dotsWave} ${styles.waveTwo}`}>
        <div className={styles.waveDots} />
      </div>
    </div>
  );
}
