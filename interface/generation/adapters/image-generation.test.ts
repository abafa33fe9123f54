// The image routes against the provider fakes: what each fake receives, and what comes back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_PNG } from '../../../tests/fakes/provider-media';
import { useCloudAccountStore } from '../../shell/cloud/use-cloud-account-store';
import { getMaskEditSupport, getTransparentBackgroundIssue } from './image-capabilities';
import { editImages, generateImages } from './image-generation';
import { parseImageResponse } from './image-response';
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
 * Serves both as the reference picture the tests send and as the picture they expect back, so one
 * constant checks that the bytes survive base64, multipart and the download of a url reply.
 */
const PNG_URL = `data:image/png;base64,${FAKE_PNG.toString('base64')}`;
/**
 * Assigned in `beforeAll`, after the `describe` bodies and the `it.each` tables have been
 * evaluated. That is why the tables hold plain model strings and each config is built inside a
 * test: calling `fixtureConfig(fakes, ...)` in a table would pass undefined.
 */
let fakes: AdapterFakes;

// One set of fakes serves the whole file, so a field set on a fake outlives its test unless the
// test puts it back.
beforeAll(async () => {
  fakes = await startAdapterFakes();
});
afterAll(() => fakes.close());
// Runs before each test. The tests read received requests from index 0 and one expects exactly one
// request, so each relies on starting with an empty record.
beforeEach(() => enterDesktopAdministrator(fakes));
afterEach(leaveDesktopAdministrator);

/**
 * The overrides are spread last, so a test can replace the model as well as add settings.
 */
const openaiImage = (overrides = {}) => fixtureConfig(fakes, { model: 'fake-openai::gpt-image-2', ...overrides });

describe('the OpenAI route', () => {
  // The settings are written untidily on purpose of the normalisers: "4k" becomes "high", "16:9"
  // at that quality becomes "3840x2160", " Transparent " loses its spaces and capital, and the
  // text "2" becomes the number 2.
  it('generations: the body in its key order, the key and JSON headers, data URLs with fresh ids', async () => {
    const images = await generateImages(
      openaiImage({ systemPrompt: '系统', quality: '4k', size: '16:9', background: ' Transparent ', count: '2' }),
      '一只猫',
    );
    expect(images.map((image) => image.dataUrl)).toEqual([PNG_URL, PNG_URL]);
    expect(images[0].id).not.toBe(images[1].id);
    const [request] = fakes.openai.requestsTo('/v1/images/generations');
    expect(request.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compares the raw text, not the parsed object, so a changed key order, a number sent as text
    // or an extra key fails here. `response_format` is absent because the model name contains
    // "gpt-image".
    expect(request.raw.toString()).toBe(
      '{"model":"gpt-image-2","prompt":"系统\\n\\n一只猫","n":2,"quality":"high","size":"3840x2160","background":"transparent","output_format":"png"}',
    );
  });

  // An expected format of undefined means the key is missing, since JSON cannot carry undefined.
  // Both rows use the same oversized count, so 20 has to arrive as 15 whichever model is asked.
  it.each([
    ['gpt-image-2', undefined],
    ['dall-e-3', 'b64_json'],
  ])('model %s asks for response_format %s; counts are clamped; other backgrounds are not sent', async (model, format) => {
    await generateImages(openaiImage({ model: `fake-openai::${model}`, count: '20', background: 'opaque' }), 'p');
    const body = fakes.openai.requestsTo('/v1/images/generations')[0].json as Record<string, unknown>;
    expect(body.response_format).toBe(format);
    expect(body.n).toBe(15);
    expect(body).not.toHaveProperty('background');
    expect(body).not.toHaveProperty('size');
    expect(body).not.toHaveProperty('quality');
  });

  it('url replies are fetched into data URLs', async () => {
    // This switch stays on the shared fake, so the `finally` restores "b64" even when the
    // expectation fails; otherwise later tests would receive addresses in place of base64.
    fakes.openai.imageReply = 'url';
    try {
      const [image] = await generateImages(openaiImage(), 'p');
      expect(image.dataUrl).toBe(PNG_URL);
    } finally {
      fakes.openai.imageReply = 'b64';
    }
  });

  it('edits: multipart fields in their order, the labelled prompt, every reference and the mask', async () => {
    // dall-e-3 is used because its name lacks "gpt-image", which makes the `response_format` field
    // appear. Every optional setting is filled in too, so the order of the complete form can be
    // checked.
    await editImages(
      openaiImage({ model: 'fake-openai::dall-e-3', quality: 'medium', size: '1024x1024', background: 'transparent' }),
      '换成红色',
      [
        { id: 'r1', dataUrl: PNG_URL },
        { id: 'r2', dataUrl: PNG_URL, referencePurpose: 'role' },
      ],
      { name: 'mask.png', type: 'image/png', dataUrl: PNG_URL },
    );
    const [request] = fakes.openai.requestsTo('/v1/images/edits');
    expect(request.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // A request that was not parsed as multipart gives an empty list here, so the next expectation
    // fails with a readable difference and not with a TypeError.
    const fields = request.fields ?? [];
    // `FormData` keeps the order of its appends, so this list mirrors the order of statements in
    // `openaiEdit`. The two references share the field name "image", and the mask comes last.
    expect(fields.map((field) => field.name)).toEqual([
      'model',
      'prompt',
      'n',
      'response_format',
      'output_format',
      'quality',
      'size',
      'background',
      'image',
      'image',
      'mask',
    ]);
    // Positions 0 to 7 are the text fields, 8 and 9 the references and 10 the mask. In the prompt
    // the numbered labels come first, the purpose of the second reference is named beside its
    // number, and the user's own text closes it.
    expect(fields.slice(0, 8).map((field) => field.value)).toEqual([
      'dall-e-3',
      // Form data sends its line breaks as CR LF.
      expect.stringMatching(/^参考图片编号：图片1、图片2。[\s\S]*图片2: 人物\/person\r?\n\r?\n换成红色$/),
      '1',
      'b64_json',
      'png',
      'medium',
      '1024x1024',
      'transparent',
    ]);
    // The mask has to keep its given file name and type, which `openaiEdit` passes on with the
    // data URL.
    expect(fields[10]).toMatchObject({ fileName: 'mask.png', type: 'image/png' });
    expect(fields[8].bytes?.equals(FAKE_PNG)).toBe(true);
  });
});

describe('the Gemini route', () => {
  const geminiImage = (overrides = {}) => fixtureConfig(fakes, { model: 'fake-gemini::gemini-3-pro-image-preview', ...overrides });

  it('sends one request per image with the key header, the system instruction and the image configuration', async () => {
    // The count of 2 shows up as two requests with one picture each, because the body has no count
    // field. The size 1024x1536 is reduced to the aspect 2:3, and the quality "high" becomes the
    // image size 4K.
    const images = await generateImages(geminiImage({ count: '2', size: '1024x1536', quality: 'high', systemPrompt: '规则' }), '海边');
    expect(images.map((image) => image.dataUrl)).toEqual([PNG_URL, PNG_URL]);
    const requests = fakes.gemini.requestsTo('/v1beta/models/gemini-3-pro-image-preview:generateContent');
    expect(requests).toHaveLength(2);
    // The key travels in its own header on this route, and the next line makes sure that no Bearer
    // header goes along with it.
    expect(requests[0].headers['x-goog-api-key']).toBe(GEMINI_KEY);
    expect(requests[0].headers.authorization).toBeUndefined();
    // The system prompt has its own `systemInstruction` field here, while the OpenAI route joins
    // it to the prompt with a blank line.
    expect(requests[0].raw.toString()).toBe(
      JSON.stringify({
        contents: [{ role: 'user', parts: [{ text: '海边' }] }],
        systemInstruction: { parts: [{ text: '规则' }] },
        generationConfig: { responseModalities: ['TEXT', 'IMAGE'], responseFormat: { image: { aspectRatio: '2:3', imageSize: '4K' } } },
      }),
    );
  });

  it('sends references inline and file addresses as file parts', async () => {
    await editImages(geminiImage(), '改', [
      { id: 'a', dataUrl: PNG_URL },
      { id: 'b', dataUrl: PNG_URL },
    ]);
    const body = fakes.gemini.received[0].json as { contents: { parts: unknown[] }[] };
    // The first part is the text with the reference labels, so it is cut off. What remains has to
    // be one inline part per reference, with the data URL split into its type and its bare base64.
    expect(body.contents[0].parts.slice(1)).toEqual([
      { inlineData: { mimeType: 'image/png', data: FAKE_PNG.toString('base64') } },
      { inlineData: { mimeType: 'image/png', data: FAKE_PNG.toString('base64') } },
    ]);
  });

  it('a block reason and an error message are the failure', async () => {
    // The block reason also stays set on the shared fake, so it is cleared in `finally` before the
    // second half of the test asks for a different failure.
    fakes.gemini.blockReason = 'SAFETY';
    try {
      await expect(generateImages(geminiImage(), 'x')).rejects.toThrow('Gemini 拒绝了本次请求：SAFETY');
    } finally {
      fakes.gemini.blockReason = undefined;
    }
    // The provider's message repeats the key. The expected text has it replaced, which works only
    // because the adapter hands the request config, with its key, to `requestFailure`.
    fakes.gemini.failNext(/generateContent$/, { status: 400, body: { error: { message: `bad key ${GEMINI_KEY}` } } });
    await expect(generateImages(geminiImage(), 'x')).rejects.toThrow('bad key [密钥已隐藏]');
  });
});

describe('checks before anything is sent', () => {
  it('a transparent background on the cloud GPT Image 2 is refused on the device', async () => {
    // With no signed-in user the background text must still be the one that appears, so the check
    // may not depend on the cloud account.
    useCloudAccountStore.setState({ user: null });
    await expect(
      generateImages(fixtureConfig(fakes, { model: 'lumyra-cloud::GPT Image 2（云·积分）', background: 'transparent' }), 'p'),
    ).rejects.toThrow(
      '当前渠道的 GPT Image 2 不支持透明背景，仅支持普通背景或自动背景。请在「生成参数」中关闭「透明背景」，或选择支持透明背景的模型后再生成。本次已在本机拦截，未提交生成请求。',
    );
    expect(fakes.openai.received).toEqual([]);
  });

  // These are the bare issue texts. The refusal thrown in the test above starts with the same
  // sentence and then adds what the user can do; undefined means that the model may be asked.
  it.each([
    ['toapis-api::midjourney', 'Midjourney 不支持透明背景'],
    ['lumyra-cloud::GPT Image 2（云·积分）', '当前渠道的 GPT Image 2 不支持透明背景，仅支持普通背景或自动背景'],
    ['fake-openai::gpt-image-2', undefined],
  ])('the transparent-background issue of %s', (model, issue) => {
    expect(getTransparentBackgroundIssue(fixtureConfig(fakes, { model }))).toBe(issue);
  });

  it('gpt-image-2 on a relay host cannot make transparent backgrounds', () => {
    // The model name equals the allowed last row of the table above and only the channel differs,
    // so the name alone cannot decide the answer.
    const config = fixtureConfig(fakes, { model: 'relay::gpt-image-2' });
    config.channels.push({ id: 'relay', name: 'relay', baseUrl: 'https://fast.rurov.com/v1', apiKey: 'k', secretKey: '', apiFormat: 'openai', models: [{ name: 'gpt-image-2', capability: 'image' }] });
    expect(getTransparentBackgroundIssue(config)).toBe('当前渠道的 GPT Image 2 不支持透明背景，仅支持普通背景或自动背景');
  });

  // The three refusals share this ending and differ only in the sentence before it.
  const advice = '请在图片的生成面板中选择支持蒙版局部编辑的 OpenAI 兼容 API 图片模型，再打开元素编辑。';
  it.each([
    ['chatgpt-account-bridge::GPT-image-2（个人）', 'personal', `当前 Codex 个人生图入口尚未支持蒙版局部编辑。${advice}`],
    ['fake-openai::scripted', 'plugin', `当前图片模型使用的插件尚未接入蒙版传递，不能用于元素编辑。${advice}`],
    ['fake-gemini::gemini-3-pro-image-preview', 'gemini', `当前 Gemini 图片调用入口不支持蒙版局部编辑。${advice}`],
    ['fake-openai::gpt-image-2', 'openai-compatible', undefined],
  ])('mask edits of %s go through the %s route', async (model, route, reason) => {
    // The scripted model is added for every row but selected only by the second. Its script does
    // not get to run, as the mask is refused first.
    const config = fixtureConfig(fakes, { model }, [{ name: 'scripted', capability: 'image', script: 'return [];' }]);
    // `supported` is derived from the row itself: a row without a reason is the supported one, and
    // its result carries no reason text.
    expect(getMaskEditSupport(config)).toEqual({ supported: reason === undefined, route, ...(reason ? { reason } : {}) });
    if (reason) {
      // Knowing that a route lacks masks is not enough; `editImages` has to refuse as well, since
      // these routes have no way to pass the mask on and would edit the whole picture.
      await expect(editImages(config, 'p', [{ id: 'a', dataUrl: PNG_URL }], { name: 'mask.png', type: 'image/png', dataUrl: PNG_URL })).rejects.toThrow(reason);
    }
  });

  it('Codex makes one picture at a time', async () => {
    // The count is checked before the local bridge is called, so the test needs no bridge running.
    await expect(generateImages(fixtureConfig(fakes, { model: 'chatgpt-account-bridge::GPT-image-2（个人）', count: '2' }), 'p')).rejects.toThrow(
      'Codex 每次仅支持生成 1 张图片。',
    );
  });
});

describe('the request script route', () => {
  it('runs the script with the size rules and the references, and normalises its result', async () => {
    // The script hands its own inputs back, packed as JSON in a data URL, so the test can see what
    // the runtime gave it. The second item is a plain address, which checks that objects and
    // strings can be mixed in one result.
    const script = `
      return [{ dataUrl: 'data:application/json,' + encodeURIComponent(JSON.stringify({ prompt, images: images.length, params })) }, 'https://cdn.test/x.png'];
    `;
    const config = fixtureConfig(
      fakes,
      { model: 'fake-openai::scripted', systemPrompt: '系统', quality: 'low', size: '16:9', count: '3', background: 'transparent' },
      [{ name: 'scripted', capability: 'image', script }],
    );
    const images = await editImages(config, '画', [{ id: 'a', dataUrl: PNG_URL }]);
    expect(images[1].dataUrl).toBe('https://cdn.test/x.png');
    // Undoes the script's packing: drop the prefix, decode the percent signs, then parse.
    const seen = JSON.parse(decodeURIComponent(images[0].dataUrl.slice('data:application/json,'.length)));
    // At quality "low" the ratio 16:9 becomes 1360x768, while `originalSize` keeps the text the
    // user chose. The system prompt stands before the reference labels, so labelling has to happen
    // before the two are joined.
    expect(seen).toEqual({
      prompt: expect.stringMatching(/^系统\n\n参考图片编号：图片1。/),
      images: 1,
      params: { size: '1360x768', originalSize: '16:9', quality: 'low', count: 3, background: 'transparent' },
    });
  });

  it('a script that returns nothing usable fails with its text', async () => {
    // The script finishes without an error, so the failure has to come from reading its result.
    const config = fixtureConfig(fakes, { model: 'fake-openai::scripted' }, [{ name: 'scripted', capability: 'image', script: 'return { nothing: 1 };' }]);
    await expect(generateImages(config, 'p')).rejects.toThrow('模型调用脚本没有返回图片');
  });
});

describe('failures', () => {
  // The rows with an empty body get a text chosen by status. In the last two rows the body has a
  // message of its own, under `error.message` or `msg`, and it wins over the status; a key inside
  // it is masked.
  it.each([
    [401, {}, '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    [403, {}, '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    [404, {}, '接口地址不存在（404），请检查 Base URL 和模型选择'],
    [429, {}, '请求被限流或额度不足，请稍后重试'],
    [502, {}, '网关错误（502），接口服务暂时不可用，请稍后重试'],
    [503, {}, '服务繁忙（503），请稍后重试'],
    [418, {}, '请求失败（HTTP 418），请检查 Base URL 和 API Key 是否正确'],
    [500, { error: { message: `额度不足 ${OPENAI_KEY}` } }, '额度不足 [密钥已隐藏]'],
    [500, { msg: '上游错误' }, '上游错误'],
  ])('status %i with %j', async (status, body, text) => {
    fakes.openai.failNext('/v1/images/generations', { status, body });
    // Passing an Error makes `toThrow` compare the whole message. A plain string would also accept
    // a longer message that merely contains it.
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow(new Error(text));
  });

  it('an HTML error page and a text body', async () => {
    // The page is reduced to its heading, so the user sees "Bad Gateway" and no markup. The plain
    // text reply below is shown as it is.
    fakes.openai.failNext('/v1/images/generations', { status: 500, text: '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>' });
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow('服务返回了 HTML 错误页面（Bad Gateway）');
    fakes.openai.failNext('/v1/images/generations', { status: 500, text: 'plain failure' });
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow('plain failure');
  });

  it('a reply that is not JSON, one without pictures, and one too large to read', async () => {
    // These replies have a success status, so the first two fail only when `parseImageResponse`
    // looks at the content: text is quoted back, and an empty object has no fields to report.
    fakes.openai.failNext('/v1/images/generations', { status: 200, text: 'not json at all' });
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow(new Error('接口返回的数据无法解析：not json at all'));
    fakes.openai.failNext('/v1/images/generations', { status: 200, body: {} });
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow(new Error('接口没有返回图片，请检查提示词是否触发安全审核或模型是否支持该操作'));
    // Far above the 64 MB limit named in the expected text, so reading has to stop early.
    fakes.openai.failNext('/v1/images/generations', { oversize: 200 * 1024 * 1024 });
    await expect(generateImages(openaiImage(), 'p')).rejects.toThrow(new Error('服务返回的内容超过 64 MB，已停止读取'));
  });

  it('no reply at all, a cut connection, and a cancel', async () => {
    const unreachable = fixtureConfig(fakes, { model: 'fake-openai::gpt-image-2' });
    // Replaces the first channel with a changed copy, which relies on the OpenAI fake being first
    // in the list. Nothing is expected to answer at the new address.
    unreachable.channels[0] = { ...unreachable.channels[0], baseUrl: 'http://127.0.0.1:9/v1' };
    await expect(generateImages(unreachable, 'p')).rejects.toThrow(
      '网络请求没有拿到服务响应。若使用桌面端，请确认本地代理已启动；若仍失败，请查看本地代理日志判断是否是 API Key、模型权限、额度或网络问题。',
    );
    const controller = new AbortController();
    // The fake holds this request open, so only the cancel can end it.
    fakes.openai.failNext('/v1/images/generations', { hang: true });
    const pending = generateImages(openaiImage(), 'p', { signal: controller.signal });
    // Waits until the request has arrived. Aborting sooner would test a cancel before sending and
    // not one in flight.
    await vi.waitFor(() => expect(fakes.openai.requestsTo('/v1/images/generations')).toHaveLength(1));
    controller.abort();
    // The name is checked along with the text, because it is what lets a caller tell a cancel from
    // a failure.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: '请求已取消' });
  });
});

describe('parseImageResponse', () => {
  // The rows follow the checks in order: a non-zero code with and without a message, then a reply
  // whose unknown fields are listed, then one holding only `code`, `msg` and `error`, which are
  // not counted as unknown and so lead to the general text.
  it.each([
    [{ code: 1, msg: '余额不足' }, '余额不足'],
    [{ code: 2 }, '请求失败'],
    [{ created: 1, data: [] }, '接口返回了未知格式的数据（字段：created, data），请检查模型或接口兼容性'],
    [{ code: 0, msg: 'ok', error: null }, '接口没有返回图片，请检查提示词是否触发安全审核或模型是否支持该操作'],
  ])('%j fails with %s', async (reply, text) => {
    await expect(parseImageResponse(reply)).rejects.toThrow(new Error(text));
  });

  it('reads data, images or results, and keeps an address it cannot read', async () => {
    // Three entries give two pictures: the base64 one gets a PNG prefix, the unreachable address
    // is kept as it stands, and the empty entry is dropped without failing the others.
    const images = await parseImageResponse({ images: [{ b64_json: 'QUJD' }, { url: 'http://127.0.0.1:9/gone.png' }, {}] });
    expect(images.map((image) => image.dataUrl)).toEqual(['data:image/png;base64,QUJD', 'http://127.0.0.1:9/gone.png']);
  });
});
