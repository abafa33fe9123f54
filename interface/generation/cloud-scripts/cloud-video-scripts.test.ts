/*
 * Runs the cloud video scripts against a fake gateway and compares the submitted bodies with the
 * settings given. Each script is run with parameters as a user's settings would hold them, and
 * `sent` then reads the bodies that reached the video route. The refusal tests check the message
 * and also that no submission was made, because a check that came after `lmSubmit` would still
 * give the right message. `resultDelivery` in the expected bodies is added by `lmSubmit`, not by
 * the scripts' own bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudArkSeedanceScript, cloudCreditVideoScript, cloudSeedanceScript } from './cloud-video-scripts';
import { requestConfig, startScriptTest, type ScriptTest } from './testing/script-run';

let test: ScriptTest;
beforeEach(async () => {
  test = await startScriptTest();
});
afterEach(() => test.close());

/**
 * These names must match the keys of the script table exactly; with any other name
 * `cloudCreditVideoScript` gives an empty script.
 */
const FAST = 'Seedance 2.0 Fast 视频（云·积分）';
const SORA = 'Sora 2 视频（云·积分）';
const KLING = '可灵 Kling v3 视频（云·积分）';
const picture = 'data:image/png;base64,AAAA';
const sent = () => test.gateway.submissions('video').map((item) => item.body as Record<string, unknown>);

/**
 * `params` goes in unchanged, so a case with `{}` exercises the script's own defaults.
 */
function video(script: string, model: string, params: Record<string, unknown>, inputs: { images?: string[]; videos?: string[]; audios?: string[] } = {}) {
  return { script, capability: 'video' as const, config: requestConfig({ model }), prompt: '海浪', params, ...inputs };
}

describe('the cloud-credit video scripts', () => {
  it.each([
    ['whole seconds and a 720 resolution', { seconds: 8, resolution: '720', ratio: '9:16' }, { duration: 8, resolution: '720p', aspect_ratio: '9:16' }],
    ['the default resolution and ratio', { seconds: 4 }, { duration: 4, resolution: '480p', aspect_ratio: '16:9' }],
    ['an unknown resolution and an automatic ratio', { seconds: 15, resolution: '1080p', ratio: 'auto' }, { resolution: '720p', aspect_ratio: 'adaptive' }],
    ['a pixel size near 4:3', { seconds: 5, ratio: '1024x770' }, { aspect_ratio: '4:3' }],
    ['a pixel size near no ratio', { seconds: 5, ratio: '1000x100' }, { aspect_ratio: '16:9' }],
  ])('Seedance 2.0 Fast sends %s', async (_case, params, body) => {
    await test.run(video(cloudCreditVideoScript(FAST), FAST, params, { images: [picture, 'https://cdn.example.com/a.png', 'asset://x'] }));
    expect(sent()[0]).toMatchObject({ prompt: '海浪', model: 'seedance-2-fast', ...body, images: [picture, 'https://cdn.example.com/a.png'], resultDelivery: 'direct-v1' });
  });

  // For Sora and Kling the reference check stands before the duration check, so the picture cases
  // use a duration that would pass. 4.5 lies inside the range of Seedance Fast and is refused only
  // because it isn't whole.
  it.each([
    [FAST, { seconds: 3 }, {}, 'Seedance 2.0 Fast 时长需为 4～15 秒，请在视频设置里调整'],
    [FAST, { seconds: 4.5 }, {}, 'Seedance 2.0 Fast 时长需为 4～15 秒，请在视频设置里调整'],
    [SORA, { seconds: 8 }, { images: [picture] }, 'Sora 2 云端计费版暂不支持参考图，请选择 Seedance 2.0 Fast'],
    [SORA, { seconds: 16 }, {}, 'Sora 2 时长支持 4 / 8 / 12 秒，请在视频设置里调整'],
    [KLING, { seconds: 5 }, { images: [picture] }, '可灵 v3 云端计费版暂不支持参考图，请选择 Seedance 2.0 Fast'],
    [KLING, { seconds: 4 }, {}, '可灵 v3 时长支持 5 / 10 秒，请在视频设置里调整'],
  ])('%s refuses %o before anything is sent', async (name, params, inputs, text) => {
    expect(await test.failure(video(cloudCreditVideoScript(name), name, params, inputs))).toBe(`模型调用脚本执行失败：${text}`);
    expect(test.gateway.submissions()).toHaveLength(0);
  });

  it.each([
    [SORA, { seconds: 12, ratio: '9:16' }, { model: 'sora-2-vvip', duration: 12, aspect_ratio: '9:16' }],
    [KLING, { seconds: 10 }, { model: 'kling-v3', duration: 10, aspect_ratio: '16:9' }],
  ])('%s sends its body and returns the video', async (name, params, body) => {
    const result = await test.run(video(cloudCreditVideoScript(name), name, params));
    // An exact comparison, unlike the Seedance Fast cases: these two bodies must carry no
    // `resolution` and no `images` key.
    expect(sent()[0]).toEqual({ prompt: '海浪', ...body, resultDelivery: 'direct-v1' });
    expect(result).toEqual({ url: `${test.gateway.url}/media/${test.gateway.tasks('video')[0].id}.mp4` });
  });
});

describe('the cloud Seedance script', () => {
  // 1920x1080 resolves to 16:9 and `4K` is lowercased before it is checked. The last case gives no
  // settings and shows the defaults: 5 s, 16:9 and 480p. The video passed along also lets
  // `seedance-2` accept the audio reference.
  it.each([
    ['seedance-2', { seconds: 15, ratio: '1920x1080', resolution: '4K' }, { duration: 15, aspect_ratio: '16:9', resolution: '4k', generate_audio: true }],
    ['seedance-2-5', { seconds: 30, ratio: 'auto', generateAudio: false }, { duration: 30, aspect_ratio: 'adaptive', resolution: '480p', generate_audio: false }],
    ['seedance-2', {}, { duration: 5, aspect_ratio: '16:9', resolution: '480p' }],
  ])('%s sends %o', async (model, params, body) => {
    await test.run(video(cloudSeedanceScript(), model, params, { videos: ['https://cdn.example.com/v.mp4'], audios: ['https://cdn.example.com/a.mp3'] }));
    expect(sent()[0]).toMatchObject({ model, prompt: '海浪', ...body, videos: ['https://cdn.example.com/v.mp4'], audios: ['https://cdn.example.com/a.mp3'] });
  });

  // `2:1` is no pixel size, so it passes through the ratio matching unchanged and fails the list
  // of allowed ratios. `1000x100` matches no ratio, is kept as written and fails the same list.
  it.each([
    ['seedance-2', { seconds: 16 }, {}, '该模型时长需为4～15秒'],
    ['seedance-2-5', { seconds: 31 }, {}, '该模型时长需为4～30秒'],
    ['seedance-2', { ratio: '2:1' }, {}, 'Seedance不支持该画幅'],
    ['seedance-2', { ratio: '1000x100' }, {}, 'Seedance不支持该画幅'],
    ['seedance-2-5', { resolution: '4k' }, {}, '该模型不支持当前清晰度'],
    ['seedance-2', { resolution: '2k' }, {}, '该模型不支持当前清晰度'],
    ['seedance-2', {}, { videos: ['https://a', 'https://b', 'https://c', 'https://d'] }, '参考素材数量超过模型限制'],
    ['seedance-2', {}, { videos: ['http://cdn.example.com/v.mp4'] }, '参考视频需要公网URL或ToAPIs素材ID'],
    ['seedance-2', {}, { audios: ['https://cdn.example.com/a.mp3'] }, 'Seedance 2.0的音频参考需要同时提供图片或视频'],
    ['seedance-2', {}, { images: Array.from({ length: 10 }, () => picture) }, '参考图数量超过模型限制'],
  ])('%s refuses %o %o before anything is billed', async (model, params, inputs, text) => {
    expect(await test.failure(video(cloudSeedanceScript(), model, params, inputs))).toBe(`模型调用脚本执行失败：${text}`);
    expect(test.gateway.submissions()).toHaveLength(0);
    // Pictures are uploaded before the submission, so a limit checked too late would show here
    // even with no task submitted.
    expect(test.gateway.uploads()).toHaveLength(0);
  });

  // The data URL is replaced by its uploaded address at the same position, while the web address
  // is passed on without an upload.
  it('uploads picture references and keeps asset ids of videos', async () => {
    await test.run(video(cloudSeedanceScript(), 'seedance-2-5', {}, { images: [picture, 'https://cdn.example.com/a.png'], videos: ['asset://clip-1'] }));
    expect(sent()[0]).toMatchObject({ images: [test.gateway.uploads()[0].url, 'https://cdn.example.com/a.png'], videos: ['asset://clip-1'] });
  });
});

describe('the cloud Ark Seedance script', () => {
  it('sends the run’s settings and references as they are', async () => {
    await test.run(
      video(cloudArkSeedanceScript(), 'doubao-seedance-2-0-260128', { seconds: '6', resolution: '720P', ratio: 'auto', inputMode: 'first-frame', watermark: true }, { images: [picture] }),
    );
    // The exact body shows what this script leaves alone: the picture stays a data URL, and empty
    // reference lists are sent as empty arrays. Only the string `'6'`, the capitals of `720P` and
    // the `auto` ratio are converted.
    expect(sent()[0]).toEqual({
      model: 'doubao-seedance-2-0-260128',
      prompt: '海浪',
      duration: 6,
      resolution: '720p',
      aspect_ratio: 'adaptive',
      reference_mode: 'first-frame',
      generate_audio: true,
      watermark: true,
      images: [picture],
      videos: [],
      audios: [],
      resultDelivery: 'direct-v1',
    });
  });

  it('refuses a request over 64 MB before it is sent', async () => {
    // The repeated letters alone are exactly 64 MB, which the check would still allow; the data
    // URL's prefix and the rest of the body take it over.
    const large = `data:image/png;base64,${'A'.repeat(64 * 1024 * 1024)}`;
    expect(await test.failure(video(cloudArkSeedanceScript(), 'doubao-seedance-2-0-260128', {}, { images: [large] }))).toBe(
      '模型调用脚本执行失败：参考素材请求超过 64 MB，请缩小素材后重试',
    );
    expect(test.gateway.submissions()).toHaveLength(0);
    // 64 MB of text is built, encoded and measured: a busy machine needs more than 5 s.
  }, 60_000);
});
