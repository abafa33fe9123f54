// The save signal: a small local-storage entry beside each account's stored canvases that every
// page rewrites after each write of them. Other pages of the profile hear it as a `storage`
// event and take the canvases they have not changed; a page about to write compares it with the
// one it saw last, to know whether someone else wrote in between; the desktop host's mirror reads
// it to know whether the stored canvases changed at all.

/** The local-storage key of an account's save signal. */
export function saveSignalKey(storeKey: string): string {
  return `${storeKey}:saved`;
}

export interface SaveSignal {
  savedAt: number;
  /** The page that wrote. */
  page: string;
  /** Ids of the canvases that write changed. */
  canvases: string[];
}

function localStorageOf(storage: (() => Storage | undefined) | undefined): Storage | undefined {
  try {
    return storage ? storage() : typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

export interface SaveSignals {
  /** The signal's text now (null when none was ever written). */
  read(storeKey: string): string | null;
  /** Writes a new signal; gives its text, or null when local storage refused it. */
  write(storeKey: string, signal: SaveSignal): string | null;
}

export function createSaveSignals(storage?: () => Storage | undefined): SaveSignals {
  return {
    read(storeKey) {
      try {
        return localStorageOf(storage)?.getItem(saveSignalKey(storeKey)) ?? null;
      } catch {
        return null;
      }
    },
    write(storeKey, signal) {
      const text = JSON.stringify(signal);
      try {
        const target = localStorageOf(storage);
        if (!target) return null;
        target.setItem(saveSignalKey(storeKey), text);
        return text;
      } catch {
        // Other pages then learn of the write at their own next save.
        return null;
      }
    },
  };
}

/** The signal a `storage` event carries for the account's key, when another page wrote it. */
export function saveSignalOf(event: { key: string | null; newValue: string | null }, storeKey: string, ownPage: string): SaveSignal | undefined {
  if (event.key !== saveSignalKey(storeKey) || !event.newValue) return undefined;
  try {
    const signal = JSON.parse(event.newValue) as Partial<SaveSignal> | null;
    if (!signal || typeof signal.savedAt !== 'number' || signal.page === ownPage) return undefined;
    return { savedAt: signal.savedAt, page: String(signal.page), canvases: Array.isArray(signal.canvases) ? signal.canvases.map(String) : [] };
  } catch {
    return undefined;
  }
}
