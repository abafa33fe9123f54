// What an image model's route can do before anything is sent: mask edits, transparent
// backgrounds, and whether it is the Codex personal image channel.
import { CLOUD_CHANNEL_ID, CODEX_CHANNEL_ID, TOAPIS_CHANNEL_ID } from '../config/built-in-channels';
import { findChannelModel } from '../config/config-lookups';
import { resolveModelScript } from '../config/account-view';
import { relayHostNames } from '../config/service-hosts';
import { decodeChannelModel } from '../config/model-id';
import type { AiConfig } from '../config/config-types';
import { currentEffectiveConfig } from '../config/account-view';
import { requestedBackground } from './image-size';

export interface MaskEditSupport {
  supported: boolean;
  route: 'personal' | 'plugin' | 'gemini' | 'openai-compatible';
  reason?: string;
}

const MASK_ADVICE = '请在图片的生成面板中选择支持蒙版局部编辑的 OpenAI 兼容 API 图片模型，再打开元素编辑。';
const CLOUD_GPT_IMAGE_2 = 'GPT Image 2（云·积分）';

/** The image model a configuration runs: its `model`, else its default image model. */
export function imageModelOf(config: Pick<AiConfig, 'model' | 'imageModel'>): string {
  return String(config.model || config.imageModel || '').trim();
}

export function isCodexImageChannel(config: Pick<AiConfig, 'model' | 'imageModel'>): boolean {
  return decodeChannelModel(imageModelOf(config))?.channelId === CODEX_CHANNEL_ID;
}

export function getMaskEditSupport(config: AiConfig): MaskEditSupport {
  const id = imageModelOf(config);
  if (isCodexImageChannel(config)) {
    return { supported: false, route: 'personal', reason: `当前 Codex 个人生图入口尚未支持蒙版局部编辑。${MASK_ADVICE}` };
  }
  if (resolveModelScript(config, id)) {
    return { supported: false, route: 'plugin', reason: `当前图片模型使用的插件尚未接入蒙版传递，不能用于元素编辑。${MASK_ADVICE}` };
  }
  const channel = findChannelModel(currentEffectiveConfig(config), id)?.channel;
  if (channel?.apiFormat === 'gemini') {
    return { supported: false, route: 'gemini', reason: `当前 Gemini 图片调用入口不支持蒙版局部编辑。${MASK_ADVICE}` };
  }
  return { supported: true, route: 'openai-compatible' };
}

function hostOf(url: string): string {
  try {
    return new URL(String(url ?? '').trim()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Why the model cannot make a transparent background, or nothing. */
export function getTransparentBackgroundIssue(config: AiConfig): string | undefined {
  const id = imageModelOf(config);
  const found = findChannelModel(currentEffectiveConfig(config), id);
  const channelId = decodeChannelModel(id)?.channelId ?? found?.channel.id ?? '';
  const name = decodeChannelModel(id)?.model ?? id;
  if (channelId === TOAPIS_CHANNEL_ID && name.toLowerCase() === 'midjourney') return 'Midjourney 不支持透明背景';
  const base = found?.channel.baseUrl || config.baseUrl;
  const relay = relayHostNames().map((host) => host.toLowerCase());
  if ((channelId === CLOUD_CHANNEL_ID && name === CLOUD_GPT_IMAGE_2) || (relay.includes(hostOf(base)) && name === 'gpt-image-2')) {
    return '当前渠道的 GPT Image 2 不支持透明背景，仅支持普通背景或自动背景';
  }
  return undefined;
}

/** Fails on the device, before anything is sent, when a transparent background cannot be made. */
export function assertTransparentBackgroundAllowed(config: AiConfig): void {
  if (!requestedBackground(config.background)) return;
  const issue = getTransparentBackgroundIssue(config);
  if (issue) {
    throw new Error(`${issue}。请在「生成参数」中关闭「透明背景」，或选择支持透明背景的模型后再生成。本次已在本机拦截，未提交生成请求。`);
  }
}
