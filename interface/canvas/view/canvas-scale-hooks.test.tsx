/*
 * Checks that `useCanvasScale` listens to its source only while `follows` is true. A hand-made
 * source counts its listeners, and a small component records the scales it drew and the scales it
 * was told, so that the two ways a scale arrives can be told apart.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CanvasScaleContext, useCanvasScale, type ScaleSource } from './canvas-scale';

/** A view scale that counts who listens to it. */
function countedSource(k: number) {
  let current = k;
  const listeners = new Set<(k: number) => void>();
  const source: ScaleSource = {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const zoom = (next: number) =>
    act(() => {
      // Set before the listeners run, so that a listener calling `get` reads the scale it is being
      // told.
      current = next;
      for (const each of [...listeners]) each(next);
    });
  return { source, zoom, listening: () => listeners.size };
}

function Detail({ follows, applied, drawn }: { follows: boolean; applied: number[]; drawn: number[] }) {
  // The callback is a new function at each draw; the hook keeps the latest in a ref, so this does
  // not subscribe again.
  const k = useCanvasScale(undefined, (next) => applied.push(next), follows);
  drawn.push(k);
  return null;
}

describe('a detail that follows the scale only while what it shows depends on it', () => {
  it('is told no scale while it does not follow, draws the scale of the moment when it starts, and is told every later one', () => {
    const { source, zoom, listening } = countedSource(1);
    const applied: number[] = [];
    const drawn: number[] = [];
    const view = (follows: boolean) => (
      <CanvasScaleContext.Provider value={source}>
        <Detail follows={follows} applied={applied} drawn={drawn} />
      </CanvasScaleContext.Provider>
    );
    const { rerender } = render(view(false));
    expect(listening()).toBe(0);
    zoom(0.5);
    zoom(0.25);
    expect(applied).toEqual([]);
    rerender(view(true));
    // Both zooms were missed, yet the draw reads the source directly and gets 0.25.
    expect(drawn.at(-1)).toBe(0.25);
    expect(listening()).toBe(1);
    zoom(0.2);
    // 0.25 is absent because it was drawn, not applied.
    expect(applied).toEqual([0.2]);
    rerender(view(false));
    expect(listening()).toBe(0);
    zoom(0.1);
    expect(applied).toEqual([0.2]);
  });
});
