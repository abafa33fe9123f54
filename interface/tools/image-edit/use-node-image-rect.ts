// The screen box of a node's displayed picture, followed every animation frame while a tool
// stands over it.
import { useEffect, useState } from 'react';
import type { CanvasNode } from '../../canvas/model';
import { boxMoved, containBox, type ScreenBox } from './floating-layout';

/**
 * With a node id, only that node's body is searched: the image marked as primary wins, otherwise
 * the first image found there. An id that matches nothing gives null and does not fall back to the
 * address.
 */
function imageOf(nodeId: string | undefined, sourceUrl: string | undefined, preferredIds: readonly string[]): HTMLImageElement | null {
  if (nodeId) {
    const body = document.querySelector(`[data-node-id="${CSS.escape(nodeId)}"] [data-canvas-node-body]`);
    return body?.querySelector<HTMLImageElement>('img[data-canvas-primary-image]') ?? body?.querySelector('img') ?? null;
  }
  if (!sourceUrl) return null;
  // The attribute is compared as written, because image.src would return the resolved absolute URL
  // and a relative address would then not match.
  const images = [...document.querySelectorAll<HTMLImageElement>('[data-canvas-node-body] img')].filter((image) => image.getAttribute('src') === sourceUrl);
  const preferred = images.find((image) => preferredIds.includes(image.closest('[data-node-id]')?.getAttribute('data-node-id') ?? ''));
  return preferred ?? images[0] ?? null;
}

function measure(nodeId: string | undefined, freeResize: boolean, sourceUrl: string | undefined, preferredIds: readonly string[]): ScreenBox | null {
  const image = imageOf(nodeId, sourceUrl, preferredIds);
  if (!image) return null;
  const rect = image.getBoundingClientRect();
  const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  if (freeResize) return box;
  return containBox(box, { width: image.naturalWidth, height: image.naturalHeight });
}

/** The box (window pixels) of the node's picture, or of a body picture showing the address; none while it is not drawn. */
export function useNodeImageRect(node: CanvasNode | undefined, sourceUrl?: string, preferredIds: readonly string[] = []): ScreenBox | null {
  const [box, setBox] = useState<ScreenBox | null>(null);
  // The array may be new on each render, as the default one is, and as an effect dependency it
  // would restart the loop each time. The joined string compares by value; ids must hold no
  // spaces, since the loop splits it at them.
  const key = preferredIds.join(' ');
  const nodeId = node?.id;
  const freeResize = Boolean(node?.metadata.freeResize);
  useEffect(() => {
    let frame = 0;
    let current: ScreenBox | null = null;
    const tick = () => {
      // An empty key needs its own case: ''.split(' ') gives [''], which would prefer an image
      // without a node id around it.
      const next = measure(nodeId, freeResize, sourceUrl, key ? key.split(' ') : []);
      // The last box sits in the closure, so frames without movement set no state and cause no
      // render.
      if (boxMoved(current, next, 0.25)) {
        current = next;
        setBox(next);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    // Each tick overwrites frame, so this cancels the request still pending and ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [nodeId, freeResize, sourceUrl, key]);
  return box;
}

export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
