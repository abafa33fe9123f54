// The unload journal: when a page goes away (reload, close, hidden) with canvas changes that
// its debounced database write has not stored yet, it writes those changes synchronously to
// local storage, which the browser keeps whatever happens to the page afterwards. The next page
// that reads the account's canvases lays every journal over what it read (by the changes' own
// times, so a journal never undoes a newer save) and removes the journal once a database write
// holds it. Each page writes its own journal, so pages never overwrite each other's.
import { restoreCanvasRecords } from './model/canvas-restore';
import type { CanvasChanges } from './canvas-store-merge';
import type { CanvasRecord } from './model/canvas-records';

export function journalKeyPrefix(storeKey: string): string {
  return `${storeKey}:journal:`;
}

export function journalKey(storeKey: string, page: string): string {
  return `${journalKeyPrefix(storeKey)}${page}`;
}

/** The JSON text of a journal; `recordsText` writes a list of canvas records as JSON. */
export function journalText(changes: CanvasChanges, recordsText: (records: readonly CanvasRecord[]) => string): string {
  return (
    `{"savedAt":${JSON.stringify(changes.at)},"removed":${JSON.stringify(changes.removed)},` +
    `"bases":${JSON.stringify(Object.fromEntries(changes.baseUpdatedAt))},"records":${recordsText(changes.changed)}}`
  );
}

export interface StoredJournal {
  /** The local-storage key it is kept under. */
  storageKey: string;
  /** Its text as read, so that only this very journal is removed later. */
  text: string;
  /** None when the text is no journal. */
  changes?: CanvasChanges;
}

function parseJournal(text: string): CanvasChanges | undefined {
  try {
    const value = JSON.parse(text) as { savedAt?: unknown; removed?: unknown; bases?: unknown; records?: unknown } | null;
    if (!value || typeof value.savedAt !== 'number' || !Array.isArray(value.records)) return undefined;
    const bases = new Map<string, string>();
    if (value.bases && typeof value.bases === 'object') {
      for (const [id, at] of Object.entries(value.bases as Record<string, unknown>)) if (typeof at === 'string') bases.set(id, at);
    }
    return {
      changed: restoreCanvasRecords(value.records),
      removed: Array.isArray(value.removed) ? value.removed.filter((id): id is string => typeof id === 'string') : [],
      baseUpdatedAt: bases,
      at: value.savedAt,
    };
  } catch {
    return undefined;
  }
}

/** Every journal kept for the account, oldest first. */
export function readJournals(storage: Storage | undefined, storeKey: string): StoredJournal[] {
  if (!storage) return [];
  const prefix = journalKeyPrefix(storeKey);
  const journals: StoredJournal[] = [];
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (!key?.startsWith(prefix)) continue;
      const text = storage.getItem(key);
      if (text !== null) journals.push({ storageKey: key, text, changes: parseJournal(text) });
    }
  } catch {
    return journals;
  }
  return journals.sort((a, b) => (a.changes?.at ?? 0) - (b.changes?.at ?? 0));
}

/** Removes a journal, but only while it still holds the text that was read. */
export function removeJournal(storage: Storage | undefined, journal: Pick<StoredJournal, 'storageKey' | 'text'>): void {
  try {
    if (storage?.getItem(journal.storageKey) === journal.text) storage.removeItem(journal.storageKey);
  } catch {
    // It is read again next time; laying it over a newer save changes nothing.
  }
}
