// What the canvas page asks of the two ledgers: is a job still pending for a node, which nodes in
// error go back to loading because their job is still pending, and dropping a node's cloud records
// once its results are stored and saved.
import type { CanvasNode, ImageVariant } from '../../canvas/model';
import type { GenerationLedger } from '../../canvas/page/generation-bridge';
import type { CloudJobLedger } from './cloud-job-ledger';
import type { CloudGenerationJob } from './cloud-job-records';
import type { DirectJobLedger } from './direct-job-ledger';
import type { JobEnvironment } from './job-environment';
import { isDelivered } from './job-node-writes';
import { timedOutVideoTask } from '../../nodes/generation/video-timeout';

export function createGenerationLedgerHooks(env: JobEnvironment, direct: DirectJobLedger, cloud: CloudJobLedger) {
  /** The owner's records of a node that may still be written into it. */
  function pendingRecords(projectId: string, nodeId: string): CloudGenerationJob[] {
    const owner = env.owner();
    return cloud.read().filter((job) => job.owner === owner && job.projectId === projectId && job.nodeId === nodeId && !job.supersededBy);
  }

  function hasCloudGeneration(projectId: string, nodeId: string): boolean {
    return direct.hasLiveDirectJob(projectId, nodeId) || pendingRecords(projectId, nodeId).length > 0;
  }

  function retainPendingGeneration(projectId: string, nodes: CanvasNode[]): CanvasNode[] {
    if (!nodes.some((node) => node.metadata.status === 'error')) return nodes;
    let changed = false;
    const next = nodes.map((node) => {
      // A video that ran out of polls shows its time-out while recovery keeps asking after it.
      if (node.metadata.status !== 'error' || timedOutVideoTask(node)) return node;
      const records = pendingRecords(projectId, node.id);
      const live = direct.hasLiveDirectJob(projectId, node.id);
      if ((!live && records.length === 0) || records.some((job) => job.deliveryError)) return node;
      const slotPending = (slot: ImageVariant) =>
        direct.hasLiveDirectJob(projectId, node.id, slot.id) || records.some((job) => (job.imageId ?? job.key) === slot.id);
      const images = node.metadata.images?.map((slot) =>
        slot?.status === 'error' && slotPending(slot) ? { ...slot, status: 'loading' as const, errorDetails: undefined } : slot,
      );
      const metadata = { ...node.metadata, status: 'loading' as const, ...(images ? { images } : {}) };
      delete metadata.errorDetails;
      changed = true;
      return { ...node, metadata };
    });
    return changed ? next : nodes;
  }

  /** Drops the owner's records of the node whose results the node shows, once the canvas is saved. */
  async function finish(projectId: string, nodeId: string, owner: string): Promise<void> {
    const node = env.canvas.project(projectId)?.nodes.find((entry) => entry.id === nodeId);
    if (!node) return;
    const done = cloud
      .read()
      .filter((job) => job.owner === owner && job.projectId === projectId && job.nodeId === nodeId && !job.supersededBy)
      .filter((job) => isDelivered(node, job.kind === 'video' ? undefined : (job.imageId ?? job.key), job.kind));
    if (done.length === 0) return;
    await env.canvas.flushSave();
    if (env.owner() !== owner) return;
    for (const job of done) await cloud.drop(job.key);
  }

  const ledger: GenerationLedger = {
    hasPendingJob: hasCloudGeneration,
    retainPending: retainPendingGeneration,
    finish: (projectId, nodeId, owner) => {
      void finish(projectId, nodeId, owner).catch(() => {
        // The records stay; recovery finds the node delivered and drops them after saving.
      });
    },
  };

  return { hasCloudGeneration, retainPendingGeneration, finish, ledger };
}
