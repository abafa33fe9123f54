/*
 * Checks how stored model ids are looked up, labelled, bound to channels and resolved to defaults.
 * One hand-made configuration with two channels and a personal model serves the lookup and label
 * cases; the binding and default cases use the built-in configuration instead. The cloud account
 * store and the page address are global state that decides which models are enabled, so both are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCloudAccountStore, type CloudUser } from '../../shell/cloud/cloud-account';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { createModelChannel } from './channel-records';
import {
  findChannelModel,
  modelOptionDescription,
  modelOptionDisplayName,
  modelOptionLabel,
  modelOptionLogo,
  modelMatchesCapability,
  normalizeModelOptionValue,
  resolveModelChannel,
  resolveModelForCapability,
  selectableModelsByCapability,
} from './config-lookups';
import { buildDefaultConfig } from './default-config';
import type { AiConfig } from './config-types';

const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a1', phone: ADMIN_PHONE, role: 'admin' };

/**
 * The data overlaps on purpose of the cases below: both channels list "gpt-5.5", "flux" has an
 * empty description where "gpt-5.5" has none, and one model name contains "::" itself.
 */
const config: AiConfig = {
  ...buildDefaultConfig(),
  personalModels: [{ name: 'personal:deepseek', capability: 'text', description: '网页账号' }],
  channels: [
    createModelChannel({
      id: 'one',
      name: 'One',
      description: '第一渠道',
      models: [
        { name: 'gpt-5.5', capability: 'text', displayName: 'GPT 5.5', logo: 'logo.png' },
        { name: 'flux', capability: 'image', description: '' },
        { name: 'a::b', capability: 'video' },
      ],
    }),
    createModelChannel({ id: 'two', models: ['gpt-5.5', 'sora-2'] }),
  ],
};

// The last test signs in an admin and turns a model off. Without this reset that state would leak
// into whatever runs after it.
beforeEach(() => {
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  setPageUrl('http://localhost:3000/');
  useCloudAccountStore.setState({ user: null, available: {}, localModelSwitches: {} });
});

describe('finding models', () => {
  // A bare name goes to the first channel that lists it, so "gpt-5.5" is found in "one" although
  // "two" has it as well. "sora-2" is only in "two".
  it.each([
    ['one::gpt-5.5', 'one', 'gpt-5.5'],
    ['two::gpt-5.5', 'two', 'gpt-5.5'],
    ['gpt-5.5', 'one', 'gpt-5.5'],
    ['sora-2', 'two', 'sora-2'],
    ['one::a::b', 'one', 'a::b'],
  ])('%s is %s / %s', (id, channelId, name) => {
    const found = findChannelModel(config, id);
    expect(found?.channel.id).toBe(channelId);
    expect(found?.model.name).toBe(name);
  });

  // "one::sora-2" fails although "two" lists that model: an id that names a channel is not looked
  // up elsewhere.
  it.each(['one::sora-2', 'three::gpt-5.5', 'nothing'])('%s is not found', (id) => {
    expect(findChannelModel(config, id)).toBeUndefined();
  });

  it('matches capabilities and presentation', () => {
    expect(modelMatchesCapability(config, 'two::sora-2', 'video')).toBe(true);
    expect(modelMatchesCapability(config, 'two::sora-2', 'image')).toBe(false);
    // With no capability asked for, even an id that no channel knows matches.
    expect(modelMatchesCapability(config, 'anything')).toBe(true);
    expect(modelOptionDisplayName(config, 'one::gpt-5.5')).toBe('GPT 5.5');
    expect(modelOptionDisplayName(config, 'two::sora-2')).toBe('sora-2');
    expect(modelOptionLogo(config, 'one::gpt-5.5')).toBe('logo.png');
    expect(modelOptionLogo(config, 'two::sora-2')).toBe('');
  });
});

describe('descriptions and labels', () => {
  // The channel's text stands in only when the model has no description at all. "flux" carries an
  // empty one, so it stays empty despite the allowed fallback.
  it.each([
    ['one::gpt-5.5', true, '第一渠道'],
    ['one::gpt-5.5', false, ''],
    ['one::flux', true, ''],
    ['personal:deepseek', true, '网页账号'],
    ['personal:chatgpt', true, ''],
    ['missing::x', true, ''],
  ])('description of %s (channel fallback %s) is %j', (id, fallback, description) => {
    expect(modelOptionDescription(config, id, fallback)).toBe(description);
  });

  // The separator appears only with a description. A personal id that is missing from the
  // configured list still gets its fixed name, just without the second part.
  it.each([
    ['one::gpt-5.5', 'GPT 5.5 · 第一渠道'],
    ['one::flux', 'flux'],
    ['personal:chatgpt', 'GPT（Codex）'],
    ['personal:deepseek', 'DeepSeek个人 · 网页账号'],
    ['bare-name', 'bare-name'],
  ])('label of %s is %s', (id, label) => {
    expect(modelOptionLabel(config, id)).toBe(label);
  });
});

describe('binding stored values to channels', () => {
  const channels = buildDefaultConfig().channels;
  // An encoded id whose channel or model is gone becomes empty, while an unknown bare name is
  // returned as it is. A known bare name takes the first channel in the built-in order, here
  // "toapis-api", although "default" offers "gpt-5.5" too. The old personal image name is
  // translated both with and without its channel prefix.
  it.each([
    ['  default::gpt-5.5 ', 'default::gpt-5.5'],
    ['', ''],
    ['default::gone', ''],
    ['nowhere::gpt-5.5', ''],
    ['gpt-5.5', 'toapis-api::gpt-5.5'],
    ['unknown-bare', 'unknown-bare'],
    ['chatgpt-account-bridge::ChatGPT个人账号生图', 'chatgpt-account-bridge::GPT-image-2（个人）'],
    ['ChatGPT个人账号生图', 'chatgpt-account-bridge::GPT-image-2（个人）'],
    ['lumyra-cloud::Sora 2 视频（云·积分）', 'toapis-api::Sora 2 视频（云·积分）'],
  ])('%j becomes %j', (value, bound) => {
    expect(normalizeModelOptionValue(value, channels)).toBe(bound);
  });
});

describe('resolving channels and defaults', () => {
  it('falls back to the first channel, then to the legacy fields', () => {
    expect(resolveModelChannel(config, 'two::gpt-5.5').id).toBe('two');
    expect(resolveModelChannel(config, 'sora-2').id).toBe('two');
    expect(resolveModelChannel(config, 'nothing').id).toBe('one');
    // With an empty channel list the top-level address, key and models form a channel. The prefix
    // of "x::dall-e-3" is cut off, and the capability is guessed from the remaining name.
    const legacy = resolveModelChannel(
      { ...config, channels: [], baseUrl: 'https://old.example.test', apiKey: 'sk-old', models: ['x::dall-e-3'] },
      'dall-e-3',
    );
    expect(legacy).toMatchObject({
      id: 'default',
      name: '默认渠道',
      baseUrl: 'https://old.example.test',
      apiKey: 'sk-old',
      models: [{ name: 'dall-e-3', capability: 'image' }],
    });
  });

  // Each row moves one step further down: the candidate itself, then the configured default, then
  // the built-in default once "default::gone" cannot be found.
  it.each([
    ['the candidate of that capability', 'default::gpt-image-2', 'image', {}, 'default::gpt-image-2'],
    ['the configured default when the candidate is text', 'default::gpt-5.5', 'image', {}, 'default::gpt-image-2'],
    [
      'the built-in default when the configured one is missing',
      undefined,
      'video',
      { videoModel: 'default::gone' },
      'minimax-h3-local::MiniMax H3 多模态参考视频',
    ],
    ['the text default for text', 'default::gpt-image-2', 'text', {}, 'default::gpt-5.5'],
  ] as const)('picks %s', (_case, candidate, capability, change, expected) => {
    const defaults = { ...buildDefaultConfig(), ...change };
    expect(resolveModelForCapability(defaults, candidate, capability)).toBe(expected);
  });

  it('offers enabled models only', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    useCloudAccountStore.setState({ user: admin, localModelSwitches: { 'two::sora-2': false } });
    // "two::sora-2" is also a video model, but its switch is off, so only the first channel's
    // model is left.
    expect(selectableModelsByCapability(config, 'video')).toEqual(['one::a::b']);
    expect(selectableModelsByCapability(config, 'text')).toEqual(['one::gpt-5.5', 'two::gpt-5.5']);
    // Without a capability the stored list is used instead of the channels.
    expect(selectableModelsByCapability({ ...config, models: ['m1', ''] })).toEqual(['m1']);
  });
});
