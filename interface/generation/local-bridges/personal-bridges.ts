// The personal-account bridges of the desktop host: the web-account text models (DeepSeek; the
// ChatGPT entry is served by local Codex) and the browser bridge's status.
import { localAppServerBase } from '../../agent/account-session';
import { assertModelEnabled } from '../../shell/cloud/model-access';
import { isLoopbackHostname } from '../local-api-proxy';
import { fetchWithCloudAccount, isKeptFailure, replyRecord } from './cloud-account-fetch';
import { connectLocalCodex } from './local-codex';

/**
 * The value is the model id that callers pass, and the provider becomes a segment of the host's
 * route. Login and show send the first entry to local Codex instead.
 */
export const personalTextModels = [
  { value: 'personal:chatgpt', label: 'GPT（Codex）', provider: 'chatgpt' },
  { value: 'personal:deepseek', label: 'DeepSeek个人', provider: 'deepseek' },
] as const;

export const NOT_PERSONAL_MODEL = '请选择个人账号通道';
export const DESKTOP_REQUIRED = '个人账号桥接需要使用 Lumyra 桌面客户端。';
export const BRIDGE_UNREACHABLE = '无法连接个人账号桥接，请打开更新后的 Lumyra 桌面客户端再试。';
export const BRIDGE_UNAVAILABLE = '个人账号桥接不可用，请更新并重启桌面客户端。';
export const BRIDGE_TIMED_OUT = '个人账号桥接没有在 70 秒内回复，请稍后重试';
export const BROWSER_BRIDGE_FAILED = '请更新并重启 Lumyra 桌面客户端';

const TEXT_BRIDGE_TIMEOUT_MS = 70_000;
const BROWSER_BRIDGE_TIMEOUT_MS = 10_000;

/**
 * The optional chaining lets this take anything thrown, and also the undefined reason of a signal
 * that has not aborted.
 */
const isTimeout = (error: unknown) => (error as { name?: unknown })?.name === 'TimeoutError';

/** A signal that aborts with a time-out after the delay (an ordinary timer, so tests can run it out). */
function timeoutSignal(ms: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  // The abort reason carries the name that isTimeout looks for, which tells a time-out from other
  // failures. The caller must call clear, or the timer stays pending after the request.
  const timer = setTimeout(() => controller.abort(new DOMException('The request timed out.', 'TimeoutError')), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}
const pageOnLoopback = () => typeof window !== 'undefined' && isLoopbackHostname(window.location.hostname);

/** One call of a personal text model's bridge ("generate", "recover", "login", "show", "status", …). */
export async function callPersonalTextBridge(
  model: string,
  action: string,
  prompt?: string,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  // Only the actions that ask the model for an answer need it to be open; login, show and status
  // skip this check. It runs before the lookup, so its failure wins over NOT_PERSONAL_MODEL.
  if (action === 'generate' || action === 'recover') assertModelEnabled(model);
  const entry = personalTextModels.find((item) => item.value === model);
  if (!entry) throw new Error(NOT_PERSONAL_MODEL);
  if (!pageOnLoopback()) throw new Error(DESKTOP_REQUIRED);
  const url = `${localAppServerBase()}/account/text/${entry.provider}/${action}`;
  // A caller's signal replaces the 70 s limit and is not combined with it: such a call lasts until
  // the caller aborts or the request ends.
  const timeout = signal ? undefined : timeoutSignal(TEXT_BRIDGE_TIMEOUT_MS);
  const requestSignal = signal ?? timeout!.signal;
  let response: Response;
  try {
    response = await fetchWithCloudAccount(
      url,
      action === 'status'
        ? { method: 'GET', signal: requestSignal }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ prompt }), signal: requestSignal },
    );
  } catch (error) {
    timeout?.clear();
    // The time-out is tested first, so it gets its own text even if isKeptFailure would pass the
    // error on. The signal's reason is checked too, in case the error thrown is not the reason
    // itself.
    if (isTimeout(error) || isTimeout(requestSignal.reason)) throw new Error(BRIDGE_TIMED_OUT);
    if (isKeptFailure(error)) throw error;
    throw new Error(BRIDGE_UNREACHABLE);
  }
  // The limit also covers reading the body, so the timer is cleared only once the reading has
  // ended, well or badly.
  const reply = await replyRecord(response).finally(() => timeout?.clear());
  // Here ok must be exactly true: a reply without the field fails even with a success status.
  if (!response.ok || reply.ok !== true) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : BRIDGE_UNAVAILABLE);
  }
  return reply;
}

/** The browser bridge: GET for "status", else a POST of {}. */
export async function callBrowserBridge(action: string): Promise<Record<string, unknown>> {
  const url = `${localAppServerBase()}/account/browser/${action}`;
  const { signal, clear } = timeoutSignal(BROWSER_BRIDGE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetchWithCloudAccount(
      url,
      action === 'status'
        ? { method: 'GET', signal }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', signal },
    );
  } catch (error) {
    clear();
    // A time-out gets no text of its own here; it falls through to the general failure, even when
    // the error is of a kept kind.
    if (isKeptFailure(error) && !isTimeout(signal.reason)) throw error;
    throw new Error(BROWSER_BRIDGE_FAILED);
  }
  const reply = await replyRecord(response).finally(clear);
  // This is looser than the text bridge: only an explicit false fails, so a status reply without
  // an ok field passes.
  if (!response.ok || reply.ok === false) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : BROWSER_BRIDGE_FAILED);
  }
  return reply;
}

export function loginPersonalModel(model: string): Promise<Record<string, unknown>> {
  // The ChatGPT entry has no web page to open here, so login and show both become the Codex
  // connect call.
  return model === 'personal:chatgpt' ? connectLocalCodex() : callPersonalTextBridge(model, 'login');
}

export function showPersonalModel(model: string): Promise<Record<string, unknown>> {
  return model === 'personal:chatgpt' ? connectLocalCodex() : callPersonalTextBridge(model, 'show');
}
