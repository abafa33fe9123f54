// The direct job ledger's recovery: in local administrator mode, every 5 s, recorded video jobs,
// ToAPIs image tasks and workbench jobs are queried again on their provider and their results are
// written into the canvas node or the workbench record they were made for. Nothing is ever sent
// again; an image whose outcome cannot be queried is shown as uncertain.
import type { CanvasNode } from '../../canvas/model';
import { generationKey } from '../../canvas/page/generation-bridge';
import { publishNodeChange } from './publish-node';
import { toLocalProxyUrl } from '../local-api-proxy';
import type { StoredMedia } from '../media-store-core';
import { readToapisImageTask, toapisImageTaskPath } from '../toapis-image-tasks';
import type { ModelChannel } from '../config/config-types';
import { accountHash, endpointOf } from './direct-job-fingerprint';
import type { DirectJobLedger } from './direct-job-ledger';
import {
  isRecoverableJob,
  isToapisImageJob,
  isWorkbenchProject,
  latestAttemptFor,
  type GenerationTarget,
  type LocalUpstreamJob,
} from './direct-job-records';
import { QUERY_AUTH_FAILED, describeUncertainJob, validTaskId } from './direct-job-texts';
import type { JobEnvironment } from './job-environment';
import { isDelivered, markSlot, writeImageSlot, writeVideoResult, type SlotOutcome } from './job-node-writes';
import { JOBS_PER_TICK, createRecoveryLoop, pickDue } from './recovery-loop';
import { mergeWorkbenchJobResult, workbenchHasResult, type WorkbenchJobResult } from './workbench-job-results';

export const DIRECT_RECOVERY_INTERVAL_MS = 5_000;
/**
 * This bounds one status query, and the keyed video download in storeVideo takes 20 times as much,
 * 600 seconds.
 */
const QUERY_TIMEOUT_MS = 30_000;
/**
 * Added to the current time as nextCheckAt, this makes a job sit out the ticks of the next minute.
 */
const RETRY_LATER_MS = 60_000;
const FAILED_TASK_TEXT = 'ToAPIs生成任务失败';

/**
 * Null, arrays and primitives become an empty record, so the chained lookups on an unknown reply
 * below never throw.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * new URL throws on text it cannot parse, and the catch turns that into a plain no.
 */
const isHttpsUrl = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
};

/** The slot a canvas image job writes to: its image id, else its key. */
const slotIdOf = (job: LocalUpstreamJob) => job.imageId ?? job.key;
/**
 * The imageId key is left out when the job has none, instead of being present with the value
 * undefined.
 */
const targetOf = (job: LocalUpstreamJob): GenerationTarget => ({
  projectId: job.projectId,
  nodeId: job.nodeId,
  ...(job.imageId !== undefined ? { imageId: job.imageId } : {}),
});

/**
 * A completed state may lack a url; query then stores nothing and the job stays open for a later
 * check.
 */
type TaskState =
  | { status: 'failed'; error: string }
  | { status: 'completed'; url?: string; urls?: string[] }
  | { status: 'pending'; taskId?: string };

/** What a provider's task reply says of a video task (and of its task id). */
function readVideoTask(body: unknown): TaskState {
  const data = recordOf(recordOf(body).data);
  // The status may sit at the top level or under data. {data: {status: 'completed'}} is read from
  // data, while {status: 'failed', data: {}} is read from the top.
  const state = 'status' in data ? data : recordOf(body);
  const status = String(state.status ?? '').toLowerCase();
  if (['failed', 'cancelled', 'canceled', 'expired'].includes(status)) {
    // An error that is plain text has no message, so the chain moves on to fail_reason and then to
    // that text. Whatever is left that is not a non-empty string becomes FAILED_TASK_TEXT.
    const error = recordOf(state.error).message ?? state.fail_reason ?? state.error;
    return { status: 'failed', error: typeof error === 'string' && error ? error : FAILED_TASK_TEXT };
  }
  if (status === 'completed') {
    const first = recordOf(Array.isArray(recordOf(state.result).data) ? (recordOf(state.result).data as unknown[])[0] : undefined);
    // The first non-empty string wins, and only that one is then tested for https; with any other
    // scheme the state carries no url.
    const url = [first.url, first.video_url, state.video_url, state.url].find((value) => typeof value === 'string' && value !== '');
    return { status: 'completed', url: isHttpsUrl(url) ? url : undefined };
  }
  // Every other status, a missing one included, counts as pending, so an unfamiliar reply never
  // ends a job.
  return { status: 'pending', taskId: validTaskId(state.id) };
}

/**
 * One instance keeps its state in the three collections below, in memory only; what must survive a
 * reload goes through update into the ledger's store. The usual path is tick, recoverDirectJob,
 * recoverOnce, then query and deliver.
 */
export function createDirectJobRecovery(env: JobEnvironment, ledger: DirectJobLedger) {
  const { store } = ledger;
  // Keys of the jobs being worked on now; they keep a slow query from being started again by the
  // next tick.
  const recovering = new Set<string>();
  // Start time of each key's latest attempt, used by dueJobs so that jobs tried recently go behind
  // the others.
  const lastTried = new Map<string, number>();
  // Holds promises instead of finished hashes, so lookups that overlap share one computation per
  // endpoint and key.
  const accountHashes = new Map<string, Promise<string>>();

  /** Changes the stored job of this key (if it is still there) and gives the new record. */
  function update(key: string, change: (job: LocalUpstreamJob) => LocalUpstreamJob): LocalUpstreamJob | undefined {
    // The store is read afresh on every change, because the caller's job may date from before an
    // await and writing it back whole would undo newer fields.
    const read = store.read();
    if (!read.readable) return undefined;
    const job = read.records.find((entry) => entry.key === key);
    if (!job) return undefined;
    const next = change(job);
    // A change that returns the same object means nothing to save, so the write is skipped.
    if (next !== job) store.write(read.records.map((entry) => (entry === job ? next : entry)));
    return next;
  }

  /** The configured channel the job was sent through: same endpoint, same account. */
  async function channelFor(job: LocalUpstreamJob): Promise<ModelChannel | undefined> {
    for (const channel of env.channels()) {
      // The cheap comparison comes first, so hashes are computed only for channels on the job's
      // endpoint that have a key.
      if (endpointOf(channel.baseUrl) !== job.endpoint || !channel.apiKey) continue;
      // The API key is part of the cache id, so a key edited in the settings gets its own hash
      // instead of the old one.
      const id = `${job.endpoint}\n${channel.apiKey}`;
      let hash = accountHashes.get(id);
      if (!hash) accountHashes.set(id, (hash = accountHash(job.endpoint, channel.apiKey)));
      if ((await hash) === job.account) return channel;
    }
    return undefined;
  }

  /** The video road's own query route (Ark tasks, /videos), when the job has one; the routes load with the first video job. */
  const videoRouteOf = async (job: LocalUpstreamJob, channel: ModelChannel) =>
    job.kind === 'video' ? (await import('../video/video-task-routes')).videoTaskRouteFor(job, channel) : undefined;

  function isLive(job: LocalUpstreamJob): boolean {
    // A generation still running on this page under the current owner delivers its own result, so
    // recovery stays away from its node.
    return env.liveGenerations.has(generationKey(job.projectId, job.nodeId, env.owner()));
  }

  function canvasNode(job: LocalUpstreamJob) {
    return env.canvas.project(job.projectId)?.nodes.find((node) => node.id === job.nodeId);
  }

  const publishNode = (job: LocalUpstreamJob, change: (node: CanvasNode) => CanvasNode) => publishNodeChange(env, job, change);

  // applied closes the job for good: dueJobs and recoverOnce both skip it from then on. It is set
  // only once the result is in place or there is nothing left to write.
  const markApplied = (job: LocalUpstreamJob) => update(job.key, (entry) => ({ ...entry, applied: true }));

  /** Shows a query problem (or clears it) on the node or workbench slot, without a result. */
  async function showState(job: LocalUpstreamJob, status: 'loading' | 'error', text?: string): Promise<void> {
    if (isWorkbenchProject(job.projectId)) {
      const result: WorkbenchJobResult = status === 'error' ? { status: 'failed', error: text } : { status: 'pending' };
      await env.workbench.update(targetOf(job), (task) => mergeWorkbenchJobResult(task, targetOf(job), result, env.now()));
      return;
    }
    // A video belongs to the whole node, so it passes no slot id; an image marks only its own
    // slot.
    publishNode(job, (node) => markSlot(node, job.kind === 'video' ? undefined : slotIdOf(job), status, text));
  }

  /** Queries the provider; gives the job as it stands afterwards, or none when it should wait. */
  async function query(job: LocalUpstreamJob): Promise<LocalUpstreamJob | undefined> {
    const channel = await channelFor(job);
    // Without a matching channel nothing is recorded, so the job stays due and is found again once
    // such a channel is configured.
    if (!channel) return undefined;
    const apiKey = channel.apiKey;
    const route = await videoRouteOf(job, channel);
    const toapis = isToapisImageJob(job);
    // A ToAPIs image task can be addressed only by its task id. Without one no request is made,
    // and the job is flagged and put off for a minute.
    if (toapis && !job.taskId) {
      update(job.key, (entry) => ({ ...entry, needsReview: true, nextCheckAt: env.now() + RETRY_LATER_MS }));
      return undefined;
    }
    // A video that never got a task id is asked for by its clientId, which was recorded with the
    // job. The id is encoded since it becomes a path segment.
    const path = toapis ? toapisImageTaskPath(job.model, job.taskId as string) : `/v1/videos/generations/${encodeURIComponent(job.taskId || job.clientId)}`;
    const response = await env.fetch(toLocalProxyUrl(route ? route.queryUrl : job.endpoint + path), {
      headers: { Authorization: `Bearer ${apiKey}` },
      signal: AbortSignal.timeout(QUERY_TIMEOUT_MS),
    });
    if (!response.ok) {
      // Only 401 and 403 flag the job and show an error. Other failures, such as a 502, just wait
      // a minute with the node unchanged.
      const refused = response.status === 401 || response.status === 403;
      update(job.key, (entry) => ({ ...entry, nextCheckAt: env.now() + RETRY_LATER_MS, ...(refused ? { needsReview: true } : {}) }));
      if (refused) await showState(job, 'error', QUERY_AUTH_FAILED);
      return undefined;
    }
    const body: unknown = await response.json();
    // The reader has to match the address queried above: ToAPIs images first, then the job's own
    // video route, then the general video reply.
    const state: TaskState = toapis ? readToapisImageTask(body) : route ? route.read(body) : readVideoTask(body);
    if (state.status === 'failed') {
      // The failure is saved before it is shown, so if delivery breaks off, the next tick delivers
      // it without asking the provider again.
      return update(job.key, (entry) => ({ ...entry, status: 'failed', error: state.error }));
    }
    if (state.status === 'completed') {
      if (!state.url) return undefined;
      const result = state.urls ? { url: state.url, urls: state.urls } : { url: state.url };
      return update(job.key, (entry) => ({ ...entry, status: 'completed', result }));
    }
    const taskId = state.taskId;
    const wasReviewed = !!job.needsReview;
    // The common case of a task still running ends here without touching the store, for example a
    // submitted job 'vt-1' whose reply names 'vt-1' or no id.
    if (job.status === 'submitted' && !wasReviewed && (!taskId || job.taskId === taskId)) return job;
    const next = update(job.key, (entry) => {
      // The same test runs again on the stored entry, which may have changed while the request was
      // under way.
      if (entry.status === 'submitted' && !entry.needsReview && (!taskId || entry.taskId === taskId)) return entry;
      const changed: LocalUpstreamJob = { ...entry, status: 'submitted', ...(taskId ? { taskId } : {}) };
      delete changed.needsReview;
      return changed;
    });
    // The job was flagged by an earlier problem and now answers again, so the error on its node or
    // slot goes back to loading.
    if (wasReviewed) await showState(job, 'loading');
    return next;
  }

  /** A video whose address needs the channel key is read with it, then stored as bytes. */
  async function storeVideo(job: LocalUpstreamJob, url: string): Promise<StoredMedia> {
    const channel = await channelFor(job);
    // Unless the job's route says this address needs the key, the media store gets the address
    // itself and no authorization header is sent from here.
    if (!channel || !(await videoRouteOf(job, channel))?.keyedResult(url)) return env.media.storeVideo(url);
    const response = await env.fetch(toLocalProxyUrl(url), { headers: { Authorization: `Bearer ${channel.apiKey}` }, signal: AbortSignal.timeout(QUERY_TIMEOUT_MS * 20) });
    if (!response.ok) throw new Error(`视频下载失败（${response.status}）`);
    return env.media.storeVideo(await response.blob());
  }

  async function storeResult(job: LocalUpstreamJob): Promise<StoredMedia[]> {
    // The cast holds because deliver calls this only for a job that has a result.
    const result = job.result as { url: string; urls?: string[] };
    if (job.kind === 'video') return [await storeVideo(job, result.url)];
    const urls = result.urls?.length ? result.urls : [result.url];
    const stored: StoredMedia[] = [];
    // Images are stored one after another, so the list keeps the provider's order. If one fails,
    // the throw ends the attempt before anything is written to the node.
    for (const url of urls) stored.push(await env.media.storeImage(url));
    return stored;
  }

  async function deliver(job: LocalUpstreamJob): Promise<void> {
    const media = job.result ? await storeResult(job) : [];
    // Storing media can take long, so both conditions are checked again: the mode may have been
    // switched off, or a new generation started on the node, in the meantime.
    if (!env.localAdminMode() || isLive(job)) return;
    // A result gives one outcome per stored file, while a failure gives a single outcome with its
    // text. Three image addresses therefore reach writeImageSlot as three outcomes.
    const outcomes: SlotOutcome[] = job.result ? media.map((item) => ({ media: item })) : [{ error: job.error || FAILED_TASK_TEXT }];
    if (isWorkbenchProject(job.projectId)) {
      const result: WorkbenchJobResult = job.result
        ? { status: 'success', media: media[0], mediaList: media }
        : { status: 'failed', error: job.error || FAILED_TASK_TEXT };
      await env.workbench.update(targetOf(job), (task) => mergeWorkbenchJobResult(task, targetOf(job), result, env.now()));
      markApplied(job);
      return;
    }
    const written = publishNode(job, (node) =>
      job.kind === 'video' ? writeVideoResult(node, outcomes[0]) : writeImageSlot(node, slotIdOf(job), outcomes),
    );
    // When the node was not written the job stays unapplied, so a later tick tries the delivery
    // again.
    if (!written) return;
    // The canvas is saved before the job is closed. In the opposite order, a page closed between
    // the two steps would leave a finished job whose result is in no saved canvas.
    await env.canvas.flushSave();
    markApplied(job);
  }

  async function recoverOnce(job: LocalUpstreamJob, jobs: readonly LocalUpstreamJob[]): Promise<void> {
    const key = job.key;
    // dueJobs filters in the same way, but recoverDirectJob can also be called directly with a
    // key, so the conditions are repeated here.
    if (job.applied || !isRecoverableJob(job) || job.status === 'preparing') return;
    if (job.nextCheckAt !== undefined && job.nextCheckAt > env.now()) return;
    // This compares object identity, so job must come from the very jobs array passed in. An older
    // attempt for the same target stops here and cannot overwrite a newer one.
    if (latestAttemptFor(jobs, job) !== job) return;
    if (job.kind === 'image' && !ledger.isCurrentAttempt({ ...targetOf(job), generationAttemptId: job.generationAttemptId })) return;
    if (isLive(job)) return;

    if (isWorkbenchProject(job.projectId)) {
      const task = await env.workbench.read(targetOf(job));
      // With the task gone or already holding a result there is nothing to write, so the job is
      // closed without a query.
      if (!task || workbenchHasResult(task, targetOf(job))) {
        markApplied(job);
        return;
      }
      // An image outside ToAPIs has no query to run. Its slot gets the uncertainty text as a
      // failure, and the job stays open but flagged, to be looked at again after a minute.
      if (!isToapisImageJob(job) && job.kind === 'image') {
        await env.workbench.update(targetOf(job), (current) =>
          mergeWorkbenchJobResult(current, targetOf(job), { status: 'failed', error: describeUncertainJob(job) }, env.now()),
        );
        update(key, (entry) => ({ ...entry, needsReview: true, nextCheckAt: env.now() + RETRY_LATER_MS }));
        return;
      }
    } else {
      // Before the canvas has loaded, a missing node proves nothing, so the job just waits.
      if (!env.canvas.hydrated()) return;
      const node = canvasNode(job);
      // The job is not closed when its node is missing; dueJobs leaves it out for as long as that
      // lasts.
      if (!node) return;
      if (isDelivered(node, job.kind === 'video' ? undefined : slotIdOf(job), job.kind)) {
        markApplied(job);
        return;
      }
    }

    let current: LocalUpstreamJob | undefined = job;
    // A result or failure already in the ledger goes straight to delivery, which is how a delivery
    // that broke off is resumed.
    if (!job.result && job.status !== 'failed') current = await query(job);
    // A job that is still pending comes back from query without a result and ends here until a
    // later tick.
    if (!current || (!current.result && current.status !== 'failed')) return;
    await deliver(current);
  }

  /**
   * One job, once at a time per key; any failure ends this attempt and the next tick tries again.
   * A tick hands in the ledger it read, so that a job still running costs no further read.
   */
  async function recoverDirectJob(key: string, snapshot?: readonly LocalUpstreamJob[]): Promise<void> {
    if (recovering.has(key)) return;
    const read = snapshot ? undefined : store.read();
    const jobs = snapshot ?? (read?.readable ? read.records : undefined);
    const job = jobs?.find((entry) => entry.key === key);
    if (!jobs || !job) return;
    // No await lies between the check of this set and the add, so two calls for one key cannot
    // both get through.
    recovering.add(key);
    lastTried.set(key, env.now());
    try {
      await recoverOnce(job, jobs);
    } catch {
      // Silent: the job stays as it is for the next tick.
    } finally {
      recovering.delete(key);
    }
  }

  /** The jobs one tick handles (due, recoverable, not parked), oldest check first. */
  function dueJobs(read = store.read()): LocalUpstreamJob[] {
    if (!read.readable) return [];
    const now = env.now();
    const hydrated = env.canvas.hydrated();
    // Node ids are collected once per project and call, so many jobs on one canvas do not each
    // search its node list.
    const nodesOf = new Map<string, Set<string> | undefined>();
    const parked = (job: LocalUpstreamJob) => {
      // Until the canvas has loaded no job is parked, since its node could still appear; workbench
      // jobs have no node at all.
      if (!hydrated || isWorkbenchProject(job.projectId)) return false;
      if (!nodesOf.has(job.projectId)) {
        const project = env.canvas.project(job.projectId);
        nodesOf.set(job.projectId, project ? new Set(project.nodes.map((node) => node.id)) : undefined);
      }
      // An unknown project is cached as undefined, and its jobs are parked just like those whose
      // node is missing.
      return !nodesOf.get(job.projectId)?.has(job.nodeId);
    };
    const candidates = read.records.filter(
      (job) =>
        !job.applied &&
        job.status !== 'preparing' &&
        !recovering.has(job.key) &&
        (job.nextCheckAt === undefined || job.nextCheckAt <= now) &&
        isRecoverableJob(job) &&
        !parked(job),
    );
    // The later of the two times sets the place in the queue. A job never tried and never put off
    // counts as 0, while one last tried at 9000 with nextCheckAt 4000 counts as 9000.
    return pickDue(candidates, (job) => Math.max(job.nextCheckAt ?? 0, lastTried.get(job.key) ?? 0), JOBS_PER_TICK);
  }

  /** One tick: starts the recovery of the due jobs; resolves when they have all ended. */
  function tick(): Promise<void> {
    if (!env.localAdminMode()) return Promise.resolve();
    const read = store.read();
    if (!read.readable) return Promise.resolve();
    // All jobs share the one ledger read. recoverDirectJob swallows a job's failure, so one bad
    // job does not cut short the wait for the others.
    return Promise.all(dueJobs(read).map((job) => recoverDirectJob(job.key, read.records))).then(() => undefined);
  }

  const loop = createRecoveryLoop({
    intervalMs: DIRECT_RECOVERY_INTERVAL_MS,
    // The page's stores are loaded only once there is something to recover.
    tick: () => {
      // This check runs on every interval and needs only the ledger and the canvas state, so an
      // idle page never calls ready.
      if (!env.localAdminMode() || dueJobs().length === 0) return;
      // If ready rejects, the tick is dropped quietly and the next interval tries again. Otherwise
      // tick reads the ledger anew, as it may have changed while loading.
      void Promise.resolve(env.ready?.()).then(tick, () => undefined);
    },
    target: env.events,
  });

  return { recoverDirectJob, tick, dueJobs, startDirectJobRecovery: loop.start };
}
