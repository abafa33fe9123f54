// A key-value store per plugin source, in the page database "orbisca-plugins": one object store
// per source id, added by a version upgrade the first time a source stores something.
import { del, get, set } from 'idb-keyval';
import { createDatabaseConnection } from '../../shell/database-connection';

export const PLUGIN_DATABASE_NAME = 'orbisca-plugins';

export interface PluginStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

// Each source's store is added to the database by an upgrade the first time it is used.
const database = createDatabaseConnection(PLUGIN_DATABASE_NAME);

function createPluginStorage(sourceId: string): PluginStorage {
  const store = database.store(sourceId);
  // Operations of one store complete in the order they were called.
  let chain: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = chain.then(run, run);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => queued(() => get(key, store)),
    set: (key, value) => queued(() => set(key, value, store)),
    remove: (key) => queued(() => del(key, store)),
  };
}

const storages = new Map<string, PluginStorage>();

/** The store of a plugin source ("builtin" for built-in types), kept for the page's lifetime. */
export function pluginStorage(sourceId: string): PluginStorage {
  let storage = storages.get(sourceId);
  if (!storage) {
    storage = createPluginStorage(sourceId);
    storages.set(sourceId, storage);
  }
  return storage;
}
