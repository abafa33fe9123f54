// The script path of a video request: the model's request script runs to the end inside the
// create step (it polls its provider itself); its video is parked in page memory under a fresh
// task id until it is stored or its run has ended. A result address that carries the channel's
// key is never kept: its bytes are read at once, or the run fails.
import type { ReferenceImage, ReferenceMedia } from '../../canvas/model';
import type { ModelRequestConfig } from '../config/config-types';
import { imageToDataUrl } from '../image-storage';
import { toLocalProxyUrl } from '../local-api-proxy';
import { runModelPlugin } from '../script-runtime/run-model-plugin';
import { arkSeedanceModelInfo } from '../seedance-capabilities';
import { serviceHosts } from '../config/service-hosts';
import { resolveVerifiedPortraits } from '../../tools/portrait/resolve-verified-portraits';
import { mediaToDataUrl } from './reference-videos';
import { packReferenceImages } from './video-request-budget';
import { apiErrorText } from './video-errors';
import { clampOpenAiVideoSeconds, isToapisSeedanceModel, videoResolutionName, videoSizeForRatio } from './video-rules';
import type { VideoConfig, VideoResult, VideoTaskHandle } from './video-types';
import { carriesChannelKey } from './video-results';

export { carriesChannelKey } from './video-results';

/** Results of script runs, by task id; an entry leaves once its video is stored or its run ended. */
export const parkedVideoResults = new Map<string, VideoResult>();

/** Releases a parked result (stored, or its run has ended). */
export function releaseParkedVideo(taskId: string): void {
  parkedVideoResults.delete(taskId);
}

/** Releases whichever parked entry holds this result. */
export function releaseParkedResult(result: VideoResult): void {
  for (const [id, parked] of parkedVideoResults) if (parked === result) parkedVideoResults.delete(id);
}

export const KEYED_RESULT_NOT_STORED = '视频结果地址带有渠道密钥，为保护密钥不保存该地址；读取视频内容失败，请重新生成。';

/** The bytes of a result address that may not be kept; fails with the clear text. */
export async function readKeyedResult(address: string, signal?: AbortSignal): Promise<VideoResult> {
  try {
    const response = await fetch(toLocalProxyUrl(address), { signal });
    if (!response.ok) throw new Error(String(response.status));
    const blob = await response.blob();
    if (blob.size === 0) throw new Error('empty');
    return { blob };
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(KEYED_RESULT_NOT_STORED);
  }
}

/** A script's return value as a video result. */
export function normalizePluginVideo(value: unknown): VideoResult {
  if (value instanceof Blob) return { blob: value };
  if (typeof value === 'string' && value.trim()) return { url: value.trim(), mimeType: 'video/mp4' };
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (record.blob instanceof Blob) return { blob: record.blob };
    const url = [record.url, record.video_url, record.result_url].find((item) => typeof item === 'string' && item.trim() !== '') as string | undefined;
    if (url) return { url: url.trim(), mimeType: 'video/mp4' };
  }
  throw new Error(apiErrorText('scriptNoVideo'));
}

const ARK_IMAGE = /^(asset:\/\/asset-[A-Za-z0-9_-]+|data:image\/(jpeg|png|webp|bmp|tiff|gif);base64,)/i;
const MAX_IMAGE_TEXT = 31_457_280 / 0.75;

function isOfficialArkEndpoint(modelId: string, baseUrl: string): boolean {
  if (!modelId.startsWith('volcengine-ark::')) return false;
  try {
    return new URL(baseUrl).host === new URL(serviceHosts().volcengineArkBase).host;
  } catch {
    return false;
  }
}

const boolConfig = (value: unknown, fallback: boolean) => {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return fallback;
};

export interface PluginVideoRequest {
  modelId: string;
  config: VideoConfig;
  request: ModelRequestConfig;
  script: string;
  prompt: string;
  images: readonly ReferenceImage[];
  videos: readonly ReferenceMedia[];
  audios: readonly ReferenceMedia[];
  inputMode: string;
  signal?: AbortSignal;
}

export async function createPluginVideoTask(run: PluginVideoRequest): Promise<VideoTaskHandle> {
  const { modelId, config, request, signal } = run;
  if (!request.baseUrl?.trim()) throw new Error(apiErrorText('baseUrlRequired'));
  if (!request.apiKey?.trim()) throw new Error(apiErrorText('apiKeyRequired'));
  const ark = Boolean(arkSeedanceModelInfo(modelId));
  const seedance = ark || isToapisSeedanceModel(modelId);
  const [imageTexts, videos, audios] = await Promise.all([
    Promise.all(run.images.map((image) => imageToDataUrl(image))),
    Promise.all(run.videos.map((video) => (seedance ? Promise.resolve(video.url) : mediaToDataUrl(video)))),
    Promise.all(run.audios.map((audio) => mediaToDataUrl(audio))),
  ]);
  let images = imageTexts;
  if (ark) {
    if (isOfficialArkEndpoint(modelId, request.baseUrl)) images = await resolveVerifiedPortraits(images, signal, run.images);
    images = await packReferenceImages(images, run.prompt, videos, audios, signal);
    images.forEach((image, index) => {
      if (!ARK_IMAGE.test(image)) {
        throw new Error(`第 ${index + 1} 张参考图片无法发送：图片为空或格式不受 Seedance 支持。请重新生成/上传 PNG、JPEG 或 WebP 图片后重试。`);
      }
      if (image.length > MAX_IMAGE_TEXT) throw new Error(`第 ${index + 1} 张参考图片超过 30MB，请压缩后重试。`);
    });
  }
  const raw = await runModelPlugin({
    capability: 'video',
    script: run.script,
    config: request,
    prompt: run.prompt,
    images,
    videos,
    audios,
    signal,
    params: {
      inputMode: run.inputMode || 'reference',
      seconds: seedance ? config.videoSeconds || '5' : clampOpenAiVideoSeconds(config.videoSeconds),
      size: videoSizeForRatio(config.size),
      ratio: config.size,
      resolution: videoResolutionName(config.vquality),
      generateAudio: seedance ? true : boolConfig(config.videoGenerateAudio, true),
      watermark: boolConfig(config.videoWatermark, false),
    },
  });
  let result = normalizePluginVideo(raw);
  if ('url' in result && carriesChannelKey(result.url, [request.apiKey, request.secretKey])) result = await readKeyedResult(result.url, signal);
  const id = crypto.randomUUID();
  parkedVideoResults.set(id, result);
  return { id, provider: 'plugin', model: modelId };
}
