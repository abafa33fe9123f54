// `runModelPlugin`: runs a channel model's request script in the sandbox with its 21 variables
// and gives back what the script returns. Failures become one user text: HTTP failures by status
// and host, every key masked, wrapped as "模型调用脚本执行失败：…"; a cancel is rethrown unchanged.
import { createDirectGenerationGuard } from '../jobs/generation-jobs';
import type { ModelCapability, ModelRequestConfig } from '../config/config-types';
import { serviceHosts } from '../config/service-hosts';
import { interfaceText } from '../interface-text';
import { serveSandboxRun, scriptStorageSnapshot } from '../script-sandbox/sandbox-host';
import { scriptSandbox } from '../script-sandbox/sandbox-channel';
import type { LocationSnapshot } from '../script-sandbox/bridge-protocol';
import { compressReferenceImage } from './compress-reference-image';
import { currentLocalModeContext } from './local-mode';
import { createPluginFetch } from './plugin-fetch';
import { createPluginHttp, createPluginRequest } from './plugin-http';
import { abortFailure, isCancellation, isPluginHttpError, maskSecrets } from './plugin-errors';
import { POLL_TIMEOUT_TEXT, createPluginSleep } from './plugin-timing';

/**
 * Capability, script and config are required. Absent inputs reach the script as empty strings,
 * lists or objects, so it need not test for undefined. `capability` is not among the script's
 * variables.
 */
export interface ModelPluginRunRequest {
  capability: ModelCapability;
  script: string;
  config: ModelRequestConfig;
  prompt?: string;
  images?: string[];
  videos?: string[];
  audios?: string[];
  messages?: { role: string; content: unknown }[];
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  /**
   * Its presence also tells the sandbox whether to give the script an `onDelta`; without it that
   * variable is undefined.
   */
  onDelta?: (text: string) => void;
}

export const SCRIPT_USES_CLOUD_GATEWAY =
  '此模型脚本仍使用Lumyra云端网关，本地模式已停止该请求。请配置上游API直连渠道。';

const ARK_FORBIDDEN =
  '火山方舟官方渠道拒绝访问（403）。请检查火山方舟 API Key 和模型权限；ToAPIs 的 Key 不能用于此渠道。如需使用 ToAPIs，请选择 ToAPIs 渠道的视频模型。';
const SEEDANCE_REAL_PERSON =
  '参考图被 Seedance 安全策略拒绝：检测到图片可能包含真人。请移除人物参考图，或改用非真人/插画风格素材后重试；剧情提示词和当前分镜不会丢失。';

/**
 * Without escaping, the dots of a host name would match any character, so `gateway.lumyra.test`
 * would also match `gatewayXlumyra.test`.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True when a script still reaches for the cloud gateway (its prelude's names or its host). */
export function scriptUsesCloudGateway(script: string, gatewayHost: string): boolean {
  if (/\blmToken\s*\(/.test(script)) return true;
  if (/\b(?:lmCloudToken|lmCloudBase|lmCloudUrl)\b/.test(script)) return true;
  // An empty host must be ruled out first: the pattern would shrink to bare word boundaries and
  // match nearly any script.
  return Boolean(gatewayHost) && new RegExp(`\\b${escapeRegExp(gatewayHost)}\\b`).test(script);
}

/**
 * Gives the name without a port. Addresses that parse but have no host get the same placeholder as
 * those that do not parse.
 */
function channelHost(baseUrl: string): string {
  try {
    return new URL(String(baseUrl ?? '').trim()).hostname || '当前 API 地址';
  } catch {
    return '当前 API 地址';
  }
}

/** The host of the built-in Volcengine Ark channel's base. */
function arkHost(): string {
  try {
    return new URL(serviceHosts().volcengineArkBase).hostname;
  } catch {
    // `channelHost` never returns an empty string, so an Ark base that cannot be parsed matches no
    // channel.
    return '';
  }
}

/**
 * Looks for the most specific text first: `error.message`, then `message`, `msg` and finally
 * `error` itself. The result may be an object or undefined, and the caller has to check for a
 * string.
 */
function replyDetail(data: unknown): unknown {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return body;
    }
  }
  // Reached with a string when the body was a JSON string literal. Numbers, booleans and null
  // carry no detail.
  if (!body || typeof body !== 'object') return typeof body === 'string' ? body : undefined;
  const record = body as { error?: unknown; message?: unknown; msg?: unknown };
  const error = record.error as { message?: unknown } | undefined;
  if (error && typeof error === 'object' && error.message !== undefined) return error.message;
  if (record.message !== undefined) return record.message;
  if (record.msg !== undefined) return record.msg;
  if (record.error !== undefined) return record.error;
  return undefined;
}

/**
 * The first form needs a digit between its two phrases on the same line, as in `content[0]`; the
 * second phrase is enough alone.
 */
const REAL_PERSON = /input image content[^\n]*?\d[^\n]*?real person|may contain real person/i;

/** The text of a failed run, before the keys are masked and the wrapper is added. */
export function pluginFailureText(error: unknown, config: Pick<ModelRequestConfig, 'baseUrl'>): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (!isPluginHttpError(error)) return message;
  const host = channelHost(config.baseUrl);
  const response = error.response;
  if (!response) return `无法连接模型服务（${host}），请检查网络和服务地址。`;
  // These statuses get fixed advice and leave the reply body unread.
  switch (response.status) {
    case 401:
      return `API 认证失败（401，${host}）。请检查密钥与服务地址是否属于同一平台；网页登录状态不能代替 API Key。`;
    case 403:
      return host === arkHost() ? ARK_FORBIDDEN : `API 拒绝访问（403，${host}），请检查账号和模型调用权限。`;
    case 402:
      return `API 余额不足（402，${host}），请检查开放平台的按量余额。`;
    case 429:
      return `API 请求受限（429，${host}），请检查额度或并发限制，稍后再试。`;
  }
  const detail = replyDetail(response.data);
  // For example, `{ error: { code: 7 } }` with status 500 has no text to quote, so the error's own
  // "请求失败（HTTP 500）" stands.
  if (typeof detail !== 'string') return message;
  if (REAL_PERSON.test(detail)) return SEEDANCE_REAL_PERSON;
  return `API 请求失败（${response.status}，${host}）：${detail}`;
}

/**
 * A `Location` object cannot be structured-cloned, so its fields are copied into a plain object.
 */
function locationSnapshot(): LocationSnapshot {
  const { href, origin, protocol, host, hostname, port, pathname, search, hash } = window.location;
  return { href, origin, protocol, host, hostname, port, pathname, search, hash };
}

/** Runs the request's script and gives its raw result. */
export async function runModelPlugin(run: ModelPluginRunRequest): Promise<unknown> {
  const { config } = run;
  // Read once, so the text check and the sandbox work with the same mode for the whole run.
  const localMode = currentLocalModeContext();
  if (localMode.enabled && scriptUsesCloudGateway(run.script, localMode.gatewayHost)) {
    throw new Error(SCRIPT_USES_CLOUD_GATEWAY);
  }
  // A listener added to an already aborted signal is not called, so this case has to be caught
  // before listening.
  if (run.signal?.aborted) throw abortFailure(run.signal);

  // The run has its own controller so that the end of a run can stop leftover work without
  // touching the caller's signal.
  const controller = new AbortController();
  const stop = () => controller.abort(abortFailure(run.signal));
  run.signal?.addEventListener('abort', stop, { once: true });
  const signal = controller.signal;
  let channel: Awaited<ReturnType<ReturnType<typeof scriptSandbox>['open']>> | undefined;
  try {
    channel = await scriptSandbox().open(signal);
    // This promise can only reject. It lets a lost sandbox end a run whose script would otherwise
    // be waited for without end.
    const lost = new Promise<never>((_resolve, reject) => {
      channel!.onLost = reject;
    });
    // Keeps a loss from being reported as an unhandled rejection when nothing is waiting on the
    // promise.
    lost.catch(() => undefined);
    // The start message holds plain data. The functions are passed separately and stay on the
    // page, where they share the run's signal.
    const result = serveSandboxRun(
      channel.port,
      {
        t: 'start',
        script: run.script,
        data: {
          prompt: run.prompt ?? '',
          images: run.images ?? [],
          videos: run.videos ?? [],
          audios: run.audios ?? [],
          messages: run.messages ?? [],
          params: run.params ?? {},
          model: config.model,
          baseUrl: config.baseUrl,
          apiKey: config.apiKey,
          secretKey: config.secretKey ?? '',
          systemPrompt: config.systemPrompt ?? '',
          reasoningEffort: config.reasoningEffort,
        },
        streams: typeof run.onDelta === 'function',
        storage: scriptStorageSnapshot(),
        location: locationSnapshot(),
        localMode,
        pollTimeoutText: interfaceText('modelPlugin.pollTimeout', POLL_TIMEOUT_TEXT),
      },
      {
        http: createPluginHttp(config, signal),
        request: createPluginRequest(config, signal),
        fetch: createPluginFetch(config, signal),
        sleep: createPluginSleep(signal),
        prepareImage: (blob, limit) => compressReferenceImage(blob, limit, signal),
        localGeneration: createDirectGenerationGuard(run),
        onDelta: run.onDelta,
      },
      signal,
    );
    // The `await` is needed: returning the bare promise would skip the catch below and run the
    // cleanup, closing the channel while the script is still working.
    return await Promise.race([result, lost]);
  } catch (error) {
    // Tested first, because masking and wrapping would turn a cancel into an ordinary failure for
    // the caller.
    if (isCancellation(error)) throw error;
    // Masking comes after the text is built, since a provider's detail or a script's own message
    // may quote a key.
    const text = maskSecrets(pluginFailureText(error, config), [config.apiKey, config.secretKey]);
    throw new Error(interfaceText('modelPlugin.executionFailed', '模型调用脚本执行失败：{{message}}', { message: text }));
  } finally {
    // A caller's signal can outlive many runs, so the listener must not stay on it.
    run.signal?.removeEventListener('abort', stop);
    // Also after success: requests or waits the script left running are stopped here. If the run
    // was already cancelled, this second abort changes nothing.
    controller.abort();
    channel?.end();
  }
}
