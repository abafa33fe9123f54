// What the release dialog decides on its own: whether the host's manifest reply is usable,
// whether it names a newer release, how the install's state reads, and which update notes to list.
import { APP_VERSION, formatVersionLabel, isNewerRelease } from '../app-version';
import type { ChangelogEntry } from './built-in-release-notes';

export interface LatestRelease {
  version: string;
  versionEpoch?: unknown;
  downloads: { macosArm64: string; windowsX64: string };
  [member: string]: unknown;
}

export type ReleaseStateName = 'idle' | 'checking' | 'downloading' | 'installing' | 'restarting' | 'error';

export interface ReleaseStatus {
  state: ReleaseStateName;
  received?: number;
  total?: number;
  message?: string;
}

/** One entry of the update notes. */
export interface ReleaseAnnouncement {
  id: string;
  /** May be empty. */
  version: string;
  /** Shown as it is. */
  time: string;
  /** Text with line breaks. */
  content: string;
}

export const MANIFEST_FORMAT_INVALID = '更新清单格式无效';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The host's manifest reply, accepted only with an exact digits.digits.digits version and both
 * download addresses inside the configured release storage (none configured accepts none).
 */
export function acceptLatestReply(body: unknown, storageUrl: string): LatestRelease {
  const downloads = isRecord(body) ? body.downloads : undefined;
  const inside = (value: unknown) => storageUrl !== '' && typeof value === 'string' && value.startsWith(storageUrl);
  if (
    !isRecord(body) ||
    typeof body.version !== 'string' ||
    !/^\d+\.\d+\.\d+$/.test(body.version) ||
    !isRecord(downloads) ||
    !inside(downloads.macosArm64) ||
    !inside(downloads.windowsX64)
  ) {
    throw new Error(MANIFEST_FORMAT_INVALID);
  }
  return body as LatestRelease;
}

/** A kept manifest of the current numbering epoch with a higher version than this build. */
export function hasNewerRelease(manifest: LatestRelease | null | undefined): manifest is LatestRelease {
  return !!manifest && manifest.versionEpoch === 2 && isNewerRelease(manifest.version, APP_VERSION);
}

const BUSY_STATES: readonly ReleaseStateName[] = ['checking', 'downloading', 'installing', 'restarting'];

export const isBusy = (status: ReleaseStatus) => BUSY_STATES.includes(status.state);

/** The host's state reply as a status, or null when it is not one. */
export function asReleaseStatus(body: unknown): ReleaseStatus | null {
  if (!isRecord(body) || typeof body.state !== 'string') return null;
  if (![...BUSY_STATES, 'idle', 'error'].includes(body.state as ReleaseStateName)) return null;
  return body as unknown as ReleaseStatus;
}

/** The download's percentage while downloading with a known size, else null. */
export function downloadPercent(status: ReleaseStatus): number | null {
  if (status.state !== 'downloading' || !status.total || status.total <= 0) return null;
  return Math.min(100, Math.round(((status.received ?? 0) / status.total) * 100));
}

/** The text of the new-release notice for the install's state. */
export function installNoticeText(status: ReleaseStatus, desktop: boolean): string {
  switch (status.state) {
    case 'checking':
      return '正在检查更新…';
    case 'downloading': {
      const percent = downloadPercent(status);
      return percent === null ? '正在下载更新…' : `正在下载更新：${percent}%`;
    }
    case 'installing':
      return '正在校验并准备安装…';
    case 'restarting':
      return '即将关闭并安装新版…';
    default:
      return desktop ? '安装后将替换当前本地测试版。' : '可直接安装，新版会覆盖当前运行的 Lumyra。';
  }
}

export const INSTALL_FAILED_SUFFIX = ' 请从官网下载安装，在“应用程序”中用新版 Lumyra.app 替换旧版。';

export function installFailureText(status: ReleaseStatus): string {
  return `${status.message || '自动安装失败。'}${INSTALL_FAILED_SUFFIX}`;
}

/** Built-in changelog entries as announcements: id local-<index>, the date as time, one line per item. */
export function builtInAnnouncements(notes: readonly ChangelogEntry[]): ReleaseAnnouncement[] {
  return notes.map((entry, index) => ({
    id: `local-${index}`,
    version: entry.version,
    time: entry.date,
    content: entry.items.map((item) => `[${item.type}] ${item.content}`).join('\n'),
  }));
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const bareVersion = (version: string) => (version.trim() === '' ? '' : formatVersionLabel(version));

/** The gateway's announcement list in the dialog's form (ids made up where one is missing). */
export function remoteAnnouncements(list: unknown[]): ReleaseAnnouncement[] {
  return list.filter(isRecord).map((item, index) => ({
    id: text(item.id) || `remote-${index}`,
    version: text(item.version),
    time: text(item.time),
    content: text(item.content),
  }));
}

/** The built-in notes followed by the remote announcements of versions they do not cover. */
export function mergeWithBuiltIn(builtIn: ReleaseAnnouncement[], remote: ReleaseAnnouncement[]): ReleaseAnnouncement[] {
  const covered = new Set(builtIn.map((entry) => bareVersion(entry.version)));
  return [...builtIn, ...remote.filter((entry) => !covered.has(bareVersion(entry.version)))];
}
