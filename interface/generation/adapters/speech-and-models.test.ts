/*
 * Runs speech generation, audio normalisation, audio storage and model listing against fake OpenAI
 * and Gemini servers. The fakes start once for the whole file, while the desktop administrator
 * state is entered before each test and left after it. Most tests build a configuration that
 * points at the fakes, call the code, then check either the recorded request or the text of the
 * error. Checks on the first recorded request, and on an empty record, hold only if each test
 * begins with nothing recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { listChannelModels } from './channel-models';
import { generateSpeech, normalizePluginAudio, storeGeneratedAudio } from './speech-generation';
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
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated; read it only inside hooks and tests.
 */
let fakes: AdapterFakes;
beforeAll(async () => {
  fakes = await startAdapterFakes();
});
afterAll(() => fakes.close());
beforeEach(() => enterDesktopAdministrator(fakes));
afterEach(leaveDesktopAdministrator);

/**
 * The defaults are deliberately untidy: speed '5' lies above the limit of 4 and the instructions
 * carry spaces, so a plain call already exercises clamping and trimming.
 */
const speech = (overrides = {}) =>
  fixtureConfig(fakes, { model: 'fake-openai::gpt-4o-mini-tts', audioVoice: 'nova', audioFormat: 'wav', audioSpeed: '5', audioInstructions: ' 温柔 ', ...overrides });

describe('generateSpeech', () => {
  it('posts the speech body with the clamped speed and types the audio', async () => {
    const blob = await generateSpeech(speech(), '你好');
    expect(blob.type).toBe('audio/wav');
    // The bytes come back unchanged although wav was asked for: the code labels audio and does not
    // convert it.
    expect(await blob.text()).toBe('ID3fake-speech-bytes');
    const [request] = fakes.openai.requestsTo('/v1/audio/speech');
    expect(request.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    // Compares the raw text, so the key order counts as well as the values. Speed '5' has become
    // the number 4, and the channel prefix is gone from the model.
    expect(request.raw.toString()).toBe('{"model":"gpt-4o-mini-tts","input":"你好","voice":"nova","response_format":"wav","speed":4,"instructions":"温柔"}');
  });

  it('falls back to alloy and mp3, and leaves out empty instructions', async () => {
    await generateSpeech(speech({ audioVoice: 'robot', audioFormat: 'ogg', audioSpeed: 'x', audioInstructions: '' }), 'hi');
    // 'robot' and 'ogg' are not listed options and 'x' is not a number, so each gets its default.
    // The instructions key must be missing altogether, not sent as an empty string.
    expect(fakes.openai.requestsTo('/v1/audio/speech')[0].json).toEqual({ model: 'gpt-4o-mini-tts', input: 'hi', voice: 'alloy', response_format: 'mp3', speed: 1 });
  });

  // The table holds only overrides because `speech` needs `fakes`, which does not exist yet when
  // the table is built. The first case fails before the `try` in `generateSpeech`, the second
  // inside it, and both keep their own text.
  it.each([
    ['no audio model', { model: '', audioModel: '' }, '请先配置音频模型'],
    ['a Gemini channel', { model: 'fake-gemini::gemini-tts' }, 'Gemini 调用格式暂不支持音频生成，请使用 OpenAI 格式渠道'],
  ])('fails with %s', async (_name, overrides, text) => {
    await expect(generateSpeech(speech(overrides), 'hi')).rejects.toThrow(text);
  });

  it('needs the channel key and base URL', async () => {
    const withChannel = (change: Record<string, string>) => {
      const config = speech();
      // Copies the configuration with only the first channel changed, the one the default model
      // refers to.
      return { ...config, channels: [{ ...config.channels[0], ...change }, ...config.channels.slice(1)] };
    };
    // A key of one space counts as missing, since the check trims first.
    await expect(generateSpeech(withChannel({ apiKey: ' ' }), 'hi')).rejects.toThrow('请先配置 API Key');
    await expect(generateSpeech(withChannel({ baseUrl: '' }), 'hi')).rejects.toThrow('请先配置 Base URL');
    // Both checks must come before any network call, so the fake has seen no request at all.
    expect(fakes.openai.received).toEqual([]);
  });

  it('a JSON reply is an error; its failure texts come from the speech fallback', async () => {
    // A reply with status 200 can still be a failure: a non-zero `code` makes `msg` the error
    // text, and without a code `error.message` is used.
    fakes.openai.failNext('/v1/audio/speech', { status: 200, body: { code: 3, msg: '声音不可用' } });
    await expect(generateSpeech(speech(), 'hi')).rejects.toThrow('声音不可用');
    fakes.openai.failNext('/v1/audio/speech', { status: 200, body: { error: { message: '内容违规' } } });
    await expect(generateSpeech(speech(), 'hi')).rejects.toThrow('内容违规');
    // The server's own message wins over the general text for a 401.
    fakes.openai.failNext('/v1/audio/speech', { status: 401 });
    await expect(generateSpeech(speech(), 'hi')).rejects.toThrow('fake failure 401');
    fakes.openai.failNext('/v1/audio/speech', { drop: true, status: 200 });
    // An Error as the expected value compares the whole message, whereas a string would also match
    // a part of it.
    await expect(generateSpeech(speech(), 'hi')).rejects.toThrow(new Error('音频生成失败'));
  });

  it('a script gets the voice, format, speed as text and the instructions, and may return base64', async () => {
    // The script hands its own `params` back inside a data URL, so the resulting Blob shows
    // exactly what a script receives.
    const script = `return 'data:audio/flac,' + encodeURIComponent(JSON.stringify(params));`;
    const config = fixtureConfig(fakes, { model: 'fake-openai::scripted-speech', audioVoice: 'echo', audioFormat: 'flac', audioSpeed: '1.234', audioInstructions: ' 慢 ' }, [
      { name: 'scripted-speech', capability: 'audio', script },
    ]);
    const blob = await generateSpeech(config, '念');
    expect(blob.type).toBe('audio/flac');
    // Speed '1.234' was rounded to 1.23 and then turned into text; the OpenAI route sends a number
    // instead.
    expect(JSON.parse(new TextDecoder().decode(await blob.arrayBuffer()))).toEqual({ voice: 'echo', format: 'flac', speed: '1.23', instructions: '慢' });
  });
});

describe('normalizePluginAudio', () => {
  // The format is mp3 throughout, so "audio/mpeg" marks the cases typed by format, while ogg and
  // wav show that an audio type already present is kept.
  it.each([
    ['a typed Blob', new Blob(['a'], { type: 'audio/ogg' }), 'audio/ogg'],
    ['an untyped Blob', new Blob(['a']), 'audio/mpeg'],
    ['base64 text', btoa('abc'), 'audio/mpeg'],
    ['a data URL', 'data:audio/wav;base64,' + btoa('abc'), 'audio/wav'],
    ['a record with data', { data: btoa('abc') }, 'audio/mpeg'],
  ])('takes %s', async (_name, result, type) => {
    expect((await normalizePluginAudio(result, 'mp3')).type).toBe(type);
  });

  // No case offers a non-empty string: the address 42 is skipped because it is a number.
  it.each([[undefined], [{}], [''], [{ url: 42 }]])('refuses %j', async (result) => {
    await expect(normalizePluginAudio(result, 'mp3')).rejects.toThrow('模型调用脚本没有返回音频');
  });

  it('reads an address through the network', async () => {
    const blob = await normalizePluginAudio({ url: fakes.openai.url('/files/a.png') }, 'wav');
    expect(blob.type).toBe('audio/wav');
  });
});

describe('storeGeneratedAudio', () => {
  // Restores the clock even when the test fails; otherwise later tests would wait on timers that
  // never fire.
  afterEach(() => vi.useRealTimers());

  it('stores the audio typed by its own type, else by the format', async () => {
    // Off the desktop the bytes go into the page database; the duration probe gives up on its clock.
    setPageUrl('http://localhost:3000/');
    // Only these two functions are faked, so other asynchronous work, such as that of the page
    // database, keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = async (blob: Blob, format: string) => {
      // Not awaited here: the clock stands still until the loop moves it by 10 steps of 1000 ms,
      // so waiting first could block for good.
      const stored = storeGeneratedAudio(blob, format);
      for (let step = 0; step < 10; step += 1) await vi.advanceTimersByTimeAsync(1000);
      return stored;
    };
    const mpeg = await store(new Blob(['abc']), 'mp3');
    expect(mpeg).toMatchObject({ storageKey: expect.stringMatching(/^audio:[A-Za-z0-9_-]{21}$/), mimeType: 'audio/mpeg', bytes: 3 });
    // The Blob's own wav type beats the mp3 format passed with it.
    const own = await store(new Blob(['abcd'], { type: 'audio/wav' }), 'mp3');
    expect(own).toMatchObject({ mimeType: 'audio/wav', bytes: 4 });
  });
});

describe('listChannelModels', () => {
  it('OpenAI format: the ids of /v1/models with the key, sorted', async () => {
    // The empty id must be dropped, and 'C-model' must come last: a plain comparison by character
    // code would put the capital first.
    fakes.openai.models = ['b-model', 'a-model', '', 'C-model'];
    await expect(listChannelModels({ baseUrl: fakes.openai.origin, apiKey: OPENAI_KEY, apiFormat: 'openai' })).resolves.toEqual(['a-model', 'b-model', 'C-model']);
    expect(fakes.openai.requestsTo('/v1/models')[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
  });

  it('Gemini format: the names without "models/", with the key header', async () => {
    // The base URL already ends in the version and a slash, and neither may be doubled in the
    // requested path.
    await expect(listChannelModels({ baseUrl: `${fakes.gemini.origin}/v1beta/`, apiKey: GEMINI_KEY, apiFormat: 'gemini' })).resolves.toEqual([
      'gemini-2.5-flash',
      'gemini-3-pro-image-preview',
    ]);
    expect(fakes.gemini.requestsTo('/v1beta/models')[0].headers['x-goog-api-key']).toBe(GEMINI_KEY);
  });

  it('a failure gives the status text, or the fallback without any reply', async () => {
    // An empty body holds no server message, so the text for status 404 is used.
    fakes.openai.failNext('/v1/models', { status: 404, text: '' });
    await expect(listChannelModels({ baseUrl: fakes.openai.origin, apiKey: OPENAI_KEY, apiFormat: 'openai' })).rejects.toThrow(
      '接口地址不存在（404），请检查 Base URL 和模型选择',
    );
    fakes.openai.failNext('/v1/models', { drop: true });
    await expect(listChannelModels({ baseUrl: fakes.openai.origin, apiKey: OPENAI_KEY, apiFormat: 'openai' })).rejects.toThrow(new Error('读取模型失败'));
  });
});
