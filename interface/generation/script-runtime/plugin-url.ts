// Address rules of request scripts: where a relative path of a script goes, and the refusal of
// the cloud gateway in local administrator mode. Pure: the sandbox computes `http.url` with
// them, and the page checks every bridged request's real target with them again.
import { buildApiUrl } from '../config/api-url';

/** What the local-mode rules need to know about the page. */
export interface LocalModeContext {
  /** Local administrator mode: the gateway must never be reached. */
  enabled: boolean;
  /** The cloud gateway's host name, lower case; empty when none is configured. */
  gatewayHost: string;
  /** The page's origin, against which relative addresses are read. */
  pageOrigin: string;
}

export const LOCAL_MODE_GATEWAY_REFUSED = '本地模式不会向Lumyra服务器提交模型请求，请配置上游API直连渠道。';
export const LOCAL_MODE_NESTED_PROXY = '本地模型请求包含重复代理地址，请使用上游API地址。';

const PROXY_PASSES = 5;

function parse(url: string, base: string): URL | undefined {
  try {
    return new URL(url, base || undefined);
  } catch {
    return undefined;
  }
}

function isLoopbackProxyRoute(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (host === '127.0.0.1' || host === 'localhost') && url.pathname === '/api/proxy';
}

/**
 * In local administrator mode, refuses a target on the cloud gateway (its host or a sub-domain),
 * also when it is wrapped in the loopback proxy route; a target still wrapped after five passes
 * is refused as a repeated proxy address. Outside that mode it returns at once.
 */
export function assertLocalModeTargetIn(url: string, context: LocalModeContext): void {
  if (!context.enabled) return;
  const gateway = context.gatewayHost.toLowerCase();
  let current: string | undefined = String(url);
  for (let pass = 0; pass < PROXY_PASSES && current; pass += 1) {
    const parsed = parse(current, context.pageOrigin);
    if (!parsed) return;
    const host = parsed.hostname.toLowerCase();
    if (gateway && (host === gateway || host.endsWith(`.${gateway}`))) throw new Error(LOCAL_MODE_GATEWAY_REFUSED);
    if (!isLoopbackProxyRoute(parsed)) return;
    current = parsed.searchParams.get('url') ?? '';
  }
  if (current) throw new Error(LOCAL_MODE_NESTED_PROXY);
}

const VERSION_PATH = /^\/v\d+(?:beta)?(?:\/|$)/i;
const TRAILING_VERSION = /\/v\d+(?:beta)?$/i;

/**
 * The absolute address of a script's path on the channel's base URL: absolute http(s) URLs stay;
 * a path that starts with its own version segment replaces the base's trailing one; any other path
 * gets "/v1" through `buildApiUrl`. The result passes the local-mode check.
 */
export function resolveScriptUrl(baseUrl: string, path: string, context: LocalModeContext): string {
  const text = String(path ?? '').trim();
  let resolved: string;
  if (/^https?:\/\//i.test(text)) {
    resolved = text;
  } else {
    const relative = text.startsWith('/') ? text : `/${text}`;
    if (VERSION_PATH.test(relative)) {
      const root = String(baseUrl ?? '')
        .trim()
        .replace(/\/+$/, '')
        .replace(TRAILING_VERSION, '');
      resolved = root + relative;
    } else {
      resolved = buildApiUrl(baseUrl, relative);
    }
  }
  assertLocalModeTargetIn(resolved, context);
  return resolved;
}
