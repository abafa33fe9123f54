// Canvas store save cost on the 1,000-node canvas: one debounced save (a single-node edit, then
// the write of the whole envelope into the page database) against a plain JSON.stringify of the
// same state. Goal: the save costs at most 1.5 times the stringify, and the edit keeps every
// untouched node record by identity. Also prints what reading the canvas back costs.
import 'fake-indexeddb/auto';
import { del, get, set } from 'idb-keyval';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as AppStateStorageModule from '../interface/canvas/app-state-storage';
import type * as CanvasStoreModule from '../interface/canvas/create-canvas-store';
import type * as LargeCanvasModule from '../interface/canvas/fixtures/large-canvas';
import type * as PageDatabaseModule from '../interface/shell/page-database';
import type { KeyValueDatabase } from '../interface/canvas/app-state-storage';

const ROUNDS = 101;
const WARM_UP = 10;
const GOAL = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** The interface's modules as the page gets them: through Vite, which also fills in the translation tables. */
async function loadInterface() {
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const load = <T>(path: string) => server.ssrLoadModule(path) as Promise<T>;
  const [storage, canvasStore, largeCanvas, pageDatabase] = await Promise.all([
    load<typeof AppStateStorageModule>('/interface/canvas/app-state-storage.ts'),
    load<typeof CanvasStoreModule>('/interface/canvas/create-canvas-store.ts'),
    load<typeof LargeCanvasModule>('/interface/canvas/fixtures/large-canvas.ts'),
    load<typeof PageDatabaseModule>('/interface/shell/page-database.ts'),
  ]);
  return { ...storage, ...canvasStore, ...largeCanvas, ...pageDatabase, close: () => server.close() };
}

async function main(): Promise<void> {
  const { createAppStateStorage, createCanvasStore, largeCanvasRecord, pageStore, close } = await loadInterface();
  const appState = pageStore('app_state');
  const database: KeyValueDatabase = {
    get: (key) => get(key, appState),
    set: (key, value) => set(key, value, appState),
    del: (key) => del(key, appState),
  };
  const store = createCanvasStore({ storage: createAppStateStorage({ database }), readUser: () => null, notify: (text) => console.log(text) });
  await new Promise<void>((resolve) => {
    if (store.useStore.getState().hydrated) resolve();
    else store.useStore.subscribe((state) => state.hydrated && resolve());
  });

  const canvas = largeCanvasRecord();
  const { replaceProjects, updateProject } = store.useStore.getState();
  replaceProjects([canvas]);
  await store.flushSave();
  const envelopeText = JSON.stringify({ state: { projects: store.useStore.getState().projects }, version: 0 });

  const stringifyTimes: number[] = [];
  const saveTimes: number[] = [];
  const editTimes: number[] = [];
  let copiedRecords = 0;
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const before = store.useStore.getState().projects[0];
    const index = (round * 37) % before.nodes.length;
    const nodes = before.nodes.map((node, at) => (at === index ? { ...node, title: `${node.title}*` } : node));

    const started = now();
    updateProject(before.id, { nodes });
    const edited = now() - started;
    const after = store.useStore.getState().projects[0];
    copiedRecords += after.nodes.filter((node, at) => at !== index && node !== before.nodes[at]).length;

    // Taken in turns first and second, so that neither profits from the other's warm caches.
    const stringify = () => {
      const at = now();
      JSON.stringify({ state: { projects: store.useStore.getState().projects }, version: 0 });
      return now() - at;
    };
    const save = async () => {
      const at = now();
      await store.flushSave();
      return now() - at;
    };
    let saved: number;
    let stringified: number;
    if (round % 2 === 0) {
      saved = await save();
      stringified = stringify();
    } else {
      stringified = stringify();
      saved = await save();
    }

    if (round < WARM_UP) continue;
    editTimes.push(edited);
    saveTimes.push(saved);
    stringifyTimes.push(stringified);
  }

  // Reading back: the stored text parsed and every record restored, against a plain JSON.parse.
  const readTimes: number[] = [];
  const parseTimes: number[] = [];
  const key = store.persistence.currentKey();
  for (let round = 0; round < 11; round += 1) {
    let started = now();
    const result = await store.persistence.read(key);
    readTimes.push(now() - started);
    if (result.status !== 'loaded' || result.projects[0].nodes.length !== 1000) throw new Error('read back failed');
    const text = (await database.get(key)) as string;
    started = now();
    JSON.parse(text);
    parseTimes.push(now() - started);
  }
  store.dispose();
  await close();

  const stringify = median(stringifyTimes);
  const save = median(saveTimes);
  const ratio = save / stringify;
  console.log(`1,000 nodes, ${(envelopeText.length / 1024 / 1024).toFixed(2)} MiB of JSON, medians of ${ROUNDS} rounds`);
  console.log(`JSON.stringify of the state   ${stringify.toFixed(2).padStart(7)} ms`);
  console.log(`one debounced save            ${save.toFixed(2).padStart(7)} ms   ${ratio.toFixed(2)} of the stringify`);
  console.log(`single-node edit              ${median(editTimes).toFixed(3).padStart(7)} ms   ${copiedRecords} untouched node records copied`);
  console.log(`read back (parse and restore) ${median(readTimes).toFixed(2).padStart(7)} ms   plain JSON.parse ${median(parseTimes).toFixed(2)} ms`);
  const passed = ratio <= GOAL && copiedRecords === 0;
  console.log(passed ? `goal met (save at most ${GOAL} of the stringify, no untouched record copied)` : `goal missed (save at most ${GOAL} of the stringify, no untouched record copied)`);
  if (!passed) process.exitCode = 1;
}

void main();
