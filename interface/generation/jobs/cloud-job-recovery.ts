// The cloud job ledger's recovery: outside local administrator mode, every 4 s, the current
// owner's recorded cloud jobs are re-sent (same body, same client request id) until they have a
// task id, polled until the gateway reports an end, downloaded into media storage and written
// into their node. A generation still running in this page is left to it.
import type { CanvasNode } from '../../canvas/model';
import { generationKey } from '../../canvas/page/generation-bridge';
import { publishNodeChange } from './publish-node';
import { BALANCE_CHANGED_EVENT } from '../../shell/cloud/cloud-session';
import { toLocalProxyUrl } from '../local-api-proxy';
import type { CloudJobLedger } from './cloud-job-ledger';
import { CLOUD_FAILED_TEXT, DELIVERY_RETRY_TEXT, statusUrlOf, type CloudGenerationJob } from './cloud-job-records';
import type { JobEnvironment } from './job-environment';
import { isDelivered, markSlot, writeImageSlot, writeVideoResult, type SlotOutcome } from './job-node-writes';
import { JOBS_PER_TICK, createRecoveryLoop, pickDue } from './recovery-loop';

export const CLOUD_RECOVERY_INTERVAL_MS = 4_000;
const REQUEST_TIMEOUT_MS = 15_000;
const DELIVERY_RETRY_MS = 30_000;

const slotIdOf = (job: CloudGenerationJob) => job.imageId ?? job.key;
const slotOf = (job: CloudGenerationJob) => (job.kind === 'video' ? undefined : slotIdOf(job));

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

async function jsonOf(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    return objectOf(await response.json());
  } catch {
    return undefined;
  }
}

export function createCloudJobRecovery(env: JobEnvironment, ledger: CloudJobLedger) {
  const recovering = new Set<string>();
  const lastTried = new Map<string, number>();

  const isLive = (job: CloudGenerationJob) => env.liveGenerations.has(generationKey(job.projectId, job.nodeId, job.owner));
  const headers = (token: string) => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
  const current = (key: string) => ledger.read().find((entry) => entry.key === key);

  const publish = (job: CloudGenerationJob, change: (node: CanvasNode) => CanvasNode) => publishNodeChange(env, job, change);

  /** Re-sends a record that has no task id yet; gives the record afterwards. */
  async function resend(job: CloudGenerationJob, token: string): Promise<CloudGenerationJob | undefined> {
    if (isLive(job)) return undefined;
    const body = job.body ?? (await env.bodies.get(job.key));
    if (typeof body !== 'string') return undefined;
    const response = await ledger.durableCloudSubmit(
      job.url,
      { method: 'POST', headers: headers(token), body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) },
      { projectId: job.projectId, nodeId: job.nodeId, ...(job.imageId !== undefined ? { imageId: job.imageId } : {}) },
    );
    const after = current(job.key);
    if (!after && !response.ok && !job.supersededBy && env.owner() === job.owner) {
      // The gateway refused the job: the node shows why instead of waiting for a result that will not come.
      const reply = await jsonOf(response);
      const text = [reply?.message, reply?.error].find((value) => typeof value === 'string' && value) as string | undefined;
      publish(job, (node) => markSlot(node, slotOf(job), 'error', text ?? `提交失败（HTTP ${response.status}）`));
    }
    return after;
  }

  /** Polls the task; gives the record with its stored outcome, or none while it runs. */
  async function poll(job: CloudGenerationJob, token: string): Promise<CloudGenerationJob | undefined> {
    const response = await env.fetch(toLocalProxyUrl(statusUrlOf(job, !!job.deliveryError)), {
      headers: headers(token),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    const reply = await jsonOf(response);
    if (!reply || reply.ok !== true || (reply.status !== 'completed' && reply.status !== 'failed')) return undefined;
    const first = [objectOf(reply)?.media, objectOf(reply)?.images].map((list) => (Array.isArray(list) ? list[0] : undefined)).find(
      (entry) => typeof entry === 'string' && entry !== '',
    ) as string | undefined;
    if (reply.status === 'completed' && !first) return undefined;
    const result = first ? new URL(first, job.url).href : undefined;
    const error = reply.status === 'failed' ? (typeof reply.error === 'string' && reply.error ? reply.error : CLOUD_FAILED_TEXT) : undefined;
    return ledger.update(job.key, (entry) => {
      const next: CloudGenerationJob = { ...entry };
      if (result) next.result = result;
      else delete next.result;
      if (error) next.error = error;
      else delete next.error;
      return next;
    });
  }

  async function deliver(job: CloudGenerationJob): Promise<void> {
    const owned = () => env.owner() === job.owner && env.canvas.hydrated();
    if (!owned()) return;
    const node = env.canvas.project(job.projectId)?.nodes.find((entry) => entry.id === job.nodeId);
    if (!node) return;
    if (isDelivered(node, slotOf(job), job.kind)) {
      await env.canvas.flushSave();
      await ledger.drop(job.key);
      return;
    }
    let outcome: SlotOutcome;
    if (job.error && !job.result) {
      outcome = { error: job.error };
    } else {
      try {
        const media = job.kind === 'video' ? await env.media.storeVideo(job.result as string) : await env.media.storeImage(job.result as string);
        outcome = { media };
      } catch {
        ledger.update(job.key, (entry) => ({ ...entry, deliveryError: DELIVERY_RETRY_TEXT, retryAt: env.now() + DELIVERY_RETRY_MS }));
        return;
      }
    }
    if (!owned() || isLive(job)) return;
    const written = publish(job, (entry) => (job.kind === 'video' ? writeVideoResult(entry, outcome) : writeImageSlot(entry, slotIdOf(job), [outcome])));
    if (!written) return;
    await env.canvas.flushSave();
    await ledger.drop(job.key);
    env.events?.dispatchEvent(new Event(BALANCE_CHANGED_EVENT));
  }

  async function recoverOnce(start: CloudGenerationJob): Promise<void> {
    let job: CloudGenerationJob | undefined = start;
    if (job.owner !== env.owner()) return;
    if (job.retryAt !== undefined && job.retryAt > env.now()) return;
    const token = env.cloudToken();
    if (!token) return;
    if (!job.taskId) {
      job = await resend(job, token);
      if (!job?.taskId) return;
    }
    // After a failed download the status is read again (refreshed), in case the address changed.
    if ((!job.result && !job.error) || job.deliveryError) {
      job = await poll(job, token);
      if (!job) return;
    }
    // A record that a newer request of the slot replaced keeps its outcome for support; it is never shown.
    if (job.supersededBy || isLive(job)) return;
    await deliver(job);
  }

  /**
   * One record, once at a time per key; any failure ends this attempt and the next tick tries again.
   * A tick hands in the record as it read it, so that a task still running costs no further read.
   */
  async function recoverCloudJob(key: string, snapshot?: CloudGenerationJob): Promise<void> {
    if (recovering.has(key)) return;
    const job = snapshot ?? current(key);
    if (!job) return;
    recovering.add(key);
    lastTried.set(key, env.now());
    try {
      await recoverOnce(job);
    } catch {
      // Silent: the record stays for the next tick.
    } finally {
      recovering.delete(key);
    }
  }

  /** The current owner's records one tick handles (due, not parked), oldest check first. */
  function dueJobs(): CloudGenerationJob[] {
    const owner = env.owner();
    const now = env.now();
    const hydrated = env.canvas.hydrated();
    const nodesOf = new Map<string, Set<string> | undefined>();
    const parked = (job: CloudGenerationJob) => {
      if (job.supersededBy && (job.result || job.error)) return true;
      if (!hydrated) return false;
      if (!nodesOf.has(job.projectId)) {
        const project = env.canvas.project(job.projectId);
        nodesOf.set(job.projectId, project ? new Set(project.nodes.map((node) => node.id)) : undefined);
      }
      return !nodesOf.get(job.projectId)?.has(job.nodeId);
    };
    const candidates = ledger
      .read()
      .filter((job) => job.owner === owner && !recovering.has(job.key) && (job.retryAt === undefined || job.retryAt <= now) && !parked(job));
    return pickDue(candidates, (job) => Math.max(job.retryAt ?? 0, lastTried.get(job.key) ?? 0), JOBS_PER_TICK);
  }

  function tick(): Promise<void> {
    if (env.localAdminMode()) return Promise.resolve();
    return Promise.all(dueJobs().map((job) => recoverCloudJob(job.key, job))).then(() => undefined);
  }

  const loop = createRecoveryLoop({
    intervalMs: CLOUD_RECOVERY_INTERVAL_MS,
    // The page's stores are loaded only once there is something to recover.
    tick: () => {
      if (env.localAdminMode() || dueJobs().length === 0) return;
      void Promise.resolve(env.ready?.()).then(tick, () => undefined);
    },
    target: env.events,
  });

  return { recoverCloudJob, tick, dueJobs, start: loop.start };
}
