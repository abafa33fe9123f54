/**
 * Where the workbench histories live: one object store per workbench in the page database, the
 * id of the record shown last in local storage, and one chain for the image records' writes.
 */
import { entries, type UseStore } from 'idb-keyval';
import { pageStore } from '../../shell/page-database';
import { numberField, type StoredRecord } from './workbench-records';

export const imageWorkbenchLogStore = pageStore('image_generation_logs');
export const videoWorkbenchLogStore = pageStore('video_generation_logs');

export const IMAGE_ACTIVE_LOG_KEY = 'lumyra-image-workbench-active-log-v1';
export const VIDEO_ACTIVE_LOG_KEY = 'lumyra-video-workbench-active-log-v1';

function writeActive(key: string, id: string): void {
  try {
    if (id) localStorage.setItem(key, id);
    else localStorage.removeItem(key);
  } catch {
    // The active record is a convenience; a blocked storage only loses it.
  }
}

function readActive(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export const setActiveImageLog = (id: string): void => writeActive(IMAGE_ACTIVE_LOG_KEY, id);
export const getActiveImageLog = (): string => readActive(IMAGE_ACTIVE_LOG_KEY);
export const setActiveVideoLog = (id: string): void => writeActive(VIDEO_ACTIVE_LOG_KEY, id);
export const getActiveVideoLog = (): string => readActive(VIDEO_ACTIVE_LOG_KEY);

export interface WriteQueue {
  /** Runs the task once every task queued before it has finished; gives the task's own outcome. */
  run<T>(task: () => T | Promise<T>): Promise<T>;
}

/** One promise chain: tasks never interleave, and a failed one does not stop the ones after it. */
export function createWriteQueue(): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => T | Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/**
 * The image records' one write chain for the whole page: the slots of a run finish in parallel,
 * and their read-modify-writes of the same record must not overwrite each other.
 */
export const imageLogWriteQueue = createWriteQueue();

/**
 * Every record of one workbench store, normalised, newest first by the stored creation time (a
 * record without one counts as oldest); empty without a window or when the store cannot be read.
 */
export async function listWorkbenchRecords<T>(store: UseStore, normalize: (record: StoredRecord) => Promise<T>): Promise<T[]> {
  if (typeof window === 'undefined') return [];
  try {
    const stored = await entries<IDBValidKey, StoredRecord>(store);
    const records = stored.filter(([, value]) => value && typeof value === 'object');
    const logs = await Promise.all(
      // A record without an id is known by the key it is stored under.
      records.map(([key, value]) => normalize(value.id === undefined && typeof key === 'string' ? { ...value, id: key } : value)),
    );
    return logs
      .map((log, index) => ({ log, at: numberField(records[index][1].createdAt, 0) }))
      .sort((a, b) => b.at - a.at)
      .map(({ log }) => log);
  } catch {
    return [];
  }
}
