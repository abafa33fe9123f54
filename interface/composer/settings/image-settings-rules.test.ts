/*
 * Checks the image settings rules as plain functions, without rendering anything. Most tests build
 * a state from a small configuration and pass it to a change function, then compare the exact
 * (key, value) pair that would be stored. The expected sizes also depend on the size tables and
 * the model lookup behind those rules, so a change there can fail tests here. Labels go through
 * the real translator and are compared with Chinese text.
 */
import { describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { t } from '../../shell/i18n/ui-translator';
import {
  countInputChange,
  customSizeCommit,
  imageQualityLabel,
  imageRatioOptions,
  imageSettingsState,
  qualityChoices,
  qualityOptionLabel,
  ratioChange,
  ratioOptionLabel,
  tierChange,
  transparentChange,
  transparentSwitchState,
  type ImageSettingsConfig,
} from './image-settings-rules';

/**
 * The part before "::" is the channel and the rest names the model. These three ids lead to
 * different model classes, which decide the ratios, sizes and qualities on offer.
 */
const GPT2 = 'default::gpt-image-2';
const GPT1 = 'default::gpt-image-1';
const CLOUD = 'lumyra-cloud::GPT Image 2（云·积分）';

/**
 * Leaving out `max` passes undefined, so the default limit of 15 images applies.
 */
function state(config: ImageSettingsConfig, max?: number) {
  return imageSettingsState(config, max);
}

describe('image settings pairs', () => {
  // A pixel size on a model with resolution tiers keeps its tier when the ratio changes, hence
  // 2048x2048 and not the tier-1 square. The 4K square is 2880x2880, not 4096x4096.
  it('gpt-image-2 at 2720x1536: 1:1 keeps tier 2, then 4K gives 2880x2880', () => {
    const first = state({ model: GPT2, size: '2720x1536' });
    expect(first.tier).toBe(2);
    expect(ratioChange(first, '1:1')).toEqual(['size', '2048x2048']);
    const second = state({ model: GPT2, size: '2048x2048' });
    expect(tierChange(second, 4)).toEqual(['size', '2880x2880']);
  });

  // "auto" is no pixel size, so a ratio is sent bare, while a tier always yields pixels, here
  // those of the square.
  it('size auto: 1K pressed, 2K gives 2048x2048, and the ratio buttons send bare ratios', () => {
    const auto = state({ model: GPT2, size: 'auto' });
    expect(auto.tier).toBe(1);
    expect(tierChange(auto, 2)).toEqual(['size', '2048x2048']);
    expect(ratioChange(auto, '16:9')).toEqual(['size', '16:9']);
    expect(ratioChange(auto, 'auto')).toEqual(['size', 'auto']);
  });

  // With no size set, the ratio comes from the fixed gpt-image-1 table. "auto" stays on offer
  // because the filter lets it through whatever the model's capabilities say.
  it('gpt-image-1 offers 1:1, 3:2, 2:3 and auto; 3:2 writes 1536x1024', () => {
    const one = state({ model: GPT1 });
    expect(one.offeredRatios.map((option) => option.value)).toEqual(['1:1', '3:2', '2:3', 'auto']);
    expect(ratioChange(one, '3:2')).toEqual(['size', '1536x1024']);
    expect(ratioChange(one, '1:1')).toEqual(['size', '1024x1024']);
  });

  // 1000 / 16 = 62.5 rounds up to 63, and 63 * 16 = 1008; 768 is already 48 * 16. Text that is no
  // number falls back to the current side, while 0 is a number and is raised to 1.
  it('typing 1000 into W with alignment on commits 1008; off keeps 1000', () => {
    const custom = state({ model: GPT2, size: '1024x768' });
    expect(customSizeCommit(custom, 'width', '1000', true)).toEqual({ value: 1008, change: ['size', '1008x768'] });
    expect(customSizeCommit(custom, 'width', '1000', false)).toEqual({ value: 1000, change: ['size', '1000x768'] });
    expect(customSizeCommit(custom, 'height', 'abc', true)).toEqual({ value: 768, change: ['size', '1024x768'] });
    expect(customSizeCommit(custom, 'height', '0', false)).toEqual({ value: 1, change: ['size', '1024x1'] });
  });

  it('custom inputs show the ratio option size, else 1024x1024', () => {
    expect(state({ model: GPT2, size: '16:9' }).customSize).toEqual({ width: 1360, height: 768 });
    expect(state({ model: GPT2, size: 'auto' }).customSize).toEqual({ width: 1024, height: 1024 });
  });

  // The tariff key found for the cloud id adds the two extra levels and also replaces the id in
  // the capability lookup.
  it('a cloud model offers six qualities, a plain channel four', () => {
    expect(qualityChoices(state({ model: CLOUD }).modelClass)).toEqual(['auto', 'high', 'medium', 'low', 'xhigh', 'max']);
    expect(qualityChoices(state({ model: GPT2 }).modelClass)).toEqual(['auto', 'high', 'medium', 'low']);
    expect(state({ model: CLOUD }).modelClass.capabilities.resolution).toBe(true);
  });

  // -3.7 becomes 3.7, then 3. Only the shown count is clamped: the typed "12" is passed on even
  // where 10 is the limit.
  it('counts: shown clamped; typed sent as typed, "1" for empty or 0', () => {
    expect(state({ count: '12' }, 10).count).toBe(10);
    expect(state({ count: '-3.7' }).count).toBe(3);
    expect(state({ count: 'x' }).count).toBe(1);
    expect(countInputChange('12')).toEqual(['count', '12']);
    expect(countInputChange('')).toEqual(['count', '1']);
    expect(countInputChange('0')).toEqual(['count', '1']);
  });

  // Under an issue the switch locks only while off, so a transparent setting that was kept can
  // still be turned off.
  it('transparent background pairs and the switch under an issue', () => {
    expect(transparentChange(true)).toEqual(['background', 'transparent']);
    expect(transparentChange(false)).toEqual(['background', '']);
    expect(state({ background: ' Transparent ' }).transparent).toBe(true);
    const issue = 'Midjourney 不支持透明背景';
    expect(transparentSwitchState(issue, true, 'hint')).toEqual({ hint: 'Midjourney 不支持透明背景。当前保留了透明设置，请先关闭右侧开关再生成。', disabled: false });
    expect(transparentSwitchState(issue, false, 'hint')).toEqual({ hint: 'Midjourney 不支持透明背景。透明选项不可用。', disabled: true });
    expect(transparentSwitchState(undefined, false, 'hint')).toEqual({ hint: 'hint', disabled: false });
  });

  it('labels', () => {
    expect(imageQualityLabel('xhigh', t)).toBe('最高');
    expect(imageQualityLabel('max', t)).toBe('极高');
    expect(imageQualityLabel('medium', t)).toBe('中');
    expect(imageQualityLabel('custom', t)).toBe('custom');
    expect(qualityOptionLabel('xhigh', 'en-US', t)).toBe('xhigh');
    expect(ratioOptionLabel('auto')).toBe('auto');
    expect(ratioOptionLabel('16:9')).toBe('16:9');
    expect(ratioOptionLabel('2048x1152')).toBe('2048x1152');
    expect(imageRatioOptions.slice(0, 3)).toEqual([
      { value: '1:1', size: '1024x1024' },
      { value: '1:2', size: '720x1440' },
      { value: '2:1', size: '1440x720' },
    ]);
    // Both sides are multiples of 16 (97 * 16 and 41 * 16), so the size is close to 21:9 but not
    // exact.
    expect(imageRatioOptions.find((option) => option.value === '21:9')?.size).toBe('1552x656');
  });
});
