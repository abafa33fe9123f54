// The roads of a video request against the fakes: the OpenAI-compatible /videos endpoint and the
// Ark script, with the checks that come before anything is sent, the polling loop and storing.
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer, listenOnLoopback, readBody, sendJson } from '../../../tests/fakes/loopback-server';
import type { ReferenceImage, ReferenceMedia } from '../../canvas/model';
import { servePageFromHost } from '../../shell/testing/set-page-url';
import { parkedVideoResults } from './plugin-video-task';
import { ARK_20, ARK_RESULTS, OPENAI_KEY, SORA, enterVideoTest, failureOf, leaveVideoTest, settle, startVideoFakes, type VideoFakes } from './testing/video-fixtures';
import { createVideoGenerationTask, pollVideoGenerationTask, requestVideoGeneration } from './video-generation';

/**
 * Started once for the whole file; the request logs and task lists are emptied before each test by
 * `enterVideoTest`, so indexes such as `videoTasks[0]` count from the current test.
 */
let fakes: VideoFakes;
/** Stands for the host's portrait routes at the page's origin: configured or not, storing uploads. */
let host: { server: Server; port: number; configured: boolean; uploads: Buffer[] };

beforeAll(async () => {
  fakes = await startVideoFakes();
  // The request handler closes over this object because the port is not known yet. `Object.assign`
  // below returns the same object as `host`, so setting `host.configured` in a test changes what
  // the handler answers.
  const state = { configured: false, uploads: [] as Buffer[] };
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.url === '/ark-portrait/config') return sendJson(response, 200, { result: { configured: state.configured } });
    if (request.url === '/ark-portrait/reference-video') {
      // Bytes 4 to 7 must spell `ftyp`. The `MP4` buffer below has it after its four leading
      // bytes, while `not a video at all` has `a vi` there and gets the 400.
      if (body.subarray(4, 8).toString('latin1') !== 'ftyp') return sendJson(response, 400, { error: '参考视频请使用 MP4、MOV 或 AVI 文件。' });
      state.uploads.push(body);
      // The number is read after the push, so the first upload of a test is `ref-1.mp4`.
      return sendJson(response, 200, { result: { url: `https://tos.lumyra.test/ref-${state.uploads.length}.mp4`, bytes: body.length } });
    }
    sendJson(response, 404, { error: 'not found' });
  });
  const port = await listenOnLoopback(server);
  host = Object.assign(state, { server, port });
});
afterAll(async () => {
  await fakes.close();
  await closeServer(host.server);
});
beforeEach(() => {
  enterVideoTest(fakes);
  // Storage starts out unconfigured, so a test that expects an upload has to switch it on itself.
  host.configured = false;
  host.uploads.length = 0;
});
// Gives back the real clock and globals and clears the sandbox and the signed-in user, also after
// a failed test.
afterEach(leaveVideoTest);

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const image = (id: string, name = id): ReferenceImage => ({ id, name, dataUrl: PNG });
const media = (id: string, url: string, extra: Partial<ReferenceMedia> = {}): ReferenceMedia => ({ id, name: id, type: 'video/mp4', url, ...extra });
/**
 * The 25 seconds are deliberately not what is sent: the field test below expects them to arrive as
 * 20, and `9:16` with `high` as `720x1280` and `720p`.
 */
const sora = (overrides = {}) => fakes.config({ model: SORA, videoSeconds: '25', size: '9:16', vquality: 'high', ...overrides });
/**
 * Counts what reached either provider fake; calls to the host's portrait routes are not part of
 * it.
 */
const anyRequest = () => fakes.ark.received.length + fakes.openai.received.length;
/**
 * 4 + 8 + 16 = 28 bytes, just enough of a header to pass the host's container check; nothing here
 * decodes it as a video.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(16)]);
/** A reference video held by the page only (its address is a data URL). */
const localVideo = (id: string, bytes: Buffer, extra: Partial<ReferenceMedia> = {}) => media(id, `data:video/mp4;base64,${bytes.toString('base64')}`, extra);

describe('the /videos endpoint', () => {
  it('sends the multipart fields in their order with the references as files, polls, and downloads the video', async () => {
    const result = await settle(requestVideoGeneration(sora(), '海浪', [image('a'), image('b')]));
    const [created] = fakes.openai.requestsTo('/v1/videos');
    expect(created.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    // Comparing an array of pairs makes the order of the fields part of the test. A file part has
    // no value, so its file name stands in.
    expect(created.fields?.map((field) => [field.name, field.value ?? field.fileName])).toEqual([
      ['model', 'sora-2'],
      ['prompt', '海浪'],
      ['seconds', '20'],
      ['size', '720x1280'],
      ['resolution_name', '720p'],
      ['preset', 'normal'],
      ['input_reference[]', 'reference-1.png'],
      ['input_reference[]', 'reference-2.png'],
    ]);
    expect('blob' in result && (await result.blob.text())).toBe('fake-video-bytes');
    // `requestVideoGeneration` returns at the first completed state, so two reads mean the first
    // found the task unfinished and one wait of 2.5 s passed on the fake clock.
    expect(fakes.openai.requestsTo(`/v1/videos/${fakes.openai.videoTasks[0].id}`)).toHaveLength(2);
  });

  it('a completed task that names only a content .mp4 with a query is read from there; a failed download leaves the address', async () => {
    // The fake is shared by the whole file and `enterVideoTest` does not reset this setting, hence
    // the `finally` that puts it back.
    fakes.openai.videoResult = 'content-mp4';
    try {
      const result = await settle(requestVideoGeneration(sora(), '海浪'));
      expect('blob' in result).toBe(true);
      expect(fakes.openai.requestsTo(`/files/${fakes.openai.videoTasks[0].id}.mp4`)[0].query).toEqual({ expires: '1' });
      fakes.openai.failNext(/^\/files\//, { status: 500 });
      // Another node id keeps this run apart from whatever the ledger recorded for the first one,
      // so a second task is created and `videoTasks[1]` exists.
      const kept = await settle(requestVideoGeneration(sora({ generationTarget: { projectId: 'canvas-1', nodeId: 'video-2' } }), '海浪'));
      // The failed download does not fail the run: the result falls back to the address, with its
      // query kept.
      expect(kept).toEqual({ url: `${fakes.openai.origin}/files/${fakes.openai.videoTasks[1].id}.mp4?expires=1`, mimeType: 'video/mp4' });
    } finally {
      fakes.openai.videoResult = 'url';
    }
  });

  it('a completed task without an address is read from its content route with the key', async () => {
    fakes.openai.videoResult = 'content-route';
    try {
      const result = await settle(requestVideoGeneration(sora(), '海浪'));
      expect('blob' in result && (await result.blob.text())).toBe('fake-video-bytes');
      // The content route sits behind the API, so the download must carry the same bearer key as
      // the creation did.
      expect(fakes.openai.requestsTo(`/v1/videos/${fakes.openai.videoTasks[0].id}/content`)[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    } finally {
      fakes.openai.videoResult = 'url';
    }
  });

  // The first row passes a plain list, which `splitVideoInputs` takes as images; the second passes
  // the record form. Eight images is one more than the limit of seven.
  it.each([
    ['8 images', [1, 2, 3, 4, 5, 6, 7, 8].map((n) => image(`i${n}`)), '当前视频接口最多提交 7 张参考图片，本镜关联了 8 张；请减少关联素材或选择支持更多参考素材的通道。'],
    ['a video reference', { videos: [media('v', 'https://cdn.example.com/v.mp4')] }, '当前视频接口未接入视频/音频参考，请选择支持多模态参考的通道。'],
  ])('%s fail before any request', async (_case, inputs, text) => {
    expect(await failureOf(requestVideoGeneration(sora(), '海浪', inputs as never))).toBe(text);
    expect(anyRequest()).toBe(0);
  });

  it('a frame mode on a channel without frame inputs names the channel, even with one image', async () => {
    // One image would do as a first frame, so the refusal comes from the channel and not from the
    // number of images.
    expect(await failureOf(requestVideoGeneration(sora(), '海浪', [image('a')], { inputMode: 'first-frame' }))).toBe(
      '当前模型通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。',
    );
    expect(anyRequest()).toBe(0);
  });

  // The rows cover where the text comes from: the provider's own message, the general failure when
  // a cancelled task has none, the fixed text for a 401, and the query text with the status added
  // for a 500 with an empty body. `内容不合规` holds none of the moderation words, so it comes through
  // unexplained.
  it.each([
    [[{ status: 'in_progress' as const }, { status: 'failed' as const, message: '内容不合规' }], '内容不合规'],
    [[{ status: 'cancelled' as const }], '视频生成失败'],
    [[{ httpStatus: 401, body: {} }], '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    [[{ httpStatus: 500, body: '' }], '视频任务查询失败（500）'],
  ])('a task answering %o fails with %j', async (steps, text) => {
    fakes.openai.planVideoTasks(steps);
    expect(await failureOf(requestVideoGeneration(sora(), '海浪'))).toBe(text);
  });

  it.each([
    ['a refused key', { status: 401, body: { error: {} } }, '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    ['a message', { status: 400, body: { error: { message: '提示词过长' } } }, '提示词过长'],
    ['no id (outside a recorded target)', { status: 200, body: { status: 'queued' } }, '视频接口没有返回任务 ID'],
  ])('a creation with %s', async (_case, failure, text) => {
    fakes.openai.failNext('/v1/videos', failure);
    // Without a target `requestConfigOf` adds none to the request, which is the case the row
    // without an id is about. The 401 row has an empty error object, so its text is chosen by the
    // status.
    expect(await failureOf(requestVideoGeneration(sora({ generationTarget: undefined }), '海浪'))).toBe(text);
  });

  // The 120 reads have 119 waits between them, 119 × 2.5 s = 297.5 s on the fake clock; no wait
  // follows the last read. The 60 seconds are the test's own allowance.
  it('a task that stays pending is read 120 times and then fails with the time-out; the ledger keeps it', { timeout: 60_000 }, async () => {
    fakes.openai.planVideoTasks([{ status: 'in_progress' }]);
    expect(await failureOf(requestVideoGeneration(sora(), '海浪'))).toBe('视频生成超时，请稍后重试');
    const [task] = fakes.openai.videoTasks;
    expect(fakes.openai.requestsTo(`/v1/videos/${task.id}`)).toHaveLength(120);
    // The entry stays `submitted` with its task id, so the still-running task is not lost with the
    // time-out.
    expect(JSON.parse(localStorage.getItem('lumyra-local-upstream-jobs-v1') ?? '[]')).toMatchObject([{ kind: 'video', status: 'submitted', taskId: task.id, nodeId: 'video-1' }]);
  });

  it('a second run of the same request for the same node polls the recorded task instead of creating another', async () => {
    // Only the create step is called, so nothing polls the task to its end between the two runs.
    const first = await settle(createVideoGenerationTask(sora(), '海浪'));
    const second = await settle(createVideoGenerationTask(sora(), '海浪'));
    expect(second).toEqual(first);
    // Equal handles alone could hide a second creation; the single POST rules it out.
    expect(fakes.openai.requestsTo('/v1/videos')).toHaveLength(1);
  });
});

describe('the Ark script road', () => {
  it('timing blocks never reach the provider, and the script result is released once the run has it', async () => {
    const prompt = '分镜一：推门\n【逐句发声安排（镜头内秒）】\n0-2s dialogue 林舟：你来了。';
    const result = await settle(requestVideoGeneration(fakes.config(), prompt));
    const text = (fakes.ark.creations()[0].body!.content as { text?: string }[])[0].text;
    // The times and the English `dialogue` are gone, while the speaker, the kind of speech and the
    // line itself remain in order.
    expect(text).toBe('分镜一：推门\n【逐句发声顺序】按以下顺序发声，保持各句说话者与发声类型。\n林舟（对白）：你来了。');
    expect(result).toEqual({ url: `${ARK_RESULTS}/${fakes.ark.tasks[0].id}.mp4`, mimeType: 'video/mp4' });
    // The release happens in the `finally` of `requestVideoGeneration`, so the map is empty as
    // soon as the promise settles.
    expect(parkedVideoResults.size).toBe(0);
  });

  it('a script result address that carries the channel key is read at once and never kept; unreadable, the run fails', async () => {
    const keyed = fakes.config({ model: 'fake-openai::keyed' });
    // `fakes.config` copies only the top level, so the channels are shared with the base
    // configuration. Mapping to a new array keeps the extra model out of the other tests.
    keyed.channels = keyed.channels.map((channel) =>
      channel.id === 'fake-openai'
        ? { ...channel, models: [...channel.models, { name: 'keyed', capability: 'video', script: "return { url: new URL(baseUrl).origin + '/files/clip.mp4?key=' + apiKey };" }] }
        : channel,
    );
    const result = await settle(requestVideoGeneration(keyed, '海浪'));
    expect('blob' in result && (await result.blob.text())).toBe('fake-video-bytes');
    // Checks the string fields of the result, where an address with the key in its query would
    // show up.
    expect(JSON.stringify(result)).not.toContain(OPENAI_KEY);
    fakes.openai.failNext('/files/clip.mp4', { status: 403 });
    // Unlike the failed download of an ordinary address, there is no falling back to the address
    // here, since returning it would hand the key on.
    expect(await failureOf(requestVideoGeneration(keyed, '海浪'))).toBe('视频结果地址带有渠道密钥，为保护密钥不保存该地址；读取视频内容失败，请重新生成。');
  });

  it('a handle of a script run from an earlier page has expired', async () => {
    // Script results live in an in-memory map, so an id that is not in it cannot be recovered. The
    // poll answers with a failed state and does not throw.
    expect(await pollVideoGenerationTask(fakes.config(), { id: 'gone', provider: 'plugin', model: ARK_20 })).toEqual({ status: 'failed', error: '插件视频任务已失效，请重新生成' });
  });

  // Each row breaks one limit and keeps the others: 1.5 s is under the 2 s minimum; 8 + 8 = 16 s
  // exceeds the total of 15 although each clip fits; 9 + 3 + 1 = 13 items exceed 12 although each
  // kind is within its own limit; the last address alone is over 60 million characters.
  it.each([
    ['a reference video of 1.5 s', { videos: [media('v', 'blob:x', { durationMs: 1500 })] }, 'Seedance 参考视频每段需为 2～15 秒，总时长不能超过 15 秒。'],
    ['two of 8 s', { videos: [media('v1', 'https://cdn.example.com/1.mp4', { durationMs: 8000 }), media('v2', 'https://cdn.example.com/2.mp4', { durationMs: 8000 })] }, 'Seedance 参考视频每段需为 2～15 秒，总时长不能超过 15 秒。'],
    ['13 references', { images: Array.from({ length: 9 }, (_, n) => image(`i${n}`)), videos: [1, 2, 3].map((n) => media(`v${n}`, `https://cdn.example.com/${n}.mp4`)), audios: [media('a', 'data:audio/wav;base64,AA')] }, '参考素材超限：最多 9 张图片、3 段视频、3 段音频，合计最多 12 项。'],
    ['a prompt and addresses over the budget', { videos: [media('v', `https://cdn.example.com/v.mp4?${'q'.repeat(60 * 1024 * 1024)}`)] }, '参考音频、视频地址或提示词已超过请求容量，请减少参考素材后重试（尚未提交生成）。'],
  ])('%s fails before any request or upload', async (_case, inputs, text) => {
    expect(await failureOf(requestVideoGeneration(fakes.config(), '海浪', inputs as never))).toBe(text);
    expect(anyRequest()).toBe(0);
  });

  it('references that are all asset ids or public addresses do not ask the portrait service', async () => {
    // Nothing answers at the page's origin: a call to the portrait service would fail the run.
    await settle(requestVideoGeneration(fakes.config(), '海浪', { images: [image('a')], videos: [media('v', 'asset://asset-v1'), media('w', 'https://cdn.example.com/w.mp4')] }));
    const parts = fakes.ark.creations()[0].body!.content as { role?: string; video_url?: { url: string } }[];
    expect(parts.filter((part) => part.role === 'reference_video').map((part) => part.video_url!.url)).toEqual(['asset://asset-v1', 'https://cdn.example.com/w.mp4']);
  });

  describe('local reference videos', () => {
    // Runs after the outer `beforeEach`, which sets another page address. The portrait routes are
    // called by relative path, so the page has to stand at the fake host's port for them to
    // arrive.
    beforeEach(() => servePageFromHost(`http://127.0.0.1:${host.port}/`));

    it('without configured storage the run stops before any request', async () => {
      // The duration of 4 s lies within the allowed 2 to 15 s, so the run gets past the reference
      // limits and stops at the storage question.
      const text = await failureOf(requestVideoGeneration(fakes.config(), '海浪', { videos: [localVideo('v', MP4, { durationMs: 4000 })] }));
      expect(text).toBe('本地参考视频尚未上传。请打开系统配置 → 参考视频存储，保存现有 TOS 桶和 AK/SK 后重试；软件会自动上传原视频。');
      expect(anyRequest()).toBe(0);
    });

    it('are uploaded one after another through the host and sent by their uploaded address', async () => {
      host.configured = true;
      await settle(requestVideoGeneration(fakes.config(), '海浪', { images: [image('a')], videos: [localVideo('v', MP4, { durationMs: 4000 }), media('w', 'https://cdn.example.com/w.mp4')] }));
      // One upload for two videos: the public one is skipped. Comparing with `MP4` also shows that
      // the bytes survive the way through the data URL unchanged.
      expect(host.uploads).toEqual([MP4]);
      const parts = fakes.ark.creations()[0].body!.content as { role?: string; video_url?: { url: string } }[];
      // The uploaded address takes the place of the local one without changing the order.
      expect(parts.filter((part) => part.role === 'reference_video').map((part) => part.video_url!.url)).toEqual(['https://tos.lumyra.test/ref-1.mp4', 'https://cdn.example.com/w.mp4']);
    });

    // The two files stop at different points: the wrong container is sent and refused by the host,
    // whose error text is shown as it is, while the empty file fails the size check before any
    // upload.
    it.each([
      ['of the wrong container', Buffer.from('not a video at all'), '参考视频请使用 MP4、MOV 或 AVI 文件。'],
      ['that is empty', Buffer.alloc(0), '参考视频不能为空，且单个文件不能超过 200 MB。'],
    ])('a file %s gets its text before anything is sent to Ark', async (_case, bytes, text) => {
      host.configured = true;
      expect(await failureOf(requestVideoGeneration(fakes.config(), '海浪', { images: [image('a')], videos: [localVideo('v', bytes)] }))).toBe(text);
      expect(fakes.ark.received).toHaveLength(0);
    });

    it('a video whose stored file is gone says so', async () => {
      // Needed because the configuration is asked before the video is read; otherwise the storage
      // text would come first.
      host.configured = true;
      // Nothing is stored under this key, and a `file:` address does not count as a local source
      // the page can read, so the lookup ends with the text for a lost video.
      const text = await failureOf(requestVideoGeneration(fakes.config(), '海浪', { videos: [media('v', 'file:///tmp/x.mp4', { storageKey: 'video:missing' })] }));
      expect(text).toBe('本地参考视频已失效，请重新上传该视频。');
    });
  });
});
