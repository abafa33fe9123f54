// The canvas surface: a clipped, focusable container that shows the world through the viewport
// transform, pans on the middle button, on Space or Ctrl with the left button, zooms with the
// wheel about the pointer and reports presses, clicks, double clicks and drops on empty canvas.
// The page owns the viewport; the surface only proposes new values.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent as ReactDragEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BackgroundMode, Viewport } from '../model';
import { CanvasBackground } from './canvas-background';
import { useCanvasPalette } from './canvas-palette';
import { isInCreateMenu, isInNoZoom, isOnBackground, keepsWheel, pressTargetOf, SPACE_PAN_ATTRIBUTE, spaceTakenForPan } from './canvas-targets';
import { IDLE_PAN, stepPan, type PanEffect, type PanInput } from './pan-session';
import { isFarScale, wheelZoom } from './viewport-math';
import { useHeldTransform } from './held-transform';
import { createWheelCover } from './wheel-cover';
import type { WorldScale } from '../view/canvas-scale';
import styles from './canvas-viewport.module.css';

export interface CanvasViewportProps {
  containerRef: RefObject<HTMLDivElement | null>;
  viewport: Viewport;
  /** The canvas tool; accepted and not read. */
  tool?: string;
  backgroundMode?: BackgroundMode;
  onViewportChange: (viewport: Viewport) => void;
  /** The scale the world's children carry; a wheel zoom holds it until the wheel rests. */
  worldScale?: WorldScale;
  onCanvasMouseDown?: (event: ReactPointerEvent<HTMLDivElement>) => void;
  onCanvasClick?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onCanvasDeselect?: () => void;
  onCanvasDoubleClick?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onContextMenu?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onDrop?: (event: ReactDragEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

/** A light arrow for the dark theme, hot spot at (7, 5). */
const DARK_ARROW =
  'url("data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">' +
      '<path d="M7 5 L7 22 L11.5 17.8 L14.6 24.6 L17.4 23.4 L14.4 16.8 L20.5 16.6 Z" fill="#f5f5f5" stroke="#141414" stroke-width="1.4" stroke-linejoin="round"/>' +
      '</svg>',
  ) +
  '") 7 5, default';

type CursorMode = 'grab' | 'arrow';

/** How long the wheel must rest before the world's children take the view's scale themselves. */
export const ZOOM_SETTLE_MS = 250;
const ZOOM_SETTLE_MAX_MS = 1500;
/** The number of children (node frames, mostly) from which the world is held during a wheel zoom. */
const HOLD_FROM_CHILDREN = 100;

/** The content layer's transform: the view's offset, and the part of its scale the world does not carry. */
function contentTransformOf(viewport: Viewport, worldK: number): string {
  const move = `translate(${viewport.x}px, ${viewport.y}px)`;
  return worldK === viewport.k ? move : `${move} scale(${viewport.k / worldK})`;
}

export function CanvasViewport(props: CanvasViewportProps) {
  const { containerRef, viewport, worldScale, backgroundMode = 'blank', children } = props;
  const { themeName, palette } = useCanvasPalette();

  // Handlers run outside drawing and read the latest properties from here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const pan = useRef(IDLE_PAN);
  const frame = useRef<number | undefined>(undefined);
  const spaceHeld = useRef(false);
  const ctrlHeld = useRef(false);
  const pointerInside = useRef(false);
  const [panning, setPanning] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const panCover = useRef<HTMLDivElement>(null);
  const worldLayer = useRef<HTMLDivElement>(null);
  const contentTransform = contentTransformOf(viewport, worldScale?.get() ?? viewport.k);
  const showContent = useHeldTransform(content, contentTransform);
  const zoomSettle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [grabKeys, setGrabKeys] = useState(false);

  const setSpaceMark = useCallback(
    (on: boolean) => {
      const container = containerRef.current;
      if (!container) return;
      if (on) container.setAttribute(SPACE_PAN_ATTRIBUTE, 'true');
      else container.removeAttribute(SPACE_PAN_ATTRIBUTE);
    },
    [containerRef],
  );

  const focusSurface = useCallback(() => containerRef.current?.focus({ preventScroll: true }), [containerRef]);

  const apply = useCallback((input: PanInput): PanEffect[] => {
    const step = stepPan(pan.current, input);
    pan.current = step.state;
    return step.effects;
  }, []);

  const perform = useCallback(
    (effects: PanEffect[], event?: { preventDefault(): void; stopPropagation(): void }) => {
      const container = containerRef.current;
      for (const effect of effects) {
        switch (effect.type) {
          case 'focus':
            focusSurface();
            break;
          case 'start-pan': {
            event?.preventDefault();
            event?.stopPropagation();
            // The grabbing hand shows on a cover over the board, which holds the pointer for the
            // pan, and not on the surface: every element of every frame inherits the surface's
            // cursor, and on a board of thousands of frames restyling them all took the better
            // part of a second at the start and again at the end of each pan.
            const cover = panCover.current;
            if (cover) cover.hidden = false;
            try {
              (cover ?? container)?.setPointerCapture(effect.pointerId);
            } catch {
              // The pointer is already gone; the pan ends with its next event.
            }
            setPanning(true);
            document.body.style.cursor = 'grabbing';
            break;
          }
          case 'end-pan': {
            setPanning(false);
            document.body.style.cursor = '';
            const holder = panCover.current ?? container;
            try {
              if (holder?.hasPointerCapture(effect.pointerId)) holder.releasePointerCapture(effect.pointerId);
            } catch {
              // Capture was lost already.
            }
            if (panCover.current) panCover.current.hidden = true;
            break;
          }
          case 'request-frame':
            frame.current = requestAnimationFrame(() => {
              frame.current = undefined;
              perform(apply({ type: 'frame' }));
            });
            break;
          case 'cancel-frame':
            if (frame.current !== undefined) cancelAnimationFrame(frame.current);
            frame.current = undefined;
            break;
          case 'viewport':
            latest.current.onViewportChange(effect.viewport);
            break;
          case 'deselect':
            latest.current.onCanvasDeselect?.();
            break;
          case 'swallow-click':
            event?.preventDefault();
            event?.stopPropagation();
            break;
        }
      }
    },
    [apply, containerRef, focusSurface],
  );

  const endWithoutRelease = useCallback(() => perform(apply({ type: 'abort' })), [apply, perform]);

  // Wheel zoom, held back from the browser so that the page neither scrolls nor zooms. The turns
  // that come within one display frame are put on together at its start, just before the browser
  // draws: the page changes once a frame, and never between frames, where the next wheel event's
  // hit test would have to bring the whole board's style and layout up to date first.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let turns: { clientX: number; clientY: number; deltaY: number }[] = [];
    let frameRequest: number | undefined;
    let holding = false;
    // While the world is held, the wheel's hit tests stop at a cover instead of walking every frame.
    // It comes and goes with the hold, in the frames where the content layer's hint changes anyway:
    // a cover laid or lifted on its own lays the whole board's compositing layers out anew, and
    // lifted at each pause of an unevenly turning wheel it did so several times a gesture. A move
    // of the pointer lifts it at once; a press with the pointer still, before the wheel rests, is
    // dropped (see wheel-cover).
    const cover = createWheelCover(container);
    let underPointer: EventTarget | null = null;
    // How far apart the last two frames that put turns on were: on a slow machine the wheel's
    // events come that far apart too, and a pause of that length does not end the gesture.
    let lastApplied: number | undefined;
    let frameGap = 0;
    const applyTurns = (time: number) => {
      frameRequest = undefined;
      frameGap = lastApplied === undefined ? 0 : time - lastApplied;
      lastApplied = time;
      const pending = turns;
      turns = [];
      const rect = container.getBoundingClientRect();
      const current = latest.current.viewport;
      let next = current;
      for (const turn of pending) next = wheelZoom(next, { x: turn.clientX - rect.left, y: turn.clientY - rect.top }, turn.deltaY);
      if (next !== current) {
        const world = latest.current.worldScale;
        // The world keeps its scale while the wheel turns; the content layer scales it the rest.
        // Without its `will-change` hint the compositor draws the layer afresh at each new scale
        // instead of magnifying what it drew at the first one (blurred text when zooming in).
        // That costs more than restyling a few frames, so a sparse world is not held.
        if (world && (holding || (worldLayer.current?.childElementCount ?? 0) >= HOLD_FROM_CHILDREN)) {
          holding = true;
          world.hold();
          if (content.current) content.current.style.willChange = 'auto';
          cover.show(underPointer);
        }
        latest.current.onViewportChange(next);
      }
      if (holding) settleLater();
    };
    // The wheel rests once no turn has come for a moment (counted from the last event, so that a
    // slow frame does not end a gesture that is still running).
    let settleFrame: number | undefined;
    const settleLater = () => {
      clearTimeout(zoomSettle.current);
      if (settleFrame !== undefined) cancelAnimationFrame(settleFrame);
      settleFrame = undefined;
      const world = latest.current.worldScale;
      if (!world) return;
      const settle = () => {
        settleFrame = undefined;
        if (frameRequest !== undefined) return;
        lastApplied = undefined;
        holding = false;
        cover.hide();
        world.release();
        showContent(contentTransformOf(latest.current.viewport, world.get()));
        if (content.current) content.current.style.willChange = '';
      };
      zoomSettle.current = setTimeout(
        () => {
          if (frameRequest !== undefined) return;
          // The time may have run out while the page waited for a slow step to be drawn (seconds
          // on a board of thousands of pictures), with the next turn already waiting: turns come
          // in at the start of a frame, so the wheel rests only if none came within the next two.
          settleFrame = requestAnimationFrame(() => {
            settleFrame = requestAnimationFrame(settle);
          });
        },
        Math.min(Math.max(ZOOM_SETTLE_MS, 3 * frameGap), ZOOM_SETTLE_MAX_MS),
      );
    };
    const onWheel = (event: WheelEvent) => {
      if (keepsWheel(event.target)) return;
      event.preventDefault();
      underPointer = event.target;
      turns.push({ clientX: event.clientX, clientY: event.clientY, deltaY: event.deltaY });
      frameRequest ??= requestAnimationFrame(applyTurns);
      if (holding) settleLater();
    };
    container.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      container.removeEventListener('wheel', onWheel);
      if (frameRequest !== undefined) cancelAnimationFrame(frameRequest);
      if (settleFrame !== undefined) cancelAnimationFrame(settleFrame);
      clearTimeout(zoomSettle.current);
      cover.dispose();
      latest.current.worldScale?.release();
    };
  }, [containerRef, showContent]);

  // Pointer moves and releases anywhere in the window, and the keys that pan.
  useEffect(() => {
    const container = containerRef.current;
    const onMove = (event: PointerEvent) =>
      perform(apply({ type: 'move', pointerId: event.pointerId, buttons: event.buttons, clientX: event.clientX, clientY: event.clientY }));
    const onRelease = (event: PointerEvent) => perform(apply({ type: 'release', pointerId: event.pointerId }));
    const onMouseRelease = (event: MouseEvent) => perform(apply({ type: 'mouse-release', buttons: event.buttons }));
    const onCancel = (event: PointerEvent) => perform(apply({ type: 'cancel', pointerId: event.pointerId }));
    const onHidden = () => {
      if (document.visibilityState === 'hidden') endWithoutRelease();
    };
    const onBlur = () => {
      spaceHeld.current = false;
      ctrlHeld.current = false;
      setSpaceMark(false);
      setGrabKeys(false);
      endWithoutRelease();
    };
    const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.code === 'Space';
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Control') {
        ctrlHeld.current = true;
        setGrabKeys(true);
        return;
      }
      if (!isSpace(event) || event.altKey || event.metaKey || event.ctrlKey) return;
      const target = event.target;
      const context = { container: containerRef.current, pointerInside: pointerInside.current, fullScreen: Boolean(document.fullscreenElement) };
      if (!spaceTakenForPan(target, context)) return;
      event.preventDefault();
      event.stopPropagation();
      spaceHeld.current = true;
      setSpaceMark(true);
      setGrabKeys(true);
      const inside = target instanceof Node && Boolean(containerRef.current?.contains(target));
      if (pressTargetOf(target).onMedia || !inside) focusSurface();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Control') {
        ctrlHeld.current = false;
        if (!spaceHeld.current) setGrabKeys(false);
        return;
      }
      if (!isSpace(event) || !spaceHeld.current) return;
      event.preventDefault();
      event.stopPropagation();
      spaceHeld.current = false;
      setSpaceMark(false);
      if (!ctrlHeld.current) setGrabKeys(false);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('mouseup', onMouseRelease, true);
    window.addEventListener('pointercancel', onCancel, true);
    container?.addEventListener('lostpointercapture', onCancel);
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onRelease, true);
      window.removeEventListener('mouseup', onMouseRelease, true);
      window.removeEventListener('pointercancel', onCancel, true);
      container?.removeEventListener('lostpointercapture', onCancel);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      if (pan.current.pan) document.body.style.cursor = '';
      pan.current = IDLE_PAN;
    };
  }, [apply, containerRef, endWithoutRelease, focusSurface, perform, setSpaceMark]);

  const onPointerDownCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    const input: PanInput = {
      type: 'press',
      pointerId: event.pointerId,
      button: event.button,
      clientX: event.clientX,
      clientY: event.clientY,
      spaceHeld: spaceHeld.current,
      ctrlHeld: ctrlHeld.current || event.ctrlKey,
      target: pressTargetOf(event.target),
      viewport: latest.current.viewport,
    };
    perform(apply(input), event);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || pan.current.pan) return;
    const target = event.target;
    if (isInNoZoom(target) || isInCreateMenu(target) || !isOnBackground(target)) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic press without a live pointer.
    }
    apply({ type: 'background-press', clientX: event.clientX, clientY: event.clientY });
    latest.current.onCanvasMouseDown?.(event);
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    const effects = apply({ type: 'click' });
    if (effects.length > 0) {
      perform(effects, event);
      return;
    }
    const target = event.target;
    if (isInNoZoom(target) || isInCreateMenu(target) || !isOnBackground(target)) return;
    latest.current.onCanvasClick?.(event);
  };

  const onDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (isInNoZoom(target) || !isOnBackground(target)) return;
    latest.current.onCanvasDoubleClick?.(event);
  };

  const cursorMode: CursorMode = grabKeys ? 'grab' : 'arrow';
  const cursor = cursorMode === 'arrow' ? (themeName === 'dark' ? DARK_ARROW : 'default') : cursorMode;

  return (
    <div
      ref={containerRef}
      className={styles.surface}
      tabIndex={-1}
      data-canvas-surface="true"
      data-panning={panning ? 'true' : undefined}
      style={{ background: palette.canvas.background, cursor }}
      onPointerDownCapture={onPointerDownCapture}
      onPointerDown={onPointerDown}
      onPointerEnter={() => {
        pointerInside.current = true;
      }}
      onPointerLeave={() => {
        pointerInside.current = false;
      }}
      onClickCapture={onClickCapture}
      onDoubleClick={onDoubleClick}
      onContextMenu={(event) => latest.current.onContextMenu?.(event)}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => latest.current.onDrop?.(event)}
    >
      <CanvasBackground viewport={viewport} mode={backgroundMode} />
      <div ref={content} className={styles.content} data-canvas-content="true" style={{ transform: contentTransform }}>
        {/* The world in world units. It is not scaled itself: each child carries the scale. */}
        <div ref={worldLayer} className={styles.world} data-canvas-scale={viewport.k} data-canvas-far={isFarScale(viewport.k) ? 'true' : undefined}>
          {children}
        </div>
      </div>
      <div ref={panCover} className={styles.panCover} data-canvas-pan-cover="true" hidden />
    </div>
  );
}
