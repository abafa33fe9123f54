// A video node whose last run ran out of polls: it keeps the task id (the task may still be
// running and billed), shows the time-out text, and still has no video. Recovery may still deliver
// into it; a new run asks first.
import type { CanvasNode } from '../../canvas/model';
import { videoNodeHasMedia } from './video-media';

export function timedOutVideoTask(node: CanvasNode): boolean {
  const id = node.metadata.videoTaskId;
  return typeof id === 'string' && id !== '' && node.metadata.status === 'error' && !videoNodeHasMedia(node);
}
