// The OpenAI-compatible video path: a multipart POST to /videos creates the task (recorded in the
// direct job ledger in local administrator mode, so that it is never sent twice), GET /videos/<id>
// reads it, and the video is downloaded from its result address or from /videos/<id>/content.
import type { ReferenceImage, ReferenceMedia } from '../../canvas/model';
import { isLocalAdminMode } from '../../shell/cloud/model-access';
import { buildApiUrl } from '../config/api-url';
import type { ModelRequestConfig } from '../config/config-types';
import { modelOptionName } from '../config/model-id';
import { imageToDataUrl } from '../image-storage';
import { createDirectGenerationGuard } from '../jobs/generation-jobs';
import { toLocalProxyUrl } from '../local-api-proxy';
import { dataUrlToFile } from '../media-format';
import { sendHttpRequest } from '../script-runtime/http-client';
import { isCancellation } from '../script-runtime/plugin-errors';
import { readKeyedResult } from './plugin-video-task';
import { carriesChannelKey, findVideoResultUrl } from './video-results';

export { findVideoResultUrl } from './video-results';
import { apiErrorText, assertVideoDownloadJson, describeVideoRequestError, providerMessage, unwrapTaskReply, videoFailure } from './video-errors';
import { clampOpenAiVideoSeconds, videoResolutionName, videoSizeForRatio } from './video-rules';
import type { VideoConfig, VideoResult, VideoTaskHandle, VideoTaskState } from './video-types';

/**
 * The refusal text in createOpenAiVideoTask spells out the 7, so change both together.
 */
export const MAX_OPENAI_VIDEO_IMAGES = 7;

/**
 * Null, arrays and plain values become an empty object, so reading a field of an unexpected reply
 * gives undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const authorization = (request: ModelRequestConfig) => ({ Authorization: `Bearer ${request.apiKey}` });

/** The video at the address, or (when it cannot be read, unless cancelled) the address itself. */
export async function downloadVideoResult(url: string, request: Pick<ModelRequestConfig, 'apiKey' | 'secretKey'>, signal?: AbortSignal): Promise<VideoResult> {
  // This must come before the try block: its fallback hands back the address, which would let a
  // channel key leave in the result. readKeyedResult returns the bytes or throws.
  if (carriesChannelKey(url, [request.apiKey, request.secretKey])) return readKeyedResult(url, signal);
  try {
    const { data } = await sendHttpRequest({ url: toLocalProxyUrl(url), responseType: 'blob', signal });
    const blob = data as Blob;
    // The check runs inside the try, so a body it rejects is treated like a failed download and
    // the address is returned.
    await assertVideoDownloadJson(blob);
    return { blob };
  } catch (error) {
    // Without this, a cancelled download would look like a finished video with an address.
    if (isCancellation(error) || signal?.aborted) throw error;
    return { url, mimeType: 'video/mp4' };
  }
}

/**
 * One creation run. images may hold up to MAX_OPENAI_VIDEO_IMAGES entries; any entry in videos or
 * audios makes createOpenAiVideoTask refuse the run.
 */
export interface OpenAiVideoRequest {
  modelId: string;
  config: VideoConfig;
  request: ModelRequestConfig;
  prompt: string;
  images: readonly ReferenceImage[];
  videos: readonly ReferenceMedia[];
  audios: readonly ReferenceMedia[];
  signal?: AbortSignal;
}

function taskIdOf(reply: unknown): string | undefined {
  const id = recordOf(reply).id;
  // A numeric id is turned into text, so 0 becomes "0" and is accepted, while an empty string
  // counts as no id.
  return typeof id === 'string' && id ? id : typeof id === 'number' ? String(id) : undefined;
}

/**
 * Checks the references, builds the form values once, sends the POST directly or through the job
 * guard, and reduces either reply to a task id for pollOpenAiVideoTask.
 */
export async function createOpenAiVideoTask(run: OpenAiVideoRequest): Promise<VideoTaskHandle> {
  const { modelId, config, request, signal } = run;
  // Both reference checks stand outside the try, so their texts reach the caller as written,
  // without the wrapping done in the catch.
  if (run.images.length > MAX_OPENAI_VIDEO_IMAGES) {
    throw new Error(`当前视频接口最多提交 7 张参考图片，本镜关联了 ${run.images.length} 张；请减少关联素材或选择支持更多参考素材的通道。`);
  }
  if (run.videos.length > 0 || run.audios.length > 0) throw new Error('当前视频接口未接入视频/音频参考，请选择支持多模态参考的通道。');
  try {
    // Promise.all keeps the input order, so the first image is sent as reference-1.png whichever
    // conversion ends first.
    const images = await Promise.all(run.images.map((image) => imageToDataUrl(image)));
    const seconds = clampOpenAiVideoSeconds(config.videoSeconds);
    const size = videoSizeForRatio(config.size);
    const resolution = videoResolutionName(config.vquality);
    // The form is built when send runs. If the guard answers from a recorded task and does not
    // call back, no files are assembled.
    const form = () => {
      const body = new FormData();
      body.append('model', modelOptionName(modelId));
      body.append('prompt', run.prompt);
      body.append('seconds', seconds);
      // The field is left out altogether when no size could be derived, rather than sent empty.
      if (size) body.append('size', size);
      body.append('resolution_name', resolution);
      body.append('preset', 'normal');
      images.forEach((image, index) => body.append('input_reference[]', dataUrlToFile({ dataUrl: image, name: `reference-${index + 1}.png` })));
      return body;
    };
    const send = async () =>
      (await sendHttpRequest({ method: 'POST', url: toLocalProxyUrl(buildApiUrl(request.baseUrl, '/videos')), headers: authorization(request), data: form(), signal })).data;
    let reply: unknown;
    // Both are needed for a record: local administrator mode and a target to file it under.
    // Otherwise the POST goes out directly and a repeated call creates a new task.
    if (isLocalAdminMode() && request.generationTarget) {
      // Recorded before it is sent: a repeated request joins or reuses the recorded task.
      const guard = createDirectGenerationGuard({ config: request, prompt: run.prompt, images, params: { seconds, size, resolution }, capability: 'video', signal });
      reply = await guard.submit('video', async (_clientId, commit) => {
        // Awaiting commit first means that a failure to record stops the run before the POST.
        await commit();
        return send();
      });
    } else {
      reply = await send();
    }
    // A recorded reply and a fresh one take the same path here, so both must carry the id in the
    // same place.
    const id = taskIdOf(unwrapTaskReply(reply));
    if (!id) throw new Error(apiErrorText('noVideoTaskId'));
    return { id, provider: 'openai', model: modelId };
  } catch (error) {
    throw videoFailure(describeVideoRequestError(error, apiErrorText('videoTaskCreateFailed')), error);
  }
}

/**
 * Makes one status query and returns; repeating it and limiting the total wait are left to the
 * caller.
 */
export async function pollOpenAiVideoTask(request: ModelRequestConfig, handle: VideoTaskHandle, signal?: AbortSignal): Promise<VideoTaskState> {
  const path = `/videos/${encodeURIComponent(handle.id)}`;
  try {
    const { data } = await sendHttpRequest({ url: toLocalProxyUrl(buildApiUrl(request.baseUrl, path)), headers: authorization(request), signal });
    const task = recordOf(unwrapTaskReply(data));
    // An address is looked for before the status is read, so a reply that has one counts as
    // completed whatever its status word says.
    const found = findVideoResultUrl(task);
    if (found) return { status: 'completed', result: await downloadVideoResult(found, request, signal) };
    const status = String(task.status ?? '').toLowerCase();
    // Completed without an address: the bytes are fetched from the task's content path, with the
    // key, and there is no address to fall back to, so an error here is thrown.
    if (status === 'completed') {
      const content = await sendHttpRequest({
        url: toLocalProxyUrl(buildApiUrl(request.baseUrl, `${path}/content`)),
        headers: authorization(request),
        responseType: 'blob',
        signal,
      });
      const blob = content.data as Blob;
      await assertVideoDownloadJson(blob);
      return { status: 'completed', result: { blob } };
    }
    if (status === 'failed' || status === 'cancelled') {
      // The provider's text is used when task.error is an object with a message; if nothing usable
      // comes out, the general failure text stands in.
      return { status: 'failed', error: providerMessage({ error: recordOf(task.error).message }) ?? apiErrorText('videoGenerationFailed') };
    }
    // Every other status, including a missing or unknown one, counts as still running.
    return { status: 'pending' };
  } catch (error) {
    // A query that fails throws instead of returning the failed state, which is kept for a task
    // the provider itself has ended.
    throw videoFailure(describeVideoRequestError(error, apiErrorText('videoTaskQueryFailed')), error);
  }
}
