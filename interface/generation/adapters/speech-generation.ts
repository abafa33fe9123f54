// `generateSpeech` and `storeGeneratedAudio`: speech through the model's request script or the
// OpenAI speech route, as an audio Blob, and its storage as an audio media item.
import { resolveModelScript } from '../config/account-view';
import { buildApiUrl } from '../config/api-url';
import type { ModelRequestConfig } from '../config/config-types';
import { uploadMediaFile } from '../file-storage';
import { interfaceText } from '../interface-text';
import { toLocalProxyUrl } from '../local-api-proxy';
import type { StoredMedia } from '../media-store-core';
import { sendHttpRequest } from '../script-runtime/http-client';
import { runModelPlugin } from '../script-runtime/run-model-plugin';
import { describeAudioRequestError } from './request-errors';
import { modelIdFor, requestConfigFor, requestFailure, type GenerationConfig, type RequestOptions } from './request-config';
import { normalizeSpeechFormat, normalizeSpeechSpeed, normalizeSpeechVoice, speechMediaType } from './speech-options';

const text = (key: string, chinese: string) => interfaceText(`apiErrors.${key}`, chinese);
const audioFailedText = () => text('audioGenerationFailed', '音频生成失败');

const isAudioType = (type: string) => /^audio\//i.test(type);
/**
 * Only the label changes: an audio type of the Blob's own is kept, anything else is replaced by
 * the format's type around the same bytes.
 */
const typed = (blob: Blob, format: string) => (isAudioType(blob.type) ? blob : new Blob([blob], { type: speechMediaType(format) }));

/**
 * `atob` returns one character per byte, so each character code is copied as a byte: "YWJj" gives
 * "abc", then 97, 98, 99. Line breaks in the payload are removed first. Malformed base64 throws,
 * which the caller has to handle.
 */
function base64Blob(payload: string, type: string): Blob {
  const binary = atob(payload.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

/** The audio of a speech script's result, as a typed Blob. */
export async function normalizePluginAudio(result: unknown, format: string): Promise<Blob> {
  // Must come before the record check: a Blob is an object too, and would be searched for fields
  // it does not have.
  if (result instanceof Blob) return typed(result, format);
  const record = (result && typeof result === 'object' ? result : {}) as { b64_json?: unknown; data?: unknown; url?: unknown };
  // The first non-empty string wins, in the order `b64_json`, `data`, `url`; an empty `b64_json`
  // therefore does not hide a usable `url`.
  const value = typeof result === 'string' ? result : [record.b64_json, record.data, record.url].find((item) => typeof item === 'string' && item);
  if (typeof value !== 'string' || value.trim() === '') throw new Error(text('scriptNoAudio', '模型调用脚本没有返回音频'));
  const source = value.trim();
  if (/^(data:|https?:)/i.test(source)) {
    // Web addresses go through the local proxy. A data URL is fetched as it is, which lets `fetch`
    // decode both the base64 and the percent-encoded form.
    const response = await fetch(/^https?:/i.test(source) ? toLocalProxyUrl(source) : source);
    if (!response.ok) throw new Error(`${audioFailedText()}（HTTP ${response.status}）`);
    return typed(await response.blob(), format);
  }
  try {
    return base64Blob(source, speechMediaType(format));
  } catch {
    // Text that is neither an address nor base64 gets the same message as no audio at all.
    throw new Error(text('scriptNoAudio', '模型调用脚本没有返回音频'));
  }
}

/**
 * Runs before the script is looked up, so a scripted model needs a base URL and a key as well.
 */
function assertSpeechConfigured(request: Pick<ModelRequestConfig, 'model' | 'baseUrl' | 'apiKey'>): void {
  if (!String(request.model ?? '').trim()) throw new Error(text('audioModelRequired', '请先配置音频模型'));
  if (!String(request.baseUrl ?? '').trim()) throw new Error(text('baseUrlRequired', '请先配置 Base URL'));
  if (!String(request.apiKey ?? '').trim()) throw new Error(text('apiKeyRequired', '请先配置 API Key'));
}

/** A JSON reply of the speech route is an error, unless it cannot be read. */
async function speechReplyError(blob: Blob): Promise<string | undefined> {
  let reply: { code?: unknown; msg?: unknown; error?: { message?: unknown } };
  try {
    reply = JSON.parse(await blob.text());
  } catch {
    // Unreadable JSON is not reported as a failure; the caller then returns the Blob as audio.
    return undefined;
  }
  // A `code` of 0 is no failure by itself and falls through to `error.message`. A non-zero code
  // always fails, with the general text when `msg` is missing or empty.
  if (typeof reply?.code === 'number' && reply.code !== 0) return typeof reply.msg === 'string' && reply.msg ? reply.msg : audioFailedText();
  const message = reply?.error?.message;
  return typeof message === 'string' && message ? message : undefined;
}

/**
 * Options are normalised once, so the script and the OpenAI route get the same values. A script
 * takes precedence over the channel's format: it also runs for a Gemini channel, which is refused
 * only without one.
 */
export async function generateSpeech(config: GenerationConfig, input: string, options: RequestOptions = {}): Promise<Blob> {
  const voice = normalizeSpeechVoice(config.audioVoice);
  const format = normalizeSpeechFormat(config.audioFormat);
  const speed = normalizeSpeechSpeed(config.audioSpeed);
  const instructions = String(config.audioInstructions ?? '').trim();
  // Outside the `try`, so this error reaches the caller as it is, without passing through
  // `requestFailure`.
  if (!modelIdFor(config, 'audio')) throw new Error(text('audioModelRequired', '请先配置音频模型'));
  // Declared outside the `try` so that the `catch` can mask this channel's keys; it stays
  // undefined when resolving the configuration itself fails.
  let request: ModelRequestConfig | undefined;
  try {
    request = requestConfigFor(config, 'audio');
    assertSpeechConfigured(request);
    const script = resolveModelScript(config, modelIdFor(config, 'audio'));
    if (script) {
      const result = await runModelPlugin({
        capability: 'audio',
        script,
        config: request,
        prompt: input,
        params: { voice, format, speed: String(speed), instructions },
        signal: options.signal,
      });
      // The `await` matters: without it a rejected promise would leave the function without
      // passing the `catch` below.
      return await normalizePluginAudio(result, format);
    }
    if (request.apiFormat === 'gemini') {
      throw new Error(text('geminiAudioUnsupported', 'Gemini 调用格式暂不支持音频生成，请使用 OpenAI 格式渠道'));
    }
    const { data, headers } = await sendHttpRequest({
      method: 'POST',
      url: toLocalProxyUrl(buildApiUrl(request.baseUrl, '/audio/speech')),
      headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
      data: { model: request.model, input, voice, response_format: format, speed, ...(instructions ? { instructions } : {}) },
      responseType: 'blob',
      signal: options.signal,
    });
    const blob = data as Blob;
    // The body arrives as a Blob whether it is audio or JSON, so the content type decides whether
    // to look for an error in it. The Blob's own type is used only when the header is absent.
    if (/json/i.test(headers['content-type'] ?? blob.type)) {
      const failure = await speechReplyError(blob);
      if (failure) throw new Error(failure);
    }
    return typed(blob, format);
  } catch (error) {
    // Errors thrown above come through here too: they keep their message, minus the channel's
    // keys, and a cancel keeps the name 'AbortError'.
    throw requestFailure(error, request, audioFailedText(), describeAudioRequestError);
  }
}

/** Types the audio (its own audio type, else the format's) and stores it as an audio item. */
export function storeGeneratedAudio(blob: Blob, format = 'mp3'): Promise<StoredMedia> {
  // An unlisted format counts as mp3, so an untyped Blob given as 'ogg' is stored as "audio/mpeg".
  return uploadMediaFile(typed(blob, normalizeSpeechFormat(format)), 'audio');
}
