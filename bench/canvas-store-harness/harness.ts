// The page's own canvas store over the page's real database: the benchmark stores the 1,000-node
// canvas before this page loads, so the store reads it as a reopened studio does, and the page
// starts the save worker as the canvas page does when it opens; the benchmark then has it edit
// one node and save, or stringify the same state, and times both.
import { createStore, get, set } from 'idb-keyval';
import { pageStore } from '../../interface/shell/page-database';
import { canvasStoreKey, flushSave, prepareCanvasSaves, useCanvasStore } from '../../interface/canvas/use-canvas-store';

const scratch = createStore('lumyra-bench-scratch', 'values');
let preparedText = '';

export interface CanvasStoreHarness {
  /** The canvases read at start: their count and the nodes of the first. */
  loaded(): { canvases: number; nodes: number };
  /** `count` single-node edits, each followed by its save until it is written; gives the wall time. */
  saves(round: number, count: number): Promise<number>;
  /** `count` JSON.stringify runs of the envelope; gives the wall time. */
  stringifies(count: number): number;
  /** Makes the envelope text once, for `writes`. */
  prepareText(): number;
  /** `count` writes of that text alone into a database of its own: the floor under any save. */
  writes(count: number): Promise<number>;
  /** Whether the stored text is the very text JSON.stringify writes for the store's canvases. */
  storedIsExact(): Promise<boolean>;
  /** Nothing: what a call from the benchmark costs by itself. */
  nothing(): number;
}

function hydrated(): Promise<void> {
  return new Promise((resolve) => {
    if (useCanvasStore.getState().hydrated) return resolve();
    const stop = useCanvasStore.subscribe((state) => {
      if (!state.hydrated) return;
      stop();
      resolve();
    });
  });
}

function edit(round: number): void {
  const record = useCanvasStore.getState().projects[0];
  const index = (round * 37) % record.nodes.length;
  const nodes = record.nodes.map((node, at) => (at === index ? { ...node, title: `${node.title}*` } : node));
  useCanvasStore.getState().updateProject(record.id, { nodes });
}

const harness: CanvasStoreHarness = {
  loaded() {
    const { projects } = useCanvasStore.getState();
    return { canvases: projects.length, nodes: projects[0]?.nodes.length ?? 0 };
  },
  async saves(round, count) {
    const started = performance.now();
    for (let at = 0; at < count; at += 1) {
      edit(round + at);
      await flushSave();
    }
    return performance.now() - started;
  },
  stringifies(count) {
    const started = performance.now();
    for (let at = 0; at < count; at += 1) JSON.stringify({ state: { projects: useCanvasStore.getState().projects }, version: 0, savedAt: Date.now() });
    return performance.now() - started;
  },
  prepareText() {
    preparedText = JSON.stringify({ state: { projects: useCanvasStore.getState().projects }, version: 0, savedAt: Date.now() });
    return preparedText.length;
  },
  async writes(count) {
    const started = performance.now();
    for (let at = 0; at < count; at += 1) await set('envelope', preparedText, scratch);
    return performance.now() - started;
  },
  async storedIsExact() {
    const text = await get(canvasStoreKey(), pageStore('app_state'));
    if (typeof text !== 'string') return false;
    const { savedAt } = JSON.parse(text) as { savedAt: number };
    return text === JSON.stringify({ state: { projects: useCanvasStore.getState().projects }, version: 0, savedAt });
  },
  nothing: () => 0,
};

(window as unknown as { benchHarness: CanvasStoreHarness }).benchHarness = harness;
void hydrated().then(() => {
  prepareCanvasSaves();
  document.getElementById('ready')!.textContent = 'ready';
});
