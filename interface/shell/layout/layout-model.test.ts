/*
 * Checks the rules behind the page frame without rendering anything: which sidebar groups a user
 * gets, when the frame appears, what the credits button says and how the promotion countdown runs.
 * Users and the current time are fixed values passed into the functions, so the results do not
 * depend on a real account or clock. The cloud configuration is set again before each test,
 * because the administrator cases need its phone number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureCloud } from '../cloud/testing/configured-gateway';
import type { CloudUser } from '../cloud/cloud-account';
import { creditsButton } from './credits-label';
import { showsChrome } from './layout-rules';
import { countdownLabel, countdownParts, parseLaunchAt, PROMO_CYCLE_SECONDS, secondsToNextRound } from './promo-countdown';
import { isSidebarItemActive, SIDEBAR_GROUPS, sidebarGroupsFor } from './sidebar-groups';

const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a', phone: ADMIN_PHONE, role: 'admin', balance: 10 };
/**
 * The balance has three decimals so that the expected "1,234.57" shows both rounding and the
 * thousands separator.
 */
const user: CloudUser = { id: 'u', phone: '13900000001', role: 'user', balance: 1234.567 };

beforeEach(() => {
  configureCloud({ CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE });
});

const labels = (groups: { label: string }[][]) => groups.map((group) => group.map((item) => item.label));

describe('sidebar groups', () => {
  it.each<[string, CloudUser | null, string[]]>([
    ['the administrator', admin, ['账号管理', '系统配置', '更新公告']],
    ['a user', user, ['我的账号']],
    ['an admin role without the configured number', { ...admin, phone: '13700000000' }, ['我的账号']],
    ['a signed-out visitor', null, ['我的账号']],
  ])('gives %s the right last group', (_name, who, last) => {
    // The role alone is not enough: an admin role with a phone other than the configured one is
    // expected to get the ordinary last group.
    const groups = sidebarGroupsFor(who);
    expect(labels(groups).slice(0, 3)).toEqual([['创作中心'], ['项目管理', '资产管理'], ['图片生成', '视频创作', '短剧Agent']]);
    expect(labels(groups)[3]).toEqual(last);
  });

  it('leaves the shared table alone', () => {
    sidebarGroupsFor(admin);
    // The administrator's groups contain 更新公告 as a third entry, while the shared table has two
    // here. Adding the entry to the table itself would show up in this list and pile up over
    // repeated calls.
    expect(SIDEBAR_GROUPS[3].map((item) => item.label)).toEqual(['账号管理', '系统配置']);
  });

  const item = (label: string) => SIDEBAR_GROUPS.flat().find((entry) => entry.label === label)!;
  it.each([
    ['创作中心', '/', true],
    ['创作中心', '/image', false],
    ['系统配置', '/config', true],
    ['系统配置', '/config/extra', false],
    ['项目管理', '/canvas', true],
    ['项目管理', '/canvas/abc', false],
    ['图片生成', '/image', true],
  ])('%s on %s is active: %s', (label, path, active) => {
    // An item is active on its exact path alone, so /canvas/abc does not light up the item for
    // /canvas.
    expect(isSidebarItemActive(item(label), path)).toBe(active);
  });
});

describe('chrome', () => {
  it.each<[string, boolean, CloudUser | null, boolean]>([
    ['/', false, null, true],
    ['/canvas', true, user, true],
    ['/canvas/abc-1', true, user, false],
    ['/canvas/', true, user, true],
    ['/profile', true, null, false],
    ['/profile', false, user, false],
    ['/profile', true, user, true],
    ['/config', false, null, true],
  ])('%s (ready %s, user %o) shows the chrome: %s', (path, ready, who, shown) => {
    // A trailing slash on /canvas/ still counts as the project list, while an id after it hides
    // the frame. /profile needs both a ready account and a user; /config shows the frame even
    // before the account is ready.
    expect(showsChrome(path, ready, who)).toBe(shown);
  });
});

describe('credits button', () => {
  it.each<[string, CloudUser | null, boolean, string, string]>([
    ['signed out', null, false, '登录', '登录后查看积分'],
    ['a balance', user, false, '1,234.57', '查看 Lumyra 积分明细'],
    ['a whole balance', { ...user, balance: 1200000 }, false, '1,200,000', '查看 Lumyra 积分明细'],
    ['a balance that is not a number', { ...user, balance: Number.NaN }, false, '--', '查看 Lumyra 积分明细'],
    ['no balance', { id: 'x' }, false, '--', '查看 Lumyra 积分明细'],
    ['offline', user, true, '1,234.57（上次）', '账号服务暂时不可用，显示上次余额'],
  ])('%s', (_name, who, offline, text, tooltip) => {
    // A missing balance and NaN both come out as "--", and the tooltip stays the ordinary one.
    // When offline, the last known balance is still shown, with a suffix.
    expect(creditsButton(who, offline)).toEqual({ text, tooltip });
  });
});

describe('promotion countdown', () => {
  const now = Date.parse('2026-11-05T12:00:00Z');
  it.each([
    ['exactly 8 days ago', now - PROMO_CYCLE_SECONDS * 1000, 0, '00:00:00:00'],
    ['one second ahead', now + 1000, 1, '00:00:00:01'],
    ['half a second ahead', now + 500, 1, '00:00:00:01'],
    ['right now', now, 0, '00:00:00:00'],
    ['one second ago', now - 1000, PROMO_CYCLE_SECONDS - 1, '07:23:59:59'],
    ['3 days, 4 h, 5 min and 6 s ahead', now + ((3 * 24 + 4) * 3600 + 5 * 60 + 6) * 1000, 273_906, '03:04:05:06'],
    ['20 days ahead', now + 20 * 86_400_000, 4 * 86_400, '04:00:00:00'],
  ])('%s', (_name, launchAt, seconds, shown) => {
    // Rounds repeat every 8 days from the launch time, in both directions: 20 days ahead is two
    // whole cycles plus 4 days, which leaves 345,600 seconds. Part seconds round up, so 500 ms
    // ahead gives 1, and one second after a launch the count is a full cycle less one.
    const r = secondsToNextRound(launchAt, now);
    expect(r).toBe(seconds);
    const parts = countdownParts(r);
    // The parts arrive already padded to two digits. 273,906 seconds is 3 days (259,200), 4 hours
    // (14,400), 5 minutes (300) and 6 seconds, shown as 03:04:05:06.
    expect([parts.days, parts.hours, parts.minutes, parts.seconds].join(':')).toBe(shown);
  });

  it('names the countdown for screen readers', () => {
    expect(countdownLabel(countdownParts(273_906))).toBe('距离下一轮还有 03 天 04 小时 05 分钟 06 秒');
  });

  it.each<[unknown, number | null]>([
    ['2026-11-05T12:00:00Z', Date.parse('2026-11-05T12:00:00Z')],
    [1_700_000_000_000, 1_700_000_000_000],
    ['not a time', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads the launch time %o', (value, expected) => {
    // Date strings are parsed and a number of milliseconds passes through unchanged. Unreadable
    // input has to give null, not NaN, which toBe would tell apart.
    expect(parseLaunchAt(value)).toBe(expected);
  });
});
