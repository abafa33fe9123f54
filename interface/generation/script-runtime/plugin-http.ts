// `http` and `request` of a script run, as the page serves them for the sandbox: every address is
// resolved on the channel's base URL, checked against local administrator mode, sent through the
// host's proxy and bound to the run's signal.
import type { ModelRequestConfig } from '../config/config-types';
import { toLocalProxyUrl } from '../local-api-proxy';
import { sendHttpRequest, withQuery, type PluginRequestOptions, type PluginResponseType } from './http-client';
import { assertLocalModeTarget, resolvePluginUrl } from './local-mode';
import { scriptRequestCredentials } from './script-target-policy';

export interface PluginHttpOptions {
  headers?: HeadersInit;
  params?: PluginRequestOptions['params'];
  responseType?: PluginResponseType;
}

export interface PluginHttp {
  url(path: string): string;
  post(path: string, body?: unknown, options?: PluginHttpOptions): Promise<unknown>;
  get(path: string, options?: PluginHttpOptions): Promise<unknown>;
}

export type PluginRequest = (options: PluginRequestOptions) => Promise<unknown>;

type RunConfig = Pick<ModelRequestConfig, 'baseUrl' | 'apiKey'>;

/**
 * Sends one bridged request to its real target: proxied, checked, without the page's credentials.
 * The query parameters belong to the target, so they are added before the address is proxied.
 */
function sendScriptRequest(options: PluginRequestOptions, signal: AbortSignal | undefined): Promise<unknown> {
  const { params, ...rest } = options;
  const target = toLocalProxyUrl(withQuery(options.url, params));
  assertLocalModeTarget(target);
  const method = (options.method ?? 'GET').toUpperCase();
  const credentials = scriptRequestCredentials(target, method);
  return sendHttpRequest({ ...rest, method, url: target, signal, credentials }).then((reply) => reply.data);
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** The convenience client: Bearer key, JSON bodies, relative paths with "/v1". */
export function createPluginHttp(config: RunConfig, signal?: AbortSignal): PluginHttp {
  function send(method: 'GET' | 'POST', path: string, body: unknown, options: PluginHttpOptions = {}) {
    const headers = new Headers({ Authorization: `Bearer ${config.apiKey}` });
    if (method === 'POST' && body !== undefined && body !== null && !isFormData(body)) {
      headers.set('Content-Type', 'application/json');
    }
    new Headers(options.headers).forEach((value, name) => headers.set(name, value));
    return sendScriptRequest(
      {
        method,
        url: resolvePluginUrl(config, path),
        headers,
        params: options.params,
        data: method === 'POST' ? body : undefined,
        responseType: options.responseType ?? 'json',
      },
      signal,
    );
  }
  return {
    url: (path) => resolvePluginUrl(config, path),
    post: (path, body, options) => send('POST', path, body, options),
    get: (path, options) => send('GET', path, undefined, options),
  };
}

/** The raw request: the script's options as given, its own headers only, the run's signal. */
export function createPluginRequest(config: RunConfig, signal?: AbortSignal): PluginRequest {
  return (options) => {
    const { signal: _ignored, ...rest } = options ?? ({} as PluginRequestOptions);
    return sendScriptRequest({ ...rest, url: resolvePluginUrl(config, String(rest.url ?? '')) }, signal);
  };
}
