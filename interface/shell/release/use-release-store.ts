// The release dialog's state for the whole session of the shell: the manifest last checked, the
// host's install state, the update notes and whether the dialog is open. It lives in a store, not
// in the dialog, so that it outlasts the sidebar on pages that hide it.
import { create } from 'zustand';
import { isLocalHostPage } from '../app-version';
import { cloudUrl, requestJson } from '../cloud/cloud-request';
import { isLocalDesktop } from '../cloud/page-location';
import { releaseStorageUrl } from './product-addresses';
import {
  acceptLatestReply,
  asReleaseStatus,
  builtInAnnouncements,
  hasNewerRelease,
  mergeWithBuiltIn,
  remoteAnnouncements,
  type LatestRelease,
  type ReleaseAnnouncement,
  type ReleaseStatus,
} from './release-model';

export const CHECK_TIMEOUT_MS = 8000;
export const INSTALL_TIMEOUT_MS = 10_000;
export const STATUS_TIMEOUT_MS = 5000;
export const ANNOUNCEMENTS_TIMEOUT_MS = 8000;

export const LIST_UNREACHABLE = '无法连接公告服务，请检查连接后重试。';

export interface ReleaseStoreState {
  open: boolean;
  manifest: LatestRelease | null;
  checkError: string;
  /** Epoch milliseconds of the last successful check, or null. */
  checkedAt: number | null;
  status: ReleaseStatus;
  list: ReleaseAnnouncement[];
  listError: string;
  loading: boolean;
  setOpen(open: boolean): void;
  /** Asks the host for the newest signed release; errors are shown only when asked to. */
  check(showErrors: boolean): Promise<void>;
  /** The check with errors shown, then the announcements. */
  load(): Promise<void>;
  /** Starts the host's install; its progress then comes through `poll`. */
  install(): Promise<void>;
  /** Takes the host's install state once. */
  poll(): Promise<void>;
  /** The automatic check off the desktop: opens the dialog once per page load for a newer release. */
  autoCheck(): Promise<void>;
}

interface HostReply {
  ok: boolean;
  status: number;
  body: unknown;
}

/** One call to a route of the local service with its own time-out; network failures reject. */
async function hostCall(path: string, init: RequestInit, timeoutMs: number): Promise<HostReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(path, { ...init, cache: 'no-store', signal: controller.signal });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { ok: response.ok, status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

async function fetchLatest(): Promise<LatestRelease> {
  let reply: HostReply;
  try {
    reply = await hostCall('/release/latest', { method: 'GET' }, CHECK_TIMEOUT_MS);
  } catch {
    throw new Error('无法检查更新');
  }
  if (!reply.ok) throw new Error(`检查更新失败（HTTP ${reply.status}）`);
  return acceptLatestReply(reply.body, releaseStorageUrl());
}

async function fetchRemoteAnnouncements(): Promise<ReleaseAnnouncement[]> {
  const { statusOk, reply } = await requestJson(cloudUrl('/api/announcements'), { method: 'GET' }, ANNOUNCEMENTS_TIMEOUT_MS);
  if (!statusOk || reply?.ok !== true || !Array.isArray(reply.list)) throw new Error('公告加载失败，请稍后重试');
  return remoteAnnouncements(reply.list);
}

const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

// The built-in changelog loads with the first look at the notes (only the dialog shows them).
const builtInList = async () => builtInAnnouncements((await import('./built-in-release-notes')).BUILT_IN_RELEASE_NOTES);

// The version offered automatically in this page load; empty at load.
let offeredVersion = '';

/** Forgets the automatic offer (a new page load does the same). */
export function resetAutomaticOffer(): void {
  offeredVersion = '';
}

export const useReleaseStore = create<ReleaseStoreState>()((set, get) => ({
  open: false,
  manifest: null,
  checkError: '',
  checkedAt: null,
  status: { state: 'idle' },
  list: [],
  listError: '',
  loading: false,

  setOpen: (open) => set({ open }),

  async check(showErrors) {
    if (!isLocalHostPage) return;
    try {
      const manifest = await fetchLatest();
      set({ manifest, checkError: '', checkedAt: Date.now() });
    } catch (error) {
      // The manifest kept so far stays; a check nobody asked for stays silent.
      if (showErrors) set({ checkError: failureText(error, '无法检查更新') });
    }
  },

  async load() {
    set({ loading: true, listError: '' });
    const desktop = isLocalDesktop();
    try {
      await get().check(true);
      const remote = await fetchRemoteAnnouncements();
      set({ list: desktop ? mergeWithBuiltIn(await builtInList(), remote) : remote });
    } catch {
      // Offline the desktop still has its built-in notes.
      if (desktop) set({ list: await builtInList() });
      else set({ listError: LIST_UNREACHABLE });
    } finally {
      set({ loading: false });
    }
  },

  async install() {
    set({ status: { state: 'checking' } });
    try {
      let reply: HostReply;
      try {
        reply = await hostCall('/release/install', { method: 'POST' }, INSTALL_TIMEOUT_MS);
      } catch {
        throw new Error('无法开始安装更新');
      }
      if (!reply.ok) {
        const error = (reply.body as { error?: unknown } | null)?.error;
        throw new Error(typeof error === 'string' && error ? error : '无法开始安装更新');
      }
    } catch (error) {
      set({ status: { state: 'error', message: failureText(error, '无法开始安装更新') } });
    }
  },

  async poll() {
    try {
      const reply = await hostCall('/release/status', { method: 'GET' }, STATUS_TIMEOUT_MS);
      const status = reply.ok ? asReleaseStatus(reply.body) : null;
      if (status) set({ status });
    } catch {
      // A missed poll is taken again a second later; the host may already have quit.
    }
  },

  async autoCheck() {
    if (isLocalDesktop()) return;
    await get().check(false);
    const { manifest } = get();
    if (hasNewerRelease(manifest) && manifest.version !== offeredVersion) {
      offeredVersion = manifest.version;
      set({ open: true });
      void get().load();
    }
  },
}));
