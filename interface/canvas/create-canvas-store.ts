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
import type { EnvelopeOutput } from './canvas-envelope-output';
import { canvasText } from './model/canvas-text';
import { showPageNotice } from '../shell/page-notices';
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
/**
 * Dispatched on the window when the store took canvases that another page saved (or that won
 * over this page's change); `detail.projectIds` names the canvases that changed.
 */
export const CANVASES_TAKEN_EVENT = 'lumyra-canvases-taken';

export interface CanvasesTakenDetail {
  projectIds: string[];
}

/** A change of this page gave way to a newer save of the same canvas in another window. */
export const CANVAS_CONFLICT_MESSAGE = '另一个窗口保存了这些画布的较新修改，已改为显示较新的版本：';

/** An error notice on the page. */
function showCanvasNotice(text: string): void {
  showPageNotice({ kind: 'error', text, duration: 10 });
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
  /** The web view's local storage for journals and save signals; the window's by default. */
  localStorage?: () => Storage | undefined;
  pageId?: string;
  /** Where saves are written (the save worker in the page); by default through `storage`. */
  output?: EnvelopeOutput;
}

export interface CanvasStore {
  useStore: CanvasStoreHook;
  persistence: CanvasPersistence;
  flushSave(): Promise<void>;
  /** The chain of account switches; resolves once the last one requested has finished. */
  switched(): Promise<void>;
  /**
   * Runs before the store writes its journal or switches account (the page going away, another
   * account signed in): callers hand their last unsaved edits to the store there. Gives the
   * function that stops it.
   */
  beforeLeave(hook: () => void): () => void;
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

  // Filled once the store exists; the first hydration finishes only after `create` has returned.
  const created: { store?: CanvasStoreHook } = {};

  const persistence = createCanvasPersistence({
    storage,
    initialKey: keyForUser(),
    mayReadLegacy: () => isAdmin(readUser()),
    onUnreadable: () => notify(UNREADABLE_CANVAS_MESSAGE),
    onSaveFailed: (error) => notify(failureText(error)),
    currentProjects: () => created.store?.getState().projects ?? [],
    adopt: (projects) => {
      const store = created.store;
      if (!store) return;
      const before = new Map(store.getState().projects.map((record) => [record.id, record]));
      store.setState({ projects });
      const changed = new Set<string>();
      for (const record of projects) if (before.get(record.id) !== record) changed.add(record.id);
      const kept = new Set(projects.map((record) => record.id));
      for (const id of before.keys()) if (!kept.has(id)) changed.add(id);
      target?.dispatchEvent(new CustomEvent<CanvasesTakenDetail>(CANVASES_TAKEN_EVENT, { detail: { projectIds: [...changed] } }));
    },
    onConflict: (ids) => {
      const projects = created.store?.getState().projects ?? [];
      const names = ids.map((id) => projects.find((record) => record.id === id)?.title ?? id);
      notify(`${CANVAS_CONFLICT_MESSAGE}${names.join('、')}`);
    },
    localStorage: options.localStorage,
    pageId: options.pageId,
    now: options.now,
    debounceMs: options.debounceMs,
    output: options.output,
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
  const leaveHooks = new Set<() => void>();

  function runLeaveHooks(): void {
    for (const hook of [...leaveHooks]) {
      try {
        hook();
      } catch {
        // One caller's failure keeps no other from handing over its edits.
      }
    }
  }

  function switchAccount(): void {
    const key = keyForUser();
    if (key === targetKey) return;
    targetKey = key;
    runLeaveHooks();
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

  /**
   * The page may be going away: the last edits are written to the journal at once (the database
   * write that follows may not finish). True when nothing unsaved is left without a journal.
   */
  const leave = (): boolean => {
    runLeaveHooks();
    const kept = persistence.writeJournal();
    persistence.flushSave().catch(() => {
      // Unload cannot wait for an answer; the value stays pending and the journal holds it.
    });
    return kept;
  };
  const onBeforeUnload = (event: Event) => {
    if (leave()) return;
    // The edits could be kept nowhere: the browser asks before the page goes.
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = '';
  };
  const onPageHide = () => {
    leave();
  };
  const onHidden = () => {
    if (target?.document?.visibilityState === 'hidden') leave();
  };
  const onStorage = (event: Event) => {
    switchAccount();
    const { key, newValue } = event as StorageEvent;
    persistence.noteStorageEvent({ key: key ?? null, newValue: newValue ?? null });
  };

  target?.addEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
  target?.addEventListener('storage', onStorage);
  target?.addEventListener('beforeunload', onBeforeUnload);
  target?.addEventListener('pagehide', onPageHide);
  target?.document?.addEventListener('visibilitychange', onHidden);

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
    beforeLeave(hook) {
      leaveHooks.add(hook);
      return () => leaveHooks.delete(hook);
    },
    dispose() {
      target?.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
      target?.removeEventListener('storage', onStorage);
      target?.removeEventListener('beforeunload', onBeforeUnload);
      target?.removeEventListener('pagehide', onPageHide);
      target?.document?.removeEventListener('visibilitychange', onHidden);
      leaveHooks.clear();
      persistence.dispose();
    },
  };
}
