// The registry of node types: builtin types, the director node and plugin types declare here how
// their nodes look and behave. Views that list or draw registered types follow the version.
import { canvasText } from './canvas-text';
import { CanvasNodeType, type BuiltinNodeType, type NodeMetadata, type NodeTypeDefinition } from './canvas-types';

export const BUILTIN_SOURCE = 'builtin';

interface BuiltinDefaultsRow {
  width: number;
  height: number;
  /** Translation key of the title, read at each use. */
  titleKey: string;
  metadata: NodeMetadata;
}

const IMAGE_NODE_WIDTH = 5600 / 9;

export const nodeTypeDefaults: Readonly<Record<BuiltinNodeType, Readonly<BuiltinDefaultsRow>>> = {
  image: { width: IMAGE_NODE_WIDTH, height: 350, titleKey: 'canvas.nodeTypes.image', metadata: { content: '', status: 'idle', size: '16:9' } },
  text: { width: 340, height: 240, titleKey: 'canvas.nodeTypes.text', metadata: { content: '', status: 'idle', fontSize: 14 } },
  config: { width: 340, height: 240, titleKey: 'canvas.nodeTypes.config', metadata: { content: '', status: 'idle', generationMode: 'image' } },
  video: { width: IMAGE_NODE_WIDTH, height: 350, titleKey: 'canvas.nodeTypes.video', metadata: { content: '', status: 'idle', size: '16:9' } },
  audio: { width: 340, height: 160, titleKey: 'canvas.nodeTypes.audio', metadata: { content: '', status: 'idle' } },
  group: { width: 760, height: 480, titleKey: 'canvas.nodeTypes.group', metadata: { status: 'idle' } },
};

export const nodeTypeDefaultSizes: Readonly<Record<BuiltinNodeType, { width: number; height: number }>> = Object.fromEntries(
  Object.entries(nodeTypeDefaults).map(([type, row]) => [type, { width: row.width, height: row.height }]),
) as Record<BuiltinNodeType, { width: number; height: number }>;

/** Size, title and metadata that a new node of a type starts with. */
export interface NodeTypeDefaults {
  width: number;
  height: number;
  title: string;
  metadata: NodeMetadata;
}

const UNREGISTERED_WIDTH = 340;
const UNREGISTERED_HEIGHT = 240;

const definitions = new Map<string, NodeTypeDefinition>();
const sources = new Map<string, string>();
let version = 0;
const versionListeners = new Set<() => void>();

function bumpVersion(): void {
  version += 1;
  for (const listener of [...versionListeners]) listener();
}

/** The registry's version store: a number from 0 that grows with every change of the registry. */
export const nodeTypeRegistryVersion = {
  get: (): number => version,
  subscribe(listener: () => void): () => void {
    versionListeners.add(listener);
    return () => versionListeners.delete(listener);
  },
};

/**
 * Stores each definition under its type with the given source. A type registered again is
 * replaced (definition and source) and keeps its place in the listing order.
 */
export function registerNodeTypes(list: readonly NodeTypeDefinition[], source: string = BUILTIN_SOURCE): void {
  for (const definition of list) {
    definitions.set(definition.type, definition);
    sources.set(definition.type, source);
  }
  bumpVersion();
}

/** Removes every type that the source registered; the version moves on even when none was. */
export function unregisterNodeTypes(source: string): void {
  for (const [type, owner] of [...sources]) {
    if (owner !== source) continue;
    sources.delete(type);
    definitions.delete(type);
  }
  bumpVersion();
}

export function getNodeTypeDefinition(type: string): NodeTypeDefinition | undefined {
  return definitions.get(type);
}

/** The source that registered the type; "builtin" for a type nobody registered. */
export function getNodeTypeSource(type: string): string {
  return sources.get(type) ?? BUILTIN_SOURCE;
}

export function listNodeTypeDefinitions(): NodeTypeDefinition[] {
  return [...definitions.values()];
}

export function hasNodeType(type: string): boolean {
  return definitions.has(type);
}

const builtinTypes = new Set<string>(Object.values(CanvasNodeType));

export function isBuiltinNodeType(type: string): type is BuiltinNodeType {
  return builtinTypes.has(type);
}

/** Defaults of a registered type from its definition, else the defaults of an unknown type. */
export function registeredTypeDefaults(type: string): NodeTypeDefaults {
  const definition = definitions.get(type);
  if (!definition) {
    return { width: UNREGISTERED_WIDTH, height: UNREGISTERED_HEIGHT, title: canvasText('canvas.node.node'), metadata: {} };
  }
  return {
    width: definition.defaultSize.width,
    height: definition.defaultSize.height,
    title: definition.title,
    metadata: { ...definition.defaultMetadata },
  };
}

/** The builtin row for one of the six builtin types, else `registeredTypeDefaults`. */
export function getNodeTypeDefaults(type: string): NodeTypeDefaults {
  if (!isBuiltinNodeType(type)) return registeredTypeDefaults(type);
  const row = nodeTypeDefaults[type];
  return { width: row.width, height: row.height, title: canvasText(row.titleKey), metadata: { ...row.metadata } };
}
