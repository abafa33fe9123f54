/*
 * Checks who counts as administrator, when local administrator mode applies and which models may
 * run in and outside it. The cases set the page address, the cloud configuration and the account
 * store, then call the access functions, which read that shared state afresh. Since store and
 * local storage outlive a single case, both are reset before each one. The last groups cover the
 * mapping between the two channel ids and the stored switches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { servePageFromHost, setPageUrl } from '../testing/set-page-url';
import { configureCloud } from './testing/configured-gateway';
import {
  assertModelEnabled,
  isCloudAdmin,
  isLocalAdminMode,
  isLocalDesktop,
  isModelEnabled,
  mirrorCloudAliases,
  readLocalModelSwitches,
  setLocalModelSwitches,
  toCloudModelId,
  useCloudAccountStore,
  type CloudUser,
} from './cloud-account';

/**
 * Also the configured administrator phone, so `admin` below matches on both role and phone.
 */
const ADMIN = '13800000000';
const admin: CloudUser = { id: 'a', phone: ADMIN, role: 'admin' };
/**
 * Must equal an entry of CLOUD_CREDIT_VIDEO_MODELS exactly, as aliasing looks names up literally.
 */
const SORA = 'Sora 2 视频（云·积分）';

beforeEach(() => {
  localStorage.clear();
  configureCloud({ CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN });
  // The store is shared by the whole module, so a user or switch left by one case would change the
  // next.
  useCloudAccountStore.setState({ user: null, available: {}, enabled: {}, localModelSwitches: {} });
});

afterEach(() => setPageUrl('http://localhost:3000/'));

// Role and phone must both match, and an empty configured phone matches nobody.
describe('isCloudAdmin', () => {
  it.each([
    ['the role and the configured phone', admin, ADMIN, true],
    ['the role without the configured phone', { ...admin, phone: '13900000009' }, ADMIN, false],
    ['the configured phone without the role', { ...admin, role: 'user' }, ADMIN, false],
    ['no configured phone at all', admin, '', false],
    ['no user', null, ADMIN, false],
  ])('%s → %s', (_case, user, phone, expected) => {
    configureCloud({ CLOUD_ADMIN_PHONE: phone });
    expect(isCloudAdmin(user as CloudUser | null)).toBe(expected);
  });
});

describe('local administrator mode', () => {
  // The user is a full administrator in every row, so the page alone decides. The first and fourth
  // rows share an address and differ only in whether the host served it.
  it.each([
    ['http://127.0.0.1:9157/', true, true],
    ['http://localhost:9157/canvas', true, true],
    ['http://127.0.0.1:9158/', true, true],
    ['http://127.0.0.1:9157/', false, false],
    ['http://lumyra.example.test:9157/', true, false],
    ['http://localhost:3000/', false, false],
  ])('on %s (served by the host: %s) the desktop test gives %s', (url, servedByHost, desktop) => {
    if (servedByHost) servePageFromHost(url);
    else setPageUrl(url);
    useCloudAccountStore.setState({ user: admin });
    expect(isLocalDesktop()).toBe(desktop);
    expect(isLocalAdminMode()).toBe(desktop);
  });

  it('needs an administrator on the desktop page', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    useCloudAccountStore.setState({ user: { ...admin, role: 'user' } });
    expect(isLocalAdminMode()).toBe(false);
  });
});

describe('isModelEnabled', () => {
  it('in local administrator mode keeps built-in models on and follows the switches of others', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    useCloudAccountStore.setState({ user: admin });
    // Both ids are stored as off, yet the first is a built-in relay model, for which the switch is
    // not consulted.
    setLocalModelSwitches({ 'toapis-api::gpt-5.5': false, 'my-channel::flux': false });
    expect(isModelEnabled('toapis-api::gpt-5.5')).toBe(true);
    expect(isModelEnabled('my-channel::flux')).toBe(false);
    // No entry exists for this id; only an explicit false turns a model off.
    expect(isModelEnabled('my-channel::other')).toBe(true);
    // Blank ids are refused before the switch lookup, where a missing entry would count as on.
    expect(isModelEnabled('  ')).toBe(false);
    expect(() => assertModelEnabled('my-channel::flux')).toThrow(
      '该模型已关闭，请在渠道设置中开启或选择其他已开启的模型。',
    );
  });

  it('elsewhere needs a signed-in user and an open model, through either channel id', () => {
    useCloudAccountStore.setState({ available: mirrorCloudAliases({ [`lumyra-cloud::${SORA}`]: true }) });
    // The model is open, but nobody is signed in yet.
    expect(isModelEnabled(`lumyra-cloud::${SORA}`)).toBe(false);
    useCloudAccountStore.setState({ user: { id: 'u' } });
    expect(isModelEnabled(`lumyra-cloud::${SORA}`)).toBe(true);
    expect(isModelEnabled(`toapis-api::${SORA}`)).toBe(true);
    // Being built in helps only in local administrator mode; here the id needs an entry in
    // `available`.
    expect(isModelEnabled('toapis-api::gpt-5.5')).toBe(false);
    expect(() => assertModelEnabled('toapis-api::gpt-5.5')).toThrow(
      '该模型尚未开放或账号未登录，请选择已开放的模型。',
    );
    expect(() => assertModelEnabled(`toapis-api::${SORA}`)).not.toThrow();
  });

  it('maps only the cloud video names between the two channels', () => {
    expect(toCloudModelId(`toapis-api::${SORA}`)).toBe(`lumyra-cloud::${SORA}`);
    expect(toCloudModelId('toapis-api::seedance-2')).toBe('toapis-api::seedance-2');
    expect(toCloudModelId(`other::${SORA}`)).toBe(`other::${SORA}`);
    // The gateway entry wins: its false replaces the relay's true, and unrelated keys are carried
    // over.
    expect(
      mirrorCloudAliases({ [`lumyra-cloud::${SORA}`]: false, [`toapis-api::${SORA}`]: true, x: true }),
    ).toEqual({
      [`lumyra-cloud::${SORA}`]: false,
      [`toapis-api::${SORA}`]: false,
      x: true,
    });
  });
});

describe('local model switches', () => {
  // "[false]" is valid JSON, but without the array check it would yield a switch named "0".
  it.each([
    ['{"a::1": "off", "b::2": false, "c::3": true}', { 'b::2': false, 'c::3': true }],
    ['not json', {}],
    ['[false]', {}],
    ['null', {}],
  ])('reading %s gives only the boolean entries', (stored, expected) => {
    localStorage.setItem('lumyra-local-model-switches', stored);
    expect(readLocalModelSwitches()).toEqual(expected);
  });

  it('merges changes over what is stored now, not over the store', () => {
    // Written behind the store's back: the store still holds no switches, so merging over it would
    // lose "a::1".
    localStorage.setItem('lumyra-local-model-switches', '{"a::1": false}');
    setLocalModelSwitches({ 'b::2': true });
    expect(JSON.parse(localStorage.getItem('lumyra-local-model-switches')!)).toEqual({
      'a::1': false,
      'b::2': true,
    });
    expect(useCloudAccountStore.getState().localModelSwitches).toEqual({ 'a::1': false, 'b::2': true });
  });
});
