/*
 * Drives the pan state machine with plain input records and checks both the state and the effects
 * it returns, without a DOM. Each step takes the state the previous one returned, so a test is a
 * gesture written as a list: a press, some moves, then a release, cancel or abort. Most gestures
 * use pointer 1 and start at (100, 100), so the distance travelled can be read off the move
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_PAN, stepPan, type PanEffect, type PanInput, type PanState, type PressTarget } from './pan-session';

/**
 * Empty canvas with no marker set, the base that the other targets override.
 */
const background: PressTarget = { inCreateMenu: false, inNoZoom: false, onMedia: false, onBackground: true, noFocus: false };
const onNode: PressTarget = { ...background, onBackground: false };
/**
 * The view at the moment of the press. A pan adds the pointer's travel in screen pixels to this
 * offset and leaves k alone, so the scale of 2 shows that the travel is not divided by it.
 */
const viewport = { x: 10, y: 20, k: 2 };

function press(button: number, target: PressTarget = background, extra: Partial<Extract<PanInput, { type: 'press' }>> = {}): PanInput {
  return { type: 'press', pointerId: 1, button, clientX: 100, clientY: 100, spaceHeld: false, ctrlHeld: false, target, viewport, ...extra };
}

/**
 * `buttons` is the bit mask of buttons held during the move, 1 for left and 4 for middle, unlike
 * `button` in a press, which is an index. A mask without the pan's button ends the pan.
 */
const move = (x: number, y: number, buttons: number, pointerId = 1): PanInput => ({ type: 'move', pointerId, buttons, clientX: x, clientY: y });

/** Runs the inputs, answering each frame request at once as the browser would on the next frame. */
function run(inputs: PanInput[], start: PanState = IDLE_PAN): { state: PanState; effects: PanEffect[] } {
  let state = start;
  const effects: PanEffect[] = [];
  for (const input of inputs) {
    const step = stepPan(state, input);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const types = (effects: PanEffect[]) => effects.map((effect) => effect.type);

describe('which press pans', () => {
  // The middle button and Space with the left button pan from anywhere, but Ctrl with the left
  // button needs empty canvas, so that a Ctrl press on a node stays free for other uses. An
  // element that keeps presses blocks even the middle button unless the press is on media; the
  // create menu is tested before that and has no such exception.
  it.each([
    { name: 'middle button on empty canvas', input: press(1), pans: true },
    { name: 'middle button over a node', input: press(1, onNode), pans: true },
    { name: 'left button with Space held over a node', input: press(0, onNode, { spaceHeld: true }), pans: true },
    { name: 'left button with Ctrl on empty canvas', input: press(0, background, { ctrlHeld: true }), pans: true },
    { name: 'left button with Ctrl over a node', input: press(0, onNode, { ctrlHeld: true }), pans: false },
    { name: 'plain left button', input: press(0), pans: false },
    { name: 'middle button in an element that keeps presses', input: press(1, { ...background, inNoZoom: true }), pans: false },
    { name: 'middle button on media inside such an element', input: press(1, { ...onNode, inNoZoom: true, onMedia: true }), pans: true },
    { name: 'middle button in the connection create menu', input: press(1, { ...background, inCreateMenu: true }), pans: false },
  ])('$name: pans=$pans', ({ input, pans }) => {
    const { state, effects } = run([input]);
    // The state and the effect are checked separately, since a pan held in the state without a
    // `start-pan` effect would leave the caller unaware of it.
    expect(Boolean(state.pan)).toBe(pans);
    expect(types(effects).includes('start-pan')).toBe(pans);
  });

  it('takes the focus unless the press lies on an editing field or in an element that keeps presses', () => {
    expect(types(run([press(0)]).effects)).toEqual(['focus']);
    expect(types(run([press(0, { ...background, noFocus: true })]).effects)).toEqual([]);
    // The middle button would pan elsewhere, but here the press returns before that choice, so
    // neither `focus` nor `start-pan` comes out.
    expect(types(run([press(1, { ...background, inNoZoom: true })]).effects)).toEqual([]);
  });

  it('ignores a second press while a pan runs', () => {
    const first = run([press(1)]);
    // The identical state object comes back, so the second press neither replaces the pan's
    // pointer nor resets its click suppression.
    expect(stepPan(first.state, press(0, background, { pointerId: 2 })).state).toBe(first.state);
  });
});

describe('pan movement', () => {
  it('coalesces moves into one frame that hands over the latest position', () => {
    // `run` adds no frame input of its own, so the second move finds a frame already pending and
    // only replaces the waiting position. That is why a single `request-frame` appears.
    const { state, effects } = run([press(1), move(110, 100, 4), move(130, 90, 4)]);
    expect(types(effects)).toEqual(['focus', 'start-pan', 'request-frame']);
    const frame = stepPan(state, { type: 'frame' });
    // Travel is measured from the press and not from the previous move: 130 - 100 = 30 and 90 -
    // 100 = -10, added to the origin (10, 20).
    expect(frame.effects).toEqual([{ type: 'viewport', viewport: { x: 40, y: 10, k: 2 } }]);
  });

  it('flushes a pending position when the pan ends and never loses it', () => {
    const { effects } = run([press(1), move(150, 150, 4), { type: 'release', pointerId: 1 }]);
    // The order matters: the pending frame is cancelled first, then the last position is handed
    // over, and only then does the pan end. No `deselect` follows, because the pointer travelled
    // 50 px.
    expect(effects.slice(-3)).toEqual([
      { type: 'cancel-frame' },
      { type: 'viewport', viewport: { x: 60, y: 70, k: 2 } },
      { type: 'end-pan', pointerId: 1 },
    ]);
  });

  it('ignores moves and releases of other pointers', () => {
    const started = run([press(1)]).state;
    expect(stepPan(started, move(300, 300, 4, 9)).effects).toEqual([]);
    expect(stepPan(started, { type: 'release', pointerId: 9 }).state.pan).toBeDefined();
  });

  it('ends as a release when the move no longer holds the pan button', () => {
    // The buttons mask of 0 tells that the middle button went up without a release being seen.
    // This move's own position is not applied and does not count as travel, so the gesture still
    // ends as a click.
    const { state, effects } = run([press(1), move(101, 100, 0)]);
    expect(state.pan).toBeUndefined();
    expect(types(effects)).toContain('deselect');
  });
});

describe('deselect and click suppression', () => {
  // A deselect needs three things: the pan ends as a release, it started on empty canvas, and it
  // never passed the threshold. The threshold is strict and applies to each axis on its own, so 3
  // px right and 3 px up still counts as a click, while 4 px on one axis does not. Cancel and
  // abort end the pan but never as a release.
  it.each([
    { name: 'middle click on empty canvas without movement deselects', inputs: [press(1), { type: 'release', pointerId: 1 }], deselect: true },
    { name: 'Ctrl click on empty canvas deselects', inputs: [press(0, background, { ctrlHeld: true }), { type: 'release', pointerId: 1 }], deselect: true },
    { name: 'Space click over a node does not', inputs: [press(0, onNode, { spaceHeld: true }), { type: 'release', pointerId: 1 }], deselect: false },
    { name: 'a pan of 4 px does not', inputs: [press(1), move(104, 100, 4), { type: 'release', pointerId: 1 }], deselect: false },
    { name: 'a pan of 3 px still does', inputs: [press(1), move(103, 97, 4), { type: 'release', pointerId: 1 }], deselect: true },
    { name: 'a cancelled pointer does not', inputs: [press(1), { type: 'cancel', pointerId: 1 }], deselect: false },
    { name: 'a window blur does not', inputs: [press(1), { type: 'abort' }], deselect: false },
  ] as { name: string; inputs: PanInput[]; deselect: boolean }[])('$name', ({ inputs, deselect }) => {
    const { state, effects } = run(inputs);
    expect(state.pan).toBeUndefined();
    expect(types(effects).includes('deselect')).toBe(deselect);
  });

  it('swallows the click that follows a left-button pan, once', () => {
    // Suppression is set when the pan starts, not when the pointer moves, and it outlives the
    // release because the browser sends the click afterwards.
    const panned = run([press(0, background, { spaceHeld: true }), move(200, 100, 1), { type: 'release', pointerId: 1 }]).state;
    const click = stepPan(panned, { type: 'click' });
    expect(click.effects).toEqual([{ type: 'swallow-click' }]);
    expect(stepPan(click.state, { type: 'click' }).effects).toEqual([]);
  });

  it('a fresh press clears the suppression left by a middle-button pan', () => {
    // A middle button gives no `click` event, so the suppression it set is still there when the
    // next press arrives. Without the reset in that press, the user's next real click would be
    // lost.
    const panned = run([press(1), move(200, 100, 4), { type: 'release', pointerId: 1 }]).state;
    const next = run([press(0), { type: 'release', pointerId: 1 }, { type: 'click' }], panned);
    expect(types(next.effects)).not.toContain('swallow-click');
  });

  it('a left press on empty canvas dragged beyond 3 px swallows its click; a release forgets the press point', () => {
    // `background-press` has to follow `press`, since `press` clears the remembered point. No pan
    // runs here: the move of 4 px down from that point alone sets the suppression, and the release
    // keeps it while dropping the point.
    const dragged = run([press(0), { type: 'background-press', clientX: 100, clientY: 100 }, move(100, 104, 1), { type: 'release', pointerId: 1 }, { type: 'click' }]);
    expect(types(dragged.effects)).toContain('swallow-click');
    const still = run([press(0), { type: 'background-press', clientX: 100, clientY: 100 }, move(102, 102, 1), { type: 'release', pointerId: 1 }, { type: 'click' }]);
    expect(types(still.effects)).not.toContain('swallow-click');
    expect(still.state.lastPress).toBeUndefined();
  });
});
