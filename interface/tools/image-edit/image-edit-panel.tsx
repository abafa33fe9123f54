// The image edit panel the page opens for a node and a tool: the floating target panel for the
// emotion, lighting and layer tools, the enhancement dialog for the others.
import type { CanvasNode } from '../../canvas/model';
import type { ImageEditRequest } from './image-edit-requests';
import { ImageEditTargetPanel } from './image-edit-target-panel';
import { ImageEditToolPanel } from './image-edit-tool-panel';

export interface ImageEditPanelProps {
  node: CanvasNode;
  mode: string;
  onClose(): void;
  onConfirm(requests: ImageEditRequest[]): Promise<void> | void;
}

export function ImageEditPanel({ node, mode, onClose, onConfirm }: ImageEditPanelProps) {
  if (mode === 'emotion' || mode === 'lighting' || mode === 'layers') return <ImageEditTargetPanel node={node} tool={mode} onClose={onClose} onConfirm={onConfirm} />;
  return <ImageEditToolPanel node={node} onClose={onClose} onConfirm={onConfirm} />;
}
