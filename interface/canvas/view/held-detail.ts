// A detail of a frame that keeps screen size (a title, a port, a panel) while a wheel zoom holds
// the world. Chromium lays out the compositing layers of the whole page anew when an element's
// transform changes by more than a move, or when any layout changes; on a zoomed-out board that
// costs tens of milliseconds a zoom step. While the world is held, such a detail therefore takes
// its transform as a still animation, which reaches the compositor without that, and leaves its
// layout alone where the picture does not depend on it. When the hold ends, the detail puts the
// last values on its style and the animation goes, in the same task.
import { useContext, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { CanvasWorldScaleContext } from './canvas-scale';

/** Long enough never to end during a gesture. */
const HOLD_MS = 1e9;

export interface HeldDetail {
  /** Whether a wheel zoom holds the world now. */
  holding(): boolean;
  /** Puts the transform on the element: as a still animation while held, else on its style. */
  setTransform(transform: string): void;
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
      setTransform(transform) {
        const element = ref.current;
        if (!element) return;
        if (!world?.isHeld() || typeof element.animate !== 'function') {
          element.style.transform = transform;
          return;
        }
        held.current = transform;
        const next = element.animate([{ transform }, { transform }], { duration: HOLD_MS, fill: 'forwards' });
        // A hold always ends cancelled; that is no failure for anyone waiting on it.
        next.finished.catch(() => undefined);
        // The old one goes after the new one holds, so that no frame shows the element without either.
        animation.current?.cancel();
        animation.current = next;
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
