/*
 * Checks where the wheel cover may lie, that it takes the cursor from beneath it, and when a hover
 * kept under it ends. The tests build the same small board as HTML and dispatch the pointer events
 * that settle the hover themselves. Kept frames live in the module, not in a cover, so clearing
 * the document does not forget them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  coverableTarget,
  createWheelCover,
  HOVER_KEPT_ATTRIBUTE,
  keepHoverUntilUncovered,
  WHEEL_COVER_ATTRIBUTE,
} from './wheel-cover';

function board() {
  document.body.innerHTML = `
    <div data-canvas-surface>
      <div data-canvas-content><div id="world">
        <div data-node-id="a" id="frame">
          <div id="title" title="双击重命名">标题</div>
          <div data-canvas-node-body id="body"><div id="inner"><img id="picture"></div>
            <button id="button">设为主图</button>
            <div data-canvas-no-zoom id="player"><span id="in-player"></span></div>
          </div>
          <div role="button" title="拖拽连接" data-port="source"><span id="knob"></span></div>
        </div>
        <svg><g data-connection><path id="line" data-connection-id="c"></path></g></svg>
      </div></div>
    </div>
    <div id="outside"></div>`;
  return document.querySelector<HTMLElement>('[data-canvas-surface]')!;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('where the wheel cover may lie', () => {
  // The walk up from the element decides: the picture reaches the frame without meeting a hover
  // look and has a body above it, while the knob stops at its port's `role`. The frame itself
  // fails because no body encloses it.
  it.each([
    ['the empty world', 'world', true],
    ['a node body', 'body', true],
    ['a picture inside a body', 'picture', true],
    ['a connection', 'line', true],
    ['a button in a body', 'button', false],
    ['a player that keeps the wheel', 'in-player', false],
    ['a port', 'knob', false],
    ['a title with its tooltip', 'title', false],
    ['a frame outside its body', 'frame', false],
    ['outside the surface', 'outside', false],
  ])('over %s: %s', (_, id, expected) => {
    const surface = board();
    expect(coverableTarget(document.getElementById(id), surface)).toBe(expected);
  });
});

describe('the wheel cover', () => {
  it('lies over the surface with the cursor of what is under it, and goes on hide', () => {
    const surface = board();
    document.getElementById('body')!.style.cursor = 'pointer';
    const cover = createWheelCover(surface);
    // The cursor is set on the body and inherited by the picture, whose computed style the cover
    // copies.
    cover.show(document.getElementById('picture'));
    const shown = surface.querySelector<HTMLElement>(`[${WHEEL_COVER_ATTRIBUTE}]`)!;
    expect(shown.parentElement).toBe(surface);
    expect(shown.style.cursor).toBe('pointer');
    cover.hide();
    expect(surface.querySelector(`[${WHEEL_COVER_ATTRIBUTE}]`)).toBeNull();
  });

  it('ends a kept hover only when the pointer turns out to be off the node once the cover has gone', () => {
    const surface = board();
    const frame = document.getElementById('frame')!;
    const cover = createWheelCover(surface);
    const end = vi.fn();
    cover.show(document.getElementById('body'));
    // Set by hand, since `show` marks only a frame that matches `:hover`, and no real pointer is
    // over it here.
    frame.setAttribute(HOVER_KEPT_ATTRIBUTE, 'true');
    keepHoverUntilUncovered(frame, end);
    // Hiding while a frame is kept starts the listening for the next pointer event; one dispatched
    // earlier would settle nothing.
    cover.hide();
    // Back on the same node: still hovered.
    document.getElementById('inner')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    expect(end).not.toHaveBeenCalled();
    expect(frame.hasAttribute(HOVER_KEPT_ATTRIBUTE)).toBe(false);

    // Kept again, and this time the pointer is elsewhere when the cover goes.
    cover.show(document.getElementById('body'));
    keepHoverUntilUncovered(frame, end);
    cover.hide();
    // The world encloses the frame but is not inside it, so the pointer counts as off the node and
    // `end` runs.
    document.getElementById('world')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    expect(end).toHaveBeenCalledTimes(1);
  });
});
