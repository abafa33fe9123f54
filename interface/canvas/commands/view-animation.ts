// Moving the view to a target over 450 ms, eased by 1 − (1 − t)³, one step per animation frame.
// A new animation replaces the running one, and any other change of the viewport (a fit, a pan,
// a zoom) ends it, so the user never fights a running animation.
import type { Size, Viewport } from '../model';
import type { CanvasPageStore } from '../page/page-state';

export const VIEW_ANIMATION_MS = 450;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function interpolateViewport(from: Viewport, to: Viewport, eased: number): Viewport {
  return { x: from.x + (to.x - from.x) * eased, y: from.y + (to.y - from.y) * eased, k: from.k + (to.k - from.k) * eased };
}

/**
 * The view that centres a node: its scale fills the share of the container given by the mode
 * (60 % at most scale 1 for a focus, 80 % by 72 % at most scale 2 when its panel opens), never
 * below the smallest scale.
 */
export function focusViewport(node: { position: { x: number; y: number }; width: number; height: number }, size: Size, open: boolean): Viewport {
  const [f, g, cap] = open ? [0.8, 0.72, 2] : [0.6, 0.6, 1];
  const k = Math.min(Math.max(Math.min((size.width * f) / node.width, (size.height * g) / node.height), 0.05), cap);
  const cx = node.position.x + node.width / 2;
  const cy = node.position.y + node.height / 2;
  return { x: size.width / 2 - cx * k, y: size.height / 2 - cy * k, k };
}

export interface ViewAnimationOptions {
  store: CanvasPageStore;
  requestFrame?(callback: () => void): number;
  cancelFrame?(handle: number): void;
  now?(): number;
  durationMs?: number;
}

export interface ViewAnimation {
  start(target: Viewport): void;
  cancel(): void;
  running(): boolean;
}

export function createViewAnimation(options: ViewAnimationOptions): ViewAnimation {
  const { store } = options;
  const requestFrame = options.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const now = options.now ?? (() => performance.now());
  const duration = options.durationMs ?? VIEW_ANIMATION_MS;
  let frame: number | undefined;
  let written: Viewport | undefined;

  function cancel(): void {
    if (frame !== undefined) cancelFrame(frame);
    frame = undefined;
    written = undefined;
  }

  return {
    start(target) {
      cancel();
      const from = store.getState().viewport;
      const startedAt = now();
      written = from;
      const step = () => {
        frame = undefined;
        // Someone else moved the view meanwhile: that move wins.
        if (store.getState().viewport !== written) {
          written = undefined;
          return;
        }
        const t = Math.min(1, (now() - startedAt) / duration);
        const next = t >= 1 ? target : interpolateViewport(from, target, easeOutCubic(t));
        written = next;
        store.setState({ viewport: next });
        if (t < 1) frame = requestFrame(step);
        else written = undefined;
      };
      frame = requestFrame(step);
    },
    cancel,
    running: () => frame !== undefined,
  };
}
