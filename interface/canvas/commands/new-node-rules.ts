// What a node made by the page starts with: the metadata of a configuration node, and whether its
// panel opens at once.
import { currentEffectiveConfig, useConfigStore } from '../../generation/use-config-store';
import { clampImageCount } from '../../nodes/generation/image-count';
import { getNodeTypeDefinition, isBuiltinNodeType, type NodeMetadata, type NodeType } from '../model';

/** A configuration node takes the effective configuration's image model, size and canvas image count. */
export function configNodeMetadata(): NodeMetadata {
  const config = currentEffectiveConfig(useConfigStore.getState().config);
  return {
    model: config.imageModel || config.model,
    size: config.size,
    count: clampImageCount(config.canvasImageCount || config.count),
  };
}

export function newNodeMetadata(type: NodeType): NodeMetadata {
  return type === 'config' ? configNodeMetadata() : {};
}

/**
 * Whether a new node of the type opens its panel: never when its definition hides it; a type
 * with its own panel when it asks to; otherwise the common panel, and the builtin types other
 * than text, audio and group.
 */
export function opensPanelOnCreate(type: NodeType): boolean {
  const definition = getNodeTypeDefinition(type);
  if (definition?.hidePanel) return false;
  if (definition?.Panel) return Boolean(definition.autoOpenPanel);
  if (definition?.useBuiltinPanel) return true;
  return isBuiltinNodeType(type) && type !== 'text' && type !== 'audio' && type !== 'group';
}
