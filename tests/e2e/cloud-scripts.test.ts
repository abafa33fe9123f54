// The cloud gateway's image script in Chromium, in the sandbox frame the real host serves, against
// the fake gateway: it signs in for real when the stored session is refused, uploads its reference,
// submits once through the cloud job ledger (resultDelivery "direct-v1", the record's client
// request id) and polls until the picture is there.
import { expect, test } from '@playwright/test';
import { buildCloudImageScript } from '../../interface/generation/cloud-scripts/cloud-image-script';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { openScriptHarness, startScriptHost, type ScriptHost } from './script-harness-host';

const USER = { id: 'u-script', phone: '13900000033', password: 'script-pass' };
/**
 * The upload is later compared with this whole string, so the reference has to reach the gateway
 * unchanged.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let host: ScriptHost;
let gateway: CloudGateway;

test.beforeAll(async () => {
  host = await startScriptHost();
});
test.afterAll(async () => {
  await host?.stop();
});
test.beforeEach(async () => {
  gateway = await startCloudGateway();
  gateway.addAccount({ ...USER, balance: 50 });
});
test.afterEach(async () => {
  await gateway?.close();
});

test('signs in through the account store when the stored session is refused, uploads, submits once and polls', async ({ page }) => {
  // The listener is installed before the harness page opens, so no announcement made while it
  // loads is missed.
  await page.addInitScript(() => {
    const counted = window as unknown as { authChanges: number };
    counted.authChanges = 0;
    window.addEventListener('lm-cloud-auth-changed', () => (counted.authChanges += 1));
  });
  await openScriptHarness(page, host);
  // The token is taken first and revoked afterwards, so it is one the gateway did issue and now
  // refuses. That forces the script down its sign-in path.
  const stale = gateway.tokenFor(USER.phone);
  gateway.revokeTokens(USER.phone);
  await page.evaluate(
    ({ base, stale }) => {
      window.scriptHarness.configure({ CLOUD_BASE_URL: base });
      localStorage.setItem('lmCloudToken', stale);
      localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u-script' }));
      // The job ledger must start empty, because the test later expects it to hold exactly one
      // record.
      localStorage.removeItem('lumyra-generation-jobs-v1');
    },
    { base: gateway.url, stale },
  );

  const target = { projectId: 'p-1', nodeId: 'img-1', imageId: 'slot-1' };
  // The script signs in with the key given as phone and password joined by a colon. The stored
  // session cannot supply them, since it holds only the refused token and an id.
  const outcome = await page.evaluate(
    ({ script, target, apiKey, picture }) =>
      window.scriptHarness.runScript(script, {
        config: { model: 'GPT Image 2（云·积分）', apiKey, generationTarget: target },
        request: { capability: 'image', prompt: '雨夜的猫', images: [picture], params: { size: '1536x1024', quality: 'high' } },
      }),
    { script: buildCloudImageScript('gpt-image-2', gateway.url), target, apiKey: `${USER.phone}:${USER.password}`, picture: PICTURE },
  );

  expect(outcome.error).toBeUndefined();
  const [task] = gateway.tasks('image');
  expect(outcome.value).toBe(`${gateway.url}/media/${task.id}.png`);
  const session = await page.evaluate(() => ({
    token: localStorage.getItem('lmCloudToken'),
    user: JSON.parse(localStorage.getItem('lmCloudUser') ?? 'null'),
    changes: (window as unknown as { authChanges: number }).authChanges,
    jobs: JSON.parse(localStorage.getItem('lumyra-generation-jobs-v1') ?? '[]'),
  }));
  // A different token, a full user record and a single login request together show that the script
  // renewed the session once and stored the result.
  expect(session.token).not.toBe(stale);
  expect(session.user).toMatchObject({ id: USER.id, phone: USER.phone });
  expect(session.changes).toBeGreaterThan(0);
  expect(gateway.requestsTo('/api/auth/login')).toHaveLength(1);

  const uploads = gateway.uploads();
  expect(uploads.map((item) => item.dataUrl)).toEqual([PICTURE]);
  const submissions = gateway.submissions('image');
  expect(submissions).toHaveLength(1);
  // The ledger record's key equals the client request id sent with the submission, which ties the
  // local job to the gateway's task. The target fields must be carried over so the picture can be
  // matched to its place.
  expect(session.jobs).toEqual([expect.objectContaining({ ...target, owner: USER.id, taskId: task.id, key: submissions[0].clientRequestId })]);
  // The requested size 1536x1024 is sent as its ratio: both sides divide by 512, giving 3:2. The
  // reference goes out as the address returned by the upload instead of the picture data.
  expect(submissions[0].body).toEqual({
    prompt: '雨夜的猫',
    model: 'gpt-image-2',
    size: '3:2',
    resolution: '1K',
    quality: 'high',
    reference_images: [uploads[0].url],
    resultDelivery: 'direct-v1',
    clientRequestId: submissions[0].clientRequestId,
  });
  // Three status requests for one submission show that waiting for the picture polls the same task
  // and does not submit again.
  expect(task.statusRequests).toBe(3);
});
