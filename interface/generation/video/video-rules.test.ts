/*
 * Holds the small decisions around a video request to fixed tables of input and expected output:
 * how settings are turned into request values, how replies and errors are read, and how room is
 * shared among images. The helpers are called directly, so no server, storage or fake environment
 * is set up. Failure texts are compared as literal strings, which means that rewording a message
 * in the code also needs a change here. The cases keep no state between them, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { PluginHttpError } from '../script-runtime/plugin-errors';
import { findVideoResultUrl } from './openai-video-task';
import { carriesChannelKey, normalizePluginVideo } from './plugin-video-task';
import { measureVideoRequest } from './video-request-budget';
import { describeVideoRequestError, explainModerationError, unwrapTaskReply, videoHttpErrorText } from './video-errors';
import { isFrameOnlyVideoChannel } from './video-generation';
import { clampOpenAiVideoSeconds, isToapisSeedanceModel, videoResolutionName, videoSizeForRatio } from './video-rules';

describe('small rules', () => {
  // The fraction is cut, not rounded, so "7.9" gives 7. Zero, empty text and non-numbers take the
  // default of 6, but -3 is a real number: it skips the default and is raised to the minimum of 1.
  it.each([
    ['25', '20'],
    ['7.9', '7'],
    ['0', '6'],
    ['', '6'],
    ['abc', '6'],
    ['-3', '1'],
    [10, '10'],
  ])('clampOpenAiVideoSeconds(%j) = %j', (value, expected) => expect(clampOpenAiVideoSeconds(value)).toBe(expected));

  // "auto" yields undefined, which differs from empty text and its landscape default. Explicit
  // pixel sizes pass through unchanged, while ratios collapse to two sizes: "21:9" is not among
  // the portrait ratios and so becomes 1280x720.
  it.each([
    ['auto', undefined],
    ['', '1280x720'],
    ['1920x1080', '1920x1080'],
    ['2:3', '720x1280'],
    ['9:16', '720x1280'],
    ['3:4', '720x1280'],
    ['21:9', '1280x720'],
  ])('videoSizeForRatio(%j) = %j', (value, expected) => expect(videoSizeForRatio(value)).toBe(expected));

  // A trailing "p" is removed before one is added, so "1080" and "768p" both end with exactly one.
  // Empty text falls to 480p, whereas "auto" means 720p.
  it.each([
    ['4K', '4k'],
    ['low', '480p'],
    ['high', '720p'],
    ['auto', '720p'],
    ['1080', '1080p'],
    ['768p', '768p'],
    ['', '480p'],
  ])('videoResolutionName(%j) = %j', (value, expected) => expect(videoResolutionName(value)).toBe(expected));

  it('relay Seedance is exactly two ids', () => {
    // The comparison is by whole id: "seedance-2-fast" shares the prefix and the bare id lacks the
    // channel part, and both must be refused.
    expect(['toapis-api::seedance-2', 'toapis-api::seedance-2-5', 'toapis-api::seedance-2-fast', 'seedance-2'].map(isToapisSeedanceModel)).toEqual([true, true, false, false]);
  });

  // The first three rows pass no script text, so the model id alone has to decide. In the
  // "custom::frames" row the id says nothing, and the frame roles in the script make the
  // difference.
  it.each([
    ['minimax-h3-max-api::MiniMax-H3', '', true],
    ['toapis-api::MiniMax-H3-Max-Turbo', '', true],
    ['minimax-h3-local::MiniMax H3 图生视频', '', true],
    ['custom::frames', 'content.push({ role: index === 0 ? "first_frame" : "last_frame" })', true],
    ['volcengine-ark::doubao-seedance-2-0-260128', 'role: "reference_image"', false],
  ])('frame-only channel %s', (model, script, expected) => expect(isFrameOnlyVideoChannel(model, script)).toBe(expected));
});

describe('replies and failures', () => {
  // A reply without an envelope comes back as it is; with one, the code 0 counts as success both
  // as a number and as text.
  it.each([
    [{ id: 'v1' }, { id: 'v1' }],
    [{ code: 0, data: { id: 'v2' } }, { id: 'v2' }],
    [{ code: '0', data: { id: 'v3' } }, { id: 'v3' }],
  ])('unwrapTaskReply(%o)', (reply, expected) => expect(unwrapTaskReply(reply)).toEqual(expected));

  // A success code without data still counts as a failure, because there is no task to follow. A
  // non-zero code shows its own message, or a general one when it has none.
  it.each([
    [null, '接口没有返回视频任务'],
    ['', '接口没有返回视频任务'],
    [{ code: 0 }, '接口没有返回视频任务'],
    [{ code: 1001, msg: '余额不足' }, '余额不足'],
    [{ code: 7 }, '请求失败'],
  ])('unwrapTaskReply(%o) fails with %j', (reply, text) => expect(() => unwrapTaskReply(reply)).toThrow(text));

  it.each([
    [401, '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    [403, '鉴权失败，请检查 API Key、套餐权限或模型权限'],
    [429, '请求被限流或额度不足，请稍后重试'],
    [500, '视频任务创建失败（500）'],
    [undefined, '视频任务创建失败'],
  ])('videoHttpErrorText(%j)', (status, text) => expect(videoHttpErrorText(status, '视频任务创建失败')).toBe(text));

  // Two failures without a reply are kept apart: ERR_NETWORK gets the long hint about the local
  // proxy, while a time-out gets only the caller's fallback text. A status is appended to the
  // fallback only when the reply carries no message.
  it.each([
    ['a cancel', new DOMException('x', 'AbortError'), '请求已取消'],
    ['a cancelled request', new PluginHttpError('c', 'ERR_CANCELED'), '请求已取消'],
    ['no reply at all', new PluginHttpError('n', 'ERR_NETWORK'), '网络请求没有拿到服务响应。若使用桌面端，请确认本地代理已启动；若仍失败，请查看本地代理日志判断是否是 API Key、模型权限、额度或网络问题。'],
    ['a time-out', new PluginHttpError('t', 'ECONNABORTED'), '视频任务查询失败'],
    ['a reply with a message', new PluginHttpError('r', 'ERR_BAD_REQUEST', { status: 400, data: { error: { message: '提示词违规' } } }), '提示词违规'],
    ['a reply without one', new PluginHttpError('r', 'ERR_BAD_RESPONSE', { status: 502, data: '' }), '视频任务查询失败（502）'],
    ['a plain error', new Error('坏了'), '坏了'],
    ['anything else', 42, '视频任务查询失败'],
  ])('describeVideoRequestError: %s', (_case, error, text) => expect(describeVideoRequestError(error, '视频任务查询失败')).toBe(text));

  // A relative path passes only through its ".mp4" ending, which may be followed by a query, as in
  // "videos/d.mp4?sig=1". The ftp address ending in ".mov" meets neither condition.
  it.each([
    [{ video_url: 'https://cdn.example.com/a.mp4' }, 'https://cdn.example.com/a.mp4'],
    [{ result_url: 'http://cdn.example.com/b' }, 'http://cdn.example.com/b'],
    [{ url: 'files/c.mp4' }, 'files/c.mp4'],
    [{ content: { url: 'videos/d.mp4?sig=1' } }, 'videos/d.mp4?sig=1'],
    [{ content: { video_url: 'ftp://x/e.mov' } }, undefined],
    [{ status: 'completed' }, undefined],
  ])('findVideoResultUrl(%o) = %j', (reply, url) => expect(findVideoResultUrl(reply)).toBe(url));

  // The word "blob" in the last column is a marker for the branch below, not an expected value.
  // The text row also shows that surrounding spaces are trimmed and that the type defaults to
  // video/mp4.
  it.each([
    ['a blob', new Blob(['v'], { type: 'video/mp4' }), 'blob'],
    ['a text', ' https://x/v.mp4 ', { url: 'https://x/v.mp4', mimeType: 'video/mp4' }],
    ['a record with a blob', { blob: new Blob(['v']) }, 'blob'],
    ['a record with a result address', { result_url: 'https://x/r.mp4' }, { url: 'https://x/r.mp4', mimeType: 'video/mp4' }],
  ])('normalizePluginVideo of %s', (_case, value, expected) => {
    const result = normalizePluginVideo(value);
    if (expected === 'blob') expect('blob' in result && result.blob instanceof Blob).toBe(true);
    else expect(result).toEqual(expected);
  });

  it('a script that returns nothing usable says so', () => {
    expect(() => normalizePluginVideo({ status: 'ok' })).toThrow('模型调用脚本没有返回视频');
  });

  // The second row holds the key inside a longer value, so the match is by containment, not
  // equality. The signature row shows that a signed address is still acceptable as long as the key
  // is absent.
  it.each([
    ['https://generativelanguage.example/v1/files/a:download?alt=media&key=AIza-key-1234', true],
    ['https://cdn.example.com/v.mp4?token=AIza-key-1234xyz', true],
    ['https://tos.example.com/v.mp4?X-Tos-Signature=abcdef&X-Tos-Expires=3600', false],
    ['https://cdn.example.com/v.mp4', false],
  ])('carriesChannelKey(%s) = %s', (address, expected) => expect(carriesChannelKey(address, ['AIza-key-1234', ''])).toBe(expected));
});

describe('the request budget', () => {
  it('leaves each image its share of what the prompt and media leave, at most 29 MiB', () => {
    // One image could take about 59 MiB × 3/4 = 44 MiB, so the 29 MiB cap decides.
    expect(measureVideoRequest(1, '短', [], [])).toBe(29 * 1024 * 1024);
    const share = measureVideoRequest(4, '短', [], []);
    // Four images get about 59 × 3/4 / 4 = 11 MiB each, below the cap, so the formula itself is
    // tested. The 3/4 allows for base64 turning 3 bytes into 4 characters. The + 2 is needed
    // because "短" has a string length of 1 but takes 3 bytes in UTF-8.
    expect(share).toBe(Math.floor(((60 * 1024 * 1024 - (JSON.stringify({ prompt: '短', videos: [], audios: [] }).length + 2) - 1024 * 1024) * 3) / 4 / 4));
  });

  it('fails before anything when the prompt and media take all the room', () => {
    // The address alone exceeds 60 MiB, so the room is negative whatever the image count.
    const long = ['https://cdn.example.com/v.mp4?' + 'x'.repeat(60 * 1024 * 1024)];
    expect(() => measureVideoRequest(1, '短', long, [])).toThrow('参考音频、视频地址或提示词已超过请求容量，请减少参考素材后重试（尚未提交生成）。');
  });
});

describe('explainModerationError', () => {
  const names = ['林舟', '苏晴', '街角'];
  it('leaves a message that names no moderation as it is', () => {
    expect(explainModerationError('任务超时', names)).toBe('任务超时');
    // This message does mention 审核, yet it must come back untouched; it also says that nothing was
    // submitted.
    expect(explainModerationError('face 审核 尚未提交视频生成', names)).toBe('face 审核 尚未提交视频生成');
  });

  it('explains a refused output video, copyright or content', () => {
    expect(explainModerationError('[OutputVideoSensitiveContentDetected] blocked', names)).toMatch(/^输出视频未通过平台内容审核。人像素材核验与输出视频审核是不同环节/);
    // The pattern uses [\s\S] because a dot does not match line breaks, and the original error has
    // to be the last line.
    expect(explainModerationError('the output video may infringe copyright', names)).toMatch(/^输出视频未通过平台版权审核。[\s\S]*\n原始错误：the output video may infringe copyright$/);
  });

  it('names the reference image of a content index, counting the text part as content 0', () => {
    // content[0] is the text part, so content[2] is the second image, names[1], "苏晴".
    const text = explainModerationError("input image 'content[2]' copyright restricted", names);
    expect(text).toBe(
      "参考图片「苏晴」未通过平台审核。平台返回版权类审核拒绝，可能涉及肖像或受保护形象，不能仅据此判定为人脸问题。真实人物请按平台流程取得并录入授权；虚构角色可使用平台审核通过的虚拟人像素材。 相同内容直接重试仍可能失败。\n原始错误：input image 'content[2]' copyright restricted",
    );
    // Without a content index no image can be singled out, so the text speaks of the submitted
    // content as a whole.
    expect(explainModerationError('real-person detected', names)).toMatch(/^提交内容未通过平台审核。平台未通过内容或人像审核。/);
  });
});
