// The curve of a connection being drawn: from the pressed port to the pointer, or onto the port of
// the node it would attach to.
import { useThemeStore } from '../../shell/theme/use-theme-store';
import { canvasTheme, type CanvasNode, type Point } from '../model';
import type { ConnectionDragSource } from '../page/page-state';
import { curvePath, lineStrokeWidth, previewCurve } from './connection-geometry';
import { ReferenceFlow } from './reference-flow';

export interface ConnectionPreviewProps {
  node: CanvasNode | undefined;
  handle: ConnectionDragSource;
  mouseWorld: Point;
  target?: CanvasNode;
  scale: number;
}

export function ConnectionPreview({ node, handle, mouseWorld, target, scale }: ConnectionPreviewProps) {
  const theme = useThemeStore((state) => state.theme);
  if (!node) return null;
  const path = curvePath(previewCurve(node, handle.handleType, mouseWorld, target, scale));
  return (
    <g pointerEvents="none" data-connection-preview="true" data-has-target={target ? 'true' : undefined}>
      <path
        d={path}
        fill="none"
        stroke={canvasTheme[theme].node.activeStroke}
        strokeWidth={lineStrokeWidth(scale)}
        opacity={target ? 1 : 0.7}
      />
      <ReferenceFlow path={path} />
    </g>
  );
}
