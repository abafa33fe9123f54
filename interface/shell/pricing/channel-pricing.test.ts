/*
 * Checks the three steps a channel's prices go through: published prices read as drafts, two
 * drafts compared, and drafts merged into a copy of the published document. The small channels
 * below stand in for the app's channel list, and samplePricing supplies the published document.
 * The merge cases also fix the order of its checks and the exact messages, because the first
 * failing model ends the whole merge.
 */
import { describe, expect, it } from 'vitest';
import { mergeChannelPricing, sameTariff, tariffsFromPricing, type PricedChannel } from './channel-pricing';
import type { CloudPricing, Tariff, TariffMap } from './pricing-types';
import { samplePricing, tiers } from './testing/pricing-fixtures';

const cloud: PricedChannel = {
  id: 'lumyra-cloud',
  models: [
    { name: 'GPT Image 2（云·积分）', capability: 'image' },
    { name: 'not a cloud model', capability: 'image' },
  ],
};
/**
 * MiniMax-H3-Max-Turbo appears in no expected result: it has no published price in the sample
 * document.
 */
const toapis: PricedChannel = {
  id: 'toapis-api',
  models: [
    { name: '可灵 Kling v3 视频（云·积分）', capability: 'video' },
    { name: 'gpt-5.5', capability: 'text' },
    { name: 'MiniMax-H3-Max-Turbo', capability: 'video' },
  ],
};
const ark: PricedChannel = {
  id: 'volcengine-ark',
  models: [
    { name: 'doubao-seedance-2-5-260628', capability: 'video' },
    { name: 'doubao-seedance-2-0-mini-260615', capability: 'video' },
  ],
};

/**
 * Draft keys join channel id and model name with two colons. They must match the ids built by
 * publishableModels exactly, or the merge treats the draft as missing.
 */
const KLING = 'toapis-api::可灵 Kling v3 视频（云·积分）';
const GPT55 = 'toapis-api::gpt-5.5';
const GPT2 = 'lumyra-cloud::GPT Image 2（云·积分）';
const ARK_25 = 'volcengine-ark::doubao-seedance-2-5-260628';

/**
 * At 1080p this draft comes to 4 × 2.5 = 10 points per second; a resolution without a factor stays
 * at 4.
 */
const klingDraft: Tariff = {
  capability: 'video',
  unit: 'second',
  points: 4,
  resolutionMultipliers: { '1080p': 2.5 },
};
const textDraft: Tariff = { capability: 'text', unit: 'request', points: 2 };

describe('tariffsFromPricing', () => {
  it('reads the published prices of the channel as drafts', () => {
    expect(tariffsFromPricing(toapis, samplePricing())).toEqual({
      [KLING]: { capability: 'video', unit: 'second', points: 3, resolutionMultipliers: {} },
      [GPT55]: { capability: 'text', unit: 'request', points: 1 },
    });
    // The base points are read from the auto tier, here 4, while the tiers listed in the document
    // are copied beside them.
    expect(tariffsFromPricing(cloud, samplePricing())).toEqual({
      [GPT2]: { capability: 'image', unit: 'image', points: 4, qualityPoints: tiers(4) },
    });
  });

  it('leaves out models without a published price', () => {
    // An Ark model counts as publishable before it has a price, yet without an entry in the
    // document there is nothing to read as a draft.
    expect(tariffsFromPricing(ark, samplePricing())).toEqual({});
    expect(tariffsFromPricing(toapis, null)).toEqual({});
  });
});

describe('sameTariff', () => {
  // Only high has its own price, so the other five tiers count as the base price 2.
  const image: Tariff = { capability: 'image', unit: 'image', points: 2, qualityPoints: { high: 4 } };
  // The first case expects false although points, high and medium agree: at least one remaining
  // tier of tiers(2) differs from the base price 2 that the first draft falls back to. The second
  // case spells out those fallback prices and is therefore equal. Two identical drafts with -2
  // points are still not the same, because the first must be valid before anything is compared.
  it.each<[string, Tariff | undefined, Tariff | undefined, boolean]>([
    [
      'image tiers falling back to points',
      image,
      { ...image, points: 2, qualityPoints: { ...tiers(2), high: 4, medium: 2 } },
      false,
    ],
    [
      'the same six tier prices',
      image,
      { ...image, qualityPoints: { auto: 2, low: 2, medium: 2, high: 4, xhigh: 2, max: 2 } },
      true,
    ],
    ['a different tier', image, { ...image, qualityPoints: { high: 5 } }, false],
    [
      'a missing factor counts 1',
      { ...klingDraft, resolutionMultipliers: { '720p': 1 } },
      { ...klingDraft, resolutionMultipliers: {} },
      true,
    ],
    [
      'video factors both 1 by default',
      { ...klingDraft, resolutionMultipliers: { '720p': 1 } },
      { ...klingDraft, resolutionMultipliers: { '720p': 1 } },
      true,
    ],
    ['another video factor', klingDraft, { ...klingDraft, resolutionMultipliers: { '1080p': 2 } }, false],
    ['equal text points', textDraft, { ...textDraft }, true],
    ['another capability', textDraft, { ...textDraft, capability: 'audio' }, false],
    ['an invalid first draft', { ...textDraft, points: -2 }, { ...textDraft, points: -2 }, false],
    ['nothing to compare with', textDraft, undefined, false],
  ])('%s', (_case, a, b, expected) => {
    expect(sameTariff(a, b)).toBe(expected);
  });
});

describe('mergeChannelPricing', () => {
  it('merges the drafts into a copy and leaves the published document alone', () => {
    const published = samplePricing();
    // The text snapshot covers nested entries too, so a write into a shared price entry would show
    // up as well as a replaced section.
    const before = JSON.stringify(published);
    const drafts: TariffMap = { [KLING]: klingDraft, [GPT55]: textDraft };
    // A listed model without a draft makes the merge throw, and so does an unlisted one outside
    // Ark. The slice therefore keeps just the two models that have drafts here.
    const result = mergeChannelPricing(published, { ...toapis, models: toapis.models.slice(0, 2) }, drafts);
    expect(JSON.stringify(published)).toBe(before);
    // Only the price and the factors come from the draft. The durations and resolutions survive
    // because the published entry is spread in first.
    expect(result.pricing.video['kling-v3']).toEqual({
      perSecond: 4,
      resMultiplier: { '1080p': 2.5 },
      durations: [5, 10],
      resolutions: ['720p', '1080p'],
    });
    expect(result.pricing.text).toEqual({ 'gpt-5.5': 2 });
    expect(result.published).toEqual(drafts);
  });

  it('writes all six image tiers, each its own price or the base price', () => {
    // Just max has its own price, so the merge must fill the other five tiers with the base price
    // 3.
    const draft: Tariff = { capability: 'image', unit: 'image', points: 3, qualityPoints: { max: 9 } };
    const result = mergeChannelPricing(
      samplePricing(),
      { ...cloud, models: cloud.models.slice(0, 1) },
      { [GPT2]: draft },
    );
    expect(result.pricing.image['gpt-image-2']).toEqual({
      auto: 3,
      low: 3,
      medium: 3,
      high: 3,
      xhigh: 3,
      max: 9,
    });
  });

  it('writes the durations and resolutions of an Ark Seedance model and skips one without any price', () => {
    const draft: Tariff = { capability: 'video', unit: 'second', points: 2 };
    // Only one of the two Ark models has a draft, and neither is listed in the document. Ark
    // models may be added in that state, where a model of another channel would fail as not
    // connected to billing.
    const result = mergeChannelPricing(samplePricing(), ark, { [ARK_25]: draft });
    // The 27 whole seconds run from 4 to 30, the model's maximum. They come from the model's
    // capabilities, since there is no published entry to inherit from.
    expect(result.pricing.video['doubao-seedance-2-5-260628']).toEqual({
      perSecond: 2,
      resMultiplier: {},
      durations: Array.from({ length: 27 }, (_, i) => i + 4),
      resolutions: ['480p', '720p', '1080p'],
    });
    // With neither a draft nor a published price the model is skipped, and it is also missing from
    // the returned drafts.
    expect(result.pricing.video).not.toHaveProperty('doubao-seedance-2-0-mini-260615');
    expect(Object.keys(result.published)).toEqual([ARK_25]);
  });

  // A channel with a single model makes sure the expected message can come from no other model.
  const klingOnly: PricedChannel = { id: 'toapis-api', models: [toapis.models[0]] };
  const withoutKling = (): CloudPricing => {
    const pricing = samplePricing();
    delete (pricing.video as Record<string, unknown>)['kling-v3'];
    return pricing;
  };
  // The cases follow the order of the checks: listed in the document, draft present, draft valid
  // and of the right kind, then the limits of that kind. A draft of 0 points passes the general
  // check, so it fails with the video or text message instead. The limits are inclusive: 100000
  // points and a factor of 100 would pass, 100001 and 101 do not. An Ark model that is already
  // priced needs a draft like any other.
  it.each<[string, () => CloudPricing, PricedChannel, TariffMap, string]>([
    [
      'a model the service does not price',
      withoutKling,
      klingOnly,
      { [KLING]: klingDraft },
      '可灵 Kling v3 视频（云·积分） 尚未接入线上计费，不能发布价格。',
    ],
    [
      'a priced model without a draft',
      samplePricing,
      klingOnly,
      {},
      '可灵 Kling v3 视频（云·积分） 已有线上定价，请填写新价格或恢复线上价格；清除本机定价不会删除线上价格。',
    ],
    [
      'a priced Ark model without a draft',
      () => ({ ...samplePricing(), video: { 'doubao-seedance-2-5-260628': { perSecond: 1 } } }),
      ark,
      {},
      'doubao-seedance-2-5-260628 已有线上定价，请填写新价格或恢复线上价格；清除本机定价不会删除线上价格。',
    ],
    [
      'a draft of another kind',
      samplePricing,
      klingOnly,
      { [KLING]: textDraft },
      '可灵 Kling v3 视频（云·积分） 积分设置无效。',
    ],
    [
      'base points above 100000',
      samplePricing,
      klingOnly,
      { [KLING]: { ...klingDraft, points: 100_001 } },
      '可灵 Kling v3 视频（云·积分） 积分设置无效。',
    ],
    [
      'an invalid draft',
      samplePricing,
      klingOnly,
      { [KLING]: { ...klingDraft, resolutionMultipliers: { '720p': -1 } } },
      '可灵 Kling v3 视频（云·积分） 积分设置无效。',
    ],
    [
      'an image tier above 100000',
      samplePricing,
      { ...cloud, models: cloud.models.slice(0, 1) },
      { [GPT2]: { capability: 'image', unit: 'image', points: 1, qualityPoints: { max: 100_001 } } },
      '画质积分不能超过 100000。',
    ],
    [
      '0 credits per second',
      samplePricing,
      klingOnly,
      { [KLING]: { ...klingDraft, points: 0 } },
      '线上视频每秒积分须大于 0，清晰度倍率须在 0 至 100 之间。',
    ],
    [
      'a factor above 100',
      samplePricing,
      klingOnly,
      { [KLING]: { ...klingDraft, resolutionMultipliers: { '4k': 101 } } },
      '线上视频每秒积分须大于 0，清晰度倍率须在 0 至 100 之间。',
    ],
    [
      '0 credits per text request',
      samplePricing,
      { id: 'toapis-api', models: [toapis.models[1]] },
      { [GPT55]: { ...textDraft, points: 0 } },
      '线上文本积分须大于 0。',
    ],
  ])('fails for %s', (_case, published, channel, drafts, message) => {
    // The document is built inside the callback, so each case works on its own one. A string given
    // to toThrow has to occur somewhere in the message, not equal it.
    expect(() => mergeChannelPricing(published(), channel, drafts)).toThrow(message);
  });

  it('stops at the first failing model in the channel order', () => {
    // Two models are at fault: Kling is priced but has no draft, and the text draft has 0 points.
    // Kling comes first in the channel, so its message wins.
    expect(() =>
      mergeChannelPricing(samplePricing(), toapis, { [GPT55]: { ...textDraft, points: 0 } }),
    ).toThrow('可灵 Kling v3 视频（云·积分） 已有线上定价');
  });
});
