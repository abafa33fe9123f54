// Credit pricing in one import: the price document, the snapshot, estimates, durations, drafts
// and publishing.
export {
  pricingQualityLevels,
  isValidTariff,
  isCloudPricing,
  type CloudPricing,
  type ImagePrice,
  type VideoPrice,
  type Tariff,
  type TariffMap,
  type TariffCapability,
  type TariffUnit,
  type PricingQuality,
} from './pricing-types';
export { imageTariffKey, videoTariffKey, pricingWireModel, billingLabel } from './tariff-keys';
export { integerRange, builtinVideoDurations, supportedVideoDurations, nearestValue } from './video-durations';
export {
  estimateImageCost,
  estimateVideoCost,
  estimateTariffCost,
  estimateDirectCost,
  type EstimateParams,
} from './estimates';
export { describeCostEstimate, type CostEstimate } from './cost-estimate';
export { useCostEstimate } from './use-cost-estimate';
export { createTokenScopedSnapshot, type TokenScopedSnapshot } from './token-scoped-snapshot';
export { watchPricingTriggers, MODEL_PICKER_OPEN_EVENT } from './pricing-triggers';
export { pricingSnapshotStore, useRemotePricing, loadPricing } from './pricing-snapshot';
export { useLocalPricingDraft, LOCAL_PRICING_DRAFT_KEY } from './use-local-pricing-draft';
export { tariffsFromPricing, sameTariff, mergeChannelPricing, type PricedChannel } from './channel-pricing';
export { fetchAdminPricing, publishChannelPricing } from './publish-pricing';
