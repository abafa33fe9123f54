/*
 * Answers questions about a stored model id: which channel and model it means, how to present it,
 * and what to use when it no longer fits. The presentation and capability helpers go through
 * findChannelModel, which is strict and returns nothing for an unknown id, whereas
 * resolveModelChannel returns some channel for any id. normalizeModelOptionValue rewrites old
 * values to current ids. All of it reads the configuration passed in and changes nothing in it.
 */
import { isModelEnabled } from '../../shell/cloud/cloud-account';
import { CODEX_CHANNEL_ID, CODEX_IMAGE_MODEL, DEFAULT_CHANNEL_ID } from './built-in-channels';
import { createModelChannel, guessCapability, modelOptionsFromChannels } from './channel-records';
import { defaultConfig } from './default-config';
import { decodeChannelModel, encodeChannelModel, modelOptionName } from './model-id';
import { interfaceText } from '../interface-text';
import type { AiConfig, ChannelModel, ModelCapability, ModelChannel } from './config-types';

/** The model a stored value names, with its channel; absent when no channel lists it. */
export function findChannelModel(
  config: AiConfig,
  id: string,
): { channel: ModelChannel; model: ChannelModel } | undefined {
  const channels = config.channels ?? [];
  const decoded = decodeChannelModel(id);
  // An id with a channel part is searched in that channel alone; another channel that offers the
  // same model is not a substitute. Names are compared exactly, without trimming.
  if (decoded) {
    const channel = channels.find((entry) => entry.id === decoded.channelId);
    const model = channel?.models.find((entry) => entry.name === decoded.model);
    return channel && model ? { channel, model } : undefined;
  }
  for (const channel of channels) {
    const model = channel.models.find((entry) => entry.name === id);
    if (model) return { channel, model };
  }
  return undefined;
}

export function modelCapabilityOf(config: AiConfig, id: string): ModelCapability | undefined {
  return findChannelModel(config, id)?.model.capability;
}

export function modelMatchesCapability(config: AiConfig, id: string, capability?: ModelCapability): boolean {
  // An unknown id has no capability, so it matches only when none is asked for.
  return !capability || modelCapabilityOf(config, id) === capability;
}

export function modelOptionDisplayName(config: AiConfig, id: string): string {
  // Uses || because a normalised record may hold an empty display name, which should give way to
  // the model name.
  return findChannelModel(config, id)?.model.displayName || modelOptionName(id);
}

export function modelOptionLogo(config: AiConfig, id: string): string {
  return findChannelModel(config, id)?.model.logo || '';
}

export function modelOptionDescription(config: AiConfig, id: string, fallBackToChannel = true): string {
  // Personal ids use a single colon and live in their own list, so they are answered before the
  // channel search.
  if (id.startsWith('personal:')) {
    return config.personalModels?.find((entry) => entry.name === id)?.description ?? '';
  }
  const found = findChannelModel(config, id);
  if (!found) return '';
  // Empty text counts as an answer here and stops the fallback to the channel.
  if (found.model.description !== undefined) return found.model.description;
  return fallBackToChannel ? (found.channel.description ?? '') : '';
}

export function modelOptionLabel(config: AiConfig, id: string): string {
  let name: string;
  if (decodeChannelModel(id)) name = modelOptionDisplayName(config, id);
  else if (id === 'personal:chatgpt') name = 'GPT（Codex）';
  else if (id === 'personal:deepseek') name = 'DeepSeek个人';
  else name = id;
  const description = modelOptionDescription(config, id);
  return description ? `${name} · ${description}` : name;
}

const legacyCodexModel = 'ChatGPT个人账号生图';

/** Binds a stored model value to the current channels: the encoded id, the bare name, or empty. */
export function normalizeModelOptionValue(value: unknown, channels: readonly ModelChannel[]): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (!trimmed) return '';
  const decoded = decodeChannelModel(trimmed);
  if (decoded) {
    let { model } = decoded;
    if (decoded.channelId === CODEX_CHANNEL_ID && model === legacyCodexModel) model = CODEX_IMAGE_MODEL;
    const channel = channels.find((entry) => entry.id === decoded.channelId);
    // Encodes with the decoded channel, which can differ from the written prefix:
    // "lumyra-cloud::Sora 2 视频（云·积分）" comes back under "toapis-api". A lost channel or model gives
    // empty text, so no dead id survives.
    return channel?.models.some((entry) => entry.name === model) ? encodeChannelModel(channel.id, model) : '';
  }
  const name = trimmed === legacyCodexModel ? CODEX_IMAGE_MODEL : trimmed;
  const channel = channels.find((entry) => entry.models.some((item) => item.name === name));
  // An unlisted bare name is returned trimmed rather than emptied.
  return channel ? encodeChannelModel(channel.id, name) : trimmed;
}

/** The channel that serves a model id; the first channel, or one built from the legacy fields, else. */
export function resolveModelChannel(config: AiConfig, id: string): ModelChannel {
  const channels = config.channels ?? [];
  const decoded = decodeChannelModel(id);
  // Only the channel has to exist for an encoded id; the model is not checked. So "one::gone"
  // still resolves to channel "one", though findChannelModel finds nothing for it.
  const named = decoded
    ? channels.find((entry) => entry.id === decoded.channelId)
    : channels.find((entry) => entry.models.some((model) => model.name === id));
  if (named) return named;
  if (channels[0]) return channels[0];
  return createModelChannel({
    id: DEFAULT_CHANNEL_ID,
    name: interfaceText('config.channels.defaultName', '默认渠道'),
    baseUrl: config.baseUrl,
    apiKey: config.apiKey,
    apiFormat: config.apiFormat,
    models: (config.models ?? []).map((value) => {
      // The legacy list may hold encoded ids, so the channel part is cut off before the name goes
      // into the new channel.
      const name = modelOptionName(value);
      return { name, capability: guessCapability(name) };
    }),
  });
}

const defaultModelKey: Record<ModelCapability, 'imageModel' | 'videoModel' | 'audioModel' | 'textModel'> = {
  image: 'imageModel',
  video: 'videoModel',
  audio: 'audioModel',
  text: 'textModel',
};

/** The candidate when it is a model of that capability, else the configured default, else the built-in one. */
export function resolveModelForCapability(
  config: AiConfig,
  candidate: string | undefined,
  capability: ModelCapability,
): string {
  // The candidate is returned as given, so a bare name stays bare. The final built-in default is
  // returned without a lookup in this configuration.
  if (candidate && modelCapabilityOf(config, candidate) === capability) return candidate;
  const key = defaultModelKey[capability] ?? 'textModel';
  const configured = config[key];
  if (configured && modelCapabilityOf(config, configured) === capability) return configured;
  return defaultConfig[key];
}

/** Model ids the picker offers: of one capability in channel order, or the whole list; enabled ones only. */
export function selectableModelsByCapability(config: AiConfig, capability?: ModelCapability): string[] {
  const ids = capability
    ? modelOptionsFromChannels(
        (config.channels ?? []).map((channel) => ({
          ...channel,
          models: channel.models.filter((model) => model.capability === capability),
        })),
      )
    : (config.models ?? []);
  return ids.filter((id) => isModelEnabled(id));
}
