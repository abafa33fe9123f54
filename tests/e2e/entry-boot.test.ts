/*
 * Checks the page's first moments in a real browser, and where the requests it sends to remote
 * addresses end up. The theme tests hold back the interface bundle, look at the document while it
 * waits, then release it and read the recorded theme changes. The request tests send one fetch and
 * one XMLHttpRequest and let route handlers answer in place of the proxy or the remote service, so
 * the reply text tells which way each went. Recorders, holds and routes must be in place before
 * the navigation they observe. One host and one gateway are shared; a test that needs another
 * origin starts its own server and stops it.
 */
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { DESKTOP_PORT, startTestHost, type TestHost } from './host';
import { preparePage } from './entry-session';
import { startWebEdition } from './web-edition';

let host: TestHost;
let gateway: CloudGateway;

test.beforeAll(async () => {
  host = await startTestHost();
  gateway = await startCloudGateway();
});

test.afterAll(async () => {
  await gateway?.close();
  await host?.stop();
});

/** Records the root element's class and background from the document's very first moment. */
async function recordRootTheme(page: Page) {
  // An init script runs again in each new document before the page's own scripts, so the record
  // starts empty after a reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rootTheme: string[] }).__rootTheme = seen;
    const record = () => {
      const root = document.documentElement;
      // Nothing is drawn before the body begins.
      if (!root || !document.body) return;
      const entry = `${root.classList.contains('dark') ? 'dark' : 'light'} ${getComputedStyle(root).backgroundColor}`;
      // Only changes are kept: dark, dark, light gives two entries, while a flip to light and back
      // gives three.
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    };
    // The document itself is observed, because the root element may not exist yet when this runs.
    new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Holds the interface bundle until released, so a test can look at the page before it runs. */
async function holdBundle(page: Page) {
  // The promise's executor runs at once, so `release` is set before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches names such as /assets/index-abc.js; other assets load freely. After the release, later
  // requests pass without waiting.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const LIGHT_BG = 'rgb(245, 245, 245)';
const DARK_BG = 'rgb(15, 15, 15)';

test.describe('boot theme', () => {
  test('a stored light theme is set before the bundle runs and never flips on reload', async ({ page }) => {
    await page.goto(host.url(`/`));
    await expect(page.getByTestId('app-layout')).toBeVisible();
    // Written once the app is up; local storage survives the reload, so the next document finds
    // the record from its start.
    await page.evaluate(() => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme: 'light' }, version: 0 })));

    await recordRootTheme(page);
    const release = await holdBundle(page);
    // Not awaited here: a reload resolves at the load event, which the held bundle delays, so
    // waiting before `release()` would hang.
    const reload = page.reload();
    // The old document still has its #root until the reload commits; the recorder exists only in
    // the new one, and the held bundle keeps that one from going anywhere.
    const reloaded = () =>
      page.evaluate(() => '__rootTheme' in window && document.getElementById('root') !== null).catch(() => false);
    // A read cut off by the navigation rejects; the `catch` turns that into false and the poll
    // asks again.
    await expect.poll(reloaded).toBe(true);
    // The bundle has not run yet: the page is already light.
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
    // The computed colour also shows that the stylesheet is already in effect, not just that the
    // class is absent.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(LIGHT_BG);
    await page.screenshot({ path: test.info().outputPath('light-before-bundle.png') });
    release();
    await reload;
    await expect(page.getByTestId('app-layout')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    const seen = await page.evaluate(() => (window as unknown as { __rootTheme: string[] }).__rootTheme);
    // Checks the whole history, not only the end state, so even a brief dark entry fails. Light
    // entries with another background are allowed before the last one.
    expect(seen.filter((entry) => entry.startsWith('dark'))).toEqual([]);
    expect(seen.at(-1)).toBe(`light ${LIGHT_BG}`);
    await page.screenshot({ path: test.info().outputPath('light-after-bundle.png') });
  });

  test('without a stored record the page starts dark', async ({ page }) => {
    await recordRootTheme(page);
    const release = await holdBundle(page);
    const navigation = page.goto(host.url(`/`));
    // Once the root is attached the parser has reached the body, while the bundle is still held;
    // what is read next is the page's own start state.
    await expect(page.locator('#root')).toBeAttached();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
    release();
    await navigation;
    await expect(page.getByTestId('app-layout')).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __rootTheme: string[] }).__rootTheme);
    // Exactly one entry: neither the class nor the background changed when the interface took
    // over.
    expect(seen).toEqual([`dark ${DARK_BG}`]);
  });

  test('an unreadable record leaves the page without the dark class until the interface applies dark', async ({ page }) => {
    // Stored by an init script, so the broken record is there before the page's own scripts first
    // read it.
    await page.addInitScript(() => localStorage.setItem('orbisca:theme_store', '{not json'));
    const release = await holdBundle(page);
    const navigation = page.goto(host.url(`/`));
    await expect(page.locator('#root')).toBeAttached();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    release();
    await navigation;
    await expect(page.locator('html')).toHaveClass(/dark/);
  });
});

test.describe('start-up', () => {
  test('the page head is set from the translation tables and the font from the start-up', async ({ page }) => {
    await page.goto(host.url(`/`));
    await expect(page.getByTestId('app-layout')).toBeVisible();
    await expect(page).toHaveTitle('Lumyra');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    expect(await page.evaluate(() => document.body.style.fontFamily)).toContain('PingFang SC');
    expect(await page.evaluate(() => typeof window.__RUNTIME_CONFIG__)).toBe('object');
  });
});

test.describe('remote-request guard in the browser', () => {
  // The query matters: it has to travel inside the proxy's `url` parameter and not become a
  // parameter of the proxy.
  const remote = 'https://api.example.com/v1/images/generations?n=1';

  // Runs in the page, so the address is passed as an argument; the function can't see the test's
  // variables. The fetch is finished before the other request opens, which fixes the order the
  // handlers see. A failed XMLHttpRequest gives "error" and doesn't leave the promise pending.
  async function sendBoth(page: Page) {
    return page.evaluate(async (url) => {
      const fetched = await fetch(url, { method: 'POST', headers: { 'X-Api-Key': 'k-1' }, body: '{"p":1}' }).then((r) => r.text());
      const xhr = await new Promise<string>((resolve) => {
        const request = new XMLHttpRequest();
        request.open('GET', url);
        request.onload = () => resolve(request.responseText);
        request.onerror = () => resolve('error');
        request.send();
      });
      return { fetched, xhr };
    }, remote);
  }

  test('the host’s page under the localhost name, on a free port, sends remote requests to that port’s proxy and nothing to 9157', async ({ page }) => {
    const received: { url: string; method: string; key: string | null; body: string | null }[] = [];
    const elsewhere: string[] = [];
    // Requests to this port are recorded and aborted, so a misdirected one can't reach whatever
    // may be listening there.
    await page.route('http://127.0.0.1:9157/**', async (route) => {
      elsewhere.push(route.request().url());
      await route.abort();
    });
    await page.route(`http://localhost:${host.port}/api/proxy**`, async (route) => {
      const request = route.request();
      received.push({ url: request.url(), method: request.method(), key: await request.headerValue('x-api-key'), body: request.postData() });
      await route.fulfill({ status: 200, body: 'via-proxy' });
    });
    // The same server under another name, which to the browser is a different origin.
    await page.goto(host.url('/').replace('//127.0.0.1:', '//localhost:'));
    await expect(page).toHaveURL(`http://localhost:${host.port}/`);
    await expect(page.getByTestId('app-layout')).toBeVisible();
    expect(await sendBoth(page)).toEqual({ fetched: 'via-proxy', xhr: 'via-proxy' });
    // Encoding turns "?n=1" into "%3Fn%3D1", so the whole remote address stays one parameter
    // value.
    const proxied = `http://localhost:${host.port}/api/proxy?url=${encodeURIComponent(remote)}`;
    expect(received).toEqual([
      { url: proxied, method: 'POST', key: 'k-1', body: '{"p":1}' },
      { url: proxied, method: 'GET', key: null, body: null },
    ]);
    expect(elsewhere).toEqual([]);
  });

  test('the web edition on a loopback port rewrites nothing: remote requests leave as they are', async ({ page }) => {
    const web = await startWebEdition();
    try {
      const proxied: string[] = [];
      const direct: { method: string; key: string | null }[] = [];
      await page.route('**/api/proxy**', async (route) => {
        proxied.push(route.request().url());
        await route.abort();
      });
      await page.route('https://api.example.com/**', async (route) => {
        direct.push({ method: route.request().method(), key: await route.request().headerValue('x-api-key') });
        // The page's origin differs from the remote one, so without these headers the browser
        // would refuse it the reply.
        await route.fulfill({ status: 200, body: 'direct', headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' } });
      });
      await preparePage(page, { gateway });
      await page.goto(web.url('/'));
      await expect(page.getByTestId('app-layout')).toBeVisible();
      expect(await sendBoth(page)).toEqual({ fetched: 'direct', xhr: 'direct' });
      expect(direct).toEqual([
        { method: 'POST', key: 'k-1' },
        { method: 'GET', key: null },
      ]);
      expect(proxied).toEqual([]);
    } finally {
      await web.stop();
    }
  });

  test('the desktop origin sends remote requests to its own proxy route', async ({ page }) => {
    // Runs beside the shared host on its fixed port; the `finally` frees that port again.
    const desktop = await startTestHost({ port: DESKTOP_PORT });
    try {
      const seen: string[] = [];
      await page.route('**/api/proxy**', async (route) => {
        seen.push(route.request().url());
        await route.fulfill({ status: 200, body: 'via-proxy' });
      });
      await preparePage(page, { gateway });
      await page.goto(desktop.url('/'));
      await expect(page.getByTestId('app-layout')).toBeVisible();
      expect(await sendBoth(page)).toEqual({ fetched: 'via-proxy', xhr: 'via-proxy' });
      // The route pattern accepts any origin, so comparing full addresses is what proves that the
      // requests stayed on this host's own origin. The two entries are equal because method and
      // body aren't recorded.
      expect(seen).toEqual([
        `${desktop.origin}/api/proxy?url=${encodeURIComponent(remote)}`,
        `${desktop.origin}/api/proxy?url=${encodeURIComponent(remote)}`,
      ]);
    } finally {
      await desktop.stop();
    }
  });
});
