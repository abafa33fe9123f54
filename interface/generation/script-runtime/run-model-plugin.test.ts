// The script runtime against provider fakes, with the sandbox's run code in this realm (the frame
// itself is covered by the browser tests).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeOpenAi, type FakeOpenAi } from '../../../tests/fakes/openai';
import { useCloudAccountStore } from '../../shell/cloud/use-cloud-account-store';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';
import { defaultConfig } from '../config/default-config';
import type { ModelRequestConfig } from '../config/config-types';
import { createInProcessSandbox } from '../script-sandbox/in-process-sandbox';
import { setScriptSandbox } from '../script-sandbox/sandbox-channel';
import { runModelPlugin, type ModelPluginRunRequest } from './run-model-plugin';

/**
 * The two keys differ, so a masked message shows that both were replaced and not just one.
 */
const KEY = 'sk-test-0123456789abcdef';
const SECRET = 'second-secret-xyz';
const ADMIN_PHONE = '13800000000';
const GATEWAY = 'gateway.lumyra.test';

let openai: FakeOpenAi;

// One server serves the whole suite. `openai` is unset until this hook ends, so `config()` can
// only be called inside a test or a later hook.
beforeAll(async () => {
  openai = await startFakeOpenAi();
});
afterAll(async () => {
  await openai.close();
});

// Everything a run reads from its surroundings is set anew here: the sandbox, the page address,
// the cloud settings, the account and the stored jobs.
beforeEach(() => {
  setScriptSandbox(createInProcessSandbox());
  setPageUrl('http://localhost:3000/');
  configureCloud({ CLOUD_BASE_URL: `https://${GATEWAY}`, CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  useCloudAccountStore.setState({ user: null });
  // The direct job ledger lives in localStorage. A job left from another test could be reused for
  // the same target, and then the expected request would not be sent.
  localStorage.clear();
  // Forgetting earlier requests lets a test take the first entry of `requestsTo` as its own.
  openai.reset();
});
afterEach(() => {
  setScriptSandbox(undefined);
});

/**
 * Overrides come last and win. The base URL is the bare origin without a version, which is why
 * script paths such as `/models` are looked up on the fake as `/v1/models`.
 */
function config(overrides: Partial<ModelRequestConfig> = {}): ModelRequestConfig {
  return {
    ...defaultConfig,
    model: 'gpt-image-2',
    baseUrl: openai.origin,
    apiKey: KEY,
    secretKey: SECRET,
    apiFormat: 'openai',
    systemPrompt: '',
    ...overrides,
  } as ModelRequestConfig;
}

/**
 * `extra` is spread last, so a test can replace the config as well as add a signal, a prompt or
 * params.
 */
function run(script: string, extra: Partial<ModelPluginRunRequest> = {}) {
  return runModelPlugin({ capability: 'image', script, config: config(), ...extra });
}

/**
 * Two things change together: the page is served from the loopback host, and the signed-in
 * administrator has the phone number set in the cloud configuration.
 */
function enterLocalAdminMode(): void {
  servePageFromHost('http://127.0.0.1:9157/');
  useCloudAccountStore.setState({ user: { id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' } });
}

describe('the variables', () => {
  it('are the 21 of the contract, in order, with empty values for absent inputs', async () => {
    // The script is a function body, so `arguments` shows the variables by position. Reading them
    // by name would not notice two that had swapped places. Arrays are told apart from objects
    // because `typeof` gives "object" for both.
    const seen = (await run(`return Array.from(arguments).map((value) => value === undefined ? 'undefined' : Array.isArray(value) ? 'array:' + value.length : typeof value);`)) as string[];
    expect(seen).toEqual([
      'string', // prompt
      'array:0', // images
      'array:0', // videos
      'array:0', // audios
      'array:0', // messages
      'object', // params
      'string', // model
      'string', // baseUrl
      'string', // apiKey
      'string', // secretKey
      'string', // systemPrompt
      'string', // reasoningEffort
      'object', // http
      'function', // request
      'function', // poll
      'function', // sleep
      'object', // signal
      'function', // fetch
      'undefined', // onDelta: the caller does not stream
      'object', // localGeneration
      'function', // prepareImage
    ]);
  });

  // The script returns its own variables, so one comparison covers the way in and the way back.
  it('carry the request and the configuration', async () => {
    const result = await runModelPlugin({
      capability: 'text',
      script: 'return { prompt, images, params, model, baseUrl, apiKey, secretKey, systemPrompt, reasoningEffort, messages, streams: typeof onDelta };',
      config: config({ systemPrompt: '系统', reasoningEffort: 'high', model: 'gpt-5.5' }),
      prompt: '画一只猫',
      images: ['data:image/png;base64,AA'],
      params: { size: '1024x1024', count: 2 },
      messages: [{ role: 'user', content: '你好' }],
      // Only the presence of this callback matters here: it turns on `streams`, and the script
      // then sees a function where it otherwise finds undefined.
      onDelta: () => undefined,
    });
    expect(result).toEqual({
      prompt: '画一只猫',
      images: ['data:image/png;base64,AA'],
      params: { size: '1024x1024', count: 2 },
      model: 'gpt-5.5',
      baseUrl: openai.origin,
      apiKey: KEY,
      secretKey: SECRET,
      systemPrompt: '系统',
      reasoningEffort: 'high',
      messages: [{ role: 'user', content: '你好' }],
      streams: 'function',
    });
  });

  it('compiles the script in strict mode and passes its return value through unchanged', async () => {
    // In sloppy mode the assignment would create a global and the script would return 1. The
    // ReferenceError is therefore the proof of strict mode.
    await expect(run('undeclaredName = 1; return 1;')).rejects.toThrow('模型调用脚本执行失败：undeclaredName is not defined');
    const blob = new Blob(['x'], { type: 'image/png' });
    // A Blob inside `params` has to survive both directions, so the values crossing the sandbox
    // cannot be reduced to JSON.
    const result = await run('return { list: [1, "a"], nested: { ok: true }, file: params.file };', { params: { file: blob } });
    expect(result).toEqual({ list: [1, 'a'], nested: { ok: true }, file: blob });
    // A bare `return` gives undefined, and the runner puts no default in its place.
    await expect(run('return;')).resolves.toBeUndefined();
  });

  // Just the prefix is matched, because the rest of the text is the JavaScript engine's own
  // wording.
  it('report a syntax error of the script', async () => {
    await expect(run('return {')).rejects.toThrow(/^模型调用脚本执行失败：/);
  });
});

describe('http, request and fetch', () => {
  // The relative path, the query and the extra header are given separately by the script, and the
  // fake shows how they were put together.
  it('http.post sends the key, JSON and the query on the base URL with "/v1"', async () => {
    const reply = await run(
      `return http.post('/images/generations', { model, prompt, n: 1 }, { params: { trace: 'a b' }, headers: { 'X-Extra': '1' } });`,
      { prompt: '猫' },
    );
    expect(reply).toMatchObject({ data: [{ b64_json: expect.any(String) }] });
    const [request] = openai.requestsTo('/v1/images/generations');
    expect(request.method).toBe('POST');
    // The fake reports the decoded query, so the space in the value has to survive encoding on the
    // way.
    expect(request.query).toEqual({ trace: 'a b' });
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-extra']).toBe('1');
    // Comparing the raw text rather than parsed JSON also fixes the key order and that non-ASCII
    // characters are sent unescaped.
    expect(request.raw.toString()).toBe('{"model":"gpt-image-2","prompt":"猫","n":1}');
  });

  // A query added to the outer address would become parameters of the proxy route and be lost to
  // the provider, so it has to be part of the target before that is encoded.
  it('on the desktop the query of http and request travels inside the proxied address', async () => {
    servePageFromHost('http://127.0.0.1:9157/');
    const sent: string[] = [];
    // The stub records addresses and answers both calls with an empty JSON object, so the script
    // runs to its end without a network.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      sent.push(String(input instanceof Request ? input.url : input));
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    try {
      await run(
        `await request({ method: 'GET', url: 'https://provider.example.com/v1/files/retrieve', params: { file_id: 'f 1' } });
         return http.get('https://provider.example.com/v1/models', { params: { page: 2 } });`,
      );
    } finally {
      // Restored even when the run fails, since later tests need the real fetch to reach the fake
      // server.
      vi.unstubAllGlobals();
    }
    // The space in `f 1` first becomes `+` in the target's query, and encoding the whole target
    // turns that into `%2B`. Decoding once gives back `file_id=f+1`.
    expect(sent).toEqual([
      `http://127.0.0.1:9157/api/proxy?url=${encodeURIComponent('https://provider.example.com/v1/files/retrieve?file_id=f+1')}`,
      `http://127.0.0.1:9157/api/proxy?url=${encodeURIComponent('https://provider.example.com/v1/models?page=2')}`,
    ]);
  });

  // The script writes `authorization` in lower case, and its value has to replace the default key
  // header rather than travel beside it.
  it('http lets the caller replace its headers and sends form data without a JSON type', async () => {
    await run(`
      const form = new FormData();
      form.append('model', model);
      form.append('image', new File(['png'], 'ref.png', { type: 'image/png' }));
      form.append('prompt', 'p');
      return http.post('/images/edits', form, { headers: { authorization: 'Token other' } });
    `);
    const [request] = openai.requestsTo('/v1/images/edits');
    expect(request.headers.authorization).toBe('Token other');
    // The boundary is chosen when the form is serialised. A content type set by hand would lack
    // it, and the server could not split the fields.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The form's order is kept. The file entry has no text value, so it is compared by its file
    // name.
    expect(request.fields?.map((field) => [field.name, field.value ?? field.fileName])).toEqual([
      ['model', 'gpt-image-2'],
      ['image', 'ref.png'],
      ['prompt', 'p'],
    ]);
  });

  it('http.url resolves without sending; http.get reads text when asked', async () => {
    // With `responseType: 'text'` the JSON reply arrives as an unparsed string, which is why the
    // test parses it itself.
    const result = (await run(`return [http.url('/models'), await http.get('/models', { responseType: 'text' })];`)) as [string, string];
    expect(result[0]).toBe(`${openai.origin}/v1/models`);
    expect(JSON.parse(result[1])).toMatchObject({ object: 'list' });
    expect(openai.requestsTo('/v1/models')[0].headers.authorization).toBe(`Bearer ${KEY}`);
  });

  // Unlike `http`, `request` adds no key: a script that needs one must set the header itself.
  // Object data still gets the JSON content type.
  it('request sends only the script headers and reads blobs', async () => {
    const type = await run(`
      const blob = await request({ method: 'POST', url: '/audio/speech', data: { input: 'hi', response_format: 'wav' }, responseType: 'blob' });
      return blob.type;
    `);
    expect(type).toBe('audio/wav');
    const [request] = openai.requestsTo('/v1/audio/speech');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('request failures carry response, status and code', async () => {
    // A queued failure answers the next request to its path. The two are on different paths, so
    // each meets the call meant for it.
    openai.failNext('/v1/images/generations', { status: 500, body: { error: { message: 'upstream broke' } } });
    // The fake holds this request without replying, so the script's own 50 ms timeout is what ends
    // it.
    openai.failNext('/v1/videos', { hang: true });
    // The script catches the errors itself, so the fields are checked as script code sees them,
    // before the runner turns a failure into user text.
    const result = await run(`
      const out = {};
      try { await request({ method: 'POST', url: '/images/generations', data: {} }); } catch (error) {
        out.http = { name: error.name, status: error.status, code: error.code, responseStatus: error.response.status, data: error.response.data };
      }
      try { await request({ method: 'POST', url: '/videos', data: {}, timeout: 50 }); } catch (error) {
        out.timeout = { code: error.code, response: error.response === undefined };
      }
      try { await request({ url: 'http://127.0.0.1:9/nothing' }); } catch (error) {
        out.network = { code: error.code, response: error.response === undefined };
      }
      return out;
    `);
    // Whether `response` exists decides the later wording: with one the text goes by status,
    // without one it says the service cannot be reached. `toEqual` ignores undefined properties,
    // so the script reports the absence as a boolean.
    expect(result).toEqual({
      http: { name: 'PluginHttpError', status: 500, code: 'ERR_BAD_RESPONSE', responseStatus: 500, data: { error: { message: 'upstream broke' } } },
      timeout: { code: 'ECONNABORTED', response: true },
      network: { code: 'ERR_NETWORK', response: true },
    });
  });

  it('fetch reaches the provider and streams the reply body to the script', async () => {
    // Each piece is a character of three UTF-8 bytes. The script decodes with `stream: true`, so a
    // character cut between two chunks is still put together.
    openai.streamPieces = ['甲', '乙', '丙'];
    const result = await run(`
      const response = await fetch(baseUrl + '/v1/responses', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ model, input: 'x', stream: true }),
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      return { ok: response.ok, type: response.headers.get('content-type'), url: response.url, text };
    `);
    // `response.url` must be the provider's address, because a script may compare it or build
    // further addresses from it.
    expect(result).toMatchObject({ ok: true, type: 'text/event-stream', url: `${openai.origin}/v1/responses` });
    expect((result as { text: string }).text).toContain('"delta":"乙"');
    expect(openai.requestsTo('/v1/responses')[0].json).toEqual({ model: 'gpt-image-2', input: 'x', stream: true });
  });

  // A `Request` object carries its own headers, and they have to be unpacked and sent along with
  // its address.
  it('fetch takes a Request and reads data: addresses inside the sandbox', async () => {
    const result = await run(`
      const local = await (await fetch('data:text/plain;base64,5aW9')).text();
      const response = await fetch(new Request(baseUrl + '/v1/models', { headers: { 'X-Probe': 'yes' } }));
      return { local, status: response.status, body: await response.json() };
    `);
    expect(result).toMatchObject({ local: '好', status: 200, body: { object: 'list' } });
    expect(openai.requestsTo('/v1/models')[0].headers['x-probe']).toBe('yes');
  });

  it('fetch is refused the studio routes a script has no business with', async () => {
    await expect(run(`return fetch(location.origin + '/agent/codex/status');`)).rejects.toThrow(
      '模型调用脚本执行失败：模型调用脚本不能访问本机服务的 /agent/codex/status 接口',
    );
    // The method matters as well as the path: this one tries to delete a media item. The message
    // shows the path still percent-encoded.
    await expect(run(`return fetch('http://localhost:3000/local-media/image%3Aabc', { method: 'DELETE' });`)).rejects.toThrow(
      '模型调用脚本不能访问本机服务的 /local-media/image%3Aabc 接口',
    );
  });
});

describe('failures', () => {
  // The texts name the host without its port, as `channelHost` reads `hostname`. The fake's port
  // changes from run to run and would otherwise break these strings.
  const host = '127.0.0.1';

  // The fixed texts for 401, 402, 403 and 429 ignore the body. Other statuses quote the detail
  // found in `error.message`, `message`, `msg` or a plain `error`. With `{ error: { code: 7 } }`
  // the detail is an object, so the HTTP error's own message is used.
  it.each([
    [401, { error: { message: `bad key ${KEY}` } }, `模型调用脚本执行失败：API 认证失败（401，${host}）。请检查密钥与服务地址是否属于同一平台；网页登录状态不能代替 API Key。`],
    [403, { error: { message: 'no' } }, `模型调用脚本执行失败：API 拒绝访问（403，${host}），请检查账号和模型调用权限。`],
    [402, {}, `模型调用脚本执行失败：API 余额不足（402，${host}），请检查开放平台的按量余额。`],
    [429, {}, `模型调用脚本执行失败：API 请求受限（429，${host}），请检查额度或并发限制，稍后再试。`],
    [500, { error: { message: `quota of ${KEY} and ${SECRET}` } }, `模型调用脚本执行失败：API 请求失败（500，${host}）：quota of [密钥已隐藏] and [密钥已隐藏]`],
    [502, { message: '网关坏了' }, `模型调用脚本执行失败：API 请求失败（502，${host}）：网关坏了`],
    [503, { msg: '忙' }, `模型调用脚本执行失败：API 请求失败（503，${host}）：忙`],
    [404, { error: 'not here' }, `模型调用脚本执行失败：API 请求失败（404，${host}）：not here`],
    [500, { error: { code: 7 } }, '模型调用脚本执行失败：请求失败（HTTP 500）'],
    [
      400,
      { error: { message: 'The request failed because the input image content[0] may contain real person' } },
      '模型调用脚本执行失败：参考图被 Seedance 安全策略拒绝：检测到图片可能包含真人。请移除人物参考图，或改用非真人/插画风格素材后重试；剧情提示词和当前分镜不会丢失。',
    ],
  ])('status %i with %j', async (status, body, expected) => {
    // Queued under `/v1/models` because the script's `/models` resolves to that path on this base.
    openai.failNext('/v1/models', { status, body });
    await expect(run(`return http.get('/models');`)).rejects.toThrow(expected);
  });

  // Text that is not JSON is quoted whole, tags included, and the key in it is masked afterwards.
  it('a text body is the detail', async () => {
    openai.failNext('/v1/models', { status: 500, text: `<b>down</b> ${KEY}` });
    await expect(run(`return http.get('/models');`)).rejects.toThrow(`API 请求失败（500，${host}）：<b>down</b> [密钥已隐藏]`);
  });

  it('403 on the Volcengine Ark host has its own text', async () => {
    // The Ark base is pointed at the fake's own host. Just the host names are compared, so the
    // extra `/api/v3` path does not matter.
    configureCloud({ VOLCENGINE_ARK_BASE: `${openai.origin}/api/v3` });
    openai.failNext('/v1/models', { status: 403 });
    await expect(run(`return http.get('/models');`)).rejects.toThrow(
      '火山方舟官方渠道拒绝访问（403）。请检查火山方舟 API Key 和模型权限；ToAPIs 的 Key 不能用于此渠道。如需使用 ToAPIs，请选择 ToAPIs 渠道的视频模型。',
    );
  });

  it('no reply names the channel host, or "当前 API 地址" for a base that does not parse', async () => {
    await expect(run(`return request({ url: 'http://127.0.0.1:9/x' });`)).rejects.toThrow(
      `模型调用脚本执行失败：无法连接模型服务（${host}），请检查网络和服务地址。`,
    );
    // The request address is absolute, so the unusable base is needed only for the error text.
    await expect(
      runModelPlugin({ capability: 'image', script: `return request({ url: 'http://127.0.0.1:9/x' });`, config: config({ baseUrl: 'not a url' }) }),
    ).rejects.toThrow('模型调用脚本执行失败：无法连接模型服务（当前 API 地址），请检查网络和服务地址。');
  });

  it('a thrown error keeps its message, without the keys', async () => {
    await expect(run(`throw new Error('坏了 ' + apiKey + ' / ' + secretKey);`)).rejects.toThrow(
      '模型调用脚本执行失败：坏了 [密钥已隐藏] / [密钥已隐藏]',
    );
    // A script can throw something that is not an Error, and its string form then becomes the
    // message.
    await expect(run(`throw '纯文本';`)).rejects.toThrow('模型调用脚本执行失败：纯文本');
  });

  // Three moments of cancelling are covered: during a request, while the script waits on nothing
  // that can end, and before the run starts.
  it('a cancel is rethrown unchanged, also when the script never settles', async () => {
    const controller = new AbortController();
    openai.failNext('/v1/models', { hang: true });
    const pending = run(`await http.get('/models'); return 'never';`, { signal: controller.signal });
    // Aborted only once the fake holds this very request: a hang left queued would hold the next test's.
    await vi.waitFor(() => expect(openai.queuedFailures()).toBe(0), { timeout: 30_000 });
    // The request is in flight now, so the cancel has to travel through the bridged call and the
    // script to the caller.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    // This promise cannot settle and no request is open, so the run must end by watching the
    // signal itself.
    const forever = new AbortController();
    const stuck = run('await new Promise(() => {});', { signal: forever.signal });
    forever.abort();
    await expect(stuck).rejects.toMatchObject({ name: 'AbortError' });

    // An abort event is not repeated for listeners added later, so a signal that is already
    // aborted needs its own check at the start.
    const early = new AbortController();
    early.abort();
    await expect(run('return 1;', { signal: early.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  // The error passes through the script's own catch and is thrown again, yet must still be
  // recognised as a cancel and not receive the failure prefix.
  it('a cancelled request caught and rethrown by the script stays a cancel', async () => {
    const controller = new AbortController();
    openai.failNext('/v1/models', { hang: true });
    const pending = run(`try { await request({ url: '/models' }); } catch (error) { throw error; }`, { signal: controller.signal });
    await vi.waitFor(() => expect(openai.queuedFailures()).toBe(0), { timeout: 30_000 });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('local administrator mode', () => {
  // Runs after the outer hook, which had signed the user out and set another page address, so the
  // administrator state is the one that stays.
  beforeEach(enterLocalAdminMode);

  // The search is over the script's text, so a name inside a string literal counts too, as in the
  // `localStorage` case.
  it.each([
    ['calls lmToken', 'const token = await lmToken(); return token;'],
    ['names lmCloudToken', 'return localStorage.getItem("lmCloudToken");'],
    ['names lmCloudBase', 'const base = lmCloudBase; return base;'],
    ['names lmCloudUrl', 'return lmCloudUrl;'],
    ['names the gateway host', `return fetch('https://${GATEWAY}/api/me');`],
  ])('refuses a script that %s before it runs', async (_name, script) => {
    // The anchors demand the whole message. It is thrown before the sandbox opens and therefore
    // has no "模型调用脚本执行失败" prefix.
    await expect(run(script)).rejects.toThrow(
      /^此模型脚本仍使用Lumyra云端网关，本地模式已停止该请求。请配置上游API直连渠道。$/,
    );
  });

  it('refuses a gateway target built at run time, through every bridged function', async () => {
    // The host name is joined from parts, so the text search finds nothing and the script does
    // start. The refusal then comes from the check on each request's target and carries the
    // prefix.
    const built = `const host = ['gateway', 'lumyra', 'test'].join('.');`;
    for (const call of [
      `fetch('https://' + host + '/api/image/generate', { method: 'POST', body: '{}' })`,
      `request({ url: 'https://' + host + '/api/x' })`,
      `http.get('https://' + host + '/api/x')`,
      `fetch('http://127.0.0.1:9157/api/proxy?url=' + encodeURIComponent('https://' + host + '/x'))`,
    ]) {
      await expect(run(`${built} return ${call};`)).rejects.toThrow(
        '模型调用脚本执行失败：本地模式不会向Lumyra服务器提交模型请求，请配置上游API直连渠道。',
      );
    }
  });

  // Six wraps are one more than the five passes can remove, although the provider inside would
  // itself be allowed.
  it('refuses a nested proxy address', async () => {
    const script = `
      let url = 'https://api.example.com/v1/models';
      for (let i = 0; i < 6; i += 1) url = 'http://127.0.0.1:9157/api/proxy?url=' + encodeURIComponent(url);
      return fetch(url);
    `;
    await expect(run(script)).rejects.toThrow('模型调用脚本执行失败：本地模型请求包含重复代理地址，请使用上游API地址。');
  });

  // The mode blocks the gateway alone, so the channel's own base stays reachable.
  it('lets direct provider requests through', async () => {
    await expect(run(`return http.get('/models');`)).resolves.toMatchObject({ object: 'list' });
  });
});

describe('streamed text and the other functions', () => {
  // The script passes the whole text so far, not the new part. "重来" does not continue "一二三", so it
  // replaces the earlier text, and the next one grows from it again.
  it('onDelta hands the caller each text in order, joined where it only grew', async () => {
    const seen: string[] = [];
    await runModelPlugin({
      capability: 'text',
      script: `onDelta('一'); onDelta('一二'); onDelta('一二三'); onDelta('重来'); onDelta('重来了'); return '重来了';`,
      config: config(),
      onDelta: (text) => seen.push(text),
    });
    expect(seen).toEqual(['一', '一二', '一二三', '重来', '重来了']);
  });

  it('sleep and poll run against the page', async () => {
    // Each round calls the first function and hands its value to the second, where undefined means
    // ask again. Counts 1 and 2 give undefined, and 3 ends the polling.
    const result = await run(`
      let count = 0;
      await sleep(5);
      return poll(() => { count += 1; return count; }, (value) => (value >= 3 ? value : undefined), { intervalMs: 5 });
    `);
    expect(result).toBe(3);
  });

  // Three bytes are well under the limit of 1000, so the size comes back as 3. The empty Blob
  // fails with its own message.
  it('prepareImage keeps a small picture and refuses an empty one', async () => {
    await expect(run(`return (await prepareImage(new Blob(['abc'], { type: 'image/png' }), 1000)).size;`)).resolves.toBe(3);
    await expect(run(`return prepareImage(new Blob([]), 1000);`)).rejects.toThrow(
      '模型调用脚本执行失败：参考图片内容为空，请重新添加该图片',
    );
  });

  it("localGeneration is the direct job ledger's guard: the script's send and the guard's commit call across", async () => {
    // This config has no `generationTarget`, so there is no place to record the job under, and the
    // guard refuses the submission.
    await expect(run(`return localGeneration.submit('video', async () => ({ id: 'x' }));`)).rejects.toThrow(
      '模型调用脚本执行失败：本机直连生成缺少稳定任务位置，已停止提交；请重新打开当前任务',
    );

    // The script awaits `commit` before its fetch, so the guard hears of the submission before
    // anything leaves. `clientId` comes from the guard and goes into the body, which ties the
    // provider's task to the ledger entry.
    const submit = `
      return localGeneration.submit('video', async (clientId, commit) => {
        await commit();
        const response = await fetch(baseUrl + '/v1/videos', {
          method: 'POST',
          headers: { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ model, prompt, client_business_id: clientId }),
        });
        return response.json();
      });
    `;
    // Project and node together say where the job belongs. Both runs use the same pair, which is
    // what makes the second a repeat.
    const target = { projectId: 'project-1', nodeId: 'node-1' };
    const first = await runModelPlugin({ capability: 'video', script: submit, config: config({ generationTarget: target }), prompt: '海浪' });
    expect(first).toMatchObject({ id: expect.stringMatching(/^video_/), status: 'queued' });
    const [sent] = openai.requestsTo('/v1/videos');
    // With nothing stored the list is empty and `job` is undefined, so the next check fails
    // plainly instead of the parsing.
    const [job] = JSON.parse(localStorage.getItem('lumyra-local-upstream-jobs-v1') ?? '[]');
    expect(job).toMatchObject({ projectId: 'project-1', nodeId: 'node-1', kind: 'video', status: 'submitted', taskId: (first as { id: string }).id });
    // The id sent to the provider must be the one in the ledger, or the two records could not be
    // matched later.
    expect((sent.json as { client_business_id: string }).client_business_id).toBe(job.clientId);

    // The same request again reuses the recorded task: nothing more is sent.
    const again = await runModelPlugin({ capability: 'video', script: submit, config: config({ generationTarget: target }), prompt: '海浪' });
    // The exact comparison shows that this result holds just the recorded task id and a status,
    // where the first run returned the provider's full reply.
    expect(again).toEqual({ id: job.taskId, status: 'queued' });
    expect(openai.requestsTo('/v1/videos')).toHaveLength(1);
  });
});
