// The estimate that composers and workbenches show before a run: points, a label and its tooltip.
import type { CloudPricing, TariffMap } from './pricing-types';
import {
  estimateDirectCost,
  estimateImageCost,
  estimateVideoCost,
  videoSeconds,
  type EstimateParams,
} from './estimates';
import { supportedVideoDurations } from './video-durations';

export interface CostEstimate {
  points: number | undefined;
  label: string;
  title: string;
}

export interface CostEstimateInput {
  pricing: CloudPricing | undefined;
  localAdminMode: boolean;
  drafts: TariffMap;
  modelId: string;
  capability: 'image' | 'video';
  params: EstimateParams;
}

export const DIRECT_RUN_LABEL = '直连 · 不扣积分';
export const DIRECT_RUN_TITLE = '当前使用管理员本机 API Key，由所选渠道结算，不扣 Lumyra 积分。';
export const CHARGED_TITLE = '当前参数预计消耗的积分';
export const PRICE_UNAVAILABLE = '价格不可用';
export const DURATION_UNPRICED = '当前时长无法估价';

/**
 * A credit figure in its shortest decimal form. Products of binary fractions carry noise in the
 * last digits (0.1 × 3 is 0.30000000000000004); twelve significant digits drop it and keep every
 * figure a price can have.
 */
export function formatEstimatePoints(points: number): string {
  return String(Number(points.toPrecision(12)));
}

export function describeCostEstimate(input: CostEstimateInput): CostEstimate {
  const { pricing, localAdminMode, drafts, modelId, capability, params } = input;
  if (localAdminMode) {
    const points = estimateDirectCost(pricing, drafts, modelId, capability, params);
    const reference =
      points === undefined ? '' : `按配置价格折算约 ${formatEstimatePoints(points)} 积分，仅供参考。`;
    return { points, label: DIRECT_RUN_LABEL, title: `${DIRECT_RUN_TITLE}${reference}` };
  }
  const points =
    capability === 'image'
      ? estimateImageCost(pricing, modelId, params.quality || 'auto', params.count ?? 1)
      : estimateVideoCost(
          pricing,
          modelId,
          String(videoSeconds(params.seconds)),
          params.resolution || '720p',
        );
  let label: string;
  if (points !== undefined) label = `${formatEstimatePoints(points)} 积分`;
  else if (
    capability === 'video' &&
    !supportedVideoDurations(modelId, false, pricing).includes(videoSeconds(params.seconds))
  ) {
    label = DURATION_UNPRICED;
  } else label = PRICE_UNAVAILABLE;
  return { points, label, title: CHARGED_TITLE };
}
