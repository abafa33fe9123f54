// What the canvas page offers node types that are not built in (canvas plugins and the
// director node). The frame only carries the host on to the plugin context of its node.
import type { CanvasConnection, CanvasNode, NodeMetadata, Viewport } from '../canvas/model';

export interface PluginCanvasSnapshot {
  projectId: string;
  title: string;
  nodes: CanvasNode[];
  connections: CanvasConnection[];
  selectedNodeIds: string[];
  viewport: Viewport;
}

export interface PluginModelOption {
  value: string;
  label: string;
}

export interface PluginAi {
  generateImage(
    prompt: string,
    options: { count?: number; model?: string; size?: string; references?: unknown[]; signal?: AbortSignal },
  ): Promise<{ images: string[] }>;
  generateVideo(
    prompt: string,
    options: {
      model?: string;
      size?: string;
      seconds?: number | string;
      references?: unknown[];
      signal?: AbortSignal;
    },
  ): Promise<{ url: string; mimeType?: string; width?: number; height?: number; durationMs?: number }>;
  generateText(
    prompt: string,
    options: {
      model?: string;
      system?: string;
      references?: unknown[];
      onDelta?: (text: string) => void;
      signal?: AbortSignal;
    },
  ): Promise<{ text: string }>;
  listModels(capability: string): PluginModelOption[];
  defaultModel(capability: string): string;
}

/** Made by the canvas page; every operation reads or writes the canvas it currently shows. */
export interface PluginHost {
  getNode(id: string): CanvasNode | undefined;
  getNodes(): CanvasNode[];
  getConnections(): CanvasConnection[];
  getUpstream(id: string): CanvasNode[];
  getDownstream(id: string): CanvasNode[];
  updateNode(id: string, patch: Partial<CanvasNode>): void;
  updateMetadata(id: string, patch: NodeMetadata): void;
  applyOps(operations: unknown[]): Promise<PluginCanvasSnapshot> | PluginCanvasSnapshot;
  openPanel(id: string): void;
  closePanel(): void;
  ai: PluginAi;
}
