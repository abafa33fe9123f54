// The starter scripts run for real, in the sandbox's run code, against the provider fakes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGemini, type FakeGemini } from '../../../tests/fakes/gemini';
import { startFakeOpenAi, type FakeOpenAi } from '../../../tests/fakes/openai';
import { FAKE_PNG } from '../../../tests/fakes/provider-media';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { defaultConfig } from '../config/default-config';
import type { ModelCapability, ModelRequestConfig } from '../config/config-types';
import { createInProcessSandbox } from '../script-sandbox/in-process-sandbox';
import { setScriptSandbox } from '../script-sandbox/sandbox-channel';
import { describePluginReturn, listPluginVariables } from './plugin-catalogue';
import { getPluginTemplates } from './plugin-templates';
import { runModelPlugin, type ModelPluginRunRequest } from './run-model-plugin';

/**
 * Carried as the apiKey in every run's config, so a test can tell which header a script put it in:
 * Authorization for the OpenAI format, x-goog-api-key for Gemini.
 */
const KEY = 'key-templates';
/**
 * Serves both as a reference image going in and as the expected image coming out. The scripts put
 * the same prefix before the base64 they receive, so plain equality is enough to compare images.
 */
const PNG_URL = `data:image/png;base64,${FAKE_PNG.toString('base64')}`;
let openai: FakeOpenAi;
let gemini: FakeGemini;

// The fakes start once for the whole file. Their origins are read inside runTemplate, at call
// time, because both variables are still unset while the describe blocks are being collected.
beforeAll(async () => {
  [openai, gemini] = await Promise.all([startFakeOpenAi(), startFakeGemini()]);
});
afterAll(async () => {
  await Promise.all([openai.close(), gemini.close()]);
});
// Each test gets a new sandbox and empty request logs, which is why tests may index requests from
// 0. Only the logs are cleared: reply settings such as streamPieces, videoPolls and imageReply
// carry over, so a test sets the ones it depends on.
beforeEach(() => {
  setPageUrl('http://localhost:3000/');
  setScriptSandbox(createInProcessSandbox());
  openai.received.length = 0;
  gemini.received.length = 0;
});
afterEach(() => setScriptSandbox(undefined));

/**
 * The non-null assertion turns a missing format into an immediate TypeError on the script read,
 * rather than a run with no script.
 */
function template(capability: ModelCapability, format: 'openai' | 'gemini'): string {
  return getPluginTemplates()[capability].find((entry) => entry.format === format)!.script;
}

/**
 * Runs a starter script through runModelPlugin. Later spreads win: config overrides the defaults
 * and the per-format values, so { reasoningEffort: 'high' } reaches the script, while a config
 * inside request would replace the merged one entirely. The model depends on the format alone,
 * which is why the video, speech and text bodies of the OpenAI format are also expected to name
 * gpt-image-2.
 */
function runTemplate(
  capability: ModelCapability,
  format: 'openai' | 'gemini',
  request: Partial<ModelPluginRunRequest> = {},
  config: Partial<ModelRequestConfig> = {},
) {
  return runModelPlugin({
    capability,
    script: template(capability, format),
    config: {
      ...defaultConfig,
      model: format === 'gemini' ? 'gemini-2.5-flash' : 'gpt-image-2',
      baseUrl: format === 'gemini' ? gemini.origin : openai.origin,
      apiKey: KEY,
      secretKey: '',
      apiFormat: format,
      ...config,
    } as ModelRequestConfig,
    ...request,
  });
}

describe('the catalogue', () => {
  it('lists the variables with their types and capabilities, without fetch, localGeneration and prepareImage', () => {
    const rows = listPluginVariables();
    // An exact comparison of the whole list, so an added, removed or reordered row fails here,
    // including one for the three names in the test's title. Capabilities are joined to one text:
    // image and video become 'image,video', and an empty list becomes ''.
    expect(rows.map((row) => [row.name, row.type, row.capabilities.join(',')])).toEqual([
      ['prompt', 'string', 'image,video,audio'],
      ['images', 'string[]', 'image,video'],
      ['videos', 'string[]', 'video'],
      ['audios', 'string[]', 'video'],
      ['messages', '{ role, content }[]', 'text'],
      ['params', 'object', ''],
      ['model', 'string', ''],
      ['baseUrl', 'string', ''],
      ['apiKey', 'string', ''],
      ['secretKey', 'string', ''],
      ['systemPrompt', 'string', ''],
      ['reasoningEffort', '"auto" | "low" | "medium" | "high" | "xhigh"', 'text'],
      ['http', 'object', ''],
      ['request', 'function', ''],
      ['poll', 'function', ''],
      ['sleep', 'function', ''],
      ['signal', 'AbortSignal', ''],
      ['onDelta', 'function', 'text'],
    ]);
    // Keyed by name, so the description checks below don't depend on the row order.
    const text = Object.fromEntries(rows.map((row) => [row.name, row.description]));
    expect(text.prompt).toBe('用户输入的提示词（已拼接系统提示词）');
    expect(text.videos).toBe('参考视频 Data URL，仅视频模型可用。');
    expect(text.secretKey).toBe('渠道的第二密钥；仅少数签名鉴权渠道使用。');
    expect(text.poll).toBe('轮询 poll(request, extract, {intervalMs,timeoutMs})，extract 返回真值即结束');
    expect(describePluginReturn('text')).toBe('用 onDelta(text) 推送流式，最终 return 完整文本字符串');
    expect(describePluginReturn('video')).toBe('脚本内部完成轮询，返回 { url } 或 { blob } 或视频 URL 字符串');
  });

  it('gives two labelled starter scripts per capability, commented in the language in use', () => {
    const templates = getPluginTemplates();
    for (const capability of ['image', 'video', 'audio', 'text'] as const) {
      expect(templates[capability].map((entry) => entry.label)).toEqual(['OpenAI 规范', 'Gemini 规范']);
    }
    // The line break at the end of the expected start shows that the first text takes exactly one
    // comment line before the next one begins.
    expect(templates.image[0].script.startsWith('// OpenAI 规范生图：文生图调用 /v1/images/generations，图生图调用 /v1/images/edits\n')).toBe(true);
    expect(templates.text[1].script).toContain('// Gemini 规范文本：调用 generateContent，系统提示词通过 systemInstruction 传入');
  });
});

describe('the OpenAI-format templates', () => {
  it('image: generations without references, edits with them', async () => {
    // With no images the script takes its generations branch: count 2 is sent as n: 2, and both
    // base64 replies come back as data URLs.
    const generated = await runTemplate('image', 'openai', { prompt: '猫', params: { count: 2, size: '1024x1024' } });
    expect(generated).toEqual([PNG_URL, PNG_URL]);
    expect(openai.requestsTo('/v1/images/generations')[0]).toMatchObject({
      headers: { authorization: `Bearer ${KEY}` },
      json: { model: 'gpt-image-2', prompt: '猫', n: 2, size: '1024x1024', response_format: 'b64_json' },
    });

    // The script asks for b64_json in either case; this makes the fake answer with addresses, to
    // cover the fallback to item.url. The finally block restores the setting even after a failed
    // assertion, since beforeEach doesn't.
    openai.imageReply = 'url';
    try {
      const edited = await runTemplate('image', 'openai', { prompt: '改', images: [PNG_URL], params: { count: 1 } });
      expect(edited).toEqual([openai.url('/files/image-1.png')]);
    } finally {
      openai.imageReply = 'b64';
    }
    const [edit] = openai.requestsTo('/v1/images/edits');
    // The script sets no Content-Type for a form, because that header must name the boundary
    // chosen when the form is encoded.
    expect(edit.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Fields arrive in the order the script appended them. A file field is shown by its file name,
    // having no text value, and n is '1' because form values are text.
    expect(edit.fields?.map((field) => [field.name, field.value ?? field.fileName])).toEqual([
      ['model', 'gpt-image-2'],
      ['prompt', '改'],
      ['n', '1'],
      ['response_format', 'b64_json'],
      ['image', 'ref.png'],
    ]);
    // Index 4 is the image field. Equal bytes show that the data URL was decoded to the PNG
    // itself, not sent as base64 text.
    expect(edit.fields?.[4].bytes?.equals(FAKE_PNG)).toBe(true);
  });

  it('video: creates the task and polls it to completion', async () => {
    // This file installs no fake clock and the script polls every 2500 ms, so each unfinished
    // answer would cost the test a real wait.
    openai.videoPolls = 0;
    await expect(runTemplate('video', 'openai', { prompt: '海浪', params: { seconds: '4' } })).resolves.toEqual({
      url: openai.url('/files/video_1.mp4'),
    });
    // The seconds stay the text '4': the video script passes the parameter on unchanged, unlike
    // the speed of the audio script.
    expect(openai.requestsTo('/v1/videos')[0].json).toEqual({ model: 'gpt-image-2', prompt: '海浪', seconds: '4' });
  });

  it('audio: speech read as a blob', async () => {
    // The speed goes in as the text '1.25' and must reach the provider as the number 1.25, which
    // the script does with Number().
    const blob = (await runTemplate('audio', 'openai', { prompt: '你好', params: { voice: 'nova', format: 'wav', speed: '1.25' } })) as Blob;
    expect(blob.type).toBe('audio/wav');
    expect(openai.requestsTo('/v1/audio/speech')[0].json).toEqual({
      model: 'gpt-image-2',
      input: '你好',
      voice: 'nova',
      response_format: 'wav',
      speed: 1.25,
    });
  });

  it('text: responses with the effort unless it is auto, pushed once through onDelta', async () => {
    // Two pieces but one expected delta: the script reads the whole reply first and then calls
    // onDelta once with the full text.
    openai.streamPieces = ['完整', '回答'];
    const deltas: string[] = [];
    const messages = [{ role: 'user', content: '问题' }];
    const text = await runTemplate('text', 'openai', { messages, onDelta: (value) => deltas.push(value) }, { reasoningEffort: 'high' });
    expect(text).toBe('完整回答');
    expect(deltas).toEqual(['完整回答']);
    expect(openai.requestsTo('/v1/responses')[0].json).toEqual({ model: 'gpt-image-2', input: messages, reasoning: { effort: 'high' } });
    await runTemplate('text', 'openai', { messages }, { reasoningEffort: 'auto' });
    // Index 1, because the log isn't cleared within a test. With 'auto' the reasoning key must be
    // absent, not merely set to another value.
    expect(openai.requestsTo('/v1/responses')[1].json).toEqual({ model: 'gpt-image-2', input: messages });
  });
});

describe('the Gemini-format templates', () => {
  it('image: generateContent with the key header and inline references', async () => {
    // The second reference isn't a data URL, so the script finds no inline bytes in it and leaves
    // it out; the request below has a single inlineData part.
    const images = await runTemplate('image', 'gemini', { prompt: '狗', images: [PNG_URL, 'https://not-inline.test/x.png'] });
    expect(images).toEqual([PNG_URL]);
    const [request] = gemini.requestsTo('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    // A script's request sends its own headers only. The Bearer header belongs to the http client,
    // so it must not appear here.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.json).toEqual({
      contents: [{ role: 'user', parts: [{ text: '狗' }, { inlineData: { mimeType: 'image/png', data: FAKE_PNG.toString('base64') } }] }],
      generationConfig: { responseModalities: ['IMAGE'] },
    });
  });

  it('video: the operation polled until done, the file read with the key header and returned as bytes', async () => {
    // As in the OpenAI video test, unfinished answers would mean real waits, here of 5000 ms each.
    gemini.videoPolls = 0;
    const result = (await runTemplate('video', 'gemini', { prompt: '城市', images: [PNG_URL], params: { ratio: '16:9' } })) as { blob: Blob; url?: string };
    // The script returns the downloaded bytes and no address, as reading the file takes the key.
    expect(result.url).toBeUndefined();
    expect(await result.blob.text()).toBe('fake-video-bytes');
    const [predict] = gemini.requestsTo('/v1beta/models/gemini-2.5-flash:predictLongRunning');
    expect(predict.json).toEqual({
      instances: [{ prompt: '城市', image: { bytesBase64Encoded: FAKE_PNG.toString('base64'), mimeType: 'image/png' } }],
      parameters: { aspectRatio: '16:9' },
    });
    // The download goes through fetch rather than request. The key must travel in the header, and
    // the check on the query makes sure it isn't in the address as well.
    const download = gemini.received.find((request) => request.path.endsWith(':download'))!;
    expect(download.headers['x-goog-api-key']).toBe(KEY);
    expect(download.query.key).toBeUndefined();
  });

  it('audio: the first inline part as data, the voice as the prebuilt voice', async () => {
    const result = (await runTemplate('audio', 'gemini', { prompt: '念', params: { voice: 'Kore' } })) as { data: string };
    // The script returns the base64 text of the inline part unchanged, so it is decoded here
    // before comparing.
    expect(Buffer.from(result.data, 'base64').toString()).toBe('ID3fake-speech-bytes');
    expect(gemini.received[0].json).toMatchObject({
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Kore' } } } },
    });
  });

  it('text: non-system messages with the model role, and the system instruction', async () => {
    gemini.textPieces = ['甲', '乙'];
    const deltas: string[] = [];
    // Covers each conversion of a message: the system one is dropped, 'assistant' becomes 'model',
    // and a content list is reduced to its text. The system instruction comes from systemPrompt in
    // the config, not from the dropped message, so the rule appears once in the request.
    const text = await runTemplate(
      'text',
      'gemini',
      {
        messages: [
          { role: 'system', content: '规则' },
          { role: 'user', content: '问' },
          { role: 'assistant', content: [{ type: 'text', text: '答' }] },
        ],
        onDelta: (value) => deltas.push(value),
      },
      { systemPrompt: '规则' },
    );
    expect(text).toBe('甲乙');
    expect(deltas).toEqual(['甲乙']);
    expect(gemini.received[0].json).toEqual({
      contents: [
        { role: 'user', parts: [{ text: '问' }] },
        { role: 'model', parts: [{ text: '答' }] },
      ],
      systemInstruction: { parts: [{ text: '规则' }] },
    });
  });
});
