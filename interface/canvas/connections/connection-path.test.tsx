/*
 * Renders the connection components into a DOM and reads back the SVG attributes and the events
 * they pass on. A drawn connection has two base paths, a wide one for the pointer and a thin
 * visible one, and the tests tell them apart by their order in the document. The scale arrives
 * either as a prop or through two contexts, one following the view directly and one that can be
 * held during a wheel zoom. The last test drives those contexts from a small hand-made store.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { ConnectionPath } from './connection-path';
import { ConnectionPreview } from './connection-preview';
import { connectionCurve, curvePath } from './connection-geometry';
import { CanvasScaleContext, CanvasWorldScaleContext, scaleSourceOf, worldScaleOf } from '../view/canvas-scale';

/**
 * Passes the scale as a prop, with no scale context around it, and hands back the two spies along
 * with the render result.
 */
function draw(active: boolean) {
  const onSelect = vi.fn();
  const onContextMenu = vi.fn();
  const view = render(
    <svg>
      <ConnectionPath
        connection={makeConnection('a', 'b')}
        scale={2}
        from={makeNode('a', 'text')}
        to={makeNode('b', 'text', { x: 400 })}
        active={active}
        onSelect={onSelect}
        onContextMenu={onContextMenu}
      />
    </svg>,
  );
  return { ...view, onSelect, onContextMenu };
}

describe('a drawn connection', () => {
  it('takes clicks and context menus on its wide invisible stroke only', () => {
    const { container, onSelect, onContextMenu } = draw(false);
    const [hit, line] = [...container.querySelectorAll('path')];
    expect(hit.getAttribute('data-connection-id')).toBe('a->b');
    // 16 screen pixels in the layer's units (outside a layer, as they are); the line 1.5 at scale 2.
    expect(hit.style.strokeWidth).toBe('calc(16px * var(--screen-px, 1))');
    // At scale 2 a line of 1.5 screen pixels is 1.5 / 2 = 0.75 world units wide.
    expect(line.getAttribute('stroke-width')).toBe('0.75');
    // The visible line must let the pointer through, or it would take clicks meant for the wide
    // stroke.
    expect(line.getAttribute('pointer-events')).toBe('none');
    expect(line.getAttribute('stroke-opacity')).toBe('0.55');
    expect(line.hasAttribute('opacity')).toBe(false);
    const outer = vi.fn();
    // A listener on the body stands for the canvas around the connection: a click that got that
    // far could undo the selection it just made. It is removed straight after the click so that it
    // does not reach into other tests.
    document.body.addEventListener('click', outer);
    fireEvent.click(hit);
    document.body.removeEventListener('click', outer);
    expect(onSelect).toHaveBeenCalledWith('a->b');
    expect(outer).not.toHaveBeenCalled();
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect, and must bubble to reach React's
    // listener at the root.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    hit.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(onContextMenu).toHaveBeenCalledWith(expect.anything(), 'a->b');
    expect(container.querySelector('[data-reference-flow]')).toBeNull();
  });

  it('shows the eight flow layers while active, measured as 300 units', () => {
    const { container } = draw(true);
    const layers = container.querySelectorAll('[data-reference-flow] path');
    expect(layers).toHaveLength(8);
    // Each pattern adds up to 100, so on a path measured as 300 it repeats three times whatever
    // the real length. From the fourth layer on, the dash starts 6 later each time but still ends
    // at 36, so the layers pile up towards that end.
    expect([...layers].map((layer) => layer.getAttribute('stroke-dasharray'))).toEqual(['36 64', '36 64', '36 64', '0 6 30 64', '0 12 24 64', '0 18 18 64', '0 24 12 64', '0 30 6 64']);
    expect(layers[0].getAttribute('pathLength')).toBe('300');
  });

  it('draws the preview at 0.7 without a target and 1 with one, and nothing for a missing node', () => {
    const handle = { nodeId: 'a', handleType: 'source' as const };
    const free = render(
      <svg>
        <ConnectionPreview node={makeNode('a', 'text')} handle={handle} mouseWorld={{ x: 300, y: 0 }} scale={1} />
      </svg>,
    );
    expect(free.container.querySelector('[data-connection-preview] > path')?.getAttribute('opacity')).toBe('0.7');
    const snapped = render(
      <svg>
        <ConnectionPreview node={makeNode('a', 'text')} handle={handle} mouseWorld={{ x: 300, y: 0 }} target={makeNode('b', 'text', { x: 400 })} scale={1} />
      </svg>,
    );
    expect(snapped.container.querySelector('[data-connection-preview] > path')?.getAttribute('opacity')).toBe('1');
    // ConnectionPreviewHost passes an undefined node when the drag source's id is not in the node
    // map, so this case must render without throwing.
    const none = render(
      <svg>
        <ConnectionPreview node={undefined} handle={handle} mouseWorld={{ x: 0, y: 0 }} scale={1} />
      </svg>,
    );
    expect(none.container.querySelector('path')).toBeNull();
  });
});

describe('a drawn connection during a wheel zoom', () => {
  it('moves its line at each step and its hit path once the wheel rests', () => {
    let state = { k: 1 };
    const listeners = new Set<(s: { k: number }) => void>();
    const store = {
      getState: () => state,
      subscribe: (listener: (s: { k: number }) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const zoom = (k: number) =>
      act(() => {
        // The state is replaced before the listeners run, so one that calls getState sees the new
        // scale too.
        state = { k };
        for (const each of listeners) each(state);
      });
    const view = scaleSourceOf(store, (s) => s.k);
    const world = worldScaleOf(view);
    const from = makeNode('a', 'text');
    const to = makeNode('b', 'text', { x: 400 });
    const { container } = render(
      <CanvasScaleContext.Provider value={view}>
        <CanvasWorldScaleContext.Provider value={world}>
          <svg>
            <ConnectionPath connection={makeConnection('a', 'b')} from={from} to={to} active={false} onSelect={vi.fn()} onContextMenu={vi.fn()} />
          </svg>
        </CanvasWorldScaleContext.Provider>
      </CanvasScaleContext.Provider>,
    );
    // The two elements are looked up once and read after each zoom, so the updates must reach
    // these same elements.
    const [hit, line] = [...container.querySelectorAll('path')];
    const curveAt = (k: number) => curvePath(connectionCurve(from, to, k));
    // While held, the world scale stays at 1 although the view goes to 0.5. The line's input port
    // then stands at 400 - 32 = 368, the hit path's still at 400 - 16 = 384.
    world.hold();
    zoom(0.5);
    expect(line.getAttribute('d')).toBe(curveAt(0.5));
    expect(hit.getAttribute('d')).toBe(curveAt(1));
    // Releasing makes the hit path catch up with the view without another zoom step; after that, a
    // change of scale moves both paths at once.
    act(() => world.release());
    expect(hit.getAttribute('d')).toBe(curveAt(0.5));
    zoom(0.25);
    expect([hit.getAttribute('d'), line.getAttribute('d')]).toEqual([curveAt(0.25), curveAt(0.25)]);
  });
});
