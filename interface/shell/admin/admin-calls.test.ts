/*
 * Runs the administrator's calls against a fake cloud gateway and checks both what is sent and
 * what the caller gets back. Each test starts with a new gateway that holds an administrator and
 * one user, with the administrator's token in localStorage. Failures are injected per path, as a
 * dropped connection or a chosen status and body. This shows when the gateway's own reason reaches
 * the user and when the fixed text of the operation takes its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { ADMIN_PHONE, startConfiguredGateway } from '../cloud/testing/configured-gateway';
import { parseRechargePoints } from '../cloud/recharge-points';
import type { CloudUser } from '../cloud/cloud-session';
import { fetchAnnouncements } from '../cloud/announcements';
import {
  deleteAnnouncement,
  fetchCloudUsers,
  fetchPromoLaunchAt,
  openCloudAccount,
  publishAnnouncement,
  rechargeCloudAccount,
  resetCloudPassword,
  savePromoLaunchAt,
  setCloudAccountStatus,
} from './admin-calls';

let gateway: CloudGateway;
let token: string;
let alice: CloudUser;
/**
 * Contains the id that the setup below gives to alice, so the two must change together.
 */
const RECHARGE = '/api/admin/users/u-alice/recharge';

// The administrator's account is added before its token is requested. The token then goes into
// localStorage, where the calls find it, and clearing first removes whatever an earlier test left
// there.
beforeEach(async () => {
  localStorage.clear();
  gateway = await startConfiguredGateway();
  gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' });
  // A copy, so it keeps the values from the start of the test even if the gateway changes its own
  // record. The balance of 5 is the base for the recharge sums below.
  alice = { ...gateway.addAccount({ id: 'u-alice', phone: '13900000001', balance: 5 }) };
  token = gateway.tokenFor(ADMIN_PHONE);
  localStorage.setItem('lmCloudToken', token);
});

// The result is returned so that Vitest waits for it if closing is asynchronous.
afterEach(() => gateway.close());

describe('accounts', () => {
  it('lists the users with the bearer token, and gives null when the list cannot be read', async () => {
    expect((await fetchCloudUsers())?.map((user) => user.phone)).toEqual([ADMIN_PHONE, '13900000001']);
    expect(gateway.requestsTo('/api/admin/users')[0].headers.authorization).toBe(`Bearer ${token}`);
    // A dropped connection resolves to null and does not reject, which lets the account page keep
    // the rows it already shows.
    gateway.fail('/api/admin/users', { kind: 'drop' });
    await expect(fetchCloudUsers()).resolves.toBeNull();
  });

  it('opens an account with the password the gateway generated for an empty one', async () => {
    const opened = await openCloudAccount(' 13900000002 ', '   ');
    // Both values are trimmed before sending. A password of blanks thus becomes the empty text,
    // which asks the gateway to generate one.
    expect(gateway.requestsTo('/api/admin/users')[0].body).toEqual({ phone: '13900000002', password: '' });
    expect(opened.phone).toBe('13900000002');
    expect(opened.initialPassword).toHaveLength(10);
    // The password handed back must be the one that is stored, or the user could not sign in with
    // it.
    expect(gateway.account('13900000002')?.password).toBe(opened.initialPassword);
  });

  // A reason in the reply's error field goes before the fixed text, which is used only when the
  // reply has none.
  it.each([
    ['the gateway’s reason', { ok: false, error: '该手机号已注册' }, '该手机号已注册'],
    ['the fixed text', { ok: false }, '开户失败'],
  ])('fails an account opening with %s', async (_case, body, message) => {
    gateway.fail('/api/admin/users', { kind: 'status', status: 409, body });
    await expect(openCloudAccount('13900000002', '')).rejects.toThrow(message);
  });

  it('recharges and reports the new balance', async () => {
    const outcome = await rechargeCloudAccount(alice, parseRechargePoints('100'));
    expect(gateway.requestsTo(RECHARGE)[0].body).toEqual({ points: 100, note: '客户端按积分充值：100 积分' });
    // The account starts with 5 credits, so a recharge of 100 leaves 105. Both amounts are written
    // with two decimals.
    expect(outcome).toEqual({ matched: true, message: '已充值 100.00 积分，余额 105.00 积分' });
  });

  // Amounts are compared with a small tolerance, so 100.0000001 passes for 100. A real difference
  // resolves with matched false instead of throwing, because the gateway did accept the recharge
  // and the text warns against sending it again. A missing amount leaves a gap in that text.
  it.each<[string, unknown, boolean, string]>([
    ['a tiny difference counts as matching', 100.0000001, true, '已充值 100.00 积分，余额 7.00 积分'],
    ['less than entered', 99, false, '到账积分与输入不一致，请核对积分明细，勿重复提交。本次返回：99 积分'],
    [
      'no amount at all',
      undefined,
      false,
      '到账积分与输入不一致，请核对积分明细，勿重复提交。本次返回： 积分',
    ],
  ])('compares the credited amount: %s', async (_case, points, matched, message) => {
    // The reply is made up here, so the balance of 7 in the message shows that it comes from the
    // reply and is not worked out as 5 + 100.
    gateway.fail(RECHARGE, { kind: 'status', status: 200, body: { ok: true, points, user: { balance: 7 } } });
    await expect(rechargeCloudAccount(alice, parseRechargePoints('100'))).resolves.toEqual({
      matched,
      message,
    });
  });

  // Success needs both a good HTTP status and an ok body: the second row fails on its status 500
  // although the body says ok.
  it.each([
    [
      'a refusal with its reason',
      { kind: 'status' as const, status: 403, body: { ok: false, error: '需要管理员权限' } },
      '需要管理员权限',
    ],
    [
      'an error status with an ok body',
      { kind: 'status' as const, status: 500, body: { ok: true, points: 100 } },
      '充值失败',
    ],
    ['a dropped connection', { kind: 'drop' as const }, '充值失败'],
  ])('fails a recharge on %s', async (_case, fault, message) => {
    gateway.fail(RECHARGE, fault);
    await expect(rechargeCloudAccount(alice, parseRechargePoints('100'))).rejects.toThrow(message);
  });

  it('resets a password to the one given, or to a generated one', async () => {
    // A chosen password is trimmed, and the trimmed form is what comes back. An empty one returns
    // the ten characters that the gateway generated.
    await expect(resetCloudPassword(alice, ' chosen-pass ')).resolves.toBe('chosen-pass');
    const generated = await resetCloudPassword(alice, '');
    expect(generated).toMatch(/^\w{10}$/);
    expect(gateway.account('13900000001')?.password).toBe(generated);
  });

  // Each status has its own wording, with 'active' reported as unfreezing. The const assertion
  // keeps the literal types that setCloudAccountStatus expects.
  it.each([
    ['frozen', '已冻结 13900000001'],
    ['active', '已解冻 13900000001'],
    ['deleted', '已删除 13900000001'],
  ] as const)('sets the status %s', async (status, message) => {
    await expect(setCloudAccountStatus(alice, status)).resolves.toBe(message);
    expect(gateway.account('13900000001')?.status).toBe(status);
  });

  it('shows the gateway’s refusal of a status change', async () => {
    // The account exists because the setup added it. No failure is injected for this call: the
    // refusal is the fake gateway's own answer for an administrator.
    const admin: CloudUser = { ...gateway.account(ADMIN_PHONE)! };
    await expect(setCloudAccountStatus(admin, 'frozen')).rejects.toThrow('不能修改管理员账号的状态');
    // An empty body gives no reason, so the fixed text of the operation appears.
    gateway.fail('/api/admin/users/u-alice/status', { kind: 'status', status: 500, body: {} });
    await expect(setCloudAccountStatus(alice, 'frozen')).rejects.toThrow('操作失败');
  });
});

describe('promotion schedule', () => {
  it('saves Beijing 2026-10-01 20:00 as 12:00 UTC and tells the banner', async () => {
    const changed = vi.fn();
    window.addEventListener('lumyra-promo-changed', changed);
    // The input carries no time zone and is read as Beijing time, which is eight hours ahead of
    // UTC: 20:00 - 8 = 12:00.
    await savePromoLaunchAt('2026-10-01T20:00');
    // Removed before the checks, so that a failing one does not leave the listener behind for
    // later tests.
    window.removeEventListener('lumyra-promo-changed', changed);
    expect(gateway.requestsTo('/api/promo')[0].body).toEqual({ launchAt: '2026-10-01T12:00:00.000Z' });
    expect(changed).toHaveBeenCalledTimes(1);
    await expect(fetchPromoLaunchAt()).resolves.toBe('2026-10-01T12:00:00.000Z');
  });

  it('sends nothing for a time that does not exist', async () => {
    // February 30 could roll over to March 2 in date arithmetic. It has to be rejected before the
    // request, which is why the gateway must have seen none.
    await expect(savePromoLaunchAt('2026-02-30T20:00')).rejects.toThrow('请输入有效的归零时间');
    expect(gateway.requestsTo('/api/promo')).toHaveLength(0);
  });

  it('does not announce a refused save', async () => {
    const changed = vi.fn();
    window.addEventListener('lumyra-promo-changed', changed);
    // The body says ok, so the status 503 alone must make the save fail and keep the change event
    // from being sent.
    gateway.fail('/api/promo', { kind: 'status', status: 503, body: { ok: true } });
    await expect(savePromoLaunchAt('2026-10-01T20:00')).rejects.toThrow('保存失败');
    window.removeEventListener('lumyra-promo-changed', changed);
    expect(changed).not.toHaveBeenCalled();
  });

  it('reads no schedule from a reply without a time', async () => {
    // Nothing has been saved on this new gateway yet. A missing time and an unreadable one both
    // come back as null.
    await expect(fetchPromoLaunchAt()).resolves.toBeNull();
    gateway.setPromo('not a time');
    await expect(fetchPromoLaunchAt()).resolves.toBeNull();
  });
});

describe('announcements', () => {
  it('publishes the trimmed note and deletes it by id', async () => {
    // Only the outer blanks go. The line break inside the content must survive.
    await publishAnnouncement({
      version: ' v1.2.0 ',
      time: ' 2026-10-01 12:00 ',
      content: '  第一行\n第二行 ',
    });
    const [request] = gateway.requestsTo('/api/announcements');
    expect(request.body).toEqual({ version: 'v1.2.0', time: '2026-10-01 12:00', content: '第一行\n第二行' });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    // Reading the list back supplies the id that the deletion needs, since the publish request
    // carried none.
    const [note] = await fetchAnnouncements();
    expect(note).toMatchObject({ version: 'v1.2.0', content: '第一行\n第二行' });
    const id = note.id;
    await deleteAnnouncement(id);
    // The deletion is taken from the end of the requests because the publish went to the same path
    // before it. The id travels in the body, not in the path.
    expect(gateway.requestsTo('/api/announcements').at(-1)).toMatchObject({ method: 'DELETE', body: { id } });
    expect(await fetchAnnouncements()).toEqual([]);
  });

  // The calls are wrapped in functions so that they start only after the failure has been set up.
  it.each([
    ['a publish', () => publishAnnouncement({ version: '', time: '', content: 'x' }), '发布失败'],
    ['a delete', () => deleteAnnouncement('missing'), '删除失败'],
  ])('fails %s with the fixed text when the gateway gives no reason', async (_case, run, message) => {
    gateway.fail('/api/announcements', { kind: 'status', status: 500, body: { ok: false } });
    await expect(run()).rejects.toThrow(message);
  });
});
