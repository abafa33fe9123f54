// Small node records for the tests of the node frame and bodies.
import type { CanvasNode, NodeMetadata } from '../canvas/model';

export function testNode(
  type: string,
  metadata: NodeMetadata = {},
  fields: Partial<CanvasNode> = {},
): CanvasNode {
  return {
    id: fields.id ?? `${type}-1`,
    type,
    title: fields.title ?? '',
    position: fields.position ?? { x: 0, y: 0 },
    width: fields.width ?? 400,
    height: fields.height ?? 300,
    metadata,
  };
}
