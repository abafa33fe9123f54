// The metadata a node made on the canvas (dock, create menus, connection create menu) starts with:
// a configuration node takes the effective configuration's image model, size and canvas image count.
import { currentEffectiveConfig, useConfigStore } from '../../generation/use-config-store';
import { clampImageCount } from '../../nodes/generation/image-count';
import type { NodeMetadata, NodeType } from '../model';

export function newNodeMetadata(type: NodeType): NodeMetadata {
  if (type !== 'config') return {};
  const config = currentEffectiveConfig(useConfigStore.getState().config);
  return {
    model: config.imageModel || config.model,
    size: config.size,
    count: clampImageCount(config.canvasImageCount || config.count),
  };
}
