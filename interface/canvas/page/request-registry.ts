// The running generation requests of one canvas page: at most one per target node. A node counts
// as running while an entry names it and its controller is not cancelled.
import { t } from '../../shell/i18n/ui-translator';
import { getNodeRequestState, type CanvasNode, type GenerationRequestEntry, type NodeRequestState } from '../model';
import { finishCloudGeneration, generationKey, liveGenerations } from './generation-bridge';

export interface RequestEntry extends GenerationRequestEntry {
  controller: AbortController;
}

export interface RequestRegistryOptions {
  canvasId: string;
  /** The generation owner read when the page was first drawn. */
  owner: string;
  setNodes(update: (nodes: CanvasNode[]) => CanvasNode[]): void;
  /** Called whenever the map of requests changed. */
  onChange(): void;
  /** Delay before a finished request's job bookkeeping is cleared. */
  finishDelayMs?: number;
}

export interface RequestRegistry {
  entries(): IterableIterator<RequestEntry>;
  registerRequest(targetNodeId: string, originNodeId: string, runningNodeId?: string, controller?: AbortController): AbortController;
  finishRequest(targetNodeId: string, controller: AbortController): void;
  stopGeneration(nodeId: string): void;
  /** Whether the target's entry still holds this controller (a newer run or a stop replaces it). */
  holds(targetNodeId: string, controller: AbortController): boolean;
  requestState(nodeId: string): NodeRequestState;
}

function cancelledVariants<T extends { status?: string; errorDetails?: string }>(variants: T[] | undefined, text: string): T[] | undefined {
  if (!Array.isArray(variants) || !variants.some((variant) => variant?.status === 'loading')) return variants;
  return variants.map((variant) => (variant?.status === 'loading' ? { ...variant, status: 'error', errorDetails: text } : variant));
}

/** A cancelled node returns to "idle"; only its variants that were still loading carry the cancel text. */
export function markStopped(nodes: CanvasNode[], ids: ReadonlySet<string>, text: string): CanvasNode[] {
  let changed = false;
  const next = nodes.map((node) => {
    if (!ids.has(node.id)) return node;
    const images = cancelledVariants(node.metadata.images, text);
    const texts = cancelledVariants(node.metadata.texts, text);
    const loading = node.metadata.status === 'loading';
    if (!loading && images === node.metadata.images && texts === node.metadata.texts) return node;
    changed = true;
    const metadata = { ...node.metadata };
    if (loading) {
      metadata.status = 'idle';
      delete metadata.errorDetails;
    }
    if (images) metadata.images = images;
    if (texts) metadata.texts = texts;
    return { ...node, metadata };
  });
  return changed ? next : nodes;
}

export function createRequestRegistry(options: RequestRegistryOptions): RequestRegistry {
  const { canvasId, owner } = options;
  const finishDelayMs = options.finishDelayMs ?? 100;
  const map = new Map<string, RequestEntry>();

  return {
    entries: () => map.values(),

    registerRequest(targetNodeId, originNodeId, runningNodeId = originNodeId, controller = new AbortController()) {
      const previous = map.get(targetNodeId);
      if (previous && previous.controller !== controller) previous.controller.abort();
      liveGenerations.add(generationKey(canvasId, targetNodeId, owner));
      map.set(targetNodeId, { targetNodeId, originNodeId, runningNodeId, controller });
      options.onChange();
      return controller;
    },

    finishRequest(targetNodeId, controller) {
      if (map.get(targetNodeId)?.controller !== controller) return;
      map.delete(targetNodeId);
      options.onChange();
      // Runs even when the page has gone meanwhile: the job bookkeeping belongs to the window.
      setTimeout(() => finishCloudGeneration(canvasId, targetNodeId, owner), finishDelayMs);
    },

    stopGeneration(nodeId) {
      const running = new Set(getNodeRequestState(nodeId, map.values()).runningNodeIds);
      const gathered = new Set<string>();
      for (const entry of [...map.values()]) {
        if (!entry.runningNodeId || !running.has(entry.runningNodeId)) continue;
        entry.controller.abort();
        map.delete(entry.targetNodeId);
        liveGenerations.delete(generationKey(canvasId, entry.targetNodeId, owner));
        gathered.add(entry.targetNodeId);
        gathered.add(entry.runningNodeId);
      }
      if (gathered.size === 0) return;
      options.onChange();
      options.setNodes((nodes) => markStopped(nodes, gathered, t('common.requestCanceled')));
    },

    requestState: (nodeId) => getNodeRequestState(nodeId, map.values()),

    holds: (targetNodeId, controller) => map.get(targetNodeId)?.controller === controller,
  };
}
