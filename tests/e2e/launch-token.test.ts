// Who gets the session: the studio's own window and whoever holds the address the host prints
// (with the run's launch token). Anybody else on the machine who opens the studio's address gets
// the page without a session, and it says how to open the studio instead of starting.
import { expect, test } from '@playwright/test';
import { startTestHost, type TestHost } from './host';

const OPEN_FROM_WINDOW = '请从 Lumyra 窗口打开，或使用启动时显示的地址。';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

test('the printed address gives the browser the session, lands on the page without the token, and the session lasts', async ({ page }) => {
  await page.goto(host.url('/assets?view=grid'));
  await expect(page).toHaveURL(`${host.origin}/assets?view=grid`);
  await expect(page.getByTestId('app-layout')).toBeVisible();
  await expect(page.getByText(OPEN_FROM_WINDOW)).toHaveCount(0);
  const cookies = await page.context().cookies(host.origin);
  expect(cookies.map((cookie) => cookie.name)).toEqual(['lumyra_local_session']);
  // Reloads and plain addresses of the same browser keep the session.
  await page.reload();
  await expect(page.getByTestId('app-layout')).toBeVisible();
  await page.goto(`${host.origin}/canvas`);
  await expect(page.getByTestId('app-layout')).toBeVisible();
  expect(await page.evaluate(() => fetch('/local-media/status').then((reply) => reply.status))).toBe(200);
});

for (const [name, address] of [
  ['the studio’s address without the token', () => `${host.origin}/`],
  ['an address with a wrong token', () => `${host.origin}/?launch=${'0'.repeat(64)}`],
] as const) {
  test(`${name} gives no session: the page says how to open the studio and does not start`, async ({ browser }) => {
    // Another browser profile on the same machine: no cookie of its own.
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(address());
      await expect(page.getByRole('alert')).toHaveText(OPEN_FROM_WINDOW);
      await expect(page.getByTestId('app-layout')).toHaveCount(0);
      expect(await context.cookies(host.origin)).toEqual([]);
      // The guarded routes stay shut to it: no canvas, no media, no proxy.
      const statuses = await page.evaluate(async () =>
        Promise.all(['/local-media/status', '/sync/store', '/api/proxy?url=https%3A%2F%2Fa.example%2F'].map((path) => fetch(path).then((reply) => reply.status))),
      );
      expect(statuses).toEqual([403, 403, 403]);
      await page.screenshot({ path: '/tmp/lumyra-open-from-window.png' });
    } finally {
      await context.close();
    }
  });
}
