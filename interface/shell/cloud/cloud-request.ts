// Small helpers for calls to the cloud gateway: the address of a path, one JSON call with its own
// time-out that does not throw on a body that is not JSON, and the texts of failures.
import { cloudBaseUrl } from './deployment-settings';

export const CLOUD_NOT_CONFIGURED = '未配置云端服务地址，请联系管理员';

/** The full address of a gateway path such as "/api/me"; fails when no gateway is configured. */
export function cloudUrl(path: string): string {
  const base = cloudBaseUrl();
  if (!base) throw new Error(CLOUD_NOT_CONFIGURED);
  return `${base}${path}`;
}

/** The message a time-out fails with. */
export function timeoutMessage(ms: number): string {
  return `云端服务响应超时（${Math.round(ms / 1000)} 秒），请稍后重试`;
}

/** Marks a reply of the host's proxy that says the upstream could not be reached (502). */
export const PROXY_FAILURE_HEADER = 'X-Lumyra-Proxy-Error';

/** The call was given up because the caller aborted it (a newer call replaced it). */
export class RequestAbortedError extends Error {
  constructor() {
    super('请求已取消');
    this.name = 'RequestAbortedError';
  }
}

/** The connection to the gateway could not be made or broke off; callers show their own text. */
export class GatewayUnreachableError extends Error {
  constructor() {
    super('无法连接云端服务');
    this.name = 'GatewayUnreachableError';
  }
}

/** A gateway reply body: the parsed JSON object, or null when the body is not a JSON object. */
export type GatewayReply = Record<string, unknown>;

export interface JsonReply {
  status: number;
  /** The HTTP status is a success (2xx). */
  statusOk: boolean;
  reply: GatewayReply | null;
}

function parseObject(text: string): GatewayReply | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as GatewayReply) : null;
  } catch {
    return null;
  }
}

/**
 * One gateway call with a time-out over the whole exchange, body included. The timer is an
 * ordinary setTimeout, so tests with fake timers can run it out. Rejects with GatewayUnreachableError
 * on a network failure (also when the host's proxy answers that the gateway could not be reached),
 * on a time-out with an Error whose message is the user-facing text, and with RequestAbortedError
 * when the signal in `init` aborts it. A body that is not a JSON object gives `reply` null.
 */
export async function requestJson(url: string, init: RequestInit, ms: number): Promise<JsonReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  const outer = init.signal;
  const abortFromOuter = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', abortFromOuter, { once: true });
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    if (response.status === 502 && response.headers.get(PROXY_FAILURE_HEADER)) throw new GatewayUnreachableError();
    return { status: response.status, statusOk: response.ok, reply: parseObject(text) };
  } catch {
    if (timedOut) throw new Error(timeoutMessage(ms));
    if (outer?.aborted) throw new RequestAbortedError();
    throw new GatewayUnreachableError();
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abortFromOuter);
  }
}

/** The reply's `error` text when it carries one, else the fallback. */
export function replyError(reply: GatewayReply | null, fallback: string): string {
  const error = reply?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/** The text to show for a failure: our own failures carry their final text, others the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || error instanceof GatewayUnreachableError || !error.message)
    return fallback;
  return error.message;
}
