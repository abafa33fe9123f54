/*
 * Pins down the rules behind the video panel with plain values, without rendering anything. Stored
 * text is first turned into labels and measures, then the model id into the choices on offer, and
 * last a typed or stored duration into what is shown and sent. The final group checks how a
 * setting's key becomes a node metadata patch. Lists are compared in order, so rearranging the
 * choices fails here too.
 */
import { describe, expect, it } from 'vitest';
import { nearestValue } from '../../shell/pricing/pricing';
import { videoParamPatch, audioParamPatch } from '../panel/panel-rules';
import {
  videoResolutionLabel,
  videoSecondsLabel,
  videoSizeDims,
  videoSizeLabel,
} from '../video-setting-values';
import { committedDuration, durationIndex, durationNotice, durationTooltip, durationValueText, typedDuration } from './duration-slider-rules';
import { customSideValue, durationChoices, resolutionChoices, sizeChoices, videoModelClass, videoSettingsSummary } from './video-settings-rules';

const zh: Record<string, string> = {
  'settingsPanels.video.adaptive': '自适应',
  'settingsPanels.video.smart': '智能',
  'settingsPanels.video.sizes.landscape': '横屏',
  'settingsPanels.video.sizes.portrait': '竖屏',
};
/**
 * Returns the key itself where the table has no entry, so a wrong key shows up readably in a
 * failed comparison.
 */
const t = (key: string) => zh[key] ?? key;
const ARK_20 = 'volcengine-ark::doubao-seedance-2-0-260128';

describe('video values and labels', () => {
  // Case does not matter for 4K, a bare number gains its p, and an empty value reads as 480p.
  it.each([
    ['4k', '4K'],
    ['4K', '4K'],
    ['high', '720p'],
    ['1080', '1080p'],
    ['480p', '480p'],
    ['', '480p'],
  ])('resolution %j reads %j', (value, label) => expect(videoResolutionLabel(value)).toBe(label));

  // Names belong to exact sizes, not to proportions: 1280x720 and 1920x1080 are both 16:9 yet read
  // differently. A size without a name, such as 1000x700, reads as stored.
  it.each([
    ['16:9', '16:9'],
    ['1280x720', '16:9'],
    ['1792x1024', '宽屏'],
    ['21:9', '21:9'],
    ['auto', '自适应'],
    ['adaptive', '自适应'],
    ['1920x1080', '横屏'],
    ['1080x1920', '竖屏'],
    ['1000x700', '1000x700'],
    ['', '16:9'],
  ])('size %j reads %j', (value, label) => expect(videoSizeLabel(value, t)).toBe(label));

  // The panel relies on the zeros of auto to leave out the glyph and to blank the side fields.
  it.each([
    ['auto', { width: 0, height: 0 }],
    ['1680x720', { width: 1680, height: 720 }],
    ['16:9', { width: 1280, height: 720 }],
  ])('size %j measures %o', (value, dims) => expect(videoSizeDims(value)).toEqual(dims));

  // Spaces around -1 are ignored; an empty or missing value reads as the same 6 seconds the panel
  // falls back to.
  it.each([
    ['-1', '智能'],
    [' -1 ', '智能'],
    ['10', '10s'],
    ['', '6s'],
    [undefined, '6s'],
  ])('seconds %j read %j', (value, label) => expect(videoSecondsLabel(value, t)).toBe(label));

  // In frame mode the stored 1792x1024 is simply not mentioned; resolution and duration still are.
  it('the button sums up resolution, size and duration, and follows the first frame in frame mode', () => {
    expect(videoSettingsSummary({ vquality: '4k', size: '16:9', videoSeconds: '-1' }, false, t)).toBe('4K · 16:9 · 智能');
    expect(videoSettingsSummary({ vquality: 'high', size: '1792x1024', videoSeconds: '10' }, true, t)).toBe('720p · 跟随首帧 · 10s');
  });
});

describe('what each model class offers', () => {
  const sizes = (model: string) => sizeChoices(videoModelClass(model)).options.map((option) => option.value);
  const resolutions = (model: string) => resolutionChoices(videoModelClass(model));

  // The part before the double colon matters as well as the model name: the volcengine-ark ids
  // list resolutions upwards, the toapis-api ids downwards. Only the direct id also gets the free
  // number field.
  it.each([
    ['toapis-api::MiniMax-H3-Max-Turbo', ['768p', '480p'], false],
    [ARK_20, ['480p', '720p', '1080p', '4K'], false],
    ['volcengine-ark::doubao-seedance-2-0-mini-260615', ['480p', '720p'], false],
    ['volcengine-ark::doubao-seedance-2-5-260628', ['480p', '720p', '1080p'], false],
    ['toapis-api::seedance-2-5', ['1080p', '720p', '480p'], false],
    ['toapis-api::seedance-2', ['720p', '480p'], false],
    ['direct::sora-2', ['768p', '1080p', '720p', '480p'], true],
  ])('%s: resolutions %o, free field %s', (model, labels, free) => {
    const { choices, free: offered } = resolutions(model);
    expect(choices.map((choice) => choice.label)).toEqual(labels);
    expect(offered).toBe(free);
  });

  // The stored value is lower case while the label is upper case, so the two must not be swapped.
  it('Ark 2.0 stores 4k for its 4K button', () => {
    expect(resolutions(ARK_20).choices.at(-1)).toEqual({ value: '4k', label: '4K' });
  });

  it('sizes: every option for ordinary models, no wide or tall for Seedance, also no auto for relay MiniMax', () => {
    // The Seedance list is this one without 1792x1024 and 1024x1792.
    const all = ['1280x720', '720x1280', '1024x1024', '1792x1024', '1024x1792', '960x720', '720x960', '1680x720', 'auto'];
    const seedance = ['1280x720', '720x1280', '1024x1024', '960x720', '720x960', '1680x720', 'auto'];
    expect(sizes('direct::sora-2')).toEqual(all);
    expect(sizeChoices(videoModelClass('direct::sora-2')).custom).toBe(true);
    expect(sizes(ARK_20)).toEqual(seedance);
    expect(sizes('toapis-api::seedance-2')).toEqual(seedance);
    expect(sizes('toapis-api::MiniMax-H3-Max-Turbo')).toEqual(seedance.filter((value) => value !== 'auto'));
    expect(sizeChoices(videoModelClass(ARK_20)).custom).toBe(false);
  });

  // The generated lists run from 4 to 30, from 5 to 15 and from 1 to 20. Pricing is undefined
  // throughout, so these are the durations without any price data.
  it.each([
    [ARK_20, false, [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    ['volcengine-ark::doubao-seedance-2-5-260628', false, Array.from({ length: 27 }, (_, i) => i + 4)],
    ['toapis-api::seedance-2', false, [4, 5, 6, 8, 10, 12, 15]],
    ['toapis-api::MiniMax-H3-Max-Turbo', true, Array.from({ length: 11 }, (_, i) => i + 5)],
    ['direct::sora-2', true, Array.from({ length: 20 }, (_, i) => i + 1)],
  ])('durations of %s (local administrator %s)', (model, local, list) => {
    expect(durationChoices(model, local, undefined)).toEqual(list);
  });

  // A side never falls below 1, as -3 shows. The 720 applies when there is no current side either,
  // as with auto.
  it('the typed side of the custom size is its whole part, else the current value, else 720', () => {
    expect(customSideValue('1919.7', 1280)).toBe(1919);
    expect(customSideValue('', 1024)).toBe(1024);
    expect(customSideValue('', 0)).toBe(720);
    expect(customSideValue('-3', 1024)).toBe(1);
  });
});

describe('the duration slider', () => {
  // The uneven gaps are deliberate inputs for ties: 7 is as far from 6 as from 8, and 9 as far
  // from 8 as from 10.
  const allowed = [4, 5, 6, 8, 10, 12, 15];

  // The index 2 is the position of 6 in the list. The slider only rests there; value text and
  // notice still name the stored 7.
  it('keeps a stored 7, shows the notice and sits on 6, the earlier of the two nearest', () => {
    expect(nearestValue(allowed, 7)).toBe(6);
    expect(durationIndex('7', allowed)).toBe(2);
    expect(durationValueText('7', allowed)).toBe('当前 7 秒，请选择支持的时长');
    expect(durationNotice('7', allowed)).toBe('当前值 7s 已保留；拖动或输入可选择支持的固定时长。');
  });

  // Typing sends exact matches only, and rounding waits until the field is left; otherwise a
  // half-typed number would be replaced under the user's hands.
  it('typing 7 sends nothing; leaving the field then sends 6', () => {
    expect(typedDuration('7', allowed)).toBeUndefined();
    expect(committedDuration('7', '7', allowed)).toEqual({ shown: '6', send: '6' });
  });

  // The text itself must match, so 010 is not sent although it equals 10 as a number.
  it.each([
    ['10', '10'],
    ['010', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('typing %j sends %j at once', (text, sent) => expect(typedDuration(text, allowed)).toBe(sent));

  // 9 ties between 8 and 10 and takes the earlier 8, which is already stored, so there is nothing
  // to send. 100 ends at the last entry, 15.
  it.each([
    ['', '8', { shown: '8' }],
    ['abc', '8', { shown: '8' }],
    ['9', '8', { shown: '8' }],
    ['100', '8', { shown: '15', send: '15' }],
  ])('leaving with %j over %j', (text, value, result) => expect(committedDuration(text, value, allowed)).toEqual(result));

  // With nothing to round to, the stored 6 wins over the typed 5.
  it('an empty list of durations keeps the value', () => expect(committedDuration('5', '6', [])).toEqual({ shown: '6' }));

  // Both -1 and 0 count as automatic here; a supported 8 gives no notice at all.
  it('an automatic duration reads 自动时长 in the notice', () => {
    expect(durationNotice('-1', allowed)).toBe('当前值 自动时长 已保留；拖动或输入可选择支持的固定时长。');
    expect(durationNotice('0', allowed)).toBe('当前值 自动时长 已保留；拖动或输入可选择支持的固定时长。');
    expect(durationNotice('8', allowed)).toBeUndefined();
    expect(durationValueText('8', allowed)).toBe('8 秒');
    expect(durationTooltip(allowed)).toBe('支持 4、5、6、8、10、12、15 秒');
  });
});

describe('node metadata patches', () => {
  // The first three keys lose their video prefix, while vquality and size are stored under their
  // own names.
  it.each([
    ['videoSeconds', '10', { seconds: '10' }],
    ['videoGenerateAudio', 'false', { generateAudio: 'false' }],
    ['videoWatermark', 'true', { watermark: 'true' }],
    ['vquality', '4k', { vquality: '4k' }],
    ['size', '720x1280', { size: '720x1280' }],
  ])('videoParamPatch(%s, %s)', (key, value, patch) => expect(videoParamPatch(key, value)).toEqual(patch));

  // The last row shows the fallback: a key that is not recognised is written to audioInstructions,
  // so a new audio setting needs its own case.
  it.each([
    ['audioVoice', 'nova', { audioVoice: 'nova' }],
    ['audioFormat', 'wav', { audioFormat: 'wav' }],
    ['audioSpeed', '1.25', { audioSpeed: '1.25' }],
    ['audioInstructions', '温暖', { audioInstructions: '温暖' }],
    ['anything', '旁白', { audioInstructions: '旁白' }],
  ])('audioParamPatch(%s, %s)', (key, value, patch) => expect(audioParamPatch(key, value)).toEqual(patch));
});
