/*
 * Checks the four cost calculations at their edges: published image and video prices, a single
 * tariff, and the direct estimate that combines local drafts with published prices. Throughout,
 * undefined means that no price can be given, while 0 is a real result for the user's own
 * accounts. The calculations round differently: the published image cost is left as it is, the
 * published video cost becomes a whole number of at least 1, and the tariff cost keeps four
 * decimal places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  estimateDirectCost,
  estimateImageCost,
  estimateTariffCost,
  estimateVideoCost,
  type EstimateParams,
} from './estimates';
import type { CloudPricing, Tariff, TariffMap } from './pricing-types';
import { enterLocalAdminMode, leaveLocalAdminMode, samplePricing } from './testing/pricing-fixtures';

const GPT2 = 'lumyra-cloud::GPT Image 2（云·积分）';
const FLARE = 'lumyra-cloud::GPT-Image 2.5 快（云·积分）';
const CLOUD_SEEDANCE = 'lumyra-cloud::Seedance 2.0 Fast 视频（云·积分）';
const CLOUD_KLING = 'lumyra-cloud::可灵 Kling v3 视频（云·积分）';
const ARK_20 = 'volcengine-ark::doubao-seedance-2-0-260128';

// The image and video estimates look up the local administrator mode themselves instead of taking
// it as an argument, so a mode left on by another test would turn their results into undefined.
beforeEach(leaveLocalAdminMode);
afterEach(leaveLocalAdminMode);

describe('estimateImageCost', () => {
  const pricing = samplePricing();
  // An empty tier is read as auto, so two images cost 4 × 2 = 8. A tier missing from the document
  // does not fall back to auto, unlike a draft's tier, which falls back to the base points. The
  // text '4' is refused rather than converted.
  it.each<[string, CloudPricing | null, string, string | undefined, number | undefined, number | undefined]>([
    ['the auto tier by default', pricing, GPT2, undefined, undefined, 4],
    ['an empty tier means auto', pricing, GPT2, '', 2, 8],
    ['a tier times the count, unrounded', pricing, FLARE, 'high', 3, 1.5],
    [
      'a tier without a price',
      { ...pricing, image: { 'gpt-image-2': { auto: 4 } } },
      GPT2,
      'max',
      1,
      undefined,
    ],
    ['no published document', null, GPT2, 'auto', 1, undefined],
    [
      'a price that is not a number',
      { ...pricing, image: { 'gpt-image-2': { auto: '4' } } } as never,
      GPT2,
      'auto',
      1,
      undefined,
    ],
    ['the personal ChatGPT account', pricing, 'personal:chatgpt', 'auto', 1, 0],
    ['a ChatGPT account bridge model', pricing, 'chatgpt-account-bridge::GPT-image-2（个人）', 'auto', 1, 0],
    ['a model of an unknown channel', pricing, 'my-channel::my-image', 'auto', 1, undefined],
  ])('%s', (_case, prices, id, quality, count, expected) => {
    // toBe keeps 0 and undefined apart, so a free model cannot pass for one without a price.
    expect(estimateImageCost(prices, id, quality, count)).toBe(expected);
  });

  it('gives nothing in local administrator mode', () => {
    enterLocalAdminMode();
    expect(estimateImageCost(pricing, GPT2, 'auto', 1)).toBeUndefined();
    // Even the 0 of an own account gives way to undefined, so the mode takes precedence over the
    // account.
    expect(estimateImageCost(pricing, 'personal:chatgpt', 'auto', 1)).toBeUndefined();
  });
});

describe('estimateVideoCost', () => {
  const pricing = samplePricing();
  // One second at 480p comes to 1 × 0.3 = 0.3, which is below the minimum charge of 1.
  const oneSecond: CloudPricing = {
    ...pricing,
    video: { 'seedance-2-fast': { perSecond: 1, resMultiplier: { '480p': 0.3 }, durations: [1] } },
  };
  // Seedance Fast costs 2 per second with a factor of 1.5 at 1080p, so 5 seconds give 2 × 5 × 1.5
  // = 15. Durations and resolutions are checked against the published entry, and a video without
  // published durations gets no estimate at all. Seconds may arrive as text or as a number.
  it.each<[string, CloudPricing | null, string, string | number, string, number | undefined]>([
    ['per second times the resolution factor', pricing, CLOUD_SEEDANCE, '5', '1080p', 15],
    ['never below 1', oneSecond, CLOUD_SEEDANCE, '1', '480p', 1],
    ['768 counts as 720p (factor 1)', pricing, CLOUD_SEEDANCE, '6', '768', 12],
    ['the leading number of a longer text, any case', pricing, CLOUD_SEEDANCE, 5, '1080P 高清', 15],
    ['a duration outside the published list', pricing, CLOUD_KLING, '7', '720p', undefined],
    ['a published duration', pricing, CLOUD_KLING, '10', '720p', 30],
    ['a resolution outside the published list', pricing, CLOUD_KLING, '10', '4k', undefined],
    ['seconds that are not a number', pricing, CLOUD_SEEDANCE, 'six', '720p', undefined],
    ['no published durations', pricing, 'lumyra-cloud::Sora 2 视频（云·积分）', '4', '720p', undefined],
    ['no price for the key', pricing, ARK_20, '6', '720p', undefined],
    ['no document', null, CLOUD_SEEDANCE, '5', '720p', undefined],
    ['an own-account model', pricing, 'personal:deepseek', '5', '720p', 0],
    ['an unknown model', pricing, 'my-channel::my-video', '5', '720p', undefined],
  ])('%s', (_case, prices, id, seconds, resolution, expected) => {
    expect(estimateVideoCost(prices, id, seconds, resolution)).toBe(expected);
  });

  it('rounds halves up', () => {
    // 2.5 × 5 = 12.5 is rounded up to 13. The entry has no resolution factors, so 720p counts 1.
    const half: CloudPricing = {
      ...pricing,
      video: { 'seedance-2-fast': { perSecond: 2.5, durations: [5] } },
    };
    expect(estimateVideoCost(half, CLOUD_SEEDANCE, '5', '720p')).toBe(13);
  });

  it('gives nothing in local administrator mode', () => {
    enterLocalAdminMode();
    // The same arguments give 15 outside this mode.
    expect(estimateVideoCost(pricing, CLOUD_SEEDANCE, '5', '1080p')).toBeUndefined();
  });
});

describe('estimateTariffCost', () => {
  // Six seconds at 1080p come to 3 × 6 × 1.5 = 27, while 4k has no factor here and counts 1.
  const perSecond: Tariff = {
    capability: 'video',
    unit: 'second',
    points: 3,
    resolutionMultipliers: { '1080p': 1.5 },
  };
  // The high price lies halfway between 0.0014 and 0.0015, which shows both the four places and
  // the direction of rounding.
  const perImage: Tariff = {
    capability: 'image',
    unit: 'image',
    points: 2,
    qualityPoints: { high: 0.00145 },
  };
  const perRequest: Tariff = { capability: 'text', unit: 'request', points: 0.7 };
  // A count must be a whole number above 0, but seconds may be fractional: 1.5 seconds cost 3 ×
  // 1.5 = 4.5, without the whole-number rounding of the published video estimate. A malformed
  // tariff gives undefined instead of throwing, and this includes a factor of 0.
  it.each<[string, Tariff | null, Parameters<typeof estimateTariffCost>[1], number | undefined]>([
    ['one second at 720p by default', perSecond, {}, 3],
    ['seconds times the resolution factor', perSecond, { seconds: 6, resolution: '1080p' }, 27],
    ['an unlisted resolution counts 1', perSecond, { seconds: 2, resolution: '4k' }, 6],
    ['fractional seconds', perSecond, { seconds: 1.5 }, 4.5],
    ['per image times the count', perImage, { count: 3 }, 6],
    ['a tier price, 4 places, halves up', perImage, { quality: 'high' }, 0.0015],
    ['a tier without its own price', perImage, { quality: 'max', count: 2 }, 4],
    ['per request, whatever the count', perRequest, { count: 5 }, 0.7],
    ['a count of 0', perImage, { count: 0 }, undefined],
    ['a count that is not whole', perImage, { count: 1.5 }, undefined],
    ['seconds of 0', perSecond, { seconds: 0 }, undefined],
    ['seconds that are not finite', perSecond, { seconds: Number.POSITIVE_INFINITY }, undefined],
    ['no tariff', null, {}, undefined],
    ['a negative price', { ...perRequest, points: -1 }, {}, undefined],
    ['a unit that does not fit the capability', { ...perRequest, unit: 'second' }, {}, undefined],
    ['a factor of 0', { ...perSecond, resolutionMultipliers: { '480p': 0 } }, {}, undefined],
  ])('%s', (_case, tariff, params, expected) => {
    expect(estimateTariffCost(tariff, params)).toBe(expected);
  });
});

describe('estimateDirectCost', () => {
  const pricing = samplePricing();
  // The FLARE draft is a video tariff on an image model on purpose: asking for its image cost must
  // give nothing. The last key belongs to a channel the price document does not know, so its
  // estimate can come from the draft alone.
  const drafts: TariffMap = {
    [ARK_20]: { capability: 'video', unit: 'second', points: 3 },
    [FLARE]: { capability: 'video', unit: 'second', points: 1 },
    'my-channel::my-image': { capability: 'image', unit: 'image', points: 0.25, qualityPoints: { high: 1 } },
  };
  // A draft is enough without any document: 6 default seconds × 3 = 18, and three images at 0.25 =
  // 0.75. The limits of the model still apply to a draft, so 3 seconds on Ark give undefined
  // although the tariff itself could price them. Without a draft the published price is used, and
  // there the word low picks a cheaper resolution: 5 seconds cost 3 instead of the 15 at 1080.
  it.each<[string, CloudPricing | null, string, 'image' | 'video', EstimateParams, number | undefined]>([
    ['an Ark draft at 6 s 1080p', pricing, ARK_20, 'video', { seconds: 6, resolution: '1080p' }, 18],
    ['6 s when no seconds are given', null, ARK_20, 'video', {}, 18],
    ['below the Ark minimum of 4 s', pricing, ARK_20, 'video', { seconds: 3 }, undefined],
    ['a draft of another capability', pricing, FLARE, 'image', { quality: 'auto' }, undefined],
    [
      'an image draft by tier and count',
      null,
      'my-channel::my-image',
      'image',
      { quality: 'high', count: 3 },
      3,
    ],
    ['an image draft, tier without a price', null, 'my-channel::my-image', 'image', { count: 3 }, 0.75],
    ['a published image price, 4 places', pricing, GPT2, 'image', { quality: 'low', count: 3 }, 6],
    [
      'a published tier without a price',
      { ...pricing, image: { 'gpt-image-2': { auto: 1 } } },
      GPT2,
      'image',
      { quality: 'max' },
      undefined,
    ],
    [
      'a published video price, quality word as resolution',
      pricing,
      'toapis-api::Seedance 2.0 Fast 视频（云·积分）',
      'video',
      { seconds: 5, resolution: 'low' },
      3,
    ],
    [
      'a published video price at 1080',
      pricing,
      'toapis-api::Seedance 2.0 Fast 视频（云·积分）',
      'video',
      { seconds: 5, resolution: '1080' },
      15,
    ],
    [
      'a resolution the published price does not list',
      pricing,
      'toapis-api::可灵 Kling v3 视频（云·积分）',
      'video',
      { seconds: 5, resolution: '4K' },
      undefined,
    ],
    [
      'a duration the model does not take',
      pricing,
      'toapis-api::可灵 Kling v3 视频（云·积分）',
      'video',
      { seconds: 16 },
      undefined,
    ],
    [
      'a video without a published price',
      pricing,
      'toapis-api::seedance-2',
      'video',
      { seconds: 5 },
      undefined,
    ],
    ['no document and no draft', null, GPT2, 'image', {}, undefined],
    ['a model id without a channel', pricing, 'gpt-image-2', 'image', {}, undefined],
  ])('%s', (_case, prices, id, capability, params, expected) => {
    // All cases share the same drafts, so the model id decides whether a draft or the published
    // document supplies the price.
    expect(estimateDirectCost(prices, drafts, id, capability, params)).toBe(expected);
  });
});
