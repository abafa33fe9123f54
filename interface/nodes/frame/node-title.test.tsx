// A title during a held wheel zoom: what of its layout it reads, and when.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../shell/i18n/ui-translator';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { CanvasScaleContext, CanvasWorldScaleContext, scaleSourceOf, worldScaleOf } from '../../canvas/view/canvas-scale';
import { NodeTitle } from './node-title';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A group's title and a text node's title in one view at scale `k`, and the layout reads of each. */
function drawTitles(k: number) {
  let state = { k };
  const listeners = new Set<(s: { k: number }) => void>();
  const store = {
    getState: () => state,
    subscribe(listener: (s: { k: number }) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const zoom = (next: number) =>
    act(() => {
      state = { k: next };
      for (const each of listeners) each(state);
    });
  const view = scaleSourceOf(store, (s) => s.k);
  const world = worldScaleOf(view);
  const reads = { group: 0, text: 0 };
  const offsetLeft = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetLeft')!;
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    const owner = this.closest('[data-owner]')?.getAttribute('data-owner');
    if (owner === 'group' || owner === 'text') reads[owner] += 1;
    return offsetLeft.get!.call(this) as number;
  });
  const group = makeNode('g', 'group', { width: 600, height: 400 });
  const text = makeNode('t', 'text', { x: 700, width: 240 });
  const { container } = render(
    <CanvasScaleContext.Provider value={view}>
      <CanvasWorldScaleContext.Provider value={world}>
        <div data-owner="group">
          <NodeTitle node={group} onPress={() => undefined} />
        </div>
        <div data-owner="text">
          <NodeTitle node={text} onPress={() => undefined} />
        </div>
      </CanvasWorldScaleContext.Provider>
    </CanvasScaleContext.Provider>,
  );
  const title = (owner: string) => container.querySelector(`[data-owner="${owner}"] > div`) as HTMLElement;
  return { world, zoom, reads, title };
}

describe('a title during a held wheel zoom', () => {
  it('reads its layout at the hold’s start only when its scale can move; one whose scale stands at its limit reads it once the scale leaves it, before its width changes', () => {
    const { world, zoom, reads, title } = drawTitles(0.2);
    // Zoomed out, a text node's title stands at twice its size and a group's follows the view.
    expect(title('text').style.transform).toBe('scale(2)');
    expect(title('text').style.width).toBe('120px');
    act(() => world.hold());
    expect(reads.group).toBeGreaterThan(0);
    expect(reads.text).toBe(0);
    zoom(0.25);
    zoom(0.4);
    expect(reads.text).toBe(0);
    // Past half scale the text title's scale moves: it reads its layout then, and its text fits
    // both widths, so its width waits for the wheel to rest.
    zoom(0.6);
    expect(reads.text).toBeGreaterThan(0);
    expect(title('text').style.width).toBe('120px');
    act(() => world.release());
    expect(title('text').style.transform).toBe(`scale(${1 / 0.6})`);
    expect(title('group').style.transform).toBe(`scale(${1 / 0.6})`);
    expect(Number.parseFloat(title('text').style.width)).toBeCloseTo(240 * 0.6, 6);
  });

  it('reads nothing of a title whose scale stands at its limit through the whole hold', () => {
    const { world, zoom, reads, title } = drawTitles(0.1);
    act(() => world.hold());
    for (const k of [0.12, 0.2, 0.35, 0.15]) zoom(k);
    act(() => world.release());
    expect(reads.text).toBe(0);
    expect(title('text').style.transform).toBe('scale(2)');
    expect(title('text').style.width).toBe('120px');
  });
});
