/*
 * Defines the channels and models that ship with the program, together with the tables that
 * translate model names into the names sent on the wire. Each channel function assembles a new
 * record through the two small helpers, model and channel, taking scripts from built-in-scripts
 * and addresses from the service and gateway settings. builtInChannels lists them for the default
 * configuration, while the account view picks some of the same functions for members.
 */
import { cloudBaseUrl } from '../../shell/cloud/cloud-account';
import { interfaceText } from '../interface-text';
import {
  arkSeedanceScript,
  buildCloudImageScript,
  cloudCreditVideoScript,
  cloudSeedanceScript,
  minimaxLocalScripts,
  minimaxOfficialScript,
  toapisCloudTextScript,
} from './built-in-scripts';
import { ARK_CHANNEL_ID, CLOUD_CHANNEL_ID, CLOUD_CREDIT_VIDEO_NAMES, TOAPIS_CHANNEL_ID, encodeChannelModel } from './model-id';
import { TOAPIS_IMAGE_MODELS } from '../toapis-image-tasks';
import { relayPlatformHostName, serviceHosts } from './service-hosts';
import type { ChannelModel, ModelCapability, ModelChannel } from './config-types';

export { ARK_CHANNEL_ID, CLOUD_CHANNEL_ID, TOAPIS_CHANNEL_ID };

/**
 * Channel ids form the first half of a model id, as in default::gpt-5.5, so changing one makes
 * selections and branding keyed by the old id stop matching.
 */
export const MINIMAX_LOCAL_CHANNEL_ID = 'minimax-h3-local';
export const MINIMAX_OFFICIAL_CHANNEL_ID = 'minimax-h3-max-api';
export const CODEX_CHANNEL_ID = 'chatgpt-account-bridge';
export const DEFAULT_CHANNEL_ID = 'default';

/**
 * Model names are identity as well as label: they form the second half of the model id. To change
 * only what is shown, set displayName.
 */
export const MINIMAX_LOCAL_IMAGE_TO_VIDEO = 'MiniMax H3 图生视频';
export const MINIMAX_LOCAL_REFERENCE = 'MiniMax H3 多模态参考视频';
export const MINIMAX_OFFICIAL_MODEL = 'MiniMax H3 Max';
export const CODEX_IMAGE_MODEL = 'GPT-image-2（个人）';

/** The cloud image channel's model names and the wire models they are sent as. */
export const CLOUD_IMAGE_WIRE_MODELS: Readonly<Record<string, string>> = {
  'GPT Image 2（云·积分）': 'gpt-image-2',
  'GPT-Image 2.5 快（云·积分）': 'gpt-image-2.5-flare',
  'GPT-Image 2.5 高清（云·积分）': 'gpt-image-2.5-sunburst',
};

/** The ToAPIs video model names and the wire models they are sent as. */
export const TOAPIS_VIDEO_WIRE_MODELS: Readonly<Record<string, string>> = {
  'MiniMax-H3-Max-Turbo': 'MiniMax-H3-Max-Turbo',
  'seedance-2': 'seedance-2',
  'seedance-2-5': 'seedance-2-5',
  'Seedance 2.0 Fast 视频（云·积分）': 'seedance-2-fast',
  'Sora 2 视频（云·积分）': 'sora-2-vvip',
  '可灵 Kling v3 视频（云·积分）': 'kling-v3',
};

export { TOAPIS_IMAGE_MODELS, toapisImageModelKind } from '../toapis-image-tasks';

export const TOAPIS_TEXT_MODELS = ['gpt-5.5', 'deepseek-flash'] as const;

/**
 * Computed once when the module loads; the value is toapis-api::gpt-5.5.
 */
export const toapisDefaultTextModel = encodeChannelModel(TOAPIS_CHANNEL_ID, 'gpt-5.5');

/** The Ark Seedance models of the Ark channel, in order. */
export const ARK_SEEDANCE_MODELS: readonly { name: string; displayName: string; description?: string }[] = [
  {
    name: 'doubao-seedance-2-0-260128',
    displayName: 'Seedance 2.0',
    description: '火山方舟官方 · 4～15 秒，480p/720p/1080p/4K，多模态参考及首尾帧',
  },
  {
    name: 'doubao-seedance-2-0-mini-260615',
    displayName: 'Seedance 2.0 Mini',
    description: '火山方舟官方 · 高性价比，4～15 秒，480p/720p，多模态参考及首尾帧',
  },
  { name: 'doubao-seedance-2-0-fast-260128', displayName: 'Seedance 2.0 Fast' },
  {
    name: 'doubao-seedance-2-5-260628',
    displayName: 'Seedance 2.5',
    description: '火山方舟官方 · 4～30 秒，480p/720p/1080p，全模态参考',
  },
];

/** The wire model a channel's model is sent as, when a pricing or duration table needs it. */
export function channelWireModel(channelId: string, modelName: string): string | undefined {
  // A name missing from the table gives undefined, the same answer as for a channel that has no
  // table.
  if (channelId === CLOUD_CHANNEL_ID) return CLOUD_IMAGE_WIRE_MODELS[modelName];
  if (channelId === TOAPIS_CHANNEL_ID) {
    // Video names may differ from their wire names, so they go through the table: 'Sora 2
    // 视频（云·积分）' becomes sora-2-vvip. Text and image names are sent unchanged and are only checked
    // for membership.
    if (TOAPIS_VIDEO_WIRE_MODELS[modelName]) return TOAPIS_VIDEO_WIRE_MODELS[modelName];
    if ((TOAPIS_TEXT_MODELS as readonly string[]).includes(modelName)) return modelName;
    if (TOAPIS_IMAGE_MODELS[modelName]) return modelName;
  }
  return undefined;
}

/** A model record with its optional fields present only when they have a value. */
function model(
  name: string,
  capability: ModelCapability,
  extra: { script?: string; description?: string; displayName?: string } = {},
): ChannelModel {
  // An empty script counts as none and is left out, whereas an empty description or display name
  // is kept, because those two are tested against undefined.
  const record: ChannelModel = { name, capability };
  if (extra.script) record.script = extra.script;
  if (extra.description !== undefined) record.description = extra.description;
  if (extra.displayName !== undefined) record.displayName = extra.displayName;
  return record;
}

/**
 * Fills in what the built-in channels share: the openai format and an empty secret key unless one
 * is given. The description key is left out entirely when there is none, instead of being present
 * as undefined.
 */
function channel(fields: Omit<ModelChannel, 'secretKey' | 'apiFormat'> & { secretKey?: string }): ModelChannel {
  return {
    id: fields.id,
    name: fields.name,
    ...(fields.description !== undefined ? { description: fields.description } : {}),
    baseUrl: fields.baseUrl,
    apiKey: fields.apiKey,
    secretKey: fields.secretKey ?? '',
    apiFormat: 'openai',
    models: fields.models,
  };
}

/**
 * The nonblank key lets isAiConfigReady accept these models without the user entering anything.
 */
export function minimaxLocalChannel(): ModelChannel {
  return channel({
    id: MINIMAX_LOCAL_CHANNEL_ID,
    name: 'MiniMax H3 本地',
    baseUrl: 'http://127.0.0.1',
    apiKey: 'local',
    models: [
      model(MINIMAX_LOCAL_IMAGE_TO_VIDEO, 'video', { script: minimaxLocalScripts.imageToVideo() }),
      model(MINIMAX_LOCAL_REFERENCE, 'video', { script: minimaxLocalScripts.reference() }),
    ],
  });
}

/**
 * The key starts blank, so an administrator's models here do not count as ready until one is
 * stored.
 */
export function minimaxOfficialChannel(): ModelChannel {
  return channel({
    id: MINIMAX_OFFICIAL_CHANNEL_ID,
    name: 'MiniMax 官方 API',
    baseUrl: serviceHosts().minimaxChinaOrigin,
    apiKey: '',
    models: [model(MINIMAX_OFFICIAL_MODEL, 'video', { script: minimaxOfficialScript() })],
  });
}

/**
 * All the models share one script text, built once. cloudChannelSet reuses this record for members
 * but replaces its address, key and scripts, so a change to the model list here reaches both kinds
 * of account.
 */
export function volcengineArkChannel(): ModelChannel {
  const script = arkSeedanceScript();
  return channel({
    id: ARK_CHANNEL_ID,
    name: '火山方舟 · Seedance',
    baseUrl: serviceHosts().volcengineArkBase,
    apiKey: '',
    models: ARK_SEEDANCE_MODELS.map((entry) =>
      model(entry.name, 'video', { script, displayName: entry.displayName, description: entry.description }),
    ),
  });
}

/**
 * The model carries no script, so resolveModelScript gives an empty string for it as built. The
 * nonblank address and key still make it count as ready.
 */
export function codexImageChannel(): ModelChannel {
  return channel({
    id: CODEX_CHANNEL_ID,
    name: 'Codex',
    baseUrl: 'http://127.0.0.1',
    apiKey: 'local-account',
    models: [
      model(CODEX_IMAGE_MODEL, 'image', {
        displayName: 'GPT-image-2',
        description: '复用画布 Agent 的 Codex 配置与登录，使用内置生图',
      }),
    ],
  });
}

/** Display names of the cloud-credit video entries under the ToAPIs channel. */
const cloudVideoDisplayNames: Readonly<Record<string, string>> = {
  'Seedance 2.0 Fast 视频（云·积分）': 'Seedance 2.0 Fast 视频（ToAPIs·积分）',
  'Sora 2 视频（云·积分）': 'Sora 2 视频（ToAPIs·积分）',
  '可灵 Kling v3 视频（云·积分）': '可灵 Kling v3 视频（ToAPIs·积分）',
};

/**
 * Follows the order of CLOUD_CREDIT_VIDEO_NAMES. A name added there without an entry in the
 * display name table simply gets no displayName.
 */
export function cloudVideoModelEntries(): ChannelModel[] {
  return CLOUD_CREDIT_VIDEO_NAMES.map((name) =>
    model(name, 'video', { script: cloudCreditVideoScript(name), displayName: cloudVideoDisplayNames[name] }),
  );
}

/**
 * Model order matters: members whose stored choice is unavailable get the first text model,
 * gpt-5.5, and the first video model, seedance-2-5. The blank key is no obstacle, since
 * isAiConfigReady accepts a scripted model on this channel without one.
 */
export function toapisTextChannel(): ModelChannel {
  const textScript = toapisCloudTextScript();
  const seedanceScript = cloudSeedanceScript();
  return channel({
    id: TOAPIS_CHANNEL_ID,
    name: 'ToAPIs',
    description: '文本与视频：经 Lumyra 积分网关调用 ToAPIs；不用于图片生成。',
    baseUrl: `https://${serviceHosts().toapisApiHost}`,
    apiKey: '',
    models: [
      model('gpt-5.5', 'text', { script: textScript }),
      model('deepseek-flash', 'text', { script: textScript }),
      model('seedance-2-5', 'video', {
        script: seedanceScript,
        description: 'Seedance 2.5 · 4～30秒，480p/720p/1080p，多模态参考',
      }),
      model('seedance-2', 'video', { script: seedanceScript, description: 'Seedance 2.0 · 4～15秒，多模态参考' }),
      ...cloudVideoModelEntries(),
    ],
  });
}

/**
 * One model per table row, in the table's order. The name identifies the model in the program
 * while its script is built for the wire model. As the first channel in a member's set, its first
 * row is also the fallback for image choices.
 */
export function cloudImageChannel(): ModelChannel {
  const relayHost = relayPlatformHostName();
  return channel({
    id: CLOUD_CHANNEL_ID,
    name: `${relayHost}（生图）`,
    description: `仅图片生成：经 Lumyra 积分网关调用 ${relayHost}；网关地址不是上游平台地址。`,
    baseUrl: cloudBaseUrl(),
    apiKey: 'lm-cloud',
    models: Object.entries(CLOUD_IMAGE_WIRE_MODELS).map(([name, wire]) =>
      model(name, 'image', { script: buildCloudImageScript(wire) }),
    ),
  });
}

/**
 * These models have no scripts and depend on the channel's address and key. With the key blank,
 * only gpt-image-2 counts as ready, through the exception in isAiConfigReady.
 */
export function defaultChannel(): ModelChannel {
  return channel({
    id: DEFAULT_CHANNEL_ID,
    name: interfaceText('config.channels.defaultName', '默认渠道'),
    baseUrl: serviceHosts().openAiOrigin,
    apiKey: '',
    models: [
      model('gpt-image-2', 'image'),
      model('grok-imagine-video', 'video'),
      model('gpt-5.5', 'text'),
      model('gpt-4o-mini-tts', 'audio'),
    ],
  });
}

/** The built-in channels in the order the default configuration lists them. */
export function builtInChannels(): ModelChannel[] {
  // Every call builds new records, so changing a returned channel does not affect later results.
  return [
    minimaxLocalChannel(),
    minimaxOfficialChannel(),
    volcengineArkChannel(),
    codexImageChannel(),
    toapisTextChannel(),
    cloudImageChannel(),
    defaultChannel(),
  ];
}
