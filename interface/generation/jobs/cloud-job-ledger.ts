// The cloud job ledger's submission: every generation sent to the cloud gateway's image or video
// route on behalf of a node is recorded (per signed-in owner) before it is sent, and re-sent with
// the same body and the same `clientRequestId` until the gateway answers with a task id. A second
// submission of the same request for the same slot reuses that record; one with another body
// gets its own record and the older one is never written into the node.
import { toLocalProxyUrl } from '../local-api-proxy';
import {
  BODY_MISSING,
  BODY_NOT_TEXT,
  BODY_SAVE_FAILED,
  LARGE_BODY_BYTES,
  createCloudJobStore,
  sameCloudSlot,
  withCloudJob,
  type CloudGenerationJob,
} from './cloud-job-records';
import type { GenerationTarget } from './direct-job-records';
import { validTaskId } from './direct-job-texts';
import { sha256Hex } from './digest';
import type { JobEnvironment } from './job-environment';
import { createWriteQueue } from '../../library/workbench/workbench-log-stores';

interface ReplyCopy {
  status: number;
  statusText: string;
  headers: [string, string][];
  text: string;
}

const replyOf = (copy: ReplyCopy) => new Response(copy.text, { status: copy.status, statusText: copy.statusText, headers: copy.headers });

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Refusals of the job itself; a time-out, a conflict with a running copy or a rate limit are not. */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 409 && status !== 429;

function byteLength(text: string): number {
  return text.length * 3 <= LARGE_BODY_BYTES ? text.length : new TextEncoder().encode(text).byteLength;
}

export function createCloudJobLedger(env: JobEnvironment) {
  const store = createCloudJobStore(env.storage, env.now);
  const creation = createWriteQueue();
  const sending = new Map<string, Promise<ReplyCopy>>();

  const read = () => store.read();

  function save(job: CloudGenerationJob): void {
    store.write(withCloudJob(read(), job, env.now()));
  }

  /** Changes the stored record of this key, if it is still there. */
  function update(key: string, change: (job: CloudGenerationJob) => CloudGenerationJob): CloudGenerationJob | undefined {
    const jobs = read();
    const job = jobs.find((entry) => entry.key === key);
    if (!job) return undefined;
    const next = change(job);
    if (next !== job) store.write(jobs.map((entry) => (entry === job ? next : entry)));
    return next;
  }

  async function drop(key: string): Promise<void> {
    const jobs = read();
    const job = jobs.find((entry) => entry.key === key);
    if (!job) return;
    store.write(jobs.filter((entry) => entry !== job));
    if (job.bodyStored) await env.bodies.delete(key).catch(() => undefined);
  }

  /** The owner's record for the slot and body, made (and saved) before anything is sent. */
  function recordFor(url: string, body: string, bodyFingerprint: string, target: GenerationTarget): Promise<CloudGenerationJob> {
    return creation.run(async () => {
      const owner = env.owner();
      const jobs = read();
      const mine = (job: CloudGenerationJob) => job.owner === owner && sameCloudSlot(job, target);
      let job = jobs.find((entry) => mine(entry) && entry.bodyFingerprint === bodyFingerprint);
      if (!job) {
        const fresh: CloudGenerationJob = {
          projectId: target.projectId,
          nodeId: target.nodeId,
          ...(target.imageId !== undefined ? { imageId: target.imageId } : {}),
          ...(target.generationAttemptId !== undefined ? { generationAttemptId: target.generationAttemptId } : {}),
          owner,
          url,
          bodyFingerprint,
          key: crypto.randomUUID(),
          kind: url.includes('/video/') ? 'video' : 'image',
          createdAt: env.now(),
        };
        if (byteLength(body) > LARGE_BODY_BYTES) {
          try {
            await env.bodies.put(fresh.key, body);
          } catch {
            throw new Error(BODY_SAVE_FAILED);
          }
          fresh.bodyStored = true;
        } else {
          fresh.body = body;
        }
        try {
          save(fresh);
        } catch (error) {
          if (fresh.bodyStored) await env.bodies.delete(fresh.key).catch(() => undefined);
          throw error;
        }
        job = fresh;
      }
      // The slot now belongs to this request: the owner's other records of it are never written into it.
      const chosen = job;
      const others = read().filter((entry) => mine(entry) && entry.key !== chosen.key && entry.supersededBy !== chosen.key);
      if (others.length > 0 || chosen.supersededBy) {
        const superseded = new Set(others.map((entry) => entry.key));
        store.write(
          read().map((entry) => {
            if (superseded.has(entry.key)) return { ...entry, supersededBy: chosen.key };
            if (entry.key === chosen.key && entry.supersededBy) {
              const { supersededBy: _old, ...rest } = entry;
              return rest;
            }
            return entry;
          }),
        );
        job = read().find((entry) => entry.key === chosen.key) ?? chosen;
      }
      return job;
    });
  }

  async function send(job: CloudGenerationJob, init: RequestInit): Promise<ReplyCopy> {
    const bodyText = job.body ?? (await env.bodies.get(job.key));
    if (typeof bodyText !== 'string') throw new Error(BODY_MISSING);
    const payload = parsed(bodyText);
    if (!payload) throw new Error(BODY_NOT_TEXT);
    const response = await env.fetch(toLocalProxyUrl(job.url), {
      ...init,
      method: 'POST',
      body: JSON.stringify({ ...payload, clientRequestId: job.key }),
    });
    const copy: ReplyCopy = {
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers.entries()],
      text: await response.text(),
    };
    const reply = parsed(copy.text);
    const taskId = response.ok && reply?.ok === true ? validTaskId(reply.id) : undefined;
    if (taskId) update(job.key, (entry) => ({ ...entry, taskId }));
    else if (isRefusal(response.status)) await drop(job.key);
    return copy;
  }

  /**
   * A script's POST to the gateway's "/api/image/generate" or "/api/video/generate" for a node:
   * the gateway's reply, or a synthetic {ok: true, id} for a task already submitted.
   */
  async function durableCloudSubmit(url: string, init: RequestInit = {}, target: GenerationTarget): Promise<Response> {
    if (typeof init.body !== 'string') throw new Error(BODY_NOT_TEXT);
    const job = await recordFor(url, init.body, await sha256Hex(init.body), target);
    if (job.taskId) {
      return new Response(JSON.stringify({ ok: true, id: job.taskId }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    let running = sending.get(job.key);
    if (!running) {
      running = send(job, init);
      sending.set(job.key, running);
      const forget = () => {
        if (sending.get(job.key) === running) sending.delete(job.key);
      };
      running.then(forget, forget);
    }
    return replyOf(await running);
  }

  return { store, read, update, drop, durableCloudSubmit };
}

export type CloudJobLedger = ReturnType<typeof createCloudJobLedger>;
