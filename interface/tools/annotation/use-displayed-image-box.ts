// The window box of a node's displayed picture, read every animation frame while an editor stands
// over it, so that the editor follows panning and zooming of the canvas.
import { useEffect, useState } from 'react';

export interface WindowBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

function pictureElement(nodeId: string): HTMLElement | null {
  const body = document.querySelector(`[data-node-id="${CSS.escape(nodeId)}"] [data-canvas-node-body]`);
  return body?.querySelector<HTMLElement>('[data-canvas-primary-image]') ?? body?.querySelector('img') ?? null;
}

/** A box replaced only when one of its values moves by 0.1 px or more. */
function moved(previous: WindowBox | null, next: WindowBox | null): boolean {
  if (!previous || !next) return previous !== next;
  return (['left', 'top', 'width', 'height'] as const).some((key) => Math.abs(previous[key] - next[key]) >= 0.1);
}

export function useDisplayedImageBox(nodeId: string): WindowBox | null {
  const [box, setBox] = useState<WindowBox | null>(null);
  useEffect(() => {
    let frame = 0;
    let current: WindowBox | null = null;
    const tick = () => {
      const element = pictureElement(nodeId);
      const rect = element?.getBoundingClientRect();
      const next = rect && rect.width > 0 && rect.height > 0 ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null;
      if (moved(current, next)) {
        current = next;
        setBox(next);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [nodeId]);
  return box;
}

/** An output of that size fitted into the box: contained and centred, or the whole box. */
export function fitIntoBox(box: WindowBox, output: { width: number; height: number }, fill: boolean): WindowBox {
  if (fill) return box;
  const scale = Math.min(box.width / output.width, box.height / output.height);
  const width = output.width * scale;
  const height = output.height * scale;
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
}
