// Frames that hold state of their own are never culled away: a node whose editor has the focus,
// and a node whose video or audio plays. The container hears both from the frames inside it.
import { useEffect, type RefObject } from 'react';
import type { CanvasPageStore } from '../page/page-state';

function frameIdOf(target: EventTarget | null): string | undefined {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return undefined;
  return element.closest('[data-node-id]')?.getAttribute('data-node-id') ?? undefined;
}

export function useRetainedFrames(containerRef: RefObject<HTMLElement | null>, store: CanvasPageStore): void {
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const focused = new Set<string>();
    const playing = new Set<string>();
    const publish = () => store.setState({ retainedNodeIds: new Set([...focused, ...playing]) });
    const change = (set: Set<string>, id: string | undefined, on: boolean) => {
      if (!id || set.has(id) === on) return;
      if (on) set.add(id);
      else set.delete(id);
      publish();
    };
    const onFocusIn = (event: FocusEvent) => change(focused, frameIdOf(event.target), true);
    const onFocusOut = (event: FocusEvent) => {
      const leaving = frameIdOf(event.target);
      if (leaving && frameIdOf(event.relatedTarget) !== leaving) change(focused, leaving, false);
    };
    const onPlay = (event: Event) => change(playing, frameIdOf(event.target), true);
    const onStop = (event: Event) => change(playing, frameIdOf(event.target), false);
    container.addEventListener('focusin', onFocusIn);
    container.addEventListener('focusout', onFocusOut);
    // Media events do not bubble: they are heard on the way down.
    container.addEventListener('play', onPlay, true);
    container.addEventListener('pause', onStop, true);
    container.addEventListener('ended', onStop, true);
    container.addEventListener('emptied', onStop, true);
    return () => {
      container.removeEventListener('focusin', onFocusIn);
      container.removeEventListener('focusout', onFocusOut);
      container.removeEventListener('play', onPlay, true);
      container.removeEventListener('pause', onStop, true);
      container.removeEventListener('ended', onStop, true);
      container.removeEventListener('emptied', onStop, true);
    };
  }, [containerRef, store]);
}
