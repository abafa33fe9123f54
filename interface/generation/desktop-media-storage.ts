import { isLocalDesktop } from '../shell/cloud/cloud-account';
import { isLoopbackHostname, toLocalProxyUrl } from './local-api-proxy';
import { isMediaStorageKey } from './media-keys';

/** The record the host's local media store gives for an item it holds. */
export interface DesktopMediaRef {
  kind: 'desktop-media';
  storageKey: string;
  url: string;
  bytes: number;
  mimeType: string;
}

const STATUS_TIMEOUT_MS = 2_000;
const PROBE_TIMEOUT_MS = 3_000;

export function isDesktopMedia(value: unknown): value is DesktopMediaRef {
  if (!value || typeof value !== 'object' || value instanceof Blob) return false;
  return (value as { kind?: unknown }).kind === 'desktop-media';
}

/** "/local-media/" and the key percent-encoded as one path segment. */
export function localMediaPath(key: string): string {
  return `/local-media/${encodeURIComponent(key)}`;
}

/** The origin that absolute local-media URLs are built on: the service that served the page. */
function localMediaOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The absolute local-media URL of a descriptor's key. */
export function desktopMediaUrl(descriptor: Pick<DesktopMediaRef, 'storageKey'>): string {
  return `${localMediaOrigin()}${localMediaPath(descriptor.storageKey)}`;
}

async function fetchWithTimeout(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

// The host's answer holds for the page's whole life: a store that was off (or silent) stays
// unused until the page reloads, so uploads of one page never split between two places.
let hostStoreEnabled: Promise<boolean> | undefined;

function localMediaEnabled(): Promise<boolean> {
  hostStoreEnabled ??= (async () => {
    try {
      const response = await fetchWithTimeout('/local-media/status', { cache: 'no-store' }, STATUS_TIMEOUT_MS);
      if (!response.ok) return false;
      const reply = (await response.json()) as { enabled?: unknown };
      return reply?.enabled === true;
    } catch {
      return false;
    }
  })();
  return hostStoreEnabled;
}

/** A source URL the host should download itself: http(s) on a host other than this machine. */
function isRemoteHttpUrl(source: string): boolean {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !isLoopbackHostname(url.hostname) && url.hostname !== '[::1]';
}

function asDescriptorFor(key: string, reply: unknown): DesktopMediaRef | undefined {
  if (!isDesktopMedia(reply) || reply.storageKey !== key) return undefined;
  return {
    kind: 'desktop-media',
    storageKey: key,
    url: typeof reply.url === 'string' && reply.url ? reply.url : localMediaPath(key),
    bytes: Number.isFinite(reply.bytes) ? reply.bytes : 0,
    mimeType: typeof reply.mimeType === 'string' && reply.mimeType ? reply.mimeType : 'application/octet-stream',
  };
}

/**
 * Stores a Blob or a URL in the host's media store under the key. Gives the host's descriptor, or
 * nothing when the page is not on the desktop, the store is off, or anything on the way fails;
 * the caller then keeps the bytes in the page database.
 */
export async function saveDesktopMedia(key: string, source: Blob | string): Promise<DesktopMediaRef | undefined> {
  if (!isLocalDesktop()) return undefined;
  if (!(await localMediaEnabled())) return undefined;
  try {
    let response: Response;
    if (typeof source === 'string' && isRemoteHttpUrl(source)) {
      response = await fetch('/local-media/import', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ storageKey: key, url: source }),
      });
    } else {
      const blob = await readMediaBlob(source);
      response = await fetch(localMediaPath(key), {
        method: 'PUT',
        headers: { 'Content-Type': blob.type || 'application/octet-stream' },
        body: blob,
      });
    }
    if (!response.ok) return undefined;
    return asDescriptorFor(key, await response.json());
  } catch {
    return undefined;
  }
}

/**
 * Asks the host whether it already holds a key (stored through the other loopback origin, or
 * before the page database was cleared). Gives a descriptor for a media item, else nothing.
 */
export async function probeDesktopMedia(key: string): Promise<DesktopMediaRef | undefined> {
  if (!isLocalDesktop() || !isMediaStorageKey(key)) return undefined;
  try {
    const response = await fetchWithTimeout(localMediaPath(key), { method: 'HEAD', cache: 'no-store' }, PROBE_TIMEOUT_MS);
    if (!response.ok) return undefined;
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!/^(image|video|audio)\//.test(type)) return undefined;
    const length = Number(response.headers.get('content-length'));
    return {
      kind: 'desktop-media',
      storageKey: key,
      url: localMediaPath(key),
      bytes: Number.isFinite(length) && length > 0 ? length : 0,
      mimeType: type,
    };
  } catch {
    return undefined;
  }
}

/**
 * What the host's media store holds under a key, for a caller that must never replace it: none
 * when the host says it holds nothing (404), its size and type when it holds the key, and a
 * failure for any other answer or none, since then nothing can be told.
 */
export async function desktopMediaInfo(key: string): Promise<{ bytes: number; mimeType: string } | undefined> {
  if (!(await localMediaEnabled())) return undefined;
  const response = await fetchWithTimeout(localMediaPath(key), { method: 'HEAD', cache: 'no-store' }, PROBE_TIMEOUT_MS);
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`媒体读取失败（${response.status}）`);
  const length = Number(response.headers.get('content-length'));
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return { bytes: Number.isFinite(length) ? length : -1, mimeType: type };
}

/** Deletes the host's item when the value is a descriptor; a refused delete fails. */
export async function deleteDesktopMedia(value: unknown): Promise<void> {
  if (!isDesktopMedia(value)) return;
  let response: Response;
  try {
    response = await fetch(localMediaPath(value.storageKey), { method: 'DELETE' });
  } catch {
    throw new Error('删除本地媒体失败');
  }
  if (!response.ok) throw new Error('删除本地媒体失败');
}

/** The bytes of a source: a Blob as it is, a URL fetched (remote ones through the host's proxy). */
export async function readMediaBlob(source: Blob | string): Promise<Blob> {
  if (typeof source !== 'string') return source;
  let response: Response;
  try {
    response = await fetch(toLocalProxyUrl(source));
  } catch {
    throw new Error('媒体读取失败（网络错误）');
  }
  if (!response.ok) throw new Error(`媒体读取失败（${response.status}）`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('媒体内容为空');
  return blob;
}

/** The Blob of a stored value: a descriptor's bytes come from its local-media URL. */
export function toMediaBlob(value: Blob | DesktopMediaRef): Promise<Blob> {
  return isDesktopMedia(value) ? readMediaBlob(desktopMediaUrl(value)) : Promise.resolve(value);
}

export { collectReferencedMediaKeys } from './media-reference-scan';
