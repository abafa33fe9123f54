// The page-like facilities a script finds inside the sandbox: a local storage limited to the cloud
// session and pending text tasks (writes go to the page, which applies them), the page's address
// as a read-only location, `lm-balance-changed` as the one event that reaches the page, and the
// worker's own network primitives removed.
import { SCRIPT_WINDOW_EVENTS, isScriptStorageKey, type LocationSnapshot } from './bridge-protocol';

type Post = (message: { t: string } & Record<string, unknown>) => void;

export function storageRefusedText(key: string): string {
  return `模型调用脚本只能使用云端登录与文本任务的本地存储，不能写入 ${key}`;
}

/**
 * A Storage-shaped record over the allowed keys. Writes of one task reach the page together (a
 * token and its user record arrive as one session change), and before anything else the run
 * sends after them (`flush`).
 */
export function createStorageShim(initial: Record<string, string>, post: Post) {
  const items = new Map(Object.entries(initial).filter(([key]) => isScriptStorageKey(key)));
  const pending: [string, string | null][] = [];

  function flush(): void {
    if (pending.length > 0) post({ t: 'storage', writes: pending.splice(0) });
  }

  function queue(key: string, value: string | null): void {
    if (pending.length === 0) queueMicrotask(flush);
    pending.push([key, value]);
  }

  const storage = {
    get length() {
      return items.size;
    },
    key(index: number): string | null {
      return [...items.keys()][index] ?? null;
    },
    getItem(key: string): string | null {
      return items.get(String(key)) ?? null;
    },
    setItem(key: string, value: unknown): void {
      const name = String(key);
      if (!isScriptStorageKey(name)) throw new Error(storageRefusedText(name));
      items.set(name, String(value));
      queue(name, String(value));
    },
    removeItem(key: string): void {
      const name = String(key);
      if (!items.has(name)) return;
      items.delete(name);
      queue(name, null);
    },
    clear(): void {
      for (const name of [...items.keys()]) storage.removeItem(name);
    },
  };
  return {
    storage,
    flush,
    /** The page's current values (it sends them when they change during the run). */
    replace(next: Record<string, string>): void {
      items.clear();
      for (const [key, value] of Object.entries(next)) if (isScriptStorageKey(key)) items.set(key, value);
    },
  };
}

export function locationShim(snapshot: LocationSnapshot): LocationSnapshot & { toString(): string } {
  return Object.freeze({ ...snapshot, toString: () => snapshot.href });
}

function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface SandboxGlobals {
  storage: ReturnType<typeof createStorageShim>['storage'];
  location: LocationSnapshot;
  fetch: typeof fetch;
  post: Post;
  /** Digests and keys where the sandbox has no secure context of its own. */
  subtle?: SubtleCrypto;
}

/** Makes the worker's global scope look like the page to a script (called once per worker). */
export function installSandboxGlobals(globals: SandboxGlobals): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const define = (name: string, value: unknown) =>
    Object.defineProperty(scope, name, { value, configurable: true, writable: true });
  const ownDispatch = (scope.dispatchEvent as (event: Event) => boolean).bind(scope);

  define('window', scope);
  define('self', scope);
  define('localStorage', globals.storage);
  define('location', locationShim(globals.location));
  define('fetch', globals.fetch);
  define('dispatchEvent', (event: Event) => {
    if ((SCRIPT_WINDOW_EVENTS as readonly string[]).includes(event?.type)) {
      globals.post({ t: 'event', type: event.type });
      return true;
    }
    return ownDispatch(event);
  });
  for (const name of ['XMLHttpRequest', 'WebSocket', 'EventSource']) define(name, undefined);

  const cryptoObject = scope.crypto as Crypto & { randomUUID?: () => string };
  if (!cryptoObject.subtle && globals.subtle) {
    Object.defineProperty(cryptoObject, 'subtle', { value: globals.subtle, configurable: true });
  }
  if (typeof cryptoObject.randomUUID !== 'function') {
    Object.defineProperty(cryptoObject, 'randomUUID', { value: randomUuid, configurable: true });
  }
}
