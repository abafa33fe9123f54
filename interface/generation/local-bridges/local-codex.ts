// The client of the host's local Codex routes: status and sign-in, and image or text generation
// jobs that are started once and then read every second until they end.
import { localAppServerBase } from '../../agent/account-session';
import { abortFailure } from '../script-runtime/plugin-errors';
import { createPluginSleep } from '../script-runtime/plugin-timing';
import { fetchWithCloudAccount, isKeptFailure, replyRecord } from './cloud-account-fetch';

export const CODEX_UNREACHABLE = '无法连接本机 Codex，请检查 Agent 设置';
export const CODEX_FAILED = 'Codex 生成失败';
export const CODEX_STILL_RUNNING = 'Codex 仍在处理，可稍后重试读取同一任务';

const POLL_INTERVAL_MS = 1000;
const POLL_LIMIT_MS = 780_000;

export interface CodexGenerationRequest {
  kind: 'image' | 'text';
  prompt: string;
  /** Data URLs of PNG, JPEG or WebP pictures, at most nine. */
  images?: string[];
  params?: { count?: 1; size?: string; quality?: string; background?: string };
  model?: string;
  effort?: string;
}

export type CodexResult = { dataUrl: string } | { text: string };

interface CodexSnapshot {
  ok?: boolean;
  requestId?: string;
  status?: 'running' | 'completed' | 'failed' | 'cancelled';
  result?: Record<string, unknown>;
  error?: string;
}

/** GET (no body) or POST JSON to "<local app server>/agent/codex/<path>"; fails unless the reply says ok. */
export async function callLocalCodex(path: string, body?: unknown, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const url = `${localAppServerBase()}/agent/codex/${path}`;
  let response: Response;
  try {
    response = await fetchWithCloudAccount(
      url,
      body === undefined
        ? { method: 'GET', signal }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal },
    );
  } catch (error) {
    if (isKeptFailure(error)) throw error;
    throw new Error(CODEX_UNREACHABLE);
  }
  const reply = await replyRecord(response);
  if (!response.ok || reply.ok !== true) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : CODEX_UNREACHABLE);
  }
  return reply;
}

function finished(snapshot: CodexSnapshot): CodexResult | undefined {
  if (snapshot.status === 'completed' && snapshot.result) return snapshot.result as CodexResult;
  if (snapshot.status === 'failed' || snapshot.status === 'cancelled') throw new Error(snapshot.error || CODEX_FAILED);
  return undefined;
}

/** Reads the job every second for at most 780 s; an abort cancels it on the host. */
export async function waitForCodexGeneration(requestId: string, signal?: AbortSignal): Promise<CodexResult> {
  const cancel = () => {
    void callLocalCodex('generation/cancel', { requestId }).catch(() => undefined);
  };
  signal?.addEventListener('abort', cancel, { once: true });
  const sleep = createPluginSleep(signal);
  const deadline = Date.now() + POLL_LIMIT_MS;
  try {
    for (;;) {
      if (signal?.aborted) throw abortFailure(signal);
      const snapshot = (await callLocalCodex(`generation?requestId=${encodeURIComponent(requestId)}`, undefined, signal)) as CodexSnapshot;
      const result = finished(snapshot);
      if (result) return result;
      if (Date.now() >= deadline) throw new Error(CODEX_STILL_RUNNING);
      await sleep(POLL_INTERVAL_MS);
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

/** A request id of the host's form: letters, digits and hyphens, 8 to 80 of them. */
export function newCodexRequestId(): string {
  return `lumyra-${crypto.randomUUID()}`;
}

/** Starts one local Codex generation and waits for its result. */
export async function runLocalCodexGeneration(request: CodexGenerationRequest, signal?: AbortSignal): Promise<CodexResult> {
  const requestId = newCodexRequestId();
  const snapshot = (await callLocalCodex('generation', { requestId, ...request }, signal)) as CodexSnapshot;
  return finished(snapshot) ?? waitForCodexGeneration(requestId, signal);
}

export function localCodexStatus(): Promise<Record<string, unknown>> {
  return callLocalCodex('status');
}

export async function connectLocalCodex(): Promise<Record<string, unknown>> {
  const reply = await callLocalCodex('connect', {});
  return { ...reply, ready: reply.loggedIn };
}
