/*
 * Derives from the stored configuration the one that the current account may use, and answers
 * questions about models from that view. effectiveConfigForUser builds the view and remembers the
 * latest one; the script, request and readiness functions go through currentEffectiveConfig, which
 * supplies the account from the store. Because they look models up in the view, a stored channel
 * outside a member's set cannot be resolved through them.
 */
import {
  assertModelEnabled,
  cloudBaseUrl,
  isBuiltInLocalModel,
  isCloudAdmin,
  useCloudAccountStore,
} from '../../shell/cloud/cloud-account';
import {
  DEFAULT_CHANNEL_ID,
  TOAPIS_CHANNEL_ID,
  cloudImageChannel,
  toapisTextChannel,
  volcengineArkChannel,
} from './built-in-channels';
import { cloudArkSeedanceScript } from './built-in-scripts';
import { modelOptionsFromChannels } from './channel-records';
import { findChannelModel } from './config-lookups';
import { encodeChannelModel, modelOptionName } from './model-id';
import type { AiConfig, ConfigAccount, ModelCapability, ModelChannel, ModelRequestConfig } from './config-types';

/** The cloud account state that the configuration view reads right now. */
export function currentConfigAccount(): ConfigAccount {
  // A one-time read of the store, not a subscription: later account changes show up only when this
  // is called again.
  const { user, branding } = useCloudAccountStore.getState();
  return { user, branding };
}

/**
 * Copies only what a brand entry touches. Stored records are never written to, and a channel
 * without branded models keeps its object identity.
 */
function brandedChannels(channels: readonly ModelChannel[], branding: ConfigAccount['branding']): ModelChannel[] {
  if (!branding) return [...channels];
  return channels.map((channel) => {
    let changed = false;
    const models = channel.models.map((model) => {
      const id = encodeChannelModel(channel.id, model.name);
      const brand = isBuiltInLocalModel(id) ? branding[id] : undefined;
      if (!brand) return model;
      changed = true;
      // Only string fields are laid over the model, so a missing field keeps the stored value,
      // while an empty string does replace it.
      return {
        ...model,
        ...(typeof brand.displayName === 'string' ? { displayName: brand.displayName } : {}),
        ...(typeof brand.logo === 'string' ? { logo: brand.logo } : {}),
        ...(typeof brand.description === 'string' ? { description: brand.description } : {}),
      };
    });
    return changed ? { ...channel, models } : channel;
  });
}

/** The three channels a non-administrator generates through: all of them over the cloud gateway. */
export function cloudChannelSet(): ModelChannel[] {
  const ark = volcengineArkChannel();
  const arkScript = cloudArkSeedanceScript();
  return [
    cloudImageChannel(),
    toapisTextChannel(),
    {
      ...ark,
      baseUrl: cloudBaseUrl(),
      apiKey: 'lm-cloud',
      models: ark.models.map((model) => {
        // The direct script is removed first, so that without a gateway script the model carries
        // none instead of one written for the direct address.
        const { script: _old, ...rest } = model;
        return arkScript ? { ...rest, script: arkScript } : rest;
      }),
    },
  ];
}

/**
 * Channel order decides before model order, so rearranging cloudChannelSet or a channel's models
 * changes the fallback choices. Gives an empty string if no channel has the capability.
 */
function firstOfCapability(channels: readonly ModelChannel[], capability: ModelCapability): string {
  for (const channel of channels) {
    const model = channel.models.find((entry) => entry.capability === capability);
    if (model) return encodeChannelModel(channel.id, model.name);
  }
  return '';
}

/**
 * Holds a single entry, so repeated calls with the same inputs return the same object. Inputs are
 * compared by reference: a configuration edited in place would still get the old view, so callers
 * must pass a new object for each change.
 */
let lastView: { config: AiConfig; account: ConfigAccount; admin: boolean; view: AiConfig } | undefined;

/**
 * The configuration as one account sees it: administrators get their stored channels, everyone else
 * exactly the cloud channel set with blank keys. Built-in models carry the account's branding.
 */
export function effectiveConfigForUser(config: AiConfig, account: ConfigAccount): AiConfig {
  // Compared separately from the user below, since the result also depends on the configured admin
  // phone and not on the user object alone.
  const admin = isCloudAdmin(account.user as Parameters<typeof isCloudAdmin>[0]);
  if (
    lastView &&
    lastView.config === config &&
    lastView.admin === admin &&
    lastView.account.user === account.user &&
    lastView.account.branding === account.branding
  ) {
    return lastView.view;
  }
  let view: AiConfig;
  if (admin) {
    view = { ...config, channels: brandedChannels(config.channels ?? [], account.branding), channelMode: 'local' };
  } else {
    const channels = brandedChannels(cloudChannelSet(), account.branding);
    const models = modelOptionsFromChannels(channels);
    // Keeps a stored choice that the cloud channels offer and otherwise falls back by capability:
    // a textModel of default::gpt-5.5 is not in the list and becomes toapis-api::gpt-5.5.
    const keep = (value: string, capability: ModelCapability) =>
      value && models.includes(value) ? value : firstOfCapability(channels, capability);
    view = {
      ...config,
      channelMode: 'local',
      apiKey: '',
      secretKey: '',
      baseUrl: '',
      personalModels: [],
      channels,
      models,
      model: keep(config.model, 'image'),
      imageModel: keep(config.imageModel, 'image'),
      videoModel: keep(config.videoModel, 'video'),
      textModel: keep(config.textModel, 'text'),
      audioModel: keep(config.audioModel, 'audio'),
    };
  }
  lastView = { config, account, admin, view };
  return view;
}

/** The view of the current cloud account. */
export function currentEffectiveConfig(config: AiConfig): AiConfig {
  return effectiveConfigForUser(config, currentConfigAccount());
}

/** The trimmed request script of a model in the current account's view, or empty. */
export function resolveModelScript(config: AiConfig, id: string): string {
  return findChannelModel(currentEffectiveConfig(config), id)?.model.script?.trim() ?? '';
}

export const MODEL_NOT_OPEN_MESSAGE = '该模型尚未由管理员开放，请选择可用模型。';

/** Resolves a model id into the request settings of its channel in the current account's view. */
export function resolveModelRequestConfig(config: AiConfig, id: string = config.model): ModelRequestConfig {
  // Runs before the lookup, so a model that is not enabled for the account fails with that check's
  // own error and not with MODEL_NOT_OPEN_MESSAGE.
  assertModelEnabled(id);
  const view = currentEffectiveConfig(config);
  const found = findChannelModel(view, id);
  if (!found) throw new Error(MODEL_NOT_OPEN_MESSAGE);
  const { channel } = found;
  // The channel's values must come after the spread, because the view has top-level fields of the
  // same names, which are blank for members.
  return {
    ...view,
    model: modelOptionName(id),
    baseUrl: channel.baseUrl,
    apiKey: channel.apiKey,
    secretKey: channel.secretKey || '',
    apiFormat: channel.apiFormat,
  };
}

/** Whether a model can run with what is configured; callers that get false open the dialog. */
export function isAiConfigReady(config: AiConfig, id: string): boolean {
  const view = currentEffectiveConfig(config);
  const found = findChannelModel(view, id);
  if (!found) return false;
  const { channel, model } = found;
  // Returns before the address is looked at. Once a key is entered, the model falls under the
  // general rule at the end, which also requires a base address.
  if (model.name === 'gpt-image-2' && channel.id === DEFAULT_CHANNEL_ID && !channel.apiKey.trim()) return true;
  // The built-in channel has a blank key, so its scripted models would fail the general rule
  // below.
  if (channel.id === TOAPIS_CHANNEL_ID && model.script?.trim()) return true;
  return Boolean(id.trim() && channel.baseUrl.trim() && channel.apiKey.trim());
}

