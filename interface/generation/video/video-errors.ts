// The user texts of video requests: the apiErrors texts, the provider's own message of a reply,
// the text of a failed HTTP request, and the moderation refusals explained.
import { serverMessageOf } from '../adapters/request-errors';
import { interfaceText } from '../interface-text';
import { isCancellation, isPluginHttpError } from '../script-runtime/plugin-errors';

const API_ERRORS = {
  requestCanceled: '请求已取消',
  corsRequired:
    '网络请求没有拿到服务响应。若使用桌面端，请确认本地代理已启动；若仍失败，请查看本地代理日志判断是否是 API Key、模型权限、额度或网络问题。',
  authenticationFailed: '鉴权失败，请检查 API Key、套餐权限或模型权限',
  rateLimited: '请求被限流或额度不足，请稍后重试',
  requestFailed: '请求失败',
  videoModelRequired: '请先配置视频模型',
  baseUrlRequired: '请先配置 Base URL',
  apiKeyRequired: '请先配置 API Key',
  geminiVideoUnsupported: 'Gemini 调用格式暂不支持视频生成，请使用 OpenAI 格式渠道',
  scriptNoVideo: '模型调用脚本没有返回视频',
  noVideoTaskId: '视频接口没有返回任务 ID',
  noVideoTask: '接口没有返回视频任务',
  videoTaskCreateFailed: '视频任务创建失败',
  videoTaskQueryFailed: '视频任务查询失败',
  videoGenerationFailed: '视频生成失败',
  videoDownloadFailed: '视频下载失败',
  videoTimeout: '{{provider}}视频生成超时，请稍后重试',
  pluginVideoExpired: '插件视频任务已失效，请重新生成',
  noPlayableVideo: '视频接口没有返回可播放的视频',
} as const;

export type ApiErrorKey = keyof typeof API_ERRORS;

/** The text of an `apiErrors` key in the language in use. */
export function apiErrorText(key: ApiErrorKey, values: Record<string, string | number> = {}): string {
  return interfaceText(`apiErrors.${key}`, API_ERRORS[key], values);
}

/** A failure whose message is the final text; a cancel keeps an abort's name. */
export function videoFailure(text: string, cause?: unknown): Error {
  const error = new Error(text);
  if (cause !== undefined && isCancellation(cause)) error.name = 'AbortError';
  return error;
}

/** The provider's own readable message in a reply body or an error text, if there is one. */
export function providerMessage(body: unknown): string | undefined {
  return serverMessageOf(body);
}

export function videoHttpErrorText(status: number | undefined, fallback: string): string {
  if (status === 401 || status === 403) return apiErrorText('authenticationFailed');
  if (status === 429) return apiErrorText('rateLimited');
  if (typeof status === 'number') return `${fallback}（${status}）`;
  return fallback;
}

/** The user text of a failed video request. */
export function describeVideoRequestError(error: unknown, fallback: string): string {
  if (isCancellation(error)) return apiErrorText('requestCanceled');
  if (isPluginHttpError(error)) {
    if (!error.response) return error.code === 'ERR_NETWORK' ? apiErrorText('corsRequired') : fallback;
    return providerMessage(error.response.data) ?? videoHttpErrorText(error.response.status, fallback);
  }
  if (error instanceof Error) return providerMessage(error.message) ?? (error.message || fallback);
  return fallback;
}

const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** A task reply without its `{code, data}` envelope; an empty reply or a failing code fails. */
export function unwrapTaskReply(reply: unknown): unknown {
  if (reply === undefined || reply === null || reply === '') throw new Error(apiErrorText('noVideoTask'));
  const record = recordOf(reply);
  if (!record || !('code' in record) || record.code === undefined || record.code === null) return reply;
  if (record.code !== 0 && record.code !== '0') throw new Error(providerMessage(record) ?? apiErrorText('requestFailed'));
  if (record.data === undefined || record.data === null) throw new Error(apiErrorText('noVideoTask'));
  return record.data;
}

/** A downloaded "video" that is a JSON error reply fails with its message. */
export async function assertVideoDownloadJson(blob: Blob): Promise<void> {
  if (!blob.type.includes('json')) return;
  let body: unknown;
  try {
    body = JSON.parse(await blob.text());
  } catch {
    return;
  }
  const record = recordOf(body);
  if (!record) return;
  if (typeof record.code === 'number' && record.code !== 0) throw new Error(providerMessage(record) ?? apiErrorText('videoDownloadFailed'));
  const message = recordOf(record.error)?.message;
  if (typeof message === 'string' && message) throw new Error(message);
}

const MODERATION = /copyright|sensitive|moderation|real.?person|face|portrait|肖像|人脸|审核/i;
const OUTPUT_REFUSED = /OutputVideoSensitiveContentDetected|output video[\s\S]*copyright/i;
const IMAGE_INDEX = /image\s*['"]?\s*content\[(\d+)\]/i;

/** A provider's moderation refusal explained in the product's words, the original kept below. */
export function explainModerationError(message: string, imageNames: readonly string[]): string {
  if (!MODERATION.test(message)) return message;
  const copyright = /copyright/i.test(message);
  if (OUTPUT_REFUSED.test(message)) {
    const what = copyright ? '输出视频未通过平台版权审核' : '输出视频未通过平台内容审核';
    return `${what}。人像素材核验与输出视频审核是不同环节，素材核验通过也不保证视频通过。平台未指出具体触发的角色、画面或音频，不能据此认定人像核验失效。请核对素材使用范围；若认为误判，可携任务编号向火山平台反馈。相同内容直接重试仍可能失败。\n原始错误：${message}`;
  }
  if (message.includes('尚未提交视频生成')) return message;
  const index = IMAGE_INDEX.exec(message);
  const name = index ? imageNames[Number(index[1]) - 1] : undefined;
  const subject = name !== undefined ? `参考图片「${name}」` : '提交内容';
  const reason = copyright
    ? '平台返回版权类审核拒绝，可能涉及肖像或受保护形象，不能仅据此判定为人脸问题。真实人物请按平台流程取得并录入授权；虚构角色可使用平台审核通过的虚拟人像素材。'
    : '平台未通过内容或人像审核。请查看下方原始原因，并使用符合该模型要求的素材；登录状态和画质参数不能解除审核限制。';
  return `${subject}未通过平台审核。${reason} 相同内容直接重试仍可能失败。\n原始错误：${message}`;
}
