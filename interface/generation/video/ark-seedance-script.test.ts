// The Ark Seedance request script run as a channel runs it: the real script runtime with the
// sandbox in this realm, against the fake Ark content-generation API, on a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config/default-config';
import type { ModelRequestConfig } from '../config/config-types';
import { runModelPlugin } from '../script-runtime/run-model-plugin';
import { arkSeedanceScript } from './ark-seedance-script';
import { ARK_KEY, ARK_RESULTS, enterVideoTest, failureOf, leaveVideoTest, settle, startVideoFakes, type VideoFakes } from './testing/video-fixtures';

/**
 * One set of fakes serves the whole file and is assigned in beforeAll, so run() can be called only
 * inside a test body, not while a table of cases is being built. The tests count from zero (an
 * empty received list, tasks[0], creations()[0]), so what one test leaves behind must not reach
 * the next; the per-test enter and leave hooks have to stay in place for that.
 */
let fakes: VideoFakes;
beforeAll(async () => {
  fakes = await startVideoFakes();
});
afterAll(() => fakes.close());
beforeEach(() => enterVideoTest(fakes));
afterEach(leaveVideoTest);

/**
 * The inputs go straight into the script, so the image conversion, portrait and size steps of
 * createPluginVideoTask are not part of these tests. The script forwards each address unchanged,
 * which lets the body test compare them literally.
 */
const picture = 'data:image/png;base64,iVBORw0KGgo=';
const clip = 'https://cdn.example.com/clip.mp4';
const sound = 'data:audio/wav;base64,UklGRg==';

/**
 * Starts one script run and returns its promise unawaited; the caller hands it to settle or
 * failureOf. The base URL carries a trailing slash, so every run also depends on the script
 * stripping it before it appends the tasks path. nodeId goes into the generation target, and runs
 * that share it can meet each other's job record.
 */
function run(model: string, params: Record<string, unknown>, inputs: { images?: string[]; videos?: string[]; audios?: string[] } = {}, nodeId = 'video-1') {
  const config: ModelRequestConfig = {
    ...defaultConfig,
    model,
    baseUrl: `${fakes.ark.base}/`,
    apiKey: ARK_KEY,
    secretKey: '',
    apiFormat: 'openai',
    generationTarget: { projectId: 'canvas-1', nodeId },
  } as ModelRequestConfig;
  // The case's params are spread last, so a case names just the value it changes: { seconds: -1 }
  // still runs with 480p and 16:9.
  return runModelPlugin({ capability: 'video', script: arkSeedanceScript(), config, prompt: '海浪拍岸', params: { seconds: 5, resolution: '480p', ratio: '16:9', ...params }, ...inputs });
}
/**
 * The prefix stands before the script's own error text. Comparing the full string with toBe also
 * proves that nothing else, such as a task id, was added to a limit error.
 */
const fails = (text: string) => `模型调用脚本执行失败：${text}`;
const V20 = 'doubao-seedance-2-0-260128';
const V25 = 'doubao-seedance-2-5-260628';
const MINI = 'doubao-seedance-2-0-mini-260615';
/**
 * Written out a second time here, so the wording must be changed together with the suffix constant
 * inside the script.
 */
const suffixOf = (id: string) => `（方舟任务：${id}；可在控制台查询，重试可能产生新任务）`;

describe('limits are checked before anything is sent', () => {
  // Each row breaks one limit and leaves the rest valid, because the script stops at its first
  // failed check. 9 images, 3 videos and 1 audio each fit their own limit but total 13, above 12.
  // 1000x700 is about 1.43, further than 0.01 from every listed ratio, so it becomes an empty
  // ratio and is refused; 2:3 is no pixel size and is simply not in the list.
  it.each([
    ['an unknown model', 'seedance-9', {}, {}, '未知的火山 Seedance 模型，请重新选择模型。'],
    ['-1 seconds on 2.0', V20, { seconds: -1 }, {}, 'Seedance 2.0 时长需为 4～15 秒，请修改视频设置。'],
    ['4.5 seconds', V20, { seconds: 4.5 }, {}, 'Seedance 2.0 时长需为 4～15 秒，请修改视频设置。'],
    ['31 seconds on 2.5', V25, { seconds: 31 }, {}, 'Seedance 2.5 时长需为 4～30 秒，请修改视频设置。'],
    ['1080p on Mini', MINI, { resolution: '1080p' }, {}, 'Seedance 2.0 Mini 支持 480p / 720p，请修改清晰度；不会自动降低清晰度。'],
    ['9 images, 3 videos and 1 audio on 2.0', V20, {}, { images: Array(9).fill(picture), videos: Array(3).fill(clip), audios: [sound] }, '参考素材超限：最多 9 张图片、3 段视频、3 段音频，合计最多 12 项。'],
    ['31 images on 2.5', V25, {}, { images: Array(31).fill(picture) }, '参考素材超限：最多 30 张图片、10 段视频、10 段音频。'],
    ['an audio alone on 2.0', V20, {}, { audios: [sound] }, '音频参考需要同时提供图片或视频参考。'],
    ['a first frame with a video', V20, { inputMode: 'first-frame' }, { images: [picture], videos: [clip] }, '首尾帧模式的图片数量或参考类型不正确。'],
    ['first and last frame with one image', V20, { inputMode: 'first-last-frame' }, { images: [picture] }, '首尾帧模式的图片数量或参考类型不正确。'],
    ['a pixel size without a ratio', V20, { ratio: '1000x700' }, {}, '当前画幅不受 Seedance 支持，请选择 16:9、9:16、1:1、4:3、3:4 或 21:9。'],
    ['a ratio Seedance does not take', V20, { ratio: '2:3' }, {}, '当前画幅不受 Seedance 支持，请选择 16:9、9:16、1:1、4:3、3:4 或 21:9。'],
    ['a body over 64 MB', V25, {}, { images: [`data:image/png;base64,${'A'.repeat(65 * 1024 * 1024)}`] }, '参考素材请求超过 64 MB，请缩小图片或音频后再试。'],
  ])('%s', async (_case, model, params, inputs, text) => {
    expect(await failureOf(run(model, params, inputs))).toBe(fails(text));
    // The text alone would not show when the check ran. An empty request list proves that the
    // refusal came before the creation request.
    expect(fakes.ark.received).toHaveLength(0);
  });
});

describe('the task body', () => {
  // Pixel sizes are matched by their quotient: 1920 / 1080 is 1.778, within 0.01 of 16 / 9, so
  // 16:9 is sent. A duration of -1 passes on 2.5 alone, and that model also adds its reference
  // type and output format. toMatchObject compares just the named fields.
  it.each([
    ['a pixel size of 1920x1080', V20, { ratio: '1920x1080' }, { ratio: '16:9' }],
    ['1000x1000', V20, { ratio: '1000x1000' }, { ratio: '1:1' }],
    ['an automatic ratio', V20, { ratio: 'auto' }, { ratio: 'adaptive' }],
    ['-1 seconds on 2.5', V25, { seconds: -1 }, { duration: -1, omni_reference_task_type: 'reference', output_format: 'mp4' }],
    ['no sound and a watermark', V20, { generateAudio: false, watermark: true }, { generate_audio: false, watermark: true }],
  ])('%s', async (_case, model, params, expected) => {
    await settle(run(model, params));
    expect(fakes.ark.creations()[0].body).toMatchObject({ model, ...expected });
  });

  it('sends the prompt, then images, videos and audios with their roles, and the key', async () => {
    await settle(run(V20, { seconds: 8, resolution: '720p' }, { images: [picture, 'asset://asset-a1'], videos: [clip], audios: [sound] }));
    const [creation] = fakes.ark.creations();
    expect(creation.headers.authorization).toBe(`Bearer ${ARK_KEY}`);
    // toEqual refuses extra fields, so this also proves that a 2.0 body has no watermark,
    // output_format or omni_reference_task_type when none was asked for. The order inside content
    // is part of the comparison.
    expect(creation.body).toEqual({
      model: V20,
      content: [
        { type: 'text', text: '海浪拍岸' },
        { type: 'image_url', image_url: { url: picture }, role: 'reference_image' },
        { type: 'image_url', image_url: { url: 'asset://asset-a1' }, role: 'reference_image' },
        { type: 'video_url', video_url: { url: clip }, role: 'reference_video' },
        { type: 'audio_url', audio_url: { url: sound }, role: 'reference_audio' },
      ],
      duration: 8,
      resolution: '720p',
      ratio: '16:9',
      generate_audio: true,
    });
  });

  // The chosen 9:16 is dropped on purpose of the mode: in frame mode the script skips its whole
  // ratio step and keeps the starting value adaptive. The leading undefined role belongs to the
  // text part.
  it('first and last frame take their roles and the adaptive ratio; 2.5 leaves the reference type out', async () => {
    await settle(run(V25, { inputMode: 'first-last-frame', ratio: '9:16' }, { images: [picture, `${picture}B`] }));
    const body = fakes.ark.creations()[0].body!;
    expect((body.content as { role?: string }[]).map((part) => part.role)).toEqual([undefined, 'first_frame', 'last_frame']);
    expect(body.ratio).toBe('adaptive');
    expect(body).not.toHaveProperty('omni_reference_task_type');
    expect(body.output_format).toBe('mp4');
  });
});

describe('one task, then only queries', () => {
  // The counter goes 1, 2, 3 over the 503, the 429 and the dropped connection, then the running
  // reply sets it back to 0, so the 408 counts as 1. Without that reset the 408 would be the
  // fourth failure and end the run. The dropped connection has no HTTP status and is judged by its
  // error code.
  it('three transient query failures in a row are absorbed; the task is created once and its video returned', async () => {
    fakes.ark.planTasks([{ httpStatus: 503 }, { httpStatus: 429 }, { drop: true }, { status: 'running' }, { httpStatus: 408 }, { status: 'succeeded' }]);
    const result = (await settle(run(V20, {}))) as { url: string };
    const [task] = fakes.ark.tasks;
    expect(result.url).toBe(`${ARK_RESULTS}/${task.id}.mp4`);
    expect(fakes.ark.creations()).toHaveLength(1);
    expect(fakes.ark.queriesOf(task.id)).toHaveLength(6);
  });

  // Three failures are let through while the counter is below 3; the fourth is thrown. The text
  // therefore reports the last reply, HTTP 500, and not the first one.
  it('the fourth transient failure in a row ends the run with the task id in its text', async () => {
    fakes.ark.planTasks([{ httpStatus: 503 }, { httpStatus: 502 }, { httpStatus: 504 }, { httpStatus: 500, message: '内部错误' }]);
    const text = await failureOf(run(V20, {}));
    const [task] = fakes.ark.tasks;
    expect(text).toBe(fails(`方舟任务查询失败（HTTP 500）：内部错误${suffixOf(task.id)}`));
    expect(fakes.ark.creations()).toHaveLength(1);
    expect(fakes.ark.queriesOf(task.id)).toHaveLength(4);
  });

  // 404 is not among the transient statuses, so the first such reply is thrown even though the
  // failure counter is still 0.
  it('a refusing query that is not transient ends the wait at once', async () => {
    fakes.ark.planTasks([{ status: 'running' }, { httpStatus: 404, message: 'task gone' }]);
    const text = await failureOf(run(V20, {}));
    expect(text).toBe(fails(`方舟任务查询失败（HTTP 404）：task gone${suffixOf(fakes.ark.tasks[0].id)}`));
  });

  // With an error code the message is "[code] message"; without any error details the script falls
  // back to the status word itself, as in the expired case.
  it.each([
    [{ status: 'failed' as const, code: 'OutputVideoSensitiveContentDetected', message: 'output video blocked' }, '[OutputVideoSensitiveContentDetected] output video blocked'],
    [{ status: 'expired' as const }, '视频任务 expired'],
  ])('a task that ends with %o fails with its error and the task id', async (step, message) => {
    fakes.ark.planTasks([{ status: 'running' }, step]);
    expect(await failureOf(run(V20, {}))).toBe(fails(`${message}${suffixOf(fakes.ark.tasks[0].id)}`));
  });

  // An undefined refusal marks the row that must succeed. It covers the fallback from
  // content.video_url to a video_url on the task itself.
  it.each([
    ['the address as the task own video_url', { status: 'succeeded' as const, where: 'state' as const }, undefined],
    ['an http address', { status: 'succeeded' as const, videoUrl: 'http://cdn.example.com/v.mp4' }, '方舟返回的视频地址不是 HTTPS 地址，已停止读取'],
  ])('a finished task with %s', async (_case, step, refusal) => {
    fakes.ark.planTasks([step]);
    const outcome = run(V20, {});
    // The awaited run is evaluated before the argument of toBe, so tasks[0] already exists when
    // its id is read.
    if (refusal) expect(await failureOf(outcome)).toBe(fails(`${refusal}${suffixOf(fakes.ark.tasks[0].id)}`));
    else expect(await settle(outcome)).toEqual({ url: `${ARK_RESULTS}/${fakes.ark.tasks[0].id}.mp4` });
  });

  // The error is thrown inside the submit callback, after commit, so the record stays and the text
  // gains its business id. The second run uses another node to keep the first node's record out of
  // play; with an empty reply it gets the script's own default text.
  it('a creation reply without an id fails with its message and says the record is kept', async () => {
    fakes.ark.nextCreation({ status: 200, body: { message: '服务繁忙' } });
    const text = await failureOf(run(V20, {}));
    expect(text).toMatch(/^模型调用脚本执行失败：服务繁忙（提交记录已保留，业务ID：lumyra_[0-9a-f]{32}；请重新读取原任务，勿重复提交。）$/);
    fakes.ark.nextCreation({ status: 200, body: {} });
    expect(await failureOf(run(V20, {}, {}, 'video-2'))).toContain('方舟未返回视频任务编号');
  });

  // A single planned step answers all the queries, so the task stays running until the poll gives
  // up. The longer timeout is the test runner's own limit, separate from the 15 minutes on the
  // fake clock.
  it('a wait that outlasts 15 minutes ends with the poll time-out and the task id', { timeout: 60_000 }, async () => {
    fakes.ark.planTasks([{ status: 'running' }]);
    const text = await failureOf(run(V20, {}));
    expect(text).toBe(fails(`插件轮询超时，请检查调用脚本或稍后重试${suffixOf(fakes.ark.tasks[0].id)}`));
    // One query at once, then one every 5 s for 900 s.
    expect(fakes.ark.queriesOf(fakes.ark.tasks[0].id)).toHaveLength(181);
  });

  // The first run times out without marking the task failed, so its record still points to the
  // task. The second run gets that record back from submit, skips the POST and goes on polling;
  // the steps are changed in between so that it can finish.
  it('the same request run again for the same node polls the recorded task instead of creating another', { timeout: 60_000 }, async () => {
    fakes.ark.planTasks([{ status: 'running' }]);
    const first = await failureOf(run(V20, {}));
    expect(first).toContain('插件轮询超时');
    const [task] = fakes.ark.tasks;
    fakes.ark.setSteps(task.id, [{ status: 'succeeded' }]);
    expect(await settle(run(V20, {}))).toEqual({ url: `${ARK_RESULTS}/${task.id}.mp4` });
    expect(fakes.ark.creations()).toHaveLength(1);
    const recorded = JSON.parse(localStorage.getItem('lumyra-local-upstream-jobs-v1') ?? '[]');
    expect(recorded).toMatchObject([{ kind: 'video', taskId: task.id, status: 'completed', result: { url: `${ARK_RESULTS}/${task.id}.mp4` } }]);
  });

  // The ledger holds the bare message, because the script calls localGeneration.fail before the
  // outer catch adds the task id suffix to the thrown text.
  it('a failed task is recorded failed in the direct ledger', async () => {
    fakes.ark.planTasks([{ status: 'failed', code: 'X', message: '失败了' }]);
    await failureOf(run(V20, {}));
    expect(JSON.parse(localStorage.getItem('lumyra-local-upstream-jobs-v1') ?? '[]')).toMatchObject([{ status: 'failed', error: '[X] 失败了' }]);
  });
});
