// The cloud session kept in the web view's local storage: the bearer token and the last user
// record the gateway sent. Reading never throws; storage that cannot be read gives nothing.

export const CLOUD_TOKEN_KEY = 'lmCloudToken';
export const CLOUD_USER_KEY = 'lmCloudUser';
/** Fired (no detail) whenever this window stores or clears the cloud session. */
export const CLOUD_AUTH_CHANGED_EVENT = 'lm-cloud-auth-changed';
/** Fired (no detail) by any code that changed the user's credits; asks for a refresh. */
export const BALANCE_CHANGED_EVENT = 'lm-balance-changed';

export type CloudUserRole = 'admin' | 'user' | (string & {});
export type CloudUserStatus = 'active' | 'frozen' | 'deleted' | (string & {});

/** A user record of the cloud gateway; fields beyond these are kept as received. */
export interface CloudUser {
  id: string;
  phone?: string;
  role?: CloudUserRole;
  balance?: number;
  status?: CloudUserStatus;
  createdAt?: string;
  [field: string]: unknown;
}

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

function readItem(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A record that the interface accepts as a cloud user: an object with a non-empty text id. */
export function asCloudUser(value: unknown): CloudUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  if (typeof id !== 'string' || id === '') return null;
  return value as CloudUser;
}

/** The stored bearer token, or empty text when there is none. */
export function readCloudToken(): string {
  return readItem(CLOUD_TOKEN_KEY) ?? '';
}

/** The stored user record, or null when it is missing or unreadable. */
export function readCloudUser(): CloudUser | null {
  const text = readItem(CLOUD_USER_KEY);
  if (!text) return null;
  try {
    return asCloudUser(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Stores only the user record (the refresh keeps it fresh as the offline fallback). */
export function storeCloudUser(user: CloudUser): void {
  try {
    storage()?.setItem(CLOUD_USER_KEY, JSON.stringify(user));
  } catch {
    // Storage full or refused: the in-memory state still holds the user.
  }
}

export function notifyCloudAuthChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CLOUD_AUTH_CHANGED_EVENT));
}

export function notifyBalanceChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(BALANCE_CHANGED_EVENT));
}

/** Stores a new session (token and user) and announces it. */
export function saveCloudSession(token: string, user: unknown): void {
  const store = storage();
  try {
    store?.setItem(CLOUD_TOKEN_KEY, token);
    store?.setItem(CLOUD_USER_KEY, JSON.stringify(user ?? null));
  } catch {
    // A refused write leaves the old session; the event still makes listeners re-read it.
  }
  notifyCloudAuthChanged();
}

/** Signs out: removes the token and the cached user and announces it. */
export function clearCloudSession(): void {
  const store = storage();
  try {
    store?.removeItem(CLOUD_TOKEN_KEY);
    store?.removeItem(CLOUD_USER_KEY);
  } catch {
    // Nothing more can be done about storage that refuses to change.
  }
  notifyCloudAuthChanged();
}

/** Headers of every authorised cloud call: JSON content and the stored bearer token. */
export function cloudAuthHeaders(): { 'Content-Type': string; Authorization: string } {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${readCloudToken()}` };
}
