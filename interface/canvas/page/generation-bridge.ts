// What the canvas page needs of the generation layer to keep results in the right place: who owns
// the running generations, which of them are live in this window, and how results for a canvas
// that is not on screen reach the canvas store.
//
// The cloud and direct job ledgers record jobs that outlive a reload. Until they are part of the
// studio no job is ever recorded, so the ledger questions below have their honest answer for an
// empty ledger: nothing is pending. The ledgers plug in through `setGenerationLedger`.
import { readCloudUser } from '../../shell/cloud/cloud-account';
import type { CanvasNode } from '../model';

export const GENERATION_NODES_EVENT = 'lumyra-generation-nodes';

export interface GenerationNodesDetail {
  projectId: string;
  nodes: CanvasNode[];
}

/** The cloud user id of the stored session, else "guest" (also when it cannot be read). */
export function generationOwner(): string {
  try {
    return readCloudUser()?.id || 'guest';
  } catch {
    return 'guest';
  }
}

export function generationKey(projectId: string, nodeId: string, owner: string = generationOwner()): string {
  return `${owner}:${projectId}:${nodeId}`;
}

/** Generations running in this window, by `generationKey`. */
export const liveGenerations = new Set<string>();

/** The recorded jobs of the cloud and direct job ledgers, as the canvas page asks about them. */
export interface GenerationLedger {
  /** A recorded job is still pending for the node. */
  hasPendingJob(projectId: string, nodeId: string): boolean;
  /** Nodes in error that still have a pending job, back in "loading". */
  retainPending(projectId: string, nodes: CanvasNode[]): CanvasNode[];
  /** Drops the recorded jobs of a node whose results are stored. */
  finish(projectId: string, nodeId: string, owner: string): void;
}

const noLedger: GenerationLedger = {
  hasPendingJob: () => false,
  retainPending: (_projectId, nodes) => nodes,
  finish: () => undefined,
};

let ledger: GenerationLedger = noLedger;

export function setGenerationLedger(next: GenerationLedger | undefined): void {
  ledger = next ?? noLedger;
}

export function hasCloudGeneration(projectId: string, nodeId: string): boolean {
  return ledger.hasPendingJob(projectId, nodeId);
}

export function retainPendingGeneration(projectId: string, nodes: CanvasNode[]): CanvasNode[] {
  return ledger.retainPending(projectId, nodes);
}

export function finishCloudGeneration(projectId: string, nodeId: string, owner: string = generationOwner()): void {
  liveGenerations.delete(generationKey(projectId, nodeId, owner));
  if (owner === generationOwner()) ledger.finish(projectId, nodeId, owner);
}

/** Writes the nodes into their canvas record and tells an open page of that canvas. */
export function publishGenerationNodes(
  projectId: string,
  nodes: CanvasNode[],
  updateProject: (projectId: string, patch: { nodes: CanvasNode[] }) => void,
  target: Window | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  updateProject(projectId, { nodes });
  target?.dispatchEvent(new CustomEvent<GenerationNodesDetail>(GENERATION_NODES_EVENT, { detail: { projectId, nodes } }));
}
