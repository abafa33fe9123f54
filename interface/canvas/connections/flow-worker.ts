// The flow worker: while the view and the curves stand still, it draws the flows' animation into
// its offscreen canvas every frame, so that the page's main thread has no frame to make for them
// and stays free for input. It tells the page once its first frame of a scene has been handed on.
import type { FlowWorkerMessage, FlowWorkerReply } from './flow-worker-protocol';
import { sharedClock, strokeFlows, type FlowFrame, type StrokedFlow } from './flow-strokes';

const scope = self as unknown as {
  postMessage(reply: FlowWorkerReply): void;
  onmessage: ((event: MessageEvent<FlowWorkerMessage>) => void) | null;
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(frame: number): void;
};

let canvas: OffscreenCanvas | undefined;
let scene: { token: number; flows: StrokedFlow[]; frame: FlowFrame; frames: number } | undefined;
let pending: number | undefined;

function tick(now: number) {
  pending = undefined;
  if (!canvas || !scene) return;
  const context = canvas.getContext('2d');
  if (!context) return;
  if (canvas.width !== scene.frame.width || canvas.height !== scene.frame.height) {
    canvas.width = scene.frame.width;
    canvas.height = scene.frame.height;
  }
  // A frame drawn in one animation frame is handed on when it ends: by the next one it is out.
  if (scene.frames === 1) scope.postMessage({ type: 'ready', token: scene.token });
  strokeFlows(context, scene.flows, scene.frame, sharedClock(now), false);
  scene.frames += 1;
  pending = scope.requestAnimationFrame(tick);
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'canvas') {
    canvas = message.canvas;
    return;
  }
  if (pending !== undefined) scope.cancelAnimationFrame(pending);
  pending = undefined;
  if (message.type === 'stop') {
    scene = undefined;
    return;
  }
  scene = { token: message.token, flows: message.flows.map((flow) => ({ path: new Path2D(flow.d), length: flow.length })), frame: message.frame, frames: 0 };
  pending = scope.requestAnimationFrame(tick);
};
