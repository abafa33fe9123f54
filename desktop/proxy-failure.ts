// How the pass-through proxy answers when it cannot get a reply from the upstream: 502 with a
// JSON error that names the failure in the product's language and never carries the Node error
// itself (which holds internal addresses such as "connect ECONNREFUSED 127.0.0.2:42205"). A header
// marks the reply as the proxy's own, so the page can tell it from a 502 of the upstream.
import type { ServerResponse } from 'node:http';
import { sendJson } from './http-replies';

export const PROXY_FAILURE_HEADER = 'X-Lumyra-Proxy-Error';

const BY_CODE: Record<string, string> = {
  ECONNREFUSED: '上游服务拒绝连接',
  ENOTFOUND: '找不到上游服务器',
  EAI_AGAIN: '找不到上游服务器',
  ETIMEDOUT: '连接上游服务超时',
  ECONNRESET: '上游服务连接中断',
  EPIPE: '上游服务连接中断',
  ECONNABORTED: '上游服务连接中断',
  EHOSTUNREACH: '无法访问上游服务器',
  ENETUNREACH: '无法访问上游服务器',
};

/** Errors of the proxy's own making already carry their final text (redirect limits and refusals). */
export class ProxyRefusal extends Error {}

/** The text of an upstream failure, without addresses, ports or Node's wording. */
export function upstreamFailureText(error: unknown): string {
  if (error instanceof ProxyRefusal) return error.message;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : '';
  if (BY_CODE[code]) return `无法连接上游服务：${BY_CODE[code]}`;
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return '无法连接上游服务：上游服务证书无效';
  if (/socket hang up/i.test(message)) return `无法连接上游服务：${BY_CODE.ECONNRESET}`;
  return '无法连接上游服务';
}

/** Answers 502 for an upstream that could not be reached. */
export function sendUpstreamFailure(response: ServerResponse, text: string): void {
  response.setHeader(PROXY_FAILURE_HEADER, 'upstream');
  response.setHeader('Access-Control-Expose-Headers', PROXY_FAILURE_HEADER);
  sendJson(response, 502, { error: text });
}
