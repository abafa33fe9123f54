/*
 * Opens the studio at addresses that carry a base URL or an API key and checks what becomes of
 * both in a real browser. The tests share one host, one web edition and one gateway, which knows
 * an administrator and an ordinary user. A test prepares the page, opens the address, waits until
 * the parameters are gone from it, and then looks for the dialog or the notice. The configuration
 * entry in localStorage then shows whether anything was written.
 */
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { startTestHost, type StudioAddress, type TestHost } from './host';
import { startWebEdition, type WebEdition } from './web-edition';
import { ADMIN_PHONE, preparePage } from './entry-session';

const IMPORTED_TEXT = '已导入本地直连配置';
const REFUSED_TEXT = '当前账号无权修改渠道配置，已忽略地址中的配置。';
const SECRET = 'sk-e2e-secret-7f3a';

let host: TestHost;
let web: WebEdition;
let gateway: CloudGateway;

test.beforeAll(async () => {
  [host, web] = await Promise.all([startTestHost(), startWebEdition()]);
  gateway = await startCloudGateway();
  gateway.addAccount({ phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin' });
  gateway.addAccount({ phone: '13900000001', password: 'user-pass', role: 'user' });
});

test.afterAll(async () => {
  // The hook also runs after a failed start, when some of these variables may still be unset; the
  // optional calls skip those.
  await gateway?.close();
  await host?.stop();
  await web?.stop();
});

/** Serves the analytics tag from the test and records every URL the page itself asks for. */
async function watchRequests(page: Page): Promise<string[]> {
  // The array is returned at once and keeps filling afterwards, so watching has to begin before
  // the page is opened.
  const urls: string[] = [];
  page.on('request', (request) => {
    // Navigations are left out because the test itself opens an address that contains the key.
    if (!request.isNavigationRequest()) urls.push(request.url());
  });
  await page.route('https://www.googletagmanager.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
  return urls;
}

function storedConfig(page: Page) {
  // A missing entry parses as null and the optional steps pass that on, so the result is null
  // while nothing is stored.
  return page.evaluate(() => JSON.parse(localStorage.getItem('orbisca:ai_config_store') ?? 'null')?.state?.config ?? null);
}

// Analytics run only in the web edition: there the page view must not carry the key either.
for (const edition of ['desktop', 'web'] as const) {
test(`the administrator confirms the import (${edition}): it is written, announced, and the key never shows`, async ({ page }) => {
  const studio: StudioAddress = edition === 'web' ? web : host;
  // Both editions get the analytics id, so a difference in page views comes from the edition and
  // not from the settings.
  await preparePage(page, { gateway, account: gateway.account(ADMIN_PHONE), runtime: { ANALYTICS_GA4_ID: 'G-ENTRY' } });
  const urls = await watchRequests(page);
  await page.goto(studio.url(`/canvas?mode=grid&baseUrl=https://relay.example.com/v1&apiKey=${SECRET}`), { waitUntil: 'commit' });
  await page.waitForLoadState('domcontentloaded');
  // The two import parameters are removed while mode=grid, which has nothing to do with the
  // import, stays.
  await expect(page).toHaveURL(`${studio.origin}/canvas?mode=grid`);

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('https://relay.example.com/v1');
  await expect(dialog).not.toContainText(SECRET);
  await page.waitForTimeout(600); // let the opening animation end before the picture
  await page.screenshot({ path: test.info().outputPath('import-confirmation.png') });
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText(IMPORTED_TEXT)).toBeVisible();

  const config = await storedConfig(page);
  expect(config.channels[0]).toMatchObject({ baseUrl: 'https://relay.example.com/v1', apiKey: SECRET });
  expect(config).toMatchObject({ baseUrl: 'https://relay.example.com/v1', apiKey: SECRET });

  // The key stood in no address the page asked for, and in no page view.
  expect(urls.length).toBeGreaterThan(0);
  // An empty list would pass this filter too, which is why the line above first demands some
  // requests.
  expect(urls.filter((url) => url.includes(SECRET))).toEqual([]);
  const dataLayer = await page.evaluate(() => JSON.stringify((window as unknown as { dataLayer?: unknown[] }).dataLayer ?? []));
  if (edition === 'web') expect(dataLayer).toContain('page_view');
  else expect(dataLayer).not.toContain('page_view');
  expect(dataLayer).not.toContain(SECRET);

  await page.reload();
  await expect(page).toHaveURL(`${studio.origin}/canvas?mode=grid`);
  // Waiting for the layout first keeps the dialog count below from passing on a page that is still
  // blank.
  await expect(page.getByTestId('app-layout')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
}

test('a declined import writes nothing', async ({ page }) => {
  await preparePage(page, { gateway, account: gateway.account(ADMIN_PHONE) });
  // The lower-case spelling and a base URL without a key are enough to bring up the dialog.
  await page.goto(host.url(`/?baseurl=https://other.example.com`));
  await expect(page).toHaveURL(`${host.origin}/`);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('https://other.example.com');
  const before = await storedConfig(page);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await storedConfig(page)).toEqual(before);
  await expect(page.getByText(IMPORTED_TEXT)).toHaveCount(0);
});

test('a user who is not the administrator is told the address was ignored, and nothing is written', async ({ page }) => {
  await preparePage(page, { gateway, account: gateway.account('13900000001') });
  await page.goto(host.url(`/image?apikey=${SECRET}`));
  await expect(page).toHaveURL(`${host.origin}/image`);
  await expect(page.getByText(REFUSED_TEXT)).toBeVisible();
  await page.waitForTimeout(600); // let the notice slide in before the picture
  await page.screenshot({ path: test.info().outputPath('import-refused.png') });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // With no stored configuration this compares the text "null", so the check also holds for an
  // empty store.
  expect(JSON.stringify(await storedConfig(page))).not.toContain(SECRET);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(SECRET);
});
