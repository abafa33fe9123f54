// The canvas surface and its notice in the DOM: which wheels zoom, which Space presses pan, and
// when the return notice shows, and when a held wheel zoom rests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, useRef, useState } from 'react';
import type { Viewport } from '../model';
import { CanvasViewport } from './canvas-viewport';
import { CanvasMinimap } from './canvas-minimap';
import { ReturnToNodesNotice } from './return-to-nodes-notice';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { scaleSourceOf, worldScaleOf } from '../view/canvas-scale';

// Runs once when the module loads, so the built-in node types are registered before a test renders
// nodes.
registerBuiltinNodeTypes();

afterEach(() => {
  // Two tests switch to fake timers and leave the switch back to this hook; fake timers left in
  // place would stall a later test that waits for a real frame.
  cleanup();
  vi.useRealTimers();
});

/**
 * A controlled host for the canvas: it keeps the viewport in state, feeds each change back in and
 * reports it to `onChange`. Its single node holds a text field and an element that keeps the
 * wheel, the exceptions that the Space and wheel tests aim at.
 */
function Surface({ onChange, onDeselect }: { onChange: (viewport: Viewport) => void; onDeselect?: () => void }) {
  const [viewport, setViewport] = useState<Viewport>({ x: 0, y: 0, k: 1 });
  const containerRef = createRef<HTMLDivElement>();
  return (
    <CanvasViewport
      containerRef={containerRef}
      viewport={viewport}
      onViewportChange={(next) => {
        setViewport(next);
        onChange(next);
      }}
      onCanvasDeselect={onDeselect}
    >
      <div data-node-id="n" style={{ position: 'absolute', width: 100, height: 100 }}>
        <input data-testid="field" />
        <div data-canvas-no-zoom="true" data-testid="keeps" />
      </div>
    </CanvasViewport>
  );
}

/**
 * Returns the event so that a test can read `defaultPrevented`, which can turn true only because
 * the event is cancelable. Bubbling lets listeners on ancestors of the target hear it.
 */
function wheel(target: Element, deltaY: number): WheelEvent {
  const event = new WheelEvent('wheel', { deltaY, clientX: 0, clientY: 0, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** A surface over a world of 100 children, whose scale a wheel zoom holds while it turns. */
function heldSurface() {
  // Lives outside React as a small store: `getState` reads it at once, while `shown` in `View`
  // follows with the next render.
  let viewport: Viewport = { x: 0, y: 0, k: 1 };
  const listeners = new Set<(state: Viewport) => void>();
  const world = worldScaleOf(
    scaleSourceOf(
      {
        getState: () => viewport,
        subscribe: (listener: (state: Viewport) => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      (state) => state.k,
    ),
  );
  function View() {
    const [shown, setShown] = useState(viewport);
    const containerRef = useRef<HTMLDivElement>(null);
    return (
      <CanvasViewport
        containerRef={containerRef}
        viewport={shown}
        worldScale={world}
        onViewportChange={(next) => {
          // Written before the listeners are told, so that one calling `getState` during the
          // notice already gets the new viewport.
          viewport = next;
          setShown(next);
          for (const listener of listeners) listener(next);
        }}
      >
        {Array.from({ length: 100 }, (_, index) => (
          <div key={index} />
        ))}
      </CanvasViewport>
    );
  }
  return { world, View };
}

describe('CanvasViewport', () => {
  it('zooms with the wheel over the canvas and holds the browser back; leaves elements that keep the wheel alone', async () => {
    const changes: Viewport[] = [];
    const view = render(<Surface onChange={(next) => changes.push(next)} />);
    const surface = view.container.querySelector('[data-canvas-surface]')!;
    expect(wheel(surface, -100).defaultPrevented).toBe(true);
    // The turns of one display frame are put on together, at its start.
    expect(wheel(surface, -100).defaultPrevented).toBe(true);
    // Both turns still wait for the frame; when it comes they make one change with the factors
    // multiplied, 1.1 · 1.1 = 1.21.
    expect(changes).toHaveLength(0);
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0].k).toBeCloseTo(1.21, 9);
    const keeps = view.getByTestId('keeps');
    expect(wheel(keeps, -100).defaultPrevented).toBe(false);
    // Lets a frame pass first, since a turn taken by mistake would reach `changes` only then.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(changes).toHaveLength(1);
  });

  it('keeps a wheel zoom held when its rest time runs out with the next turn already waiting, and lets it go two frames after the last turn', () => {
    // Frames and `performance` are faked together with the timeouts, so that all of them move on
    // one clock and the test decides how the rest timer and the frames fall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { world, View } = heldSurface();
    const holds: boolean[] = [];
    world.onHold((held) => holds.push(held));
    const view = render(<View />);
    const surface = view.container.querySelector('[data-canvas-surface]')!;
    act(() => {
      wheel(surface, -30);
      vi.advanceTimersToNextFrame();
    });
    expect(holds).toEqual([true]);
    // A slow step: the rest time (250 ms after the turn was put on) runs out while the page is busy,
    // and the next turn, waiting meanwhile, comes in only after the expired timer.
    act(() => {
      vi.advanceTimersByTime(250);
      wheel(surface, -30);
      vi.advanceTimersByTime(100);
    });
    // Still a single entry: had the hold been dropped and taken up again, the list would read
    // true, false, true.
    expect(holds).toEqual([true]);
    expect(world.isHeld()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(holds).toEqual([true, false]);
  });

  it('takes Space for panning over the page, but lets a text field type it', () => {
    const view = render(<Surface onChange={() => undefined} />);
    const surface = view.container.querySelector('[data-canvas-surface]')!;
    const space = (target: Element) => {
      const event = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true });
      // `act` flushes the React updates the key press causes, so the surface's attribute can be
      // read right after the call.
      act(() => {
        target.dispatchEvent(event);
      });
      return event;
    };
    expect(space(view.getByTestId('field')).defaultPrevented).toBe(false);
    expect(surface.hasAttribute('data-canvas-space-pan')).toBe(false);
    expect(space(document.body).defaultPrevented).toBe(true);
    expect(surface.getAttribute('data-canvas-space-pan')).toBe('true');
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', code: 'Space', bubbles: true, cancelable: true }));
    });
    expect(surface.hasAttribute('data-canvas-space-pan')).toBe(false);
  });

  it('deselects on a middle click on empty canvas, not on one over a node', () => {
    let deselects = 0;
    const view = render(<Surface onChange={() => undefined} onDeselect={() => (deselects += 1)} />);
    const surface = view.container.querySelector('[data-canvas-surface]')!;
    const click = (target: Element) => {
      // `button: 1` is the middle button and `buttons: 4` its bit in the mask of held buttons.
      // Press and release share the pointer id and the position, so the pointer has not moved and
      // the gesture is a click, not a drag.
      fireEvent.pointerDown(target, { pointerId: 3, button: 1, buttons: 4, clientX: 10, clientY: 10 });
      act(() => {
        window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, button: 1, buttons: 0, clientX: 10, clientY: 10 }));
      });
    };
    click(surface);
    expect(deselects).toBe(1);
    click(view.container.querySelector('[data-node-id]')!);
    expect(deselects).toBe(1);
  });
});

describe('ReturnToNodesNotice', () => {
  it('shows only after 350 ms outside, not when the nodes come back earlier, and stays dismissed until they do', () => {
    vi.useFakeTimers();
    const view = render(<ReturnToNodesNotice outside={false} onReturn={() => undefined} />);
    // Rerendering keeps the same component instance, so its timer and its dismissed state carry
    // over from one step to the next.
    const showOutside = (outside: boolean) => view.rerender(<ReturnToNodesNotice outside={outside} onReturn={() => undefined} />);
    showOutside(true);
    act(() => vi.advanceTimersByTime(349));
    expect(view.queryByRole('status')).toBeNull();
    // Coming back inside at 349 ms clears the running timer; the next stay outside has to last the
    // full 350 ms again.
    showOutside(false);
    act(() => vi.advanceTimersByTime(1000));
    showOutside(true);
    act(() => vi.advanceTimersByTime(350));
    expect(view.getByRole('status').textContent).toContain('当前视窗没有节点');
    fireEvent.click(view.getByRole('button', { name: '关闭返回节点提示' }));
    expect(view.queryByRole('status')).toBeNull();
    // This rerender runs the effect that resets both `shown` and `dismissed`; without it the
    // notice would stay hidden however long the timer ran.
    showOutside(false);
    showOutside(true);
    act(() => vi.advanceTimersByTime(350));
    expect(view.getByRole('button', { name: '返回节点' })).toBeTruthy();
  });
});

describe('CanvasMinimap', () => {
  it('draws every node in its type colour and brings a pressed point to the centre of the view', () => {
    const changes: Viewport[] = [];
    const nodes = [makeNode('i', 'image', { x: 0, y: 0, width: 1000, height: 1000 }), makeNode('t', 'text', { x: 1000, y: 0 }), makeNode('g', 'group', { x: 0, y: 0 })];
    const view = render(<CanvasMinimap nodes={nodes} viewport={{ x: 0, y: 0, k: 2 }} viewportSize={{ width: 800, height: 600 }} onViewportChange={(next) => changes.push(next)} />);
    // Leaves out the rectangle that marks the visible area; the others come in the order of
    // `nodes`: image, text, group.
    const fills = [...view.container.querySelectorAll('rect:not([data-minimap-view])')].map((rect) => rect.getAttribute('fill'));
    expect(fills).toEqual(['#10b981', '#d6d3d1', '#94a3b8']);
    // The panel's centre is the centre of the nodes' bounds grown by 500: world (550, 500).
    fireEvent.pointerDown(view.getByTestId('canvas-minimap'), { pointerId: 1, clientX: 120, clientY: 80 });
    expect(changes[0].k).toBe(2);
    // Half the 800 × 600 view less the world point times k: 400 - 1100 = -700 across and 300 -
    // 1000 = -700 down.
    expect(changes[0].x).toBeCloseTo(400 - 550 * 2, 6);
    expect(changes[0].y).toBeCloseTo(300 - 500 * 2, 6);
  });
});
