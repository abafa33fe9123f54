// The source picture an image tool preset node works on, checked before it generates.
import { CanvasNodeType, type CanvasConnection, type CanvasNode, isNodeGenerating } from '../canvas/model';

/** The source image node of a tool preset node; throws what stands in the way. */
export function requireImageToolSource(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode {
  const preset = node.metadata.imageToolPreset as { sourceNodeId?: unknown } | undefined;
  if (!preset) throw new Error('图片预设已移除，请重新选择工具');
  const sourceId = typeof preset.sourceNodeId === 'string' ? preset.sourceNodeId : undefined;
  const source = sourceId ? nodes.find((candidate) => candidate.id === sourceId) : undefined;
  if (!source || source.type !== CanvasNodeType.image || !source.metadata.content) throw new Error('原图已删除或不可用，请重新连接原图后生成。');
  if (!connections.some((connection) => connection.fromNodeId === source.id && connection.toNodeId === node.id && !connection.videoFrame)) {
    throw new Error('原图参考连线已移除，请重新连接原图后生成。');
  }
  if (isNodeGenerating(source)) throw new Error('原图正在生成，请等待完成后再试。');
  return source;
}
