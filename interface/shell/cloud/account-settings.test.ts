/*
 * Runs the field rules as a plain table and the save action against a fake gateway that is started
 * afresh for each save test. The save tests share one signed-in account, u1, whose token and user
 * are put into localStorage, where the code under test looks for them. They then check what the
 * save left in storage, what the gateway received or which error came out. Tests that need a
 * moment between request and reply hold the route, act once the request has arrived, and release
 * it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { startConfiguredGateway } from './testing/configured-gateway';
import { accountSettingsError, saveAccountSettings, type AccountSettingsValues } from './account-settings';
import { readCloudUser, type CloudUser } from './cloud-session';

describe('accountSettingsError', () => {
  // The rows sit on the edges of each rule: 30 characters pass and 31 fail, 6 pass and 5 fail. A
  // missing field counts as an empty string, so a confirmation of 'x' without any new password is
  // a mismatch, while two empty ones agree.
  it.each<[keyof AccountSettingsValues, AccountSettingsValues, string | null]>([
    ['nickname', { nickname: 'a'.repeat(30) }, null],
    ['nickname', { nickname: 'a'.repeat(31) }, '昵称最多 30 个字'],
    ['oldPassword', { newPassword: 'abcdef' }, '请输入原密码'],
    ['oldPassword', { newPassword: '' }, null],
    ['newPassword', { newPassword: 'abcdef' }, null],
    ['newPassword', { newPassword: 'abcde' }, '新密码至少 6 位'],
    ['newPassword', {}, null],
    ['confirmPassword', { newPassword: 'abcdef', confirmPassword: 'abcdeg' }, '两次密码不一致'],
    ['confirmPassword', { newPassword: '' }, null],
    ['confirmPassword', { confirmPassword: 'x' }, '两次密码不一致'],
  ])('%s with %j → %s', (field, values, message) => {
    expect(accountSettingsError(field, values)).toBe(message);
  });
});

describe('saveAccountSettings', () => {
  let gateway: CloudGateway;
  let user: CloudUser;

  beforeEach(async () => {
    localStorage.clear();
    gateway = await startConfiguredGateway();
    const account = gateway.addAccount({ id: 'u1', phone: '13900000001', password: 'old-secret' });
    user = { id: account.id, phone: account.phone };
    localStorage.setItem('lmCloudToken', gateway.tokenFor(account.phone));
    localStorage.setItem('lmCloudUser', JSON.stringify(user));
  });

  afterEach(async () => {
    // Only the time-out test fakes timers; restoring them here covers the case where it fails
    // halfway, so later tests don't inherit a stopped clock.
    vi.useRealTimers();
    await gateway.close();
  });

  it('stores only the trimmed nickname when no new password is given', async () => {
    await expect(saveAccountSettings(user, { nickname: '  小林  ' })).resolves.toBe('小林');
    expect(localStorage.getItem('lumyra-account-name:u1')).toBe('小林');
    // Without a new password the whole request branch is skipped, so the gateway must have seen
    // nothing.
    expect(gateway.received).toHaveLength(0);
  });

  it('stores the new session after a password change and announces it', async () => {
    // Read before the save, which replaces it: the request has to carry the old token, and the
    // stored one must differ afterwards.
    const oldToken = localStorage.getItem('lmCloudToken');
    const announced = vi.fn();
    window.addEventListener('lm-cloud-auth-changed', announced);
    await saveAccountSettings(user, { nickname: '', oldPassword: 'old-secret', newPassword: 'new-secret' });
    window.removeEventListener('lm-cloud-auth-changed', announced);
    expect(gateway.requestsTo('/api/auth/change-password')[0]).toMatchObject({
      headers: { authorization: `Bearer ${oldToken}`, 'content-type': 'application/json' },
      body: { oldPassword: 'old-secret', newPassword: 'new-secret' },
    });
    expect(localStorage.getItem('lmCloudToken')).not.toBe(oldToken);
    expect(readCloudUser()).toMatchObject({ id: 'u1', phone: '13900000001' });
    expect(announced).toHaveBeenCalledTimes(1);
    // An empty nickname is stored as an empty string; a missing key would read as null here.
    expect(localStorage.getItem('lumyra-account-name:u1')).toBe('');
  });

  // Both cases leave a stored token that differs from the one the request was sent with: null
  // after the sign-out, other-token after the switch.
  it.each([
    ['a sign-out', () => localStorage.clear()],
    ['another account signing in', () => {
      localStorage.setItem('lmCloudToken', 'other-token');
      localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u2', phone: '13900000002' }));
    }],
  ])('drops the new session when %s in another tab happened before the reply', async (_name, meanwhile) => {
    const before = { token: localStorage.getItem('lmCloudToken'), user: localStorage.getItem('lmCloudUser') };
    const held = gateway.hold('/api/auth/change-password');
    const saving = saveAccountSettings(user, { nickname: '', oldPassword: 'old-secret', newPassword: 'new-secret' });
    // The change has to fall between sending and reply. Once the request has arrived, the old
    // token has been used and the answer is still held back.
    await held.arrived;
    meanwhile();
    const after = { token: localStorage.getItem('lmCloudToken'), user: localStorage.getItem('lmCloudUser') };
    held.release();
    await saving;
    // Only the two session keys are compared, because the nickname is written even when the new
    // session is dropped.
    expect({ token: localStorage.getItem('lmCloudToken'), user: localStorage.getItem('lmCloudUser') }).toEqual(after);
    // Shows that the case really changed the stored session, so the comparison above is not
    // between equal starting points.
    expect(after).not.toEqual(before);
  });

  it('stores nothing when the gateway refuses, and shows its reason', async () => {
    // An existing nickname makes an early write visible: the password change must succeed before
    // the nickname is touched.
    localStorage.setItem('lumyra-account-name:u1', '旧昵称');
    const before = { ...localStorage };
    await expect(
      saveAccountSettings(user, { nickname: '新昵称', oldPassword: 'wrong', newPassword: 'new-secret' }),
    ).rejects.toThrow('原密码不正确');
    expect({ ...localStorage }).toEqual(before);
  });

  // The two rows fail on different paths to the same text: the first makes the request itself
  // reject, the second brings a reply that has no reason to show.
  it.each([
    ['a dropped connection', { kind: 'drop' as const }, '保存失败'],
    ['a reply without error text', { kind: 'status' as const, status: 500, body: { ok: false } }, '保存失败'],
  ])('fails with the fallback text on %s', async (_case, fault, message) => {
    gateway.fail('/api/auth/change-password', fault);
    await expect(
      saveAccountSettings(user, { oldPassword: 'old-secret', newPassword: 'new-secret' }),
    ).rejects.toThrow(message);
  });

  it('gives up after 15 s with the time-out message', async () => {
    // Only the time-out functions are faked, so the network traffic with the fake gateway still
    // runs on its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = gateway.hold('/api/auth/change-password');
    const saving = saveAccountSettings(user, { oldPassword: 'old-secret', newPassword: 'new-secret' });
    // The expectation is attached before the clock moves; otherwise the save could reject while
    // nothing handles it yet.
    const outcome = expect(saving).rejects.toThrow('云端服务响应超时（15 秒），请稍后重试');
    await held.arrived;
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    held.release();
  });
});
