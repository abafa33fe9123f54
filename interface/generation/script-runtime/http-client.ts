// The HTTP client under the scripts' `http` and `request` and under the format adapters: one
// request over fetch, whose failures are `PluginHttpError`s that tell a cancel, a time-out, a
// lost connection and a refusing server apart.
import { PluginHttpError } from './plugin-errors';

export type PluginResponseType = 'json' | 'text' | 'blob' | 'arraybuffer';

export interface PluginRequestOptions {
  method?: string;
  url: string;
  headers?: HeadersInit;
  /** Added to the query; absent values are left out, lists repeat the name. */
  params?: Record<string, unknown> | URLSearchParams;
  /** A text, form data, bytes or search parameters are sent as they are; anything else as JSON. */
  data?: unknown;
  responseType?: PluginResponseType;
  /** Milliseconds; none when absent or not positive. */
  timeout?: number;
  signal?: AbortSignal;
  credentials?: RequestCredentials;
}

export interface PluginHttpReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
}

/** Text and JSON replies larger than this are refused rather than held in memory. */
export const MAX_TEXT_REPLY_BYTES = 64 * 1024 * 1024;

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function withQuery(url: string, params: PluginRequestOptions['params']): string {
  if (!params) return url;
  const search = params instanceof URLSearchParams ? new URLSearchParams(params) : new URLSearchParams();
  if (!(params instanceof URLSearchParams)) {
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue;
      for (const item of Array.isArray(value) ? value : [value]) {
        search.append(name, typeof item === 'object' ? JSON.stringify(item) : String(item));
      }
    }
  }
  const query = search.toString();
  if (!query) return url;
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${query}${tail}`;
}

function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof URLSearchParams ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  );
}

/** The body to send and whether it is JSON made from a value. */
export function encodeRequestBody(data: unknown): { body?: BodyInit; json: boolean } {
  if (data === undefined || data === null) return { json: false };
  if (isRawBody(data)) return { body: data as BodyInit, json: false };
  return { body: JSON.stringify(data), json: true };
}

/** Reads a body as text, refusing more than the limit. */
export async function readTextLimited(response: Response, limit = MAX_TEXT_REPLY_BYTES): Promise<string> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) throw new ReplyTooLargeError(limit);
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** A reply body over the size limit; its message is the user text. */
export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`服务返回的内容超过 ${Math.round(limit / 1024 / 1024)} MB，已停止读取`);
    this.name = 'ReplyTooLargeError';
  }
}

/** A JSON text parsed, else the text itself. */
export function parseMaybeJson(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed) return text;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

async function readReplyData(response: Response, responseType: PluginResponseType): Promise<unknown> {
  if (responseType === 'blob') return response.blob();
  if (responseType === 'arraybuffer') return response.arrayBuffer();
  const text = await readTextLimited(response);
  return responseType === 'json' ? parseMaybeJson(text) : text;
}

interface FailureContext {
  url: string;
  timeout: number;
  cancelled: () => boolean;
  timedOut: () => boolean;
}

function transportFailure(error: unknown, context: FailureContext, afterReply: boolean): Error {
  if (context.cancelled()) return new PluginHttpError('请求已取消', 'ERR_CANCELED');
  if (context.timedOut()) return new PluginHttpError(`请求超时（${context.timeout} 毫秒）`, 'ECONNABORTED');
  if (error instanceof ReplyTooLargeError) return error;
  if (afterReply) return new PluginHttpError(`连接在接收回复时中断（${hostOf(context.url)}）`, 'ECONNRESET');
  return new PluginHttpError(`网络请求失败，没有收到 ${hostOf(context.url)} 的响应`, 'ERR_NETWORK');
}

/**
 * Sends one request and gives the reply with its body unread (for streams). A status outside 2xx
 * fails with the reply attached, its body read as JSON when it is JSON.
 */
export async function openHttpResponse(
  options: PluginRequestOptions,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<{ response: Response; settled: () => void; failure: (error: unknown) => Error }> {
  const method = (options.method ?? 'GET').toUpperCase();
  const url = withQuery(options.url, options.params);
  const headers = new Headers(options.headers);
  const { body, json } = encodeRequestBody(options.data);
  if (json && !headers.has('content-type')) headers.set('Content-Type', 'application/json');

  const timeout = Number(options.timeout) > 0 ? Number(options.timeout) : 0;
  const timer = new AbortController();
  let timedOut = false;
  const handle = timeout
    ? setTimeout(() => {
        timedOut = true;
        timer.abort();
      }, timeout)
    : undefined;
  const settled = () => {
    if (handle !== undefined) clearTimeout(handle);
  };
  const context: FailureContext = {
    url,
    timeout,
    cancelled: () => Boolean(options.signal?.aborted) && !timedOut,
    timedOut: () => timedOut,
  };
  const failure = (error: unknown) => transportFailure(error, context, true);
  try {
    if (options.signal?.aborted) throw new PluginHttpError('请求已取消', 'ERR_CANCELED');
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: AbortSignal.any([timer.signal, ...(options.signal ? [options.signal] : [])]),
        ...(options.credentials ? { credentials: options.credentials } : {}),
      });
    } catch (error) {
      throw transportFailure(error, context, false);
    }
    if (!response.ok) {
      let data: unknown;
      try {
        data = parseMaybeJson(await readTextLimited(response));
      } catch (error) {
        throw failure(error);
      }
      throw new PluginHttpError(
        `请求失败（HTTP ${response.status}）`,
        response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        { status: response.status, statusText: response.statusText, data, headers: headerRecord(response.headers) },
      );
    }
    return { response, settled, failure };
  } catch (error) {
    settled();
    throw error;
  }
}

/**
 * Sends one request. Resolves with the status, headers and body (read as `responseType`, default
 * "json": JSON when it parses, else the text); a status outside 2xx fails with the reply attached.
 */
export async function sendHttpRequest(
  options: PluginRequestOptions,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<PluginHttpReply> {
  const { response, settled, failure } = await openHttpResponse(options, fetchImpl);
  try {
    const data = await readReplyData(response, options.responseType ?? 'json');
    return { status: response.status, statusText: response.statusText, headers: headerRecord(response.headers), data };
  } catch (error) {
    throw failure(error);
  } finally {
    settled();
  }
}
