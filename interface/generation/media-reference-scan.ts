import { entries } from 'idb-keyval';
import { pageStore } from '../shell/page-database';
import { MEDIA_KINDS, isMediaStorageKey } from './media-keys';

/** Canvas and asset stores of every account: the key alone, or followed by ":" and more. */
const scannedStoreName = /^orbisca:(?:canvas_store|asset_store)(?::.*)?$/s;
/** Records kept aside because they could not be read (`<key>:unreadable:<epoch ms>`). */
const keptAsideName = /:unreadable:\d+$/;
/** Anything in a text that has the form of a media key. */
const keyLikeText = new RegExp(`(?:${MEDIA_KINDS.join('|')}):[A-Za-z0-9_-]+`, 'g');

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
    else if (current && typeof current === 'object') {
      // One push per child: spreading a list of millions into push() would overflow the stack.
      for (const child of Array.isArray(current) ? current : Object.values(current)) pending.push(child);
    }
  }
}

/** Every text of key form in a text that is not JSON: more than it names, never less. */
function collectFromRawText(text: string, keys: Set<string>): void {
  for (const match of text.matchAll(keyLikeText)) if (isMediaStorageKey(match[0])) keys.add(match[0]);
  collectFromText(text, keys);
}

/**
 * Reads one stored value into the keys. JSON text and stored objects are walked; a text that is
 * not JSON (a record kept aside because it could not be read) is searched for anything of key
 * form, so what it names stays referenced without the scan failing.
 */
function collectFrom(name: string, value: unknown, keys: Set<string>): void {
  if (typeof value !== 'string') {
    walk(value, keys);
    return;
  }
  if (keptAsideName.test(name)) {
    collectFromRawText(value, keys);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    collectFromRawText(value, keys);
    return;
  }
  walk(parsed, keys);
}

/**
 * Every media key that stored canvas and asset state references, in the page database and in
 * local storage, for every account, kept-aside records included: a delete never runs on an
 * incomplete picture of what is in use.
 */
export async function collectReferencedMediaKeys(): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const [name, value] of await entries(pageStore('app_state'))) {
    if (typeof name === 'string' && scannedStoreName.test(name)) collectFrom(name, value, keys);
  }
  const storage = typeof window === 'undefined' ? undefined : window.localStorage;
  if (storage) {
    for (let index = 0; index < storage.length; index += 1) {
      const name = storage.key(index);
      if (name && scannedStoreName.test(name)) collectFrom(name, storage.getItem(name), keys);
    }
  }
  return keys;
}
