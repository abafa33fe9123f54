import { cloudGatewayHost } from '../../shell/cloud/cloud-account';
import {
  CLOUD_CHANNEL_ID,
  CLOUD_IMAGE_WIRE_MODELS,
  TOAPIS_CHANNEL_ID,
  TOAPIS_IMAGE_MODELS,
  TOAPIS_TEXT_MODELS,
  TOAPIS_VIDEO_WIRE_MODELS,
} from './built-in-channels';
import {
  directRelayImageScript,
  toapisImageScript,
  toapisTextScript,
  toapisVideoScript,
} from './built-in-scripts';
import { relayHostNames, serviceHosts, toapisHostNames } from './service-hosts';
import type { ChannelModel, ModelChannel } from './config-types';

/** The script that desktop channels get in place of one that would still call the cloud gateway. */
export const localModeBlockedScript =
  'throw new Error("此模型仍使用Lumyra云端网关，本地模式已停止该请求。请在渠道设置配置本人持有的上游API地址、Key和直连脚本。");';

const keyPlaceholders = new Set(['lm-cloud', 'local', 'local-account']);

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The channel's key when it may serve a direct channel: the base is https on one of the accepted
 * hosts and the key is a real key, not a placeholder or the cloud gateway's phone:password form.
 */
export function reusableChannelKey(channel: Pick<ModelChannel, 'baseUrl' | 'apiKey'>, hosts: readonly string[]): string {
  const url = parseUrl(String(channel.baseUrl ?? '').trim());
  if (!url || url.protocol !== 'https:') return '';
  const accepted = hosts.map((host) => host.toLowerCase());
  if (!accepted.includes(url.hostname.toLowerCase())) return '';
  const key = String(channel.apiKey ?? '').trim();
  if (!key || keyPlaceholders.has(key) || key.includes(':')) return '';
  return key;
}

/** True when a script or the channel's base address still reaches the cloud gateway. */
export function usesCloudGateway(channel: Pick<ModelChannel, 'baseUrl'>, script: string | undefined): boolean {
  const gateway = cloudGatewayHost();
  const lowered = String(script ?? '').toLowerCase();
  if (lowered.includes('lmtoken') || lowered.includes('lmcloudtoken')) return true;
  if (gateway && lowered.includes(gateway)) return true;
  if (!gateway) return false;
  const host = parseUrl(String(channel.baseUrl ?? '').trim())?.hostname.toLowerCase();
  return Boolean(host && (host === gateway || host.endsWith(`.${gateway}`)));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Moves a channel that points at an old relay-platform host to the fast host, scripts included. */
export function rewriteRelayChannelHost(channel: ModelChannel): ModelChannel {
  const hosts = serviceHosts();
  const raw = String(channel.baseUrl ?? '').trim();
  const url = parseUrl(raw);
  if (!url || url.protocol !== 'https:' || url.port || url.username || url.password) return channel;
  if (raw.includes('?') || raw.includes('#')) return channel;
  const oldHosts = [hosts.relayAliasHost, hosts.relayOlderApiHost, hosts.relaySecondOlderHost].map((host) =>
    host.toLowerCase(),
  );
  if (!oldHosts.includes(url.hostname.toLowerCase())) return channel;
  if (!['/', '/v1', '/v1/'].includes(url.pathname)) return channel;
  const path = url.pathname.startsWith('/v1') ? '/v1' : '';
  const olderNames = new RegExp(
    `\\b(?:${[hosts.relayOlderApiHost, hosts.relaySecondOlderHost].map(escapeRegExp).join('|')})\\b`,
    'g',
  );
  return {
    ...channel,
    baseUrl: `https://${hosts.relayFastHost}${path}`,
    models: channel.models.map((model) =>
      model.script ? { ...model, script: model.script.replace(olderNames, hosts.relayFastHost) } : model,
    ),
  };
}

/** The model with a new script; empty script text leaves it without one. */
function withScript(model: ChannelModel, script: string): ChannelModel {
  const { script: _old, ...rest } = model;
  return script ? { ...rest, script } : rest;
}

function blockCloudScripts(channel: ModelChannel, model: ChannelModel): ChannelModel {
  return usesCloudGateway(channel, model.script) ? withScript(model, localModeBlockedScript) : model;
}

/** The channel as a direct channel to `host`, keeping its key only where that key serves `keyHosts`. */
function directChannel(channel: ModelChannel, name: string, host: string, keyHosts: readonly string[]): ModelChannel {
  return {
    ...channel,
    name,
    description: `使用本机配置的 API Key 直连 ${host}；项目和结果保存在本机。`,
    baseUrl: `https://${host}`,
    apiKey: reusableChannelKey(channel, keyHosts),
    secretKey: '',
  };
}

function localizeRelayImageChannel(channel: ModelChannel): ModelChannel {
  const hosts = serviceHosts();
  const direct = directChannel(channel, 'rurov（本机直连·生图）', hosts.relayFastHost, relayHostNames(hosts));
  direct.models = channel.models.map((model) => {
    const wire = CLOUD_IMAGE_WIRE_MODELS[model.name];
    if (!wire) return blockCloudScripts(direct, model);
    return withScript({ ...model, displayName: model.displayName || wire }, directRelayImageScript(wire));
  });
  return direct;
}

const toapisImageDescriptions: Record<'standard' | 'vip' | 'midjourney', string> = {
  midjourney: 'Midjourney Imagine · Relax / v8.2 · 返回4张图片，支持参考图',
  vip: '按实际 token 结算，支持质量与像素尺寸；每张预估价仅供预算参考',
  standard: '按分辨率计费；支持文生图、参考图和透明背景，2.5固定高质量',
};

function toapisExtras(): ChannelModel[] {
  return [
    {
      name: 'MiniMax-H3-Max-Turbo',
      capability: 'video',
      description: '文生视频 / 首尾帧 · 5–15秒 · 480p / 768p · 不支持视频或音频参考',
    },
    ...Object.entries(TOAPIS_IMAGE_MODELS).map(
      ([name, kind]): ChannelModel => ({ name, capability: 'image', description: toapisImageDescriptions[kind] }),
    ),
  ];
}

function localizeToapisChannel(channel: ModelChannel, addExtras: boolean): ModelChannel {
  const hosts = serviceHosts();
  const direct = directChannel(channel, 'ToAPIs（本机直连）', hosts.toapisMainHost, toapisHostNames(hosts));
  let models = [...channel.models];
  if (addExtras) {
    for (const extra of toapisExtras()) {
      if (!models.some((model) => model.name === extra.name)) models.push(extra);
    }
  }
  models = models.map((model) => {
    if (TOAPIS_IMAGE_MODELS[model.name]) {
      return withScript({ ...model, capability: 'image' }, toapisImageScript(model.name));
    }
    const wire = TOAPIS_VIDEO_WIRE_MODELS[model.name];
    if (wire) return withScript({ ...model, displayName: model.displayName || wire }, toapisVideoScript(wire));
    if (model.capability === 'text' && (TOAPIS_TEXT_MODELS as readonly string[]).includes(model.name)) {
      return withScript(model, toapisTextScript());
    }
    return blockCloudScripts(direct, model);
  });
  return { ...direct, models };
}

/**
 * On the desktop, generation goes straight to the providers with the user's own keys: the cloud
 * image and ToAPIs channels become direct channels, and any script that would still call the
 * cloud gateway is replaced by one that refuses to run.
 */
export function localizeCloudChannels(channels: readonly ModelChannel[], addExtras: boolean): ModelChannel[] {
  return channels.map((channel) => {
    if (channel.id === CLOUD_CHANNEL_ID) return localizeRelayImageChannel(channel);
    if (channel.id === TOAPIS_CHANNEL_ID) return localizeToapisChannel(channel, addExtras);
    return { ...channel, models: channel.models.map((model) => blockCloudScripts(channel, model)) };
  });
}
