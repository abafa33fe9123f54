// Video generation: a prompt, reference media and a configuration made into a video. A model with
// a request script runs it inside the create step; any other channel is an OpenAI-compatible
// video endpoint that is polled. The checks run before anything billable is sent: the input mode,
// Ark Seedance reference limits, frame-only channels, the request budget and the upload of local
// reference videos.
import type { ReferenceImage, ReferenceMedia } from '../../canvas/model';
import { normalizeShotTimingBlocks } from '../../agent/drama/shot-timing';
import { validateVideoInputMode } from '../../nodes/generation/video-input-modes';
import { resolveModelRequestConfig, resolveModelScript } from '../config/account-view';
import type { ModelRequestConfig } from '../config/config-types';
import { uploadMediaFile, type StoredMedia } from '../file-storage';
import { isCancellation } from '../script-runtime/plugin-errors';
import { arkSeedanceModelInfo, validateSeedanceReferences } from '../seedance-capabilities';
import { createOpenAiVideoTask, pollOpenAiVideoTask } from './openai-video-task';
import { createPluginVideoTask, parkedVideoResults, releaseParkedResult, releaseParkedVideo } from './plugin-video-task';
import { uploadReferenceVideos } from './reference-videos';
import { apiErrorText, explainModerationError } from './video-errors';
import { abortableSleep } from './video-rules';
import type { VideoConfig, VideoInputs, VideoRequestOptions, VideoResult, VideoTaskHandle, VideoTaskState } from './video-types';

export const VIDEO_POLLS = 120;
export const VIDEO_POLL_INTERVAL_MS = 2_500;

export const FRAME_ONLY_REFUSAL =
  '当前视频通道使用首尾帧，不能将人物/场景/道具设定图作为多素材参考。请选择多模态参考视频通道，或先生成完整分镜画面，再用该画面进行图生视频。已有素材和视频已保留。';

/** A video task that reached its last poll without an end: it may still be running, and is kept. */
export class VideoTimeoutError extends Error {
  readonly taskId: string;
  constructor(taskId: string) {
    super(apiErrorText('videoTimeout', { provider: '' }));
    this.name = 'VideoTimeoutError';
    this.taskId = taskId;
  }
}

/** The inputs as three lists; a plain list holds images only. */
export function splitVideoInputs(inputs: VideoInputs | readonly ReferenceImage[] = []): { images: ReferenceImage[]; videos: ReferenceMedia[]; audios: ReferenceMedia[] } {
  if (Array.isArray(inputs)) return { images: [...inputs], videos: [], audios: [] };
  const record = inputs as VideoInputs;
  return { images: [...(record.images ?? [])], videos: [...(record.videos ?? [])], audios: [...(record.audios ?? [])] };
}

const videoModelId = (config: VideoConfig) => String(config.model || config.videoModel || '').trim();

/** Channels that take first and last frames only, never a set of reference sheets. */
export function isFrameOnlyVideoChannel(modelId: string, script: string): boolean {
  return (
    modelId.startsWith('minimax-h3-max-api::') ||
    modelId === 'toapis-api::MiniMax-H3-Max-Turbo' ||
    modelId === 'minimax-h3-local::MiniMax H3 图生视频' ||
    script.includes('role: index === 0 ? "first_frame" : "last_frame"')
  );
}

export function assertVideoRequestConfig(request: ModelRequestConfig): void {
  if (!request.model?.trim()) throw new Error(apiErrorText('videoModelRequired'));
  if (!request.baseUrl?.trim()) throw new Error(apiErrorText('baseUrlRequired'));
  if (!request.apiKey?.trim()) throw new Error(apiErrorText('apiKeyRequired'));
  if (request.apiFormat === 'gemini') throw new Error(apiErrorText('geminiVideoUnsupported'));
}

function requestConfigOf(config: VideoConfig, modelId: string): ModelRequestConfig {
  const resolved = resolveModelRequestConfig(config, modelId);
  return { ...resolved, ...(config.generationTarget ? { generationTarget: config.generationTarget } : {}) };
}

export async function createVideoGenerationTask(
  config: VideoConfig,
  prompt: string,
  inputs: VideoInputs | readonly ReferenceImage[] = [],
  options: VideoRequestOptions = {},
): Promise<VideoTaskHandle> {
  const text = normalizeShotTimingBlocks(prompt);
  const modelId = videoModelId(config);
  const request = requestConfigOf(config, modelId);
  const script = resolveModelScript(config, modelId);
  const { images, audios } = splitVideoInputs(inputs);
  let { videos } = splitVideoInputs(inputs);
  const inputMode = options.inputMode || 'reference';
  validateVideoInputMode(modelId, inputMode, images, videos, audios);
  const ark = Boolean(arkSeedanceModelInfo(modelId));
  if (ark) validateSeedanceReferences(modelId, { images, videos, audios }, true);
  if (options.assetReferences && inputMode === 'reference' && images.length > 0 && isFrameOnlyVideoChannel(modelId, script)) {
    throw new Error(FRAME_ONLY_REFUSAL);
  }
  if (ark) {
    assertVideoRequestConfig(request);
    videos = await uploadReferenceVideos(videos, options.signal);
    validateSeedanceReferences(modelId, { images, videos, audios });
  }
  if (script) {
    return createPluginVideoTask({ modelId, config, request, script, prompt: text, images, videos, audios, inputMode, signal: options.signal });
  }
  assertVideoRequestConfig(request);
  return createOpenAiVideoTask({ modelId, config, request, prompt: text, images, videos, audios, signal: options.signal });
}

export async function pollVideoGenerationTask(config: VideoConfig, handle: VideoTaskHandle, options: { signal?: AbortSignal } = {}): Promise<VideoTaskState> {
  if (handle.provider === 'plugin') {
    const result = parkedVideoResults.get(handle.id);
    return result ? { status: 'completed', result } : { status: 'failed', error: apiErrorText('pluginVideoExpired') };
  }
  const request = requestConfigOf(config, handle.model);
  assertVideoRequestConfig(request);
  return pollOpenAiVideoTask(request, handle, options.signal);
}

/** Creates the task and polls it to its end (at most 120 reads, 2.5 s apart). */
export async function requestVideoGeneration(
  config: VideoConfig,
  prompt: string,
  inputs: VideoInputs | readonly ReferenceImage[] = [],
  options: VideoRequestOptions = {},
): Promise<VideoResult> {
  const { signal } = options;
  const { images } = splitVideoInputs(inputs);
  let handle: VideoTaskHandle | undefined;
  try {
    handle = await createVideoGenerationTask(config, prompt, inputs, options);
    for (let attempt = 0; attempt < VIDEO_POLLS; attempt += 1) {
      if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      const state = await pollVideoGenerationTask(config, handle, { signal });
      if (state.status === 'completed' && state.result) return state.result;
      if (state.status === 'failed') throw new Error(state.error || apiErrorText('videoGenerationFailed'));
      if (attempt === VIDEO_POLLS - 1) throw new VideoTimeoutError(handle.id);
      await abortableSleep(VIDEO_POLL_INTERVAL_MS, signal);
    }
    throw new VideoTimeoutError(handle.id);
  } catch (error) {
    if (signal?.aborted || isCancellation(error) || error instanceof VideoTimeoutError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const explained = explainModerationError(message, images.map((image, index) => image.name || `图片${index + 1}`));
    throw explained === message && error instanceof Error ? error : new Error(explained);
  } finally {
    // A script's result no longer needs its parking place once this run has it (or has ended).
    if (handle?.provider === 'plugin') releaseParkedVideo(handle.id);
  }
}

/** Stores a generated video as media; a result address that cannot be stored is kept as the address. */
export async function storeGeneratedVideo(result: VideoResult): Promise<StoredMedia> {
  try {
    if ('blob' in result && result.blob instanceof Blob) return await uploadMediaFile(result.blob, 'video');
    if ('url' in result && result.url) {
      try {
        return await uploadMediaFile(result.url, 'video');
      } catch {
        return { url: result.url, storageKey: '', bytes: 0, mimeType: result.mimeType || 'video/mp4' } as StoredMedia;
      }
    }
    throw new Error(apiErrorText('noPlayableVideo'));
  } finally {
    releaseParkedResult(result);
  }
}
