// The messages between the page's flow painter and the flow worker.
import type { FlowFrame } from './flow-strokes';

export type FlowWorkerMessage =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /** Draw these flows every frame from now on; `token` names this scene in the reply. */
  | { type: 'draw'; token: number; flows: { d: string; length: number }[]; frame: FlowFrame }
  | { type: 'stop' };

/** The scene's first frame has reached the screen's compositor: its canvas may be shown. */
export interface FlowWorkerReply {
  type: 'ready';
  token: number;
}
