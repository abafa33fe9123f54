/*
 * Exercises publishing end to end against a fake gateway: the administrator's read, the merge, the
 * write, the read-back and the hand-over to the snapshot. Each test starts signed in as the
 * administrator with the sample prices published. The tests then look at three things: the result
 * or error, the requests the gateway received, and the prices left in the gateway or the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudGateway, FakePricing } from '../../../tests/fakes/cloud-gateway';
import { ADMIN_PHONE, startConfiguredGateway } from '../cloud/testing/configured-gateway';
import type { PricedChannel, Tariff, TariffMap } from './pricing';
import { samplePricing } from './testing/pricing-fixtures';

type PricingModule = typeof import('./pricing');
type AccountModule = typeof import('../cloud/cloud-account');

let gateway: CloudGateway;
let pricing: PricingModule;
let account: AccountModule;

const toapis: PricedChannel = {
  id: 'toapis-api',
  models: [
    { name: '可灵 Kling v3 视频（云·积分）', capability: 'video' },
    { name: 'gpt-5.5', capability: 'text' },
  ],
};
/**
 * Drafts are keyed by channel id and model name joined with `::`, so these keys must match the
 * channel above exactly.
 */
const KLING = 'toapis-api::可灵 Kling v3 视频（云·积分）';
const GPT55 = 'toapis-api::gpt-5.5';
const drafts: TariffMap = {
  [KLING]: { capability: 'video', unit: 'second', points: 4, resolutionMultipliers: { '1080p': 2 } },
  [GPT55]: { capability: 'text', unit: 'request', points: 1.5 },
};

/**
 * Publishing looks at the user in the account store as well as at the saved token, so signing in
 * also waits for the store's refresh.
 */
async function signIn(phone: string): Promise<string> {
  const token = gateway.tokenFor(phone);
  account.saveCloudSession(token, gateway.account(phone));
  await account.useCloudAccountStore.getState().refresh();
  return token;
}

/**
 * Reads and writes share one path; only the method tells them apart.
 */
const posts = () => gateway.requestsTo('/api/admin/pricing').filter((request) => request.method === 'POST');

beforeEach(async () => {
  localStorage.clear();
  gateway = await startConfiguredGateway();
  gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' });
  gateway.addAccount({ id: 'u-alice', phone: '13900000001' });
  gateway.setPricing(samplePricing() as FakePricing);
  vi.resetModules();
  pricing = await import('./pricing');
  account = await import('../cloud/cloud-account');
  await signIn(ADMIN_PHONE);
});

afterEach(() => gateway.close());

describe('publishChannelPricing', () => {
  it('writes the merged document, verifies it and hands it to the price snapshot', async () => {
    const token = account.readCloudToken();
    await expect(pricing.publishChannelPricing(toapis, drafts)).resolves.toEqual({ count: 2 });
    const [post] = posts();
    expect(post.headers.authorization).toBe(`Bearer ${token}`);
    expect(post.headers['content-type']).toBe('application/json');
    const written = (post.body as { pricing: FakePricing }).pricing;
    // The document lists the model under its wire name, not its display name. A draft has no field
    // for durations, yet the written entry must still hold 5 and 10.
    expect(written.video['kling-v3']).toMatchObject({
      perSecond: 4,
      resMultiplier: { '1080p': 2 },
      durations: [5, 10],
    });
    expect(written.text).toEqual({ 'gpt-5.5': 1.5 });
    expect(written.image).toEqual(samplePricing().image);
    expect(gateway.pricing()).toEqual(written);
    // Nothing has subscribed to the store in this test; the value comes from the publish itself.
    expect(pricing.pricingSnapshotStore.getSnapshot()).toEqual(written);
    // Read, write, read again.
    expect(gateway.requestsTo('/api/admin/pricing').map((request) => request.method)).toEqual([
      'GET',
      'POST',
      'GET',
    ]);
  });

  it('sends nothing when the document would not change, but still verifies and counts', async () => {
    // Drafts taken from the published document merge back into the same document, so the write is
    // skipped and the two requests counted below are the first read and the verifying one.
    const unchanged = pricing.tariffsFromPricing(toapis, samplePricing());
    await expect(pricing.publishChannelPricing(toapis, unchanged)).resolves.toEqual({ count: 2 });
    expect(posts()).toHaveLength(0);
    expect(gateway.requestsTo('/api/admin/pricing')).toHaveLength(2);
  });

  it.each([
    ['with its reason', { ok: false, error: '价格表已被锁定' }, '价格表已被锁定'],
    ['without a reason', { ok: false }, '积分发布失败，请重试'],
  ])('reports a refused write %s', async (_case, body, message) => {
    // The fault is limited to POST because the GET on the same path has to succeed before a write
    // is tried.
    gateway.fail('/api/admin/pricing', { kind: 'status', status: 403, body }, 1, 'POST');
    await expect(pricing.publishChannelPricing(toapis, drafts)).rejects.toThrow(message);
    expect(posts()).toHaveLength(1);
    expect(gateway.pricing()).toEqual(samplePricing());
  });

  it('reports a write whose read-back differs as a failure', async () => {
    // A service that keeps only whole credits per second.
    gateway.onPricingWrite((document) => {
      // 4.5 is stored as 4. The reply and the document are still valid, so only the comparison
      // with the read-back can notice the difference.
      for (const price of Object.values(document.video)) price.perSecond = Math.floor(price.perSecond);
      return document;
    });
    const fractional: TariffMap = {
      [KLING]: { ...(drafts[KLING] as Tariff), points: 4.5 },
      [GPT55]: drafts[GPT55],
    };
    await expect(pricing.publishChannelPricing(toapis, fractional)).rejects.toThrow(
      '线上价格与本次设置不一致，请重新读取后保存。',
    );
    expect(posts()).toHaveLength(1);
    // A failed verification must end before the snapshot is given anything.
    expect(pricing.pricingSnapshotStore.getSnapshot()).toBeUndefined();
  });

  it('stops before writing when the account changed while the document was read', async () => {
    const read = gateway.hold('/api/admin/pricing');
    const publishing = pricing.publishChannelPricing(toapis, drafts);
    await read.arrived;
    // The same administrator signs in again. This still counts as a change, because publishing
    // compares tokens and not just users.
    account.saveCloudSession(gateway.tokenFor(ADMIN_PHONE), gateway.account(ADMIN_PHONE));
    read.release();
    await expect(publishing).rejects.toThrow('登录状态已变化，请重新打开渠道设置');
    expect(posts()).toHaveLength(0);
  });

  it('stops at a model that cannot be published and sends nothing', async () => {
    // The draft for gpt-5.5 is left out although the model has a published price. The whole
    // publish must stop, including the valid Kling draft. toThrow with a string looks for it
    // anywhere in the message.
    await expect(pricing.publishChannelPricing(toapis, { [KLING]: drafts[KLING] })).rejects.toThrow(
      'gpt-5.5 已有线上定价',
    );
    expect(posts()).toHaveLength(0);
  });

  it('gives a count of 0 for a channel without publishable models, asking nothing', async () => {
    // The empty drafts do no harm here, as the call returns before it reads or merges.
    const plain: PricedChannel = { id: 'my-channel', models: [{ name: 'x', capability: 'image' }] };
    await expect(pricing.publishChannelPricing(plain, {})).resolves.toEqual({ count: 0 });
    expect(gateway.requestsTo('/api/admin/pricing')).toHaveLength(0);
  });

  it('refuses anybody but the administrator before any request', async () => {
    // This replaces the administrator's session from the setup with an ordinary account.
    await signIn('13900000001');
    await expect(pricing.publishChannelPricing(toapis, drafts)).rejects.toThrow('仅总部管理员可以发布积分');
    await expect(pricing.fetchAdminPricing()).rejects.toThrow('仅总部管理员可以发布积分');
    expect(gateway.requestsTo('/api/admin/pricing')).toHaveLength(0);
  });
});

describe('fetchAdminPricing', () => {
  // The service's own reason wins when there is one; a malformed document and a lost connection
  // both give the general read message.
  it.each([
    [
      'the service refuses',
      { kind: 'status' as const, status: 403, body: { ok: false, error: '需要管理员权限' } },
      '需要管理员权限',
    ],
    [
      'the document lacks video prices',
      { kind: 'status' as const, status: 200, body: { ok: true, pricing: { image: {} } } },
      '无法读取线上价格，请检查网络后重试',
    ],
    ['the connection drops', { kind: 'drop' as const }, '无法读取线上价格，请检查网络后重试'],
  ])('fails when %s', async (_case, fault, message) => {
    gateway.fail('/api/admin/pricing', fault);
    await expect(pricing.fetchAdminPricing()).rejects.toThrow(message);
  });
});
