// What the node content handlers of the canvas page work with: the page controller, the
// generation services and runs, the page's messages, downloads and the asset library.
import type { NewAsset } from '../../library/assets/asset-types';
import type { CanvasNode } from '../model';
import { isNodeGenerating } from '../model';
import { resolveNodeGenerationConfig, type NodeGenerationConfig } from '../../nodes/generation/generation-config';
import type { CanvasPageController } from './canvas-page-controller';
import type { GenerationServices } from './generation-services';
import type { PageGeneration } from './page-generation';

export interface ContentUi {
  info(text: string): void;
  warn(text: string, seconds?: number): void;
  success(text: string): void;
  error(text: string): void;
}

export interface ImageWorkbenchImage {
  storageKey?: string;
  dataUrl?: string;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
}

export interface ImageWorkbenchRecord {
  title?: string;
  createdAt?: number | string;
  images: ImageWorkbenchImage[];
}

export interface ContentHandlerContext {
  controller: CanvasPageController;
  services: GenerationServices;
  generation: PageGeneration;
  ui(): ContentUi;
  /** Offers an address as a download under the file name. */
  saveUrl(url: string, fileName: string): void;
  addAsset(asset: NewAsset): string;
  /** The image workbench's generation log. */
  listImageLog(): Promise<ImageWorkbenchRecord[]>;
  /** The drawn video element of a node, for frame capture. */
  videoElementOf(nodeId: string): HTMLVideoElement | null;
  /** A PNG data URL of a frame of the video at the address. */
  captureFrame(url: string, which: 'first' | 'last' | 'current', seconds: number): Promise<string>;
}

/** The node as the page holds it now. */
export function currentNode(context: ContentHandlerContext, nodeId: string): CanvasNode | undefined {
  return context.controller.store.getState().nodeById.get(nodeId);
}

/** The node or one of its variants is loading, or a request runs for it. */
export function isBusy(context: ContentHandlerContext, node: CanvasNode): boolean {
  return isNodeGenerating(node, context.controller.requests.requestState(node.id).hasActiveRequest);
}

/** The node's image configuration with one picture per request. */
export function singleImageConfig(context: ContentHandlerContext, node: CanvasNode): NodeGenerationConfig {
  return { ...resolveNodeGenerationConfig(context.services.effectiveConfig(), node, 'image'), count: '1' };
}

/** Selects the node alone, no connection, with its panel open. */
export function selectAlone(context: ContentHandlerContext, nodeId: string, panel = true): void {
  context.controller.store.setState({ selectedNodeIds: new Set([nodeId]), selectedConnectionId: null, ...(panel ? { dialogNodeId: nodeId } : {}) });
}
