// The page's two job ledgers: the direct job ledger (local administrator mode, the user's own
// provider keys) and the cloud job ledger (everyone else, billed by the cloud gateway), with their
// recovery loops and the answers the canvas page asks of them. `startCloudGenerationRecovery` is
// called once by the interface's entry; everything else is used by the request-script runtime,
// the canvas page's generation and the workbenches.
import {
  generationOwner,
  liveGenerations,
  publishGenerationNodes as publishIntoStore,
  setGenerationLedger,
} from '../../canvas/page/generation-bridge';
import type { CanvasNode } from '../../canvas/model';
import { readCloudToken } from '../../shell/cloud/cloud-session';
import { isLocalAdminMode } from '../../shell/cloud/model-access';
import { createCloudJobLedger } from './cloud-job-ledger';
import { createCloudJobRecovery } from './cloud-job-recovery';
import { createDirectJobLedger } from './direct-job-ledger';
import { createDirectJobRecovery } from './direct-job-recovery';
import type { GenerationTarget } from './direct-job-records';
import { createGenerationLedgerHooks } from './generation-ledger-hooks';
import type { JobEnvironment } from './job-environment';
import type { PageJobParts } from './page-job-parts';

export { describeUncertainJob, redactUpstreamError } from './direct-job-texts';
export { mergeWorkbenchJobResult } from './workbench-job-results';
export { finishCloudGeneration, generationKey, generationOwner, liveGenerations } from '../../canvas/page/generation-bridge';
export type { DirectGenerationGuard, DirectRun } from './direct-job-ledger';
export type { GenerationTarget } from './direct-job-records';

const pageWindow = () => (typeof window === 'undefined' ? undefined : window);

let parts: PageJobParts | undefined;
let loadingParts: Promise<PageJobParts> | undefined;

function loadParts(): Promise<PageJobParts> {
  loadingParts ??= import('./page-job-parts').then(({ pageJobParts }) => (parts = pageJobParts(pageWindow)));
  return loadingParts;
}

const environment: JobEnvironment = {
  now: () => Date.now(),
  storage: () => {
    try {
      return pageWindow()?.localStorage;
    } catch {
      return undefined;
    }
  },
  fetch: (input, init) => fetch(input, init),
  localAdminMode: isLocalAdminMode,
  owner: generationOwner,
  cloudToken: readCloudToken,
  channels: () => parts?.channels() ?? [],
  liveGenerations,
  canvas: {
    hydrated: () => parts?.canvas.hydrated() ?? false,
    project: (projectId) => parts?.canvas.project(projectId),
    updateProject: (projectId, patch) => parts?.canvas.updateProject(projectId, patch),
    flushSave: () => loadParts().then((loaded) => loaded.canvas.flushSave()),
  },
  media: {
    storeImage: (url) => loadParts().then((loaded) => loaded.media.storeImage(url)),
    storeVideo: (source) => loadParts().then((loaded) => loaded.media.storeVideo(source)),
  },
  bodies: {
    put: (key, body) => loadParts().then((loaded) => loaded.bodies.put(key, body)),
    get: (key) => loadParts().then((loaded) => loaded.bodies.get(key)),
    delete: (key) => loadParts().then((loaded) => loaded.bodies.delete(key)),
  },
  workbench: {
    read: (target) => loadParts().then((loaded) => loaded.workbench.read(target)),
    write: (target, task) => loadParts().then((loaded) => loaded.workbench.write(target, task)),
    update: (target, change) => loadParts().then((loaded) => loaded.workbench.update(target, change)),
  },
  pageOrigin: () => pageWindow()?.location?.origin,
  get events() {
    return pageWindow();
  },
  ready: loadParts,
};

const direct = createDirectJobLedger(environment);
const cloud = createCloudJobLedger(environment);
const hooks = createGenerationLedgerHooks(environment, direct, cloud);
const directRecovery = createDirectJobRecovery(environment, direct);
const cloudRecovery = createCloudJobRecovery(environment, cloud);

export const createDirectGenerationGuard = direct.createDirectGenerationGuard;
export const registerGenerationAttempt = direct.registerGenerationAttempt;
export const newUserRetryAttempt = direct.newUserRetryAttempt;
export const resumeGenerationAttempt = direct.resumeGenerationAttempt;
export const isCurrentAttempt = direct.isCurrentAttempt;
export const hasSubmittedDirectJob = direct.hasSubmittedDirectJob;
/** "submitted", "none", or "unreadable" when the direct ledger could not be read (nothing may be marked failed then). */
export const submittedDirectJobState = direct.submittedDirectJobState;
export const hasLiveDirectJob = direct.hasLiveDirectJob;
export const hasCloudGeneration = hooks.hasCloudGeneration;
export const retainPendingGeneration = hooks.retainPendingGeneration;

/** The recorded, durable submission of a cloud generation for its target. */
export function durableCloudSubmit(url: string, init: RequestInit, target: GenerationTarget): Promise<Response> {
  return cloud.durableCloudSubmit(url, init, target);
}

/** Writes the nodes into their canvas record and tells an open page of that canvas. */
export async function publishGenerationNodes(projectId: string, nodes: CanvasNode[]): Promise<void> {
  const loaded = await loadParts();
  publishIntoStore(projectId, nodes, loaded.canvas.updateProject, pageWindow());
}

/** The direct job recovery loop (once per page; its ticks do work only in local administrator mode). */
export function startDirectJobRecovery(): void {
  directRecovery.startDirectJobRecovery();
}

let cloudStarted = false;

/**
 * Starts both recovery loops once per page: the direct one (every 5 s, local administrator mode
 * only), then the cloud one (every 4 s, outside it). Also makes the ledgers answer the canvas
 * page's questions about pending jobs.
 */
export function startCloudGenerationRecovery(): void {
  setGenerationLedger(hooks.ledger);
  startDirectJobRecovery();
  if (cloudStarted) return;
  cloudStarted = true;
  cloudRecovery.start();
}
