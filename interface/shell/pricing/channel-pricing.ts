// One channel's prices in the published document: read them as drafts, compare drafts, and merge
// new drafts into a copy of the document within the publishing limits.
import { arkSeedanceModelInfo } from '../../generation/seedance-capabilities';
import {
  isFiniteNumber,
  isObject,
  isValidTariff,
  pricingQualityLevels,
  type CloudPricing,
  type ImagePrice,
  type Tariff,
  type TariffMap,
  type VideoPrice,
} from './pricing-types';
import { ARK_CHANNEL, pricingWireModel, type PricingKind } from './tariff-keys';
import { integerRange } from './video-durations';

/** What the pricing code reads of a channel. */
export interface PricedChannel {
  id: string;
  models: readonly { name: string; capability: string }[];
}

export const MAX_POINTS = 100_000;
export const MAX_RESOLUTION_FACTOR = 100;
const COMPARED_RESOLUTIONS = ['480p', '720p', '1080p', '4k'];

interface PublishableModel {
  id: string;
  name: string;
  kind: PricingKind;
  wire: string;
  /** A Volcengine Ark Seedance model, which may be priced before the service lists it. */
  ark: boolean;
}

/** The channel's models whose price can be published, in the channel's order. */
export function publishableModels(channel: PricedChannel): PublishableModel[] {
  return (channel.models ?? []).flatMap((model) => {
    const target = pricingWireModel(channel.id, model.name, model.capability);
    if (!target) return [];
    const ark =
      channel.id === ARK_CHANNEL &&
      target.kind === 'video' &&
      !!arkSeedanceModelInfo(`${ARK_CHANNEL}::${model.name}`);
    return [{ id: `${channel.id}::${model.name}`, name: model.name, ...target, ark }];
  });
}

/** The channel's published prices as drafts; models without a published price are left out. */
export function tariffsFromPricing(
  channel: PricedChannel,
  pricing: CloudPricing | null | undefined,
): TariffMap {
  const drafts: TariffMap = {};
  if (!pricing) return drafts;
  for (const model of publishableModels(channel)) {
    if (model.kind === 'image') {
      const entry = pricing.image?.[model.wire];
      if (!isObject(entry)) continue;
      const qualityPoints: Record<string, number> = {};
      for (const level of pricingQualityLevels) {
        if (entry[level] !== undefined) qualityPoints[level] = entry[level] as number;
      }
      drafts[model.id] = { capability: 'image', unit: 'image', points: entry.auto as number, qualityPoints };
    } else if (model.kind === 'video') {
      const entry = pricing.video?.[model.wire];
      if (!isObject(entry)) continue;
      drafts[model.id] = {
        capability: 'video',
        unit: 'second',
        points: entry.perSecond,
        resolutionMultipliers: { ...(entry.resMultiplier ?? {}) },
      };
    } else {
      const points = pricing.text?.[model.wire];
      if (!isFiniteNumber(points)) continue;
      drafts[model.id] = { capability: 'text', unit: 'request', points };
    }
  }
  return drafts;
}

const tierPrice = (tariff: Tariff, level: string) => tariff.qualityPoints?.[level] ?? tariff.points;
const factorOf = (tariff: Tariff, resolution: string) => tariff.resolutionMultipliers?.[resolution] ?? 1;

/** Whether b prices everything as the valid draft a does. */
export function sameTariff(a: Tariff | null | undefined, b: Tariff | null | undefined): boolean {
  if (!a || !b || a.capability !== b.capability || !isValidTariff(a)) return false;
  if (a.capability === 'image')
    return pricingQualityLevels.every((level) => tierPrice(a, level) === tierPrice(b, level));
  if (a.capability === 'video') {
    return (
      a.points === b.points && COMPARED_RESOLUTIONS.every((name) => factorOf(a, name) === factorOf(b, name))
    );
  }
  return a.points === b.points;
}

function sectionHas(pricing: CloudPricing, kind: PricingKind, wire: string): boolean {
  const section = pricing[kind];
  return isObject(section) && Object.hasOwn(section, wire);
}

/**
 * The published document with the channel's drafts merged in, and the drafts that went in.
 * Throws the first failing model's message; the given document is never changed.
 */
export function mergeChannelPricing(
  published: CloudPricing,
  channel: PricedChannel,
  drafts: TariffMap,
): { pricing: CloudPricing; published: TariffMap } {
  const pricing = structuredClone(published);
  const merged: TariffMap = {};
  for (const model of publishableModels(channel)) {
    const { name, kind, wire } = model;
    const listed = sectionHas(pricing, kind, wire);
    if (!model.ark && !listed) throw new Error(`${name} 尚未接入线上计费，不能发布价格。`);
    const draft = Object.hasOwn(drafts ?? {}, model.id) ? drafts[model.id] : undefined;
    if (model.ark && !draft && !listed) continue;
    if (!draft) {
      throw new Error(`${name} 已有线上定价，请填写新价格或恢复线上价格；清除本机定价不会删除线上价格。`);
    }
    if (!isValidTariff(draft) || draft.capability !== kind || draft.points > MAX_POINTS) {
      throw new Error(`${name} 积分设置无效。`);
    }
    if (kind === 'image') {
      const tiers: ImagePrice = {};
      for (const level of pricingQualityLevels) tiers[level] = tierPrice(draft, level);
      if (Object.values(tiers).some((points) => points > MAX_POINTS))
        throw new Error('画质积分不能超过 100000。');
      pricing.image[wire] = tiers;
    } else if (kind === 'video') {
      const factors = draft.resolutionMultipliers ?? {};
      if (draft.points <= 0 || Object.values(factors).some((factor) => factor > MAX_RESOLUTION_FACTOR)) {
        throw new Error('线上视频每秒积分须大于 0，清晰度倍率须在 0 至 100 之间。');
      }
      const entry: VideoPrice = {
        ...(pricing.video[wire] ?? {}),
        perSecond: draft.points,
        resMultiplier: { ...factors },
      };
      const ark = model.ark ? arkSeedanceModelInfo(`${ARK_CHANNEL}::${name}`) : undefined;
      if (ark) {
        entry.durations = integerRange(4, ark.maxDuration);
        entry.resolutions = [...ark.resolutions];
      }
      pricing.video[wire] = entry;
    } else {
      if (draft.points <= 0) throw new Error('线上文本积分须大于 0。');
      pricing.text = { ...(pricing.text ?? {}), [wire]: draft.points };
    }
    merged[model.id] = draft;
  }
  return { pricing, published: merged };
}
