import { isLocalDesktop } from '../../shell/cloud/cloud-account';
import { interfaceText } from '../interface-text';
import {
  ARK_CHANNEL_ID,
  CLOUD_CHANNEL_ID,
  CODEX_CHANNEL_ID,
  DEFAULT_CHANNEL_ID,
  MINIMAX_LOCAL_CHANNEL_ID,
  MINIMAX_OFFICIAL_CHANNEL_ID,
  TOAPIS_CHANNEL_ID,
  cloudImageChannel,
  codexImageChannel,
  minimaxLocalChannel,
  minimaxOfficialChannel,
  toapisTextChannel,
  volcengineArkChannel,
} from './built-in-channels';
import { isEarlierCloudImageScript, upgradeCloudImageScript } from './built-in-scripts';
import { createModelChannel, modelOptionsFromChannels, normalizeApiFormat, normalizeChannelModels } from './channel-records';
import { normalizeModelOptionValue } from './config-lookups';
import { DEFAULT_VIDEO_MODEL, defaultConfig, defaultWebdavSyncConfig } from './default-config';
import { localizeCloudChannels, rewriteRelayChannelHost } from './desktop-rewrite';
import { isCloudCreditVideoName, modelOptionName } from './model-id';
import { serviceHosts } from './service-hosts';
import type { AiConfig, ChannelModel, ModelChannel, PersistedConfigState, WebdavSyncConfig } from './config-types';

/** Local-storage key of the copy of the stored state taken before the first desktop load. */
export const CONFIG_BACKUP_KEY = 'lumyra:config-before-local-mode:20261005';

const REMOVED_CHANNEL_ID = 'jimeng-v30-api';

const BUILT_IN_REFRESH_ORDER = [
  MINIMAX_LOCAL_CHANNEL_ID,
  MINIMAX_OFFICIAL_CHANNEL_ID,
  ARK_CHANNEL_ID,
  CODEX_CHANNEL_ID,
  TOAPIS_CHANNEL_ID,
  CLOUD_CHANNEL_ID,
] as const;

type RawRecord = Record<string, unknown>;

function isRecord(value: unknown): value is RawRecord {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Rebuilds the channel list of a stored configuration; a legacy one becomes a single channel. */
export function channelsFromConfig(config: Partial<AiConfig> | RawRecord, legacy: boolean): ModelChannel[] {
  const stored = Array.isArray(config.channels) ? (config.channels as unknown[]) : [];
  const channels = stored
    .filter(isRecord)
    .filter((channel) => text(channel.id).trim() !== REMOVED_CHANNEL_ID)
    .map((channel, index) => {
      const n = index + 1;
      return createModelChannel({
        ...channel,
        id: text(channel.id).trim() || (n === 1 ? DEFAULT_CHANNEL_ID : `channel-${n}`),
        name:
          text(channel.name).trim() ||
          (n === 1
            ? interfaceText('config.channels.defaultName', '默认渠道')
            : interfaceText('config.channels.indexedName', '渠道 {{index}}', { index: n })),
      });
    });
  if (channels.length > 0 || !legacy) return channels;
  const modelNames = (['model', 'imageModel', 'videoModel', 'textModel', 'audioModel'] as const)
    .map((key) => text(config[key]))
    .filter((value) => value.trim() !== '')
    .map((value) => modelOptionName(value));
  return [
    createModelChannel({
      id: DEFAULT_CHANNEL_ID,
      name: interfaceText('config.channels.defaultName', '默认渠道'),
      baseUrl: text(config.baseUrl) || defaultConfig.baseUrl,
      apiKey: text(config.apiKey),
      apiFormat: text(config.apiFormat) || 'openai',
      models: normalizeChannelModels(modelNames),
    }),
  ];
}

function trimmedBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Channels whose name and description always come from the current preset. */
function hasLockedPresentation(preset: ModelChannel, stored: ModelChannel | undefined): boolean {
  if (preset.id === CODEX_CHANNEL_ID || preset.id === CLOUD_CHANNEL_ID || preset.id === TOAPIS_CHANNEL_ID) return true;
  return preset.id === ARK_CHANNEL_ID && stored?.name === '火山方舟 · Seedance 2.0 Fast';
}

const presentationFields = ['displayName', 'logo', 'description', 'remark'] as const;

/** The presets of today, with the stored settings that carry over already applied (step two). */
function preparedPresets(storedById: Map<string, ModelChannel>, desktop: boolean): ModelChannel[] {
  const hosts = serviceHosts();
  const ark = volcengineArkChannel();
  const storedArk = storedById.get(ARK_CHANNEL_ID);
  if (storedArk) ark.apiKey = storedArk.apiKey;

  const official = minimaxOfficialChannel();
  const storedOfficial = storedById.get(MINIMAX_OFFICIAL_CHANNEL_ID);
  if (storedOfficial) {
    official.apiKey = storedOfficial.apiKey;
    const base = trimmedBase(storedOfficial.baseUrl ?? '');
    if (base) {
      official.baseUrl =
        base.toLowerCase() === trimmedBase(hosts.minimaxInternationalOrigin).toLowerCase()
          ? hosts.minimaxChinaOrigin
          : base;
    }
  }

  const toapis = toapisTextChannel();
  const storedToapis = storedById.get(TOAPIS_CHANNEL_ID);
  if (desktop && storedToapis) {
    for (const model of storedToapis.models) {
      if (!toapis.models.some((entry) => entry.name === model.name)) toapis.models.push(model);
    }
  }

  const cloud = cloudImageChannel();
  const storedCloud = storedById.get(CLOUD_CHANNEL_ID);
  if (storedCloud) {
    if (desktop) {
      cloud.apiKey = storedCloud.apiKey;
      cloud.secretKey = storedCloud.secretKey;
    }
    if (storedCloud.models.length > 0) {
      cloud.models = storedCloud.models
        .filter((model) => model.capability === 'image' && !isCloudCreditVideoName(model.name))
        .map((model) => {
          const current = cloud.models.find((entry) => entry.name === model.name);
          const useCurrent = current && (!desktop || isEarlierCloudImageScript(model.script ?? ''));
          // A preset whose script text is not in place yet keeps the stored script.
          const script = useCurrent && current.script?.trim() ? current.script : upgradeCloudImageScript(model.script);
          const { script: _old, ...rest } = model;
          return script ? { ...rest, script } : rest;
        });
    }
  }

  return [minimaxLocalChannel(), official, ark, codexImageChannel(), toapis, cloud];
}

function refreshedModels(
  preset: ModelChannel,
  stored: ModelChannel | undefined,
  storedCloud: ModelChannel | undefined,
): ChannelModel[] {
  let models: ChannelModel[];
  if (!stored) {
    models = preset.models;
  } else {
    const storedList =
      preset.id === CLOUD_CHANNEL_ID
        ? stored.models.filter((model) => !isCloudCreditVideoName(model.name))
        : stored.models;
    models = storedList.map((model) => {
      const current = preset.models.find((entry) => entry.name === model.name);
      if (!current) return model;
      // Until the preset carries a script text of its own, the stored script stays as it was.
      const keepStoredScript = !current.script?.trim() && model.script !== undefined;
      return { ...current, capability: model.capability, ...(keepStoredScript ? { script: model.script } : {}) };
    });
  }
  return models.map((model) => {
    const source =
      stored?.models.find((entry) => entry.name === model.name) ??
      (preset.id === TOAPIS_CHANNEL_ID ? storedCloud?.models.find((entry) => entry.name === model.name) : undefined);
    if (!source) return model;
    const next: ChannelModel = { ...model };
    for (const field of presentationFields) {
      if (source[field] !== undefined) next[field] = source[field];
    }
    return next;
  });
}

/**
 * Brings the built-in channels up to today's presets while keeping what the user set: keys, names,
 * remarks, the model list and its presentation. With `appendMissing` (legacy stored forms) every
 * preset is present, followed by the other stored channels; without it the stored list and its
 * order stand.
 */
export function refreshBuiltInChannels(storedChannels: readonly ModelChannel[], appendMissing: boolean): ModelChannel[] {
  const desktop = isLocalDesktop();
  const stored = storedChannels.map(rewriteRelayChannelHost);
  const storedById = new Map<string, ModelChannel>();
  for (const channel of stored) if (!storedById.has(channel.id)) storedById.set(channel.id, channel);
  const storedCloud = storedById.get(CLOUD_CHANNEL_ID);

  const refreshed = new Map<string, ModelChannel>();
  for (const preset of preparedPresets(storedById, desktop)) {
    const previous = storedById.get(preset.id);
    const locked = hasLockedPresentation(preset, previous);
    const name = locked ? preset.name : previous?.name?.trim() ? previous.name : preset.name;
    const description = locked
      ? preset.description
      : previous?.description?.trim()
        ? previous.description
        : preset.description;
    const channel: ModelChannel = {
      id: preset.id,
      name,
      ...(description !== undefined ? { description } : {}),
      ...(previous?.remark !== undefined ? { remark: previous.remark } : {}),
      baseUrl: preset.baseUrl,
      apiKey: preset.apiKey,
      secretKey: preset.secretKey,
      apiFormat: preset.apiFormat,
      models: refreshedModels(preset, previous, storedCloud),
    };
    refreshed.set(preset.id, channel);
  }

  const isPreset = (id: string) => (BUILT_IN_REFRESH_ORDER as readonly string[]).includes(id);
  let result: ModelChannel[];
  if (appendMissing) {
    result = [
      ...BUILT_IN_REFRESH_ORDER.map((id) => refreshed.get(id)!),
      ...stored.filter((channel) => !isPreset(channel.id)),
    ];
  } else {
    result = stored.map((channel) => (isPreset(channel.id) ? refreshed.get(channel.id)! : channel));
  }
  if (!desktop) return result;

  result = result.map((channel) => {
    if (channel.id !== CLOUD_CHANNEL_ID && channel.id !== TOAPIS_CHANNEL_ID) return channel;
    const previous = storedById.get(channel.id);
    if (!previous) return channel;
    return { ...channel, baseUrl: previous.baseUrl, apiKey: previous.apiKey, secretKey: previous.secretKey };
  });
  return localizeCloudChannels(result, appendMissing);
}

function overlayDefaults(config: RawRecord): AiConfig {
  return { ...defaultConfig, ...config } as AiConfig;
}

function firstVideoModel(channels: readonly ModelChannel[]): string {
  for (const channel of channels) {
    const model = channel.models.find((entry) => entry.capability === 'video');
    if (model) return `${channel.id}::${model.name}`;
  }
  return '';
}

function boundVideoModel(value: unknown, channels: readonly ModelChannel[]): string {
  const bound = normalizeModelOptionValue(value, channels);
  if (bound && bound !== 'default::grok-imagine-video') return bound;
  return normalizeModelOptionValue(DEFAULT_VIDEO_MODEL, channels) || firstVideoModel(channels);
}

/** Field names that hold a credential wherever they stand: keys, secrets, passwords, tokens. */
const SECRET_FIELD = /key|secret|password|passwd|token|credential/i;

/**
 * The stored state with every secret blanked, as the one-time backup copy holds it: every text
 * under a field whose name says it is a credential, at any depth (channel lists, channel maps of
 * older forms, WebDAV settings). The walk is iterative, so no stored depth can overflow it.
 */
function withoutSecrets(state: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(state)) as unknown;
  const pending: unknown[] = [copy];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null) continue;
    const holder = current as RawRecord;
    for (const name of Object.keys(holder)) {
      const value = holder[name];
      if (typeof value === 'string' && value !== '' && SECRET_FIELD.test(name)) holder[name] = '';
      else if (typeof value === 'object' && value !== null) pending.push(value);
    }
  }
  return copy;
}

/**
 * Writes the backup on the first desktop load. A backup already there is kept, but scrubbed when
 * it still holds a credential (an earlier version wrote it with the keys in the clear).
 */
function writeBackupOnce(state: RawRecord): void {
  try {
    const storage = window.localStorage;
    const existing = storage.getItem(CONFIG_BACKUP_KEY);
    if (!existing) {
      storage.setItem(CONFIG_BACKUP_KEY, JSON.stringify(withoutSecrets(state)));
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(existing);
    } catch {
      // A backup that is no JSON cannot be scrubbed field by field and holds nothing usable.
      storage.removeItem(CONFIG_BACKUP_KEY);
      return;
    }
    const scrubbed = JSON.stringify(withoutSecrets(parsed));
    if (scrubbed !== JSON.stringify(parsed)) storage.setItem(CONFIG_BACKUP_KEY, scrubbed);
  } catch {
    // A backup that cannot be written is not worth failing the load for.
  }
}

function orDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The persistence layer's merge step: turns whatever was stored (any earlier form, or nothing) into
 * today's configuration, on top of the store's current state.
 */
export function mergePersistedConfig<S extends PersistedConfigState>(stored: unknown, current: S): S {
  const storedState: RawRecord = isRecord(stored) ? stored : {};
  const storedConfig: RawRecord = isRecord(storedState.config) ? storedState.config : {};
  if (isLocalDesktop() && isRecord(storedState.config)) writeBackupOnce(storedState);

  const legacy = !Array.isArray(storedConfig.channels);
  const overlaid = overlayDefaults(storedConfig);
  const channels = refreshBuiltInChannels(
    channelsFromConfig(legacy ? { ...overlaid, channels: [] } : overlaid, legacy),
    legacy,
  );
  const models = modelOptionsFromChannels(channels);
  const webdav: WebdavSyncConfig = {
    ...defaultWebdavSyncConfig,
    ...(isRecord(storedState.webdav) ? (storedState.webdav as Partial<WebdavSyncConfig>) : {}),
  };
  const legacyModel = text(storedConfig.model);
  const config: AiConfig = {
    ...overlaid,
    channelMode: 'local',
    apiFormat: normalizeApiFormat(overlaid.apiFormat),
    channels,
    models,
    imageModel: normalizeModelOptionValue(text(storedConfig.imageModel) || legacyModel || overlaid.imageModel, channels),
    textModel: normalizeModelOptionValue(text(storedConfig.textModel) || legacyModel || overlaid.textModel, channels),
    audioModel: normalizeModelOptionValue(text(storedConfig.audioModel) || defaultConfig.audioModel, channels),
    videoModel: boundVideoModel(overlaid.videoModel, channels),
    audioVoice: orDefault(overlaid.audioVoice, 'alloy'),
    audioFormat: orDefault(overlaid.audioFormat, 'mp3'),
    audioSpeed: orDefault(overlaid.audioSpeed, '1'),
    audioInstructions: orDefault(overlaid.audioInstructions, ''),
    reasoningEffort: orDefault(overlaid.reasoningEffort, 'auto'),
    videoSeconds: orDefault(overlaid.videoSeconds, '6'),
    vquality: orDefault(overlaid.vquality, '480'),
    videoGenerateAudio: orDefault(overlaid.videoGenerateAudio, 'true'),
    videoWatermark: orDefault(overlaid.videoWatermark, 'false'),
    canvasImageCount: orDefault(overlaid.canvasImageCount, '3'),
  };
  return { ...current, config, webdav };
}

/** The same channel migration for an imported configuration; settings other than models stay. */
export function migrateBuiltInConfig(config: AiConfig): AiConfig {
  const raw = config as unknown as RawRecord;
  const legacy = !Array.isArray(raw.channels);
  const overlaid = overlayDefaults(raw);
  const channels = refreshBuiltInChannels(
    channelsFromConfig(legacy ? { ...overlaid, channels: [] } : overlaid, legacy),
    legacy,
  );
  const bound = normalizeModelOptionValue(config.videoModel, channels);
  return {
    ...config,
    channels,
    models: modelOptionsFromChannels(channels),
    imageModel: normalizeModelOptionValue(config.imageModel, channels),
    textModel: normalizeModelOptionValue(config.textModel, channels),
    audioModel: normalizeModelOptionValue(config.audioModel, channels),
    videoModel: bound || firstVideoModel(channels),
  };
}
