/*
 * Combines the published prices, the administrator mode and the local drafts with a model and its
 * parameters into a cost estimate, recomputed when one of these inputs changes.
 */
import { useMemo } from 'react';
import { useIsLocalAdminMode } from '../cloud/model-access';
import { describeCostEstimate, type CostEstimate } from './cost-estimate';
import type { EstimateParams } from './estimates';
import { useRemotePricing } from './pricing-snapshot';
import { useLocalPricingDraft } from './use-local-pricing-draft';

/** The estimate shown before a run; follows the price snapshot, the mode and the drafts. */
export function useCostEstimate(
  modelId: string,
  capability: 'image' | 'video',
  params: EstimateParams = {},
): CostEstimate {
  const pricing = useRemotePricing();
  const localAdminMode = useIsLocalAdminMode();
  const drafts = useLocalPricingDraft((state) => state.tariffs);
  // The params object may be new on each render, as the default is, so the memo depends on its
  // fields. A further field must be added here, to the call and to the dependencies.
  const { quality, count, seconds, resolution } = params;
  return useMemo(
    () =>
      describeCostEstimate({
        pricing,
        localAdminMode,
        drafts,
        modelId,
        capability,
        params: { quality, count, seconds, resolution },
      }),
    [pricing, localAdminMode, drafts, modelId, capability, quality, count, seconds, resolution],
  );
}
