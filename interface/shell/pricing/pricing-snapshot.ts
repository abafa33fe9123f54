// The signed-in user's copy of the published price document, shared by every price on screen.
import { useSyncExternalStore } from 'react';
import { readCloudToken } from '../cloud/cloud-session';
import { cloudUrl, failureMessage, replyError, requestJson } from '../cloud/cloud-request';
import { isCloudPricing, type CloudPricing } from './pricing-types';
import { createTokenScopedSnapshot } from './token-scoped-snapshot';
import { watchPricingTriggers } from './pricing-triggers';

export const PRICING_TIMEOUT_MS = 8000;
const PRICING_READ_FAILED = '读取积分价格失败';

/** GET /api/pricing for the token; fails unless the reply holds a price document. */
export async function loadPricing(token: string): Promise<CloudPricing> {
  let result;
  try {
    result = await requestJson(
      cloudUrl('/api/pricing'),
      { method: 'GET', headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' },
      PRICING_TIMEOUT_MS,
    );
  } catch (error) {
    throw new Error(failureMessage(error, PRICING_READ_FAILED));
  }
  const { statusOk, reply } = result;
  if (!statusOk || reply?.ok !== true || !isCloudPricing(reply.pricing)) {
    throw new Error(replyError(reply, PRICING_READ_FAILED));
  }
  return reply.pricing;
}

export const pricingSnapshotStore = createTokenScopedSnapshot<CloudPricing>({
  token: () => readCloudToken() || undefined,
  load: loadPricing,
  watch: watchPricingTriggers,
});

/** The current price document, or none (also before the first load and after a failed one). */
export function useRemotePricing(): CloudPricing | undefined {
  return useSyncExternalStore(pricingSnapshotStore.subscribe, pricingSnapshotStore.getSnapshot);
}
