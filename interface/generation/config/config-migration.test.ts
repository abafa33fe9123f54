/*
 * Checks what becomes of a stored configuration when it is loaded or imported. Most tests pass a
 * stored state through mergePersistedConfig together with a fixed current state, then look at the
 * resulting channels, the model fields bound to them and the backup in localStorage. The page
 * address selects web or desktop behaviour, which differ in how cloud channels are treated.
 * Storage, runtime settings and address are therefore reset before each test; the backup in
 * particular is written once and would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { CONFIG_BACKUP_KEY, mergePersistedConfig, migrateBuiltInConfig } from './config-migration';
import { volcengineArkChannel } from './built-in-channels';
import { buildDefaultConfig, defaultWebdavSyncConfig } from './default-config';
import type { AiConfig, ModelChannel, PersistedConfigState } from './config-types';
import legacySingleChannel from './fixtures/legacy-single-channel.json';
import channelsOlderPresets from './fixtures/channels-older-presets.json';
import desktopCloudChannels from './fixtures/desktop-cloud-channels.json';

const CLOUD = 'https://cloud.example.test';
/**
 * The order matters: the tests compare the whole id list, with the default channel appended after
 * these.
 */
const PRESET_IDS = [
  'minimax-h3-local',
  'minimax-h3-max-api',
  'volcengine-ark',
  'chatgpt-account-bridge',
  'toapis-api',
  'lumyra-cloud',
];

/**
 * Stands for the state of the running program. isConfigOpen is not part of the persisted type, and
 * the first test expects it to come through the merge unchanged.
 */
const current: PersistedConfigState & { isConfigOpen: boolean } = {
  config: buildDefaultConfig(),
  webdav: defaultWebdavSyncConfig,
  isConfigOpen: false,
};

function merge(stored: unknown) {
  return mergePersistedConfig(stored, current);
}

/**
 * Throws with the id, so that a missing channel is reported by name instead of as a property read
 * on undefined.
 */
function channel(config: AiConfig, id: string): ModelChannel {
  const found = config.channels.find((entry) => entry.id === id);
  if (!found) throw new Error(`no channel ${id}`);
  return found;
}

/** The shape of a channel list that a reader checks: ids, addresses, keys and model names. */
function outline(channels: ModelChannel[]) {
  return channels.map((entry) => ({
    id: entry.id,
    name: entry.name,
    baseUrl: entry.baseUrl,
    apiKey: entry.apiKey,
    models: entry.models.map((model) => model.name),
  }));
}

// Starts each test as a web page. Tests for the desktop call servePageFromHost afterwards, before
// they merge.
beforeEach(() => {
  localStorage.clear();
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: CLOUD, CLOUD_ADMIN_PHONE: '13800000000' };
  setPageUrl('http://localhost:3000/');
});

describe('first start with nothing stored', () => {
  it('gives the refreshed presets followed by a default channel made of the default model fields', () => {
    const { config, webdav, isConfigOpen } = merge(undefined);
    expect(config.channels.map((entry) => entry.id)).toEqual([...PRESET_IDS, 'default']);
    // The four names come from the default image, video, text and audio fields. The video name
    // holds none of the words guessCapability knows, so here it is listed as text, and the video
    // field below points to the "minimax-h3-local" channel instead.
    expect(channel(config, 'default').models).toEqual([
      { name: 'gpt-image-2', capability: 'image' },
      { name: 'MiniMax H3 多模态参考视频', capability: 'text' },
      { name: 'gpt-5.5', capability: 'text' },
      { name: 'gpt-4o-mini-tts', capability: 'audio' },
    ]);
    expect(config).toMatchObject({
      imageModel: 'default::gpt-image-2',
      textModel: 'default::gpt-5.5',
      audioModel: 'default::gpt-4o-mini-tts',
      videoModel: 'minimax-h3-local::MiniMax H3 多模态参考视频',
    });
    // The flat model list is derived from the channels: one encoded id per model, in channel
    // order.
    expect(config.models).toEqual(
      config.channels.flatMap((entry) => entry.models.map((model) => `${entry.id}::${model.name}`)),
    );
    expect(webdav).toEqual(defaultWebdavSyncConfig);
    expect(isConfigOpen).toBe(false);
    // With nothing stored there is nothing to back up; the desktop case below expects the same.
    expect(localStorage.getItem(CONFIG_BACKUP_KEY)).toBeNull();
  });

  it('adds the ToAPIs extras on the desktop', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    const toapis = channel(merge(undefined).config, 'toapis-api');
    expect(toapis.name).toBe('ToAPIs（本机直连）');
    expect(toapis.models.map((model) => model.name)).toEqual([
      'gpt-5.5',
      'deepseek-flash',
      'seedance-2-5',
      'seedance-2',
      'Seedance 2.0 Fast 视频（云·积分）',
      'Sora 2 视频（云·积分）',
      '可灵 Kling v3 视频（云·积分）',
      'MiniMax-H3-Max-Turbo',
      'gpt-image-2',
      'gpt-image-2.5-flare',
      'gpt-image-2.5-sunburst',
      'gpt-image-2.5-flare-vip',
      'gpt-image-2.5-sunburst-vip',
      'midjourney',
    ]);
    // Only the shown name changes. The model name is part of stored ids, so it keeps its old
    // wording and those ids still resolve.
    expect(toapis.models.find((model) => model.name === 'Sora 2 视频（云·积分）')?.displayName).toBe(
      'Sora 2 视频（ToAPIs·积分）',
    );
    expect(localStorage.getItem(CONFIG_BACKUP_KEY)).toBeNull();
  });
});

describe('the legacy single-channel form', () => {
  it('becomes the presets and one channel with the stored address, key and models', () => {
    const { config, webdav } = merge(legacySingleChannel.state);
    // Looks at the last channel alone; the presets before it are covered by the id list that
    // follows.
    expect(outline(config.channels).slice(-1)).toEqual([
      {
        id: 'default',
        name: '默认渠道',
        baseUrl: 'https://relay.example.test/v1',
        apiKey: 'sk-legacy-0001',
        models: ['dall-e-3', 'gpt-image-2', 'sora-2', 'gpt-4o', 'gpt-4o-mini-tts'],
      },
    ]);
    expect(config.channels.map((entry) => entry.id)).toEqual([...PRESET_IDS, 'default']);
    // The bare names of the old form now carry the channel they ended up in, while settings
    // without a model, such as voice and size, pass through.
    expect(config).toMatchObject({
      channelMode: 'local',
      imageModel: 'default::dall-e-3',
      textModel: 'default::gpt-4o',
      videoModel: 'default::sora-2',
      audioModel: 'default::gpt-4o-mini-tts',
      audioVoice: 'alloy',
      size: '16:9',
    });
    expect(webdav).toEqual({
      url: 'https://dav.example.test/remote.php',
      username: 'me',
      password: 'dav-secret',
      directory: 'orbisca',
      lastSyncedAt: '',
    });
  });

  it('leaves a backup without secrets on the first desktop load, once', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    merge(legacySingleChannel.state);
    const backup = localStorage.getItem(CONFIG_BACKUP_KEY)!;
    // The key fields remain but are blank, and other settings such as the address and user name
    // are readable in the backup.
    expect(JSON.parse(backup)).toMatchObject({
      config: { baseUrl: 'https://relay.example.test/v1', apiKey: '', model: 'dall-e-3' },
      webdav: { username: 'me', password: '' },
    });
    expect(backup).not.toContain('sk-legacy-0001');
    expect(backup).not.toContain('dav-secret');
    // A second load with a different state must leave the first backup untouched, compared here as
    // the exact same text.
    merge(desktopCloudChannels.state);
    expect(localStorage.getItem(CONFIG_BACKUP_KEY)).toBe(backup);
  });
});

describe('channels saved by earlier versions', () => {
  let config: AiConfig;
  beforeEach(() => {
    config = merge(channelsOlderPresets.state).config;
  });

  it('keeps the stored list and order, drops the removed channel and rebuilds the rest', () => {
    // The full list is compared, so presets that the stored list lacks, such as
    // "minimax-h3-local", must not be added. That differs from the single-channel form, which
    // receives all of them. Names and keys that the user gave, like "我的 MiniMax", are kept.
    expect(outline(config.channels)).toEqual([
      {
        id: 'volcengine-ark',
        name: '火山方舟 · Seedance',
        baseUrl: 'https://ark.cn-beijing.volces.com/api/v3',
        apiKey: 'ark-key-0001',
        models: ['doubao-seedance-2-0-fast-260128', 'doubao-seedance-1-0-pro'],
      },
      {
        id: 'minimax-h3-max-api',
        name: '我的 MiniMax',
        baseUrl: 'https://api.minimaxi.com',
        apiKey: 'mm-key-0001',
        models: ['MiniMax H3 Max'],
      },
      {
        id: 'lumyra-cloud',
        name: 'rurov.com（生图）',
        baseUrl: CLOUD,
        apiKey: 'lm-cloud',
        models: ['GPT Image 2（云·积分）', 'gpt-5.5'],
      },
      {
        id: 'channel-4',
        name: '渠道 4',
        baseUrl: 'https://fast.rurov.com/v1',
        apiKey: 'relay-key-0001',
        models: ['gpt-image-2'],
      },
    ]);
  });

  it('keeps what the user set on built-in channels and models', () => {
    const ark = channel(config, 'volcengine-ark');
    expect(ark.description).toBeUndefined();
    expect(ark.models[0]).toMatchObject({ displayName: '我的 Fast', capability: 'video' });
    // The preset's script wins once it has a text; until then the stored script stays.
    expect(ark.models[0].script).toBe(volcengineArkChannel().models[0].script || 'old ark script');
    // An exact comparison, so no preset text may be attached to this model. Its capability cannot
    // come from guessCapability, which would call this name text.
    expect(ark.models[1]).toEqual({ name: 'doubao-seedance-1-0-pro', capability: 'video' });
    const minimax = channel(config, 'minimax-h3-max-api');
    expect(minimax.remark).toBe('公司账号');
    // Empty text has to survive as such: it means no description, whereas an absent one would let
    // the channel's description show through.
    expect(minimax.models[0].description).toBe('');
    const cloud = channel(config, 'lumyra-cloud');
    expect(cloud.models[0]).toMatchObject({ displayName: '云端生图', capability: 'image' });
    // On the web a cloud script that asks for the login token is kept; the desktop tests below
    // expect such scripts to be gone from the cloud channel.
    expect(cloud.models[1].script).toBe('const t = lmToken();');
  });

  it('moves scripts of an old relay host to the fast host', () => {
    // The host is replaced throughout the script, in the address as well as in the trailing
    // comment.
    expect(channel(config, 'channel-4').models[0].script).toBe(
      "fetch('https://fast.rurov.com/v1/images'); // fast.rurov.com",
    );
  });

  it('binds the model fields to what is left', () => {
    // The image field is empty although kept channels still offer image models. A binding that is
    // lost is cleared and no other model is chosen in its place.
    expect(config).toMatchObject({
      imageModel: '',
      textModel: 'lumyra-cloud::gpt-5.5',
      audioModel: '',
      videoModel: 'volcengine-ark::doubao-seedance-2-0-fast-260128',
    });
  });

  it('replaces the retired default video model by the local reference model when that exists', () => {
    // The stored channels include the local one, which the replacement needs as its target.
    const stored = { config: { ...buildDefaultConfig(), videoModel: 'default::grok-imagine-video' } };
    expect(merge(stored).config.videoModel).toBe('minimax-h3-local::MiniMax H3 多模态参考视频');
  });

  it('leaves a built-in channel out when the stored list lacks it', () => {
    const stored = buildDefaultConfig();
    // Absence from a stored list counts as the user's choice, so the merge must not bring the
    // preset back.
    stored.channels = stored.channels.filter((entry) => entry.id !== 'chatgpt-account-bridge');
    const ids = merge({ config: stored }).config.channels.map((entry) => entry.id);
    expect(ids).not.toContain('chatgpt-account-bridge');
    expect(ids).toEqual(['minimax-h3-local', 'minimax-h3-max-api', 'volcengine-ark', 'toapis-api', 'lumyra-cloud', 'default']);
  });

  it('moves cloud video entries of the cloud channel to the ToAPIs channel with their presentation', () => {
    const stored = buildDefaultConfig();
    // Puts a cloud video model with a display name of its own into the cloud channel and takes the
    // same model out of "toapis-api", so that the old place is the only one that lists it.
    stored.channels = stored.channels.map((entry) =>
      entry.id === 'lumyra-cloud'
        ? { ...entry, models: [...entry.models, { name: 'Sora 2 视频（云·积分）', capability: 'video', displayName: '我的 Sora' }] }
        : entry.id === 'toapis-api'
          ? { ...entry, models: entry.models.filter((model) => model.name !== 'Sora 2 视频（云·积分）') }
          : entry,
    );
    // Here the target channel is missing altogether, and the entry must still leave the cloud
    // channel.
    const merged = merge({ config: { ...stored, channels: stored.channels.filter((entry) => entry.id !== 'toapis-api') } });
    expect(channel(merged.config, 'lumyra-cloud').models.map((model) => model.name)).not.toContain(
      'Sora 2 视频（云·积分）',
    );
    // Spreading an undefined list over the stored one removes it, which leaves the old
    // single-channel form. The presets are then filled in, and "toapis-api" lists the model among
    // its own.
    const legacyMerged = merge({
      config: { ...stored, channels: undefined, model: 'gpt-image-2' },
    });
    expect(channel(legacyMerged.config, 'toapis-api').models.map((model) => model.name)).toContain(
      'Sora 2 视频（云·积分）',
    );
  });
});

describe('cloud channels on the desktop', () => {
  // Runs after the outer hook, which has just set the web address, so the desktop host is the one
  // in force.
  beforeEach(() => servePageFromHost('http://127.0.0.1:9157/'));

  it('turns them into direct channels that never reuse a cloud credential', () => {
    const { config, webdav } = merge(desktopCloudChannels.state);
    // The cloud channel loses its key and gets a direct address, the key of "toapis-api" stays
    // because it belongs to that service, and the user's own channel keeps both address and key.
    expect(outline(config.channels)).toEqual([
      {
        id: 'lumyra-cloud',
        name: 'rurov（本机直连·生图）',
        baseUrl: 'https://fast.rurov.com',
        apiKey: '',
        models: ['GPT Image 2（云·积分）', 'GPT-Image 2.5 快（云·积分）'],
      },
      {
        id: 'toapis-api',
        name: 'ToAPIs（本机直连）',
        baseUrl: 'https://toapis.com',
        apiKey: 'toapis-key-0001',
        models: ['gpt-5.5', 'my-own-model'],
      },
      { id: 'custom', name: '自建', baseUrl: 'https://self.example.test', apiKey: 'custom-key-0001', models: ['via-gateway', 'direct'] },
    ]);
    const cloud = channel(config, 'lumyra-cloud');
    expect(cloud.secretKey).toBe('');
    expect(cloud.models.map((model) => model.displayName)).toEqual(['gpt-image-2', '快图']);
    expect(cloud.models.some((model) => model.script?.includes('lmToken'))).toBe(false);
    const custom = channel(config, 'custom');
    // A script that went through the cloud gateway is replaced by one carrying a message that the
    // request was stopped in local mode. The neighbouring script, which calls the channel's own
    // address, is left alone.
    expect(custom.models[0].script).toContain('本地模式已停止该请求');
    expect(custom.models[1].script).toBe('await fetch(baseUrl)');
    expect(channel(config, 'toapis-api').models[1]).toEqual({ name: 'my-own-model', capability: 'text' });
    // Only the backup is stripped of passwords; the live settings need this one to go on syncing.
    expect(webdav.password).toBe('dav-secret-0001');
  });

  it('keeps a real relay key whose address is a relay host', () => {
    // The counterpart to the emptied key above: this channel already points to a relay host, so
    // its key is the user's own. It is trimmed, and the address is moved to the fast host without
    // the trailing slash.
    const stored = {
      config: {
        channels: [
          { id: 'lumyra-cloud', baseUrl: 'https://rurov.com/', apiKey: ' relay-key-0002 ', models: [] },
        ],
      },
    };
    expect(channel(merge(stored).config, 'lumyra-cloud')).toMatchObject({
      baseUrl: 'https://fast.rurov.com',
      apiKey: 'relay-key-0002',
    });
  });

  it('scrubs a backup that an earlier version left with keys in the clear, and keys kept in a channel map', () => {
    // The planted backup holds secrets at the top level, in a channel list and in a map under
    // other spellings such as "api_key", so a cleaning step that knows one field in one place is
    // not enough.
    localStorage.setItem(
      CONFIG_BACKUP_KEY,
      JSON.stringify({
        config: {
          apiKey: 'sk-clear-0001',
          channels: [{ id: 'a', apiKey: 'sk-clear-0002', models: [] }],
          channelMap: { relay: { api_key: 'sk-clear-0003', secret: 'sk-clear-0004', name: '中转' } },
        },
        webdav: { password: 'dav-clear-0005', username: 'me' },
      }),
    );
    merge(desktopCloudChannels.state);
    const backup = localStorage.getItem(CONFIG_BACKUP_KEY)!;
    for (const secret of ['sk-clear-0001', 'sk-clear-0002', 'sk-clear-0003', 'sk-clear-0004', 'dav-clear-0005']) expect(backup).not.toContain(secret);
    // The old content is cleaned in place and not replaced by the state being merged: its channel
    // name and user name are still there.
    expect(JSON.parse(backup)).toMatchObject({ config: { channelMap: { relay: { name: '中转' } } }, webdav: { username: 'me' } });
  });

  it('writes the backup without any key or password', () => {
    merge(desktopCloudChannels.state);
    const backup = localStorage.getItem(CONFIG_BACKUP_KEY)!;
    // Searches the raw text, so a secret is found at whatever depth or under whatever key it was
    // written.
    for (const secret of ['sk-top-0001', 'top-secret-0001', 'hunter2', 'cloud-secret-0001', 'toapis-key-0001', 'custom-key-0001', 'dav-secret-0001']) {
      expect(backup).not.toContain(secret);
    }
    const parsed = JSON.parse(backup);
    // The backup keeps the stored channels and model ids, so it remains usable as a record of the
    // settings apart from the secrets.
    expect(parsed.config.channels.map((entry: ModelChannel) => entry.id)).toEqual(['lumyra-cloud', 'toapis-api', 'custom']);
    expect(parsed.config.imageModel).toBe('lumyra-cloud::GPT Image 2（云·积分）');
  });
});

describe('migrateBuiltInConfig', () => {
  it('migrates channels and binds models of an imported configuration, leaving other settings', () => {
    // The fixture overrides the defaults, and the size is set last so that it can be recognised
    // afterwards as a setting the migration must not touch.
    const imported = { ...buildDefaultConfig(), ...channelsOlderPresets.state.config, size: '3:4' } as AiConfig;
    const migrated = migrateBuiltInConfig(imported);
    expect(migrated.channels.map((entry) => entry.id)).toEqual(['volcengine-ark', 'minimax-h3-max-api', 'lumyra-cloud', 'channel-4']);
    expect(migrated).toMatchObject({
      size: '3:4',
      imageModel: '',
      textModel: 'lumyra-cloud::gpt-5.5',
      videoModel: 'volcengine-ark::doubao-seedance-2-0-fast-260128',
    });
    // The flat list has to be rebuilt from the migrated channels, including the user's own
    // channel.
    expect(migrated.models).toContain('channel-4::gpt-image-2');
  });
});
