/*
 * Checks which language the page shows at start, using an address that has no page. Each test
 * loads that address, puts a value under `orbisca:locale` in local storage where it needs one, and
 * reloads so that the page starts again with it. The heading and the `lang` attribute then tell
 * which language was taken. One host serves all the tests, while Playwright gives each its own
 * browser context, so each begins with empty storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/**
 * Reads the raw string, so a key that was never written gives null and differs from any stored
 * code.
 */
async function storedChoice(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('orbisca:locale'));
}

async function description(page: Page): Promise<string | null> {
  return page.locator('meta[name="description"]').getAttribute('content');
}

test.describe('interface language', () => {
  test('starts in Chinese when nothing is stored, and stores nothing', async ({ page }) => {
    await page.goto(host.url(`/no-such-page`));
    const notFound = page.getByTestId('not-found-page');
    await expect(notFound.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expect(notFound.getByText('这个地址没有对应的页面，可能已经移动或被合并到其他入口。')).toBeVisible();
    await expect(notFound.getByRole('link', { name: '返回首页' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page).toHaveTitle('Lumyra');
    expect(await description(page)).toBe('一个 AI 短剧Orbisca创作工具');
    // Read after the page has rendered: the default language must not be written back as if the
    // user had chosen it.
    expect(await storedChoice(page)).toBeNull();
  });

  test('a stored English choice is used from the first screen and survives reloads', async ({ page }) => {
    await page.goto(host.url(`/no-such-page`));
    // Local storage belongs to an origin, so the page has to be open before the value can be set;
    // the reload then applies it.
    await page.evaluate(() => localStorage.setItem('orbisca:locale', 'en-US'));
    await page.reload();

    const notFound = page.getByTestId('not-found-page');
    await expect(notFound.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(
      notFound.getByText('There is no page at this address. It may have moved or been merged into another section.'),
    ).toBeVisible();
    await expect(notFound.getByRole('link', { name: 'Back to home' })).toBeVisible();
    await expect(page.getByText('页面不存在')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page).toHaveTitle('Lumyra');
    expect(await description(page)).toBe('An AI short-drama Orbisca creation tool');
    await page.screenshot({ path: test.info().outputPath('not-found-english.png') });

    await page.reload();
    await expect(notFound.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(await storedChoice(page)).toBe('en-US');

    await page.evaluate(() => localStorage.setItem('orbisca:locale', 'zh-CN'));
    await page.reload();
    await expect(notFound.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('a stored value that is not a supported code starts in Chinese and is left as it is', async ({ page }) => {
    await page.goto(host.url(`/no-such-page`));
    await page.evaluate(() => localStorage.setItem('orbisca:locale', 'fr-FR'));
    await page.reload();
    await expect(page.getByTestId('not-found-page').getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // The fallback to Chinese changes only what is shown: `fr-FR` stays in storage after the page
    // has started.
    expect(await storedChoice(page)).toBe('fr-FR');
  });
});
