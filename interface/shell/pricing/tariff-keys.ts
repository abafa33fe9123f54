// Which published price a model id is charged by, and which models an administrator may price.
import { channelWireModel } from '../../generation/config/built-in-channels';
import { arkSeedanceModelInfo } from '../../generation/seedance-capabilities';
import type { TariffCapability } from './pricing-types';

export const CLOUD_CHANNEL = 'lumyra-cloud';
export const TOAPIS_CHANNEL = 'toapis-api';
export const ARK_CHANNEL = 'volcengine-ark';

/** A model id split at its first "::"; ids without one have an empty channel. */
export function splitModelId(modelId: string): { channel: string; name: string } {
  const text = typeof modelId === 'string' ? modelId : '';
  const at = text.indexOf('::');
  return at < 0 ? { channel: '', name: text } : { channel: text.slice(0, at), name: text.slice(at + 2) };
}

/** The image tariff of a cloud image model; other models have none. */
export function imageTariffKey(modelId: string): string | undefined {
  const { channel, name } = splitModelId(modelId);
  if (channel !== CLOUD_CHANNEL) return undefined;
  if (name.includes('GPT Image 2（')) return 'gpt-image-2';
  if (name.includes('高清')) return 'gpt-image-2.5-sunburst';
  return 'gpt-image-2.5-flare';
}

const TOAPIS_VIDEO_PREFIXES: readonly [string, string][] = [
  ['Seedance 2.0 Fast 视频（', 'seedance-2-fast'],
  ['Sora 2 视频（', 'sora-2-vvip'],
  ['可灵 Kling v3 视频（', 'kling-v3'],
];

/** The video tariff of a model id, or none for a model that is not charged by the second. */
export function videoTariffKey(modelId: string): string | undefined {
  const { channel, name } = splitModelId(modelId);
  if (channel === ARK_CHANNEL) return arkSeedanceModelInfo(modelId) ? name : undefined;
  if (channel === CLOUD_CHANNEL) {
    if (name.includes('Seedance')) return 'seedance-2-fast';
    if (name.includes('Sora')) return 'sora-2-vvip';
    if (name.includes('Kling')) return 'kling-v3';
    return undefined;
  }
  if (channel === TOAPIS_CHANNEL) {
    if (name === 'seedance-2' || name === 'seedance-2-5') return name;
    return TOAPIS_VIDEO_PREFIXES.find(([prefix]) => name.startsWith(prefix))?.[1];
  }
  return undefined;
}

export type PricingKind = 'image' | 'video' | 'text';

const PUBLISHABLE_VIDEO_WIRES = ['seedance-2', 'seedance-2-5', 'seedance-2-fast', 'sora-2-vvip', 'kling-v3'];
const PUBLISHABLE_TEXT_WIRES = ['gpt-5.5', 'deepseek-flash'];

/** The section and key under which a channel's model has its published price, or none. */
export function pricingWireModel(
  channelId: string,
  modelName: string,
  capability: TariffCapability | string,
): { kind: PricingKind; wire: string } | undefined {
  if (
    channelId === ARK_CHANNEL &&
    capability === 'video' &&
    arkSeedanceModelInfo(`${ARK_CHANNEL}::${modelName}`)
  ) {
    return { kind: 'video', wire: modelName };
  }
  const wire = channelWireModel(channelId, modelName);
  if (!wire) return undefined;
  if (channelId === CLOUD_CHANNEL && capability === 'image') return { kind: 'image', wire };
  if (channelId === TOAPIS_CHANNEL && capability === 'video' && PUBLISHABLE_VIDEO_WIRES.includes(wire)) {
    return { kind: 'video', wire };
  }
  if (channelId === TOAPIS_CHANNEL && capability === 'text' && PUBLISHABLE_TEXT_WIRES.includes(wire)) {
    return { kind: 'text', wire };
  }
  return undefined;
}

/** Who settles an audio or text run, as the desktop administrator's composer names it. */
export function billingLabel(modelId: string): string {
  if (modelId === 'personal:chatgpt' || modelId.startsWith('chatgpt-account-bridge::')) return 'Codex';
  if (modelId.startsWith('personal:')) return '个人账号';
  if (modelId.startsWith('minimax-h3-local::')) return '本机模型';
  return '平台计费';
}
