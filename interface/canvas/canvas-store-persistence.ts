// The save and load path of the canvas store: one value per account, debounced saves with one
// write in flight, and reads that never mistake an unreadable value for an empty one.
//
// Several pages of one profile may hold the same account. Each page knows the stored list as it
// last read or wrote it (its base); a write takes the account's lock, reads the stored list again
// only when another page's save signal says it changed, lays this page's changes over it and
// writes the result (canvas-store-merge.ts). A page that goes away writes its unsaved changes to
// a journal first (canvas-save-journal.ts), which the next read lays over what it finds.
import type { CanvasRecord } from './model/canvas-records';
import { restoreCanvasRecords, type RestoreReport } from './model/canvas-restore';
import { STORAGE_WRITE_FAILED, savedAtOf, type AppStateStorage } from './app-state-storage';
import { textEnvelopeOutput, type EnvelopeOutput } from './canvas-envelope-output';
import { journalKey, journalText, readJournals, removeJournal, type StoredJournal } from './canvas-save-journal';
import { createSaveSignals, saveSignalOf } from './canvas-save-signal';
import { adoptMerged, applyChanges, changesSince, hasChanges, keepKnownRecords } from './canvas-store-merge';
import { withCanvasStoreLock } from './canvas-store-lock';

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
  /** Tells the user that stored canvases could not be read, or had to be repaired, and were kept aside. */
  onUnreadable: () => void;
  /** Tells the user that canvases could not be written (once until a write succeeds again). */
  onSaveFailed?: (error: unknown) => void;
  /** The store's canvases now: what a journal holds and what another page's save is laid over. */
  currentProjects?: () => CanvasRecord[];
  /** Puts the canvases into the store after another page's save was taken in. */
  adopt?: (projects: CanvasRecord[]) => void;
  /** Changes of this page to these canvases gave way to newer ones saved by another page. */
  onConflict?: (canvasIds: string[]) => void;
  /** The web view's local storage (journals and save signals), or none. */
  localStorage?: () => Storage | undefined;
  /** This page's id in its journal and save signals. */
  pageId?: string;
  now?: () => number;
  debounceMs?: number;
  /** Where saves are written; by default the page makes the text and writes it through `storage`. */
  output?: EnvelopeOutput;
}

export type ReadResult = { status: 'loaded'; projects: CanvasRecord[] } | { status: 'empty' } | { status: 'unreadable' };

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The canvases of a stored envelope, or none when the text is not such an envelope. Each canvas
 * is restored on its own: damaged nodes and connections are repaired or dropped, and only an
 * entry that is no canvas at all (no object, no id) is left out; `report` learns of any repair.
 */
export function parseCanvasEnvelope(text: string, report?: RestoreReport): CanvasRecord[] | undefined {
  return readEnvelope(text, report)?.projects;
}

/** As `parseCanvasEnvelope`, with the list as parsed (`raw`, before any repair). */
function readEnvelope(text: string, report?: RestoreReport): { projects: CanvasRecord[]; raw: unknown[] } | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecordObject(envelope) || !isRecordObject(envelope.state) || !Array.isArray(envelope.state.projects)) return undefined;
  return { projects: restoreCanvasRecords(envelope.state.projects, report), raw: envelope.state.projects };
}

/** What this page knows about one account's stored canvases. */
interface AccountState {
  /** The stored list as this page last read or wrote it. */
  base: CanvasRecord[];
  /** The save time of that list (epoch ms; 0 when unknown). */
  baseSavedAt: number;
  /** The account's save signal as it stood then (null: none was written yet). */
  signal: string | null;
  /** The latest list asked to be saved and not written yet, with its request number. */
  pending?: CanvasRecord[];
  pendingSeq: number;
  /** The request number that this page's own journal covers, while one is kept. */
  journalSeq?: number;
  /** Journals of pages gone before, laid over the base when it was read; removed after the next write. */
  journals: StoredJournal[];
}

function windowLocalStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

function randomPageId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createCanvasPersistence(options: CanvasPersistenceOptions) {
  const { storage } = options;
  const now = options.now ?? Date.now;
  const debounceMs = options.debounceMs ?? SAVE_DEBOUNCE_MS;
  const localStorage = options.localStorage ?? windowLocalStorage;
  const pageId = options.pageId ?? randomPageId();
  const signals = createSaveSignals(localStorage);

  let currentKey = options.initialKey;
  const accounts = new Map<string, AccountState>();
  let requestCount = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | undefined;
  /** False until the current key's read has been merged into the store. */
  let ready = false;
  let lastRequested: CanvasRecord[] | undefined;
  /** Keys whose stored value could not be read: never saved over until the user adds canvases. */
  const blocked = new Set<string>();
  /** Texts that must be kept aside before their key is written, by key. */
  const unkept = new Map<string, string>();
  /** A write failed and the user has been told; cleared by the next write that succeeds. */
  let failing = false;
  let syncTimer: ReturnType<typeof setTimeout> | undefined;

  const output = options.output ?? textEnvelopeOutput(storage);

  function account(key: string): AccountState {
    let state = accounts.get(key);
    if (!state) {
      state = { base: [], baseSavedAt: 0, signal: null, pendingSeq: 0, journals: [] };
      accounts.set(key, state);
    }
    return state;
  }

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function schedule(delay: number): void {
    clearTimer();
    timer = setTimeout(() => {
      timer = undefined;
      flushSave().catch(() => {
        // The value stays pending; the next change or flush writes it.
      });
    }, delay);
  }

  /** Called with the store's canvases after every change of them. */
  function requestSave(projects: CanvasRecord[]): void {
    if (!ready || blocked.has(currentKey) || projects === lastRequested) return;
    lastRequested = projects;
    const state = account(currentKey);
    state.pending = projects;
    state.pendingSeq = ++requestCount;
    schedule(debounceMs);
  }

  /** The stored list now: the base, unless another page's save signal says it changed since. */
  async function storedNow(key: string, state: AccountState): Promise<{ stored: CanvasRecord[]; savedAt: number; signal: string | null }> {
    const signal = signals.read(key);
    if (signal === state.signal) return { stored: state.base, savedAt: state.baseSavedAt, signal };
    const outcome = await storage.readItem(key);
    if (outcome.status === 'missing') return { stored: [], savedAt: 0, signal };
    if (outcome.status === 'failed') throw outcome.error;
    const projects = parseCanvasEnvelope(outcome.text);
    if (!projects) {
      // What another page left cannot be read: it is kept aside and this page's list stands.
      if (!(await storage.keepUnreadable(key, outcome.text))) throw new Error(STORAGE_WRITE_FAILED);
      options.onUnreadable();
      return { stored: state.base, savedAt: state.baseSavedAt, signal };
    }
    return { stored: keepKnownRecords(projects, state.base), savedAt: savedAtOf(outcome.text) ?? 0, signal };
  }

  /** After a write or a read of another page's save: the store takes what it has not changed since. */
  function takeIntoStore(key: string, sent: CanvasRecord[], merged: CanvasRecord[], lost: string[]): void {
    if (key !== currentKey || !ready) return;
    const current = options.currentProjects?.();
    if (current && merged !== sent) {
      const next = adoptMerged(current, sent, merged);
      if (next !== current) options.adopt?.(next);
    }
    if (lost.length > 0) options.onConflict?.(lost);
  }

  function forgetOwnJournal(key: string, state: AccountState): void {
    state.journalSeq = undefined;
    try {
      localStorage()?.removeItem(journalKey(key, pageId));
    } catch {
      // It is laid over a newer save at the next read, which changes nothing.
    }
  }

  /** Writes the key's pending list, merged into what is stored now; holds the account's lock. */
  async function writePending(key: string): Promise<void> {
    const state = account(key);
    const projects = state.pending;
    const seq = state.pendingSeq;
    if (!projects) return;
    state.pending = undefined;
    try {
      const raw = unkept.get(key);
      if (raw !== undefined) {
        if (!(await storage.keepUnreadable(key, raw))) throw new Error(STORAGE_WRITE_FAILED);
        unkept.delete(key);
      }
      const { stored, savedAt: storedSavedAt, signal } = await storedNow(key, state);
      const changes = changesSince(state.base, projects, now());
      const { projects: merged, lost } = applyChanges(stored, storedSavedAt, changes);
      if (merged !== stored) {
        const savedAt = now();
        await output.write(key, merged, savedAt);
        state.baseSavedAt = savedAt;
        state.signal = signals.write(key, { savedAt, page: pageId, canvases: [...changes.changed.map((record) => record.id), ...changes.removed] });
        for (const journal of state.journals.splice(0)) removeJournal(localStorage(), journal);
      } else {
        state.baseSavedAt = storedSavedAt;
        state.signal = signal;
      }
      state.base = merged;
      if (state.journalSeq !== undefined && seq >= state.journalSeq) forgetOwnJournal(key, state);
      takeIntoStore(key, projects, merged, lost);
    } catch (error) {
      // Kept whole: the retry writes the full list again, or a newer one requested meanwhile.
      if (!state.pending) {
        state.pending = projects;
        state.pendingSeq = seq;
      }
      throw error;
    }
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
    const keys = [...accounts].filter(([, state]) => state.pending).map(([key]) => key);
    if (keys.length === 0) return;
    const write = (async () => {
      let failure: unknown;
      for (const key of keys) {
        try {
          await withCanvasStoreLock(key, () => writePending(key));
        } catch (error) {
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

  /**
   * Another page saved the account: its canvases are read and those this page has not changed
   * are taken; on a canvas both changed, the newer change stays.
   */
  async function takeOtherSave(): Promise<void> {
    const key = currentKey;
    await withCanvasStoreLock(key, async () => {
      if (!ready || key !== currentKey || blocked.has(key)) return;
      const state = account(key);
      const { stored, savedAt, signal } = await storedNow(key, state);
      state.signal = signal;
      if (stored === state.base) return;
      const local = options.currentProjects?.() ?? state.base;
      const { projects: merged, lost } = applyChanges(stored, savedAt, changesSince(state.base, local, now()));
      state.base = stored;
      state.baseSavedAt = savedAt;
      takeIntoStore(key, local, merged, lost);
    });
  }

  async function unreadable(key: string, text: string | undefined): Promise<ReadResult> {
    // Only the account's own key is ever written over; text that found no place yet is kept
    // aside before that happens.
    if (text !== undefined && !(await storage.keepUnreadable(key, text)) && key === currentKey) unkept.set(key, text);
    blocked.add(currentKey);
    options.onUnreadable();
    return { status: 'unreadable' };
  }

  /** Stored canvases that loading had to repair: the text as stored is kept aside first. */
  async function keepDamaged(key: string, text: string): Promise<void> {
    if (!(await storage.keepUnreadable(key, text))) unkept.set(key, text);
    options.onUnreadable();
  }

  /** Lays the journals of pages gone before over the read list; those that change nothing go at once. */
  function layJournals(key: string, state: AccountState, projects: CanvasRecord[]): CanvasRecord[] {
    const local = localStorage();
    let result = projects;
    state.journals = [];
    for (const journal of readJournals(local, key)) {
      const before = result;
      if (journal.changes) result = applyChanges(result, state.baseSavedAt, journal.changes).projects;
      if (result === before) removeJournal(local, journal);
      else state.journals.push(journal);
    }
    return result;
  }

  async function readLegacy(key: string, state: AccountState): Promise<ReadResult> {
    const legacy = await storage.readItem(LEGACY_CANVAS_STORE_KEY);
    if (legacy.status === 'missing') return { status: 'empty' };
    if (legacy.status === 'failed') return unreadable(LEGACY_CANVAS_STORE_KEY, undefined);
    const projects = parseCanvasEnvelope(legacy.text);
    if (!projects) return unreadable(LEGACY_CANVAS_STORE_KEY, legacy.text);
    try {
      await storage.setItem(key, legacy.text);
      state.base = projects;
      state.baseSavedAt = savedAtOf(legacy.text) ?? 0;
    } catch {
      // The canvases are shown all the same and saved under the account's key on the next change.
    }
    return { status: 'loaded', projects };
  }

  function loaded(key: string, state: AccountState, projects: CanvasRecord[]): ReadResult {
    const result = layJournals(key, state, projects);
    return result.length === 0 && projects.length === 0 ? { status: 'empty' } : { status: 'loaded', projects: result };
  }

  /** Reads the canvases stored under the key (the current key when the store hydrates). */
  async function read(key: string): Promise<ReadResult> {
    const state = account(key);
    if (state.pending) return { status: 'loaded', projects: state.pending };
    state.signal = signals.read(key);
    state.base = [];
    state.baseSavedAt = 0;
    const outcome = await storage.readItem(key);
    if (outcome.status === 'failed') return unreadable(key, undefined);
    if (outcome.status === 'missing') {
      if (!options.mayReadLegacy()) return loaded(key, state, []);
      const legacy = await readLegacy(key, state);
      return legacy.status === 'loaded' ? loaded(key, state, legacy.projects) : legacy.status === 'empty' ? loaded(key, state, []) : legacy;
    }
    const report: RestoreReport = { damaged: false };
    const parsed = readEnvelope(outcome.text, report);
    if (!parsed) return unreadable(key, outcome.text);
    output.read(outcome.text, parsed.raw);
    const projects = parsed.projects;
    if (report.damaged) await keepDamaged(key, outcome.text);
    state.base = projects;
    state.baseSavedAt = savedAtOf(outcome.text) ?? 0;
    return loaded(key, state, projects);
  }

  /**
   * Writes this page's unsaved changes of the current account to its journal, at once: the page
   * is going away and its database write may not finish. False when there were changes and
   * local storage refused them (the page should then ask before leaving).
   */
  function writeJournal(): boolean {
    if (!ready || blocked.has(currentKey)) return true;
    const state = account(currentKey);
    const local = options.currentProjects?.() ?? lastRequested;
    if (!local) return true;
    const changes = changesSince(state.base, local, now());
    if (!hasChanges(changes)) {
      if (state.journalSeq !== undefined) forgetOwnJournal(currentKey, state);
      return true;
    }
    try {
      const target = localStorage();
      if (!target) return false;
      target.setItem(journalKey(currentKey, pageId), journalText(changes, output.recordsText));
      state.journalSeq = requestCount;
      return true;
    } catch {
      return false;
    }
  }

  return {
    currentKey: () => currentKey,
    pageId,
    requestSave,
    flushSave,
    read,
    writeJournal,
    /** A `storage` event: when it is another page's save of the current account, its canvases are taken. */
    noteStorageEvent(event: { key: string | null; newValue: string | null }): void {
      if (!ready || !saveSignalOf(event, currentKey, pageId)) return;
      if (syncTimer !== undefined) clearTimeout(syncTimer);
      // A burst of saves from another page is taken once.
      syncTimer = setTimeout(() => {
        syncTimer = undefined;
        takeOtherSave().catch(() => {
          // Read again at the next signal or the next save of this page.
        });
      }, 50);
    },
    /** The store has merged the current key's read; later changes are saves. */
    markHydrated(projects: CanvasRecord[]): void {
      ready = true;
      lastRequested = projects;
      const state = account(currentKey);
      if (projects === state.base || blocked.has(currentKey)) return;
      // Journals of earlier pages were laid over the stored list: stored as soon as possible.
      state.pending = projects;
      state.pendingSeq = ++requestCount;
      schedule(0);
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
      if (syncTimer !== undefined) clearTimeout(syncTimer);
    },
  };
}

export type CanvasPersistence = ReturnType<typeof createCanvasPersistence>;
