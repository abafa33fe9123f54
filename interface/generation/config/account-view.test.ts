/*
 * Checks how the account decides which channels, model choices and keys the rest of the program
 * sees. The first group passes the account straight to effectiveConfigForUser; the later groups go
 * through functions that read it from useCloudAccountStore, so those tests set the store before
 * they call. Admin here means both the admin role and the phone named in the runtime
 * configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCloudAccountStore, type CloudUser } from '../../shell/cloud/cloud-account';
import { setPageUrl } from '../../shell/testing/set-page-url';
import {
  effectiveConfigForUser,
  isAiConfigReady,
  resolveModelRequestConfig,
  resolveModelScript,
} from './account-view';
import { createModelChannel } from './channel-records';
import { buildDefaultConfig } from './default-config';
import type { AiConfig, ModelChannel } from './config-types';

/**
 * Used both for the admin user and for CLOUD_ADMIN_PHONE below; the two must match for the admin
 * cases to hold.
 */
const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a1', phone: ADMIN_PHONE, role: 'admin' };
const member: CloudUser = { id: 'u1', phone: '13900000001', role: 'user' };
const CLOUD = 'https://cloud.example.test';

/**
 * Returns a copy with one channel changed, so the shared base configurations below stay intact. An
 * id that matches no channel changes nothing.
 */
function withChannel(config: AiConfig, id: string, change: Partial<ModelChannel>): AiConfig {
  return {
    ...config,
    channels: config.channels.map((channel) => (channel.id === id ? { ...channel, ...change } : channel)),
  };
}

// The store, local storage and runtime configuration outlive a single test, so each test starts
// from a signed-out account with no models opened.
beforeEach(() => {
  localStorage.clear();
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: CLOUD, CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  setPageUrl('http://localhost:3000/');
  useCloudAccountStore.setState({ user: null, available: {}, enabled: {}, branding: {}, localModelSwitches: {} });
});

describe('effectiveConfigForUser', () => {
  // The top-level keys are filled in so that the test can tell blanked values from ones that were
  // empty to begin with.
  const stored = { ...buildDefaultConfig(), apiKey: 'sk-top', secretKey: 'sec', personalModels: [] };

  it.each([
    ['a member', member],
    ['a visitor who is signed out', null],
    ['an admin role without the configured phone', { ...admin, phone: '1' }],
  ])('gives %s exactly the three cloud channels with blank keys', (_who, user) => {
    const view = effectiveConfigForUser(stored, { user, branding: {} });
    expect(view.channels.map((channel) => channel.id)).toEqual(['lumyra-cloud', 'toapis-api', 'volcengine-ark']);
    expect(view).toMatchObject({ apiKey: '', secretKey: '', baseUrl: '', personalModels: [], channelMode: 'local' });
    const ark = view.channels[2];
    expect(ark).toMatchObject({ baseUrl: CLOUD, apiKey: 'lm-cloud' });
    expect(view.channels[0]).toMatchObject({ baseUrl: CLOUD, apiKey: 'lm-cloud' });
    expect(view.models).toContain('volcengine-ark::doubao-seedance-2-5-260628');
    expect(view.models.some((id) => id.startsWith('default::'))).toBe(false);
  });

  // A choice survives only if its id is in the member's own model list; otherwise the first model
  // of that capability takes its place. For video, the image channel has none, so the search goes
  // on to toapis-api and stops at seedance-2-5. No cloud channel has an audio model, hence the
  // empty string.
  it.each([
    ['imageModel', 'default::gpt-image-2', 'lumyra-cloud::GPT Image 2（云·积分）'],
    ['model', 'default::gpt-image-2', 'lumyra-cloud::GPT Image 2（云·积分）'],
    ['textModel', 'default::gpt-5.5', 'toapis-api::gpt-5.5'],
    ['textModel', 'toapis-api::deepseek-flash', 'toapis-api::deepseek-flash'],
    ['videoModel', 'minimax-h3-local::MiniMax H3 多模态参考视频', 'toapis-api::seedance-2-5'],
    ['videoModel', 'volcengine-ark::doubao-seedance-2-0-260128', 'volcengine-ark::doubao-seedance-2-0-260128'],
    ['audioModel', 'default::gpt-4o-mini-tts', ''],
  ] as const)('binds a member’s %s %s to %s', (key, value, expected) => {
    const view = effectiveConfigForUser({ ...stored, [key]: value }, { user: member, branding: {} });
    expect(view[key]).toBe(expected);
  });

  // Without a matching brand entry the channel passes through as stored, and the top-level key is
  // kept too.
  it('gives the administrator the stored channels', () => {
    const custom = createModelChannel({ id: 'mine', baseUrl: 'https://mine.example.test', apiKey: 'sk-1', models: ['m'] });
    const config = { ...stored, channels: [custom] };
    const view = effectiveConfigForUser(config, { user: admin, branding: {} });
    expect(view.channels).toEqual([custom]);
    expect(view.apiKey).toBe('sk-top');
  });

  it('lays branding over built-in models only', () => {
    // This channel reuses the name of a built-in model on purpose: branding has to match on the
    // whole id, channel included, and not on the model name alone.
    const custom = createModelChannel({ id: 'mine', models: ['gpt-5.5'] });
    const config = { ...stored, channels: [...stored.channels, custom] };
    const branding = {
      'toapis-api::gpt-5.5': { displayName: 'GPT 旗舰', logo: 'data:image/png;base64,AA==', description: '云端' },
      'mine::gpt-5.5': { displayName: 'not mine' },
    };
    for (const user of [admin, member]) {
      const view = effectiveConfigForUser(config, { user, branding });
      const toapis = view.channels.find((channel) => channel.id === 'toapis-api')!;
      expect(toapis.models.find((model) => model.name === 'gpt-5.5')).toMatchObject(branding['toapis-api::gpt-5.5']);
      const mine = view.channels.find((channel) => channel.id === 'mine');
      // Only the admin's view contains this channel; the member's view drops it, so there is
      // nothing to check in that round.
      if (mine) expect(mine.models[0].displayName).toBeUndefined();
    }
  });
});

describe('isAiConfigReady', () => {
  const base = buildDefaultConfig();
  // The channel's key stays blank here, so the script alone has to make the model ready.
  const scripted = withChannel(base, 'toapis-api', {
    models: [{ name: 'gpt-5.5', capability: 'text', script: 'return { text: "x" };' }],
  });
  const keyed = withChannel(base, 'default', { apiKey: 'sk-1' });

  // With a blank key, default::gpt-image-2 is ready but default::gpt-5.5 is not. Values made of
  // spaces count as blank. The local MiniMax model passes because its built-in channel already
  // carries an address and a nonblank key. Both member rows on the default channel fail at the
  // lookup, since that channel is absent from a member's view, even when a key is stored.
  it.each([
    ['admin', base, 'default::gpt-image-2', true],
    ['admin', base, 'default::gpt-5.5', false],
    ['admin', keyed, 'default::gpt-5.5', true],
    ['admin', withChannel(keyed, 'default', { baseUrl: '  ' }), 'default::gpt-5.5', false],
    ['admin', withChannel(base, 'default', { apiKey: '   ' }), 'default::gpt-5.5', false],
    ['admin', keyed, 'default::gpt-image-2', true],
    ['admin', base, 'default::no-such-model', false],
    ['admin', scripted, 'toapis-api::gpt-5.5', true],
    ['admin', base, 'minimax-h3-local::MiniMax H3 图生视频', true],
    ['member', base, 'default::gpt-image-2', false],
    ['member', keyed, 'default::gpt-5.5', false],
    ['member', base, 'lumyra-cloud::GPT Image 2（云·积分）', true],
  ] as const)('%s, %s → %s', (who, config, id, ready) => {
    // isAiConfigReady takes no account argument and reads the signed-in user from the store.
    useCloudAccountStore.setState({ user: who === 'admin' ? admin : member });
    expect(isAiConfigReady(config, id)).toBe(ready);
  });
});

describe('request settings of a model', () => {
  it('resolves the channel’s address and keys in the account’s view', () => {
    useCloudAccountStore.setState({ user: admin, available: { 'default::gpt-5.5': true } });
    const config = withChannel(buildDefaultConfig(), 'default', { apiKey: 'sk-1', secretKey: 'sec-1' });
    expect(resolveModelRequestConfig(config, 'default::gpt-5.5')).toMatchObject({
      model: 'gpt-5.5',
      baseUrl: 'https://api.openai.com',
      apiKey: 'sk-1',
      secretKey: 'sec-1',
      apiFormat: 'openai',
    });
  });

  // Two separate guards are tested in order. With nothing opened, the availability check throws
  // first; once the model is marked available, the lookup in the member's view fails and throws
  // the other message.
  it('refuses a model the account may not run, then one its view lacks', () => {
    useCloudAccountStore.setState({ user: member, available: {} });
    expect(() => resolveModelRequestConfig(buildDefaultConfig(), 'default::gpt-5.5')).toThrow(
      '该模型尚未开放或账号未登录，请选择已开放的模型。',
    );
    useCloudAccountStore.setState({ available: { 'default::gpt-5.5': true } });
    expect(() => resolveModelRequestConfig(buildDefaultConfig(), 'default::gpt-5.5')).toThrow(
      '该模型尚未由管理员开放，请选择可用模型。',
    );
  });

  it('gives the trimmed script of the model in the account’s view', () => {
    useCloudAccountStore.setState({ user: admin });
    const config = withChannel(buildDefaultConfig(), 'default', {
      models: [{ name: 'gpt-5.5', capability: 'text', script: '  return { text: "hi" };  ' }],
    });
    expect(resolveModelScript(config, 'default::gpt-5.5')).toBe('return { text: "hi" };');
    // An unknown model gives an empty string and not an error, unlike resolveModelRequestConfig.
    expect(resolveModelScript(config, 'default::missing')).toBe('');
    useCloudAccountStore.setState({ user: member });
    // The same configuration yields no script for a member, because the lookup runs on the view
    // and not on the stored channels.
    expect(resolveModelScript(config, 'default::gpt-5.5')).toBe('');
  });
});
