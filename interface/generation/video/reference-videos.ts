// Reference videos and audios of a video request: local videos are uploaded to object storage
// (through the host for the desktop administrator, through the cloud gateway for everyone else)
// so that Ark can fetch them, and media that a script needs inline is read as data URLs.
import type { ReferenceMedia } from '../../canvas/model';
import { cloudAuthHeaders, cloudBaseUrl, useCloudAccountStore } from '../../shell/cloud/cloud-account';
import { isLocalAdminMode } from '../../shell/cloud/model-access';
import { callArkPortrait } from '../../tools/portrait/ark-portrait-client';
import { getMediaBlob, resolveMediaUrl } from '../file-storage';
import { toLocalProxyUrl } from '../local-api-proxy';
import { blobToDataUrl } from '../media-format';
import { throwIfAborted } from '../script-runtime/plugin-errors';
import { isPublicReferenceUrl } from '../seedance-capabilities';

/**
 * This is 200 × 1024 × 1024 bytes, the 200 MB named in the size text. The check uses a strict
 * greater-than, so a file of exactly this size still passes.
 */
export const REFERENCE_VIDEO_LIMIT = 209_715_200;
export const REFERENCE_STORAGE_NOT_CONFIGURED =
  '本地参考视频尚未上传。请打开系统配置 → 参考视频存储，保存现有 TOS 桶和 AK/SK 后重试；软件会自动上传原视频。';
export const REFERENCE_VIDEO_GONE = '本地参考视频已失效，请重新上传该视频。';
export const REFERENCE_VIDEO_UNREADABLE = '无法读取本地参考视频，请重新上传。';
export const REFERENCE_VIDEO_SIZE = '参考视频不能为空，且单个文件不能超过 200 MB。';
export const REFERENCE_VIDEO_UPLOAD_FAILED = '参考视频上传失败，请检查 TOS 配置和网络后重试。';

/** A media reference as a request script takes it: its data URL (data: and asset:// stay as they are). */
export async function mediaToDataUrl(media: Pick<ReferenceMedia, 'url' | 'storageKey'>): Promise<string> {
  const url = media.url ?? '';
  // These two forms go back untouched, even when a storage key is also present.
  if (url.startsWith('data:') || url.startsWith('asset://')) return url;
  // The stored blob wins; the address is fetched only when there is no key or the store holds
  // nothing under it.
  let blob = media.storageKey ? await getMediaBlob(media.storageKey) : undefined;
  if (!blob) {
    const source = await resolveMediaUrl(media.storageKey ?? '', url);
    const response = await fetch(toLocalProxyUrl(source));
    if (!response.ok) throw new Error('Failed to read media');
    blob = await response.blob();
  }
  try {
    return await blobToDataUrl(blob);
  } catch {
    throw new Error('Failed to read media');
  }
}

function isLocalSource(address: string): boolean {
  if (address.startsWith('blob:') || /^data:video\//i.test(address)) return true;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}

async function localVideoBlob(video: ReferenceMedia): Promise<Blob> {
  const stored = video.storageKey ? await getMediaBlob(video.storageKey) : undefined;
  if (stored) return stored;
  const raw = await resolveMediaUrl(video.storageKey ?? '', video.url ?? '');
  // Without the page's origin a root-relative path would be taken for a lost video by the check
  // below.
  const address = raw.startsWith('/') && typeof window !== 'undefined' ? new URL(raw, window.location.origin).href : raw;
  if (!isLocalSource(address)) throw new Error(REFERENCE_VIDEO_GONE);
  try {
    const response = await fetch(address);
    // This error never leaves the function: the catch below turns it, like a network failure, into
    // the one unreadable text.
    if (!response.ok) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw new Error(REFERENCE_VIDEO_UNREADABLE);
  }
}

type UploadRoute = 'cloud' | 'host';

function uploadRoute(): UploadRoute {
  // The cloud route needs both a signed-in user and a mode other than local administrator; with
  // nobody signed in the host is used.
  return useCloudAccountStore.getState().user && !isLocalAdminMode() ? 'cloud' : 'host';
}

async function uploadOne(blob: Blob, route: UploadRoute, signal?: AbortSignal): Promise<string> {
  const cloud = route === 'cloud';
  const headers: Record<string, string> = cloud ? { ...cloudAuthHeaders(), 'Content-Type': 'application/octet-stream' } : { 'Content-Type': 'application/octet-stream' };
  const response = await fetch(cloud ? `${cloudBaseUrl()}/api/ark/reference-video` : '/ark-portrait/reference-video', { method: 'POST', headers, body: blob, signal });
  // A body that is not JSON becomes undefined, so the failure below is reported with a user text
  // and not as a parse error.
  const reply = (await response.json().catch(() => undefined)) as { url?: unknown; result?: { url?: unknown }; error?: unknown } | undefined;
  // The gateway puts the address at the top level, the host wraps it in `result`.
  const url = cloud ? reply?.url : reply?.result?.url;
  // A success status without a non-empty address still counts as a failure. The server's own error
  // text is preferred over the general one.
  if (!response.ok || typeof url !== 'string' || !url) {
    throw new Error(typeof reply?.error === 'string' && reply.error ? reply.error : REFERENCE_VIDEO_UPLOAD_FAILED);
  }
  return url;
}

/**
 * The videos with every local one uploaded and its `url` the uploaded address, one after the
 * other; a list of public addresses comes back unchanged without asking anything.
 */
export async function uploadReferenceVideos(videos: readonly ReferenceMedia[], signal?: AbortSignal): Promise<ReferenceMedia[]> {
  // An empty list passes this test too and gives a new empty list.
  if (videos.every((video) => isPublicReferenceUrl(video.url))) return [...videos];
  const route = uploadRoute();
  if (route === 'host') {
    // Asked once per batch and before any video is read, so missing storage is reported ahead of a
    // lost or oversized file.
    const config = await callArkPortrait<{ configured?: boolean }>('config', undefined, signal);
    if (!config?.configured) throw new Error(REFERENCE_STORAGE_NOT_CONFIGURED);
  }
  const uploaded: ReferenceMedia[] = [];
  // One failure rejects the whole call, and addresses already obtained for earlier videos are not
  // returned.
  for (const video of videos) {
    throwIfAborted(signal);
    if (isPublicReferenceUrl(video.url)) {
      uploaded.push(video);
      continue;
    }
    const blob = await localVideoBlob(video);
    if (blob.size === 0 || blob.size > REFERENCE_VIDEO_LIMIT) throw new Error(REFERENCE_VIDEO_SIZE);
    const url = await uploadOne(blob, route, signal);
    throwIfAborted(signal);
    // A copy is pushed, so the caller's object keeps its local address while fields such as the
    // duration carry over.
    uploaded.push({ ...video, url });
  }
  return uploaded;
}
