// `fetch` of a script run, as the page serves it for the sandbox: checked against local
// administrator mode, handed to the durable cloud submission for a slot's cloud generation, and
// otherwise sent through the host's proxy with the run's signal and without the page's credentials.
import { durableCloudSubmit } from '../jobs/generation-jobs';
import type { ModelRequestConfig } from '../config/config-types';
import { toLocalProxyUrl } from '../local-api-proxy';
import { hostOf } from './http-client';
import { assertLocalModeTarget, currentLocalModeContext, resolvePluginUrl } from './local-mode';
import { scriptRequestCredentials } from './script-target-policy';

export type PluginFetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * baseUrl completes paths that start with '/', and generationTarget is what makes a run eligible
 * for the durable submission.
 */
type RunConfig = Pick<ModelRequestConfig, 'baseUrl' | 'generationTarget'>;

/**
 * Compared as path endings, so a gateway path with a prefix, such as /v2/api/video/generate,
 * matches too.
 */
const DURABLE_ROUTES = ['/api/image/generate', '/api/video/generate'];

function inputUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

function inputMethod(input: RequestInfo | URL, init: RequestInit | undefined): string {
  // A method in init wins over the one in a Request, as in fetch itself.
  if (init?.method) return init.method;
  if (typeof Request !== 'undefined' && input instanceof Request) return input.method;
  return 'GET';
}

function isDurableSubmission(url: string, method: string, config: RunConfig): boolean {
  // The method must arrive in upper case; the caller converts it.
  if (!config.generationTarget || method !== 'POST') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    // A relative path does not parse as a URL, so it is never durable and takes the ordinary
    // route.
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  const gateway = currentLocalModeContext().gatewayHost;
  // An empty gateway host matches nothing, and hostname leaves the port out of the comparison.
  return Boolean(gateway) && target.hostname === gateway && DURABLE_ROUTES.some((path) => target.pathname.endsWith(path));
}

/** A network failure of the page's fetch with a readable text; aborts pass unchanged. */
function readableFetchFailure(error: unknown, url: string): unknown {
  // fetch reports a lost connection as a TypeError. An abort has another type and must keep its
  // form, so that isCancellation still recognises it.
  if (error instanceof TypeError) return new TypeError(`无法连接模型服务（${hostOf(url)}），请检查网络和服务地址。`);
  return error;
}

export function createPluginFetch(
  config: RunConfig,
  signal?: AbortSignal,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): PluginFetch {
  function send(target: string, input: RequestInfo | URL, init: RequestInit | undefined, method: string) {
    // Checks the final address, which may differ from the script's after base URL resolution and
    // the proxy rewrite.
    assertLocalModeTarget(target);
    const credentials = scriptRequestCredentials(target, method);
    const signals = [signal, init?.signal].filter((entry): entry is AbortSignal => Boolean(entry));
    // Rebuilding the Request on the new address keeps its method, headers and body.
    const request =
      typeof Request !== 'undefined' && input instanceof Request ? new Request(target, input) : target;
    // credentials and signal follow the spread so that they override the script's own init. The
    // combined signal aborts when either the run or the script's signal does.
    return fetchImpl(request, {
      ...init,
      credentials,
      ...(signals.length ? { signal: AbortSignal.any(signals) } : {}),
    }).catch((error: unknown) => {
      throw readableFetchFailure(error, target);
    });
  }

  return (input, init) => {
    try {
      const url = inputUrl(input);
      const method = inputMethod(input, init).toUpperCase();
      // Needed here as well as in send, because the durable and the direct branch do not pass
      // through send.
      assertLocalModeTarget(url);
      if (isDurableSubmission(url, method, config)) {
        return durableCloudSubmit(url, { ...init, signal: init?.signal ?? signal }, config.generationTarget!);
      }
      if (/^https?:/i.test(url)) return send(toLocalProxyUrl(url), input, init, method);
      if (url.startsWith('/')) return send(toLocalProxyUrl(resolvePluginUrl(config, url)), input, init, method);
      // Reached by addresses such as data: or blob:, which go to fetch without proxy or base URL.
      return fetchImpl(input, init);
    } catch (error) {
      // Turns exceptions thrown by the checks into a rejected promise, which is how callers of
      // fetch expect failures.
      return Promise.reject(error);
    }
  };
}
