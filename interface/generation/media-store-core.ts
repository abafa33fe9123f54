import { del, get, set, type UseStore } from 'idb-keyval';
import { isLocalDesktop } from '../shell/cloud/cloud-account';
import { pageStore, type PageStoreName } from '../shell/page-database';
import {
  collectReferencedMediaKeys,
  deleteDesktopMedia,
  desktopMediaInfo,
  desktopMediaUrl,
  isDesktopMedia,
  probeDesktopMedia,
  readMediaBlob,
  saveDesktopMedia,
  toMediaBlob,
  type DesktopMediaRef,
} from './desktop-media-storage';
import { isMediaStorageKey, newMediaKey, type MediaKind } from './media-keys';

/** Said when a key is not of the form both the page and the host's media store take. */
export const INVALID_MEDIA_KEY = '媒体存储键无效';

/** What every upload returns. */
export interface StoredMedia {
  url: string;
  storageKey: string;
  bytes: number;
  mimeType: string;
  width?: number;
  height?: number;
  durationMs?: number;
}

export type StoredValue = Blob | DesktopMediaRef;

export interface MediaStoreDesign {
  objectStore: PageStoreName;
  /** Reads what the item's URL shows (size, duration); may fail the upload. */
  probe(url: string, mimeType: string): Promise<Pick<StoredMedia, 'width' | 'height' | 'durationMs'> & { mimeType?: string }>;
  /** The type recorded for a Blob without one, given what the probe found. */
  emptyTypeFallback(probedType: string | undefined): string;
}

/**
 * One store of media items under media keys: the bytes live in the host's local media store when
 * the page is on the desktop and that store is on, otherwise in the page database. Both stores of
 * the interface (images, other files) are made from this design.
 */
export function createMediaStore(design: MediaStoreDesign) {
  // The object URL handed out for each key whose Blob is in the page database. It stays valid
  // until the key's content is replaced or deleted, so every card showing the key can use it.
  const objectUrls = new Map<string, string>();
  // The look-up, write or delete of each key still running. Steps of one key run one after the
  // other, and look-ups that start while a look-up runs join it instead of making a second URL.
  const running = new Map<string, { task: Promise<unknown>; lookUp: boolean }>();
  let database: UseStore | undefined;
  const store = () => (database ??= pageStore(design.objectStore));

  function queue<T>(key: string, step: () => Promise<T>, lookUp = false): Promise<T> {
    const previous = running.get(key)?.task;
    const task = previous ? previous.then(step, step) : step();
    const entry = { task, lookUp };
    running.set(key, entry);
    const done = () => {
      if (running.get(key) === entry) running.delete(key);
    };
    task.then(done, done);
    return task;
  }

  function forgetObjectUrl(key: string): void {
    const url = objectUrls.get(key);
    if (!url) return;
    URL.revokeObjectURL(url);
    objectUrls.delete(key);
  }

  /** A new URL for the key's new content; the URL of the content it replaces is revoked. */
  function replaceObjectUrl(key: string, blob: Blob): string {
    forgetObjectUrl(key);
    const url = URL.createObjectURL(blob);
    objectUrls.set(key, url);
    return url;
  }

  async function describe(
    key: string,
    url: string,
    bytes: number,
    type: string,
    probe: MediaStoreDesign['probe'] = design.probe,
  ): Promise<StoredMedia> {
    const probed = await probe(url, type);
    const { mimeType: probedType, ...size } = probed;
    return { url, storageKey: key, bytes, mimeType: type || design.emptyTypeFallback(probedType), ...size };
  }

  async function storeNew(key: string, source: Blob | string): Promise<StoredMedia> {
    const descriptor = await saveDesktopMedia(key, source);
    if (descriptor) {
      await set(key, descriptor, store());
      return describe(key, desktopMediaUrl(descriptor), descriptor.bytes, descriptor.mimeType);
    }
    const blob = await readMediaBlob(source);
    await set(key, blob, store());
    return describe(key, replaceObjectUrl(key, blob), blob.size, blob.type);
  }

  /** The stored value, or one the host already holds (then recorded here too). */
  async function readValue(key: string): Promise<StoredValue | undefined> {
    let value: unknown;
    try {
      value = await get(key, store());
    } catch {
      value = undefined;
    }
    if (value instanceof Blob || isDesktopMedia(value)) return value;
    if (!isLocalDesktop()) return undefined;
    const found = await probeDesktopMedia(key);
    if (found) await set(key, found, store()).catch(() => undefined);
    return found;
  }

  /** The URL of what the key holds now, or nothing when it holds nothing. */
  async function lookUp(key: string): Promise<string | undefined> {
    const cached = objectUrls.get(key);
    if (cached) return cached;
    const value = await readValue(key);
    if (!value) return undefined;
    if (isDesktopMedia(value)) return desktopMediaUrl(value);
    const url = URL.createObjectURL(value);
    objectUrls.set(key, url);
    return url;
  }

  return {
    upload(source: Blob | string, kind: MediaKind): Promise<StoredMedia> {
      return storeNew(newMediaKey(kind), source);
    },

    /** Records a descriptor the host made, probing its URL with the given reader. */
    async register(descriptor: DesktopMediaRef, probe?: MediaStoreDesign['probe']): Promise<StoredMedia> {
      await set(descriptor.storageKey, descriptor, store());
      const url = desktopMediaUrl(descriptor);
      return describe(descriptor.storageKey, url, descriptor.bytes, descriptor.mimeType, probe);
    },

    async resolveUrl(key: string, fallback = ''): Promise<string> {
      if (!key) return fallback;
      const current = running.get(key);
      if (!current) {
        const cached = objectUrls.get(key);
        if (cached) return cached;
      }
      // A running look-up is shared; after a running write or delete, look again.
      const found = current?.lookUp
        ? (current.task as Promise<string | undefined>)
        : queue(key, () => lookUp(key), true);
      return (await found) ?? fallback;
    },

    async getBlob(key: string): Promise<Blob | undefined> {
      if (!key) return undefined;
      const value = await readValue(key);
      return value ? toMediaBlob(value) : undefined;
    },

    /**
     * Size and type of what the key holds, without reading its bytes; none when it holds nothing.
     * Fails when that cannot be told (the page database or the host cannot be read).
     */
    storedInfo(key: string): Promise<{ bytes: number; mimeType: string } | undefined> {
      return queue(key, async () => {
        const value: unknown = await get(key, store());
        if (value instanceof Blob) return { bytes: value.size, mimeType: value.type };
        if (isDesktopMedia(value)) return { bytes: value.bytes, mimeType: value.mimeType };
        if (value !== undefined) throw new Error(INVALID_MEDIA_KEY);
        return isLocalDesktop() ? desktopMediaInfo(key) : undefined;
      });
    },

    setBlob(key: string, blob: Blob): Promise<string> {
      if (!isMediaStorageKey(key)) return Promise.reject(new Error(INVALID_MEDIA_KEY));
      return queue(key, async () => {
        const descriptor = await saveDesktopMedia(key, blob);
        if (descriptor) {
          await set(key, descriptor, store());
          forgetObjectUrl(key);
          return desktopMediaUrl(descriptor);
        }
        await set(key, blob, store());
        return replaceObjectUrl(key, blob);
      });
    },

    /** Deletes the keys that no stored canvas or asset references; a refused host delete fails. */
    async deleteUnreferenced(keys: readonly string[]): Promise<void> {
      const referenced = await collectReferencedMediaKeys();
      const doomed = [...new Set(keys)].filter((key) => key && !referenced.has(key));
      await Promise.all(
        doomed.map((key) =>
          queue(key, async () => {
            const value = await get(key, store());
            if (value === undefined) return;
            await deleteDesktopMedia(value);
            forgetObjectUrl(key);
            await del(key, store());
          }),
        ),
      );
    },
  };
}
