/*
 * Checks what a user reads before a run: the points, the label and the tooltip. The table feeds
 * describeCostEstimate directly with every input given, while the last test runs the hook, which
 * takes the mode and the drafts from shared stores. That state outlives a test, so the mode is
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { describeCostEstimate, type CostEstimateInput } from './cost-estimate';
import { useCostEstimate } from './use-cost-estimate';
import { useLocalPricingDraft } from './use-local-pricing-draft';
import type { CloudPricing, TariffMap } from './pricing-types';
import { enterLocalAdminMode, leaveLocalAdminMode, samplePricing } from './testing/pricing-fixtures';

const ARK_20 = 'volcengine-ark::doubao-seedance-2-0-260128';
const CLOUD_KLING = 'lumyra-cloud::可灵 Kling v3 视频（云·积分）';
const FLARE = 'lumyra-cloud::GPT-Image 2.5 快（云·积分）';
/**
 * The texts are written out instead of imported, so a changed wording in cost-estimate.ts fails
 * these cases.
 */
const CHARGED = '当前参数预计消耗的积分';
const DIRECT = '当前使用管理员本机 API Key，由所选渠道结算，不扣 Lumyra 积分。';

beforeEach(leaveLocalAdminMode);
afterEach(leaveLocalAdminMode);

const pricing = samplePricing();
/**
 * In binary, 0.1 × 3 gives 0.30000000000000004. The points keep that value, and only the label is
 * shortened to 0.3.
 */
const thirds: CloudPricing = { ...pricing, image: { 'gpt-image-2.5-flare': { auto: 0.1 } } };
/**
 * Without resolution factors 1080p counts 1, so 6 seconds cost 6 × 3 = 18 points.
 */
const drafts: TariffMap = { [ARK_20]: { capability: 'video', unit: 'second', points: 3 } };

describe('describeCostEstimate', () => {
  // An unpriced video has two labels. Kling at 7 seconds, or at the default 6, blames the duration
  // because only 5 and 10 are offered; 10 seconds at 4k passes that check and reads as price
  // unavailable.
  it.each<[string, Partial<CostEstimateInput>, number | undefined, string, string]>([
    [
      'a cloud image, tier high × 4',
      { modelId: FLARE, capability: 'image', params: { quality: 'high', count: 4 } },
      2,
      '2 积分',
      CHARGED,
    ],
    [
      'the personal ChatGPT account',
      { modelId: 'personal:chatgpt', capability: 'image', params: {} },
      0,
      '0 积分',
      CHARGED,
    ],
    [
      'a model of an unknown channel',
      { modelId: 'my-channel::my-image', capability: 'image', params: {} },
      undefined,
      '价格不可用',
      CHARGED,
    ],
    [
      'no price document',
      { pricing: undefined, modelId: FLARE, capability: 'image', params: {} },
      undefined,
      '价格不可用',
      CHARGED,
    ],
    [
      'binary noise left out of the label',
      { pricing: thirds, modelId: FLARE, capability: 'image', params: { count: 3 } },
      0.1 * 3,
      '0.3 积分',
      CHARGED,
    ],
    [
      'a video duration that is not offered',
      { modelId: CLOUD_KLING, capability: 'video', params: { seconds: 7 } },
      undefined,
      '当前时长无法估价',
      CHARGED,
    ],
    [
      'an offered video duration',
      { modelId: CLOUD_KLING, capability: 'video', params: { seconds: 10 } },
      30,
      '30 积分',
      CHARGED,
    ],
    [
      '6 s when no seconds are given (Kling offers 5 and 10)',
      { modelId: CLOUD_KLING, capability: 'video', params: {} },
      undefined,
      '当前时长无法估价',
      CHARGED,
    ],
    [
      'an offered duration at a resolution that is not',
      { modelId: CLOUD_KLING, capability: 'video', params: { seconds: 10, resolution: '4k' } },
      undefined,
      '价格不可用',
      CHARGED,
    ],
    [
      'local mode with a reference figure',
      {
        localAdminMode: true,
        modelId: ARK_20,
        capability: 'video',
        params: { seconds: 6, resolution: '1080p' },
      },
      18,
      '直连 · 不扣积分',
      `${DIRECT}按配置价格折算约 18 积分，仅供参考。`,
    ],
    [
      'local mode without one',
      { localAdminMode: true, modelId: ARK_20, capability: 'video', params: { seconds: 3 } },
      undefined,
      '直连 · 不扣积分',
      DIRECT,
    ],
  ])('%s', (_case, input, points, label, title) => {
    // The case is spread last, so an explicit undefined for pricing replaces the default document.
    const estimate = describeCostEstimate({
      pricing,
      localAdminMode: false,
      drafts,
      modelId: '',
      capability: 'image',
      params: {},
      ...input,
    });
    expect(estimate).toEqual({ points, label, title });
  });
});

describe('useCostEstimate', () => {
  it('follows the local administrator mode and the drafts', () => {
    // The store may hold drafts from elsewhere, and the second step depends on there being none.
    useLocalPricingDraft.setState({ tariffs: {} });
    const { result } = renderHook(() => useCostEstimate(ARK_20, 'video', { seconds: 6 }));
    expect(result.current.label).toBe('价格不可用');

    // Entering the mode must redraw the hook by itself. With no draft and no published price, the
    // tooltip carries no reference figure.
    act(() => enterLocalAdminMode());
    expect(result.current).toEqual({ points: undefined, label: '直连 · 不扣积分', title: DIRECT });

    // Saving supplies 3 points per second, so the mounted hook moves from undefined to 6 × 3 = 18.
    act(() => useLocalPricingDraft.getState().save(drafts));
    expect(result.current.points).toBe(18);
  });
});
