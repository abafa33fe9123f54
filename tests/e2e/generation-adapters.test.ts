// The format adapters and the reference-picture compression in Chromium, against the real host:
// every provider request leaves through the host's proxy to the fakes.
import { expect, test, type Page } from '@playwright/test';
import { startFakeGemini, type FakeGemini } from '../fakes/gemini';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { FAKE_PNG } from '../fakes/provider-media';
import { openScriptHarness, startScriptHost, type ScriptHost } from './script-harness-host';
import type { CompressionCase } from './script-sandbox-harness/adapter-harness';

const ADMIN_PHONE = '13800000000';
const KEY = 'sk-browser-openai-key';
const GEMINI_KEY = 'browser-gemini-key';
/**
 * Serves as the reference picture and mask sent to the provider and also as the expected result,
 * because the fake answers with the same picture.
 */
const PNG_URL = `data:image/png;base64,${FAKE_PNG.toString('base64')}`;
const MIB = 1024 * 1024;

let host: ScriptHost;
let openai: FakeOpenAi;
let gemini: FakeGemini;

// Keeps the tests of this file in order in one worker even under a fully parallel configuration.
// They share the fakes, change their planned answers and read the latest request, so running side
// by side they would see each other's traffic.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  [openai, gemini] = await Promise.all([startFakeOpenAi({ host: '127.0.0.2' }), startFakeGemini({ host: '127.0.0.2' })]);
  host = await startScriptHost();
});
test.afterAll(async () => {
  await host?.stop();
  await Promise.all([openai?.close(), gemini?.close()]);
});

/** The harness page with the desktop administrator signed in (direct channels). */
async function openPage(page: Page): Promise<void> {
  // The harness page has to be open first, since window.scriptHarness exists only in that page.
  await openScriptHarness(page, host);
  // The callback runs in the browser and cannot see this module's constants, so the phone is
  // handed over as an argument. The same value is set as the administrator's phone and as the
  // user's phone.
  await page.evaluate((phone) => {
    window.scriptHarness.configure({ CLOUD_BASE_URL: 'https://gateway.lumyra.test', CLOUD_ADMIN_PHONE: phone });
    window.scriptHarness.signIn({ id: 'u-admin', phone, role: 'admin' });
  }, ADMIN_PHONE);
}

/**
 * Built on each call because the fakes' origins are known only once beforeAll has run. Tests name
 * a model as channel id and model name joined by two colons, for example fake-openai::tts. Passing
 * a script adds the image model "scripted", which carries it; without one that model is absent.
 */
function channels(script?: string) {
  return [
    {
      id: 'fake-openai',
      name: 'OpenAI',
      baseUrl: openai.origin,
      apiKey: KEY,
      secretKey: '',
      apiFormat: 'openai' as const,
      models: [
        { name: 'gpt-image-2', capability: 'image' as const },
        { name: 'gpt-5.5', capability: 'text' as const },
        { name: 'tts', capability: 'audio' as const },
        ...(script ? [{ name: 'scripted', capability: 'image' as const, script }] : []),
      ],
    },
    {
      id: 'fake-gemini',
      name: 'Gemini',
      baseUrl: gemini.origin,
      apiKey: GEMINI_KEY,
      secretKey: '',
      apiFormat: 'gemini' as const,
      models: [{ name: 'gemini-2.5-flash', capability: 'text' as const }],
    },
  ];
}

test('streamed text arrives growing and in order through the proxy, from both formats', async ({ page }) => {
  await openPage(page);
  openai.streamPieces = Array.from({ length: 40 }, (_, index) => `片段${index};`);
  gemini.textPieces = ['一', '二', '三'];
  const proxied: string[] = [];
  // Attached after the harness has loaded, so the list holds the generation requests and not the
  // page's own start-up files.
  page.on('request', (request) => proxied.push(request.url()));
  const [fromOpenai, fromGemini] = await page.evaluate(
    async (list) => [
      await window.scriptHarness.adapters.generateText({ channels: list, model: 'fake-openai::gpt-5.5', systemPrompt: '系统' }, [{ role: 'user', content: '讲个故事' }]),
      await window.scriptHarness.adapters.generateText({ channels: list, model: 'fake-gemini::gemini-2.5-flash', systemPrompt: '' }, [{ role: 'user', content: '数数' }]),
    ],
    channels(),
  );
  const whole = openai.streamPieces.join('');
  expect(fromOpenai).toMatchObject({ ok: true, value: whole });
  expect(fromOpenai.deltas).toHaveLength(40);
  expect(fromOpenai.deltas.at(-1)).toBe(whole);
  // Each recorded delta is the whole text so far, not the newest piece: the third one must equal
  // the first three pieces joined. A lost, doubled or swapped piece breaks the comparison from
  // that position on.
  fromOpenai.deltas.forEach((delta, index) => expect(delta).toBe(openai.streamPieces.slice(0, index + 1).join('')));
  expect(fromGemini).toMatchObject({ ok: true, value: '一二三', deltas: ['一', '一二', '一二三'] });

  const [request] = openai.requestsTo('/v1/responses').slice(-1);
  // The comparison is exact: the system prompt travels as the first input message, and an extra
  // field would fail the test.
  expect(request.json).toEqual({ model: 'gpt-5.5', input: [{ role: 'system', content: '系统' }, { role: 'user', content: '讲个故事' }], stream: true });
  expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
  // The page reaches the provider through the host, and cookies meant for the host must not be
  // passed on.
  expect(request.headers.cookie).toBeUndefined();
  expect(gemini.requestsTo('/v1beta/models/gemini-2.5-flash:streamGenerateContent').at(-1)?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
  // The target address is percent-encoded as a whole, so it stays a single query value of the
  // proxy address.
  expect(proxied).toContain(`${host.origin}/api/proxy?url=${encodeURIComponent(`${openai.origin}/v1/responses`)}`);
});

test('images: generations and multipart edits through the proxy, and a request script through the sandbox', async ({ page }) => {
  await openPage(page);
  // The script sees http, prompt and params, and posts to a path relative to the channel: the fake
  // receives it under /v1. It returns one entry per picture in the reply.
  const script = `
    const reply = await http.post('/images/generations', { model: 'gpt-image-2', prompt, n: params.count });
    return reply.data.map((item) => ({ b64_json: item.b64_json }));
  `;
  // The three calls are awaited one after another, which fixes the order of requests at the fake.
  // The checks below rely on it when they take the last but one generation as the adapter's and
  // the last as the script's.
  const results = await page.evaluate(
    async ({ list, png }) => [
      await window.scriptHarness.adapters.generateImages({ channels: list, model: 'fake-openai::gpt-image-2', count: '2', size: '1:1', quality: 'low' }, '猫'),
      await window.scriptHarness.adapters.editImages(
        { channels: list, model: 'fake-openai::gpt-image-2', count: '1', size: 'auto', quality: 'auto' },
        '改',
        [{ id: 'a', dataUrl: png }],
        { name: 'mask.png', type: 'image/png', dataUrl: png },
      ),
      await window.scriptHarness.adapters.generateImages({ channels: list, model: 'fake-openai::scripted', count: '3', size: 'auto' }, '狗'),
    ],
    { list: channels(script), png: PNG_URL },
  );
  for (const result of results) expect(result.ok).toBe(true);
  // The pictures follow the counts, which are given as strings: "2", "1" and "3" yield two, one
  // and three data URLs.
  expect(results.map((result) => (result.ok ? result.value.map((image) => image.dataUrl) : []))).toEqual([[PNG_URL, PNG_URL], [PNG_URL], [PNG_URL, PNG_URL, PNG_URL]]);
  const generations = openai.requestsTo('/v1/images/generations');
  // The raw body is compared, so field order counts as well. The count "2" has become the number
  // 2, and the ratio 1:1 at low quality has become 1024x1024.
  expect(generations.at(-2)?.raw.toString()).toBe('{"model":"gpt-image-2","prompt":"猫","n":2,"quality":"low","size":"1024x1024","output_format":"png"}');
  expect(generations.at(-1)?.json).toEqual({ model: 'gpt-image-2', prompt: '狗', n: 3 });
  const edit = openai.requestsTo('/v1/images/edits').at(-1)!;
  // Each field is reduced to a name and a short value: the file name for files, the first eight
  // characters for the prompt. The prompt sent in was a single character, so the expected start
  // shows that text about the reference pictures is put before it. Size and quality were "auto"
  // and appear as no field at all.
  expect(edit.fields?.map((field) => [field.name, field.fileName ?? (field.name === 'prompt' ? field.value?.slice(0, 8) : field.value)])).toEqual([
    ['model', 'gpt-image-2'],
    ['prompt', '参考图片编号：图'],
    ['n', '1'],
    ['output_format', 'png'],
    ['image', 'reference.png'],
    ['mask', 'mask.png'],
  ]);
});

test('a failed request names no key and gives its status text', async ({ page }) => {
  await openPage(page);
  // The provider's own message repeats the key, as real error texts may. The expected outcome
  // keeps the message and replaces just the key.
  openai.failNext('/v1/images/generations', { status: 500, body: { error: { message: `key ${KEY} is over quota` } } });
  // An empty body leaves no message to show, so the wording has to come from the status 401.
  openai.failNext('/v1/responses', { status: 401, text: '' });
  const outcomes = await page.evaluate(
    async (list) => [
      await window.scriptHarness.adapters.generateImages({ channels: list, model: 'fake-openai::gpt-image-2' }, '猫'),
      await window.scriptHarness.adapters.generateText({ channels: list, model: 'fake-openai::gpt-5.5' }, [{ role: 'user', content: 'x' }]),
    ],
    channels(),
  );
  expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.error.message))).toEqual([
    'key [密钥已隐藏] is over quota',
    '鉴权失败，请检查 API Key、套餐权限或模型权限',
  ]);
});

test('speech is generated and stored as audio', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(
    (list) => window.scriptHarness.adapters.generateAndStoreSpeech({ channels: list, model: 'fake-openai::tts', audioFormat: 'wav', audioSpeed: '0.1' }, '你好'),
    channels(),
  );
  expect(result).toMatchObject({ ok: true, value: { type: 'audio/wav', stored: { storageKey: expect.stringMatching(/^audio:/), mimeType: 'audio/wav' } } });
  // The requested speed of 0.1 reaches the provider as 0.25, the lowest speed the speech interface
  // accepts, and as a number instead of a string.
  expect(openai.requestsTo('/v1/audio/speech').at(-1)?.json).toMatchObject({ speed: 0.25, response_format: 'wav' });
});

test.describe('compressReferenceImage', () => {
  const stillTooLarge = '参考图压缩后仍超过上传限制，请缩小该图片后重试';
  // Each row holds the test's name, the harness input and the fields that must match; result
  // fields not listed are not compared. The same 3 MiB GIF appears with and without a 2 MiB limit,
  // so the limit alone decides between passing and refusal. The transparent picture ends at 1536
  // of 2400 pixels, 0.64 of its edge, after three encodes.
  const cases: [string, CompressionCase, Record<string, unknown>][] = [
    ['a small JPEG passes unchanged', { input: { picture: { width: 700, height: 700, type: 'image/jpeg' } } }, { same: true, encodes: 0 }],
    ['a GIF within the limit passes unchanged', { input: { gifBytes: 3 * MIB } }, { same: true, encodes: 0 }],
    ['a GIF over the limit is refused', { input: { gifBytes: 3 * MIB }, limit: 2 * MIB }, { error: { message: 'GIF参考图超过上传限制，请选择一张静态参考图' } }],
    ['an empty picture is refused', { input: { empty: true } }, { error: { message: '参考图片内容为空，请重新添加该图片' } }],
    ['bytes that are no picture are refused', { input: { garbage: 3 * MIB } }, { error: { message: '参考图片无法解码，请重新导入原图' } }],
    ['an aborted run stops at once', { input: { picture: { width: 50, height: 50, type: 'image/png' } }, aborted: true }, { error: { name: 'AbortError' } }],
    [
      'a large opaque PNG becomes a JPEG within the limit',
      { input: { picture: { width: 2000, height: 2000, type: 'image/png' } } },
      { same: false, outputType: 'image/jpeg' },
    ],
    [
      'a picture with transparent pixels stays PNG, shrunk until it fits',
      { input: { picture: { width: 2400, height: 2400, type: 'image/png', transparent: true } }, limit: 10 * MIB },
      { outputType: 'image/png', outputPicture: { width: 1536, height: 1536 }, encodes: 3 },
    ],
    [
      'a picture that never fits fails after six tries',
      { input: { picture: { width: 2000, height: 2000, type: 'image/png' } }, limit: 40 * 1024 },
      { error: { message: stillTooLarge }, encodes: 6 },
    ],
  ];

  for (const [name, testCase, expected] of cases) {
    test(name, async ({ page }) => {
      await openPage(page);
      const result = await page.evaluate((input) => window.scriptHarness.adapters.compress(input), testCase);
      expect(result).toMatchObject(expected);
      // Refused pictures give an error and no output size, so the size check applies just where an
      // output exists.
      if ('outputSize' in result && result.outputSize !== undefined) {
        // The output must stay 5% below the limit, not merely under it. Without a limit in the
        // case 10 MiB is assumed, which makes the bound 9,961,472 bytes.
        expect(result.outputSize).toBeLessThan(0.95 * (testCase.limit ?? 10 * MIB));
      }
    });
  }

  // 6400 pixels scaled to 6000 is a factor of 0.9375, which turns the height of 400 into 375. Even
  // uncompressed, at four bytes a pixel, the picture takes about 10 MB, so the 30 MiB limit plays
  // no part and the edge rule alone causes the resize.
  test('a picture over the 6000-pixel edge is drawn at most 6000 wide', async ({ page }) => {
    await openPage(page);
    const result = await page.evaluate(
      (input) => window.scriptHarness.adapters.compress(input),
      { input: { picture: { width: 6400, height: 400, type: 'image/png' } }, limit: 30 * MIB } satisfies CompressionCase,
    );
    expect(result).toMatchObject({ outputType: 'image/jpeg', outputPicture: { width: 6000, height: 375 } });
  });
});
