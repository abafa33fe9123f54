/*
 * Drives the refresh of the cloud account store against a fake gateway and checks the state it
 * leaves. Each test gets a new gateway with three accounts and a fresh copy of the account module;
 * it then stores a session, calls refresh and reads the state, often holding a reply back to fix
 * the order of answers. The first group runs on both the desktop and the web page. The later ones
 * pin the differences: when the service cannot be reached, the desktop falls back to its cached
 * user and a web page shows none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { servePageFromHost, setPageUrl } from '../testing/set-page-url';
import { ADMIN_PHONE, startConfiguredGateway } from './testing/configured-gateway';

/**
 * Takes only the type, which loads nothing; a static import would tie the tests to a single module
 * instance.
 */
type AccountModule = typeof import('./cloud-account');

let gateway: CloudGateway;
let account: AccountModule;

const SORA = 'Sora 2 视频（云·积分）';

beforeEach(async () => {
  localStorage.clear();
  gateway = await startConfiguredGateway();
  gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, role: 'admin', balance: 88 });
  gateway.addAccount({ id: 'u-alice', phone: '13900000001', balance: 12.5 });
  gateway.addAccount({ id: 'u-bob', phone: '13900000002', balance: 3 });
  gateway.setPermissions({
    enabled: { [`lumyra-cloud::${SORA}`]: true },
    available: { [`lumyra-cloud::${SORA}`]: true },
  });
  gateway.setBranding({ [`lumyra-cloud::${SORA}`]: { displayName: 'Sora 2' } });
  // The store keeps its refresh counter and last token in module state: start each test afresh.
  vi.resetModules();
  // Imported only after storage is cleared and the gateway configured, because the store is
  // created, and reads its local switches, on import.
  account = await import('./cloud-account');
});

afterEach(async () => {
  // The time-out test installs fake timers; real ones must be back before the gateway closes and
  // the next test starts.
  vi.useRealTimers();
  await gateway.close();
  setPageUrl('http://localhost:3000/');
});

/**
 * Leaves the token and user record in storage without any request. The record is a snapshot:
 * changing the gateway's account later does not change this cached copy.
 */
function signIn(phone: string): string {
  const token = gateway.tokenFor(phone);
  localStorage.setItem('lmCloudToken', token);
  localStorage.setItem('lmCloudUser', JSON.stringify(gateway.account(phone)));
  return token;
}

/**
 * Fetches the state anew on each call, since an object read before a refresh would keep the old
 * values.
 */
const state = () => account.useCloudAccountStore.getState();

describe.each([
  ['desktop', () => servePageFromHost('http://127.0.0.1:9157/')],
  ['web', () => setPageUrl('http://localhost:3000/')],
])('refresh on the %s page', (_name, openPage) => {
  // Runs after the outer setup, so the module is already loaded; that works because refresh asks
  // which kind of page it is on at each call.
  beforeEach(openPage);

  it('reads the user, the permissions with their relay twins and the branding', async () => {
    signIn('13900000001');
    await state().refresh();
    expect(state()).toMatchObject({
      ready: true,
      accountOffline: false,
      user: { id: 'u-alice', balance: 12.5 },
    });
    // The gateway was given only the lumyra-cloud key, so this entry must have been added while
    // reading the reply.
    expect(state().available[`toapis-api::${SORA}`]).toBe(true);
    expect(state().branding[`toapis-api::${SORA}`]).toEqual({ displayName: 'Sora 2' });
    expect(gateway.requestsTo('/api/me')[0].headers.authorization).toMatch(/^Bearer fake-/);
    // The permissions are requested without the user's token, unlike the identity.
    expect(gateway.requestsTo('/api/model-permissions')[0].headers.authorization).toBeUndefined();
  });

  it('lets the newest of two overlapping refreshes win, even when the older answers last', async () => {
    signIn('13900000001');
    const held = gateway.hold('/api/me');
    const first = state().refresh();
    await held.arrived;
    await state().refresh();
    expect(state().user?.balance).toBe(12.5);
    // Makes a late write visible: had the first refresh stored its answer, the balance could read
    // 999 instead of 12.5.
    gateway.account('13900000001')!.balance = 999;
    held.release();
    await first;
    expect(state().user?.balance).toBe(12.5);
  });

  it('aborts the requests of a refresh that a newer one replaced', async () => {
    signIn('13900000001');
    const held = gateway.hold('/api/me');
    const first = state().refresh();
    await held.arrived;
    const second = state().refresh();
    // Settles only if the held request is given up by the client, so it shows that the second
    // refresh really aborted the first.
    await held.abandoned;
    await Promise.all([first, second]);
    // The abort makes the first refresh throw. Its catch block must see that it is no longer
    // current, or it would mark the account offline or clear the user.
    expect(state()).toMatchObject({ ready: true, accountOffline: false, user: { id: 'u-alice' } });
    held.release();
  });

  it('drops the answer for the old token when another account signs in meanwhile', async () => {
    signIn('13900000001');
    const held = gateway.hold('/api/me');
    const first = state().refresh();
    await held.arrived;
    // Both the token and the refresh number have changed when the old answer comes; the desktop
    // checks both, the web page only the number.
    signIn('13900000002');
    await state().refresh();
    held.release();
    await first;
    expect(state().user?.id).toBe('u-bob');
  });

  it('drops a slow answer that arrives after a sign-out', async () => {
    signIn('13900000001');
    await state().refresh();
    const held = gateway.hold('/api/me');
    const slow = state().refresh();
    await held.arrived;
    account.clearCloudSession();
    // The refresh after the sign-out takes a newer number, which is what makes the slow answer
    // stale on either page.
    await state().refresh();
    held.release();
    await slow;
    expect(state().user).toBeNull();
    expect(state().ready).toBe(true);
  });

  // The desktop returns early on 401 or 403, while the web page treats a failed status as no user;
  // neither path touches local storage.
  it('signs out on a rejected token but leaves the token stored', async () => {
    const token = signIn('13900000001');
    gateway.revokeTokens('13900000001');
    await state().refresh();
    expect(state()).toMatchObject({ user: null, ready: true, accountOffline: false });
    expect(localStorage.getItem('lmCloudToken')).toBe(token);
  });

  it('takes `available` from `enabled` when the reply has none', async () => {
    signIn('13900000001');
    // The earlier reply with both maps is replaced by one that has only enabled, false entries
    // included.
    gateway.setPermissions({ enabled: { 'toapis-api::gpt-5.5': true, 'toapis-api::seedance-2': false } });
    await state().refresh();
    expect(state().available).toEqual({ 'toapis-api::gpt-5.5': true, 'toapis-api::seedance-2': false });
    expect(state().enabled).toEqual(state().available);
  });

  it('keeps the refresh going when the branding request fails', async () => {
    signIn('13900000001');
    // A dropped branding request is caught on its own and becomes an empty map, so it cannot
    // reject the requests running beside it.
    gateway.fail('/api/model-branding', { kind: 'drop' });
    await state().refresh();
    expect(state()).toMatchObject({ user: { id: 'u-alice' }, branding: {}, accountOffline: false });
    expect(state().available[`lumyra-cloud::${SORA}`]).toBe(true);
  });
});

describe('refresh on the desktop when the account service cannot be reached', () => {
  beforeEach(() => servePageFromHost('http://127.0.0.1:9157/'));

  // A 500 is not a refusal of the token, and a 200 without JSON yields no user; both must end in
  // the offline state, like a dropped connection.
  it.each([
    ['the identity request drops its connection', '/api/me', { kind: 'drop' as const }],
    ['the identity request answers 500', '/api/me', { kind: 'status' as const, status: 500 }],
    ['the identity reply is not JSON', '/api/me', { kind: 'text' as const, status: 200, text: '<html>' }],
    ['the permissions request drops its connection', '/api/model-permissions', { kind: 'drop' as const }],
  ])('keeps the cached user without its role when %s', async (_case, path, fault) => {
    signIn(ADMIN_PHONE);
    await state().refresh();
    // Confirms the role while the service answers, so that its loss below can only come from the
    // fault.
    expect(account.isCloudAdmin(state().user)).toBe(true);
    expect(account.isLocalAdminMode()).toBe(true);

    // Tells the two records apart: the cache holds 88 from the first refresh and can hold 70 only
    // if a later identity reply was stored.
    gateway.account(ADMIN_PHONE)!.balance = 70;
    gateway.fail(path, fault);
    await state().refresh();
    const user = state().user;
    expect(user).toMatchObject({ id: 'u-admin', phone: ADMIN_PHONE });
    // The key itself must be absent, not merely undefined.
    expect(user && 'role' in user).toBe(false);
    expect(state()).toMatchObject({
      accountOffline: true,
      ready: true,
      enabled: {},
      available: {},
      branding: {},
    });
    expect(account.isCloudAdmin(user)).toBe(false);
    expect(account.isLocalAdminMode()).toBe(false);
    // The identity answered before the permissions failed: the cache holds the fresh record.
    const cachedBalance = JSON.parse(localStorage.getItem('lmCloudUser')!).balance;
    expect(cachedBalance).toBe(path === '/api/me' ? 88 : 70);

    // Recovery needs no new sign-in: the token was kept, and the next good identity reply brings
    // the role back.
    gateway.clearFaults();
    await state().refresh();
    expect(state()).toMatchObject({ accountOffline: false, user: { role: 'admin', balance: 70 } });
  });

  it('counts a reply that stops for 8 s as unreachable', async () => {
    signIn('13900000001');
    // Only the time-out functions are faked, before refresh sets its timer; the other timers stay
    // real so that the request can still reach the gateway.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = gateway.hold('/api/me');
    const refreshing = state().refresh();
    await held.arrived;
    // Equal to the store's request time-out, so the timer fires although the gateway never
    // answered.
    await vi.advanceTimersByTimeAsync(8000);
    await refreshing;
    held.release();
    expect(state()).toMatchObject({ accountOffline: true, user: { id: 'u-alice' } });
  });

  it('shows no user while offline when nothing is cached', async () => {
    // Stores a token but no user record, which leaves the offline fallback nothing to show.
    localStorage.setItem('lmCloudToken', 'some-token');
    gateway.fail('/api/me', { kind: 'drop' });
    await state().refresh();
    expect(state()).toMatchObject({ user: null, accountOffline: true, ready: true });
  });

  it('forgets the shown user as soon as the token changes', async () => {
    signIn('13900000001');
    await state().refresh();
    signIn('13900000002');
    const held = gateway.hold('/api/me');
    const refreshing = state().refresh();
    // Read without awaiting anything: the user is cleared synchronously, before the first request,
    // so one account is never shown under another's token.
    expect(state().user).toBeNull();
    await held.arrived;
    held.release();
    await refreshing;
    expect(state().user?.id).toBe('u-bob');
  });

  it('asks nothing of the gateway while signed out', async () => {
    await state().refresh();
    expect(state()).toMatchObject({ user: null, ready: true, accountOffline: false });
    // On the desktop an empty token ends the refresh before any request, permissions included.
    expect(gateway.received).toHaveLength(0);
  });
});

describe('refresh on a web page when the account service cannot be reached', () => {
  it('never falls back to the cached user', async () => {
    signIn('13900000001');
    gateway.fail('/api/me', { kind: 'drop' });
    await state().refresh();
    // The web page leaves accountOffline false even here; only the desktop path sets it.
    expect(state()).toMatchObject({ user: null, ready: true, accountOffline: false, available: {} });
  });

  it('is not ready while the first answer for a new token is on its way', async () => {
    signIn('13900000001');
    const held = gateway.hold('/api/me');
    const refreshing = state().refresh();
    // A token that differs from the last one seen resets ready before the requests start.
    expect(state().ready).toBe(false);
    await held.arrived;
    held.release();
    await refreshing;
    expect(state().ready).toBe(true);
  });

  it('still reads the permissions when signed out', async () => {
    await state().refresh();
    // With no token the identity request is skipped, while permissions and branding are still
    // fetched.
    expect(gateway.requestsTo('/api/me')).toHaveLength(0);
    expect(state().available[`lumyra-cloud::${SORA}`]).toBe(true);
    expect(state().user).toBeNull();
  });
});
