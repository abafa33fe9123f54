import { entries } from 'idb-keyval';
import { pageStore } from '../shell/page-database';
import { isMediaStorageKey } from './media-keys';

/** Canvas and asset stores of every account: the key alone, or followed by ":" and more. */
const scannedStoreName = /^orbisca:(?:canvas_store|asset_store)(?::.*)?$/s;

const LOCAL_MEDIA_MARK = '/local-media/';
const twoRunsJoinedByColon = /^[A-Za-z0-9_-]+:[A-Za-z0-9_-]+$/;

function collectFromText(text: string, keys: Set<string>): void {
  if (isMediaStorageKey(text)) keys.add(text);
  let at = text.indexOf(LOCAL_MEDIA_MARK);
  while (at >= 0) {
    const rest = text.slice(at + LOCAL_MEDIA_MARK.length);
    const segment = rest.split(/[?#/]/, 1)[0];
    try {
      const decoded = decodeURIComponent(segment);
      if (twoRunsJoinedByColon.test(decoded)) keys.add(decoded);
    } catch {
      // A segment that does not decode names no key.
    }
    at = text.indexOf(LOCAL_MEDIA_MARK, at + LOCAL_MEDIA_MARK.length);
  }
}

function walk(value: unknown, keys: Set<string>): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string') collectFromText(current, keys);
    else if (Array.isArray(current)) pending.push(...current);
    else if (current && typeof current === 'object') pending.push(...Object.values(current));
  }
}

/** A stored value as the scan reads it: text is JSON (text that is not JSON fails the scan). */
function parsed(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/**
 * Every media key that stored canvas and asset state references, in the page database and in
 * local storage, for every account. Fails when a stored text cannot be read as JSON, so that a
 * delete never runs on an incomplete picture of what is in use.
 */
export async function collectReferencedMediaKeys(): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const [name, value] of await entries(pageStore('app_state'))) {
    if (typeof name === 'string' && scannedStoreName.test(name)) walk(parsed(value), keys);
  }
  const storage = typeof window === 'undefined' ? undefined : window.localStorage;
  if (storage) {
    for (let index = 0; index < storage.length; index += 1) {
      const name = storage.key(index);
      if (name && scannedStoreName.test(name)) walk(parsed(storage.getItem(name)), keys);
    }
  }
  return keys;
}
