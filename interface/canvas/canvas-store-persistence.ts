// The save and load path of the canvas store: one value per account, debounced saves with one
// write in flight, and reads that never mistake an unreadable value for an empty one.
import type { CanvasRecord } from './model/canvas-records';
import { restoreCanvasRecords } from './model/canvas-restore';
import { STORAGE_WRITE_FAILED, type AppStateStorage } from './app-state-storage';
import { createEnvelopeWriter } from './canvas-envelope-text';

export const CANVAS_STORE_NAME = 'orbisca:canvas_store';
/** Where a single-account layout kept every canvas; read once for the administrator. */
export const LEGACY_CANVAS_STORE_KEY = CANVAS_STORE_NAME;
export const SAVE_DEBOUNCE_MS = 400;

export function canvasStoreKeyFor(userId: string | null | undefined): string {
  return `${CANVAS_STORE_NAME}:account:${userId || 'guest'}`;
}

/** The persisted envelope; `savedAt` (epoch ms) lets the newer of two stored copies win. */
export interface CanvasStoreEnvelope {
  state: { projects: CanvasRecord[] };
  version: 0;
  savedAt: number;
}

export interface CanvasPersistenceOptions {
  storage: AppStateStorage;
  initialKey: string;
  /** Whether the signed-in user may take over the canvases of the legacy key. */
  mayReadLegacy: () => boolean;
  /** Tells the user that the stored canvases could not be read and were kept aside. */
  onUnreadable: () => void;
  /** Tells the user that canvases could not be written (once until a write succeeds again). */
  onSaveFailed?: (error: unknown) => void;
  now?: () => number;
  debounceMs?: number;
}

export type ReadResult = { status: 'loaded'; projects: CanvasRecord[] } | { status: 'empty' } | { status: 'unreadable' };

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The canvases of a stored envelope, or none when the text is not such an envelope. Each canvas
 * is restored on its own: damaged nodes and connections are repaired or dropped, and only an
 * entry that is no canvas at all (no object, no id) is left out.
 */
export function parseCanvasEnvelope(text: string): CanvasRecord[] | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecordObject(envelope) || !isRecordObject(envelope.state) || !Array.isArray(envelope.state.projects)) return undefined;
  return restoreCanvasRecords(envelope.state.projects);
}

export function createCanvasPersistence(options: CanvasPersistenceOptions) {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const debounceMs = options.debounceMs ?? SAVE_DEBOUNCE_MS;

  let currentKey = options.initialKey;
  /** Saves not yet written, by key: an account's save keeps the key it was made under. */
  const pending = new Map<string, CanvasRecord[]>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | undefined;
  /** False until the current key's read has been merged into the store. */
  let ready = false;
  let lastRequested: CanvasRecord[] | undefined;
  /** Keys whose stored value could not be read: never saved over until the user adds canvases. */
  const blocked = new Set<string>();
  /** Unreadable texts that could not yet be kept aside, by key: a save there keeps them first. */
  const unkept = new Map<string, string>();
  /** A write failed and the user has been told; cleared by the next write that succeeds. */
  let failing = false;

  const writer = createEnvelopeWriter();
  /** The text of a `CanvasStoreEnvelope` holding the canvases, stamped with the save time. */
  const envelopeText = (projects: CanvasRecord[]): string => writer.envelopeText(projects, now());

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** Called with the store's canvases after every change of them. */
  function requestSave(projects: CanvasRecord[]): void {
    if (!ready || blocked.has(currentKey) || projects === lastRequested) return;
    lastRequested = projects;
    pending.set(currentKey, projects);
    clearTimer();
    timer = setTimeout(() => {
      timer = undefined;
      flushSave().catch(() => {
        // The value stays pending; the next change or flush writes it.
      });
    }, debounceMs);
  }

  /** Writes every pending save now, one write at a time; a failed one stays pending. */
  async function flushSave(): Promise<void> {
    while (inFlight) {
      try {
        await inFlight;
      } catch {
        // That flush's caller hears of its failure.
      }
    }
    clearTimer();
    if (pending.size === 0) return;
    const batch = [...pending];
    pending.clear();
    const write = (async () => {
      let failure: unknown;
      for (const [key, projects] of batch) {
        try {
          const raw = unkept.get(key);
          if (raw !== undefined) {
            if (!(await storage.keepUnreadable(key, raw))) throw new Error(STORAGE_WRITE_FAILED);
            unkept.delete(key);
          }
          await storage.setItem(key, envelopeText(projects));
        } catch (error) {
          // Kept whole: the retry writes the full list again, or a newer one requested meanwhile.
          if (!pending.has(key)) pending.set(key, projects);
          failure ??= error;
        }
      }
      if (failure === undefined) {
        failing = false;
        return;
      }
      if (!failing) {
        failing = true;
        options.onSaveFailed?.(failure);
      }
      throw failure;
    })();
    inFlight = write;
    try {
      await write;
    } finally {
      if (inFlight === write) inFlight = undefined;
    }
  }

  async function unreadable(key: string, text: string | undefined): Promise<ReadResult> {
    // Only the account's own key is ever written over; text that found no place yet is kept
    // aside before that happens.
    if (text !== undefined && !(await storage.keepUnreadable(key, text)) && key === currentKey) unkept.set(key, text);
    blocked.add(currentKey);
    options.onUnreadable();
    return { status: 'unreadable' };
  }

  async function readLegacy(key: string): Promise<ReadResult> {
    const legacy = await storage.readItem(LEGACY_CANVAS_STORE_KEY);
    if (legacy.status === 'missing') return { status: 'empty' };
    if (legacy.status === 'failed') return unreadable(LEGACY_CANVAS_STORE_KEY, undefined);
    const projects = parseCanvasEnvelope(legacy.text);
    if (!projects) return unreadable(LEGACY_CANVAS_STORE_KEY, legacy.text);
    try {
      await storage.setItem(key, legacy.text);
    } catch {
      // The canvases are shown all the same and saved under the account's key on the next change.
    }
    return { status: 'loaded', projects };
  }

  /** Reads the canvases stored under the key (the current key when the store hydrates). */
  async function read(key: string): Promise<ReadResult> {
    const unsaved = pending.get(key);
    if (unsaved) return { status: 'loaded', projects: unsaved };
    const outcome = await storage.readItem(key);
    if (outcome.status === 'failed') return unreadable(key, undefined);
    if (outcome.status === 'missing') return options.mayReadLegacy() ? readLegacy(key) : { status: 'empty' };
    const projects = parseCanvasEnvelope(outcome.text);
    return projects ? { status: 'loaded', projects } : unreadable(key, outcome.text);
  }

  return {
    currentKey: () => currentKey,
    requestSave,
    flushSave,
    read,
    /** The store has merged the current key's read; later changes are saves. */
    markHydrated(projects: CanvasRecord[]): void {
      ready = true;
      lastRequested = projects;
    },
    /** The user created or imported canvases: they may be saved under the current key. */
    allowSave(): void {
      blocked.delete(currentKey);
    },
    /** The read failed in an unexpected way: treated like a value that could not be read. */
    markUnreadable(): void {
      blocked.add(currentKey);
      options.onUnreadable();
    },
    /** An account switch began: nothing is saved until the next account's read has merged. */
    beginSwitch(): void {
      ready = false;
    },
    setCurrentKey(key: string): void {
      currentKey = key;
    },
    dispose(): void {
      clearTimer();
    },
  };
}

export type CanvasPersistence = ReturnType<typeof createCanvasPersistence>;
