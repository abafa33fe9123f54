// The direct job ledger: every image or video submission that a request script sends straight to
// a provider with the administrator's own keys, recorded before it is sent.
import { isToapisImageModel } from '../toapis-image-tasks';
import { createJsonLedger, LEDGER_KEEP_MS, type JsonLedger, type LedgerRead } from './job-storage';

export const DIRECT_JOBS_KEY = 'lumyra-local-upstream-jobs-v1';

export const CORRUPT_DIRECT_LEDGER =
  '本地上游任务记录损坏，已停止提交；请先恢复任务记录，避免重复扣费';

/** The project ids of the two workbenches; a job of one of them targets a workbench record. */
export const WORKBENCH_PROJECT_IDS = ['workbench:image', 'workbench:video'] as const;

export type DirectJobStatus = 'preparing' | 'submitting' | 'submitted' | 'completed' | 'unknown' | 'failed';
export type DirectJobKind = 'image' | 'video';

export interface UpstreamErrorMeta {
  at: number;
  httpStatus?: number;
  code?: string;
  requestId?: string;
}

export interface LocalUpstreamJob {
  projectId: string;
  nodeId: string;
  imageId?: string;
  generationAttemptId?: string;
  key: string;
  fingerprint: string;
  account: string;
  endpoint: string;
  model: string;
  kind: DirectJobKind;
  clientId: string;
  createdAt: number;
  attemptSequence: number;
  status: DirectJobStatus;
  taskId?: string;
  result?: { url: string; urls?: string[] };
  error?: string;
  lastError?: UpstreamErrorMeta;
  applied?: boolean;
  needsReview?: boolean;
  nextCheckAt?: number;
}

/** Where a generation's result goes; the workbenches use their own project ids. */
export interface GenerationTarget {
  projectId: string;
  nodeId: string;
  imageId?: string;
  generationAttemptId?: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function checkJobs(value: unknown): { records: LocalUpstreamJob[] } | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
    const job = entry as Record<string, unknown>;
    if (!nonEmptyText(job.key) || !nonEmptyText(job.clientId) || !nonEmptyText(job.endpoint)) return undefined;
  }
  return { records: value as LocalUpstreamJob[] };
}

export function createDirectJobStore(storage: () => Storage | undefined): JsonLedger<LocalUpstreamJob> {
  return createJsonLedger({ key: DIRECT_JOBS_KEY, storage, check: checkJobs });
}

/** The jobs, or the corrupt-ledger failure that stops every submission. */
export function jobsOrFail(read: LedgerRead<LocalUpstreamJob>): LocalUpstreamJob[] {
  if (!read.readable) throw new Error(CORRUPT_DIRECT_LEDGER);
  return read.records;
}

export function isWorkbenchProject(projectId: string): boolean {
  return (WORKBENCH_PROJECT_IDS as readonly string[]).includes(projectId);
}

export function sameSlot(job: Pick<LocalUpstreamJob, 'projectId' | 'nodeId' | 'imageId'>, target: Pick<GenerationTarget, 'projectId' | 'nodeId' | 'imageId'>): boolean {
  return job.projectId === target.projectId && job.nodeId === target.nodeId && (job.imageId ?? '') === (target.imageId ?? '');
}

export function slotKey(target: Pick<GenerationTarget, 'projectId' | 'nodeId' | 'imageId'>): string {
  return JSON.stringify([target.projectId, target.nodeId, target.imageId ?? '']);
}

/** The latest job of a slot: highest sequence, then the later creation, then the later position. */
export function latestAttemptFor(jobs: readonly LocalUpstreamJob[], target: Pick<GenerationTarget, 'projectId' | 'nodeId' | 'imageId'>): LocalUpstreamJob | undefined {
  let latest: LocalUpstreamJob | undefined;
  for (const job of jobs) {
    if (!sameSlot(job, target)) continue;
    if (
      !latest ||
      job.attemptSequence > latest.attemptSequence ||
      (job.attemptSequence === latest.attemptSequence && job.createdAt >= latest.createdAt)
    ) {
      latest = job;
    }
  }
  return latest;
}

/** The latest job of every slot, by slot key, in one pass. */
export function latestJobsBySlot(jobs: readonly LocalUpstreamJob[]): Map<string, LocalUpstreamJob> {
  const latest = new Map<string, LocalUpstreamJob>();
  for (const job of jobs) {
    const key = slotKey(job);
    const current = latest.get(key);
    if (
      !current ||
      job.attemptSequence > current.attemptSequence ||
      (job.attemptSequence === current.attemptSequence && job.createdAt >= current.createdAt)
    ) {
      latest.set(key, job);
    }
  }
  return latest;
}

export function isToapisImageJob(job: Pick<LocalUpstreamJob, 'kind' | 'endpoint' | 'model'>): boolean {
  return job.kind === 'image' && isToapisImageModel(job.endpoint, job.model);
}

/** Jobs whose results the recovery loop can still fetch: videos, workbench jobs, ToAPIs image tasks. */
export function isRecoverableJob(job: LocalUpstreamJob): boolean {
  return job.kind === 'video' || isWorkbenchProject(job.projectId) || isToapisImageJob(job);
}

/**
 * Jobs that need nothing more once a week old: delivered ones, ones that were never sent, and
 * finished jobs that no loop recovers. An uncertain job, or a result not yet delivered, stays.
 */
export function isPrunable(job: LocalUpstreamJob, now: number): boolean {
  if (now - job.createdAt < LEDGER_KEEP_MS) return false;
  if (job.applied || job.status === 'preparing') return true;
  return !isRecoverableJob(job) && (job.status === 'completed' || job.status === 'failed');
}

/** The list with the job in place of the one with its key (or appended), old finished jobs pruned. */
export function withJob(jobs: readonly LocalUpstreamJob[], job: LocalUpstreamJob, now: number): LocalUpstreamJob[] {
  const next: LocalUpstreamJob[] = [];
  let placed = false;
  for (const entry of jobs) {
    if (entry.key === job.key) {
      // The same job is replaced where it stands; a new job under an old key goes last.
      if (entry.clientId === job.clientId) {
        next.push(job);
        placed = true;
      }
      continue;
    }
    if (!isPrunable(entry, now)) next.push(entry);
  }
  if (!placed) next.push(job);
  return next;
}
