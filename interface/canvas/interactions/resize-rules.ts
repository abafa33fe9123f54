// Resizing a node from its frame: the size of a step and the free-resize switch of images.
import type { CanvasNode, Point } from '../model';

export function resizeNode(node: CanvasNode, width: number, height: number, position?: Point): CanvasNode {
  const x = position?.x ?? node.position.x;
  const y = position?.y ?? node.position.y;
  if (node.width === width && node.height === height && node.position.x === x && node.position.y === y) return node;
  return { ...node, width, height, position: position ? { x, y } : node.position };
}

/**
 * Flips `freeResize`. An image leaving free resize takes the height of its natural aspect at its
 * width (its own box stands in for a missing natural size), keeping its vertical centre.
 */
export function toggleFreeResize(node: CanvasNode): CanvasNode {
  const free = !node.metadata.freeResize;
  const next: CanvasNode = { ...node, metadata: { ...node.metadata, freeResize: free } };
  if (free || node.type !== 'image') return next;
  const naturalWidth = Number(node.metadata.naturalWidth) || node.width;
  const naturalHeight = Number(node.metadata.naturalHeight) || node.height || 1;
  const height = node.width / (naturalWidth / naturalHeight);
  const centre = node.position.y + node.height / 2;
  return { ...next, height, position: { x: node.position.x, y: centre - height / 2 } };
}
