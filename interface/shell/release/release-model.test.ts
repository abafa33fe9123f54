/*
 * Pins down the release dialog's pure decisions without a store, a network or a rendered page:
 * which manifest replies are accepted, which are offered as newer, how install states read, and
 * how built-in and remote notes are combined. The manifest cases start from one valid reply and
 * change single fields. The offer cases depend on the running APP_VERSION, and the notes cases
 * read the real built-in changelog, so a new release or changelog entry means updating expected
 * values here.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_RELEASE_NOTES } from './built-in-release-notes';
import {
  acceptLatestReply,
  asReleaseStatus,
  builtInAnnouncements,
  downloadPercent,
  hasNewerRelease,
  installFailureText,
  installNoticeText,
  mergeWithBuiltIn,
  remoteAnnouncements,
  type LatestRelease,
  type ReleaseStatus,
} from './release-model';

/**
 * The model compares by plain prefix, so the trailing slash matters: it ends the host name, and a
 * longer host that merely starts the same does not match.
 */
const STORAGE = 'https://releases.example.test/';
/**
 * The spread is shallow: overriding `downloads` replaces both addresses, which is how a case
 * leaves the Windows one out.
 */
const manifest = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  version: '0.6.1',
  versionEpoch: 2,
  downloads: { macosArm64: `${STORAGE}Lumyra-0.6.1-macos-arm64.zip`, windowsX64: `${STORAGE}Lumyra-0.6.1-windows-x64.zip` },
  signature: { algorithm: 'ed25519', value: 'x' },
  ...fields,
});

describe('the host’s manifest reply', () => {
  it('accepts a well-formed reply inside the release storage', () => {
    expect(acceptLatestReply(manifest(), STORAGE).version).toBe('0.6.1');
  });

  // Each row breaks one condition. The empty storage address needs its own check in the model,
  // since every string starts with an empty prefix. The plain string shows that a body that is no
  // record gets the same format error, not a TypeError from reading its members.
  it.each<[string, unknown, string]>([
    ['a version with a leading v', manifest({ version: 'v0.6.1' }), STORAGE],
    ['a two-part version', manifest({ version: '0.7' }), STORAGE],
    ['a download outside the release storage', manifest({ downloads: { macosArm64: 'https://elsewhere.test/a.zip', windowsX64: `${STORAGE}b.zip` } }), STORAGE],
    ['a missing Windows download', manifest({ downloads: { macosArm64: `${STORAGE}a.zip` } }), STORAGE],
    ['no configured release storage', manifest(), ''],
    ['no record', 'latest', STORAGE],
  ])('refuses %s', (_name, body, storage) => {
    expect(() => acceptLatestReply(body, storage)).toThrow('更新清单格式无效');
  });

  // The epoch must be exactly 2, so 0.6.1 is refused under epoch 1 or with none, although its
  // number is higher. 0.10.0 guards the numeric comparison: as text it would sort before 0.6.0.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['0.6.1 of epoch 2', {}, true],
    ['0.6.1 of epoch 1', { versionEpoch: 1 }, false],
    ['0.6.1 without an epoch', { versionEpoch: undefined }, false],
    ['the running 0.6.0', { version: '0.6.0' }, false],
    ['0.10.0', { version: '0.10.0' }, true],
  ])('offers %s: %s', (_name, fields, offered) => {
    // The cast skips `acceptLatestReply`, so only the offer decision is under test.
    expect(hasNewerRelease(manifest(fields) as LatestRelease)).toBe(offered);
  });

  it('offers nothing before a check', () => {
    expect(hasNewerRelease(null)).toBe(false);
  });
});

describe('install state', () => {
  // Only the idle text differs between desktop and web. A total of 0 counts as unknown and gives
  // no percentage; 1 of 3 rounds to 33; 9 of 3 would be 300 and is capped at 100.
  it.each<[ReleaseStatus, string, string]>([
    [{ state: 'idle' }, '安装后将替换当前本地测试版。', '可直接安装，新版会覆盖当前运行的 Lumyra。'],
    [{ state: 'checking' }, '正在检查更新…', '正在检查更新…'],
    [{ state: 'downloading', received: 10, total: 0 }, '正在下载更新…', '正在下载更新…'],
    [{ state: 'downloading', received: 1, total: 3 }, '正在下载更新：33%', '正在下载更新：33%'],
    [{ state: 'downloading', received: 9, total: 3 }, '正在下载更新：100%', '正在下载更新：100%'],
    [{ state: 'installing' }, '正在校验并准备安装…', '正在校验并准备安装…'],
    [{ state: 'restarting' }, '即将关闭并安装新版…', '即将关闭并安装新版…'],
  ])('%o reads on the desktop “%s”, elsewhere “%s”', (status, desktop, web) => {
    expect(installNoticeText(status, true)).toBe(desktop);
    expect(installNoticeText(status, false)).toBe(web);
  });

  // The last case has both sizes but is already installing, so the state alone rules the
  // percentage out.
  it('computes the download percent only with a known size', () => {
    expect(downloadPercent({ state: 'downloading', received: 512, total: 1024 })).toBe(50);
    expect(downloadPercent({ state: 'downloading', received: 512 })).toBeNull();
    expect(downloadPercent({ state: 'installing', received: 1024, total: 1024 })).toBeNull();
  });

  // The download advice is appended in both cases, and its leading space separates it from the
  // message. Without a message the general failure sentence takes its place.
  it('explains a failed install', () => {
    expect(installFailureText({ state: 'error', message: '更新包校验失败' })).toBe(
      '更新包校验失败 请从官网下载安装，在“应用程序”中用新版 Lumyra.app 替换旧版。',
    );
    expect(installFailureText({ state: 'error' })).toBe('自动安装失败。 请从官网下载安装，在“应用程序”中用新版 Lumyra.app 替换旧版。');
  });

  // An unknown state gives null, and `poll` then keeps the status it had.
  it('takes only real states from the host', () => {
    expect(asReleaseStatus({ state: 'downloading', received: 1, total: 2 })).toEqual({ state: 'downloading', received: 1, total: 2 });
    expect(asReleaseStatus({ state: 'exploding' })).toBeNull();
    expect(asReleaseStatus(null)).toBeNull();
  });
});

describe('update notes', () => {
  it('ships the built-in changelog newest first by date', () => {
    // These totals change with every entry or item added to the changelog.
    expect(BUILT_IN_RELEASE_NOTES).toHaveLength(57);
    const items = BUILT_IN_RELEASE_NOTES.flatMap((entry) => entry.items);
    expect(items).toHaveLength(96);
    const dates = BUILT_IN_RELEASE_NOTES.map((entry) => entry.date);
    // Dates in year-month-day form sort correctly as text. The copy keeps `sort` from reordering
    // `dates` itself, which would make the comparison meaningless.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A version can occur twice, so it cannot serve as an entry's id; the announcements use the
    // index instead.
    expect(BUILT_IN_RELEASE_NOTES.map((entry) => entry.version).filter((version) => version === '0.1.8')).toHaveLength(2);
    expect(items.filter((item) => item.type === '补记')).toHaveLength(2);
    expect(Math.max(...BUILT_IN_RELEASE_NOTES.map((entry) => entry.items.length))).toBe(6);
    expect(BUILT_IN_RELEASE_NOTES.find((entry) => entry.items.length === 6)?.version).toBe('0.1.5');
    expect(BUILT_IN_RELEASE_NOTES[0]).toEqual({
      version: '0.6.0',
      date: '2026-11-05',
      items: [
        {
          type: '更新',
          content:
            '三角洲行动参考身份与清晰度优化；调整尺寸保持左上角对齐；区分管理员直连与平台积分消费；修复人像核验引用和 Midjourney 结果等待。',
        },
      ],
    });
    const oldest = BUILT_IN_RELEASE_NOTES.at(-1)!;
    expect([oldest.version, oldest.date, oldest.items.map((item) => item.type)]).toEqual(['0.1.8', '2026-10-03', ['修复', '修复', '修复']]);
    expect(oldest.items.map((item) => item.content)).toContain('旧内置图片、视频脚本迁移到统一云端网关，生成与积分明细使用同一账本。');
  });

  it('turns the built-in entries into announcements', () => {
    const announcements = builtInAnnouncements(BUILT_IN_RELEASE_NOTES);
    expect(announcements[1]).toEqual({
      id: 'local-1',
      version: '0.5.8',
      time: '2026-11-04',
      content: BUILT_IN_RELEASE_NOTES[1].items.map((item) => `[${item.type}] ${item.content}`).join('\n'),
    });
    // Three lines for three items also shows that no item text here contains a line break of its
    // own.
    expect(announcements[1].content.split('\n')).toHaveLength(3);
  });

  it('lists a remote announcement only for a version the built-in notes do not cover', () => {
    const builtIn = builtInAnnouncements(BUILT_IN_RELEASE_NOTES);
    // r1 and r2 are covered by built-in notes, r2 despite its leading v. r3 names a version they
    // lack, and r4 has no version, so nothing covers it. The bare string is dropped before
    // merging.
    const remote = remoteAnnouncements([
      { id: 'r1', version: '0.5.8', time: '2026-11-04 10:00', content: 'remote 0.5.8' },
      { id: 'r2', version: 'v0.6.0', time: 'x', content: 'remote 0.6.0' },
      { id: 'r3', version: '0.6.1', time: '2026-11-06', content: 'remote 0.6.1' },
      { id: 'r4', version: '', time: '2026-11-07', content: 'notice' },
      'not a record',
    ]);
    const merged = mergeWithBuiltIn(builtIn, remote);
    // Remote entries are appended, not sorted in by date: r3 is newer than the first built-in note
    // yet follows them all.
    expect(merged.slice(0, builtIn.length)).toEqual(builtIn);
    expect(merged.slice(builtIn.length).map((entry) => entry.id)).toEqual(['r3', 'r4']);
  });
});
