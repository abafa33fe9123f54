/*
 * Runs the generated MiniMax scripts as a whole and checks what they send and what they make of
 * the replies. A script runtime, new for each test, routes the official API address and the page's
 * own origin to two local fakes, which record the requests they receive. The fakes live for the
 * whole run, so their records and the planned local reply are reset before each test. Official
 * runs go through creation, polling and sometimes a file query; local runs are a single post whose
 * reply already carries the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeMinimax, type FakeMinimax } from '../../../tests/fakes/minimax';
import { replyJson, startProviderFake, type ProviderFakeBase } from '../../../tests/fakes/provider-fake';
import { requestConfig, startScriptRuntime, type ScriptRuntime } from '../cloud-scripts/testing/script-run';
import { minimaxLocalScripts } from './minimax-local-scripts';
import { minimaxOfficialScript } from './minimax-official-script';

const KEY = 'mm-official-key-0099';
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let minimax: FakeMinimax;
/** Stands for the desktop host's /h3/ routes on the page's own origin. */
let h3: ProviderFakeBase;
/**
 * Read by the fake at the moment a request arrives, so a test can change it between two runs.
 */
let h3Reply: { status: number; body: unknown };
let runtime: ScriptRuntime;

beforeAll(async () => {
  minimax = await startFakeMinimax();
  // Only a POST to one of the two routes gets the planned reply; for anything else the handler
  // returns undefined and so claims no request.
  h3 = await startProviderFake((method, path) =>
    method === 'POST' && (path === '/h3/i2v' || path === '/h3/reference') ? (_request, response) => replyJson(response, h3Reply.status, h3Reply.body) : undefined,
  );
});
afterAll(() => Promise.all([minimax.close(), h3.close()]));
beforeEach(() => {
  // The scripts keep their real addresses; this table sends them to the fakes' loopback ports.
  runtime = startScriptRuntime({ routes: { 'https://api.minimaxi.com': minimax.origin, 'http://localhost:3000': h3.origin } });
  // Emptied in place, because the fake goes on using the same array.
  minimax.received.length = 0;
  h3.received.length = 0;
  h3Reply = { status: 200, body: { url: 'http://localhost:3000/h3/view?filename=out.mp4&subfolder=&type=output' } };
});
afterEach(() => runtime.close());

/**
 * Builds a run that succeeds unless told otherwise. "params" is merged over the 6-second default,
 * while "extra" is spread last and replaces whole fields, such as the config, or adds images and
 * videos.
 */
function officialRun(params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    capability: 'video' as const,
    script: minimaxOfficialScript(),
    config: requestConfig({ model: 'MiniMax H3 Max', baseUrl: 'https://api.minimaxi.com/v1', apiKey: KEY }),
    prompt: '猫在雨中奔跑',
    params: { seconds: 6, ...params },
    ...extra,
  };
}

/**
 * Reads the first creation only, so it fits tests that run the script once.
 */
const sentBody = () => minimax.creations()[0].json as Record<string, unknown>;

describe('the official MiniMax script', () => {
  // With or without a version and a trailing slash, the base has to end as the bare origin;
  // otherwise the path would come out as "/v1/v2/video_generation".
  it.each(['https://api.minimaxi.com/v1', 'https://api.minimaxi.com/v2/', 'https://api.minimaxi.com'])(
    'a base of %s creates the task directly under the origin and polls it to its address',
    async (baseUrl) => {
      const result = await runtime.run({ ...officialRun(), config: requestConfig({ model: 'MiniMax H3 Max', baseUrl, apiKey: KEY }) });
      const [creation] = minimax.creations();
      expect(creation.path).toBe('/v2/video_generation');
      expect(creation.headers.authorization).toBe(`Bearer ${KEY}`);
      // The first reply does not finish the task, so the script has to ask a second time.
      expect(minimax.queries()).toHaveLength(2);
      expect(result).toEqual({ url: expect.stringMatching(/^https:\/\/cdn\.minimax\.test\/mm-.+\.mp4$/) });
    },
  );

  it('sends the prompt, first and last frames, duration, resolution and the adaptive ratio', async () => {
    // "9:16" is chosen on purpose: with images connected the script must send "adaptive" in its
    // place. The order of the images decides which frame is first and which is last.
    await runtime.run(officialRun({ resolution: '768p', ratio: '9:16' }, { images: [PICTURE, 'https://img.example.com/last.png'] }));
    expect(sentBody()).toEqual({
      model: 'MiniMax-H3-Max',
      content: [
        { type: 'text', text: '猫在雨中奔跑' },
        { type: 'image_url', image_url: { url: PICTURE }, role: 'first_frame' },
        { type: 'image_url', image_url: { url: 'https://img.example.com/last.png' }, role: 'last_frame' },
      ],
      duration: 6,
      resolution: '768P',
      ratio: 'adaptive',
    });
  });

  it.each([
    [{ ratio: 'auto' }, '16:9'],
    [{}, '16:9'],
    [{ ratio: '9:16' }, '9:16'],
  ])('without images %j sends the ratio %s', async (params, ratio) => {
    await runtime.run(officialRun(params));
    expect(sentBody()).toMatchObject({ ratio, resolution: '768P' });
  });

  // "quality" counts only when "resolution" is absent: in the second row "480P" wins over "768p".
  // Lower case is raised before sending.
  it.each([
    [{ quality: '480p' }, '480P'],
    [{ resolution: '480P', quality: '768p' }, '480P'],
  ])('takes the resolution from %j', async (params, resolution) => {
    await runtime.run(officialRun(params));
    expect(sentBody()).toMatchObject({ resolution });
  });

  const DURATION = 'MiniMax H3 Max 官方 API 要求 5～15 秒整数时长，请修改视频节点时长后生成。';
  // 4 and 16 lie just outside the allowed range, and 5.5 lies inside it but is not whole. The key
  // of two blanks is empty once trimmed, so it counts as missing.
  it.each([
    ['1080p', { resolution: '1080p' }, {}, 'MiniMax H3 Max 官方 API 仅支持 480p、768p，不支持 1080p 或 2K；请修改清晰度，不会自动降低画质。'],
    ['4 seconds', { seconds: 4 }, {}, DURATION],
    ['16 seconds', { seconds: 16 }, {}, DURATION],
    ['5.5 seconds', { seconds: 5.5 }, {}, DURATION],
    ['a reference video', {}, { videos: ['https://v.example.com/a.mp4'] }, 'MiniMax H3 Max 目前只支持文生视频和首/尾帧图生视频，不支持参考视频或参考音频。'],
    ['three images', {}, { images: [PICTURE, PICTURE, PICTURE] }, 'MiniMax H3 Max 图生视频最多连接 2 张图片：第一张作为首帧，第二张作为尾帧。'],
    ['no key', {}, { config: requestConfig({ model: 'MiniMax H3 Max', baseUrl: 'https://api.minimaxi.com', apiKey: '  ' }) }, '请先在配置里填写 MiniMax 官方 API Key。'],
  ])('%s fails before any request', async (_name, params, extra, text) => {
    expect(await runtime.failure(officialRun(params, extra))).toBe(`模型调用脚本执行失败：${text}`);
    // These checks come before the creation request in the script, so a refused run leaves no task
    // behind.
    expect(minimax.received).toHaveLength(0);
  });

  it('5 and 15 seconds pass, and the default is 5', async () => {
    // Spreading an undefined "seconds" still overwrites the 6 set by officialRun, so the script
    // sees no duration and falls back to 5.
    for (const seconds of [5, 15, undefined]) await runtime.run(officialRun({ seconds }));
    expect(minimax.creations().map((request) => (request.json as { duration: number }).duration)).toEqual([5, 15, 5]);
  });

  it('queries every 10 s', async () => {
    // The states lie at the top level with no "task" wrapper, so the script falls back to the
    // reply itself; "Success" counts as finished because the status is lowercased first.
    minimax.planTasks((id) => [{ status: 'queueing' }, { status: 'processing' }, { status: 'processing' }, { task_id: id, status: 'Success', video_url: 'https://cdn.minimax.test/v.mp4' }]);
    const started = Date.now();
    expect(await runtime.run(officialRun())).toEqual({ url: 'https://cdn.minimax.test/v.mp4' });
    expect(minimax.queries()).toHaveLength(4);
    // The first query goes out at once, so four queries have three waits between them: 3 × 10,000
    // ms.
    expect(Date.now() - started).toBe(30_000);
  });

  it('a task finished with only a file id is resolved with one file query', async () => {
    // The state is nested under "task" and holds no address under any known name, which sends the
    // script on to the file route.
    minimax.planTasks((id) => [{ task: { task_id: id, status: 'done', file_id: 'file-77' } }]);
    expect(await runtime.run(officialRun())).toEqual({ url: 'https://cdn.minimax.test/files/file-77.mp4' });
    expect(minimax.fileQueries()).toHaveLength(1);
    expect(minimax.fileQueries()[0].query).toEqual({ file_id: 'file-77' });
  });

  // The rows take the text from "error.message" at the top level, then from "message" inside
  // "data". The third has no text and gets the general one, and the last succeeds without an
  // address or a file id, which must also fail.
  it.each([
    [{ status: 'failed', error: { message: '内容不合规' } }, '内容不合规'],
    [{ data: { status: 'error', message: '排队超时' } }, '排队超时'],
    [{ status: 'Cancelled' }, 'MiniMax H3 Max 生成失败'],
    [{ status: 'success' }, 'MiniMax H3 Max 已完成，但没有返回可下载视频地址。'],
  ])('a task answering %j fails with its text', async (state, text) => {
    minimax.planTasks(() => [state]);
    expect(await runtime.failure(officialRun())).toBe(`模型调用脚本执行失败：${text}`);
    // A failed task is not created again.
    expect(minimax.creations()).toHaveLength(1);
  });

  it('a creation without a task id fails with the reply’s message', async () => {
    // The reply has neither an id nor "error.message" or "message", so the text comes from "msg",
    // the last place the script looks. Polling never starts.
    minimax.nextCreation({ base_resp: { status_code: 1004 }, msg: '鉴权失败' });
    expect(await runtime.failure(officialRun())).toBe('模型调用脚本执行失败：鉴权失败');
    expect(minimax.queries()).toHaveLength(0);
  });
});

describe('the local MiniMax scripts', () => {
  // The kind picks the script under test; no media is given by default, so a run without "extra"
  // is the one that must fail.
  const localRun = (kind: 'imageToVideo' | 'reference', extra: Record<string, unknown> = {}) => ({
    capability: 'video' as const,
    script: minimaxLocalScripts[kind](),
    config: requestConfig({ model: 'MiniMax H3 图生视频', baseUrl: 'http://127.0.0.1', apiKey: 'local' }),
    prompt: '镜头推进',
    params: { seconds: 6, ratio: '16:9', resolution: '720p' },
    ...extra,
  });

  it('image-to-video posts its request to the page’s own /h3/i2v and gives the host’s address', async () => {
    const result = await runtime.run(localRun('imageToVideo', { images: [PICTURE] }));
    const [request] = h3.requestsTo('/h3/i2v');
    expect(request.json).toEqual({
      kind: 'image',
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      prompt: '镜头推进',
      images: [PICTURE],
      params: { seconds: 6, ratio: '16:9', resolution: '720p' },
    });
    expect(result).toEqual({ url: 'http://localhost:3000/h3/view?filename=out.mp4&subfolder=&type=output' });
  });

  it('the reference script posts images, videos and audios to /h3/reference', async () => {
    // No images are passed, yet the body below holds an empty list: the script names all three
    // lists, so the runtime has to define each of them.
    await runtime.run(localRun('reference', { videos: ['data:video/mp4;base64,AAAA'], audios: [] }));
    expect(h3.requestsTo('/h3/reference')[0].json).toEqual({
      prompt: '镜头推进',
      images: [],
      videos: ['data:video/mp4;base64,AAAA'],
      audios: [],
      params: { seconds: 6, ratio: '16:9', resolution: '720p' },
    });
  });

  it('the host’s error text reaches the user unchanged', async () => {
    // The reply is an error status with a text in "error", which the script throws as it stands;
    // only the runtime's own prefix is put before it.
    h3Reply = { status: 500, body: { error: '本地 H3 画幅比例需在 1:3～3:1 之间。' } };
    expect(await runtime.failure(localRun('imageToVideo', { images: [PICTURE] }))).toBe('模型调用脚本执行失败：本地 H3 画幅比例需在 1:3～3:1 之间。');
    // This body has no "error" field to read, so the script falls back to its general message.
    h3Reply = { status: 502, body: 'Bad gateway' };
    expect(await runtime.failure(localRun('reference', { images: [PICTURE] }))).toBe('模型调用脚本执行失败：MiniMax H3 生成失败');
  });

  // Image-to-video insists on an image, whereas the reference script fails only when images,
  // videos and audios are all empty, as they are here.
  it.each([
    ['imageToVideo' as const, 'MiniMax H3 图生视频需要先连接一张图片节点。'],
    ['reference' as const, 'MiniMax H3 多模态参考视频需要先连接图片、视频或音频节点。'],
  ])('%s without its media fails before any request', async (kind, text) => {
    expect(await runtime.failure(localRun(kind))).toBe(`模型调用脚本执行失败：${text}`);
    expect(h3.received).toHaveLength(0);
  });
});
