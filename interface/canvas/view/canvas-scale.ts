// The view's scale as the few scale-dependent details of the canvas read it: port offsets, title
// and panel sizes, ring widths and connection ends. They take the scale from this source instead
// of their properties, so a zoom redraws no node frame and no connection: each detail reads the
// scale once when it draws and then puts every later scale onto its own element, outside drawing.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { fanOut } from './fan-out';

export interface ScaleSource {
  get(): number;
  /** Calls the listener with each new scale; gives the function that stops it. */
  subscribe(listener: (k: number) => void): () => void;
}

export const CanvasScaleContext = createContext<ScaleSource | undefined>(undefined);

/** A scale source over a store of the page's state: one subscription, fanned out to every detail. */
export function scaleSourceOf<S>(store: { getState(): S; subscribe(listener: (state: S) => void): () => void }, scaleOf: (state: S) => number): ScaleSource {
  let current = scaleOf(store.getState());
  const fan = fanOut<number>(() => {
    current = scaleOf(store.getState());
    return store.subscribe((state) => {
      const k = scaleOf(state);
      if (k === current) return;
      const previous = current;
      current = k;
      fan.tell(k, previous);
    });
  });
  return { get: () => scaleOf(store.getState()), subscribe: fan.subscribe };
}

/**
 * The scale for this draw, and `apply` called with every later scale until the next draw (where
 * the component draws the new scale itself). Outside a canvas view that provides a source, the
 * given scale is used as it is. While `follows` is false (what the detail shows does not depend on
 * the scale now: a hidden port, a frame without a ring), no later scale is told to it: a zoom step
 * on a zoomed-out board then calls thousands of listeners fewer. It must be drawn again when
 * `follows` changes, and the draw puts on the scale of that moment.
 */
export function useCanvasScale(fallback: number | undefined, apply: (k: number) => void, follows = true): number {
  return useScaleOf(useContext(CanvasScaleContext), fallback, apply, follows);
}

function useScaleOf(source: ScaleSource | undefined, fallback: number | undefined, apply: (k: number) => void, follows = true): number {
  const latest = useRef(apply);
  const k = source ? source.get() : (fallback ?? 1);
  const drawn = useRef(k);
  useLayoutEffect(() => {
    latest.current = apply;
    drawn.current = k;
  });
  useLayoutEffect(() => {
    if (!source || !follows) return undefined;
    // A scale that changed between this draw and now is put on at once.
    if (source.get() !== drawn.current) latest.current(source.get());
    return source.subscribe((next) => latest.current(next));
  }, [source, follows]);
  return k;
}

/** Whether a canvas view provides the scale (the details then need no scale property). */
export function useHasScaleSource(): boolean {
  return useContext(CanvasScaleContext) !== undefined;
}

/** Reads the scale at the moment of a gesture (a resize step), from the source or the given one. */
export function useScaleReader(fallback: number | undefined): () => number {
  const source = useContext(CanvasScaleContext);
  const latest = useRef(fallback);
  useLayoutEffect(() => {
    latest.current = fallback;
  });
  // One function for the component's life: it reads the scale at the call.
  return useCallback(() => (source ? source.get() : (latest.current ?? 1)), [source]);
}

/**
 * The scale as state, redrawing the component with every zoom: only for what must be drawn
 * again at each scale (a plugin's node context), and only while `wanted` holds.
 */
export function useCanvasScaleState(wanted: boolean, fallback: number | undefined): number {
  const source = useContext(CanvasScaleContext);
  const [k, setK] = useState(() => (source ? source.get() : (fallback ?? 1)));
  useLayoutEffect(() => {
    if (!source || !wanted) return undefined;
    setK(source.get());
    return source.subscribe(setK);
  }, [source, wanted]);
  return source ? (wanted ? k : source.get()) : (fallback ?? 1);
}

/**
 * The scale that the world's children carry, where it differs from the view's: while a wheel zoom
 * runs they keep the scale they had at its start, and the viewport scales the whole world by the
 * rest on the compositor, so that a zoom step restyles no frame. Everything inside a child (a
 * title, a port, a ring) still follows the view's scale, so what is seen stays as it would be.
 */
export interface WorldScale extends ScaleSource {
  /** Keeps the children at the scale they carry now, until `release`. */
  hold(): void;
  /** Gives the children the view's scale again (they are told at once if it moved). */
  release(): void;
  /** Whether the children keep a held scale now. */
  isHeld(): boolean;
  /**
   * Tells the listener when a hold begins (true: before the view's scale moves, so that what the
   * listener reads of the page is still the last frame's) and when it ends (false: after the
   * children took the view's scale). Gives the function that stops it.
   */
  onHold(listener: (held: boolean) => void): () => void;
}

export function worldScaleOf(view: ScaleSource): WorldScale {
  let held: number | undefined;
  let told = view.get();
  const tell = (k: number) => {
    if (k === told) return;
    const previous = told;
    told = k;
    fan.tell(k, previous);
  };
  const fan = fanOut<number>(() => {
    told = held ?? view.get();
    return view.subscribe((k) => {
      if (held === undefined) tell(k);
    });
  });
  const holdListeners = new Set<(held: boolean) => void>();
  const tellHold = (on: boolean) => {
    for (const each of [...holdListeners]) each(on);
  };
  return {
    get: () => held ?? view.get(),
    subscribe: fan.subscribe,
    hold() {
      if (held !== undefined) return;
      held = view.get();
      tellHold(true);
    },
    release() {
      if (held === undefined) return;
      held = undefined;
      tell(view.get());
      tellHold(false);
    },
    isHeld: () => held !== undefined,
    onHold(listener) {
      holdListeners.add(listener);
      return () => holdListeners.delete(listener);
    },
  };
}

export const CanvasWorldScaleContext = createContext<WorldScale | undefined>(undefined);

/**
 * The scale that an element of the world puts on itself, when a canvas view provides one: the
 * view's world layer is not scaled as a whole, each of its children carries the scale (as the CSS
 * `scale`, about its top-left corner). The browser then measures the parts of the world in screen
 * pixels and can paint far-apart node frames into one compositor layer, where a scaled world
 * layer made it keep hundreds of them apart when zoomed out. Gives the value for this draw (none
 * outside a view) and puts every later scale on the element, outside drawing.
 */
export function useSelfScale(ref: RefObject<HTMLElement | SVGElement | null>): string | undefined {
  return useSelfScaleStyle(ref).scale;
}

/**
 * `useSelfScale` as a style for this draw; with `screenPixelVariable` the element also keeps that
 * custom property at the length of one screen pixel in its own units (1 / scale), by which strokes
 * inside it keep their screen width: a non-scaling stroke does not undo a scale put on the drawing
 * from outside it. While a wheel zoom holds the world's scale, the property is held with it.
 */
export function useSelfScaleStyle(
  ref: RefObject<HTMLElement | SVGElement | null>,
  screenPixelVariable?: string,
): Record<string, string> {
  const view = useContext(CanvasScaleContext);
  const world = useContext(CanvasWorldScaleContext) ?? view;
  const k = useScaleOf(world, undefined, (next) => {
    const element = ref.current;
    if (!element) return;
    element.style.scale = String(next);
    if (screenPixelVariable) element.style.setProperty(screenPixelVariable, String(1 / next));
  });
  if (!world) return {};
  return screenPixelVariable ? { scale: String(k), [screenPixelVariable]: String(1 / k) } : { scale: String(k) };
}
