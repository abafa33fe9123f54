// `generateImages` and `editImages`: every image request of the studio, routed in this order:
// the transparent-background check, the Codex personal route, the model's request script, the
// Gemini wire format, and otherwise the OpenAI wire format.
import type { ReferenceImage } from '../../canvas/model';
import { prefixImageReferenceLabels } from '../../nodes/generation/reference-labels';
import { resolveModelScript } from '../config/account-view';
import { buildApiUrl } from '../config/api-url';
import type { ModelRequestConfig } from '../config/config-types';
import { dataUrlToFile, imageToDataUrl } from '../image-storage';
import { interfaceText } from '../interface-text';
import { toLocalProxyUrl } from '../local-api-proxy';
import { runLocalCodexGeneration } from '../local-bridges/local-codex';
import { sendHttpRequest } from '../script-runtime/http-client';
import { normalizePluginImages } from '../script-runtime/plugin-images';
import { runModelPlugin } from '../script-runtime/run-model-plugin';
import { geminiHeaders, geminiImagePart, geminiModelUrl, geminiReplyImages } from './gemini-format';
import { assertTransparentBackgroundAllowed, getMaskEditSupport, imageModelOf, isCodexImageChannel } from './image-capabilities';
import { parseImageResponse, withFreshIds, type GeneratedImage } from './image-response';
import {
  geminiImageConfig,
  normalizeImageCount,
  normalizeImageQuality,
  requestedBackground,
  resolveImageSize,
} from './image-size';
import {
  requestConfigFor,
  requestFailedText,
  requestFailure,
  withSystemPrompt,
  type GenerationConfig,
  type RequestOptions,
} from './request-config';

export type { GeneratedImage } from './image-response';

/** A mask of an element edit: a reference named "mask.png" of type "image/png". */
export interface EditMask {
  id?: string;
  name: string;
  type: string;
  dataUrl: string;
}

const CODEX_ONE_IMAGE = 'Codex 每次仅支持生成 1 张图片。';
const CODEX_NO_IMAGE = 'Codex 没有返回生成图片';

/** The settings every image route sends: size, quality, count and background. */
function imageSettings(config: GenerationConfig) {
  // The quality sent and the size are worked out separately from the same raw setting: "4k" with
  // "16:9" sends the quality "high" and the size "3840x2160". "auto" gives undefined for either,
  // and the routes then leave the field out. An invalid size throws here, before a request is
  // made.
  const quality = normalizeImageQuality(config.quality);
  const size = resolveImageSize(config.quality, config.size);
  const background = requestedBackground(config.background);
  return { quality, size, background, count: normalizeImageCount(config.count) };
}

/**
 * `Promise.all` keeps the order of the references, which has to match the numbers that
 * `prefixImageReferenceLabels` writes into the prompt. One unreadable reference rejects the whole
 * set.
 */
async function referenceDataUrls(references: readonly ReferenceImage[]): Promise<string[]> {
  return Promise.all(references.map((reference) => imageToDataUrl(reference)));
}

/**
 * Needs no `ModelRequestConfig`, so both callers branch to it before building one. It also stays
 * outside their `try`, so its errors reach the user without passing through `requestFailure`.
 */
async function codexImages(config: GenerationConfig, prompt: string, references: readonly ReferenceImage[], signal?: AbortSignal) {
  const settings = imageSettings(config);
  // Checked before the references are read and before the bridge is called. A count such as "abc"
  // is normalised to 1 and passes.
  if (settings.count !== 1) throw new Error(CODEX_ONE_IMAGE);
  const images = await referenceDataUrls(references);
  const result = await runLocalCodexGeneration(
    {
      kind: 'image',
      prompt: withSystemPrompt(config.systemPrompt, prompt),
      images,
      params: {
        count: 1,
        ...(settings.size ? { size: settings.size } : {}),
        ...(settings.quality ? { quality: settings.quality } : {}),
        ...(settings.background ? { background: settings.background } : {}),
      },
    },
    signal,
  );
  // The cast checks nothing, so the type and emptiness of the address are tested at run time.
  const dataUrl = (result as { dataUrl?: unknown }).dataUrl;
  if (typeof dataUrl !== 'string' || !dataUrl) throw new Error(CODEX_NO_IMAGE);
  return withFreshIds([dataUrl]);
}

async function scriptImages(
  request: ModelRequestConfig,
  script: string,
  config: GenerationConfig,
  prompt: string,
  images: string[],
  signal?: AbortSignal,
): Promise<GeneratedImage[]> {
  const settings = imageSettings(config);
  // The script gets the computed size only if there is one, but `originalSize` every time: "16:9"
  // at quality "low" arrives as size "1360x768" with originalSize "16:9", and "auto" arrives as
  // originalSize alone.
  const result = await runModelPlugin({
    capability: 'image',
    script,
    config: request,
    prompt: withSystemPrompt(request.systemPrompt, prompt),
    images,
    params: {
      ...(settings.size ? { size: settings.size } : {}),
      originalSize: String(config.size ?? ''),
      ...(settings.quality ? { quality: settings.quality } : {}),
      count: settings.count,
      ...(settings.background ? { background: settings.background } : {}),
    },
    signal,
  });
  return withFreshIds(normalizePluginImages(result));
}

async function geminiImages(request: ModelRequestConfig, config: GenerationConfig, prompt: string, images: string[], signal?: AbortSignal) {
  // One body serves every request of the batch. `request.model` replaces the configured name
  // because the latter carries a channel prefix, as in "fake-gemini::gemini-3-pro-image-preview",
  // and the image configuration depends on the model name.
  const body = {
    contents: [{ role: 'user', parts: [{ text: prompt }, ...images.map(geminiImagePart)] }],
    ...(request.systemPrompt ? { systemInstruction: { parts: [{ text: request.systemPrompt }] } } : {}),
    generationConfig: { responseModalities: ['TEXT', 'IMAGE'], ...geminiImageConfig({ ...config, model: request.model }) },
  };
  const url = toLocalProxyUrl(geminiModelUrl(request.baseUrl, request.model, 'generateContent'));
  // Sends one request and may return several pictures. A reply without any counts as a failure,
  // not as an empty result.
  const one = async () => {
    const { data } = await sendHttpRequest({ method: 'POST', url, headers: geminiHeaders(request.apiKey), data: body, signal });
    const found = geminiReplyImages(data);
    if (found.length === 0) throw new Error(interfaceText('apiErrors.geminiNoImage', 'Gemini 接口没有返回图片'));
    return found;
  };
  // The body has no count, so a count of 2 means two parallel posts. If one fails the whole call
  // rejects and the pictures of the others are dropped. Flattening can leave more pictures than
  // the count when a reply holds several.
  const results = await Promise.all(Array.from({ length: imageSettings(config).count }, one));
  return withFreshIds(results.flat());
}

/** The model asks for base64 replies unless it is a GPT Image model, which always sends them. */
const asksForBase64 = (model: string) => !model.includes('gpt-image');

function openaiGenerate(request: ModelRequestConfig, config: GenerationConfig, prompt: string, signal?: AbortSignal) {
  const { quality, size, background, count } = imageSettings(config);
  // Unset values are left out instead of being sent as null or empty, so the provider's defaults
  // apply. The tests compare the serialised text, so the order of these keys matters to them.
  const body = {
    model: request.model,
    prompt: withSystemPrompt(request.systemPrompt, prompt),
    n: count,
    ...(quality ? { quality } : {}),
    ...(size ? { size } : {}),
    ...(background ? { background } : {}),
    ...(asksForBase64(request.model) ? { response_format: 'b64_json' } : {}),
    output_format: 'png',
  };
  return sendHttpRequest({
    method: 'POST',
    url: toLocalProxyUrl(buildApiUrl(request.baseUrl, '/images/generations')),
    headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
    data: body,
    signal,
  }).then(({ data }) => parseImageResponse(data));
}

function openaiEdit(
  request: ModelRequestConfig,
  config: GenerationConfig,
  prompt: string,
  images: string[],
  mask: EditMask | undefined,
  signal?: AbortSignal,
) {
  const { quality, size, background, count } = imageSettings(config);
  const form = new FormData();
  form.append('model', request.model);
  form.append('prompt', withSystemPrompt(request.systemPrompt, prompt));
  // Form fields are text, so the number is converted explicitly.
  form.append('n', String(count));
  if (asksForBase64(request.model)) form.append('response_format', 'b64_json');
  form.append('output_format', 'png');
  if (quality) form.append('quality', quality);
  if (size) form.append('size', size);
  if (background) form.append('background', background);
  // `append` adds a further field of the same name for each reference; `set` would keep only the
  // last one.
  for (const image of images) form.append('image', dataUrlToFile({ dataUrl: image }));
  if (mask) form.append('mask', dataUrlToFile({ dataUrl: mask.dataUrl, name: mask.name, type: mask.type }));
  // No Content-Type is given here, unlike in `openaiGenerate`: the multipart header needs the
  // boundary that is generated when the form is encoded, and a fixed value would lack it.
  return sendHttpRequest({
    method: 'POST',
    url: toLocalProxyUrl(buildApiUrl(request.baseUrl, '/images/edits')),
    headers: { Authorization: `Bearer ${request.apiKey}` },
    data: form,
    signal,
  }).then(({ data }) => parseImageResponse(data));
}

/** Text to image. */
export async function generateImages(config: GenerationConfig, prompt: string, options: RequestOptions = {}): Promise<GeneratedImage[]> {
  // Runs first and outside the `try`, so its text is shown unchanged and nothing has been sent
  // when it throws.
  assertTransparentBackgroundAllowed(config);
  if (isCodexImageChannel(config)) return codexImages(config, prompt, [], options.signal);
  // Declared outside the `try` so that the `catch` can read it. It is still undefined there when
  // `requestConfigFor` itself throws.
  let request: ModelRequestConfig | undefined;
  try {
    request = requestConfigFor(config, 'image');
    const script = resolveModelScript(config, imageModelOf(config));
    // The `await` in these returns is needed: without it a rejected promise would leave the
    // function past the `catch`, and the error would miss `requestFailure`. The script is looked
    // up before the format, so a scripted model on a Gemini channel runs its script.
    if (script) return await scriptImages(request, script, config, prompt, [], options.signal);
    if (request.apiFormat === 'gemini') return await geminiImages(request, config, prompt, [], options.signal);
    return await openaiGenerate(request, config, prompt, options.signal);
  } catch (error) {
    // Receives the request along with the error; the tests expect the API key to be masked in the
    // resulting text.
    throw requestFailure(error, request, requestFailedText());
  }
}

/** Image to image, with numbered references and an optional mask (OpenAI-compatible routes only). */
export async function editImages(
  config: GenerationConfig,
  prompt: string,
  references: readonly ReferenceImage[],
  mask?: EditMask,
  options: RequestOptions = {},
): Promise<GeneratedImage[]> {
  assertTransparentBackgroundAllowed(config);
  // Of the routes below only `openaiEdit` takes the mask. Without this check the others would drop
  // it silently and edit the whole picture.
  if (mask) {
    const support = getMaskEditSupport(config);
    if (!support.supported) throw new Error(support.reason);
  }
  // Labels are added once, before the routes part, and each route then puts the system prompt in
  // its own place. The numbers follow the order of `references`, so the list must not be reordered
  // afterwards.
  const labelled = prefixImageReferenceLabels(prompt, references);
  if (isCodexImageChannel(config)) return codexImages(config, labelled, references, options.signal);
  let request: ModelRequestConfig | undefined;
  try {
    request = requestConfigFor(config, 'image');
    // Read inside the `try`, so an unreadable reference is reported through `requestFailure` like
    // a failed request. The Codex route above reads its references itself.
    const images = await referenceDataUrls(references);
    const script = resolveModelScript(config, imageModelOf(config));
    if (script) return await scriptImages(request, script, config, labelled, images, options.signal);
    if (request.apiFormat === 'gemini') return await geminiImages(request, config, labelled, images, options.signal);
    return await openaiEdit(request, config, labelled, images, mask, options.signal);
  } catch (error) {
    throw requestFailure(error, request, requestFailedText());
  }
}
