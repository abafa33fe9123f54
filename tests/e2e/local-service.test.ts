import { expect, test } from '@playwright/test';
import { startFakeUpstream, type FakeUpstream } from '../fakes/upstream';
import { startTestHost, type TestHost } from './host';

let host: TestHost;
let upstream: FakeUpstream;

test.beforeAll(async () => {
  [host, upstream] = await Promise.all([startTestHost(), startFakeUpstream()]);
});

test.afterAll(async () => {
  await host?.stop();
  await upstream?.close();
});

test('the page served by the host renders and reaches a guarded route with its cookie, while Node without it is refused', async ({ page, browser }) => {
  const entry = await page.goto(host.url(`/`));
  expect(entry?.status()).toBe(200);
  const cookies = await page.context().cookies(host.origin);
  expect(cookies.find((cookie) => cookie.name === 'lumyra_local_session')).toMatchObject({
    value: host.sessionToken,
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
  });
  // The interface has mounted and drawn something of its own.
  await expect(page.locator('#root > *').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/lumyra-local-service-page.png' });

  // The cookie is the browser's: the page's scripts cannot read it, but its requests carry it.
  expect(await page.evaluate(() => document.cookie)).not.toContain('lumyra_local_session');
  const route = `/api/proxy?url=${encodeURIComponent(upstream.url('/echo/from-page'))}`;
  const fromPage = await page.evaluate(async (path) => {
    const reply = await fetch(path, { headers: { 'X-From': 'page' } });
    return { status: reply.status, body: (await reply.json()) as { url: string; headers: Record<string, string> } };
  }, route);
  expect(fromPage.status).toBe(200);
  expect(fromPage.body.url).toBe('/echo/from-page');
  expect(fromPage.body.headers['x-from']).toBe('page');
  // The session cookie stays on the loopback origin: it is not sent on to the remote server.
  expect(fromPage.body.headers.cookie).toBeUndefined();

  const fromNode = await fetch(`${host.origin}${route}`, { headers: { 'X-From': 'node' } });
  expect(fromNode.status).toBe(403);
  expect(await fromNode.json()).toEqual({ error: 'Forbidden' });
  expect(upstream.received.filter((request) => request.headers['x-from'] === 'node')).toEqual([]);

  // Another page of a foreign origin, with the cookie in the browser's jar, is refused too.
  const foreign = await browser.newPage();
  await foreign.goto(`${upstream.url('/echo/foreign')}`);
  const fromForeign = await foreign.evaluate(async (target) => {
    try {
      const reply = await fetch(target, { credentials: 'include', mode: 'cors' });
      return reply.status;
    } catch {
      return 'blocked';
    }
  }, `${host.origin}${route}`);
  expect(fromForeign).not.toBe(200);
  expect(upstream.received.filter((request) => request.url === '/echo/from-page')).toHaveLength(1);
  await foreign.close();
});
