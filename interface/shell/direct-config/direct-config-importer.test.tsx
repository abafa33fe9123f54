/*
 * Drives the import from page address to stored configuration: the address is captured, the
 * importer is rendered under an account state, and the tests then look at the notices, the
 * confirmation dialog and the configuration store. Address capture, account and configuration are
 * module-wide state, so each test sets them up afresh. The cases cover who may import, what is
 * written, and that a refusal or a cancel leaves the store untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { useCloudAccountStore, type CloudUser } from '../cloud/cloud-account';
import { createModelChannel, defaultConfig, useConfigStore } from '../../generation/use-config-store';
import { captureDirectConfigFromAddress, resetDirectConfigCaptureForTests } from './direct-config-address';
import { DirectConfigImporter } from './direct-config-importer';
import { ACCOUNT_WAIT_MS } from './direct-config-prompt';
import { servePageFromHost } from '../testing/set-page-url';
import { PageNoticesOutlet } from '../page-notices-outlet';

const ADMIN_PHONE = '13800000000';
/**
 * The phone equals the `CLOUD_ADMIN_PHONE` that `beforeEach` puts in the runtime configuration;
 * the member differs from it in both phone and role.
 */
const admin: CloudUser = { id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' };
const member: CloudUser = { id: 'u-member', phone: '13900000001', role: 'user' };
// The texts the user sees, as written.
const successText = '已导入本地直连配置';
const notBuiltText = '此功能尚未构建';
const DIRECT_CONFIG_REFUSED_TEXT = '当前账号无权修改渠道配置，已忽略地址中的配置。';
const firstChannel = createModelChannel({ id: 'main', name: '主渠道', baseUrl: 'https://old.example/v1', apiKey: 'sk-old' });

/**
 * The order matters. The capture runs once per page load, so without the reset a second test would
 * get nothing from its address; and the importer reads the pending request while rendering, so the
 * capture has to come before `render`.
 */
function openPage(address: string, account: { user: CloudUser | null; ready: boolean }) {
  servePageFromHost(`http://127.0.0.1:9157${address}`);
  resetDirectConfigCaptureForTests();
  captureDirectConfigFromAddress();
  useCloudAccountStore.setState(account);
  return render(
    <App>
      <PageNoticesOutlet />
      <DirectConfigImporter>
        <p>页面内容</p>
      </DirectConfigImporter>
    </App>,
  );
}

/**
 * Hands out the stored object itself, not a copy, so `toBe(before)` in the tests fails even if an
 * equal configuration was written over the old one.
 */
function storedConfig() {
  return useConfigStore.getState().config;
}

// Starts with one channel that has an old address and key, while the top-level `baseUrl` and
// `apiKey` are empty; a test can thus tell which of the two places an import wrote.
beforeEach(() => {
  window.__RUNTIME_CONFIG__ = { CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  useConfigStore.setState({ config: { ...defaultConfig, channels: [firstChannel], baseUrl: '', apiKey: '' }, isConfigOpen: false });
});

afterEach(() => {
  cleanup();
  // Needed for a test that fails while fake timers are on; the next tests would otherwise wait on
  // a clock that stands still.
  vi.useRealTimers();
  // Dialogs are drawn into the body outside the rendered container, so their leftovers are cleared
  // here lest a later test find them.
  document.body.innerHTML = '';
  delete window.__RUNTIME_CONFIG__;
  useCloudAccountStore.setState({ user: null, ready: false });
});

describe('DirectConfigImporter', () => {
  // Nothing is rendered here: the capture alone must clean the address, and it keeps the unrelated
  // `mode=grid`.
  it('removes the parameters from the address at start-up, before the importer renders', () => {
    servePageFromHost('http://127.0.0.1:9157/canvas?mode=grid&baseUrl=https://new.example&apiKey=sk-new');
    resetDirectConfigCaptureForTests();
    captureDirectConfigFromAddress();
    expect(location.search).toBe('?mode=grid');
    expect(location.href).not.toContain('sk-new');
  });

  it('renders its children unchanged', () => {
    openPage('/', { user: null, ready: true });
    expect(screen.getByText('页面内容')).toBeTruthy();
  });

  it('refuses a signed-in user who is not the administrator with the truthful notice, writing nothing', async () => {
    const before = storedConfig();
    openPage('/?baseUrl=https://evil.example&apiKey=sk-evil', { user: member, ready: true });
    await screen.findByText(DIRECT_CONFIG_REFUSED_TEXT);
    expect(document.querySelector('.ant-modal')).toBeNull();
    expect(storedConfig()).toBe(before);
  });

  it('refuses when the account never answers, writing nothing', async () => {
    // The fake clock has to be in place before the page opens, so that the wait for the account is
    // started on it and can be skipped forward.
    vi.useFakeTimers();
    const before = storedConfig();
    openPage('/?apiKey=sk-wait', { user: null, ready: false });
    await act(async () => {
      vi.advanceTimersByTime(ACCOUNT_WAIT_MS);
    });
    // `findByText` polls with timers, so real ones must be back before it is used.
    vi.useRealTimers();
    await screen.findByText(DIRECT_CONFIG_REFUSED_TEXT);
    expect(storedConfig()).toBe(before);
  });

  it('waits for the account and then asks the administrator', async () => {
    openPage('/?baseUrl=https://new.example/v1', { user: null, ready: false });
    expect(document.querySelector('[data-testid="direct-config-confirmation"]')).toBeNull();
    // The account arrives after the page was drawn; the request captured earlier must still be
    // pending for the dialog to appear.
    act(() => useCloudAccountStore.setState({ user: admin, ready: true }));
    await screen.findByTestId('direct-config-confirmation');
  });

  it('writes nothing when the administrator declines', async () => {
    const before = storedConfig();
    openPage('/?baseUrl=https://new.example/v1&apiKey=sk-new', { user: admin, ready: true });
    const confirmation = await screen.findByTestId('direct-config-confirmation');
    expect(confirmation.textContent).toContain('https://new.example/v1');
    // The whole body is searched, not just the dialog, so the key may not show up in a notice
    // either.
    expect(document.body.textContent).not.toContain('sk-new');
    // The component kit puts a space between the two characters of a Chinese button label, so the
    // accessible name is "取 消" and not "取消"; the same goes for "导 入" below.
    fireEvent.click(screen.getByRole('button', { name: '取 消' }));
    // The dialog closes with an animation that this test window does not run; what counts is the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(successText)).toBeNull();
    expect(storedConfig()).toBe(before);
    expect(useConfigStore.getState().isConfigOpen).toBe(false);
  });

  it('applies a base URL alone for the administrator, keeps the key and says so before', async () => {
    openPage('/?baseUrl=https://new.example/v1', { user: admin, ready: true });
    const confirmation = await screen.findByTestId('direct-config-confirmation');
    // With an address but no key in the request, the stored `sk-old` would from now on be sent to
    // the new address, which the administrator must learn before agreeing.
    expect(confirmation.textContent).toContain('现有的 API Key 之后会发送到这个新地址');
    fireEvent.click(screen.getByRole('button', { name: '导 入' }));
    await screen.findByText(successText);
    // The configuration dialog it asks for is not drawn by any screen yet, and the studio says so.
    await screen.findByText(notBuiltText);
    const config = storedConfig();
    // Comparing the whole channel proves that the id, name and `sk-old` survive and only the
    // address changes.
    expect(config.channels[0]).toEqual({ ...firstChannel, baseUrl: 'https://new.example/v1' });
    expect(config.baseUrl).toBe('https://new.example/v1');
    // The top-level key was empty before and the request brought none, so it stays empty although
    // the channel has a key.
    expect(config.apiKey).toBe('');
    expect(useConfigStore.getState()).toMatchObject({ isConfigOpen: true, configTab: 'channels', shouldPromptContinue: false });
  });

  it('makes a "default" channel from a key alone when there is no channel', async () => {
    // Replaces the configuration from `beforeEach`, since the "default" channel is made only when
    // the list is empty.
    useConfigStore.setState({ config: { ...defaultConfig, channels: [], baseUrl: '', apiKey: '' } });
    openPage('/?apikey=sk-only', { user: admin, ready: true });
    await screen.findByTestId('direct-config-confirmation');
    fireEvent.click(screen.getByRole('button', { name: '导 入' }));
    await screen.findByText(successText);
    expect(storedConfig().channels).toEqual([expect.objectContaining({ id: 'default', baseUrl: '', apiKey: 'sk-only' })]);
    expect(storedConfig().apiKey).toBe('sk-only');
  });

  it('shows the refusal instead of success when the account changed while the dialog was open', async () => {
    const before = storedConfig();
    openPage('/?apiKey=sk-late', { user: admin, ready: true });
    await screen.findByTestId('direct-config-confirmation');
    // The right to import was there when the dialog opened but is gone at the click, so it must be
    // checked again at the moment of writing.
    act(() => useCloudAccountStore.setState({ user: member }));
    fireEvent.click(screen.getByRole('button', { name: '导 入' }));
    await screen.findByText(DIRECT_CONFIG_REFUSED_TEXT);
    expect(screen.queryByText(successText)).toBeNull();
    expect(storedConfig()).toBe(before);
  });

  it('acts once per page load', async () => {
    openPage('/?apiKey=sk-once', { user: member, ready: true });
    await screen.findByText(DIRECT_CONFIG_REFUSED_TEXT);
    act(() => useConfigStore.setState({ config: { ...storedConfig(), channels: [] } }));
    // The administrator would be asked if the request were still pending; no dialog may appear,
    // because the refusal has used it up.
    act(() => useCloudAccountStore.setState({ user: admin }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('direct-config-confirmation')).toBeNull();
  });
});
