import type { UseStore } from 'idb-keyval';
import { createDatabaseConnection } from './database-connection';
import { PAGE_DATABASE_NAME } from './page-database-name';

/**
 * The page database `orbisca`: one module opens it, once, and makes sure every
 * object store the interface uses exists. Opening the database elsewhere with
 * idb-keyval's `createStore` would create a database holding a single store,
 * and every other store would then be missing until the next upgrade.
 */

export { PAGE_DATABASE_NAME };

export const PAGE_STORE_NAMES = [
  'app_state', // canvas, asset and plugin stores (JSON texts)
  'image_files', // image blobs or desktop media descriptors
  'media_files', // video, audio and file blobs or descriptors
  'image_generation_logs', // image workbench history
  'video_generation_logs', // video workbench history
  'prompt_cache', // fetched prompt-source documents
  'agent_chat_messages', // agent messages (listed by the storage report)
  'generation_job_bodies', // request bodies of cloud jobs too large for local storage
] as const;

export type PageStoreName = (typeof PAGE_STORE_NAMES)[number];

// One upgrade creates whatever is missing: a fresh database gets every store,
// an older one (for instance made by the host with `app_state` alone) gets the rest.
const database = createDatabaseConnection(PAGE_DATABASE_NAME);

/** The open page database, shared by every store of this page. */
export function openPageDatabase(): Promise<IDBDatabase> {
  return database.open(PAGE_STORE_NAMES);
}

/** Closes the shared connection; the next use opens it again. */
export function closePageDatabase(): Promise<void> {
  return database.close();
}

/**
 * An idb-keyval store over one object store of the page database, for
 * `get(key, pageStore('app_state'))`, `set`, `del`, `keys` and the rest.
 */
export function pageStore(name: PageStoreName): UseStore {
  return database.store(name, PAGE_STORE_NAMES);
}
