// Credit estimates before a run: what a cloud run will be charged, and the reference figure of a
// direct run in local administrator mode.
import { isLocalAdminMode } from '../cloud/model-access';
import {
  isFiniteNumber,
  isObject,
  isValidTariff,
  type CloudPricing,
  type Tariff,
  type TariffCapability,
  type TariffMap,
} from './pricing-types';
import { imageTariffKey, pricingWireModel, splitModelId, videoTariffKey } from './tariff-keys';
import { supportedVideoDurations } from './video-durations';

/** Runs on the user's own account are never charged. */
function isOwnAccountModel(modelId: string): boolean {
  return (
    typeof modelId === 'string' && (modelId.startsWith('personal:') || modelId.startsWith('chatgpt-account'))
  );
}

/** x rounded to 4 decimal places, halves up; the tiny nudge keeps 0.00145 from rounding down. */
export function roundTo4(x: number): number {
  return Math.round((x + Number.EPSILON) * 10000) / 10000;
}

/** Charged credits of an image run, unrounded; none when no price is known. */
export function estimateImageCost(
  pricing: CloudPricing | null | undefined,
  modelId: string,
  quality: string | undefined,
  count: number = 1,
): number | undefined {
  if (isLocalAdminMode()) return undefined;
  const key = imageTariffKey(modelId);
  if (!key) return isOwnAccountModel(modelId) ? 0 : undefined;
  const entry = pricing?.image?.[key] as Record<string, unknown> | undefined;
  const price = isObject(entry) ? entry[quality || 'auto'] : undefined;
  if (!isFiniteNumber(price)) return undefined;
  const cost = price * count;
  return Number.isFinite(cost) ? cost : undefined;
}

/** The leading 480, 720, 1080 or 4k of a resolution text (default 720), named `4k` or `<n>p`. */
export function chargedResolution(resolution: string | undefined): string {
  const match = /^(480|720|1080|4k)/i.exec(String(resolution ?? ''));
  const value = match ? match[1].toLowerCase() : '720';
  return value === '4k' ? '4k' : `${value}p`;
}

/** Charged credits of a video run: a whole number of at least 1, 0 for own accounts, or none. */
export function estimateVideoCost(
  pricing: CloudPricing | null | undefined,
  modelId: string,
  seconds: string | number | undefined,
  resolution: string | undefined,
): number | undefined {
  if (isLocalAdminMode()) return undefined;
  const key = videoTariffKey(modelId);
  if (!key) return isOwnAccountModel(modelId) ? 0 : undefined;
  const price = pricing?.video?.[key];
  const s = Number(seconds);
  const name = chargedResolution(resolution);
  if (!isObject(price) || !Number.isFinite(s)) return undefined;
  if (!Array.isArray(price.durations) || !price.durations.includes(s)) return undefined;
  if (Array.isArray(price.resolutions) && price.resolutions.length > 0 && !price.resolutions.includes(name)) {
    return undefined;
  }
  const factor = price.resMultiplier?.[name];
  const cost = Number(price.perSecond) * s * (isFiniteNumber(factor) ? factor : 1);
  if (!Number.isFinite(cost)) return undefined;
  return Math.max(1, Math.round(cost));
}

export interface TariffParams {
  count?: number;
  seconds?: number;
  quality?: string;
  resolution?: string;
}

/** Credits of a run under a draft tariff, rounded to 4 places; none for an invalid tariff or input. */
export function estimateTariffCost(
  tariff: Tariff | null | undefined,
  params: TariffParams = {},
): number | undefined {
  const { count = 1, seconds = 1, quality = 'auto', resolution = '720p' } = params;
  if (!isValidTariff(tariff)) return undefined;
  if (!Number.isInteger(count) || count < 1) return undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  const tierPrice = tariff.qualityPoints?.[quality];
  const rate = isFiniteNumber(tierPrice) ? tierPrice : tariff.points;
  let cost: number;
  if (tariff.unit === 'second') {
    const factor = tariff.resolutionMultipliers?.[resolution];
    cost = rate * seconds * (isFiniteNumber(factor) ? factor : 1);
  } else if (tariff.unit === 'image') {
    cost = rate * count;
  } else {
    cost = rate;
  }
  return roundTo4(cost);
}

/** The resolution name of a direct run: quality words map to 480p or 720p, numbers get their `p`. */
export function directResolution(resolution: string | undefined): string {
  const text = String(resolution ?? '');
  if (text === 'low') return '480p';
  if (text === '' || text === 'medium' || text === 'high' || text === 'auto') return '720p';
  const match = /^(480|720|1080|4k)p?$/i.exec(text);
  if (!match) return text;
  const value = match[1].toLowerCase();
  return value === '4k' ? '4k' : `${value}p`;
}

export interface EstimateParams {
  quality?: string;
  count?: number;
  seconds?: number | string;
  resolution?: string;
}

/** Seconds of a video run: the given number, 6 when none is given. */
export function videoSeconds(seconds: number | string | undefined | null): number {
  return seconds === undefined || seconds === null || seconds === '' ? 6 : Number(seconds);
}

/** The reference cost of a direct run in local administrator mode, from a draft or the published prices. */
export function estimateDirectCost(
  pricing: CloudPricing | null | undefined,
  drafts: TariffMap,
  modelId: string,
  capability: TariffCapability,
  params: EstimateParams = {},
): number | undefined {
  const seconds = capability === 'video' ? videoSeconds(params.seconds) : undefined;
  if (seconds !== undefined && !supportedVideoDurations(modelId, true, pricing).includes(seconds))
    return undefined;
  const resolution = directResolution(params.resolution);
  const tariffParams: TariffParams = {
    count: params.count,
    seconds,
    quality: params.quality || undefined,
    resolution,
  };
  const draft = Object.hasOwn(drafts ?? {}, modelId) ? drafts[modelId] : undefined;
  if (draft) return draft.capability === capability ? estimateTariffCost(draft, tariffParams) : undefined;

  const { channel, name } = splitModelId(modelId);
  if (!pricing || !channel) return undefined;
  const target = pricingWireModel(channel, name, capability);
  if (!target) return undefined;
  if (target.kind === 'image' && capability === 'image') {
    const price = (pricing.image?.[target.wire] as Record<string, unknown> | undefined)?.[
      params.quality || 'auto'
    ];
    if (!isFiniteNumber(price)) return undefined;
    return estimateTariffCost({ capability: 'image', unit: 'image', points: price }, { count: params.count });
  }
  if (target.kind === 'video' && capability === 'video') {
    const price = pricing.video?.[target.wire];
    if (!isObject(price)) return undefined;
    if (
      Array.isArray(price.resolutions) &&
      price.resolutions.length > 0 &&
      !price.resolutions.includes(resolution)
    ) {
      return undefined;
    }
    const cost = estimateTariffCost(
      {
        capability: 'video',
        unit: 'second',
        points: price.perSecond,
        ...(price.resMultiplier ? { resolutionMultipliers: price.resMultiplier } : {}),
      },
      { seconds, resolution },
    );
    return cost === undefined ? undefined : Math.max(1, Math.round(cost));
  }
  return undefined;
}
