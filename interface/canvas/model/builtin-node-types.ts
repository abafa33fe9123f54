// The definitions of the six builtin node types and their one-time registration.
import { CanvasNodeType, type BuiltinNodeType, type NodeTypeDefinition } from './canvas-types';
import { directorNodeType } from './director-node-type';
import { nodeResource } from './node-resources';
import { BUILTIN_SOURCE, getNodeTypeDefaults, registerNodeTypes } from './node-type-registry';

function builtinDefinition(type: BuiltinNodeType, extra: Partial<NodeTypeDefinition>): NodeTypeDefinition {
  const defaults = getNodeTypeDefaults(type);
  return {
    type,
    title: defaults.title,
    defaultSize: { width: defaults.width, height: defaults.height },
    defaultMetadata: defaults.metadata,
    ...extra,
  };
}

/** Built when the module loads: the titles read as they do in the language of that moment. */
// Icons are canvas icon names (see canvas-icons.ts), drawn by the views.
export const BUILTIN_NODE_TYPES: readonly NodeTypeDefinition[] = [
  builtinDefinition(CanvasNodeType.text, { icon: '文本', resource: nodeResource }),
  builtinDefinition(CanvasNodeType.image, {
    icon: '图片',
    minimapColor: '#10b981',
    keepAspectRatio: (node) => !node.metadata.freeResize,
    resource: nodeResource,
  }),
  builtinDefinition(CanvasNodeType.video, { icon: '视频创作', minimapColor: '#f97316', keepAspectRatio: () => true, resource: nodeResource }),
  builtinDefinition(CanvasNodeType.audio, { icon: '音乐', minimapColor: '#a855f7', resource: nodeResource }),
  builtinDefinition(CanvasNodeType.config, { icon: 'config', minimapColor: '#60a5fa', hasSourceHandle: false }),
  builtinDefinition(CanvasNodeType.group, { icon: 'group', minimapColor: '#94a3b8' }),
];

let registered = false;

/** Registers the builtin types and the director node once; later calls do nothing. */
export function registerBuiltinNodeTypes(): void {
  if (registered) return;
  registered = true;
  registerNodeTypes(BUILTIN_NODE_TYPES, BUILTIN_SOURCE);
  registerNodeTypes([directorNodeType], BUILTIN_SOURCE);
}
