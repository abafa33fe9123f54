// Whether a video node already holds a video (then a new run goes into a copy beside it).
import { CanvasNodeType, type CanvasNode } from '../../canvas/model/canvas-types';

export function videoNodeHasMedia(node: CanvasNode): boolean {
  return node.type === CanvasNodeType.video && Boolean(node.metadata.content || node.metadata.storageKey);
}
