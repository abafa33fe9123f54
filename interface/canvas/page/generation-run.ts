// The shared parts of one generation run on the canvas page: what a run reads of the page, what
// it carries from its preparation into its image, text, audio or video step, and the small node
// writes every step uses.
import { createNodeId, randomBase36, type CanvasConnection, type CanvasNode, type GenerationInputs, type NodeMetadata, type NodeType } from '../model';
import type { GenerationMode, NodeGenerationConfig } from '../../nodes/generation/generation-config';
import type { RetrySlots } from '../../tools/retry-slots';
import { randomUrlSafeId } from '../../generation/random-id';
import type { CanvasPageController } from './canvas-page-controller';
import type { GenerationServices } from './generation-services';
import { mapNodes } from './map-nodes';

/** What a run uses of the page: the controller and a way to focus a node with its panel open. */
export interface RunPage {
  controller: CanvasPageController;
  /** Selects the node alone, brings it into view and opens its panel. */
  focusNode(nodeId: string): void;
}

export interface RunOptions {
  /** Request one image whatever the node's count. */
  singleImage?: boolean;
  /** The result keeps the node's title. */
  preserveTitle?: boolean;
  /** The run's first write joins the undo step that placed its node (a tool's node made just before). */
  joinLastStep?: boolean;
}

/** A run once its node, configuration, inputs and prompt are settled and its request is registered. */
export interface PreparedRun {
  page: RunPage;
  services: GenerationServices;
  mode: GenerationMode;
  /** The node that runs (a copy when the run was moved beside the node it started on). */
  node: CanvasNode;
  /** The node id the run was started with. */
  originId: string;
  /** The prompt as given: the composer text of the run. */
  composerText: string;
  config: NodeGenerationConfig;
  inputs: GenerationInputs;
  finalPrompt: string;
  retry?: RetrySlots;
  preserveTitle: boolean;
  joinLastStep?: boolean;
  controller: AbortController;
  /** The node was marked "loading" before the run's own step (so a failure marks it "error"). */
  marked: boolean;
  /** The node that receives the result, once the step has placed it. */
  resultId?: string;
}

export const newNodeId = (type: NodeType): string => createNodeId(type);
export const newConnectionId = (): string => `conn-${Date.now()}-${randomBase36()}`;
export const newVariantId = (): string => randomUrlSafeId(12);

/** The node's metadata changed by the function, for the node of that id only. */
export function patchNode(nodes: CanvasNode[], nodeId: string, change: (node: CanvasNode) => CanvasNode): CanvasNode[] {
  return mapNodes(nodes, (node) => (node.id === nodeId ? change(node) : node));
}

export function withMetadata(node: CanvasNode, patch: NodeMetadata, remove: readonly string[] = []): CanvasNode {
  const metadata: NodeMetadata = { ...node.metadata, ...patch };
  for (const field of remove) delete metadata[field];
  return { ...node, metadata };
}

/** "error" with the message, on each of the given nodes that still exists. */
export function markNodesFailed(nodes: CanvasNode[], ids: readonly (string | undefined)[], message: string): CanvasNode[] {
  const targets = new Set(ids.filter((id): id is string => Boolean(id)));
  return mapNodes(nodes, (node) => (targets.has(node.id) ? withMetadata(node, { status: 'error', errorDetails: message }) : node));
}

/** The first characters of a prompt as a title, else the fallback. */
export function titleFrom(prompt: string, fallback: string): string {
  return prompt.slice(0, 32) || fallback;
}

/** Selects the node alone and opens its panel, with no connection selected. */
export function selectWithPanel(page: RunPage, nodeId: string): void {
  page.controller.store.setState({ selectedNodeIds: new Set([nodeId]), selectedConnectionId: null, dialogNodeId: nodeId });
}

/** A connection from the node into its new result. */
export function resultConnection(fromNodeId: string, toNodeId: string): CanvasConnection {
  return { id: newConnectionId(), fromNodeId, toNodeId };
}

/** The message of a failure, else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;
}
