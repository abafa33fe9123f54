/*
 * Exercises the configuration store as a whole: its defaults, who may change what, and what
 * reaches local storage. The store reads storage, page address and account while its modules are
 * evaluated or its actions run, so each test prepares the surroundings first and then loads a
 * fresh copy. Tests that change the account do so on the copy returned with the store. Local
 * storage is the only link between two copies, which is how reading back is tested.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { servePageFromHost, setPageUrl } from '../shell/testing/set-page-url';
import type { CloudUser } from '../shell/cloud/cloud-account';

/**
 * The same number goes into the runtime configuration below, so the admin fixture matches it by
 * phone as well as by role, and the member by neither.
 */
const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a1', phone: ADMIN_PHONE, role: 'admin' };
const member: CloudUser = { id: 'u1', phone: '13900000001', role: 'user' };

/** A fresh copy of the store modules, created on whatever is in local storage now. */
async function loadStore(user: CloudUser | null = admin) {
  // Without the reset the imports would return the cached modules, with the state of the previous
  // test. It has to come before both imports, so that the store and this function share one new
  // account module; a user set on an older copy would not be seen by the store.
  vi.resetModules();
  const cloud = await import('../shell/cloud/cloud-account');
  cloud.useCloudAccountStore.setState({ user });
  const store = await import('./use-config-store');
  return { ...store, cloud };
}

/**
 * Null means that nothing has been written; text that is not valid JSON throws and fails the test.
 */
function storedEnvelope(): unknown {
  const text = localStorage.getItem('orbisca:ai_config_store');
  return text === null ? null : JSON.parse(text);
}

// The first import transforms the whole module graph of the store, which takes seconds on a busy
// machine; done once here, every test's fresh copy is only evaluated again.
beforeAll(() => import('./use-config-store'), 60_000);

// Runs before loadStore in each test, because a store picks up stored text and page address at
// creation; setting them afterwards would leave its initial configuration unchanged.
beforeEach(() => {
  localStorage.clear();
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  setPageUrl('http://localhost:3000/');
});

afterEach(() => setPageUrl('http://localhost:3000/'));

describe('configuration store', () => {
  it('starts from the built-in channels in order, with defaults and nothing written', async () => {
    const { useConfigStore } = await loadStore();
    const { config, webdav, isConfigOpen, configTab, shouldPromptContinue } = useConfigStore.getState();
    expect(config.channels.map((channel) => channel.id)).toEqual([
      'minimax-h3-local',
      'minimax-h3-max-api',
      'volcengine-ark',
      'chatgpt-account-bridge',
      'toapis-api',
      'lumyra-cloud',
      'default',
    ]);
    expect(config.imageModel).toBe('default::gpt-image-2');
    expect(config.videoModel).toBe('minimax-h3-local::MiniMax H3 多模态参考视频');
    expect(webdav).toEqual({ url: '', username: '', password: '', directory: 'orbisca', lastSyncedAt: '' });
    expect({ isConfigOpen, configTab, shouldPromptContinue }).toEqual({
      isConfigOpen: false,
      configTab: 'channels',
      shouldPromptContinue: false,
    });
    // Creating the store and reading its state must not write the defaults back to storage.
    expect(storedEnvelope()).toBeNull();
  });

  // Storage is read straight after each call with nothing awaited, so a delayed or batched write
  // would fail here.
  it('writes the envelope at once on every change', async () => {
    const { useConfigStore } = await loadStore();
    useConfigStore.getState().updateConfig('size', '16:9');
    expect(storedEnvelope()).toMatchObject({ version: 0, state: { config: { size: '16:9' } } });
    useConfigStore.getState().updateWebdavConfig('url', 'https://dav.example.test/');
    expect(storedEnvelope()).toMatchObject({ state: { webdav: { url: 'https://dav.example.test/' } } });
    // The dialog fields stay out of the envelope; only the two persisted parts are written.
    expect(Object.keys((storedEnvelope() as { state: object }).state)).toEqual(['config', 'webdav']);
  });

  it.each([
    ['channels', []],
    ['apiKey', 'sk-new'],
    ['secretKey', 'secret'],
    ['baseUrl', 'https://evil.example.test'],
    ['apiFormat', 'gemini'],
    ['personalModels', [{ name: 'personal:chatgpt', capability: 'text' }]],
    ['models', []],
  ] as const)('a non-administrator cannot change %s', async (key, value) => {
    const { useConfigStore } = await loadStore(member);
    const before = useConfigStore.getState().config;
    useConfigStore.getState().updateConfig(key, value as never);
    // Identity is compared, not content: a refused change returns before set, so the very same
    // config object remains and its subscribers are not notified.
    expect(useConfigStore.getState().config).toBe(before);
    expect(storedEnvelope()).toBeNull();
  });

  it('applies ungated keys for anyone and gated keys for the administrator', async () => {
    const { useConfigStore, cloud } = await loadStore(member);
    useConfigStore.getState().updateConfig('size', '16:9');
    expect(useConfigStore.getState().config.size).toBe('16:9');
    // The account is switched without reloading the store. The change below passes only because
    // the administrator check reads the current user at every call.
    cloud.useCloudAccountStore.setState({ user: admin });
    useConfigStore.getState().updateConfig('channels', []);
    expect(useConfigStore.getState().config.channels).toEqual([]);
  });

  it('opens the dialog for the administrator only', async () => {
    const { useConfigStore, cloud } = await loadStore(member);
    useConfigStore.getState().openConfigDialog(true, 'pricing');
    // Both ways of opening are tried as a member, since each has its own check.
    useConfigStore.getState().setConfigDialogOpen(true);
    expect(useConfigStore.getState().isConfigOpen).toBe(false);
    cloud.useCloudAccountStore.setState({ user: admin });
    useConfigStore.getState().openConfigDialog(true, 'pricing');
    expect(useConfigStore.getState()).toMatchObject({
      isConfigOpen: true,
      shouldPromptContinue: true,
      configTab: 'pricing',
    });
    // Closing the dialog leaves shouldPromptContinue as it is, so the flag needs its own call to
    // be cleared.
    useConfigStore.getState().clearPromptContinue();
    useConfigStore.getState().setConfigDialogOpen(false);
    expect(useConfigStore.getState()).toMatchObject({ isConfigOpen: false, shouldPromptContinue: false });
  });

  // A fresh copy of the store's modules is evaluated for this case: seconds on a busy machine.
  it('falls back to defaults on an unreadable envelope and keeps its text until something changes', async () => {
    // The JSON is cut off in the middle, so parsing fails and the store has to start from its
    // defaults.
    localStorage.setItem('orbisca:ai_config_store', '{"state": {"config": ');
    const { useConfigStore } = await loadStore();
    expect(useConfigStore.getState().config.channels).toHaveLength(7);
    // Opening and closing alter the store but neither config nor webdav, so the unreadable text
    // must survive them. The first real change, to count, replaces it with a valid envelope.
    useConfigStore.getState().openConfigDialog();
    useConfigStore.getState().setConfigDialogOpen(false);
    expect(localStorage.getItem('orbisca:ai_config_store')).toBe('{"state": {"config": ');
    useConfigStore.getState().updateConfig('count', '2');
    expect(storedEnvelope()).toMatchObject({ state: { config: { count: '2' } } });
  }, 30_000);

  it('reads a stored envelope back when created again', async () => {
    const first = await loadStore();
    first.useConfigStore.getState().updateConfig('quality', 'high');
    first.useConfigStore.getState().updateWebdavConfig('username', 'me');
    // The second copy shares no memory with the first, so both values can only have come through
    // local storage.
    const second = await loadStore();
    expect(second.useConfigStore.getState().config.quality).toBe('high');
    expect(second.useConfigStore.getState().webdav.username).toBe('me');
  });

  it('starts with direct channels on the desktop', async () => {
    // The page must be on the desktop address before loading, because the initial configuration is
    // computed once, while the store is created.
    servePageFromHost('http://127.0.0.1:9157/');
    const { useConfigStore } = await loadStore();
    const { config } = useConfigStore.getState();
    const toapis = config.channels.find((channel) => channel.id === 'toapis-api')!;
    expect(toapis.name).toBe('ToAPIs（本机直连）');
    expect(toapis.models.map((model) => model.name)).toContain('MiniMax-H3-Max-Turbo');
    // The flat model list has to follow the converted channels, not just the channel records
    // themselves.
    expect(config.models).toContain('toapis-api::midjourney');
    expect(config.channels.find((channel) => channel.id === 'lumyra-cloud')!.apiKey).toBe('');
  });
});
