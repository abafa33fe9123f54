import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { PersistedConfigState } from './config-types';

/** Local-storage key of the persisted configuration envelope {"state": {config, webdav}, "version": 0}. */
export const CONFIG_STORE_KEY = 'orbisca:ai_config_store';

export interface ConfigStorage extends PersistStorage<PersistedConfigState> {
  /** Records the state as loaded, so that a write of the same state is skipped. */
  acceptLoadedState(state: PersistedConfigState): void;
}

function localStorageOrUndefined(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The envelope in local storage. Reading never throws: text that is not a JSON envelope counts as
 * nothing stored, so the defaults stand. Writing is skipped while the state equals what was loaded,
 * which keeps an unreadable envelope untouched until the user really changes something; a failed
 * write is ignored (the state stays in memory).
 */
export function createConfigStorage(): ConfigStorage {
  let lastText: string | undefined;
  const envelopeText = (state: PersistedConfigState) => JSON.stringify({ state, version: 0 });
  return {
    getItem(name) {
      let text: string | null;
      try {
        text = localStorageOrUndefined()?.getItem(name) ?? null;
      } catch {
        return null;
      }
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
        const state = (parsed as { state?: unknown }).state;
        return { state: state as PersistedConfigState, version: 0 };
      } catch {
        return null;
      }
    },
    setItem(name, value: StorageValue<PersistedConfigState>) {
      const text = envelopeText(value.state);
      if (text === lastText) return;
      try {
        localStorageOrUndefined()?.setItem(name, text);
        lastText = text;
      } catch {
        // Storage full or refused: the configuration still applies to this page.
      }
    },
    removeItem(name) {
      try {
        localStorageOrUndefined()?.removeItem(name);
      } catch {
        // Nothing to remove.
      }
      lastText = undefined;
    },
    acceptLoadedState(state) {
      lastText = envelopeText(state);
    },
  };
}
