// What the direct job ledger tells the user about a job whose outcome it cannot confirm, and how
// a provider's failure reply becomes a short reason without keys, prompts or addresses in it.
import { isToapisImageJob, type LocalUpstreamJob, type UpstreamErrorMeta } from './direct-job-records';

export const NOT_SUBMITTED_TEXT = '生成尚未提交，可修复素材后重试。';
export const NOT_SUBMITTED_SUFFIX = '（生成尚未提交，可修复素材后重试）';
export const SUPERSEDED_TEXT = '此图片尝试已被新的重试替代，旧结果不会覆盖当前资产。';
export const MISSING_TARGET_TEXT = '本机直连生成缺少稳定任务位置，已停止提交；请重新打开当前任务';
export const REFERENCE_READ_FAILED = '本地参考素材读取失败，生成尚未提交';
export const JOB_FAILED_TEXT = '该任务已失败，请在上游核实后修改请求重新生成';
export const IMAGE_ALREADY_DONE = '此图片任务已完成，原结果保留；可点击生成或重试新建一次生成。';
export const NO_VIDEO_TASK_ID = '上游未返回任务ID，请按已保存业务ID查询，勿重复提交';
export const QUERY_AUTH_FAILED = '查询授权失效，请在渠道设置检查连接；原任务已保留，连接恢复后会继续查询。';

/** The failure of an image attempt that a newer retry replaced: named like an abort, so callers treat it as a cancel. */
export function supersededError(): Error {
  const error = new Error(SUPERSEDED_TEXT);
  error.name = 'AbortError';
  return error;
}

export function isSupersededError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError' && error.message === SUPERSEDED_TEXT;
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The HTTP status a failure carries (a script's HTTP error, or a reply attached to it). */
export function httpStatusOf(error: unknown): number | undefined {
  const status = field(error, 'status') ?? field(field(error, 'response'), 'status');
  return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599 ? status : undefined;
}

const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,160}$/;
const CODE_PATTERN = /^[A-Z][A-Z0-9_]{0,63}$/;

/** A provider task id as the ledger keeps it: 1–160 letters, digits, "_", ".", ":" and "-". */
export function validTaskId(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  return typeof value === 'string' && ID_PATTERN.test(value) ? value : undefined;
}

function headerOf(headers: unknown, name: string): unknown {
  if (!headers) return undefined;
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name) ?? undefined;
  return field(headers, name);
}

/** What may be kept of a failure for support: when, the HTTP status, an error code, the request id. */
export function captureUpstreamErrorMeta(error: unknown, at: number): UpstreamErrorMeta {
  const meta: UpstreamErrorMeta = { at };
  const status = httpStatusOf(error);
  if (status !== undefined) meta.httpStatus = status;
  const response = field(error, 'response');
  const body = field(response, 'data');
  const code = [field(error, 'code'), field(field(body, 'error'), 'code'), field(body, 'code')].find(
    (value) => typeof value === 'string' && CODE_PATTERN.test(value),
  );
  if (typeof code === 'string') meta.code = code;
  const headers = field(response, 'headers') ?? field(error, 'headers');
  const requestId = [headerOf(headers, 'x-request-id'), headerOf(headers, 'request-id')].find(
    (value) => typeof value === 'string' && ID_PATTERN.test(value),
  );
  if (typeof requestId === 'string') meta.requestId = requestId;
  return meta;
}

function replyBody(error: unknown): unknown {
  const body = field(field(error, 'response'), 'data') ?? field(error, 'data');
  if (typeof body === 'string' && body.length <= 16_384 && body.startsWith('{')) {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The provider's own reason for a failure, fit to show: keys, the prompt and references hidden,
 * addresses and tokens masked, at most 300 characters; nothing for a reply without a reason or
 * one that is a web page.
 */
export function redactUpstreamError(error: unknown, secrets: readonly unknown[]): string | undefined {
  const body = replyBody(error);
  const nested = field(body, 'error');
  const reason = [typeof nested === 'string' ? nested : undefined, field(nested, 'message'), field(body, 'message'), field(body, 'msg')].find(
    (value) => typeof value === 'string' && value.trim() !== '',
  ) as string | undefined;
  if (!reason || /<\s*\/?\s*(html|body|script|head|!doctype)\b/i.test(reason)) return undefined;
  let text = reason;
  const hidden = secrets
    .filter((secret): secret is string => typeof secret === 'string' && secret !== '')
    .sort((a, b) => b.length - a.length);
  for (const secret of hidden) text = text.replace(new RegExp(escapeForPattern(secret), 'g'), '[已隐藏]');
  text = text
    .replace(/(?:https?:\/\/|data:|blob:)\S+/gi, '[地址已隐藏]')
    .replace(/Bearer\s+\S+/gi, 'Bearer [已隐藏]')
    .replace(/sk-[A-Za-z0-9_-]+/g, '[密钥已隐藏]')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text ? text.slice(0, 300) : undefined;
}

function localTime(at: number): string {
  return new Date(at).toLocaleString('zh-CN', { hour12: false });
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host || '图片平台';
  } catch {
    return '图片平台';
  }
}

/** What the user should know of a job whose outcome this page cannot confirm. */
export function describeUncertainJob(job: LocalUpstreamJob): string {
  if (job.status === 'preparing') return NOT_SUBMITTED_TEXT;
  if (isToapisImageJob(job) && job.taskId) {
    return `ToAPIs 图片任务 ${job.taskId} 已记录，将自动查询原任务；不会自动重新提交。`;
  }
  if (job.kind === 'video') {
    return `提交记录已保留，业务ID：${job.clientId}${job.taskId ? `；任务ID：${job.taskId}` : ''}；请重新读取原任务，勿重复提交。`;
  }
  const status = job.lastError?.httpStatus;
  const outcome =
    job.status === 'completed'
      ? '图片服务已返回结果，请查看原节点或在平台核对本地尚未保存的图片。'
      : '本次结果尚未确认，计费情况需在平台核实。';
  return (
    (status ? `服务返回 HTTP ${status}；` : '') +
    outcome +
    `请在 ${hostOf(job.endpoint)} 按提交时间 ${localTime(job.createdAt)} 和模型 ${job.model} 核对。` +
    `提交记录已保留，本地记录ID：${job.clientId}（不是平台任务ID）` +
    (job.taskId ? `；平台返回任务ID：${job.taskId}` : '') +
    (job.lastError?.requestId ? `；平台请求ID：${job.lastError.requestId}` : '') +
    '。当前同步图片接口未接入任务查询；可点击生成或重试重新提交，旧记录保留。'
  );
}

/** The text of a submission that failed with an HTTP status. */
export function submissionStatusText(kind: 'image' | 'video', status: number): string {
  return kind === 'video' ? `上游服务请求失败（HTTP ${status}）` : `图片服务请求失败（HTTP ${status}）`;
}
