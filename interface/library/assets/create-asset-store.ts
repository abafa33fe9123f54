// The asset store: the personal library of the signed-in account (or of the guest), kept per
// account in the page database and written at once on every change. A stored record that cannot
// be read shows an empty library and is kept aside first, so it is never lost by a later write.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { CLOUD_AUTH_CHANGED_EVENT, isCloudAdmin, readCloudUser, type CloudUser } from '../../shell/cloud/cloud-account';
import { STORAGE_WRITE_FAILED, appStateStorage, type AppStateStorage } from '../../canvas/app-state-storage';
import { randomUrlSafeId } from '../../generation/random-id';
import { showPageNotice } from '../../shell/page-notices';
import { refreshAssets, storedAssetMedia, type AssetMediaAccess } from './asset-refresh';
import { repairAssets } from './asset-record';
import type { Asset, NewAsset } from './asset-types';

export const ASSET_STORE_NAME = 'orbisca:asset_store';
/** Where a single-account layout kept the library; copied once for the administrator. */
export const LEGACY_ASSET_STORE_KEY = ASSET_STORE_NAME;
export const UNREADABLE_ASSETS_MESSAGE = '资产数据读取失败，已保留原始数据，请勿清空浏览器存储。';

/** Said when some stored records could not be repaired and were kept aside, out of the library. */
export function setAsideAssetsMessage(count: number): string {
  return `有 ${count} 条资产记录无法读取，已另行保留，未在资产库中显示。`;
}

export function assetStoreKeyFor(userId: string | null | undefined): string {
  return `${ASSET_STORE_NAME}:account:${userId || 'guest'}`;
}

export interface AssetStoreState {
  /** False until the current account's record has been read (successfully or not). */
  hydrated: boolean;
  /** Newest first. */
  assets: Asset[];
  addAsset(asset: NewAsset): string;
  /** Adds several at once (an import): one change and one write; the first given is put first. */
  addAssets(assets: readonly NewAsset[]): string[];
  updateAsset(id: string, patch: Partial<Asset>): void;
  removeAsset(id: string): void;
  replaceAssets(assets: Asset[]): void;
  cleanupImages(extra?: unknown): void;
}

export type AssetStoreHook = UseBoundStore<StoreApi<AssetStoreState>>;

export interface AssetStoreOptions {
  storage?: AppStateStorage;
  readUser?: () => CloudUser | null;
  isAdmin?: (user: CloudUser | null) => boolean;
  /** The window whose account events the store follows; none outside a page. */
  target?: Window;
  media?: AssetMediaAccess;
  notify?: (text: string) => void;
  now?: () => number;
  /** Runs the clean-up of unreferenced media with the current assets (after the current turn). */
  cleanup?: (assets: Asset[], extra: unknown) => Promise<void>;
}

export interface AssetStore {
  useStore: AssetStoreHook;
  /** Resolves when the current load and every write requested so far have finished. */
  settled(): Promise<void>;
  currentKey(): string;
  dispose(): void;
}

type ParsedRecord = { ok: true; assets: Asset[]; refused: unknown[] } | { ok: false };

/**
 * The assets of a stored envelope {"state": {"assets": [...]}, "version": 0}, each repaired;
 * `refused` holds the entries that could not be repaired.
 */
export function parseAssetEnvelope(text: string): ParsedRecord {
  let list: unknown;
  try {
    list = (JSON.parse(text) as { state?: { assets?: unknown } } | null)?.state?.assets;
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(list)) return { ok: false };
  return { ok: true, ...repairAssets(list) };
}

function showNotice(text: string): void {
  showPageNotice({ kind: 'error', text, duration: 10 });
}

async function defaultCleanup(assets: Asset[], extra: unknown): Promise<void> {
  const [{ useCanvasStore }, { cleanupUnusedImages }, { cleanupUnusedMedia }] = await Promise.all([
    import('../../canvas/use-canvas-store'),
    import('../../generation/image-storage'),
    import('../../generation/file-storage'),
  ]);
  const references = { assets, projects: useCanvasStore.getState().projects, extra };
  await cleanupUnusedImages(references);
  await cleanupUnusedMedia(references);
}

export function createAssetStore(options: AssetStoreOptions = {}): AssetStore {
  const storage = options.storage ?? appStateStorage;
  const readUser = options.readUser ?? readCloudUser;
  const isAdmin = options.isAdmin ?? isCloudAdmin;
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window);
  const media = options.media ?? storedAssetMedia;
  const notify = options.notify ?? showNotice;
  const now = options.now ?? Date.now;
  const cleanup = options.cleanup ?? defaultCleanup;
  const keyForUser = () => assetStoreKeyFor(readUser()?.id);

  let currentKey = keyForUser();
  /** Bumped by every account change; a load of an older turn drops its result. */
  let turn = 0;
  /** Writes reach the key only once its record has been read. */
  let ready = false;
  /** The key's record could not be read nor kept aside: it is never written over in this page. */
  const blocked = new Set<string>();
  let writes: Promise<void> = Promise.resolve();
  let loading: Promise<void> = Promise.resolve();
  let failing = false;

  function write(key: string, assets: Asset[]): void {
    if (!ready || blocked.has(key)) return;
    const text = JSON.stringify({ state: { assets }, version: 0, savedAt: now() });
    writes = writes
      .then(() => storage.setItem(key, text))
      .then(
        () => {
          failing = false;
        },
        (error: unknown) => {
          if (failing) return;
          failing = true;
          notify(error instanceof Error && error.message ? error.message : STORAGE_WRITE_FAILED);
        },
      );
  }

  const store: AssetStoreHook = create<AssetStoreState>()((set, get) => {
    const commit = (assets: Asset[]) => {
      set({ assets });
      write(currentKey, assets);
    };
    return {
      hydrated: false,
      assets: [],

      addAsset(asset) {
        return get().addAssets([asset])[0];
      },

      addAssets(assets) {
        if (assets.length === 0) return [];
        const time = new Date(now()).toISOString();
        const entries = assets.map((asset) => ({ ...asset, id: randomUrlSafeId(16), createdAt: time, updatedAt: time }) as Asset);
        commit([...entries, ...get().assets]);
        return entries.map((entry) => entry.id);
      },

      updateAsset(id, patch) {
        if (!get().assets.some((asset) => asset.id === id)) return;
        const time = new Date(now()).toISOString();
        commit(get().assets.map((asset) => (asset.id === id ? ({ ...asset, ...patch, id, updatedAt: time } as Asset) : asset)));
      },

      removeAsset(id) {
        const remaining = get().assets.filter((asset) => asset.id !== id);
        if (remaining.length === get().assets.length) return;
        commit(remaining);
        get().cleanupImages();
      },

      replaceAssets(assets) {
        commit([...assets]);
      },

      cleanupImages(extra) {
        setTimeout(() => {
          cleanup(get().assets, extra).catch(() => {
            // Clean-ups keep everything; a failure of one changes nothing stored.
          });
        }, 0);
      },
    };
  });

  /** The record's text under the key, the legacy copy for the administrator, or none. */
  type StoredRecord = { status: 'found'; text: string; fromLegacy: boolean } | { status: 'missing' } | { status: 'failed' };

  async function readRecord(key: string): Promise<StoredRecord> {
    const outcome = await storage.readItem(key);
    if (outcome.status === 'found') return { status: 'found', text: outcome.text, fromLegacy: false };
    if (outcome.status === 'failed') return { status: 'failed' };
    if (!isAdmin(readUser())) return { status: 'missing' };
    const legacy = await storage.readItem(LEGACY_ASSET_STORE_KEY);
    return legacy.status === 'found' ? { status: 'found', text: legacy.text, fromLegacy: true } : { status: 'missing' };
  }

  async function load(key: string, loadTurn: number): Promise<void> {
    const finish = (assets: Asset[] | undefined) => {
      if (loadTurn !== turn) return false;
      // Entries added while the record was read stay in front of it.
      const added = store.getState().assets;
      const loadedIds = new Set((assets ?? []).map((asset) => asset.id));
      const merged = [...added.filter((asset) => !loadedIds.has(asset.id)), ...(assets ?? [])];
      ready = true;
      store.setState({ assets: merged, hydrated: true });
      return true;
    };

    let record: StoredRecord;
    try {
      record = await readRecord(key);
    } catch {
      record = { status: 'failed' };
    }
    if (record.status === 'failed') {
      blocked.add(key);
      if (finish(undefined)) notify(UNREADABLE_ASSETS_MESSAGE);
      return;
    }
    if (record.status === 'missing') {
      if (finish(undefined) && store.getState().assets.length > 0) write(key, store.getState().assets);
      return;
    }
    const parsed = parseAssetEnvelope(record.text);
    if (!parsed.ok) {
      // The legacy record stays where it is; an account's own record is kept aside before
      // anything may be written under its key.
      if (!record.fromLegacy && !(await storage.keepUnreadable(key, record.text).catch(() => false))) blocked.add(key);
      if (finish(undefined)) notify(UNREADABLE_ASSETS_MESSAGE);
      return;
    }
    if (record.fromLegacy) {
      await storage.setItem(key, record.text).catch(() => {
        // The library shows all the same and is written under the account's key just below.
      });
    }
    if (parsed.refused.length > 0) {
      // Records beyond repair leave the library but not the storage: they are kept aside first,
      // and while that fails nothing is written under the key.
      const keptAside = await storage.keepUnreadable(key, JSON.stringify(parsed.refused)).catch(() => false);
      if (!keptAside) blocked.add(key);
    }
    const refreshed = await refreshAssets(parsed.assets, media);
    if (finish(refreshed)) {
      write(key, store.getState().assets);
      if (parsed.refused.length > 0) notify(setAsideAssetsMessage(parsed.refused.length));
    }
  }

  function startLoad(): void {
    const loadTurn = turn;
    const key = currentKey;
    loading = writes.then(() => load(key, loadTurn));
  }

  function switchAccount(): void {
    const key = keyForUser();
    if (key === currentKey) return;
    turn += 1;
    ready = false;
    currentKey = key;
    store.setState({ assets: [], hydrated: false });
    startLoad();
  }

  target?.addEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
  target?.addEventListener('storage', switchAccount);
  startLoad();

  return {
    useStore: store,
    async settled() {
      let seenLoad: Promise<void> | undefined;
      let seenWrites: Promise<void> | undefined;
      while (seenLoad !== loading || seenWrites !== writes) {
        seenLoad = loading;
        seenWrites = writes;
        await seenLoad;
        await seenWrites;
      }
    },
    currentKey: () => currentKey,
    dispose() {
      target?.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, switchAccount);
      target?.removeEventListener('storage', switchAccount);
    },
  };
}
