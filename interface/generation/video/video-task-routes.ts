// Where the direct job ledger's recovery asks after a recorded video task, and how it reads the
// answer, for the two video roads of this module: Ark's content-generation tasks (the Ark
// channel's script) and the OpenAI-compatible /videos endpoint (channels without a script). Other
// scripted channels keep the ledger's own route.
import type { ModelChannel } from '../config/config-types';
import { buildApiUrl } from '../config/api-url';
import type { LocalUpstreamJob } from '../jobs/direct-job-records';
import { seedanceCapabilities } from '../seedance-capabilities';
import { carriesChannelKey, findVideoResultUrl } from './video-results';
import { apiErrorText, providerMessage } from './video-errors';

export type RecoveredTaskState =
  | { status: 'failed'; error: string }
  | { status: 'completed'; url?: string; urls?: string[] }
  | { status: 'pending'; taskId?: string };

export interface VideoTaskRoute {
  queryUrl: string;
  read(body: unknown): RecoveredTaskState;
  /** The result at this address is read with the channel key (it is never fetched without it). */
  keyedResult(url: string): boolean;
}

export const ARK_RESULT_NOT_HTTPS = '方舟返回的视频地址不是 HTTPS 地址，已停止读取';

const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function stateOf(body: unknown): Record<string, unknown> {
  const data = recordOf(body).data;
  return data && typeof data === 'object' && !Array.isArray(data) ? recordOf(data) : recordOf(body);
}

export function readArkTask(body: unknown): RecoveredTaskState {
  const state = stateOf(body);
  const status = String(state.status ?? '').toLowerCase();
  if (status === 'succeeded') {
    const content = recordOf(state.content);
    const url = text(content.video_url) ?? text(content.file_url) ?? text(state.video_url) ?? text(state.file_url);
    if (!url) return { status: 'failed', error: '任务完成但未返回视频地址' };
    return /^https:\/\//i.test(url) ? { status: 'completed', url } : { status: 'failed', error: ARK_RESULT_NOT_HTTPS };
  }
  if (['failed', 'expired', 'cancelled', 'canceled'].includes(status)) {
    const error = recordOf(state.error);
    const code = text(error.code);
    return { status: 'failed', error: `${code ? `[${code}] ` : ''}${text(error.message) ?? `视频任务 ${status}`}` };
  }
  const id = text(state.id);
  return id ? { status: 'pending', taskId: id } : { status: 'pending' };
}

function readOpenAiTask(body: unknown, contentUrl: string, apiKey: string): RecoveredTaskState {
  const task = stateOf(body);
  const found = findVideoResultUrl(task);
  if (found && /^https?:\/\//i.test(found) && !carriesChannelKey(found, [apiKey])) return { status: 'completed', url: found };
  const status = String(task.status ?? '').toLowerCase();
  if (status === 'completed' || found) return { status: 'completed', url: contentUrl };
  if (status === 'failed' || status === 'cancelled') {
    return { status: 'failed', error: providerMessage({ error: recordOf(task.error).message }) ?? apiErrorText('videoGenerationFailed') };
  }
  return { status: 'pending' };
}

/** The route of a recorded video job on its channel, or none when the ledger's own route applies. */
export function videoTaskRouteFor(job: LocalUpstreamJob, channel: ModelChannel): VideoTaskRoute | undefined {
  const model = channel.models.find((entry) => entry.name === job.model && entry.capability === 'video');
  if (!model) return undefined;
  if (model.script?.trim()) {
    if (!Object.hasOwn(seedanceCapabilities, job.model) || !job.taskId) return undefined;
    return {
      queryUrl: `${channel.baseUrl.trim().replace(/\/+$/, '')}/contents/generations/tasks/${encodeURIComponent(job.taskId)}`,
      read: readArkTask,
      keyedResult: () => false,
    };
  }
  const id = encodeURIComponent(job.taskId || job.clientId);
  const contentUrl = buildApiUrl(channel.baseUrl, `/videos/${id}/content`);
  return {
    queryUrl: buildApiUrl(channel.baseUrl, `/videos/${id}`),
    read: (body) => readOpenAiTask(body, contentUrl, channel.apiKey),
    keyedResult: (url) => url === contentUrl,
  };
}
