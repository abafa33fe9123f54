// A detail of a frame that keeps screen size (a title, a port, a panel) while a wheel zoom holds
// the world. Chromium lays out the compositing layers of the whole page anew when an element's
// transform changes by more than a move, or when any layout changes; on a zoomed-out board that
// costs tens of milliseconds a zoom step. While the world is held, such a detail therefore takes
// its scale from an animation, whose transform changes without that, and leaves its layout alone
// where the picture does not depend on it. The animation is paused and set to the time at which it
// shows the scale: one animation for the whole hold, where a new one for every step cost a start
// (and a style pass for every held detail at every frame while they ran). When the hold ends, the
// detail puts the last values on its style and the animation goes, in the same task.
import { useContext, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { CanvasWorldScaleContext } from './canvas-scale';

/** The held animation runs linearly from scale 0 to this scale over `SEEK_MS`. */
const SEEK_SCALE = 1000;
/** Long, so that the time for a scale is fine-grained (the browser keeps times in microseconds). */
const SEEK_MS = 1e9;

export interface HeldDetail {
  /** Whether a wheel zoom holds the world now. */
  holding(): boolean;
  /** Puts the scale on the element: as a paused animation while held, else on its style. */
  setScale(scale: number): void;
}

export interface HeldDetailHandlers {
  /** Called when a hold begins, before anything moves: the time to read the element's layout. */
  begin?(): void;
  /**
   * Called when it ends, once the style took the last held transform: the detail puts on its
   * style what else it left during the hold.
   */
  end(): void;
}

export function useHeldDetail(ref: RefObject<HTMLElement | null>, handlers: HeldDetailHandlers): HeldDetail {
  const world = useContext(CanvasWorldScaleContext);
  const animation = useRef<Animation | undefined>(undefined);
  const held = useRef<string | undefined>(undefined);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const detail = useMemo<HeldDetail>(
    () => ({
      holding: () => world?.isHeld() ?? false,
      setScale(scale) {
        const element = ref.current;
        if (!element) return;
        const transform = `scale(${scale})`;
        if (!world?.isHeld() || typeof element.animate !== 'function') {
          element.style.transform = transform;
          return;
        }
        held.current = transform;
        let still = animation.current;
        if (!still) {
          // Started paused: no frame shows it before it is set to the scale below.
          still = element.animate([{ transform: 'scale(0)' }, { transform: `scale(${SEEK_SCALE})` }], { duration: SEEK_MS, fill: 'forwards' });
          still.pause();
          still.finished.catch(() => undefined);
          animation.current = still;
        }
        still.currentTime = (scale / SEEK_SCALE) * SEEK_MS;
      },
    }),
    [ref, world],
  );
  useLayoutEffect(() => {
    if (!world) return undefined;
    const cancel = () => {
      animation.current?.cancel();
      animation.current = undefined;
      held.current = undefined;
    };
    const stop = world.onHold((on) => {
      if (on) {
        latest.current.begin?.();
        return;
      }
      // The style takes the last held transform, then the detail puts on what else it left.
      if (held.current !== undefined && ref.current) ref.current.style.transform = held.current;
      latest.current.end();
      cancel();
    });
    return () => {
      stop();
      cancel();
    };
  }, [ref, world]);
  return detail;
}
