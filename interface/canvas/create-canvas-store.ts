// The canvas store: every canvas of the signed-in account (or of the guest), persisted per
// account in the page database. Saves are debounced and flushed on unload and before an account
// switch; a switch empties the list at once, writes the old account's pending save under its own
// key and reads the new account's canvases.
import { create, type Mutate, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistOptions, type PersistStorage } from 'zustand/middleware';
import { CLOUD_AUTH_CHANGED_EVENT, isCloudAdmin, readCloudUser, type CloudUser } from '../shell/cloud/cloud-account';
import { STORAGE_WRITE_FAILED, appStateStorage, type AppStateStorage } from './app-state-storage';
import { emptyCanvasRecord, importedCanvasRecord, type CanvasRecordImport } from './canvas-project-records';
import { canvasStoreKeyFor, createCanvasPersistence, type CanvasPersistence } from './canvas-store-persistence';
import { canvasText } from './model/canvas-text';
import {
  CURRENT_BACKGROUND_VERSION,
  canvasesInWorkspace,
  duplicateCanvasRecord,
  duplicateCanvasTitle,
  newRecordId,
  nextCanvasTitle,
  workspaceIdOf,
  type CanvasRecord,
} from './model/canvas-records';

export interface CanvasStoreState {
  /** False until the current account's canvases have been read (successfully or not). */
  hydrated: boolean;
  /** Newest first: every action that adds a record puts it at the front. */
  projects: CanvasRecord[];
  createProject(title?: string): string;
  importProject(data: CanvasRecordImport): string;
  importProjects(records: readonly CanvasRecordImport[]): string[];
  createCanvas(canvasId: string): string | null;
  renameCanvas(canvasId: string, title: string): void;
  duplicateCanvas(canvasId: string): string | null;
  deleteCanvas(canvasId: string): string | null;
  openProject(canvasId: string): CanvasRecord | null;
  renameProject(canvasId: string, title: string): void;
  deleteProjects(canvasIds: readonly string[]): void;
  replaceProjects(records: CanvasRecord[]): void;
  updateProject(canvasId: string, patch: Partial<CanvasRecord>): void;
}

type PersistedCanvasState = Pick<CanvasStoreState, 'projects'>;

export type CanvasStoreHook = UseBoundStore<Mutate<StoreApi<CanvasStoreState>, [['zustand/persist', PersistedCanvasState]]>>;

export const UNREADABLE_CANVAS_MESSAGE = '画布数据读取失败，已保留原始数据，请勿清空浏览器存储。';

/** An error notice on the page; the component kit loads only when there is one to show. */
function showCanvasNotice(text: string): void {
  void import('antd')
    .then(({ message }) => message.error({ content: text, duration: 10 }))
    .catch(() => {
      // Without the notice the canvases are still kept; nothing else depends on it.
    });
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : STORAGE_WRITE_FAILED;
}

export interface CanvasStoreOptions {
  storage?: AppStateStorage;
  readUser?: () => CloudUser | null;
  isAdmin?: (user: CloudUser | null) => boolean;
  /** The window whose account and unload events the store follows; none outside a page. */
  target?: Window;
  /** Shows the user a notice about their stored canvases (unreadable, not saved); the text is final. */
  notify?: (text: string) => void;
  now?: () => number;
  debounceMs?: number;
}

export interface CanvasStore {
  useStore: CanvasStoreHook;
  persistence: CanvasPersistence;
  flushSave(): Promise<void>;
  /** The chain of account switches; resolves once the last one requested has finished. */
  switched(): Promise<void>;
  /** Stops following the window's events. */
  dispose(): void;
}

function nowText(): string {
  return new Date().toISOString();
}

export function createCanvasStore(options: CanvasStoreOptions = {}): CanvasStore {
  const storage = options.storage ?? appStateStorage;
  const readUser = options.readUser ?? readCloudUser;
  const isAdmin = options.isAdmin ?? isCloudAdmin;
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window);
  const keyForUser = () => canvasStoreKeyFor(readUser()?.id);
  const notify = options.notify ?? showCanvasNotice;

  const persistence = createCanvasPersistence({
    storage,
    initialKey: keyForUser(),
    mayReadLegacy: () => isAdmin(readUser()),
    onUnreadable: () => notify(UNREADABLE_CANVAS_MESSAGE),
    onSaveFailed: (error) => notify(failureText(error)),
    now: options.now,
    debounceMs: options.debounceMs,
  });

  const persistStorage: PersistStorage<PersistedCanvasState> = {
    async getItem(name) {
      try {
        const result = await persistence.read(name);
        return result.status === 'loaded' ? { state: { projects: result.projects }, version: 0 } : null;
      } catch {
        // Nothing was read, so nothing may be written over what is stored.
        persistence.markUnreadable();
        return null;
      }
    },
    setItem(_name, value) {
      persistence.requestSave(value.state.projects);
    },
    removeItem() {
      return storage.removeItem(persistence.currentKey());
    },
  };

  // Filled once the store exists; the first hydration finishes only after `create` has returned.
  const created: { store?: CanvasStoreHook } = {};

  const persistOptions: PersistOptions<CanvasStoreState, PersistedCanvasState> = {
    name: persistence.currentKey(),
    version: 0,
    storage: persistStorage,
    partialize: (state) => ({ projects: state.projects }),
    onRehydrateStorage: () => () => {
      const store = created.store;
      if (!store) return;
      persistence.markHydrated(store.getState().projects);
      store.setState({ hydrated: true });
    },
  };

  const store: CanvasStoreHook = create<CanvasStoreState>()(
    persist(
      (set, get) => {
        const changeProjects = (projects: CanvasRecord[]) => set({ projects });
        const find = (canvasId: string) => get().projects.find((record) => record.id === canvasId);

        const importOne = (data: CanvasRecordImport, list: CanvasRecord[]): { id: string; list: CanvasRecord[] } => {
          const id = newRecordId();
          return { id, list: [importedCanvasRecord(data, id, nowText()), ...list] };
        };

        return {
          hydrated: false,
          projects: [],

          createProject(title = canvasText('canvas.project.untitled')) {
            const id = newRecordId();
            persistence.allowSave();
            changeProjects([emptyCanvasRecord(id, title, nowText()), ...get().projects]);
            return id;
          },

          importProject(data) {
            persistence.allowSave();
            const { id, list } = importOne(data, get().projects);
            changeProjects(list);
            return id;
          },

          importProjects(records) {
            persistence.allowSave();
            const workspaces = new Map<string, string>();
            const ids: string[] = [];
            let list = get().projects;
            for (const record of records) {
              const oldWorkspace = record.workspaceId || record.id || newRecordId();
              let workspaceId = workspaces.get(oldWorkspace);
              if (!workspaceId) {
                workspaceId = newRecordId();
                workspaces.set(oldWorkspace, workspaceId);
              }
              const imported = importOne({ ...record, workspaceId }, list);
              ids.push(imported.id);
              list = imported.list;
            }
            if (ids.length > 0) changeProjects(list);
            return ids;
          },

          createCanvas(canvasId) {
            const canvas = find(canvasId);
            if (!canvas) return null;
            const id = newRecordId();
            const record = {
              ...emptyCanvasRecord(id, canvas.title, nowText()),
              workspaceId: workspaceIdOf(canvas),
              canvasTitle: nextCanvasTitle(canvasesInWorkspace(get().projects, canvasId)),
            };
            changeProjects([record, ...get().projects]);
            return id;
          },

          renameCanvas(canvasId, title) {
            const trimmed = title.trim();
            if (!trimmed || !find(canvasId)) return;
            const now = nowText();
            changeProjects(get().projects.map((record) => (record.id === canvasId ? { ...record, canvasTitle: trimmed, updatedAt: now } : record)));
          },

          duplicateCanvas(canvasId) {
            const canvas = find(canvasId);
            if (!canvas) return null;
            const id = newRecordId();
            const title = duplicateCanvasTitle(canvas, canvasesInWorkspace(get().projects, canvasId));
            changeProjects([duplicateCanvasRecord(canvas, id, title, nowText()), ...get().projects]);
            return id;
          },

          deleteCanvas(canvasId) {
            const workspace = canvasesInWorkspace(get().projects, canvasId);
            const other = workspace.find((record) => record.id !== canvasId);
            if (!other) return null;
            changeProjects(get().projects.filter((record) => record.id !== canvasId));
            return other.id;
          },

          openProject(canvasId) {
            return find(canvasId) ?? null;
          },

          renameProject(canvasId, title) {
            const trimmed = title.trim();
            const canvas = find(canvasId);
            if (!trimmed || !canvas) return;
            const workspace = workspaceIdOf(canvas);
            const now = nowText();
            changeProjects(
              get().projects.map((record) => (workspaceIdOf(record) === workspace ? { ...record, title: trimmed, updatedAt: now } : record)),
            );
          },

          deleteProjects(canvasIds) {
            const wanted = new Set(canvasIds);
            const workspaces = new Set(get().projects.filter((record) => wanted.has(record.id)).map(workspaceIdOf));
            if (workspaces.size === 0) return;
            changeProjects(get().projects.filter((record) => !workspaces.has(workspaceIdOf(record))));
          },

          replaceProjects(records) {
            persistence.allowSave();
            changeProjects(records);
          },

          updateProject(canvasId, patch) {
            if (!find(canvasId)) return;
            const now = nowText();
            changeProjects(
              get().projects.map((record) => {
                if (record.id !== canvasId) return record;
                const next: CanvasRecord = { ...record, ...patch, updatedAt: now };
                if ('backgroundMode' in patch && patch.backgroundMode !== undefined) next.backgroundVersion = CURRENT_BACKGROUND_VERSION;
                return next;
              }),
            );
          },
        };
      },
      persistOptions,
    ),
  );
  created.store = store;

  let targetKey = persistence.currentKey();
  let switchChain: Promise<void> = Promise.resolve();

  function switchAccount(): void {
    const key = keyForUser();
    if (key === targetKey) return;
    targetKey = key;
    persistence.beginSwitch();
    store.setState({ projects: [], hydrated: false });
    switchChain = switchChain
      .then(async () => {
        try {
          await persistence.flushSave();
        } catch {
          // The old account's value stays pending under its own key; later flushes write it.
        }
        // A later switch is queued: its turn reads the account that is current by then.
        if (key !== targetKey) return;
        persistence.setCurrentKey(key);
        store.persist.setOptions({ name: key });
        await store.persist.rehydrate();
      })
      .catch(() => {
        // A failed read has already been reported by the read itself.
      });
  }

  const flushQuietly = () => {
    persistence.flushSave().catch(() => {
      // Unload cannot wait for an answer; the value stays pending.
    });
  };
  const flushWhenHidden = () => {
    if (target?.document?.visibilityState === 'hidden') flushQuietly();
  };

  target?.addEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
  target?.addEventListener('storage', switchAccount);
  target?.addEventListener('beforeunload', flushQuietly);
  target?.addEventListener('pagehide', flushQuietly);
  target?.document?.addEventListener('visibilitychange', flushWhenHidden);

  return {
    useStore: store,
    persistence,
    flushSave: () => persistence.flushSave(),
    switched: async () => {
      let seen: Promise<void> | undefined;
      while (seen !== switchChain) {
        seen = switchChain;
        await seen;
      }
    },
    dispose() {
      target?.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
      target?.removeEventListener('storage', switchAccount);
      target?.removeEventListener('beforeunload', flushQuietly);
      target?.removeEventListener('pagehide', flushQuietly);
      target?.document?.removeEventListener('visibilitychange', flushWhenHidden);
      persistence.dispose();
    },
  };
}
