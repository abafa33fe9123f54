/*
 * Pins down the model lookup, the public-address test and the reference limits of Seedance
 * requests through tables of cases. The validation cases feed item counts, durations in
 * milliseconds and addresses to one function and compare the message it throws. Since the first
 * broken rule decides that message, the order of the checks counts: numbers of items, durations,
 * audio without a visual, then addresses. The functions under test keep no state, so the cases do
 * not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { arkSeedanceModelInfo, isArkSeedanceModel, isPublicReferenceUrl, isSeedance25Model, validateSeedanceReferences } from './seedance-capabilities';

describe('arkSeedanceModelInfo', () => {
  // The ids come with and without the channel prefix. Only label and longest duration are
  // compared, so a change to the resolutions passes here.
  it.each([
    ['volcengine-ark::doubao-seedance-2-0-260128', 'Seedance 2.0', 15],
    ['doubao-seedance-2-0-mini-260615', 'Seedance 2.0 Mini', 15],
    ['volcengine-ark::doubao-seedance-2-5-260628', 'Seedance 2.5', 30],
  ])('knows %s', (id, label, maxDuration) => {
    expect(arkSeedanceModelInfo(id)).toMatchObject({ label, maxDuration });
    expect(isArkSeedanceModel(id)).toBe(true);
  });

  // A right model name under another channel is refused by its prefix. The toString case guards
  // the own-property check: a plain index into the table would find the method inherited from
  // Object.prototype.
  it.each([
    'toapis-api::doubao-seedance-2-0-260128',
    'volcengine-ark::seedance-2',
    'volcengine-ark::toString',
    '',
  ])('has no row for %j', (id) => {
    expect(arkSeedanceModelInfo(id)).toBeUndefined();
  });

  it('tells the 2.5 model by the last part of the id', () => {
    expect(isSeedance25Model('volcengine-ark::doubao-seedance-2-5-260628')).toBe(true);
    expect(isSeedance25Model('doubao-seedance-2-0-260128')).toBe(false);
  });
});

describe('isPublicReferenceUrl', () => {
  it.each([
    ['asset://asset-20260101-abc_DEF', true],
    ['asset://asset-bad id', false],
    ['asset://group-1', false],
    ['https://cdn.example.com/v.mp4', true],
    ['http://media.example.com:8080/v.mp4?x=1', true],
    ['http://LOCALHOST:9157/local-media/video%3Aa', false],
    ['http://127.0.0.1/v.mp4', false],
    ['https://192.168.1.4/v.mp4', false],
    ['https://10.0.0.2/v.mp4', false],
    ['https://172.16.0.1/v.mp4', false],
    ['https://172.31.9.9/v.mp4', false],
    ['https://172.32.0.1/v.mp4', true],
    ['http://[::1]:9157/v.mp4', false],
    ['blob:http://127.0.0.1:9157/1234', false],
    ['data:video/mp4;base64,AAAA', false],
    ['not a url', false],
  ])('%s → %s', (text, expected) => {
    expect(isPublicReferenceUrl(text)).toBe(expected);
  });
});

describe('validateSeedanceReferences', () => {
  const V20 = 'volcengine-ark::doubao-seedance-2-0-260128';
  const V25 = 'volcengine-ark::doubao-seedance-2-5-260628';
  const images = (n: number) => Array.from({ length: n }, (_, i) => `data:image/png;base64,${i}`);
  // Without a duration the length check skips the item, and the default address is public, so a
  // case that gives only a number of items tests the count rules alone.
  const media = (n: number, durationMs?: unknown, url = 'https://cdn.example.com/m.mp4') => Array.from({ length: n }, () => ({ url, durationMs }));
  // The messages are written out here, not imported, so a changed wording in the module fails
  // these cases.
  const count20 = '参考素材超限：最多 9 张图片、3 段视频、3 段音频，合计最多 12 项。';
  const count25 = 'Seedance 2.5 参考素材超限：最多 30 张图片、10 段视频、10 段音频。';
  const video15 = 'Seedance 参考视频每段需为 2～15 秒，总时长不能超过 15 秒。';
  const audio15 = 'Seedance 参考音频每段需为 2～15 秒，总时长不能超过 15 秒。';
  const video30 = 'Seedance 参考视频每段需为 2～30 秒，总时长不能超过 30 秒。';

  // Limits per kind and the total are separate: 9 + 3 + 1 = 13 breaks the total of 12 on 2.0
  // although each kind is within its own limit, while 2.5 has no total and takes 30 + 10 + 10.
  // Durations work alike: two videos of 8000 ms are fine singly, but their 16000 ms exceed 15000.
  it.each([
    ['9 images + 3 videos + 1 audio on 2.0 (13 items)', V20, { images: images(9), videos: media(3), audios: media(1) }, count20],
    ['9 images + 3 videos + 1 audio on 2.5', V25, { images: images(9), videos: media(3), audios: media(1) }, undefined],
    ['10 images on 2.0', V20, { images: images(10) }, count20],
    ['4 videos on 2.0', V20, { videos: media(4) }, count20],
    ['31 images on 2.5', V25, { images: images(31) }, count25],
    ['11 audios on 2.5', V25, { images: images(1), audios: media(11) }, count25],
    ['30 images, 10 videos and 10 audios on 2.5', V25, { images: images(30), videos: media(10), audios: media(10) }, undefined],
    ['a video of 1.5 s', V20, { videos: media(1, 1500) }, video15],
    ['two videos of 8 s on 2.0 (16 s)', V20, { videos: media(2, 8000) }, video15],
    ['two videos of 8 s on 2.5', V25, { videos: media(2, 8000) }, undefined],
    ['one video of 16 s on 2.5', V25, { videos: media(1, 16000) }, undefined],
    ['one video of 31 s on 2.5', V25, { videos: media(1, 31000) }, video30],
    ['a duration that is not a number', V20, { videos: media(1, 'long') }, video15],
    ['an infinite duration', V20, { videos: media(1, Infinity) }, video15],
    ['videos without a duration', V20, { videos: media(3) }, undefined],
    ['an audio of 20 s with an image on 2.0', V20, { images: images(1), audios: media(1, 20000) }, audio15],
    ['an audio alone on 2.0', V20, { audios: media(1, 5000) }, '音频参考需要同时提供图片或视频参考。'],
    ['an audio alone on 2.5', V25, { audios: media(1, 5000) }, undefined],
    ['a local video', V20, { videos: media(1, 5000, 'http://127.0.0.1:9157/local-media/video%3Aabc') }, 'Seedance 参考视频需要公网可访问的 URL 或 asset:// 素材 ID。请在系统配置 → 参考视频存储中接入 TOS，再重试自动上传本地视频。'],
    ['an asset id', V20, { videos: [{ url: 'asset://asset-abc' }] }, undefined],
  ])('%s', (_case, model, references, text) => {
    const check = () => validateSeedanceReferences(model, references);
    // A string given to toThrow matches any message that contains it; a case without text expects
    // no error.
    if (text) expect(check).toThrow(text);
    else expect(check).not.toThrow();
  });

  it('leaves the address test out in its lenient form', () => {
    const local = [{ url: 'blob:http://127.0.0.1:9157/x', durationMs: 4000 }];
    expect(() => validateSeedanceReferences(V20, { videos: local }, true)).not.toThrow();
    // Leaving out the address test keeps the other rules: 1000 ms is under the 2000 ms minimum and
    // still fails.
    expect(() => validateSeedanceReferences(V20, { videos: [{ url: 'blob:x', durationMs: 1000 }] }, true)).toThrow(video15);
  });
});
