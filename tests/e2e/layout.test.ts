// The frame of the studio in a real browser: sidebar and status header around every page (and the
// promotion banner in the web edition), the administrator's sidebar, the header's buttons, the
// language and theme switches and the banner's countdown, against the real host (the desktop
// edition), the same files on a plain web server (the web edition) and a fake cloud gateway.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { canvasRecord, seedCanvases } from './canvas-page-seed';
import { startTestHost, type StudioAddress, type TestHost } from './host';
import { settle } from './layout-settle';
import { startWebEdition, type WebEdition } from './web-edition';

/**
 * Also the key by which tests find this account in the gateway, to change its balance while the
 * page is open.
 */
const USER_PHONE = '13900000001';
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * The two servers live for the whole file; the gateway and its accounts are replaced before each
 * test.
 */
let host: TestHost;
let web: WebEdition;
let gateway: CloudGateway;
let admin: FakeAccount;
let user: FakeAccount;

test.beforeAll(async () => {
  [host, web] = await Promise.all([startTestHost(), startWebEdition()]);
});
test.afterAll(async () => {
  // Optional calls, because this hook also runs when the start-up failed and left a variable
  // unset.
  await host?.stop();
  await web?.stop();
});

// A new gateway for each test, since tests change balances and the promotion schedule in it. The
// user's balance has three decimals so that the header's rounding can be seen. The window is wide
// enough for the banner's countdown, which is gone at 1200 pixels.
test.beforeEach(async ({ page }) => {
  gateway = await startCloudGateway();
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 500 });
  user = gateway.addAccount({ id: 'u-user', phone: USER_PHONE, password: 'user-pass-1', balance: 1234.567 });
  await page.setViewportSize({ width: 1440, height: 900 });
});
test.afterEach(async () => {
  await gateway?.close();
});

/**
 * Prepares the page against the current gateway before loading it, then waits for the layout.
 * Without an account the visitor is signed out; without a studio the desktop host is used. Tests
 * of the banner must pass `web`.
 */
async function open(page: Page, path: string, account?: FakeAccount, runtime?: Record<string, string>, studio: StudioAddress = host): Promise<void> {
  await preparePage(page, { gateway, account, runtime });
  await page.goto(studio.url(path));
  await expect(page.getByTestId('app-layout')).toBeVisible();
}

/**
 * These return locators, which look the element up again at each use, so they stay valid after
 * reloads and re-renders.
 */
const sidebar = (page: Page) => page.getByTestId('sidebar');
const header = (page: Page) => page.getByTestId('status-header');
const banner = (page: Page) => page.getByTestId('promo-banner');

/**
 * Gives the link texts group by group, in page order. `evaluateAll` does not wait for elements, so
 * the count is awaited first; a sidebar with any other number of groups fails here.
 */
async function sidebarGroups(page: Page): Promise<string[][]> {
  const groups = sidebar(page).getByRole('navigation').getByRole('group');
  await expect(groups).toHaveCount(4);
  return groups.evaluateAll((elements) =>
    elements.map((group) => [...group.querySelectorAll('a')].map((link) => link.textContent ?? '')),
  );
}

test.describe('the frame', () => {
  // Each path comes with the element that proves its own content has rendered. The first four
  // share the same placeholder page.
  const framedPages: [string, (page: Page) => Locator][] = [
    ...['/image', '/video', '/drama-agent', '/prompts'].map((path): [string, (page: Page) => Locator] => [path, (page) => page.getByTestId('not-built-page')]),
    ['/', (page) => page.getByRole('heading', { name: '最近项目' })],
    ['/assets', (page) => page.getByRole('heading', { name: '个人资产库' })],
    ['/canvas', (page) => page.getByRole('heading', { name: '项目管理' })],
  ];
  // Seven paths in two editions make fourteen tests.
  for (const [path, content] of framedPages) {
    for (const edition of ['desktop', 'web'] as const) {
      const title = edition === 'web' ? 'by the banner, the sidebar and the header in the web edition' : 'by the sidebar and the header on the desktop, without the banner';
      test(`${path} is framed ${title}`, async ({ page }) => {
        await open(page, path, undefined, undefined, edition === 'web' ? web : host);
        await expect(content(page)).toBeVisible();
        // Checked once the content is visible: an absence would pass at once on a page that has
        // not rendered yet.
        if (edition === 'web') await expect(banner(page)).toBeVisible();
        else await expect(banner(page)).toHaveCount(0);
        await expect(sidebar(page)).toBeVisible();
        await expect(header(page)).toBeVisible();
        // The page sits right of the sidebar and below the header.
        const pageBox = (await content(page).boundingBox())!;
        // Comparing x with the sidebar's width takes the sidebar to start at the window's left
        // edge. The vertical check adds the header's own top, so it holds whatever stands above
        // the header.
        expect(pageBox.x).toBeGreaterThanOrEqual((await sidebar(page).boundingBox())!.width);
        expect(pageBox.y).toBeGreaterThanOrEqual((await header(page).boundingBox())!.y + 56);
      });
    }
  }

  test('the canvas editor fills the window without the frame, which stays mounted', async ({ page }) => {
    // A page that reads no canvases yet, so the canvas stored by the test is what the canvas page loads.
    await open(page, '/image', user);
    await expect(sidebar(page)).toBeVisible();
    // Counted before leaving the page, as the base that the refresh after the focus event has to
    // exceed.
    const refreshes = gateway.requestsTo('/api/me').length;
    // The store's key carries the account's id, here `orbisca:canvas_store:account:u-user`, so the
    // record belongs to the signed-in user.
    await seedCanvases(page, [canvasRecord('canvas-1', [])], `orbisca:canvas_store:account:${user.id}`);
    await page.evaluate(() => {
      // `pushState` fires no `popstate` by itself, so the event is sent by hand for the router to
      // notice. A `goto` would load the document anew and could not show that the layout stays
      // mounted.
      history.pushState(null, '', '/canvas/canvas-1');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByTestId('canvas-page')).toBeVisible();
    await expect(sidebar(page)).toHaveCount(0);
    // The only status header is the compact one of the canvas top bar.
    await expect(header(page)).toHaveCount(1);
    await expect(page.getByTestId('canvas-page').getByTestId('status-header')).toHaveCount(1);
    await expect(banner(page)).toHaveCount(0);
    // The account keeps refreshing there: focus is one of the triggers.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Polled, because the request reaches the gateway some time after the event.
    await expect.poll(() => gateway.requestsTo('/api/me').length).toBeGreaterThan(refreshes);
  });

  test('the personal account page shows its sign-in screen alone, then the frame once signed in', async ({ page }) => {
    await open(page, '/profile#points');
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
    await expect(sidebar(page)).toHaveCount(0);
    await expect(header(page)).toHaveCount(0);
    // The account exists in the gateway from `beforeEach`, so the real form signs in with that
    // phone and password.
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    await page.locator('#lumyra-login-password').fill('user-pass-1');
    // Names match by substring unless `exact` is set, and the word for signing in may be part of a
    // longer name.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(sidebar(page)).toBeVisible();
    await expect(header(page)).toBeVisible();
    // Only the path is compared; the hash given at the start is left out of the check.
    expect(new URL(page.url()).pathname).toBe('/profile');
  });

  test('the account refreshes on storage and balance events', async ({ page }) => {
    await open(page, '/', user);
    await expect(header(page).getByTestId('credits-button')).toHaveText('1,234.57');
    // The balance changes in the gateway alone, so the header can learn of it only by asking
    // again. Each of the two events gets a value of its own, 99.5 and then 7, which shows that
    // each causes a refresh.
    gateway.account(USER_PHONE)!.balance = 99.5;
    await page.evaluate(() => window.dispatchEvent(new Event('lm-balance-changed')));
    await expect(header(page).getByTestId('credits-button')).toHaveText('99.5');
    gateway.account(USER_PHONE)!.balance = 7;
    // Browsers send `storage` to other documents of the origin, not to the one that wrote, so the
    // test builds the event itself.
    await page.evaluate(() => window.dispatchEvent(new StorageEvent('storage', { key: 'lmCloudToken' })));
    await expect(header(page).getByTestId('credits-button')).toHaveText('7');
  });
});

test.describe('sidebar', () => {
  test('shows the administrator variant only to the administrator', async ({ page }) => {
    await open(page, '/config?tab=channels', admin);
    await expect(sidebar(page).getByRole('link', { name: '更新公告' })).toBeVisible();
    expect(await sidebarGroups(page)).toEqual([
      ['创作中心'],
      ['项目管理', '资产管理'],
      ['图片生成', '视频创作', '短剧Agent'],
      ['账号管理', '系统配置', '更新公告'],
    ]);
    await expect(sidebar(page).getByRole('img', { name: 'Selvane AI' })).toBeVisible();
    // Active through its path part alone.
    await expect(sidebar(page).getByRole('link', { name: '系统配置' })).toHaveAttribute('aria-current', 'page');
    // Exactly one link is current, so no second entry lights up along with the configuration link.
    await expect(sidebar(page).locator('[aria-current="page"]')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/layout-admin.png' });

    // Leaves the page and comes back through the sidebar: the link has to lead to the `channels`
    // tab again, not to the bare path.
    await sidebar(page).getByRole('link', { name: '项目管理' }).click();
    await expect(page).toHaveURL(`${host.origin}/canvas`);
    await sidebar(page).getByRole('link', { name: '系统配置' }).click();
    await expect(page).toHaveURL(`${host.origin}/config?tab=channels`);
  });

  // The accounts are wrapped in functions because this loop runs while the file loads, before
  // `beforeEach` has assigned `user`. Reading the variable here directly would give undefined in
  // both cases.
  for (const [who, account] of [
    ['a user', () => user],
    ['a signed-out visitor', () => undefined],
  ] as const) {
    test(`gives ${who} only their own account in the last group`, async ({ page }) => {
      await open(page, '/', account());
      await expect(sidebar(page).getByRole('link', { name: '我的账号' })).toBeVisible();
      // Index 3 is the fourth and last group, the one that holds three links for the
      // administrator.
      expect((await sidebarGroups(page))[3]).toEqual(['我的账号']);
      await expect(sidebar(page).getByRole('link', { name: '创作中心' })).toHaveAttribute('aria-current', 'page');
      await sidebar(page).getByRole('link', { name: '我的账号' }).click();
      await expect(page).toHaveURL(`${host.origin}/profile`);
    });
  }
});

test.describe('status header', () => {
  test('shows the balance, explains it and leads to the credits history', async ({ page }) => {
    await open(page, '/', user);
    const credits = header(page).getByTestId('credits-button');
    // 1234.567 is shown with a thousands separator and rounded to two decimals.
    await expect(credits).toHaveText('1,234.57');
    await credits.hover();
    await expect(page.getByRole('tooltip')).toHaveText('查看 Lumyra 积分明细');
    await credits.click();
    await expect(page).toHaveURL(`${host.origin}/profile#points`);
  });

  test('asks a signed-out visitor to sign in', async ({ page }) => {
    await open(page, '/');
    const credits = header(page).getByTestId('credits-button');
    await expect(credits).toHaveText('登录');
    await credits.hover();
    await expect(page.getByRole('tooltip')).toHaveText('登录后查看积分');
  });

  test('sends a user to the recharge page and the administrator to the accounts page', async ({ page }) => {
    const rechargePage = `${gateway.url}/recharge`;
    // The recharge address is set to the fake gateway, so the popup has a known address to compare
    // with.
    await open(page, '/', user, { RECHARGE_PAGE_URL: rechargePage });
    const recharge = header(page).getByRole('button', { name: /积分充值/ });
    await expect(recharge).toContainText('无会员，按量充值');
    // The wait starts before the click; started afterwards, it could miss a popup that opens at
    // once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), recharge.click()]);
    await expect.poll(() => popup.url()).toBe(rechargePage);
    // A null `opener` means the opened page has no handle on the studio's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // Turns the user into the administrator without a reload. Token and account are written first
    // and the event is sent last, so whoever reacts to it reads the new pair.
    await page.evaluate(
      ({ token, account }) => {
        localStorage.setItem('lmCloudToken', token);
        localStorage.setItem('lmCloudUser', JSON.stringify(account));
        window.dispatchEvent(new Event('lm-cloud-auth-changed'));
      },
      { token: gateway.tokenFor(ADMIN_PHONE), account: { id: admin.id, phone: admin.phone, role: 'admin' } },
    );
    // The administrator's link shows that the new role has taken effect. Clicking earlier could
    // still follow the user's path and open a popup.
    await expect(sidebar(page).getByRole('link', { name: '更新公告' })).toBeVisible();
    await recharge.click();
    await expect(page).toHaveURL(`${host.origin}/accounts#recharge`);
  });

  test('switches the language from the header, and the choice stays', async ({ page }) => {
    await open(page, '/', user);
    const language = header(page).getByTestId('language-button');
    await expect(language).toHaveText('中');
    await language.hover();
    // The tooltip is written in the language that the click leads to: English while the page is
    // Chinese, and Chinese after the switch.
    await expect(page.getByRole('tooltip')).toHaveText('Switch to English');
    await language.click();
    await expect(language).toHaveText('EN');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(await page.evaluate(() => localStorage.getItem('orbisca:locale'))).toBe('en-US');
    // The reload drops what the page held in memory, so `EN` must now come from storage.
    await page.reload();
    await expect(header(page).getByTestId('language-button')).toHaveText('EN');
    await header(page).getByTestId('language-button').hover();
    await expect(page.getByRole('tooltip')).toHaveText('切换为中文');
    await header(page).getByTestId('language-button').click();
    await expect(header(page).getByTestId('language-button')).toHaveText('中');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });

  test('switches the theme from the header, and the choice stays', async ({ page }) => {
    await open(page, '/', user);
    const themeSwitch = header(page).getByRole('switch', { name: '切换深浅色' });
    // With no stored choice the studio starts dark, so the first click goes to light.
    await expect(page.locator('html')).toHaveClass(/dark/);
    await expect(themeSwitch).toHaveAttribute('aria-checked', 'true');
    await themeSwitch.click();
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    await expect(themeSwitch).toHaveAttribute('aria-checked', 'false');
    // The theme lies inside a JSON object under `state`, unlike the language, which is stored as a
    // bare string.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orbisca:theme_store')))!).state.theme).toBe('light');
    await page.reload();
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    await header(page).getByRole('switch', { name: '切换深浅色' }).click();
    await expect(page.locator('html')).toHaveClass(/dark/);
  });
});

// The banner belongs to the web edition: the desktop never shows it.
test.describe('promotion banner', () => {
  // One fixed moment for both the schedule and the page's clock, so the remaining time comes out
  // exact to the second.
  const now = Date.parse('2026-11-05T12:00:00Z');

  test('starts a new round exactly 8 days after the launch and counts down to the next', async ({ page }) => {
    // A round lasts 8 days, so a launch 8 days ago puts the page right on the boundary: nothing
    // remains and the new round is announced.
    gateway.setPromo(new Date(now - 8 * DAY_MS).toISOString());
    // Set before the page loads, so its first reading of the time is already fixed. Only the date
    // stands still; timers keep running, which lets the page notice the later jump.
    await page.clock.setFixedTime(now);
    await open(page, '/', undefined, undefined, web);
    const timer = banner(page).getByRole('timer');
    await expect(timer).toHaveAccessibleName('距离下一轮还有 00 天 00 小时 00 分钟 00 秒');
    await expect(banner(page)).toContainText('新一轮开始！');
    await expect(banner(page)).toContainText(
      '怀揣创作梦，交给Selvane AI。脚本、分镜、关键帧、配音、视频 —— 每一步交给最合适的 AI 模型，沿着画布往下就好。',
    );
    // One second into the round, 8 days less 1 second remain: 7 days, 23 hours, 59 minutes and 59
    // seconds. Each digit has its own element, hence the eight values below.
    await page.clock.setFixedTime(now + 1000);
    await expect(timer).toHaveAccessibleName('距离下一轮还有 07 天 23 小时 59 分钟 59 秒');
    await expect(banner(page)).toContainText('持续更新中');
    await expect(timer.locator('[data-digit]')).toHaveText(['0', '7', '2', '3', '5', '9', '5', '9']);
  });

  test('counts the last second before the launch, re-reads a changed schedule and hides on narrow windows', async ({ page }) => {
    gateway.setPromo(new Date(now + 1000).toISOString());
    await page.clock.setFixedTime(now);
    await open(page, '/', undefined, undefined, web);
    const timer = banner(page).getByRole('timer');
    await expect(timer).toHaveAccessibleName('距离下一轮还有 00 天 00 小时 00 分钟 01 秒');
    await banner(page).screenshot({ path: '/tmp/layout-banner.png' });

    // Without a schedule the timer goes away but the banner stays, with its general text. The
    // event makes the page read the schedule again without a reload.
    gateway.setPromo(null);
    await page.evaluate(() => window.dispatchEvent(new Event('lumyra-promo-changed')));
    await expect(timer).toHaveCount(0);
    await expect(banner(page)).toContainText('持续更新中');

    // The clock still stands at `now`, so a launch two days later reads as exactly 02 days and
    // zeros.
    gateway.setPromo(new Date(now + 2 * DAY_MS).toISOString());
    await page.evaluate(() => window.dispatchEvent(new Event('lumyra-promo-changed')));
    await expect(timer).toHaveAccessibleName('距离下一轮还有 02 天 00 小时 00 分钟 00 秒');
    // Only the countdown depends on the width: it is gone at 1200 pixels and back at 1280, while
    // the banner keeps its text.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(timer).toHaveCount(0);
    await expect(banner(page)).toContainText('持续更新中');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(timer).toBeVisible();
  });
});

// Pictures of the web edition's frame, banner included.
test.describe('pictures of the frame', () => {
  for (const language of ['zh-CN', 'en-US'] as const) {
    for (const theme of ['dark', 'light'] as const) {
      test(`${language}, ${theme}`, async ({ page }) => {
        // These tests run on the real clock, so the launch is set relative to it and only the
        // timer's presence is checked, not its digits.
        gateway.setPromo(new Date(Date.now() + 3 * DAY_MS + 4 * 3600_000).toISOString());
        // Runs before the page's own scripts, so the first render already has the chosen language
        // and theme. The values go in as an argument because the function runs in the browser and
        // cannot see the loop's variables.
        await page.addInitScript(
          ({ language, theme }) => {
            localStorage.setItem('orbisca:locale', language);
            localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 }));
          },
          { language, theme },
        );
        await open(page, '/canvas', admin, undefined, web);
        // The balance, the language and the timer are awaited first, so the pictures show loaded
        // data and not a half-filled frame.
        await expect(header(page).getByTestId('credits-button')).toHaveText('500');
        await expect(header(page).getByTestId('language-button')).toHaveText(language === 'zh-CN' ? '中' : 'EN');
        await expect(banner(page).getByRole('timer')).toBeVisible();
        await expect(header(page).getByRole('button', { name: '我的账号' })).toBeVisible();
        // Lets finite animations end, so that a picture does not catch one halfway; endless ones
        // are not waited for.
        await settle(page);
        await page.screenshot({ path: `/tmp/layout-${language}-${theme}.png` });
        await header(page).screenshot({ path: `/tmp/layout-header-${language}-${theme}.png` });
      });
    }
  }
});
