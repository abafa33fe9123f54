// The starter scripts of the script editor: for each capability one OpenAI-format and one
// Gemini-format script. Their comment lines are in the language in use. Every URL is the channel's
// base URL with the path appended directly.
import type { ModelCapability } from '../config/config-types';
import { interfaceText } from '../interface-text';

/**
 * One starter script as offered in the editor. The format is also the key by which a caller finds
 * a script in a capability's list.
 */
export interface PluginTemplate {
  format: 'openai' | 'gemini';
  /** "OpenAI 规范" / "Gemini 规范" in the language in use. */
  label: string;
  /**
   * Source text with await and return at its top level, so it has to run as the body of an async
   * function. Names such as prompt, params, request and poll are free in it and must be supplied
   * by the run.
   */
  script: string;
}

/**
 * Called only while a script is being built, never on module load, so the texts follow the
 * language in use at that moment.
 */
const text = (key: string) => interfaceText(`modelPlugin.templates.${key}`, '');
/**
 * Gives one comment line per key. Line breaks inside a text are folded to a space, because the
 * part after a break would otherwise stand outside the comment and run as code: 'a', a break and
 * 'b' become '// a b'.
 */
const comment = (...keys: string[]) => keys.map((key) => `// ${text(key).replace(/\s*\n\s*/g, ' ')}`).join('\n');
/**
 * Yields a complete JavaScript string with its quotes and escapes, so scripts insert it without
 * quotes of their own and a quote in a translation can't end the string early.
 */
const literal = (key: string) => JSON.stringify(text(key));

/**
 * Script source, not a function of this module. For 'data:image/png;base64,AA' match[1] is
 * 'image/png' and match[2] is 'AA'. A web address, an absent value, or a data URL with another
 * parameter before ';base64' gives null, which the scripts treat as no inline image.
 */
const DATA_URL_PARTS = "const dataUrlParts = (value) => /^data:([^;,]+);base64,(.*)$/s.exec(String(value || ''));";

/**
 * Without references the script posts JSON and returns early; with them it fetches each into a
 * blob and posts a form. The form needs count || 1, since String(undefined) would send the word
 * 'undefined'. As in the other builders, the script joins its own strings with +, because a
 * dollar-brace placeholder would be filled in here, while the text is built, and not when the
 * script runs.
 */
function imageOpenai(): string {
  return `${comment('imageOpenai', 'availableImage')}
const toImages = (reply) =>
  ((reply && reply.data) || [])
    .map((item) => (item.b64_json ? 'data:image/png;base64,' + item.b64_json : item.url))
    .filter(Boolean);

if (images.length === 0) {
  ${comment('textToImage')}
  const reply = await request({
    method: 'POST',
    url: baseUrl + '/v1/images/generations',
    headers: { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' },
    data: { model, prompt, n: params.count, size: params.size, response_format: 'b64_json' },
  });
  return toImages(reply);
}

${comment('imageToImage')}
const form = new FormData();
form.append('model', model);
form.append('prompt', prompt);
form.append('n', String(params.count || 1));
form.append('response_format', 'b64_json');
for (const image of images) {
  const blob = await (await fetch(image)).blob();
  form.append('image', new File([blob], 'ref.png', { type: blob.type || 'image/png' }));
}
${comment('formDataHeader')}
const reply = await request({
  method: 'POST',
  url: baseUrl + '/v1/images/edits',
  headers: { Authorization: 'Bearer ' + apiKey },
  data: form,
});
return toImages(reply);
`;
}

/**
 * References go into the request as inline bytes, so those that aren't base64 data URLs are
 * skipped silently. Images are collected from every part of every candidate, in either spelling of
 * the inline field, with PNG assumed when no type is given. A reply with only text gives an empty
 * list, which normalizePluginImages rejects.
 */
function imageGemini(): string {
  return `${comment('imageGemini', 'availableImageGemini')}
${DATA_URL_PARTS}
const parts = [{ text: prompt }];
for (const image of images) {
  const match = dataUrlParts(image);
  if (match) parts.push({ inlineData: { mimeType: match[1], data: match[2] } });
}
const reply = await request({
  method: 'POST',
  url: baseUrl + '/v1beta/models/' + model + ':generateContent',
  headers: { 'x-goog-api-key': apiKey, 'Content-Type': 'application/json' },
  data: { contents: [{ role: 'user', parts }], generationConfig: { responseModalities: ['IMAGE'] } },
});
const results = [];
for (const candidate of (reply && reply.candidates) || []) {
  for (const part of (candidate.content && candidate.content.parts) || []) {
    const inline = part.inlineData || part.inline_data;
    if (inline && inline.data) {
      results.push('data:' + (inline.mimeType || inline.mime_type || 'image/png') + ';base64,' + inline.data);
    }
  }
}
return results;
`;
}

/**
 * Creates a task, then polls it by id. The check steers the loop: undefined for any unfinished
 * status asks again, the record itself ends it, and a throw on 'failed' ends it with the
 * provider's message instead of waiting for the time-out. At 2500 ms within 300000 ms there is
 * room for about 120 intervals.
 */
function videoOpenai(): string {
  return `${comment('videoOpenai')}
const headers = { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' };
const created = await request({
  method: 'POST',
  url: baseUrl + '/v1/videos',
  headers,
  data: { model, prompt, seconds: params.seconds },
});
const task = await poll(
  () => request({ method: 'GET', url: baseUrl + '/v1/videos/' + created.id, headers }),
  (current) => {
    if (current.status === 'failed') throw new Error((current.error && current.error.message) || 'failed');
    return current.status === 'completed' ? current : undefined;
  },
  { intervalMs: 2500, timeoutMs: 300000 },
);
return { url: task.video_url || task.url };
`;
}

/**
 * Only the first inline image is used. When there is none, find gives undefined, dataUrlParts
 * turns that into null, and the image field is left out. A finished operation may still carry an
 * error, so that is checked after the poll and before the samples are read.
 */
function videoGemini(): string {
  return `${comment('videoGemini', 'availableVideoGemini')}
${DATA_URL_PARTS}
const headers = { 'x-goog-api-key': apiKey, 'Content-Type': 'application/json' };
const instance = { prompt };
const first = dataUrlParts(images.find((image) => dataUrlParts(image)));
if (first) instance.image = { bytesBase64Encoded: first[2], mimeType: first[1] };
const operation = await request({
  method: 'POST',
  url: baseUrl + '/v1beta/models/' + model + ':predictLongRunning',
  headers,
  data: { instances: [instance], parameters: { aspectRatio: params.ratio } },
});
const finished = await poll(
  () => request({ method: 'GET', url: baseUrl + '/v1beta/' + operation.name, headers }),
  (current) => (current.done ? current : undefined),
  { intervalMs: 5000, timeoutMs: 300000 },
);
if (finished.error && finished.error.message) throw new Error(finished.error.message);
const samples = (finished.response && finished.response.generateVideoResponse && finished.response.generateVideoResponse.generatedSamples) || [];
const uri = samples[0] && samples[0].video && samples[0].video.uri;
if (!uri) throw new Error(${literal('geminiNoVideoUri')});
// The file is read with the key in a header, so that no address with a key is kept anywhere.
const download = await fetch(uri, { headers: { 'x-goog-api-key': apiKey } });
if (!download.ok) throw new Error('Gemini 视频下载失败（HTTP ' + download.status + '）');
return { blob: await download.blob() };
`;
}

/**
 * The reply is audio rather than JSON, hence responseType 'blob'; the Blob is returned as
 * received. Number() is needed because the speed may arrive as text, such as '1.25'.
 */
function audioOpenai(): string {
  return `${comment('audioOpenai')}
return await request({
  method: 'POST',
  url: baseUrl + '/v1/audio/speech',
  headers: { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' },
  data: { model, input: prompt, voice: params.voice, response_format: params.format, speed: Number(params.speed) },
  responseType: 'blob',
});
`;
}

/**
 * Looks in the first candidate for the first part that has inline data, so a text part ahead of
 * the audio does no harm. The result is bare base64 without its media type, and a reply with no
 * audio fails with the translated text.
 */
function audioGemini(): string {
  return `${comment('audioGemini', 'availableAudioGemini')}
const reply = await request({
  method: 'POST',
  url: baseUrl + '/v1beta/models/' + model + ':generateContent',
  headers: { 'x-goog-api-key': apiKey, 'Content-Type': 'application/json' },
  data: {
    contents: [{ role: 'user', parts: [{ text: prompt }] }],
    generationConfig: {
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: params.voice } } },
    },
  },
});
const candidate = ((reply && reply.candidates) || [])[0];
const parts = (candidate && candidate.content && candidate.content.parts) || [];
const part = parts.find((entry) => (entry.inlineData || entry.inline_data || {}).data);
if (!part) throw new Error(${literal('geminiNoAudio')});
return { data: (part.inlineData || part.inline_data).data };
`;
}

/**
 * Prefers output_text and, when that is missing or empty, joins the texts found in the output
 * items. The effort is left out for 'auto'. The request isn't streamed, so onDelta, if there is
 * one, gets the full text once, just before the same text is returned.
 */
function textOpenai(): string {
  return `${comment('textOpenai')}
const body = { model, input: messages };
if (reasoningEffort && reasoningEffort !== 'auto') body.reasoning = { effort: reasoningEffort };
const reply = await request({
  method: 'POST',
  url: baseUrl + '/v1/responses',
  headers: { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' },
  data: body,
});
let text = typeof reply.output_text === 'string' ? reply.output_text : '';
if (!text) {
  text = (reply.output || [])
    .flatMap((item) => item.content || [])
    .map((content) => content.text || '')
    .join('');
}
if (onDelta) onDelta(text);
return text;
`;
}

/**
 * System messages are filtered out because the system prompt travels separately as
 * systemInstruction; keeping them would send it as a user turn. Content may be a plain text or a
 * list of parts, of which only the text ones are kept: a text part '答' followed by an image part
 * becomes '答'.
 */
function textGemini(): string {
  return `${comment('textGemini', 'availableTextGemini')}
const textOf = (content) =>
  typeof content === 'string'
    ? content
    : (content || []).map((part) => (part && part.type === 'text' ? part.text : '')).join('');
const body = {
  contents: messages
    .filter((message) => message.role !== 'system')
    .map((message) => ({ role: message.role === 'assistant' ? 'model' : 'user', parts: [{ text: textOf(message.content) }] })),
};
if (systemPrompt) body.systemInstruction = { parts: [{ text: systemPrompt }] };
const reply = await request({
  method: 'POST',
  url: baseUrl + '/v1beta/models/' + model + ':generateContent',
  headers: { 'x-goog-api-key': apiKey, 'Content-Type': 'application/json' },
  data: body,
});
const candidate = ((reply && reply.candidates) || [])[0];
const text = ((candidate && candidate.content && candidate.content.parts) || []).map((part) => part.text || '').join('');
if (onDelta) onDelta(text);
return text;
`;
}

/**
 * The order in each pair matters: getPluginTemplates takes the first as OpenAI and the second as
 * Gemini, and swapped entries would still compile. The Record type makes the compiler ask for a
 * pair when a capability is added. Functions are stored, not finished texts, so each call builds
 * in the current language.
 */
const BUILDERS: Record<ModelCapability, [() => string, () => string]> = {
  image: [imageOpenai, imageGemini],
  video: [videoOpenai, videoGemini],
  audio: [audioOpenai, audioGemini],
  text: [textOpenai, textGemini],
};

/** The two starter scripts of each capability, OpenAI format first. */
export function getPluginTemplates(): Record<ModelCapability, PluginTemplate[]> {
  // The cast covers the moment before the loop has filled the object. The loop sets every key of
  // BUILDERS, so the type holds on return.
  const result = {} as Record<ModelCapability, PluginTemplate[]>;
  for (const capability of Object.keys(BUILDERS) as ModelCapability[]) {
    const [openai, gemini] = BUILDERS[capability];
    result[capability] = [
      { format: 'openai', label: text('openai'), script: openai() },
      { format: 'gemini', label: text('gemini'), script: gemini() },
    ];
  }
  return result;
}
