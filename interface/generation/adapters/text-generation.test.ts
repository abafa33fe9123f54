// Streamed text against the provider fakes: the request each fake receives and the deltas that
// reach the caller.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateText, type ChatMessage } from './text-generation';
import {
  GEMINI_KEY,
  OPENAI_KEY,
  enterDesktopAdministrator,
  fixtureConfig,
  leaveDesktopAdministrator,
  startAdapterFakes,
  type AdapterFakes,
} from './testing/adapter-fixtures';

/**
 * One pair of fakes serves every test here. It is assigned in `beforeAll`, so it can be read
 * inside hooks and tests but not while the suites are being declared.
 */
let fakes: AdapterFakes;
beforeAll(async () => {
  fakes = await startAdapterFakes();
});
afterAll(() => fakes.close());
// Tests overwrite these reply settings, so each one starts again from the same values. While
// `responseEvents` is undefined the OpenAI fake streams `streamPieces`; an array, even an empty
// one, takes their place.
beforeEach(() => {
  enterDesktopAdministrator(fakes);
  fakes.openai.streamPieces = ['你好', '，', '世界'];
  fakes.openai.streamOptions = {};
  fakes.openai.responseEvents = undefined;
  fakes.gemini.textPieces = ['第一段', '第二段'];
  fakes.gemini.streamOptions = {};
});
afterEach(leaveDesktopAdministrator);

/**
 * One text part and one picture part, so that a run with the default messages also passes through
 * the conversion of both kinds of content.
 */
const question: ChatMessage[] = [
  { role: 'user', content: [{ type: 'text', text: '这是什么' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } }] },
];

/**
 * Collects what the caller would see: the resolved text and each value given to the listener, in
 * order. The overrides follow `model`, so they can replace it too.
 */
async function openaiRun(overrides = {}, messages: ChatMessage[] = question) {
  const deltas: string[] = [];
  const text = await generateText(fixtureConfig(fakes, { model: 'fake-openai::gpt-5.5', ...overrides }), messages, (value) => deltas.push(value));
  return { text, deltas };
}

describe('the OpenAI responses stream', () => {
  it('posts the model, the input with the system message first, the effort and stream, and streams growing text', async () => {
    const { text, deltas } = await openaiRun({ systemPrompt: '你是助手', reasoningEffort: 'high' });
    expect(text).toBe('你好，世界');
    // Each delta holds the whole text so far. The three pieces "你好", "，" and "世界" therefore arrive
    // as three growing strings, the last equal to the result.
    expect(deltas).toEqual(['你好', '你好，', '你好，世界']);
    const [request] = fakes.openai.requestsTo('/v1/responses');
    expect(request.headers).toMatchObject({ authorization: `Bearer ${OPENAI_KEY}`, accept: 'text/event-stream', 'content-type': 'application/json' });
    // The raw body is compared as a string, so the order of the keys counts as well as their
    // values. Moving `reasoning` behind `stream` in the request literal would fail here, although
    // the JSON would mean the same.
    expect(request.raw.toString()).toBe(
      JSON.stringify({
        model: 'gpt-5.5',
        input: [
          { role: 'system', content: '你是助手' },
          {
            role: 'user',
            content: [
              { type: 'input_text', text: '这是什么' },
              { type: 'input_image', image_url: 'data:image/png;base64,QUJD' },
            ],
          },
        ],
        reasoning: { effort: 'high' },
        stream: true,
      }),
    );
  });

  it('leaves the effort out when it is auto', async () => {
    await openaiRun({ reasoningEffort: 'auto' }, [{ role: 'user', content: 'hi' }]);
    // `systemPrompt` is empty in the fixture, so no system message is added either, and string
    // content is sent unchanged instead of being split into parts.
    expect(fakes.openai.requestsTo('/v1/responses')[0].json).toEqual({ model: 'gpt-5.5', input: [{ role: 'user', content: 'hi' }], stream: true });
  });

  it.each([
    ['CR LF lines', { lineEnding: '\r\n' as const }],
    ['a last [DONE]', { done: true }],
    ['a trailing event without its blank line', { trailing: true }],
  ])('reads %s', async (_name, options) => {
    // Only the framing of the stream changes between these cases. The expected text and deltas
    // stay the same, which also shows that the end marker adds no delta of its own.
    fakes.openai.streamOptions = options;
    expect(await openaiRun()).toEqual({ text: '你好，世界', deltas: ['你好', '你好，', '你好，世界'] });
  });

  it('without a completed event returns the streamed text; a done event sets the text only when none came', async () => {
    // No final reply is stored in this run, so `finalText` hands back the text put together from
    // the two deltas.
    fakes.openai.responseEvents = [{ type: 'response.output_text.delta', delta: '甲' }, { type: 'response.output_text.delta', delta: '乙' }];
    expect(await openaiRun()).toEqual({ text: '甲乙', deltas: ['甲', '甲乙'] });
    // With no delta before it, the done event supplies the whole text and calls the listener once.
    // Had a delta come first, the event would be ignored, or the text would be handed on twice.
    fakes.openai.responseEvents = [{ type: 'response.output_text.done', text: '整段' }];
    expect(await openaiRun()).toEqual({ text: '整段', deltas: ['整段'] });
    // Nothing was streamed, so the text is taken from the output of the completed reply. That
    // happens after the read has ended, which is why the listener is never called although the
    // result is not empty.
    fakes.openai.responseEvents = [{ type: 'response.completed', response: { output: [{ type: 'message', content: [{ type: 'output_text', text: '最终' }] }] } }];
    expect(await openaiRun()).toEqual({ text: '最终', deltas: [] });
  });

  it('gives "没有返回内容" once for an empty stream', async () => {
    fakes.openai.responseEvents = [];
    // The stream yields an empty string. `generateText` then puts the fixed text in its place and
    // passes that to the listener, so a view showing only deltas displays it too.
    expect(await openaiRun()).toEqual({ text: '没有返回内容', deltas: ['没有返回内容'] });
  });

  it('an error event stops the read with its text', async () => {
    fakes.openai.responseEvents = [
      { type: 'response.output_text.delta', delta: '半' },
      { type: 'error', error: { message: `上游限流 ${OPENAI_KEY}` } },
      { type: 'response.output_text.delta', delta: '截' },
    ];
    // An `Error` object makes `toThrow` compare the whole message, where a plain string would only
    // have to occur in it. The check therefore proves that the key was replaced, not merely that
    // the provider's words came through.
    await expect(openaiRun()).rejects.toThrow(new Error('上游限流 [密钥已隐藏]'));
  });

  it('a final reply with a code or an error fails with it', async () => {
    // The code and `msg` sit inside `response`, where `eventError` does not look. The event is
    // stored as the final reply, and `finalText` throws because 4 is a number other than 0.
    fakes.openai.responseEvents = [{ type: 'response.completed', response: { code: 4, msg: '余额不足' } }];
    await expect(openaiRun()).rejects.toThrow('余额不足');
  });

  it('a reply without a stream is read as JSON the same way', async () => {
    // `failNext` also serves to swap in a one-off successful reply. This one is plain JSON without
    // the event-stream type, so the adapter reads the body in one go and no delta is sent.
    fakes.openai.failNext('/v1/responses', { status: 200, body: { output_text: '一次给完' } });
    expect(await openaiRun()).toEqual({ text: '一次给完', deltas: [] });
  });

  it('a connection dropped in the middle of the stream, an event that is not JSON, a failed reply', async () => {
    // Each `failNext` is used up by the run after it, so the pairs must stay together. In this
    // first one a complete delta arrives before the drop, yet the run is rejected: partial text is
    // not returned as a result.
    fakes.openai.failNext('/v1/responses', { drop: true, partial: 'data: {"type":"response.output_text.delta","delta":"半"}\n\n' });
    await expect(openaiRun()).rejects.toThrow('接口的流式回复中途断开，内容不完整，请重试');
    fakes.openai.failNext('/v1/responses', { status: 200, text: 'data: <html>\n\n', contentType: 'text/event-stream' });
    await expect(openaiRun()).rejects.toThrow('接口返回的流式数据无法解析：<html>');
    // The message is found under `response.error` in the failed body. The 429 reply below has an
    // empty body, so its text has to come from the status instead.
    fakes.openai.failNext('/v1/responses', { status: 500, body: { response: { error: { message: '模型出错' } } } });
    await expect(openaiRun()).rejects.toThrow(new Error('模型出错'));
    fakes.openai.failNext('/v1/responses', { status: 429, text: '' });
    await expect(openaiRun()).rejects.toThrow(new Error('请求被限流或额度不足，请稍后重试'));
  });

  it('a cancel ends the stream as cancelled', async () => {
    const controller = new AbortController();
    fakes.openai.failNext('/v1/responses', { hang: true });
    const pending = generateText(fixtureConfig(fakes, { model: 'fake-openai::gpt-5.5' }), question, () => undefined, { signal: controller.signal });
    // Waits until the fake has recorded the request, so that the abort strikes one in flight.
    // Aborting straight after the call could end the run before anything was sent and test a
    // different path.
    await vi.waitFor(() => expect(fakes.openai.requestsTo('/v1/responses')).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: '请求已取消' });
  });
});

describe('the Gemini stream', () => {
  it('posts the non-system messages, the joined system instruction and the key header, and streams growing text', async () => {
    const deltas: string[] = [];
    const text = await generateText(
      fixtureConfig(fakes, { model: 'fake-gemini::gemini-2.5-flash', systemPrompt: '规则一' }),
      [
        { role: 'system', content: [{ type: 'text', text: '规则二' }, { type: 'image_url', image_url: { url: 'https://x/y.png' } }] },
        { role: 'user', content: '问' },
        { role: 'assistant', content: '答' },
        { role: 'user', content: [{ type: 'text', text: '再问' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } }] },
      ],
      (value) => deltas.push(value),
    );
    // The stream has two pieces, so the listener is called twice, the second time with the full
    // result.
    expect(text).toBe('第一段第二段');
    expect(deltas).toEqual(['第一段', '第一段第二段']);
    const [request] = fakes.gemini.requestsTo('/v1beta/models/gemini-2.5-flash:streamGenerateContent');
    // The exact match shows that the key travels in the header alone and does not appear in the
    // query.
    expect(request.query).toEqual({ alt: 'sse' });
    expect(request.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    // The system message is missing from `contents` and the assistant turn is renamed to "model".
    // In the instruction a blank line separates the prompt from the system message, and a single
    // line break separates the parts within that message; its picture appears as its address.
    expect(request.json).toEqual({
      contents: [
        { role: 'user', parts: [{ text: '问' }] },
        { role: 'model', parts: [{ text: '答' }] },
        { role: 'user', parts: [{ text: '再问' }, { inlineData: { mimeType: 'image/png', data: 'QUJD' } }] },
      ],
      systemInstruction: { parts: [{ text: '规则一\n\n规则二\nhttps://x/y.png' }] },
    });
  });

  it('an event with a block reason fails; an empty stream gives "没有返回内容"', async () => {
    fakes.gemini.failNext(/streamGenerateContent$/, { status: 200, text: 'data: {"promptFeedback":{"blockReason":"OTHER"}}\r\n\r\n', contentType: 'text/event-stream' });
    await expect(generateText(fixtureConfig(fakes, { model: 'fake-gemini::gemini-2.5-flash' }), question, () => undefined)).rejects.toThrow(
      'Gemini 拒绝了本次请求：OTHER',
    );
    // With no pieces the adapter collects nothing, and the fallback in `generateText` acts as it
    // does for the OpenAI stream.
    fakes.gemini.textPieces = [];
    const deltas: string[] = [];
    await expect(generateText(fixtureConfig(fakes, { model: 'fake-gemini::gemini-2.5-flash' }), question, (value) => deltas.push(value))).resolves.toBe(
      '没有返回内容',
    );
    expect(deltas).toEqual(['没有返回内容']);
  });
});

describe('the request script route', () => {
  it('gets the messages with the system message first and passes its deltas; the result is trimmed', async () => {
    // The script returns its own view of the messages, so the result shows both their order and
    // their content. The spaces around it are there to be trimmed.
    const script = `onDelta('流'); onDelta('流式'); return '  ' + messages.map((m) => m.role + ':' + m.content).join('|') + '  ';`;
    const deltas: string[] = [];
    const text = await generateText(
      fixtureConfig(fakes, { model: 'fake-openai::scripted-text', systemPrompt: '系统' }, [{ name: 'scripted-text', capability: 'text', script }]),
      [{ role: 'user', content: '问' }],
      (value) => deltas.push(value),
    );
    expect(text).toBe('system:系统|user:问');
    // The script's values reach the listener as they are. The returned text is not sent as a
    // further delta, so the last delta and the result may differ.
    expect(deltas).toEqual(['流', '流式']);
  });

  it('a script that returns nothing gives "没有返回内容"', async () => {
    const deltas: string[] = [];
    // A bare `return;` gives undefined, which becomes an empty string and then the fallback text,
    // not the word "undefined".
    const config = fixtureConfig(fakes, { model: 'fake-openai::empty' }, [{ name: 'empty', capability: 'text', script: 'return;' }]);
    await expect(generateText(config, question, (value) => deltas.push(value))).resolves.toBe('没有返回内容');
    expect(deltas).toEqual(['没有返回内容']);
  });
});
