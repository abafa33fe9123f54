// Where the canvas store's envelope goes when it is saved. Without a worker the page makes the
// text itself and writes it through the storage adapter. With the save worker the page sends
// only what changed since the worker last heard of it, and the worker makes the same text and
// writes it into the page database; the save resolves once that write has completed, as a
// write made here does. When the worker cannot
// write (or does not answer any more) the page writes the text itself, local-storage fall-back
// included, so a save fails only where it would have failed without the worker.
import type { AppStateStorage } from './app-state-storage';
import type { SaveWorkerMessage, WriteReply } from './canvas-save-segments';
import { createSaveRecipes } from './canvas-save-recipes';
import type { CanvasRecord } from './model/canvas-records';

export interface EnvelopeOutput {
  /** A stored text was read and parsed; `projects` is its list as parsed, before any repair. */
  read(text: string, projects: unknown): void;
  /** Writes the envelope of the list under the key; resolves once it is stored. */
  write(key: string, projects: readonly CanvasRecord[], savedAt: number): Promise<void>;
  /** The JSON text of a list of canvas records (for the unload journal). */
  recordsText(records: readonly CanvasRecord[]): string;
  /** Gets ready for saves ahead of the first one (the save worker starts). */
  prepare?(): void;
}

const plainEnvelopeText = (projects: readonly CanvasRecord[], savedAt: number) => JSON.stringify({ state: { projects }, version: 0, savedAt });

/** The page writes the text itself. */
export function textEnvelopeOutput(storage: AppStateStorage): EnvelopeOutput {
  return {
    read() {},
    write: (key, projects, savedAt) => storage.setItem(key, plainEnvelopeText(projects, savedAt)),
    recordsText: (records) => JSON.stringify(records),
  };
}

/** What the page needs of the worker. */
export interface SaveWorkerPort {
  postMessage(message: SaveWorkerMessage): void;
  onmessage: ((event: MessageEvent<WriteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/**
 * The worker-backed output; none where objects cannot be followed to their end. The worker
 * starts when the output is prepared (the canvas page does so as it opens) or else with the
 * first save: a page that only reads its canvases never loads it. What the page read before
 * then waits for it, in order.
 */
export function workerEnvelopeOutput(storage: AppStateStorage, startWorker: () => SaveWorkerPort): EnvelopeOutput | undefined {
  if (typeof FinalizationRegistry === 'undefined') return undefined;
  let worker: SaveWorkerPort | undefined;
  /** The worker could not start or stopped answering: every save is written by the page. */
  let gone = false;
  const queued: SaveWorkerMessage[] = [];
  const recipes = createSaveRecipes();
  const waiting = new Map<number, (reply: WriteReply | undefined) => void>();
  let seq = 0;

  function lose(): void {
    gone = true;
    worker?.terminate();
    worker = undefined;
    queued.length = 0;
    for (const answer of [...waiting.values()]) answer(undefined);
    waiting.clear();
  }

  function started(): SaveWorkerPort | undefined {
    if (worker || gone) return worker;
    try {
      worker = startWorker();
    } catch {
      lose();
      return undefined;
    }
    worker.onmessage = (event) => {
      const answer = waiting.get(event.data.seq);
      waiting.delete(event.data.seq);
      answer?.(event.data);
    };
    worker.onerror = lose;
    worker.onmessageerror = lose;
    return worker;
  }

  /** Sends the message (none: only what waited), starting the worker first; false when it is gone. */
  function post(message?: SaveWorkerMessage): boolean {
    const target = started();
    if (!target) return false;
    try {
      for (const earlier of queued.splice(0)) target.postMessage(earlier);
      if (message) target.postMessage(message);
      return true;
    } catch {
      lose();
      return false;
    }
  }

  return {
    read(text, projects) {
      if (gone) return;
      const seed = recipes.seed(text, projects);
      if (worker) post(seed);
      else queued.push(seed);
    },
    async write(key, projects, savedAt) {
      if (!gone) {
        const message = recipes.write(++seq, key, projects, savedAt);
        const reply = await new Promise<WriteReply | undefined>((resolve) => {
          waiting.set(message.seq, resolve);
          if (!post(message)) resolve(undefined);
        });
        if (reply?.ok) {
          storage.databaseWritten?.(key);
          return;
        }
        // Its table no longer matches what this page numbered: both start afresh.
        if (reply?.reason === 'unknown-part') post(recipes.clear());
      }
      await storage.setItem(key, plainEnvelopeText(projects, savedAt));
    },
    recordsText: (records) => JSON.stringify(records),
    prepare() {
      post();
    },
  };
}
