// The direct job ledger's page state and its submission guard. In local administrator mode every
// billable image or video request of a request script runs through `submit`: the job is recorded
// before anything is sent, a repeated submission of the same request joins or reuses the recorded
// one instead of being sent again, and an image attempt that a newer retry replaced writes nothing.
import {
  createDirectJobStore,
  isToapisImageJob,
  jobsOrFail,
  latestAttemptFor,
  sameSlot,
  slotKey,
  withJob,
  type DirectJobKind,
  type GenerationTarget,
  type LocalUpstreamJob,
} from './direct-job-records';
import { accountHash, endpointOf, fingerprintReference, jobFingerprint, jobKey } from './direct-job-fingerprint';
import {
  IMAGE_ALREADY_DONE,
  JOB_FAILED_TEXT,
  MISSING_TARGET_TEXT,
  NOT_SUBMITTED_SUFFIX,
  NO_VIDEO_TASK_ID,
  captureUpstreamErrorMeta,
  describeUncertainJob,
  httpStatusOf,
  isSupersededError,
  redactUpstreamError,
  submissionStatusText,
  supersededError,
  validTaskId,
} from './direct-job-texts';
import { randomHexId, sha256Hex } from './digest';
import type { JobEnvironment } from './job-environment';

/** What a request script's run gives the guard: its channel settings, target and inputs. */
export interface DirectRun {
  /**
   * The target is optional in the type, yet `submit` refuses a run without a project id and a node
   * id.
   */
  config: { baseUrl?: string; apiKey?: string; model?: string; generationTarget?: GenerationTarget };
  prompt?: string;
  /**
   * References may be of any type. Strings that only this machine can read are replaced by a
   * digest of their bytes in the fingerprint; the rest enter as they are.
   */
  images?: readonly unknown[];
  videos?: readonly unknown[];
  audios?: readonly unknown[];
  params?: Record<string, unknown>;
  capability?: string;
  /** The run's abort signal; reading local references stops with it. */
  signal?: AbortSignal;
}

/** Marks the job as being sent; a script awaits it right before its billable request. */
export type CommitFunction = () => Promise<void>;
/**
 * The client id is the one stored in the job's record, and the resolved value is the provider's
 * reply body. A script that sends before awaiting the commit would leave a billed job recorded as
 * preparing, which a later submission may send again.
 */
export type SendFunction = (clientId: string, commit: CommitFunction) => Promise<unknown>;

/** The direct job ledger's guard, handed to a request script as `localGeneration`. */
export interface DirectGenerationGuard {
  /**
   * The cache is shared by all guards of one ledger and is separate for each API key.
   */
  catalog<T>(cacheKey: string, loader: () => Promise<T>): Promise<T>;
  submit(kind: DirectJobKind, send: SendFunction): Promise<unknown>;
  /**
   * Acts on the job that this guard last submitted, reused or joined, and does nothing before
   * that.
   */
  complete(result: { url: string; urls?: string[] }): Promise<void>;
  /**
   * The message is stored with the job and becomes the error of a later identical submission.
   */
  fail(message: string): Promise<void>;
}

/**
 * Counted from the start of the load, not from its end.
 */
const CATALOG_TTL_MS = 5 * 60 * 1000;
const CATALOG_LIMIT = 32;

/**
 * Accepts plain objects as well as errors, because a cancel may come from `fetch` as a
 * DOMException or from axios with the code `ERR_CANCELED`.
 */
const isAbort = (error: unknown) =>
  (error instanceof Error || (error && typeof error === 'object')) &&
  ((error as { name?: unknown }).name === 'AbortError' || (error as { code?: unknown }).code === 'ERR_CANCELED');

/**
 * Arrays are objects too and have to be ruled out by name.
 */
const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** A reply's `data` when it holds an id, else the reply itself. */
function taskOf(reply: unknown): Record<string, unknown> {
  // A reply that is no object becomes an empty record, so the id lookups that follow find nothing
  // instead of throwing.
  const body = recordOf(reply) ?? {};
  const data = recordOf(body.data);
  return data && data.id !== undefined && data.id !== null && data.id !== '' ? data : body;
}

/**
 * One usable entry is enough: a list of an empty object and one with a URL counts as image data,
 * an empty list does not.
 */
function hasImageData(reply: unknown): boolean {
  const data = recordOf(reply)?.data;
  return Array.isArray(data) && data.some((item) => {
    const entry = recordOf(item);
    return !!entry && ((typeof entry.url === 'string' && entry.url !== '') || (typeof entry.b64_json === 'string' && entry.b64_json !== ''));
  });
}

/** The reply a reused video or ToAPIs image job gives in place of a new submission. */
function recordedReply(job: LocalUpstreamJob): unknown {
  // The reply has the shape of a provider's answer, so a script can go on from it as after a real
  // submission.
  const id = job.taskId || job.clientId;
  if (!job.result) return { id, status: 'queued' };
  const urls = job.result.urls?.length ? job.result.urls : [job.result.url];
  return { id, status: 'completed', result: { data: urls.map((url) => ({ url })) } };
}

/**
 * Two kinds of state meet here. The store holds the records that outlast the page, while the three
 * maps live only as long as this ledger and are shared by all its guards.
 */
export function createDirectJobLedger(env: JobEnvironment) {
  const store = createDirectJobStore(env.storage);
  // Running submissions by job key. After a reload this is empty, and so a job left at preparing
  // may be sent anew, while one at submitting still blocks its request.
  const inFlight = new Map<string, Promise<unknown>>();
  // The attempt that this page regards as current in each slot, with the sequence number of the
  // slot's latest job at the time of registration.
  const attempts = new Map<string, { attemptId: string | undefined; receiptSequence: number }>();
  // A Map keeps insertion order, which serves here as the order of age when the cache is full.
  const catalogCache = new Map<string, { at: number; value: Promise<unknown> }>();

  // Throws on a damaged ledger. Going on with an empty list would send recorded jobs again and
  // overwrite their records.
  const readJobs = () => jobsOrFail(store.read());

  /** Writes the job over the one with its key; gives the job back. */
  function save(job: LocalUpstreamJob): LocalUpstreamJob {
    // The list is read afresh for each write, so records that other runs saved while this one was
    // waiting are kept.
    store.write(withJob(readJobs(), job, env.now()));
    return job;
  }

  // A registration made in this page takes precedence; without one the latest recorded job of the
  // slot decides.
  function isCurrentIn(jobs: readonly LocalUpstreamJob[], target: GenerationTarget): boolean {
    const registered = attempts.get(slotKey(target));
    const latest = latestAttemptFor(jobs, target);
    if (registered) {
      if (target.generationAttemptId !== registered.attemptId) return false;
      // A later job of a foreign attempt ends the registered one. Say attempt B was registered
      // when the latest job had number 3: job 3 of attempt A does not matter, but a job 4 of
      // attempt C makes B outdated.
      return !latest || latest.attemptSequence <= registered.receiptSequence || latest.generationAttemptId === registered.attemptId;
    }
    return !latest || (latest.kind === 'image' && latest.generationAttemptId === target.generationAttemptId);
  }

  /** Whether the target's attempt is still the current one of its slot; false on a corrupt ledger. */
  function isCurrentAttempt(target: GenerationTarget): boolean {
    const read = store.read();
    return read.readable && isCurrentIn(read.records, target);
  }

  // A slot without jobs is registered with 0, so the first job recorded by another attempt, number
  // 1, already counts as newer.
  function registerIn(jobs: readonly LocalUpstreamJob[], target: GenerationTarget): void {
    attempts.set(slotKey(target), {
      attemptId: target.generationAttemptId,
      receiptSequence: latestAttemptFor(jobs, target)?.attemptSequence ?? 0,
    });
  }

  function registerGenerationAttempt(target: GenerationTarget): void {
    const read = store.read();
    // A damaged ledger counts as empty here, since registering sends nothing; a submission would
    // still be refused when it reads the ledger.
    registerIn(read.readable ? read.records : [], target);
  }

  function newUserRetryAttempt<T extends GenerationTarget>(target: T): T {
    // `submit` recognises a user's retry by this prefix, so the two must be changed together.
    const next = { ...target, generationAttemptId: `image-user-retry:${crypto.randomUUID()}` };
    registerGenerationAttempt(next);
    return next;
  }

  // Gives a target the attempt id under which its slot was last worked on, so that a resumed run
  // finds the recorded job. Without administrator mode, a readable ledger or an earlier job, the
  // target is returned as it came.
  function resumeGenerationAttempt<T extends GenerationTarget>(target: T, restart: boolean): T {
    if (!env.localAdminMode()) return target;
    const read = store.read();
    if (!read.readable) return target;
    const latest = latestAttemptFor(read.records, target);
    if (!latest) return target;
    // A fresh attempt is given only once the latest job is completed and its run has settled;
    // otherwise a restart could start a second billed job beside an unfinished one.
    if (restart && latest.status === 'completed' && !inFlight.has(latest.key)) {
      const next = { ...target, generationAttemptId: crypto.randomUUID() };
      if (latest.kind === 'image') registerIn(read.records, next);
      return next;
    }
    // The old attempt id is dropped first, so a latest job without one yields a target without one
    // instead of a stale id.
    const { generationAttemptId: _old, ...rest } = target;
    return (latest.generationAttemptId ? { ...rest, generationAttemptId: latest.generationAttemptId } : rest) as T;
  }

  // Undefined means that the ledger cannot be read, an empty list that it has no such job. Without
  // an image id, the jobs of all the node's images are included.
  function jobsOf(projectId: string, nodeId: string, imageId?: string): LocalUpstreamJob[] | undefined {
    const read = store.read();
    if (!read.readable) return undefined;
    return read.records.filter((job) => job.projectId === projectId && job.nodeId === nodeId && (imageId === undefined || job.imageId === imageId));
  }

  /** Whether a job of the target was sent (any state past "preparing"); "unreadable" when the ledger cannot be read. */
  function submittedDirectJobState(projectId: string, nodeId: string, imageId?: string): 'submitted' | 'none' | 'unreadable' {
    const jobs = jobsOf(projectId, nodeId, imageId);
    if (!jobs) return 'unreadable';
    // A job at preparing had not reached its commit, so it does not count as sent.
    return jobs.some((job) => job.status !== 'preparing') ? 'submitted' : 'none';
  }

  function hasSubmittedDirectJob(projectId: string, nodeId: string, imageId?: string): boolean {
    return submittedDirectJobState(projectId, nodeId, imageId) === 'submitted';
  }

  /** A job of the slot whose result is still to come (local administrator mode only). */
  function hasLiveDirectJob(projectId: string, nodeId: string, imageId?: string): boolean {
    if (!env.localAdminMode()) return false;
    const read = store.read();
    if (!read.readable) return false;
    return read.records.some((job) => {
      if (job.projectId !== projectId || job.nodeId !== nodeId || (imageId !== undefined && job.imageId !== imageId)) return false;
      if (job.applied || job.needsReview) return false;
      if (job.status === 'preparing' || job.status === 'failed' || job.status === 'unknown') return false;
      // Compared by identity, so the job and the latest attempt must come from the same read. An
      // older job of the slot is not live, whatever its status.
      if (latestAttemptFor(read.records, job) !== job) return false;
      // A completed video or ToAPIs image still counts until it is marked as applied, because its
      // result can be fetched again. Other images end with completion.
      return job.kind === 'video' || isToapisImageJob(job) || job.status !== 'completed';
    });
  }

  function createDirectGenerationGuard(run: DirectRun): DirectGenerationGuard {
    // Set by `submit` once it has settled on a job; `complete` and `fail` find their job through
    // it.
    let currentKey: string | undefined;

    // Changes the job as it is stored now, not a copy from the time of submission. A damaged
    // ledger or a vanished record leaves everything as it is.
    function updateCurrent(change: (job: LocalUpstreamJob) => LocalUpstreamJob): void {
      if (!currentKey) return;
      const read = store.read();
      if (!read.readable) return;
      const job = read.records.find((entry) => entry.key === currentKey);
      if (job) save(change(job));
    }

    // Does all the waiting that a submission needs before its decision: the digests and the
    // reading of local references. Nothing is recorded yet, so an error here leaves no trace in
    // the ledger.
    async function identify(kind: DirectJobKind) {
      const target = run.config.generationTarget;
      if (!target?.projectId || !target?.nodeId) throw new Error(MISSING_TARGET_TEXT);
      const endpoint = endpointOf(run.config.baseUrl ?? '');
      const apiKey = run.config.apiKey ?? '';
      const origin = env.pageOrigin();
      const reference = (value: unknown) => fingerprintReference(value, (url) => env.fetch(url, { signal: run.signal }), origin);
      // `Promise.all` keeps the order of its inputs, so the same references in another order give
      // another fingerprint.
      const [account, images, videos, audios] = await Promise.all([
        accountHash(endpoint, apiKey),
        Promise.all((run.images ?? []).map(reference)),
        Promise.all((run.videos ?? []).map(reference)),
        Promise.all((run.audios ?? []).map(reference)),
      ]);
      const model = run.config.model ?? '';
      // The fingerprint leaves out the attempt id and the key includes it. Two attempts at one
      // request therefore share a fingerprint but have different keys.
      const fingerprint = await jobFingerprint({ target, account, model, kind, prompt: run.prompt, images, videos, audios, params: run.params });
      const key = await jobKey(fingerprint, target.generationAttemptId);
      return { target, endpoint, account, model, fingerprint, key };
    }

    function failureText(error: unknown, job: LocalUpstreamJob, stillPreparing: boolean): string {
      const status = httpStatusOf(error);
      // A known HTTP status gives the text for that status; the error's own message is used only
      // without one.
      let text = status !== undefined ? submissionStatusText(job.kind, status) : error instanceof Error ? error.message : String(error);
      // The references are hidden as well as the key and the prompt, because a provider may repeat
      // its input in an error.
      const secrets = [run.config.apiKey, run.prompt, ...(run.images ?? []), ...(run.videos ?? []), ...(run.audios ?? [])];
      const reason = redactUpstreamError(error, secrets);
      if (reason) text += `；服务端原因：${reason}`;
      return text + (stillPreparing ? NOT_SUBMITTED_SUFFIX : `（${describeUncertainJob(job)}）`);
    }

    // Takes a job already recorded as preparing through its commit, the provider's reply and the
    // final status.
    async function send(job: LocalUpstreamJob, target: GenerationTarget, sendRequest: SendFunction): Promise<unknown> {
      // Follows what is known of the job. It moves on at the commit only after the write has
      // succeeded, so a failed write there still counts as not submitted.
      let current = job;
      const superseded = () => job.kind === 'image' && !isCurrentAttempt(target);
      // The record is written when the commit is called, before its promise settles.
      const commit: CommitFunction = async () => {
        if (superseded()) throw supersededError();
        // From here on a repeated submission of the request is blocked, even if the page closes
        // before the reply arrives.
        current = save({ ...current, status: 'submitting' });
      };
      try {
        const reply = await sendRequest(job.clientId, commit);
        const task = taskOf(reply);
        if (job.kind === 'video') {
          const taskId = validTaskId(task.id);
          // Thrown into the catch below, where the committed job becomes unknown and stays
          // blocked.
          if (!taskId) throw new Error(NO_VIDEO_TASK_ID);
          current = { ...current, taskId, status: 'submitted' };
        } else {
          const body = recordOf(reply) ?? {};
          // Replies differ in where they put the id, so the candidates are tried in turn and the
          // first valid one wins.
          const taskId = validTaskId(task.id) ?? validTaskId(body.task_id) ?? validTaskId(recordOf(body.data)?.task_id);
          current = { ...current, status: hasImageData(reply) ? 'completed' : 'unknown' };
          if (taskId) {
            current.taskId = taskId;
            // The images of such a job are fetched by its task id later on, so the status follows
            // the id and not the data in this reply.
            if (isToapisImageJob(current)) current.status = 'submitted';
          }
        }
        try {
          save(current);
        } catch {
          // The request went out and its reply is here: the run goes on. The ledger still holds the
          // job as submitting, which is never sent again.
        }
        // The retry may have come while the request was under way. The old job's own record has
        // been saved by now, so the billed request stays known, but its reply is withheld from the
        // caller.
        if (superseded()) throw supersededError();
        return reply;
      } catch (error) {
        // A replaced attempt is passed on unchanged and is not marked as unknown.
        if (isSupersededError(error)) throw error;
        const stillPreparing = current.status === 'preparing';
        if (!stillPreparing) {
          // The provider may have accepted the job, so it is neither failed nor free to be sent
          // again.
          current = { ...current, status: 'unknown', lastError: captureUpstreamErrorMeta(error, env.now()) };
          try {
            save(current);
          } catch {
            // The job stays recorded as submitting; nothing is sent again either way.
          }
        }
        // A cancel stays a cancel: the caller reports it as such, the job keeps its uncertain state.
        if (isAbort(error)) throw error;
        throw new Error(failureText(error, current, stillPreparing));
      }
    }

    return {
      catalog<T>(cacheKey: string, loader: () => Promise<T>): Promise<T> {
        // The API key is part of the hash, so two accounts at the same address do not share a
        // model list, and the key itself is not kept as a map key.
        return sha256Hex(`${cacheKey}\n${run.config.apiKey ?? ''}`).then((hash) => {
          const now = env.now();
          const cached = catalogCache.get(hash);
          if (cached && now - cached.at < CATALOG_TTL_MS) return cached.value as Promise<T>;
          // Starting the loader inside `then` turns an exception it throws directly into a
          // rejection, which the clean-up below handles as well.
          const value = Promise.resolve().then(loader);
          // Setting an existing key would keep its old place in the Map. Deleting it first moves a
          // renewed entry to the end, so it is not dropped as the oldest.
          catalogCache.delete(hash);
          catalogCache.set(hash, { at: now, value });
          while (catalogCache.size > CATALOG_LIMIT) catalogCache.delete(catalogCache.keys().next().value as string);
          value.catch(() => {
            // Only the failed load's own entry is removed; a newer load under the same hash stays.
            // The caller still receives the rejection through the returned promise.
            if (catalogCache.get(hash)?.value === value) catalogCache.delete(hash);
          });
          return value;
        });
      },

      // Ends in one of four ways: it joins a running submission, answers from a record, refuses
      // with an error, or records a new job and sends it.
      async submit(kind, sendRequest) {
        const { target, endpoint, account, model, fingerprint, key } = await identify(kind);
        // From here to the recording of a new job nothing waits, so that two identical
        // submissions of this page can never both decide to send.
        const jobs = readJobs();
        // Checked again in `send`, because a retry can also be registered while this job is
        // waiting there.
        if (kind === 'image' && attempts.has(slotKey(target)) && !isCurrentIn(jobs, target)) throw supersededError();
        const attemptId = target.generationAttemptId;
        const userRetry = typeof attemptId === 'string' && attemptId.startsWith('image-user-retry:');
        // A user's retry is matched by slot and attempt instead of by key, so one retry leads to
        // one job even if its prompt has changed in between.
        const matches = (job: LocalUpstreamJob) =>
          userRetry ? sameSlot(job, target) && job.kind === 'image' && job.generationAttemptId === attemptId : job.key === key;
        const matching = jobs.filter(matches);
        if (kind === 'image' && matching.length > 0) {
          const latest = latestAttemptFor(jobs, target);
          // The request has a record, but a later attempt has taken the slot since, so the old
          // result must not come back.
          if (!matching.includes(latest as LocalUpstreamJob)) throw supersededError();
        }
        // Leaves the jobs whose outcome is still open: submitting, submitted, unknown, and
        // preparing while its run lasts.
        const open = (job: LocalUpstreamJob) =>
          job.status !== 'completed' && job.status !== 'failed' && !(job.status === 'preparing' && !inFlight.has(job.key));
        // An open job with the same fingerprint blocks other attempts at the request too. If
        // attempt A is unknown, the same request as attempt B is refused, while a user's retry
        // looks only at its own attempt and may be sent. Failing that, a finished job under the
        // same key is taken.
        const reuse =
          jobs.find((job) => (userRetry ? matches(job) : job.fingerprint === fingerprint) && open(job)) ??
          matching.find((job) => job.status !== 'preparing');
        const joined = (reuse && inFlight.get(reuse.key)) ?? inFlight.get(key);
        if (joined) {
          // The joined job becomes this guard's own, so its `complete` and `fail` update the
          // record of the shared run.
          currentKey = reuse && inFlight.has(reuse.key) ? reuse.key : key;
          return joined;
        }
        if (reuse) {
          currentKey = reuse.key;
          // The order of these cases matters: a failed job may have a task id as well, and must
          // report its error instead of looking queued.
          if (reuse.status === 'failed') throw new Error(reuse.error || JOB_FAILED_TEXT);
          if ((reuse.kind === 'video' || isToapisImageJob(reuse)) && reuse.taskId) return recordedReply(reuse);
          if (reuse.kind === 'image' && reuse.status === 'completed') throw new Error(IMAGE_ALREADY_DONE);
          throw new Error(describeUncertainJob(reuse));
        }

        // Numbers grow within a slot, whatever the attempt: with jobs 1 and 2 recorded, the next
        // is 3. Records without a number count as 0.
        const sequence = jobs.reduce((highest, job) => (sameSlot(job, target) ? Math.max(highest, job.attemptSequence || 0) : highest), 0);
        const job: LocalUpstreamJob = {
          projectId: target.projectId,
          nodeId: target.nodeId,
          ...(target.imageId !== undefined ? { imageId: target.imageId } : {}),
          ...(attemptId !== undefined ? { generationAttemptId: attemptId } : {}),
          key,
          fingerprint,
          account,
          endpoint,
          model,
          kind,
          clientId: `lumyra_${randomHexId()}`,
          createdAt: env.now(),
          attemptSequence: sequence + 1,
          status: 'preparing',
        };
        // If this write fails, the error leaves `submit` before the script has been called.
        save(job);
        currentKey = key;
        // The call runs without a break up to its first wait, and the promise is registered before
        // any other submission can look for it.
        const running = send(job, target, sendRequest);
        inFlight.set(key, running);
        const forget = () => {
          // A later run may have registered under the same key, so only this run's own promise is
          // removed.
          if (inFlight.get(key) === running) inFlight.delete(key);
        };
        // Attached before the promise is returned, so the entry is gone by the time a caller sees
        // the outcome and retries. Handling both outcomes also keeps this side branch from causing
        // an unhandled rejection.
        running.then(forget, forget);
        return running;
      },

      async complete(result) {
        const urls = Array.isArray(result?.urls) ? result.urls.filter((url) => typeof url === 'string' && url !== '') : [];
        // The single URL wins; without it the first usable one of the list is taken. With neither,
        // the job keeps its status.
        const url = typeof result?.url === 'string' && result.url ? result.url : urls[0];
        if (!url) return;
        // With a list of two URLs both are stored, and a later reuse of the job answers with two
        // entries; a lone URL is answered as a list of one.
        updateCurrent((job) => ({ ...job, status: 'completed', result: urls.length ? { url, urls } : { url } }));
      },

      async fail(message) {
        // The status is replaced whatever it was, which also closes an unknown job: its next
        // submission gets this message instead of the notice about an uncertain one.
        updateCurrent((job) => ({ ...job, status: 'failed', error: String(message ?? '') }));
      },
    };
  }

  return {
    store,
    inFlight,
    createDirectGenerationGuard,
    registerGenerationAttempt,
    newUserRetryAttempt,
    resumeGenerationAttempt,
    isCurrentAttempt,
    hasSubmittedDirectJob,
    submittedDirectJobState,
    hasLiveDirectJob,
  };
}

/**
 * Derived from the factory, so the type follows the returned object without a second list of its
 * members.
 */
export type DirectJobLedger = ReturnType<typeof createDirectJobLedger>;
