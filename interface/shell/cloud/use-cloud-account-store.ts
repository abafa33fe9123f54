// The single source of truth for who is signed in to the cloud gateway, whether the account
// service can be reached and which models this user may run. Not persisted: it re-reads the
// session from local storage and the gateway on every refresh.
import { create } from 'zustand';
import {
  readCloudToken,
  readCloudUser,
  storeCloudUser,
  cloudAuthHeaders,
  type CloudUser,
} from './cloud-session';
import { isLocalDesktop } from './page-location';
import { cloudUrl, requestJson, type JsonReply } from './cloud-request';
import { readLocalModelSwitches, type ModelSwitches } from './local-model-switches';
import {
  brandingFromReply,
  offlineUser,
  permissionsFromReply,
  userFromReply,
  type BrandingMap,
  type ModelFlags,
} from './account-refresh';

export const ACCOUNT_REQUEST_TIMEOUT_MS = 8000;

export interface CloudAccountState {
  user: CloudUser | null;
  enabled: ModelFlags;
  available: ModelFlags;
  branding: BrandingMap;
  ready: boolean;
  accountOffline: boolean;
  localModelSwitches: ModelSwitches;
  refresh: () => Promise<void>;
}

// The newest refresh wins: each one takes a number, and only the holder of the latest may write.
let refreshSequence = 0;
// The token the last refresh saw; null before the first one.
let lastRefreshToken: string | null = null;
// The requests of the running refresh; a newer refresh aborts them, so superseded refreshes never
// pile up (each would hold connections until its time-out while its answer is dropped anyway).
let refreshRequests: AbortController | null = null;

function getJson(path: string, init: RequestInit, signal: AbortSignal): Promise<JsonReply> {
  return requestJson(cloudUrl(path), { method: 'GET', ...init, signal }, ACCOUNT_REQUEST_TIMEOUT_MS);
}

function fetchMe(signal: AbortSignal): Promise<JsonReply> {
  return getJson('/api/me', { headers: cloudAuthHeaders() }, signal);
}

function fetchPermissions(signal: AbortSignal): Promise<JsonReply> {
  return getJson('/api/model-permissions', { cache: 'no-store' }, signal);
}

/** The branding reply, or null for any failure: branding never fails a refresh. */
async function fetchBranding(signal: AbortSignal): Promise<JsonReply | null> {
  try {
    return await getJson('/api/model-branding', { cache: 'no-store' }, signal);
  } catch {
    return null;
  }
}

const okReply = (result: JsonReply | null) => (result && result.statusOk ? result.reply : null);

export const useCloudAccountStore = create<CloudAccountState>()((set) => {
  async function refreshDesktop(token: string, isCurrent: () => boolean, signal: AbortSignal): Promise<void> {
    if (token !== lastRefreshToken) {
      set({ user: null, accountOffline: false });
      lastRefreshToken = token;
    }
    if (token === '') {
      set({ user: null, enabled: {}, available: {}, branding: {}, ready: true, accountOffline: false });
      return;
    }
    try {
      const me = await fetchMe(signal);
      if (!isCurrent()) return;
      if (me.status === 401 || me.status === 403) {
        set({ user: null, ready: true, accountOffline: false });
        return;
      }
      const user = me.statusOk ? userFromReply(me.reply) : null;
      if (!user) throw new Error('bad identity reply');
      storeCloudUser(user);
      const [permissions, branding] = await Promise.all([fetchPermissions(signal), fetchBranding(signal)]);
      if (!isCurrent()) return;
      if (permissions.statusOk && !permissions.reply) throw new Error('unreadable permissions reply');
      set({
        user,
        ...permissionsFromReply(okReply(permissions)),
        branding: brandingFromReply(okReply(branding)),
        ready: true,
        accountOffline: false,
      });
    } catch {
      if (!isCurrent()) return;
      set({
        user: offlineUser(readCloudUser()),
        enabled: {},
        available: {},
        branding: {},
        ready: true,
        accountOffline: true,
      });
    }
  }

  async function refreshWeb(token: string, isCurrent: () => boolean, signal: AbortSignal): Promise<void> {
    if (token !== lastRefreshToken) {
      set({ user: null, enabled: {}, available: {}, ready: false });
      lastRefreshToken = token;
    }
    try {
      const [me, permissions, branding] = await Promise.all([
        token === '' ? Promise.resolve(null) : fetchMe(signal),
        fetchPermissions(signal),
        fetchBranding(signal),
      ]);
      if (!isCurrent()) return;
      if (me && me.statusOk && !me.reply) throw new Error('unreadable identity reply');
      if (permissions.statusOk && !permissions.reply) throw new Error('unreadable permissions reply');
      set({
        user: userFromReply(okReply(me)),
        ...permissionsFromReply(okReply(permissions)),
        branding: brandingFromReply(okReply(branding)),
        ready: true,
      });
    } catch {
      if (!isCurrent()) return;
      set({ user: null, enabled: {}, available: {}, ready: true });
    }
  }

  return {
    user: null,
    enabled: {},
    available: {},
    branding: {},
    ready: false,
    accountOffline: false,
    localModelSwitches: typeof window === 'undefined' ? {} : readLocalModelSwitches(),
    refresh: async () => {
      const sequence = ++refreshSequence;
      const token = readCloudToken();
      refreshRequests?.abort();
      const requests = new AbortController();
      refreshRequests = requests;
      try {
        if (isLocalDesktop()) {
          const isCurrent = () => sequence === refreshSequence && readCloudToken() === token;
          await refreshDesktop(token, isCurrent, requests.signal);
        } else {
          await refreshWeb(token, () => sequence === refreshSequence, requests.signal);
        }
      } finally {
        if (refreshRequests === requests) refreshRequests = null;
      }
    },
  };
});
