// The user text of a failed request: a cancel, a request that got no reply at all, the server's
// own message, or the text of the status.
import { interfaceText } from '../interface-text';
import { isCancellation, isPluginHttpError } from '../script-runtime/plugin-errors';

const text = (key: string, chinese: string, values: Record<string, string | number> = {}) =>
  interfaceText(`apiErrors.${key}`, chinese, values);

export const requestCanceledText = () => text('requestCanceled', '请求已取消');

/** The text of a status (401/403, 404, 429, 502, 503, any other). */
export function statusText(status: number): string {
  switch (status) {
    case 401:
    case 403:
      return text('authenticationFailed', '鉴权失败，请检查 API Key、套餐权限或模型权限');
    case 404:
      return text('notFound', '接口地址不存在（404），请检查 Base URL 和模型选择');
    case 429:
      return text('rateLimited', '请求被限流或额度不足，请稍后重试');
    case 502:
      return text('badGateway', '网关错误（502），接口服务暂时不可用，请稍后重试');
    case 503:
      return text('serviceBusy', '服务繁忙（503），请稍后重试');
    default:
      return text('httpFailed', '请求失败（HTTP {{status}}），请检查 Base URL 和 API Key 是否正确', { status });
  }
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const HTML = /^\s*<(?:!doctype\s+html|html|head|body)\b/i;

/** The server's own message in a reply body: `msg`, `error.message`, `error`, `message`, or that of its `response`. */
export function serverMessageOf(body: unknown): string | undefined {
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (!trimmed) return undefined;
    try {
      return serverMessageOf(JSON.parse(trimmed));
    } catch {
      if (HTML.test(trimmed)) {
        const preview = trimmed.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80);
        return text('htmlError', '服务返回了 HTML 错误页面（{{preview}}）', { preview });
      }
      return trimmed.slice(0, 300);
    }
  }
  if (!body || typeof body !== 'object') return undefined;
  const record = body as { msg?: unknown; error?: unknown; message?: unknown; response?: unknown };
  const error = record.error as { message?: unknown } | undefined;
  return (
    nonEmpty(record.msg) ??
    (error && typeof error === 'object' ? nonEmpty(error.message) : nonEmpty(record.error)) ??
    nonEmpty(record.message) ??
    (record.response && typeof record.response === 'object' ? serverMessageOf({ error: (record.response as { error?: unknown }).error }) : undefined)
  );
}

/** The user text of a failed image (or any non-speech) request. */
export function describeImageRequestError(error: unknown, fallback: string): string {
  if (isCancellation(error)) return requestCanceledText();
  if (isPluginHttpError(error)) {
    if (!error.response) {
      if (error.code === 'ERR_NETWORK') {
        return text(
          'corsRequired',
          '网络请求没有拿到服务响应。若使用桌面端，请确认本地代理已启动；若仍失败，请查看本地代理日志判断是否是 API Key、模型权限、额度或网络问题。',
        );
      }
      return fallback;
    }
    return serverMessageOf(error.response.data) ?? statusText(error.response.status);
  }
  if (error instanceof Error) return nonEmpty(error.message) ?? fallback;
  return serverMessageOf(error) ?? fallback;
}

/** The user text of a failed speech request (the same rules). */
export function describeAudioRequestError(error: unknown, fallback: string): string {
  return describeImageRequestError(error, fallback);
}
