/*
 * Runs the price reader and the page-wide snapshot against a fake gateway, with new copies of the
 * modules for each test. Setup starts the gateway with accounts and prices, then imports the
 * modules. The snapshot tests sign in first and subscribe second, so the store has a token to load
 * with. They then change the session, the prices or the page's events, and poll the store until
 * the expected value shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { ADMIN_PHONE, startConfiguredGateway } from '../cloud/testing/configured-gateway';
import { samplePricing } from './testing/pricing-fixtures';

/**
 * Type-only imports are erased, so these lines load nothing ahead of the module reset.
 */
type PricingModule = typeof import('./pricing');
type SessionModule = typeof import('../cloud/cloud-session');

let gateway: CloudGateway;
let pricing: PricingModule;
let session: SessionModule;

beforeEach(async () => {
  localStorage.clear();
  gateway = await startConfiguredGateway();
  gateway.addAccount({ id: 'u-alice', phone: '13900000001' });
  gateway.addAccount({ id: 'u-bob', phone: '13900000002' });
  gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' });
  gateway.setPricing(samplePricing());
  // The snapshot is one per page: each test gets a fresh copy of the modules.
  vi.resetModules();
  // Both imports follow the same reset, so the session module that signIn writes through is the
  // very copy the snapshot reads its token from.
  pricing = await import('./pricing');
  session = await import('../cloud/cloud-session');
});

afterEach(() => gateway.close());

function signIn(phone: string): string {
  const token = gateway.tokenFor(phone);
  session.saveCloudSession(token, gateway.account(phone));
  return token;
}

/** Waits until the snapshot has settled on a value that passes the test. */
async function snapshotWhere(test: (value: unknown) => boolean) {
  // A failed expect throws, which makes waitFor try again until its timeout.
  await vi.waitFor(() => expect(test(pricing.pricingSnapshotStore.getSnapshot())).toBe(true));
  return pricing.pricingSnapshotStore.getSnapshot();
}

describe('loadPricing', () => {
  it('reads the document with the bearer token and without caching', async () => {
    const token = gateway.tokenFor('13900000001');
    await expect(pricing.loadPricing(token)).resolves.toEqual(samplePricing());
    const [request] = gateway.requestsTo('/api/pricing');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  // Only the first row carries an error text, and that text must reach the user; the others fall
  // back to the general message. Rows two to four each break one condition alone: the document's
  // shape, the ok flag, the HTTP status.
  it.each([
    [
      'a refusal with its reason',
      { kind: 'status' as const, status: 401, body: { ok: false, error: '登录已失效' } },
      '登录已失效',
    ],
    [
      'a document without video prices',
      { kind: 'status' as const, status: 200, body: { ok: true, pricing: { image: {} } } },
      '读取积分价格失败',
    ],
    [
      'a reply without ok',
      { kind: 'status' as const, status: 200, body: { pricing: samplePricing() } },
      '读取积分价格失败',
    ],
    [
      'an error status with an ok body',
      { kind: 'status' as const, status: 500, body: { ok: true, pricing: samplePricing() } },
      '读取积分价格失败',
    ],
    [
      'a body that is not JSON',
      { kind: 'text' as const, status: 502, text: 'bad gateway' },
      '读取积分价格失败',
    ],
    ['a dropped connection', { kind: 'drop' as const }, '读取积分价格失败'],
  ])('fails for %s', async (_case, fault, message) => {
    gateway.fail('/api/pricing', fault);
    await expect(pricing.loadPricing('t')).rejects.toThrow(message);
  });
});

describe('pricingSnapshotStore', () => {
  it('loads when the first price shows and re-reads at once when a model picker opens', async () => {
    signIn('13900000001');
    const off = pricing.pricingSnapshotStore.subscribe(() => {});
    await snapshotWhere((value) => value !== undefined);
    const next = samplePricing();
    next.text = { 'gpt-5.5': 9 };
    gateway.setPricing(next);
    // waitFor gives up after one second by default, well before the 5 s poll, so it is the event
    // that has to cause this read.
    window.dispatchEvent(new Event('model-picker-open'));
    await snapshotWhere((value) => JSON.stringify(value) === JSON.stringify(next));
    off();
  });

  it('never shows the prices read for one account after another signed in', async () => {
    signIn('13900000001');
    const off = pricing.pricingSnapshotStore.subscribe(() => {});
    await snapshotWhere((value) => value !== undefined);

    // Alice's next read is held at the gateway; Bob signs in meanwhile.
    const fetches = vi.spyOn(globalThis, 'fetch');
    // The hold is set before the focus event, and the session changes only once the request has
    // arrived; that request therefore belongs to Alice.
    const held = gateway.hold('/api/pricing');
    window.dispatchEvent(new Event('focus'));
    await held.arrived;
    signIn('13900000002');
    const forBob = await snapshotWhere((value) => value !== undefined);
    expect(forBob).toEqual(samplePricing());

    // Bob already has the sample prices. A late reply built from the new document would show up in
    // the snapshot as 42.
    const changed = { ...samplePricing(), text: { 'gpt-5.5': 42 } };
    gateway.setPricing(changed);
    held.release();
    // Let Alice's late reply arrive and be read to the end.
    await Promise.allSettled(fetches.mock.results.map(async (result) => (await result.value).clone().text()));
    // A timer callback runs after the queued promise callbacks, so the store has had its chance to
    // take the late reply before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fetches.mockRestore();
    expect(pricing.pricingSnapshotStore.getSnapshot()).toEqual(samplePricing());
    off();
  });

  it('clears the prices when the user signs out', async () => {
    signIn('13900000001');
    const off = pricing.pricingSnapshotStore.subscribe(() => {});
    await snapshotWhere((value) => value !== undefined);
    session.clearCloudSession();
    // There is no waiting here: the prices must be gone as soon as the session is cleared.
    expect(pricing.pricingSnapshotStore.getSnapshot()).toBeUndefined();
    off();
  });
});
