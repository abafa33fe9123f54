// The cloud price document and the local price drafts of the administrator.

/** Image quality tiers, in the order screens list them. */
export const pricingQualityLevels = ['auto', 'low', 'medium', 'high', 'xhigh', 'max'] as const;
export type PricingQuality = (typeof pricingQualityLevels)[number];

/** Credits per image for each quality tier. */
export type ImagePrice = Partial<Record<PricingQuality, number>>;

export interface VideoPrice {
  perSecond: number;
  /** Resolution name (480p, 720p, 1080p, 4k) → factor. */
  resMultiplier?: Record<string, number>;
  /** Allowed whole seconds. */
  durations?: number[];
  /** Allowed resolution names; empty or absent = any. */
  resolutions?: string[];
  [field: string]: unknown;
}

/** The published price document; it counts only with both `image` and `video`. All prices in credits. */
export interface CloudPricing {
  image: Record<string, ImagePrice>;
  video: Record<string, VideoPrice>;
  text?: Record<string, number>;
  [section: string]: unknown;
}

export type TariffCapability = 'image' | 'video' | 'text' | 'audio';
export type TariffUnit = 'image' | 'second' | 'request';

/** A local price draft for one model id `<channel id>::<model name>`. */
export interface Tariff {
  capability: TariffCapability;
  unit: TariffUnit;
  /** Credits per unit; for images the price of any tier not listed. */
  points: number;
  qualityPoints?: Record<string, number>;
  resolutionMultipliers?: Record<string, number>;
}

/** Model id → draft. */
export type TariffMap = Record<string, Tariff>;

const UNIT_OF: Record<TariffCapability, TariffUnit> = {
  image: 'image',
  video: 'second',
  text: 'request',
  audio: 'request',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function everyValue(map: unknown, test: (value: unknown) => boolean): boolean {
  if (map === undefined) return true;
  return isObject(map) && Object.values(map).every(test);
}

/** The draft rules: a known capability with its unit, non-negative points, positive factors. */
export function isValidTariff(value: unknown): value is Tariff {
  if (!isObject(value)) return false;
  const capability = value.capability as TariffCapability;
  if (!Object.hasOwn(UNIT_OF, capability) || value.unit !== UNIT_OF[capability]) return false;
  if (!isFiniteNumber(value.points) || value.points < 0) return false;
  return (
    everyValue(value.qualityPoints, (points) => isFiniteNumber(points) && points >= 0) &&
    everyValue(value.resolutionMultipliers, (factor) => isFiniteNumber(factor) && factor > 0)
  );
}

/** A document that counts as a price document: an object with `image` and `video` objects. */
export function isCloudPricing(value: unknown): value is CloudPricing {
  return isObject(value) && isObject(value.image) && isObject(value.video);
}

export { isFiniteNumber, isObject };
