// Publishing one channel's prices: read the published document, merge, write only a change, read
// it back and verify it. A write whose read-back differs is a failure, never a success.
import { isCloudAdmin } from '../cloud/cloud-admin';
import { useCloudAccountStore } from '../cloud/use-cloud-account-store';
import { cloudAuthHeaders, readCloudToken } from '../cloud/cloud-session';
import { cloudUrl, failureMessage, replyError, requestJson, type JsonReply } from '../cloud/cloud-request';
import { isCloudPricing, type CloudPricing, type TariffMap } from './pricing-types';
import {
  mergeChannelPricing,
  publishableModels,
  sameTariff,
  tariffsFromPricing,
  type PricedChannel,
} from './channel-pricing';
import { pricingSnapshotStore } from './pricing-snapshot';

/**
 * Each request has its own limit, so a publish that reads, writes and reads again can wait 8 + 15
 * + 8 = 31 seconds.
 */
export const ADMIN_PRICING_READ_MS = 8000;
export const ADMIN_PRICING_WRITE_MS = 15_000;

const ADMIN_ONLY = '仅总部管理员可以发布积分';
const READ_FAILED = '无法读取线上价格，请检查网络后重试';
const WRITE_FAILED = '积分发布失败，请重试';
const SESSION_CHANGED = '登录状态已变化，请重新打开渠道设置';
const MISMATCH = '线上价格与本次设置不一致，请重新读取后保存。';

const adminSignedIn = () => isCloudAdmin(useCloudAccountStore.getState().user);

/**
 * Turns a rejected request into an error with a message for the user. A refusal by the service
 * still resolves, so callers must check statusOk and reply.ok themselves.
 */
async function call(path: string, init: RequestInit, ms: number, fallback: string): Promise<JsonReply> {
  try {
    return await requestJson(cloudUrl(path), init, ms);
  } catch (error) {
    throw new Error(failureMessage(error, fallback));
  }
}

/** The published price document as the administrator's routes give it. */
export async function fetchAdminPricing(): Promise<CloudPricing> {
  // Checked on every read, and so again at the read-back of a publish.
  if (!adminSignedIn()) throw new Error(ADMIN_ONLY);
  const { statusOk, reply } = await call(
    '/api/admin/pricing',
    { method: 'GET', headers: cloudAuthHeaders(), cache: 'no-store' },
    ADMIN_PRICING_READ_MS,
    READ_FAILED,
  );
  if (!statusOk || reply?.ok !== true || !isCloudPricing(reply.pricing))
    throw new Error(replyError(reply, READ_FAILED));
  return reply.pricing;
}

/** Publishes the channel's drafts; resolves with the number of models published. */
export async function publishChannelPricing(
  channel: PricedChannel,
  drafts: TariffMap,
): Promise<{ count: number }> {
  if (!adminSignedIn()) throw new Error(ADMIN_ONLY);
  if (publishableModels(channel).length === 0) return { count: 0 };
  // Taken before the first request; every later check compares with this token.
  const token = readCloudToken();
  // Throws instead of returning false. An empty token fails even if it was empty at the start,
  // when both would be equal.
  const sameSession = () => {
    const now = readCloudToken();
    if (now === '' || now !== token || !adminSignedIn()) throw new Error(SESSION_CHANGED);
  };

  const current = await fetchAdminPricing();
  const merged = mergeChannelPricing(current, channel, drafts);
  // No await lies between this check and the building of the write's headers, so the session
  // cannot change in between.
  sameSession();

  // The text comparison depends on key order: equal prices in another order count as a change and
  // are written.
  if (JSON.stringify(merged.pricing) !== JSON.stringify(current)) {
    const { statusOk, reply } = await call(
      '/api/admin/pricing',
      { method: 'POST', headers: cloudAuthHeaders(), body: JSON.stringify({ pricing: merged.pricing }) },
      ADMIN_PRICING_WRITE_MS,
      WRITE_FAILED,
    );
    if (!statusOk || reply?.ok !== true) throw new Error(replyError(reply, WRITE_FAILED));
  }

  // Runs even when nothing was written, so success always rests on a fresh read.
  const stored = await fetchAdminPricing();
  sameSession();
  const readBack = tariffsFromPricing(channel, stored);
  // Compares only the models just published; differences elsewhere in the document do not matter.
  // A mismatch leaves the write in place.
  for (const [id, draft] of Object.entries(merged.published)) {
    if (!sameTariff(draft, readBack[id])) throw new Error(MISMATCH);
  }
  // Reached only after verification, and passed with the token the document was read for, as the
  // snapshot is kept per token.
  pricingSnapshotStore.accept(stored, token);
  return { count: Object.keys(merged.published).length };
}
