// One frame of the flows on a 2D canvas, shared by the page's flow canvas and the flow worker:
// clear, then the eight strokes of each flow along its curve at the moment `now` (ms on the
// shared clock: the time origin plus the time since it, the same in the page and in a worker).
import { FLOW_COLOUR, FLOW_LAYERS, flowDash, flowOffset } from './flow-geometry';

/** What a frame needs of a 2D context; the canvas's and the offscreen canvas's both have it. */
export interface FlowStrokeContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  setLineDash(segments: number[]): void;
  stroke(path: Path2D): void;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineDashOffset: number;
}

export interface StrokedFlow {
  path: Path2D;
  /** The curve's length in world units. */
  length: number;
}

export interface FlowFrame {
  /** Canvas pixels. */
  width: number;
  height: number;
  /** World units to canvas pixels: scale and offset. */
  scale: number;
  x: number;
  y: number;
}

export function strokeFlows(context: FlowStrokeContext, flows: Iterable<StrokedFlow>, frame: FlowFrame, now: number, still: boolean): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, frame.width, frame.height);
  context.setTransform(frame.scale, 0, 0, frame.scale, frame.x, frame.y);
  context.strokeStyle = FLOW_COLOUR;
  for (const flow of flows) {
    const offset = flowOffset(now, flow.length, still);
    for (const layer of FLOW_LAYERS) {
      context.globalAlpha = layer.opacity;
      context.lineWidth = layer.width;
      context.lineCap = layer.cap;
      context.setLineDash(flowDash(layer.dash, flow.length));
      context.lineDashOffset = offset;
      context.stroke(flow.path);
    }
  }
  context.globalAlpha = 1;
}

/** The shared clock: the same moment reads the same in the page and in a worker. */
export function sharedClock(now?: number): number {
  return performance.timeOrigin + (now ?? performance.now());
}
