// One recovery tick of each job ledger over 1,000 records: 900 that need nothing more (delivered
// or parked) and 100 that are due, on a canvas that holds their 100 loading nodes. The provider
// and the gateway answer "still running" at once from memory, so the time measured is the page's
// own work for the tick (reading the ledger, choosing the due records, the queries' bookkeeping).
// Local storage hands out a fresh copy of the stored text on every read, as the browser's does.
// Goal: under 5 ms main-thread time per tick, median of 50.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as DirectLedgerModule from '../interface/generation/jobs/direct-job-ledger';
import type * as DirectRecoveryModule from '../interface/generation/jobs/direct-job-recovery';
import type * as CloudLedgerModule from '../interface/generation/jobs/cloud-job-ledger';
import type * as CloudRecoveryModule from '../interface/generation/jobs/cloud-job-recovery';
import type * as FingerprintModule from '../interface/generation/jobs/direct-job-fingerprint';
import type { JobEnvironment } from '../interface/generation/jobs/job-environment';
import type { CanvasNode } from '../interface/canvas/model';

const ROUNDS = 50;
const WARM_UP = 5;
const GOAL_MS = 5;
const ORIGIN = 'https://api.toapis.com';
const KEY = 'sk-benchmark-key-000000000000';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Local storage as the page has it: every read gives the stored text as a new string. */
function pageStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => (items.has(key) ? Buffer.from(items.get(key) as string, 'utf16le').toString('utf16le') : null),
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

async function loadInterface() {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const load = <T>(path: string) => server.ssrLoadModule(path) as Promise<T>;
  return {
    direct: await load<typeof DirectLedgerModule>('/interface/generation/jobs/direct-job-ledger.ts'),
    directRecovery: await load<typeof DirectRecoveryModule>('/interface/generation/jobs/direct-job-recovery.ts'),
    cloud: await load<typeof CloudLedgerModule>('/interface/generation/jobs/cloud-job-ledger.ts'),
    cloudRecovery: await load<typeof CloudRecoveryModule>('/interface/generation/jobs/cloud-job-recovery.ts'),
    fingerprint: await load<typeof FingerprintModule>('/interface/generation/jobs/direct-job-fingerprint.ts'),
    close: () => server.close(),
  };
}

function environment(storage: Storage, nodes: CanvasNode[], reply: unknown): JobEnvironment {
  const unused = () => Promise.reject(new Error('not used by a tick without results'));
  const project = { id: 'canvas', nodes };
  return {
    now: () => Date.now(),
    storage: () => storage,
    // The answer as the page's fetch hands it over: what the network stack costs is not the tick's.
    fetch: async () => ({ ok: true, status: 200, json: async () => structuredClone(reply) }) as Response,
    localAdminMode: () => true,
    owner: () => 'u-1',
    cloudToken: () => 'token',
    channels: () => [{ id: 'toapis-api', name: 'ToAPIs', baseUrl: ORIGIN, apiKey: KEY, secretKey: '', apiFormat: 'openai', models: [] }],
    liveGenerations: new Set(),
    canvas: { hydrated: () => true, project: (id) => (id === 'canvas' ? project : undefined), updateProject: () => undefined, flushSave: async () => undefined },
    media: { storeImage: unused, storeVideo: unused },
    bodies: { put: unused, get: unused, delete: unused },
    workbench: { read: unused, write: unused, update: unused },
    pageOrigin: () => undefined,
  };
}

const loadingNodes = () =>
  Array.from({ length: 100 }, (_, index): CanvasNode => ({
    id: `video-${index}`,
    type: 'video',
    title: `镜头 ${index}`,
    position: { x: index * 420, y: 0 },
    width: 400,
    height: 225,
    metadata: { status: 'loading', prompt: '雨夜街角，镜头缓慢推进，霓虹灯映在积水里。'.repeat(3), model: 'toapis-api::seedance-2' },
  }));

async function measure(tick: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const started = now();
    await tick();
    const spent = now() - started;
    if (round >= WARM_UP) times.push(spent);
  }
  return times;
}

async function main(): Promise<void> {
  const modules = await loadInterface();
  const account = await modules.fingerprint.accountHash(ORIGIN, KEY);
  const created = Date.now() - 60_000;

  // Direct ledger: 900 delivered jobs (results kept for support) and 100 submitted videos.
  const directStorage = pageStorage();
  const jobs = Array.from({ length: 1000 }, (_, index) => {
    const due = index >= 900;
    return {
      projectId: 'canvas',
      nodeId: due ? `video-${index - 900}` : `done-${index}`,
      key: `${index}`.padStart(64, 'a'),
      fingerprint: `${index}`.padStart(64, 'b'),
      account,
      endpoint: ORIGIN,
      model: 'seedance-2',
      kind: 'video',
      clientId: `lumyra_${`${index}`.padStart(32, '0')}`,
      createdAt: created + index,
      attemptSequence: 1,
      status: due ? 'submitted' : 'completed',
      taskId: `task_${index}_${'x'.repeat(24)}`,
      ...(due ? {} : { result: { url: `https://cdn.example.com/videos/${index}/result.mp4?sig=${'s'.repeat(40)}` }, applied: true }),
    };
  });
  directStorage.setItem('lumyra-local-upstream-jobs-v1', JSON.stringify(jobs));
  const directEnv = environment(directStorage, loadingNodes(), { data: { id: 'task', status: 'in_progress', progress: 40 } });
  const directLedger = modules.direct.createDirectJobLedger(directEnv);
  const direct = modules.directRecovery.createDirectJobRecovery(directEnv, directLedger);
  const directTimes = await measure(() => direct.tick());

  // Cloud ledger: 900 parked records (replaced by a newer request of their slot, outcome kept) and
  // 100 recorded tasks of the current owner.
  const cloudStorage = pageStorage();
  const records = Array.from({ length: 1000 }, (_, index) => {
    const due = index >= 900;
    return {
      projectId: 'canvas',
      nodeId: due ? `video-${index - 900}` : `old-${index}`,
      owner: 'u-1',
      url: 'https://gateway.example.com/api/video/generate',
      body: JSON.stringify({ prompt: '雨夜街角，镜头缓慢推进。'.repeat(4), model: 'seedance-2-fast', duration: 5, aspect_ratio: '16:9', resolution: '480p', resultDelivery: 'direct-v1' }),
      bodyFingerprint: `${index}`.padStart(64, 'c'),
      key: `00000000-0000-4000-8000-${`${index}`.padStart(12, '0')}`,
      kind: 'video',
      createdAt: created + index,
      taskId: `video-${index}`,
      ...(due ? {} : { result: `https://gateway.example.com/media/${index}.mp4`, supersededBy: 'newer' }),
    };
  });
  cloudStorage.setItem('lumyra-generation-jobs-v1', JSON.stringify(records));
  const cloudEnv = { ...environment(cloudStorage, loadingNodes(), { ok: true, status: 'running' }), localAdminMode: () => false };
  const cloudLedger = modules.cloud.createCloudJobLedger(cloudEnv);
  const cloud = modules.cloudRecovery.createCloudJobRecovery(cloudEnv, cloudLedger);
  const cloudTimes = await measure(() => cloud.tick());
  await modules.close();

  const directMedian = median(directTimes);
  const cloudMedian = median(cloudTimes);
  console.log(`1,000 records (900 finished, 100 due), 30 handled per tick, medians of ${ROUNDS} ticks`);
  console.log(`direct job ledger tick  ${directMedian.toFixed(2).padStart(6)} ms   (max ${Math.max(...directTimes).toFixed(2)} ms)`);
  console.log(`cloud job ledger tick   ${cloudMedian.toFixed(2).padStart(6)} ms   (max ${Math.max(...cloudTimes).toFixed(2)} ms)`);
  const passed = directMedian < GOAL_MS && cloudMedian < GOAL_MS;
  console.log(passed ? `goal met (under ${GOAL_MS} ms each)` : `goal missed (under ${GOAL_MS} ms each)`);
  if (!passed) process.exitCode = 1;
}

void main();
