// First-frame posters of video nodes: made once per video, one at a time across the page, kept
// in memory (the 32 newest) and in the page database so that a reopened canvas shows them at
// once. A stored video is known by its media storage key, which stays the same across loads
// while its address may not (a `blob:` address lives only as long as the page); a video without
// one is known by its address.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { captureVideoFirstFrame } from './capture-first-frame';
import { posterAbortError } from './poster-abort';

export const POSTER_DATABASE = 'lumyra-video-posters';
export const POSTER_STORE = 'first_frames';
export const POSTER_MEMORY_LIMIT = 32;
const KEY_PREFIX = 'first-frame-v1:';

export function posterKey(address: string, storageKey?: string): string {
  return KEY_PREFIX + (storageKey || address);
}

export interface PosterDatabase {
  read(key: string): Promise<Blob | undefined>;
  write(key: string, blob: Blob): Promise<void>;
}

export interface VideoPosterStoreOptions {
  capture: (address: string, signal: AbortSignal) => Promise<Blob>;
  database: PosterDatabase;
  memoryLimit?: number;
}

export interface VideoPosterStore {
  getVideoPoster(address: string, signal: AbortSignal, storageKey?: string): Promise<Blob>;
  /** Keys held in memory, oldest first. */
  memoryKeys(): string[];
}

export function createVideoPosterStore(options: VideoPosterStoreOptions): VideoPosterStore {
  const limit = options.memoryLimit ?? POSTER_MEMORY_LIMIT;
  const memory = new Map<string, Blob>();
  let queue: Promise<unknown> = Promise.resolve();

  async function readStored(key: string): Promise<Blob | undefined> {
    try {
      return await options.database.read(key);
    } catch {
      return undefined;
    }
  }

  async function produce(address: string, signal: AbortSignal, storageKey: string | undefined): Promise<Blob> {
    if (signal.aborted) throw posterAbortError();
    const key = posterKey(address, storageKey);
    const found = memory.get(key) ?? (await readStored(key));
    if (signal.aborted) throw posterAbortError();
    if (found) return found;
    const blob = await options.capture(address, signal);
    memory.set(key, blob);
    if (memory.size > limit) {
      const oldest = memory.keys().next().value;
      if (oldest !== undefined) memory.delete(oldest);
    }
    try {
      await options.database.write(key, blob);
    } catch {
      // The poster is still shown; it is only made again on the next page load.
    }
    return blob;
  }

  return {
    getVideoPoster(address, signal, storageKey) {
      const request = queue.then(() => produce(address, signal, storageKey));
      queue = request.catch(() => undefined);
      return request;
    },
    memoryKeys: () => [...memory.keys()],
  };
}

let posterIdbStore: UseStore | undefined;

function posterDatabase(): PosterDatabase {
  posterIdbStore ??= createStore(POSTER_DATABASE, POSTER_STORE);
  const store = posterIdbStore;
  return {
    read: async (key) => {
      const value = await get<unknown>(key, store);
      return value instanceof Blob ? value : undefined;
    },
    write: (key, blob) => set(key, blob, store),
  };
}

/** The page's one poster store. */
export const videoPosterStore: VideoPosterStore = createVideoPosterStore({
  capture: captureVideoFirstFrame,
  database: {
    read: (key) => posterDatabase().read(key),
    write: (key, blob) => posterDatabase().write(key, blob),
  },
});

export function getVideoPoster(address: string, signal: AbortSignal, storageKey?: string): Promise<Blob> {
  return videoPosterStore.getVideoPoster(address, signal, storageKey);
}
