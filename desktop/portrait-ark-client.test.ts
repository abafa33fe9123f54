/*
 * Checks that a client call gives up at its own deadline and reports a time-out naming the action,
 * using a fake service started anew for each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startFakeArk, type FakeArk } from '../tests/fakes/ark';
import { ACCESS_KEY, SECRET_KEY } from '../tests/support/portrait-fixture';
import { createArkClient } from './portrait-ark-client';

let ark: FakeArk;
beforeEach(async () => {
  ark = await startFakeArk();
});
afterEach(() => ark.close());

it('ends a call whose answer never comes as a time-out once its deadline has passed', async () => {
  // Set before the call, so that the request already meets the lost answer and only the 100 ms
  // limit can end it.
  ark.fail('CreateAssetGroup', { kind: 'lose-answer' });
  const call = createArkClient({
    endpoint: ark.url,
    keys: { accessKeyId: ACCESS_KEY, secretKey: SECRET_KEY },
    projectName: 'default',
    timeoutMs: 100,
  });
  await expect(call('CreateAssetGroup', { Name: 'hero', GroupType: 'AIGC' })).rejects.toThrow('火山接口 CreateAssetGroup：请求超时，请稍后查询。');
});
