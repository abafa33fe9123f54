import type { CanvasRecord } from '../../interface/canvas/model/canvas-records';

/**
 * The scale at which the whole board fits a window of the given size, with room for the page's
 * chrome (no less than the canvas's smallest scale), and the board's centre.
 */
export function wholeBoardScale(record: CanvasRecord, view: { width: number; height: number }): { k: number; centre: { x: number; y: number } } {
  const left = Math.min(...record.nodes.map((node) => node.position.x));
  const right = Math.max(...record.nodes.map((node) => node.position.x + node.width));
  const top = Math.min(...record.nodes.map((node) => node.position.y));
  const bottom = Math.max(...record.nodes.map((node) => node.position.y + node.height));
  const k = Math.max(0.05, Math.min(1, (view.width - 160) / (right - left), (view.height - 180) / (bottom - top)));
  return { k, centre: { x: (left + right) / 2, y: (top + bottom) / 2 } };
}

/** The view that shows the whole board centred in a window of the given size, at `wholeBoardScale`. */
export function wholeBoardViewport(record: CanvasRecord, view: { width: number; height: number }): { x: number; y: number; k: number } {
  const { k, centre } = wholeBoardScale(record, view);
  return { x: view.width / 2 - centre.x * k, y: view.height / 2 - centre.y * k, k };
}
