// The quick-create entries of the home page, in their order.
import type { NodeType } from '../model/canvas-types';

export interface QuickStartItem {
  /**
   * Ids are finer than types: three of them create a `video` node, and `script` creates a `text`
   * node.
   */
  id: 'seedance20' | 'seedance25' | 'video' | 'image' | 'audio' | 'script';
  label: string;
  /**
   * `Extract` keeps only names that `NodeType` has, so an entry whose type is dropped there stops
   * compiling.
   */
  type: Extract<NodeType, 'video' | 'image' | 'audio' | 'text'>;
}

export const quickStartItems: readonly QuickStartItem[] = [
  { id: 'seedance20', label: 'Seedance 2.0', type: 'video' },
  { id: 'seedance25', label: 'Seedance 2.5', type: 'video' },
  { id: 'video', label: '视频创作', type: 'video' },
  { id: 'image', label: '图片生成', type: 'image' },
  { id: 'audio', label: '音频生成', type: 'audio' },
  { id: 'script', label: '剧本生成', type: 'text' },
];
