// The zoomable, pannable picture area of the crop and grid split editors: the picture fitted into
// the viewport, zoomed about the pointer (wheel) or the centre (buttons) between 100 % and 400 %,
// and panned with the middle button or with Space held and the left button.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { anchoredScroll, clampZoom, layoutStage, stageZoomLimits, zoomAnchor, type Size2, type StageBox, type ZoomAnchor } from './zoom-stage-math';

/**
 * Where a pan began: the pointer position and scroll offsets at the press. Each move is measured
 * from this snapshot, not from the previous move, so errors can't add up.
 */
interface PanDrag {
  pointerId: number;
  startX: number;
  startY: number;
  scrollLeft: number;
  scrollTop: number;
}

export interface ZoomStage {
  /** Binds the scrolling viewport element. */
  viewportRef(element: HTMLDivElement | null): void;
  viewportStyle: CSSProperties;
  /**
   * A factor, not a percentage: 1 is the fitted picture, 4 the largest enlargement.
   */
  zoom: number;
  isPanning: boolean;
  spacePressed: boolean;
  canZoomIn: boolean;
  canZoomOut: boolean;
  /** Displayed stage width ÷ natural width; 0 without a picture. */
  imageScale: number;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  content: Size2;
  /**
   * In content pixels, zoom included; left and top centre the picture while it is smaller than the
   * viewport and are 0 once it is larger.
   */
  stage: StageBox;
  /** The fitted picture, scaled by the zoom from its top-left corner. */
  mediaStyle: CSSProperties;
  fitted: Size2;
  panHandlers: {
    onPointerDownCapture(event: ReactPointerEvent): void;
    onPointerMoveCapture(event: ReactPointerEvent): void;
    onPointerUpCapture(event: ReactPointerEvent): void;
    onPointerCancelCapture(event: ReactPointerEvent): void;
    onAuxClick(event: ReactMouseEvent): void;
  };
}

/**
 * Looks up through the ancestors, so an element nested in an editable block counts too. A target
 * that is no element, such as the window, gives false.
 */
function inTextField(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : null;
  return Boolean(element?.closest('input, textarea, [contenteditable=""], [contenteditable="true"]'));
}

/**
 * Each render derives the layout from picture size, viewport size and zoom. zoomTo stores an
 * anchor and sets the zoom; the layout effect below then corrects the scroll. `active` gates the
 * wheel and Space listeners, while the pan handlers work whenever a viewport is bound.
 */
export function useZoomStage(imageSize: Size2 | undefined, active: boolean): ZoomStage {
  // Held in state rather than a ref, so that the effects run again when the element is attached or
  // replaced.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [viewportSize, setViewportSize] = useState<Size2>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<PanDrag | null>(null);
  const [spacePressed, setSpacePressed] = useState(false);
  const pendingAnchor = useRef<ZoomAnchor | null>(null);
  const spaceRef = useRef(false);
  // The window listeners stay bound across renders and would see an old spacePressed; they read
  // this ref instead.
  spaceRef.current = spacePressed;

  useLayoutEffect(() => {
    if (!viewport) return;
    // The client size leaves out scrollbars, so the picture is fitted to the room really visible.
    const read = () => setViewportSize({ width: viewport.clientWidth, height: viewport.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [viewport]);

  // Back to 100 % whenever the editor becomes active and whenever the picture's size changes.
  const width = imageSize?.width;
  const height = imageSize?.height;
  // Depends on the two numbers, not on the imageSize object: a new object of equal size keeps the
  // zoom.
  useEffect(() => {
    setZoom(1);
    pendingAnchor.current = null;
  }, [active, width, height]);

  const layout = layoutStage(imageSize, viewportSize, zoom);

  const zoomTo = useCallback(
    (target: number, point?: { x: number; y: number }) => {
      const next = clampZoom(target);
      // At 400 % a further step asks for 4.8, is clamped to 4 and stops here. Going on would store
      // an anchor with no zoom change to use it up, and a later render would then move the scroll.
      if (Math.abs(next - zoom) < 0.001 || !viewport) return;
      const anchorPoint = point ?? { x: viewport.clientWidth / 2, y: viewport.clientHeight / 2 };
      // Must be measured against the old scroll and stage, before setZoom replaces the layout.
      pendingAnchor.current = zoomAnchor(next, anchorPoint, { left: viewport.scrollLeft, top: viewport.scrollTop }, layout.stage);
      setZoom(next);
    },
    [zoom, viewport, layout.stage],
  );

  // After the new zoom is laid out, the scroll is corrected once so the anchored point stays put.
  useLayoutEffect(() => {
    // layout.stage is a new object on every render, so this effect runs after each one; without a
    // pending anchor it does nothing.
    const anchor = pendingAnchor.current;
    if (!anchor || !viewport || anchor.zoom !== zoom) return;
    // Cleared before use, so that a later resize or pan isn't pulled back to the old anchor.
    pendingAnchor.current = null;
    // With a stage 800 wide at left 16 and the pointer at 416, the ratio is 0.5. At zoom 1.2 the
    // stage is 960 wide, so scrollLeft becomes 480 − 416 = 64.
    const scroll = anchoredScroll(anchor, viewportSize, layout.stage);
    viewport.scrollLeft = scroll.left;
    viewport.scrollTop = scroll.top;
  }, [zoom, viewport, viewportSize, layout.stage]);

  // The wheel zooms at the pointer and never reaches the canvas behind.
  const zoomRef = useRef(zoomTo);
  // Refreshed on every render, so the wheel listener reaches the current zoomTo and zoom without
  // being bound again.
  zoomRef.current = zoomTo;
  const zoomValue = useRef(zoom);
  zoomValue.current = zoom;
  useEffect(() => {
    if (!viewport || !active) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const rect = viewport.getBoundingClientRect();
      // Only the direction of the wheel counts: one event is one step, however large its delta.
      const factor = event.deltaY < 0 ? stageZoomLimits.step : 1 / stageZoomLimits.step;
      zoomRef.current(zoomValue.current * factor, { x: event.clientX - rect.left, y: event.clientY - rect.top });
    };
    // Bound natively because preventDefault needs a non-passive listener, and React registers its
    // wheel listeners as passive.
    viewport.addEventListener('wheel', onWheel, { passive: false });
    return () => viewport.removeEventListener('wheel', onWheel);
  }, [viewport, active]);

  // Space held: the next left press pans. Consumed before any other handler of the window.
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== 'Space' && event.key !== ' ') return;
      if (event.repeat || inTextField(event.target)) {
        // Key repeats are swallowed only if the first press was taken here, which stops the page
        // scrolling during a hold. A hold that began in a text field keeps typing spaces.
        if (event.repeat && spaceRef.current) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      const focused = document.activeElement;
      // A focused button is clicked when Space is released, so it loses focus first.
      if (focused instanceof HTMLElement && focused.closest('button, a, [role="button"]')) focused.blur();
      setSpacePressed(true);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if ((event.code !== 'Space' && event.key !== ' ') || !spaceRef.current) return;
      event.preventDefault();
      event.stopPropagation();
      setSpacePressed(false);
    };
    // A key released while another window has the focus sends no keyup here, and Space would stay
    // held.
    const onBlur = () => setSpacePressed(false);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', onBlur);
      setSpacePressed(false);
    };
  }, [active]);

  const panHandlers: ZoomStage['panHandlers'] = {
    onPointerDownCapture(event) {
      if (!viewport || !(event.button === 1 || (event.button === 0 && spaceRef.current))) return;
      event.preventDefault();
      event.stopPropagation();
      // Capture keeps the moves and the release coming after the pointer leaves the viewport.
      viewport.setPointerCapture?.(event.pointerId);
      setPan({ pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, scrollLeft: viewport.scrollLeft, scrollTop: viewport.scrollTop });
    },
    onPointerMoveCapture(event) {
      if (!pan || !viewport || event.pointerId !== pan.pointerId) return;
      event.stopPropagation();
      // The picture follows the pointer: 30 pixels to the right lowers scrollLeft by 30. The
      // browser limits values outside the scroll range.
      viewport.scrollLeft = pan.scrollLeft - (event.clientX - pan.startX);
      viewport.scrollTop = pan.scrollTop - (event.clientY - pan.startY);
    },
    onPointerUpCapture(event) {
      if (!pan || event.pointerId !== pan.pointerId) return;
      event.stopPropagation();
      setPan(null);
    },
    onPointerCancelCapture(event) {
      if (!pan || event.pointerId !== pan.pointerId) return;
      setPan(null);
    },
    onAuxClick(event) {
      if (event.button === 1) event.preventDefault();
    },
  };

  // Needs a stable identity: React calls a changed ref callback with null and then the element,
  // which would set state on every render.
  const viewportRef = useCallback((element: HTMLDivElement | null) => setViewport(element), []);
  // At 100 % the fitted picture leaves nothing to scroll, so overflow is hidden. The small margin
  // absorbs rounding left by multiplying and dividing by the step.
  const scrolls = zoom > 1.001;
  return {
    viewportRef,
    viewportStyle: { overflow: scrolls ? 'auto' : 'hidden', cursor: pan ? 'grabbing' : spacePressed ? 'grab' : undefined },
    zoom,
    isPanning: pan !== null,
    spacePressed,
    canZoomIn: zoom < stageZoomLimits.max,
    canZoomOut: zoom > stageZoomLimits.min,
    imageScale: imageSize && imageSize.width > 0 ? layout.stage.width / imageSize.width : 0,
    // Without a point, zoomTo anchors at the viewport's centre.
    zoomIn: () => zoomTo(zoom * stageZoomLimits.step),
    zoomOut: () => zoomTo(zoom / stageZoomLimits.step),
    resetZoom: () => zoomTo(1),
    content: layout.content,
    stage: layout.stage,
    fitted: layout.fitted,
    mediaStyle: { width: layout.fitted.width, height: layout.fitted.height, transform: `scale(${zoom})`, transformOrigin: '0 0' },
    panHandlers,
  };
}
