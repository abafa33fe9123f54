// The only canvas access that node types which are not built in get: one context per node, its
// operations bound to the node, over the page's plugin host.
import { getNodeTypeSource, type CanvasConnection, type CanvasNode, type CanvasPalette, type NodeMetadata } from '../../canvas/model';
import type { PluginAi, PluginCanvasSnapshot, PluginHost } from '../plugin-host';
import { emitCanvasEvent, onCanvasEvent, type CanvasEventHandler } from './canvas-event-bus';
import { pluginStorage, type PluginStorage } from './plugin-storage';

export interface PluginNodeContext {
  /** The node when the context was made; `getNode(node.id)` reads it as it is now. */
  node: CanvasNode;
  theme: CanvasPalette;
  scale: number;
  isSelected: boolean;
  updateMetadata(patch: NodeMetadata): void;
  /** A `metadata` in the patch replaces the whole metadata. */
  updateNode(patch: Partial<CanvasNode>): void;
  getNode(id: string): CanvasNode | undefined;
  getNodes(): CanvasNode[];
  getConnections(): CanvasConnection[];
  getUpstream(): CanvasNode[];
  getDownstream(): CanvasNode[];
  applyOps(operations: unknown[]): Promise<PluginCanvasSnapshot> | PluginCanvasSnapshot;
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: CanvasEventHandler): () => void;
  ai: PluginAi;
  openPanel(): void;
  closePanel(): void;
  storage: PluginStorage;
}

export function createNodePluginContext(host: PluginHost, node: CanvasNode, theme: CanvasPalette, scale: number, isSelected = false): PluginNodeContext {
  const id = node.id;
  return {
    node,
    theme,
    scale,
    isSelected,
    updateMetadata: (patch) => host.updateMetadata(id, patch),
    updateNode: (patch) => host.updateNode(id, patch),
    getNode: (other) => host.getNode(other),
    getNodes: () => host.getNodes(),
    getConnections: () => host.getConnections(),
    getUpstream: () => host.getUpstream(id),
    getDownstream: () => host.getDownstream(id),
    applyOps: (operations) => host.applyOps(operations),
    emit: emitCanvasEvent,
    on: onCanvasEvent,
    ai: host.ai,
    openPanel: () => host.openPanel(id),
    closePanel: () => host.closePanel(),
    storage: pluginStorage(getNodeTypeSource(node.type)),
  };
}
