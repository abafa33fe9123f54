// Request scripts in Chromium, in the sandbox frame the real host serves: what a script cannot
// reach, what its bridged functions reach (through the host's proxy), and how a run ends.
import { expect, test, type Page } from '@playwright/test';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { openScriptHarness, startScriptHost, type ScriptHost } from './script-harness-host';

/**
 * The .test ending is reserved for testing, so this name does not resolve on the public internet.
 * It is configured as the cloud address and then rebuilt inside a script in the administrator
 * test.
 */
const GATEWAY = 'gateway.lumyra.test';
/**
 * Used both for the configured administrator and for the user signed in below; the two must match.
 */
const ADMIN_PHONE = '13800000000';

let host: ScriptHost;
let openai: FakeOpenAi;

// Keeps the tests of this file in order in one worker, where they share one host and one fake
// provider. Several of them compare that provider's counters before and after a step, which
// parallel tests would disturb.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  openai = await startFakeOpenAi({ host: '127.0.0.2' });
  host = await startScriptHost();
});
test.afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before both were started.
  await host?.stop();
  await openai?.close();
});

/**
 * Each test calls this first, because the settings live on the window and a fresh page has none.
 */
async function openPage(page: Page): Promise<void> {
  await openScriptHarness(page, host);
  await page.evaluate(
    ({ gateway, phone }) => window.scriptHarness.configure({ CLOUD_BASE_URL: `https://${gateway}`, CLOUD_ADMIN_PHONE: phone }),
    { gateway: GATEWAY, phone: ADMIN_PHONE },
  );
}

test('a script cannot read the page storage, cookies, document or database, nor reach the network itself', async ({ page }) => {
  await openPage(page);
  const mediaUrl = `${host.origin}/local-media/image%3Aprivate`;
  // The `direct=1` query marks requests made straight from the sandbox, so they can be told apart
  // from other requests for the same path.
  const providerUrl = openai.url('/v1/models?direct=1');
  // Plants real data in the page first, so that a null or refused answer in the script shows
  // isolation and not merely an empty store.
  await page.evaluate(async () => {
    localStorage.setItem('orbisca:ai_config_store', '{"state":{"config":{"channels":[{"apiKey":"sk-page-secret"}]}}}');
    document.cookie = 'visible=page-cookie; path=/';
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('orbisca', 1);
      // An object store can be created only during the upgrade, which runs here because the
      // database is new in this browser context.
      open.onupgradeneeded = () => open.result.createObjectStore('app_state');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
  });

  // The code nests three deep: this callback runs in the page, the script text in the sandbox, and
  // `source` in a worker the script starts. JSON.stringify writes both addresses into the script
  // as quoted literals. Each attempt catches its own failure, so one refusal does not hide the
  // results after it.
  const outcome = await page.evaluate(
    ({ mediaUrl, providerUrl }) =>
      window.scriptHarness.runScript(`
        const out = {};
        out.config = localStorage.getItem('orbisca:ai_config_store');
        try { localStorage.setItem('orbisca:ai_config_store', 'x'); out.write = 'written'; } catch (error) { out.write = error.message; }
        out.document = typeof document;
        out.parent = typeof parent;
        out.origin = self.origin;
        try {
          out.database = await new Promise((resolve) => {
            const open = indexedDB.open('orbisca');
            open.onsuccess = () => resolve('opened');
            open.onerror = () => resolve('refused');
          });
        } catch (error) { out.database = error.name; }
        // A nested worker has the sandbox's own network functions back; the frame's policy still holds.
        out.direct = await new Promise((resolve) => {
          const source = 'onmessage = async (event) => {' +
            ' const result = {};' +
            ' for (const url of event.data) { try { await fetch(url); result[url] = "reached"; } catch (error) { result[url] = "blocked"; } }' +
            ' try { importScripts(event.data[0]); result.importScripts = "reached"; } catch (error) { result.importScripts = "blocked"; }' +
            ' postMessage(result); };';
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage([${JSON.stringify(mediaUrl)}, ${JSON.stringify(providerUrl)}]);
        });
        return out;
      `),
    { mediaUrl, providerUrl },
  );

  expect(outcome.ok).toBe(true);
  // The string 'null' is how an opaque origin is written, and such an origin gets a SecurityError
  // from indexedDB. `config` is a real null: the read gives nothing, while the write is refused
  // with a message naming the key.
  expect(outcome.value).toEqual({
    config: null,
    write: '模型调用脚本只能使用云端登录与文本任务的本地存储，不能写入 orbisca:ai_config_store',
    document: 'undefined',
    parent: 'undefined',
    origin: 'null',
    database: 'SecurityError',
    direct: { [mediaUrl]: 'blocked', [providerUrl]: 'blocked', importScripts: 'blocked' },
  });
  // A fetch can also fail in the script after its request was delivered, when only the reply is
  // withheld. The empty lists on both servers show that nothing was sent at all.
  expect(host.localMediaRequests()).toEqual([]);
  expect(openai.received.filter((request) => request.query.direct === '1')).toEqual([]);
  // The page's own entry still holds what was planted, so the script's attempt to write 'x'
  // changed nothing.
  expect(await page.evaluate(() => localStorage.getItem('orbisca:ai_config_store'))).toContain('sk-page-secret');
});

test("the script's fetch reaches the provider through the host's proxy, without the page's cookies", async ({ page }) => {
  await openPage(page);
  // Listening starts before the run, since requests made earlier would not be reported.
  const proxied: string[] = [];
  page.on('request', (request) => proxied.push(request.url()));
  const outcome = await page.evaluate(
    (url) =>
      window.scriptHarness.runScript(`
        const response = await fetch(${JSON.stringify(url)}, { headers: { Authorization: 'Bearer ' + apiKey } });
        return { status: response.status, url: response.url, body: await response.json() };
      `, { config: { apiKey: 'sk-e2e-key' } }),
    openai.url('/v1/models'),
  );
  // The script sees the provider's address in `response.url`, not the proxy address the request
  // really went through.
  expect(outcome).toMatchObject({ ok: true, value: { status: 200, url: openai.url('/v1/models'), body: { object: 'list' } } });
  // Takes the latest request, because the shared fake also keeps those of earlier tests.
  const [received] = openai.requestsTo('/v1/models').slice(-1);
  expect(received.headers.authorization).toBe('Bearer sk-e2e-key');
  expect(received.headers.cookie).toBeUndefined();
  // encodeURIComponent keeps the provider's address in one query value: its colons become %3A and
  // its slashes %2F.
  expect(proxied).toContain(`${host.origin}/api/proxy?url=${encodeURIComponent(openai.url('/v1/models'))}`);
});

test('an aborted run ends at once and stops its pending bridged requests', async ({ page }) => {
  await openPage(page);
  openai.failNext('/v1/images/generations', { hang: true });
  // Both counts are baselines, as the fake is shared; the checks below expect exactly one more of
  // each.
  const before = openai.abandonedHangs();
  const waiting = openai.requestsTo('/v1/images/generations').length;
  // `startScript` returns a number at once. Waiting for the outcome here would block the test, as
  // the provider holds the reply back.
  const run = await page.evaluate(
    (url) => window.scriptHarness.startScript(`await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }); return 'never';`),
    openai.url('/v1/images/generations'),
  );
  // The abort waits until the request has arrived, otherwise there might be no pending request for
  // it to stop.
  await expect.poll(() => openai.requestsTo('/v1/images/generations').length).toBe(waiting + 1);
  await page.evaluate((id) => window.scriptHarness.abortRun(id), run);
  const outcome = await page.evaluate((id) => window.scriptHarness.runOutcome(id), run);
  expect(outcome).toMatchObject({ ok: false, error: { name: 'AbortError' } });
  expect(outcome.ms).toBeLessThan(10_000);
  // Polled, because the provider may notice the dropped connection a little after the run has
  // ended in the page.
  await expect.poll(() => openai.abandonedHangs()).toBe(before + 1);
});

test('a script that loops forever is stopped by the abort while the page stays responsive', async ({ page }) => {
  await openPage(page);
  // The delta is pushed before the loop begins, so seeing 'looping' in the page proves that the
  // script has started.
  const run = await page.evaluate(() => window.scriptHarness.startScript("onDelta('looping'); for (;;) {}"));
  await expect.poll(() => page.evaluate((id) => window.scriptHarness.runDeltas(id), run)).toEqual(['looping']);
  // While the script loops, the page's own timers keep running.
  const ticks = await page.evaluate(async () => {
    let count = 0;
    const timer = setInterval(() => (count += 1), 20);
    await new Promise((resolve) => setTimeout(resolve, 400));
    clearInterval(timer);
    return count;
  });
  // A 20 ms timer over 400 ms would ideally tick about 20 times; 5 leaves room for a slow machine.
  // A loop on the page's own thread would allow none.
  expect(ticks).toBeGreaterThanOrEqual(5);
  await page.evaluate((id) => window.scriptHarness.abortRun(id), run);
  const outcome = await page.evaluate((id) => window.scriptHarness.runOutcome(id), run);
  expect(outcome).toMatchObject({ ok: false, error: { name: 'AbortError' } });
  // A new run after the abort must still work, so the stopped loop has not left the sandbox
  // unusable.
  expect(await page.evaluate(() => window.scriptHarness.runScript('return 6 * 7;'))).toMatchObject({ ok: true, value: 42 });
});

test('the cloud session keys go through the page, and only lm-balance-changed reaches it', async ({ page }) => {
  await openPage(page);
  const outcome = await page.evaluate(async () => {
    localStorage.setItem('lmCloudToken', 'token-before');
    const events: string[] = [];
    // Listens for one event the script does not raise itself and one that must not get through, as
    // well as the one that may.
    for (const type of ['lm-balance-changed', 'lm-cloud-auth-changed', 'other-event']) window.addEventListener(type, () => events.push(type));
    // The script reads the page's token, changes three storage keys, then raises two events. The
    // values it returns also check the `location`, `crypto` and `sleep` it is given.
    const run = await window.scriptHarness.runScript(`
      const before = localStorage.getItem('lmCloudToken');
      localStorage.setItem('lmCloudToken', 'token-after');
      localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u-2' }));
      localStorage.setItem('lumyra:text-pending:u-2:abc', JSON.stringify({ clientRequestId: 'c', id: 't' }));
      window.dispatchEvent(new Event('lm-balance-changed'));
      window.dispatchEvent(new Event('other-event'));
      await sleep(10);
      return { before, origin: location.origin, uuid: crypto.randomUUID().length,
        digest: Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc'))).slice(0, 4)) };
    `);
    return {
      run,
      events,
      token: localStorage.getItem('lmCloudToken'),
      user: localStorage.getItem('lmCloudUser'),
      pending: localStorage.getItem('lumyra:text-pending:u-2:abc'),
    };
  });
  // `location.origin` gives the host's origin here, although `self.origin` in the sandbox is
  // 'null'. A UUID has 36 characters with its hyphens, and the four bytes open the well-known
  // SHA-256 digest of 'abc'.
  expect(outcome.run).toMatchObject({
    ok: true,
    value: { before: 'token-before', origin: host.origin, uuid: 36, digest: [0xba, 0x78, 0x16, 0xbf] },
  });
  // The session change reaches the page before the event the script raised after it.
  expect(outcome.events).toEqual(['lm-cloud-auth-changed', 'lm-balance-changed']);
  // The values are compared as the exact strings that page storage holds after the script's
  // writes.
  expect(outcome).toMatchObject({ token: 'token-after', user: '{"id":"u-2"}', pending: '{"clientRequestId":"c","id":"t"}' });
});

test('a result that cannot be handed back, and a script that throws, give clear texts', async ({ page }) => {
  await openPage(page);
  // The first script succeeds but returns a function, which structured cloning cannot copy; the
  // second fails by itself. Both must end as ordinary failed outcomes.
  const outcomes = await page.evaluate(async () => [
    await window.scriptHarness.runScript('return { callback: () => 1 };'),
    await window.scriptHarness.runScript('throw new TypeError("参数不对");'),
  ]);
  expect(outcomes[0]).toMatchObject({
    ok: false,
    error: { message: '模型调用脚本执行失败：模型调用脚本返回了无法传回页面的值，请返回文本、数组、对象或 Blob' },
  });
  // Only the message of the thrown TypeError follows the common prefix; its type name does not
  // appear.
  expect(outcomes[1]).toMatchObject({ ok: false, error: { message: '模型调用脚本执行失败：参数不对' } });
});

test.describe('in local administrator mode', () => {
  test('a gateway target is refused even when its host is built at run time, and so is a nested proxy', async ({ page }) => {
    await openPage(page);
    // Signs in with the phone number that `openPage` configured and the admin role, which puts the
    // page in local administrator mode for the runs below.
    await page.evaluate((phone) => window.scriptHarness.signIn({ id: 'u-admin', phone, role: 'admin' }), ADMIN_PHONE);
    // The scripts run one after another. The first joins the gateway name while running, so the
    // full name never stands in its source and only a check of the actual request can catch it.
    // The second wraps a provider address in the proxy address six times. The third asks for a
    // cloud token.
    const outcomes = await page.evaluate(async () => [
      await window.scriptHarness.runScript(`
        const host = ['gateway', 'lumyra', 'test'].join('.');
        return fetch('https://' + host + '/api/image/generate', { method: 'POST', body: '{}' });
      `),
      await window.scriptHarness.runScript(`
        let url = 'https://api.example.com/v1/models';
        for (let i = 0; i < 6; i += 1) url = location.origin + '/api/proxy?url=' + encodeURIComponent(url);
        return fetch(url);
      `),
      await window.scriptHarness.runScript('const token = await lmToken(); return token;'),
    ]);
    // The first two refusals carry the script failure prefix, while the one for `lmToken` stands
    // alone, so the texts are compared whole and in order.
    expect(outcomes.map((outcome) => outcome.error?.message)).toEqual([
      '模型调用脚本执行失败：本地模式不会向Lumyra服务器提交模型请求，请配置上游API直连渠道。',
      '模型调用脚本执行失败：本地模型请求包含重复代理地址，请使用上游API地址。',
      '此模型脚本仍使用Lumyra云端网关，本地模式已停止该请求。请配置上游API直连渠道。',
    ]);
  });
});
