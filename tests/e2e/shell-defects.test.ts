// The shell as a user meets it on the real host, in Chromium: what the screens say when the cloud
// gateway cannot be reached, a request object with a body through the guard, the credits history
// scrolled into view, the administrator's sidebar in the smallest window, and no translation offer.
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { consumptionLedger, startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { closeServer, readBody } from '../fakes/loopback-server';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { startTestHost, type TestHost } from './host';
import { settle } from './layout-settle';

let host: TestHost;
let gateway: CloudGateway;

test.beforeAll(async () => {
  host = await startTestHost();
});
test.afterAll(async () => {
  // Playwright runs this hook even when the start in beforeAll failed, and then the variable is
  // still undefined; the optional call keeps a second error from covering the first one.
  await host?.stop();
});
test.beforeEach(async () => {
  gateway = await startCloudGateway();
});
test.afterEach(async () => {
  await gateway?.close();
});

/** How far the top of the credits history stands below the top of the area that scrolls it. */
const historyOffset = (page: Page) =>
  page.evaluate(() => {
    const section = document.getElementById('points-history');
    // NaN fails every numeric comparison, so a poll for an offset of at most 17 keeps waiting
    // until the section exists.
    if (!section) return Number.NaN;
    let scroller = section.parentElement;
    // Climbs from the section to the nearest ancestor whose computed overflow-y is auto or scroll.
    // If there is none, the loop ends with null and the offset is measured from the top of the
    // window.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const top = scroller ? scroller.getBoundingClientRect().top : 0;
    return Math.round(section.getBoundingClientRect().top - top);
  });

test('a gateway that cannot be reached gives the sign-in text of the screen, not the host’s error', async ({ page }) => {
  // 127.0.0.2 is not the page's own host: the guard sends the call through the host's proxy,
  // which finds nobody listening there.
  await page.addInitScript(() => {
    (window as unknown as { __RUNTIME_CONFIG__: Record<string, string> }).__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'http://127.0.0.2:1', CLOUD_ADMIN_PHONE: '13800000000' };
  });
  // Registered before the page loads, so that no proxied answer can slip by before the listener is
  // there.
  const proxied: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/proxy?url=')) proxied.push(response.status());
  });
  await page.goto(host.url('/profile'));
  await page.locator('#lumyra-login-phone').fill('13900000001');
  await page.locator('#lumyra-login-password').fill('secret-pass');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录失败，请确认云端服务已启动')).toBeVisible();
  // A count of zero also holds on a page that has not answered yet, so this check has to follow
  // the visible failure text.
  await expect(page.getByText(/ECONNREFUSED|127\.0\.0\.2|socket hang up/)).toHaveCount(0);
  // The 502 shows that the call really went through the proxy and failed there; the sign-in text
  // alone would not tell where it failed.
  expect(proxied).toContain(502);
});

test('a request object with a body reaches a remote service through the guard', async ({ page }) => {
  const seen: { method?: string; body: string; type?: string }[] = [];
  const remote: Server = createServer(async (request, response) => {
    seen.push({ method: request.method, body: (await readBody(request)).toString('utf8'), type: request.headers['content-type'] });
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
  // Port 0 lets the system choose a free port. It can be read from address() only once the server
  // is listening, hence the wait.
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.2', resolve));
  const port = (remote.address() as { port: number }).port;
  try {
    await page.goto(host.url('/'));
    // The callback runs in the browser and cannot see the variables of the test, so the port is
    // handed over as an argument.
    const reply = await page.evaluate(async (port) => {
      const request = new Request(`http://127.0.0.2:${port}/v1/echo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: '猫' }),
      });
      const response = await fetch(request);
      return { status: response.status, url: response.url, body: await response.text() };
    }, port);
    // The proxy path in the reply's url proves that the guard rerouted the call, while status and
    // body are still those of the remote service.
    expect(reply).toEqual({ status: 200, url: expect.stringContaining('/api/proxy?url='), body: '{"ok":true}' });
    // Comparing the whole list also proves that the remote got one request and no repeat. The
    // non-ASCII character would show a body decoded wrongly on the way.
    expect(seen).toEqual([{ method: 'POST', body: '{"prompt":"猫"}', type: 'application/json' }]);
  } finally {
    await closeServer(remote);
  }
});

test('the credits button and /profile#points show the history at the top, also when it loads late', async ({ page }) => {
  const account = gateway.addAccount({ id: 'u-user', phone: '13900000001', balance: 150 });
  gateway.setPointsLedger(account.phone, { records: consumptionLedger(50) });
  await page.setViewportSize({ width: 1280, height: 720 });
  await preparePage(page, { gateway, account });
  await page.goto(host.url('/'));
  await expect(page.getByTestId('credits-button')).toHaveText('150');

  // The hold is set before the click, so the request cannot get through first. The list arrives
  // only after the address has changed, and the section must still end up at the top.
  const held = gateway.hold('/api/points/history');
  await page.getByTestId('credits-button').click();
  await expect(page).toHaveURL(/\/profile#points$/);
  await held.arrived;
  held.release();
  await expect(page.locator('#points-history').getByText('模型 49')).toBeVisible();
  // The section keeps its 16 px scroll margin above it.
  await expect.poll(() => historyOffset(page)).toBeLessThanOrEqual(17);
  await settle(page);
  await page.screenshot({ path: '/tmp/shell-credits-history.png' });

  // Going from /profile#points to the same address would only be a jump within the document.
  // Leaving for the home page first makes the next visit a full load.
  await page.goto(`${host.origin}/`);
  const late = gateway.hold('/api/points/history');
  await page.goto(`${host.origin}/profile#points`);
  await late.arrived;
  late.release();
  await expect(page.locator('#points-history').getByText('模型 49')).toBeVisible();
  // The section keeps its 16 px scroll margin above it.
  await expect.poll(() => historyOffset(page)).toBeLessThanOrEqual(17);
});

test('in the smallest window the administrator’s sidebar keeps 功能更新 in view', async ({ page }) => {
  const admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, role: 'admin', balance: 1 });
  await page.setViewportSize({ width: 1024, height: 700 });
  await preparePage(page, { gateway, account: admin });
  await page.goto(host.url('/'));
  const sidebar = page.getByTestId('sidebar');
  await expect(sidebar.getByRole('link', { name: '更新公告' })).toBeVisible();
  const updates = sidebar.getByRole('button', { name: /功能更新/ });
  // A ratio of 1 asks for the whole button inside the window; without it a visible sliver would be
  // enough.
  await expect(updates).toBeInViewport({ ratio: 1 });
  for (const name of ['创作中心', '项目管理', '资产管理', '图片生成', '视频创作', '短剧Agent', '账号管理', '系统配置', '更新公告']) {
    await expect(sidebar.getByRole('link', { name })).toBeInViewport({ ratio: 1 });
  }
  await settle(page);
  await page.screenshot({ path: '/tmp/shell-admin-sidebar-1024x700.png' });
});

test('the studio asks the browser not to translate it', async ({ page }) => {
  await page.goto(host.url('/'));
  await expect(page.locator('html')).toHaveAttribute('translate', 'no');
  await expect(page.locator('meta[name="google"]')).toHaveAttribute('content', 'notranslate');
});
