// A point of empty canvas (no node, connection, control or node toolbar) near a given one, found by
// asking the page what stands at points on growing rings around it: where a marquee or a pan
// starts. Shared by the browser tests and the canvas benchmark.
import type { Page } from 'playwright-core';

export interface ScreenPoint {
  x: number;
  y: number;
}

export function emptyCanvasNear(page: Pick<Page, 'evaluate'>, near: ScreenPoint, within = 300): Promise<ScreenPoint | undefined> {
  return page.evaluate(
    ({ start, within }) => {
      for (let radius = 0; radius < within; radius += 6)
        for (let angle = 0; angle < 360; angle += 30) {
          const x = Math.round(start.x + radius * Math.cos((angle * Math.PI) / 180));
          const y = Math.round(start.y + radius * Math.sin((angle * Math.PI) / 180));
          const target = document.elementFromPoint(x, y);
          if (target?.closest('[data-canvas-surface]') && !target.closest('[data-node-id], [data-connection-id], [data-canvas-no-zoom], [data-node-toolbar]')) return { x, y };
        }
      return undefined;
    },
    { start: near, within },
  );
}
