// The cloud job ledger: generations billed by the cloud gateway, recorded per signed-in owner
// before they are sent. A record stays until its result is written into its node and saved.
import { LEDGER_KEEP_MS, LEDGER_SAVE_FAILED, createJsonLedger, type JsonLedger } from './job-storage';

export const CLOUD_JOBS_KEY = 'lumyra-generation-jobs-v1';

/** Bodies larger than this are kept in the page database, not in local storage. */
export const LARGE_BODY_BYTES = 256 * 1024;

export const DELIVERY_RETRY_TEXT = '生成已成功，本地下载暂未完成，将重试下载同一结果，不会重复生成或扣积分。';
export const CLOUD_FAILED_TEXT = '生成失败，未扣积分';
export const BODY_SAVE_FAILED = '生成请求无法保存到本机（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。';
export const BODY_NOT_TEXT = '云端生成请求格式无效，本次生成尚未提交。';
export const BODY_MISSING = '本机保存的生成请求已无法读取，原任务不会重新提交；请核对积分记录后重新生成。';

export interface CloudGenerationJob {
  projectId: string;
  nodeId: string;
  imageId?: string;
  generationAttemptId?: string;
  owner: string;
  /** The gateway's "…/generate" URL. */
  url: string;
  /** The request body of the first submission; absent when it is kept in the page database. */
  body?: string;
  /** The body lives in the page database under the record's key. */
  bodyStored?: true;
  /** SHA-256 of the body: a slot's record is matched on it. */
  bodyFingerprint: string;
  /** Random UUID, sent as `clientRequestId`. */
  key: string;
  kind: 'image' | 'video';
  createdAt: number;
  taskId?: string;
  /** Absolute media URL of the finished task. */
  result?: string;
  error?: string;
  deliveryError?: string;
  retryAt?: number;
  /** A newer request for the same slot was made with another body; this one is never written into the node. */
  supersededBy?: string;
}

const text = (value: unknown) => typeof value === 'string' && value !== '';

function isCloudJob(value: unknown): value is CloudGenerationJob {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const job = value as Record<string, unknown>;
  return (
    text(job.key) &&
    text(job.url) &&
    text(job.owner) &&
    text(job.projectId) &&
    text(job.nodeId) &&
    (typeof job.body === 'string' || job.bodyStored === true)
  );
}

/** Records this version understands; any other entry is kept as it is and written back. */
function checkJobs(value: unknown): { records: CloudGenerationJob[]; kept: unknown[] } | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: CloudGenerationJob[] = [];
  const kept: unknown[] = [];
  for (const entry of value) (isCloudJob(entry) ? records : kept).push(entry);
  return { records, kept };
}

export interface CloudJobStore {
  /** The records; a value that cannot be read counts as empty. */
  read(): CloudGenerationJob[];
  write(records: readonly CloudGenerationJob[]): void;
}

export function createCloudJobStore(storage: () => Storage | undefined, now: () => number): CloudJobStore {
  const ledger: JsonLedger<CloudGenerationJob> = createJsonLedger({ key: CLOUD_JOBS_KEY, storage, check: checkJobs });

  /** Moves an unreadable value aside (so that saving cannot destroy records of paid jobs); false when it cannot be. */
  function setAside(): boolean {
    try {
      const store = storage();
      const raw = store?.getItem(CLOUD_JOBS_KEY);
      if (!store || !raw) return true;
      store.setItem(`${CLOUD_JOBS_KEY}:unreadable:${now()}`, raw);
      store.removeItem(CLOUD_JOBS_KEY);
      return true;
    } catch {
      return false;
    }
  }

  return {
    read() {
      const read = ledger.read();
      if (read.readable) return read.records;
      // A value that cannot be read counts as empty.
      setAside();
      return [];
    },
    write(records) {
      if (!ledger.read().readable && !setAside()) throw new Error(LEDGER_SAVE_FAILED);
      ledger.write(records);
    },
  };
}

/**
 * The list with the record placed last (replacing the one with its key). Records that a newer
 * request of their slot replaced are kept a week for support, then pruned.
 */
export function withCloudJob(jobs: readonly CloudGenerationJob[], job: CloudGenerationJob, now: number): CloudGenerationJob[] {
  const kept = jobs.filter((entry) => entry.key !== job.key && !(entry.supersededBy && now - entry.createdAt >= LEDGER_KEEP_MS));
  return [...kept, job];
}

export function sameCloudSlot(job: CloudGenerationJob, target: { projectId: string; nodeId: string; imageId?: string }): boolean {
  return job.projectId === target.projectId && job.nodeId === target.nodeId && (job.imageId ?? '') === (target.imageId ?? '');
}

/** The record's status address: "/generate" replaced by "/status/<task id>". */
export function statusUrlOf(job: CloudGenerationJob, refresh: boolean): string {
  const url = job.url.replace(/\/generate$/, `/status/${encodeURIComponent(job.taskId ?? '')}`);
  return refresh ? `${url}?refresh=1` : url;
}
