// Where the canvas store's envelope goes when it is saved. Without a worker the page makes the
// text itself (remembering the texts of unchanged objects) and writes it through the storage
// adapter. With the save worker the page sends only what changed since the worker last heard
// of it, and the worker makes the same text and writes it into the page database; the save
// resolves once that write has completed, as a write made here does. When the worker cannot
// write (or does not answer any more) the page writes the text itself, local-storage fall-back
// included, so a save fails only where it would have failed without the worker.
import type { AppStateStorage } from './app-state-storage';
import { createEnvelopeWriter } from './canvas-envelope-text';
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
}

export function textEnvelopeOutput(storage: AppStateStorage): EnvelopeOutput {
  const writer = createEnvelopeWriter();
  return {
    read() {},
    write: (key, projects, savedAt) => storage.setItem(key, writer.envelopeText(projects, savedAt)),
    recordsText: writer.recordsText,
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

const plainEnvelopeText = (projects: readonly CanvasRecord[], savedAt: number) => JSON.stringify({ state: { projects }, version: 0, savedAt });

/** The worker-backed output; none where the worker cannot be started. */
export function workerEnvelopeOutput(storage: AppStateStorage, startWorker: () => SaveWorkerPort): EnvelopeOutput | undefined {
  if (typeof FinalizationRegistry === 'undefined') return undefined;
  let worker: SaveWorkerPort | undefined;
  try {
    worker = startWorker();
  } catch {
    return undefined;
  }
  const recipes = createSaveRecipes();
  const waiting = new Map<number, (reply: WriteReply | undefined) => void>();
  let seq = 0;

  /** The worker is gone: every write waiting for it, and every later one, is made here. */
  function lose(): void {
    worker?.terminate();
    worker = undefined;
    for (const answer of [...waiting.values()]) answer(undefined);
    waiting.clear();
  }
  worker.onmessage = (event) => {
    const answer = waiting.get(event.data.seq);
    waiting.delete(event.data.seq);
    answer?.(event.data);
  };
  worker.onerror = lose;
  worker.onmessageerror = lose;

  function post(message: SaveWorkerMessage): boolean {
    if (!worker) return false;
    try {
      worker.postMessage(message);
      return true;
    } catch {
      lose();
      return false;
    }
  }

  return {
    read(text, projects) {
      if (worker) post(recipes.seed(text, projects));
    },
    async write(key, projects, savedAt) {
      if (worker) {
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
  };
}
