// The pan of the canvas surface as a small state machine over plain input records, so that the
// rules (which press pans, when a click is swallowed, when a pan deselects) are tested without a
// DOM. The surface turns browser events into these records and carries out the effects.
import type { Point, Viewport } from '../model';

/** Where a press landed, as the surface's marker attributes tell it. */
export interface PressTarget {
  /** Inside the connection create menu. */
  inCreateMenu: boolean;
  /** Inside an element that keeps wheel, Space and presses for itself. */
  inNoZoom: boolean;
  /** On a node's image, video or audio. */
  onMedia: boolean;
  /** Outside every node and connection. */
  onBackground: boolean;
  /** An editing field, button, link or dialog: the surface does not take the focus from it. */
  noFocus: boolean;
}

export type PanInput =
  | {
      type: 'press';
      pointerId: number;
      /** 0 left, 1 middle. */
      button: number;
      clientX: number;
      clientY: number;
      spaceHeld: boolean;
      ctrlHeld: boolean;
      target: PressTarget;
      viewport: Viewport;
    }
  /** A left press on empty canvas that no pan took. */
  | { type: 'background-press'; clientX: number; clientY: number }
  | { type: 'move'; pointerId: number; buttons: number; clientX: number; clientY: number }
  | { type: 'frame' }
  | { type: 'release'; pointerId: number }
  | { type: 'mouse-release'; buttons: number }
  /** Pointer cancel or lost pointer capture. */
  | { type: 'cancel'; pointerId: number }
  /** The window lost focus or the document was hidden. */
  | { type: 'abort' }
  | { type: 'click' };

export type PanEffect =
  | { type: 'focus' }
  | { type: 'start-pan'; pointerId: number }
  | { type: 'end-pan'; pointerId: number }
  | { type: 'request-frame' }
  | { type: 'cancel-frame' }
  | { type: 'viewport'; viewport: Viewport }
  | { type: 'deselect' }
  | { type: 'swallow-click' };

interface ActivePan {
  pointerId: number;
  /** 4 for the middle button, 1 for the left. */
  buttonMask: number;
  start: Point;
  origin: Point;
  k: number;
  hasMoved: boolean;
  startedOnBackground: boolean;
}

export interface PanState {
  pan?: ActivePan;
  pending?: Viewport;
  framePending: boolean;
  suppressClick: boolean;
  lastPress?: Point;
}

export const IDLE_PAN: PanState = { framePending: false, suppressClick: false };

/** Screen pixels a pointer may travel before a press counts as a drag. */
export const MOVE_THRESHOLD = 3;

function beyondThreshold(from: Point, x: number, y: number): boolean {
  return Math.abs(x - from.x) > MOVE_THRESHOLD || Math.abs(y - from.y) > MOVE_THRESHOLD;
}

export interface PanStep {
  state: PanState;
  effects: PanEffect[];
}

function endPan(state: PanState, asRelease: boolean): PanStep {
  const pan = state.pan;
  const effects: PanEffect[] = [];
  if (!pan) return { state: { ...state, lastPress: undefined }, effects };
  if (state.framePending) effects.push({ type: 'cancel-frame' });
  if (state.pending) effects.push({ type: 'viewport', viewport: state.pending });
  effects.push({ type: 'end-pan', pointerId: pan.pointerId });
  if (asRelease && !pan.hasMoved && pan.startedOnBackground) effects.push({ type: 'deselect' });
  return { state: { ...state, pan: undefined, pending: undefined, framePending: false, lastPress: undefined }, effects };
}

function press(state: PanState, input: Extract<PanInput, { type: 'press' }>): PanStep {
  if (state.pan) return { state, effects: [] };
  const next: PanState = { ...state, suppressClick: false, lastPress: undefined };
  const { target } = input;
  if (target.inCreateMenu) return { state: next, effects: [] };
  const effects: PanEffect[] = [];
  if (!target.noFocus && !target.inNoZoom) effects.push({ type: 'focus' });
  if (target.inNoZoom && !target.onMedia) return { state: next, effects };
  const pans =
    input.button === 1 || (input.button === 0 && input.spaceHeld) || (input.button === 0 && input.ctrlHeld && target.onBackground);
  if (!pans) return { state: next, effects };
  effects.push({ type: 'start-pan', pointerId: input.pointerId });
  return {
    state: {
      ...next,
      suppressClick: true,
      pending: undefined,
      pan: {
        pointerId: input.pointerId,
        buttonMask: input.button === 1 ? 4 : 1,
        start: { x: input.clientX, y: input.clientY },
        origin: { x: input.viewport.x, y: input.viewport.y },
        k: input.viewport.k,
        hasMoved: false,
        startedOnBackground: target.onBackground,
      },
    },
    effects,
  };
}

function move(state: PanState, input: Extract<PanInput, { type: 'move' }>): PanStep {
  const { pan } = state;
  if (pan && input.pointerId !== pan.pointerId) return { state, effects: [] };
  if (pan && (input.buttons & pan.buttonMask) === 0) return endPan(state, true);
  let next = state;
  if (input.buttons === 0 && next.lastPress) next = { ...next, lastPress: undefined };
  if (next.lastPress && !next.suppressClick && beyondThreshold(next.lastPress, input.clientX, input.clientY)) {
    next = { ...next, suppressClick: true };
  }
  if (!pan) return { state: next, effects: [] };
  const dx = input.clientX - pan.start.x;
  const dy = input.clientY - pan.start.y;
  const hasMoved = pan.hasMoved || beyondThreshold(pan.start, input.clientX, input.clientY);
  const effects: PanEffect[] = [];
  if (!next.framePending) effects.push({ type: 'request-frame' });
  return {
    state: {
      ...next,
      pan: hasMoved === pan.hasMoved ? pan : { ...pan, hasMoved },
      pending: { x: pan.origin.x + dx, y: pan.origin.y + dy, k: pan.k },
      framePending: true,
    },
    effects,
  };
}

export function stepPan(state: PanState, input: PanInput): PanStep {
  switch (input.type) {
    case 'press':
      return press(state, input);
    case 'background-press':
      return { state: { ...state, lastPress: { x: input.clientX, y: input.clientY } }, effects: [] };
    case 'move':
      return move(state, input);
    case 'frame': {
      const effects: PanEffect[] = state.pan && state.pending ? [{ type: 'viewport', viewport: state.pending }] : [];
      return { state: { ...state, framePending: false, pending: undefined }, effects };
    }
    case 'release':
      if (state.pan && input.pointerId !== state.pan.pointerId) return { state, effects: [] };
      return endPan(state, true);
    case 'mouse-release':
      if (!state.pan || (input.buttons & state.pan.buttonMask) !== 0) return { state, effects: [] };
      return endPan(state, true);
    case 'cancel':
      if (!state.pan || input.pointerId !== state.pan.pointerId) return { state, effects: [] };
      return endPan(state, false);
    case 'abort':
      return state.pan ? endPan(state, false) : { state, effects: [] };
    case 'click':
      if (!state.suppressClick) return { state, effects: [] };
      return { state: { ...state, suppressClick: false }, effects: [{ type: 'swallow-click' }] };
  }
}
