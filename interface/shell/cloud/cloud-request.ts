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
 * on a network failure and, on a time-out, with an Error whose message is the user-facing text.
 * A body that is not a JSON object gives `reply` null.
 */
export async function requestJson(url: string, init: RequestInit, ms: number): Promise<JsonReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, statusOk: response.ok, reply: parseObject(text) };
  } catch {
    if (timedOut) throw new Error(timeoutMessage(ms));
    throw new GatewayUnreachableError();
  } finally {
    clearTimeout(timer);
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
