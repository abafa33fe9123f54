/*
 * Runs the generated video and text scripts in a script runtime against fake ToAPIs endpoints,
 * then checks the result or error message, the requests the fakes recorded and the jobs in the
 * ledger. The fakes live for the whole file, while each test gets its own runtime. Tests plan the
 * replies first, run the script, and only then read uploads, creations and jobs. Many of them
 * count requests from zero, so they depend on records being empty when they start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptRuntime } from '../cloud-scripts/testing/script-run';
import { toapisTextScript } from './toapis-text-script';
import { toapisVideoScript } from './toapis-video-script';
import { FILES_ORIGIN, LOCAL_PICTURE, ledgerJobs, startRelayFakes, startRelayRuntime, toapisConfig, type RelayFakes } from './testing/relay-fakes';

let fakes: RelayFakes;
let runtime: ScriptRuntime;

// The fakes must be up before a runtime is made, since `startRelayRuntime` takes them as its
// argument.
beforeAll(async () => {
  fakes = await startRelayFakes();
});
afterAll(() => fakes.close());
// A new runtime per test keeps one test's run from being picked up by the next. Tests that resume
// a job therefore do both runs within a single test.
beforeEach(() => {
  runtime = startRelayRuntime(fakes);
});
afterEach(() => runtime.close());

/**
 * One text covers the duration rules of all the models, so a refusal reads the same whichever
 * model was chosen. Changing the limits of one model means changing this text too.
 */
const SECONDS_TEXT =
  '当前模型不支持所选时长：Seedance2为4～15秒、2.5为4～30秒，Sora为4/8/12秒，Kling为3～15秒，MiniMax Turbo为5～15秒';
/**
 * A finished task reply with the task nested under `data`. The processing and failed replies in
 * these tests put `id` and `status` at the top level, so together they hold the script to reading
 * both shapes. The second argument replaces the result address.
 */
const done = (id: string, url = `${FILES_ORIGIN}/files/${id}.mp4`) => ({ body: { data: { id, status: 'completed', result: { data: [{ url }] } } } });

/**
 * Later spreads win: `params` can replace the default reference mode and 16:9 ratio, and `extra`
 * can replace top-level fields such as `prompt` or add `images`, `videos` and `audios`.
 */
function videoRun(wire: string, params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    capability: 'video' as const,
    script: toapisVideoScript(wire),
    config: toapisConfig(wire),
    prompt: '海浪拍打礁石',
    params: { inputMode: 'reference', ratio: '16:9', ...params },
    ...extra,
  };
}

// The cases sit on both sides of each limit. -1 passes for both Seedance versions, but 0 passes
// only for version 2 and its fast variant. A missing or empty duration passes, while 4.5 and `ten`
// are refused.
describe('the duration rules per model', () => {
  // A passing duration reaches the ratio check, which the ratio "5:1" fails: nothing is sent.
  const cases: [string, unknown, boolean][] = [
    ['seedance-2', -1, true],
    ['seedance-2', 0, true],
    ['seedance-2', 3, false],
    ['seedance-2', 4, true],
    ['seedance-2', 15, true],
    ['seedance-2', 16, false],
    ['seedance-2', 4.5, false],
    ['seedance-2-fast', 0, true],
    ['seedance-2-5', -1, true],
    ['seedance-2-5', 0, false],
    ['seedance-2-5', 30, true],
    ['seedance-2-5', 31, false],
    ['sora-2-vvip', 4, true],
    ['sora-2-vvip', 8, true],
    ['sora-2-vvip', 12, true],
    ['sora-2-vvip', 10, false],
    ['sora-2-vvip', undefined, true],
    ['kling-v3', 3, true],
    ['kling-v3', 15, true],
    ['kling-v3', 2, false],
    ['MiniMax-H3-Max-Turbo', 5, true],
    ['MiniMax-H3-Max-Turbo', 15, true],
    ['MiniMax-H3-Max-Turbo', 4, false],
    ['MiniMax-H3-Max-Turbo', '', true],
    ['MiniMax-H3-Max-Turbo', 'ten', false],
  ];
  it.each(cases)('%s for %s seconds passes: %s', async (wire, seconds, passes) => {
    const message = await runtime.failure(videoRun(wire, { seconds, ratio: '5:1' }));
    // Both outcomes are errors, so the message is what tells them apart. For `seedance-2`, 15
    // seconds gets as far as the ratio message and 16 stops at the duration message.
    expect(message).toBe(`模型调用脚本执行失败：${passes ? '当前模型不支持该画幅' : SECONDS_TEXT}`);
    expect(fakes.toapis.received).toHaveLength(0);
  });

  it('names a wire model it does not know', async () => {
    // Building the script for an unknown model must not throw, because that happens while the
    // argument is evaluated. The refusal comes when the script runs.
    expect(await runtime.failure(videoRun('veo-3'))).toBe('模型调用脚本执行失败：此ToAPIs视频模型尚未接入');
  });
});

describe('ratios, resolutions and references before anything is sent', () => {
  // Turbo in first and last frame mode needs exactly two pictures: one is incomplete and three are
  // too many. A size of 1000x700 is refused for Kling because its ratio of about 1.43 is not among
  // the supported ones.
  it.each([
    ['sora-2-vvip', { seconds: 4, ratio: '1:1' }, [], '当前模型不支持该画幅'],
    ['kling-v3', { seconds: 5, ratio: '1000x700' }, [], '当前模型不支持该画幅'],
    ['seedance-2-fast', { seconds: 5, resolution: '1080p' }, [], '当前模型不支持所选清晰度'],
    ['seedance-2-5', { seconds: 5, resolution: '4k' }, [], '当前模型不支持所选清晰度'],
    ['sora-2-vvip', { seconds: 4, resolution: '1080' }, [], '当前模型不支持所选清晰度'],
    ['MiniMax-H3-Max-Turbo', { seconds: 5, resolution: '720p' }, [], '当前模型不支持所选清晰度'],
    ['MiniMax-H3-Max-Turbo', { seconds: 5, ratio: 'auto' }, [], 'MiniMax Turbo文生视频请选择明确画幅'],
    ['MiniMax-H3-Max-Turbo', { seconds: 5 }, [LOCAL_PICTURE], 'MiniMax Turbo不支持素材参考，请切换首帧或首尾帧模式'],
    ['MiniMax-H3-Max-Turbo', { seconds: 5, inputMode: 'first-last-frame' }, [LOCAL_PICTURE], '请完整提供所选模式的首尾帧图片'],
    ['MiniMax-H3-Max-Turbo', { seconds: 5, inputMode: 'first-last-frame' }, [LOCAL_PICTURE, LOCAL_PICTURE, LOCAL_PICTURE], 'MiniMax Turbo最多使用首帧和尾帧两张图片'],
    ['sora-2-vvip', { seconds: 4 }, [LOCAL_PICTURE, LOCAL_PICTURE], '参考素材数量超过当前直连模型支持的限制'],
    ['seedance-2', { seconds: 5 }, Array(10).fill(LOCAL_PICTURE), '参考素材数量超过当前直连模型支持的限制'],
  ])('%s with %j and %# references fails', async (wire, params, images, text) => {
    expect(await runtime.failure(videoRun(wire, params, { images }))).toBe(`模型调用脚本执行失败：${text}`);
    // The pictures are local and would need uploading, so an empty record also shows that
    // references are counted before the first upload.
    expect(fakes.toapis.received).toHaveLength(0);
  });

  // The prompt of 7001 characters is one over the limit. Audio alone is refused for Seedance 2.0,
  // while the full run below sends audio along with a picture and a video.
  it.each([
    ['MiniMax-H3-Max-Turbo', { videos: ['https://v.example.com/a.mp4'] }, 'MiniMax Turbo仅支持文生视频和首尾帧，不支持视频或音频参考'],
    ['MiniMax-H3-Max-Turbo', { prompt: '字'.repeat(7001) }, 'MiniMax Turbo提示词最多7000字'],
    ['kling-v3', { audios: ['https://a.example.com/a.mp3'] }, '此视频模型不支持视频或音频参考，请选择Seedance多模态参考模型'],
    ['seedance-2', { audios: ['https://a.example.com/a.mp3'] }, 'Seedance 2.0音频参考需要同时提供图片或视频'],
    ['seedance-2', { videos: Array(4).fill('https://v.example.com/a.mp4') }, '参考素材数量超过当前直连模型支持的限制'],
  ])('%s with %# media fails', async (wire, extra, text) => {
    expect(await runtime.failure(videoRun(wire, { seconds: 5 }, extra))).toBe(`模型调用脚本执行失败：${text}`);
    expect(fakes.toapis.received).toHaveLength(0);
  });

  it('a reference video over 50 MB is refused before the task is submitted', async () => {
    // One byte over the limit. The message rounds to one decimal, which is why it reads 50.0MB
    // over a limit of 50MB.
    fakes.toapis.setFile('big.mp4', 'video/mp4', Buffer.alloc(50 * 1024 * 1024 + 1));
    const message = await runtime.failure(videoRun('seedance-2', { seconds: 5 }, { videos: [`${fakes.toapis.origin}/files/big.mp4`] }));
    expect(message).toBe('模型调用脚本执行失败：第1个参考素材为50.0MB，超过50MB上传限制（生成尚未提交，可修复素材后重试）');
    // The script has to read the file to learn its size, so the checks are on uploads and
    // creations: neither may happen for an oversized file.
    expect(fakes.toapis.uploads()).toHaveLength(0);
    expect(fakes.toapis.creations()).toHaveLength(0);
  });
});

describe('a ToAPIs video run', () => {
  it('Seedance uploads its local references, submits once with the business id and polls to the result', async () => {
    fakes.toapis.setFile('voice.mp3', 'audio/mpeg', Buffer.from('ID3-voice'));
    // The first query finds the task still processing and the second finds it completed, which
    // gives the two queries counted at the end.
    fakes.toapis.planTasks((id) => [{ body: { id, status: 'processing' } }, done(id)]);
    const result = await runtime.run(
      videoRun('seedance-2', { seconds: 8, ratio: '1920x1080', resolution: '720' }, {
        images: [LOCAL_PICTURE],
        videos: ['asset://asset-clip_01'],
        audios: [`${fakes.toapis.origin}/files/voice.mp3`],
      }),
    );
    const uploads = fakes.toapis.uploads();
    expect(uploads.map((upload) => [upload.kind, upload.fileName])).toEqual([
      ['images', 'reference-1.png'],
      ['audios', 'reference-1.mp3'],
    ]);
    const [creation] = fakes.toapis.creations();
    expect(fakes.toapis.creations()).toHaveLength(1);
    const [job] = ledgerJobs();
    // The whole body is compared, so an extra field fails too. The size 1920x1080 becomes 16:9,
    // `720` becomes `720p`, and sound is on without being asked for. The business id equals the
    // ledger job's `clientId`, which ties the remote task to the local job.
    expect(creation.body).toEqual({
      model: 'seedance-2',
      prompt: '海浪拍打礁石',
      duration: 8,
      aspect_ratio: '16:9',
      client_business_id: job.clientId,
      resolution: '720p',
      generate_audio: true,
      image_with_roles: [{ url: uploads[0].url, role: 'reference_image' }],
      video_with_roles: [{ url: 'asset://asset-clip_01', role: 'reference_video' }],
      audio_with_roles: [{ url: uploads[1].url, role: 'reference_audio' }],
    });
    expect(job).toMatchObject({ kind: 'video', status: 'completed', taskId: creation.taskId });
    expect(result).toEqual({ url: `${FILES_ORIGIN}/files/${creation.taskId}.mp4` });
    expect(fakes.toapis.requestsTo(`/v1/videos/generations/${creation.taskId}`)).toHaveLength(2);
  });

  // The last item of a row is a function because an uploaded picture's address is known only after
  // the run. With frames, Turbo sends `adaptive` in place of the chosen 16:9 and writes the
  // resolution as `768P`. Kling expresses 1080p as the mode `pro`.
  it.each([
    [
      'Turbo with first and last frames',
      'MiniMax-H3-Max-Turbo',
      { seconds: 6, resolution: '768p', inputMode: 'first-last-frame', ratio: '16:9' },
      [LOCAL_PICTURE, 'https://img.example.com/last.png'],
      (first: string) => ({
        duration: 6,
        aspect_ratio: 'adaptive',
        resolution: '768P',
        watermark: false,
        image_with_roles: [
          { url: first, role: 'first_frame' },
          { url: 'https://img.example.com/last.png', role: 'last_frame' },
        ],
      }),
    ],
    [
      'Kling at 1080p with sound and a watermark',
      'kling-v3',
      { seconds: 10, resolution: '1080p', generateAudio: true, watermark: true, ratio: '9:16' },
      ['https://img.example.com/a.png'],
      () => ({ duration: 10, aspect_ratio: '9:16', mode: 'pro', audio: true, reference_images: ['https://img.example.com/a.png'], metadata: { watermark: true } }),
    ],
    [
      'Sora with one reference',
      'sora-2-vvip',
      { ratio: '9:16', seconds: 12 },
      ['https://img.example.com/a.png'],
      () => ({ duration: 12, aspect_ratio: '9:16', image_urls: ['https://img.example.com/a.png'], metadata: { n: 1, watermark: false, private: true } }),
    ],
  ])('%s sends its body', async (_name, wire, params, images, expected) => {
    fakes.toapis.planTasks((id) => [done(id)]);
    await runtime.run(videoRun(wire, params, { images }));
    const [creation] = fakes.toapis.creations();
    // Public https pictures are passed on without an upload, so the Kling and Sora rows have none,
    // and their functions ignore this argument.
    const uploaded = fakes.toapis.uploads()[0]?.url ?? '';
    expect(creation.body).toMatchObject({ model: wire, ...expected(uploaded) });
    // `toMatchObject` accepts extra fields, so fields that must stay out of the body need their
    // own checks.
    if (wire === 'MiniMax-H3-Max-Turbo') expect(creation.body).not.toHaveProperty('generate_audio');
    if (wire === 'kling-v3') expect(creation.body).not.toHaveProperty('resolution');
  });

  // Errors after submission end with the task id, so the user can look the task up. The oversized
  // file above fails earlier and says instead that nothing was submitted.
  const suffix = (id: string) => `（ToAPIs任务：${id}；可在上游控制台查询，请勿重复提交）`;

  it('a finished task that names an http result fails with the task named, and a second run submits nothing', async () => {
    fakes.toapis.planTasks((id) => [done(id, 'http://files.toapis.com/clip.mp4')]);
    const run = videoRun('seedance-2', { seconds: 5 });
    const message = await runtime.failure(run);
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(message).toBe(`模型调用脚本执行失败：ToAPIs任务完成但未返回公网HTTPS视频地址${suffix(id)}`);

    // The same task now reports an https address. The job was not closed by the first error, so
    // running the same input again returns to that task and the creation count stays at one.
    fakes.toapis.setTask(id, [done(id)]);
    expect(await runtime.run(run)).toEqual({ url: `${FILES_ORIGIN}/files/${id}.mp4` });
    expect(fakes.toapis.creations()).toHaveLength(1);
  });

  it('a failing query ends the wait with the task named', async () => {
    // An HTTP 500 on a query ends the video script's wait. The image script differs here: it turns
    // such an error into null and keeps the task waiting.
    fakes.toapis.planTasks(() => [{ status: 500, body: { error: { message: 'upstream down' } } }]);
    const message = await runtime.failure(videoRun('kling-v3', { seconds: 5 }));
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(message).toBe(`模型调用脚本执行失败：请求失败（HTTP 500）：upstream down${suffix(id)}`);
  });

  it('a failed task is recorded as failed with its reason', async () => {
    fakes.toapis.planTasks((id) => [{ body: { id, status: 'failed', error: { message: '审核未通过' } } }]);
    const message = await runtime.failure(videoRun('seedance-2-5', { seconds: 20, resolution: '1080p' }));
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(message).toBe(`模型调用脚本执行失败：审核未通过${suffix(id)}`);
    // The ledger keeps the bare reason, while the thrown message adds the task suffix.
    expect(ledgerJobs()).toEqual([expect.objectContaining({ status: 'failed', error: '审核未通过' })]);
  });
});

describe('the ToAPIs text script', () => {
  const textRun = () => ({
    capability: 'text' as const,
    script: toapisTextScript(),
    config: toapisConfig('gpt-5.5'),
    messages: [{ role: 'user', content: '你好' }],
  });

  it('sends one chat completion and pushes its text once', async () => {
    // The answer arrives in two text parts. They must be joined before `onDelta` is called, so one
    // delta holds the full text.
    fakes.toapis.setChatReply({ body: { choices: [{ message: { content: [{ type: 'text', text: '你好，' }, { type: 'text', text: '世界' }] } }] } });
    const deltas: string[] = [];
    expect(await runtime.run({ ...textRun(), onDelta: (text) => deltas.push(text) })).toBe('你好，世界');
    expect(deltas).toEqual(['你好，世界']);
    const [request] = fakes.toapis.requestsTo('/v1/chat/completions');
    expect(JSON.parse(request.body)).toEqual({ model: 'gpt-5.5', messages: [{ role: 'user', content: '你好' }], stream: false });
  });

  // The rows fix the order in which a reason is chosen: `error.message` first, then the top-level
  // `message`, then the fixed text. Content of two spaces counts as blank.
  it.each([
    [{ choices: [{ message: { content: '  ' } }], error: { message: '模型繁忙' } }, '模型繁忙'],
    [{ choices: [], message: '请求被拒绝' }, '请求被拒绝'],
    [{}, 'ToAPIs未返回文本内容'],
  ])('a blank answer fails with %j', async (body, text) => {
    fakes.toapis.setChatReply({ body });
    expect(await runtime.failure(textRun())).toBe(`模型调用脚本执行失败：${text}`);
  });
});
