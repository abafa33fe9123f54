// While the wheel zooms a large board, a transparent cover lies over the canvas surface. Each wheel
// event is aimed by a hit test, and with hundreds of frames mounted that walk costs more than a
// millisecond per hundred frames; over the cover it stops at once. The wheel zooms about the
// pointer, so the world point under it, and the node there, stay the same while the wheel turns:
// that node keeps its hover look (its frame carries `data-hover-kept`, which its rules honour as
// `:hover`, and it keeps its own hover state), and the cover takes the cursor shown there. The
// cover is only put up where nothing else under the pointer has a hover look of its own (a control,
// a port, a title, a player), and it goes when the wheel rests or the pointer moves; the first
// pointer event after that settles the hover where the pointer really is.

export const WHEEL_COVER_ATTRIBUTE = 'data-canvas-wheel-cover';
export const HOVER_KEPT_ATTRIBUTE = 'data-hover-kept';

/** Elements with a hover look, a tooltip or wheel handling of their own: no cover over them. */
const OWN_HOVER =
  'button, a, input, textarea, select, summary, label, video, audio, [role], [title], [tabindex], [contenteditable], [data-canvas-no-zoom]';

export function isWheelCover(target: EventTarget | null | undefined): boolean {
  return (
    typeof (target as Element | null)?.hasAttribute === 'function' &&
    (target as Element).hasAttribute(WHEEL_COVER_ATTRIBUTE)
  );
}

/**
 * Whether the cover may lie over `target` without changing what the pointer shows: the surface's
 * background, a connection (which shows nothing on hover but its cursor), or a node frame's body
 * away from everything with a hover look of its own.
 */
export function coverableTarget(target: EventTarget | null | undefined, surface: Element): boolean {
  if (typeof (target as Element | null)?.closest !== 'function') return false;
  const element = target as Element;
  if (!surface.contains(element) || isWheelCover(element)) return false;
  for (let at: Element | null = element; at && at !== surface; at = at.parentElement) {
    if (at.matches(OWN_HOVER)) return false;
    if (at.hasAttribute('data-node-id')) return Boolean(element.closest('[data-canvas-node-body]'));
  }
  return true;
}

// Frames whose hover outlived a move of the pointer onto the cover, with what ends their hover.
const kept = new Map<Element, (() => void) | undefined>();
let settling: ((event: Event) => void) | undefined;
let covered = 0;

function settleOnNextPointerEvent() {
  if (settling) return;
  settling = (event: Event) => {
    // Onto a cover laid again meanwhile: the pointer is still where it was.
    if (!isWheelCover(event.target)) settleKeptHover(event.target);
  };
  document.addEventListener('pointerover', settling, true);
  document.addEventListener('pointermove', settling, true);
}

/**
 * A frame whose pointer went onto the cover calls this instead of ending its hover: `end` runs
 * once the cover has gone and the pointer turns out to be somewhere else.
 */
export function keepHoverUntilUncovered(frame: Element, end: () => void): void {
  kept.set(frame, end);
  // The cover went before the frame heard that the pointer was on it.
  if (covered === 0) settleOnNextPointerEvent();
}

function settleKeptHover(target: EventTarget | null) {
  if (settling) {
    document.removeEventListener('pointerover', settling, true);
    document.removeEventListener('pointermove', settling, true);
    settling = undefined;
  }
  const entries = [...kept];
  kept.clear();
  for (const [frame, end] of entries) {
    frame.removeAttribute(HOVER_KEPT_ATTRIBUTE);
    if (!(target instanceof Node && frame.contains(target))) end?.();
  }
}

export interface WheelCover {
  /** Lays the cover over the surface if `target`, under the pointer, allows it. */
  show(target: EventTarget | null): void;
  hide(): void;
  dispose(): void;
}

export function createWheelCover(surface: HTMLElement): WheelCover {
  let cover: HTMLDivElement | undefined;
  // A press that lands on the cover (within a moment of a wheel turn, the pointer still) is meant
  // for what lies under it: the cover goes, and the press is handed to the element under the
  // pointer. The browser's own press and click were aimed at the cover and are stopped; the
  // click is given again where the release lands, as the browser would have given it.
  const forwardPress = (event: PointerEvent) => {
    if (!isWheelCover(event.target)) return;
    event.stopImmediatePropagation();
    hide();
    const under = document.elementFromPoint(event.clientX, event.clientY);
    if (!under) return;
    const stopOwnClick = (next: Event) => {
      if (!next.isTrusted) return;
      next.preventDefault();
      next.stopImmediatePropagation();
    };
    const onRelease = (release: PointerEvent) => {
      forget();
      const landed = release.target instanceof Node ? release.target : null;
      setTimeout(() => {
        window.removeEventListener('click', stopOwnClick, true);
        let common: Element | null = under;
        while (common && landed && !common.contains(landed)) common = common.parentElement;
        if (common?.isConnected && release.button === event.button)
          common.dispatchEvent(new MouseEvent('click', mouseInit(release)));
      });
    };
    // A release the page never hears of (outside the window) gives no click: the next press forgets it.
    const forget = (press?: Event) => {
      if (press && !press.isTrusted) return;
      window.removeEventListener('pointerup', onRelease, true);
      window.removeEventListener('pointerdown', forget, true);
      window.removeEventListener('click', stopOwnClick, true);
    };
    window.addEventListener('click', stopOwnClick, true);
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('pointerdown', forget, true);
    under.dispatchEvent(new PointerEvent('pointerdown', pointerInit(event)));
    under.dispatchEvent(new MouseEvent('mousedown', mouseInit(event)));
  };
  const onCoverMove = () => hide();
  const onCoverLeave = (event: PointerEvent) => {
    hide();
    // Out of the window: no frame stays hovered.
    if (!event.relatedTarget) settleKeptHover(null);
  };

  function show(target: EventTarget | null) {
    if (cover || !coverableTarget(target, surface)) return;
    const element = target as Element;
    const frame = element.closest('[data-node-id]');
    if (frame?.matches(':hover')) {
      frame.setAttribute(HOVER_KEPT_ATTRIBUTE, 'true');
      if (!kept.has(frame)) kept.set(frame, undefined);
    }
    cover = document.createElement('div');
    cover.setAttribute(WHEEL_COVER_ATTRIBUTE, 'true');
    cover.setAttribute('aria-hidden', 'true');
    cover.style.cssText = `position:absolute;inset:0;cursor:${getComputedStyle(element).cursor}`;
    cover.addEventListener('pointermove', onCoverMove);
    cover.addEventListener('pointerleave', onCoverLeave);
    window.addEventListener('pointerdown', forwardPress, true);
    surface.appendChild(cover);
    covered += 1;
  }

  function hide() {
    if (!cover) return;
    cover.remove();
    cover.removeEventListener('pointermove', onCoverMove);
    cover.removeEventListener('pointerleave', onCoverLeave);
    window.removeEventListener('pointerdown', forwardPress, true);
    cover = undefined;
    covered -= 1;
    // The browser aims the next pointer event (its own after the cover goes, or the pointer's
    // next move) at what is really under the pointer: the kept hover ends there if it moved off.
    if (kept.size > 0) settleOnNextPointerEvent();
  }

  return {
    show,
    hide,
    dispose() {
      hide();
    },
  };
}

function mouseInit(event: MouseEvent): MouseEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    view: window,
    detail: event.detail,
    screenX: event.screenX,
    screenY: event.screenY,
    clientX: event.clientX,
    clientY: event.clientY,
    button: event.button,
    buttons: event.buttons,
    ctrlKey: event.ctrlKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    metaKey: event.metaKey,
  };
}

function pointerInit(event: PointerEvent): PointerEventInit {
  return {
    ...mouseInit(event),
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    isPrimary: event.isPrimary,
    width: event.width,
    height: event.height,
    pressure: event.pressure,
  };
}
