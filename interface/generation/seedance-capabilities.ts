// What the system knows of Volcengine Ark's Seedance video models: label, resolutions and the
// longest duration, keyed by Ark model id. Generation settings and pricing read durations and
// resolutions from here.
import { ARK_CHANNEL_ID } from './config/model-id';

export interface SeedanceCapability {
  label: string;
  resolutions: readonly string[];
  /** Longest video in seconds. */
  maxDuration: number;
}

export const SEEDANCE_2_5_MODEL = 'doubao-seedance-2-5-260628';

export const seedanceCapabilities: Readonly<Record<string, SeedanceCapability>> = {
  'doubao-seedance-2-0-260128': {
    label: 'Seedance 2.0',
    resolutions: ['480p', '720p', '1080p', '4k'],
    maxDuration: 15,
  },
  'doubao-seedance-2-0-mini-260615': {
    label: 'Seedance 2.0 Mini',
    resolutions: ['480p', '720p'],
    maxDuration: 15,
  },
  'doubao-seedance-2-0-fast-260128': {
    label: 'Seedance 2.0 Fast',
    resolutions: ['480p', '720p'],
    maxDuration: 15,
  },
  [SEEDANCE_2_5_MODEL]: { label: 'Seedance 2.5', resolutions: ['480p', '720p', '1080p'], maxDuration: 30 },
};

/**
 * The capability row of a model id (`volcengine-ark::<model>`) or a bare Ark model id; ids of any
 * other channel have none.
 */
export function arkSeedanceModelInfo(modelId: string): SeedanceCapability | undefined {
  if (typeof modelId !== 'string') return undefined;
  const parts = modelId.split('::');
  if (parts.length > 1 && parts[0] !== ARK_CHANNEL_ID) return undefined;
  const name = parts[parts.length - 1];
  return Object.hasOwn(seedanceCapabilities, name) ? seedanceCapabilities[name] : undefined;
}

export function isArkSeedanceModel(modelId: string): boolean {
  return arkSeedanceModelInfo(modelId) !== undefined;
}

export function isSeedance25Model(modelId: string): boolean {
  return typeof modelId === 'string' && modelId.split('::').pop() === SEEDANCE_2_5_MODEL;
}

/** What one Seedance model takes as references. */
export interface SeedanceReferenceLimits {
  images: number;
  videos: number;
  audios: number;
  /** Images, videos and audios together; none for no limit. */
  total?: number;
  /** Longest single video or audio, and longest of all videos (or all audios) together, in seconds. */
  maxSeconds: number;
  /** Audios need an image or a video beside them. */
  audioNeedsVisual: boolean;
}

export const seedanceReferenceLimits: { seedance25: SeedanceReferenceLimits; other: SeedanceReferenceLimits } = {
  seedance25: { images: 30, videos: 10, audios: 10, maxSeconds: 30, audioNeedsVisual: false },
  other: { images: 9, videos: 3, audios: 3, total: 12, maxSeconds: 15, audioNeedsVisual: true },
};

export function seedanceLimitsFor(modelId: string): SeedanceReferenceLimits {
  return isSeedance25Model(modelId) ? seedanceReferenceLimits.seedance25 : seedanceReferenceLimits.other;
}

export const SEEDANCE_25_COUNT_TEXT = 'Seedance 2.5 参考素材超限：最多 30 张图片、10 段视频、10 段音频。';
export const SEEDANCE_COUNT_TEXT = '参考素材超限：最多 9 张图片、3 段视频、3 段音频，合计最多 12 项。';
export const SEEDANCE_AUDIO_ALONE_TEXT = '音频参考需要同时提供图片或视频参考。';
export const SEEDANCE_PUBLIC_VIDEO_TEXT =
  'Seedance 参考视频需要公网可访问的 URL 或 asset:// 素材 ID。请在系统配置 → 参考视频存储中接入 TOS，再重试自动上传本地视频。';

const ASSET_ID = /^asset:\/\/asset-[A-Za-z0-9_-]+$/;
const PRIVATE_HOST = /^(localhost|127\.|192\.168\.|10\.|172\.(1[6-9]|2\d|3[01])\.|\[::1\])/i;

/** An address Ark can fetch by itself: an Ark asset id, or http(s) on a host that is not private. */
export function isPublicReferenceUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (ASSET_ID.test(text)) return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !PRIVATE_HOST.test(url.host);
}

export interface SeedanceReferenceMedia {
  url?: string;
  /** Milliseconds, when known. */
  durationMs?: unknown;
}

export interface SeedanceReferences {
  images?: readonly unknown[];
  videos?: readonly SeedanceReferenceMedia[];
  audios?: readonly SeedanceReferenceMedia[];
}

function durationText(kind: '视频' | '音频', limit: number): string {
  return `Seedance 参考${kind}每段需为 2～${limit} 秒，总时长不能超过 ${limit} 秒。`;
}

/** Fails when a video or audio lasts under 2 s or over the limit, or all of them together exceed it. */
function checkDurations(items: readonly SeedanceReferenceMedia[], kind: '视频' | '音频', limitSeconds: number): void {
  let total = 0;
  for (const item of items) {
    if (item.durationMs === undefined || item.durationMs === null) continue;
    const ms = item.durationMs;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 2000 || ms > limitSeconds * 1000) throw new Error(durationText(kind, limitSeconds));
    total += ms;
  }
  if (total > limitSeconds * 1000) throw new Error(durationText(kind, limitSeconds));
}

/**
 * Checks the references of a Seedance request against the model's limits, before anything is
 * sent. The URL test (public addresses for videos) can be left out for a first pass, before local
 * videos have been uploaded.
 */
export function validateSeedanceReferences(modelId: string, references: SeedanceReferences, skipUrlTest = false): void {
  const limits = seedanceLimitsFor(modelId);
  const images = references.images?.length ?? 0;
  const videos = references.videos ?? [];
  const audios = references.audios ?? [];
  const overTotal = limits.total !== undefined && images + videos.length + audios.length > limits.total;
  if (images > limits.images || videos.length > limits.videos || audios.length > limits.audios || overTotal) {
    throw new Error(isSeedance25Model(modelId) ? SEEDANCE_25_COUNT_TEXT : SEEDANCE_COUNT_TEXT);
  }
  checkDurations(videos, '视频', limits.maxSeconds);
  checkDurations(audios, '音频', limits.maxSeconds);
  if (limits.audioNeedsVisual && audios.length > 0 && images === 0 && videos.length === 0) throw new Error(SEEDANCE_AUDIO_ALONE_TEXT);
  if (!skipUrlTest && videos.some((video) => !isPublicReferenceUrl(video.url))) throw new Error(SEEDANCE_PUBLIC_VIDEO_TEXT);
}
