/*
 * Visits the studio's addresses and checks which page appears and for whom. Small tables of paths
 * are turned into one or two tests per row, and separate tests cover the not-found page, the first
 * screen and the administrator gate. Each test signs in an account or none through preparePage
 * before it navigates, since the session has to be in place when the page's scripts start. The
 * servers are shared by the whole file, so a test that counts gateway requests has to count from
 * its own starting point.
 */
import { expect, test } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { startTestHost, type TestHost } from './host';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { startWebEdition, type WebEdition } from './web-edition';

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
  await gateway?.close();
  await host?.stop();
  await web?.stop();
});

/**
 * The second value is matched against the placeholder's data-page attribute, so a row belongs here
 * as long as its page shows the placeholder.
 */
const pageRoutes = [
  ['/image', '图片生成'],
  ['/video', '视频创作'],
  ['/drama-agent', '短剧Agent'],
  ['/prompts', '提示词库'],
] as const;

/**
 * These pages have content of their own and are recognised by a heading, which makes the second
 * value a heading text.
 */
const builtPages = [
  ['/', '最近项目'],
  ['/assets', '个人资产库'],
  ['/canvas', '项目管理'],
] as const;

test.describe('route table', () => {
  for (const [path, name] of pageRoutes) {
    test(`${path} shows its page inside the layout`, async ({ page }) => {
      await preparePage(page, { gateway });
      await page.goto(host.url(`${path}`));
      await expect(page.getByTestId('app-layout')).toBeVisible();
      await expect(page.getByTestId('not-built-page')).toHaveAttribute('data-page', name);
      await expect(page.getByText('此页面尚未构建')).toBeVisible();
    });
  }

  for (const [path, heading] of builtPages) {
    test(`${path} shows its page inside the layout`, async ({ page }) => {
      await preparePage(page, { gateway });
      await page.goto(host.url(`${path}`));
      await expect(page.getByTestId('app-layout')).toBeVisible();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    });
  }

  test('/profile shows the personal account page to a signed-out user', async ({ page }) => {
    await preparePage(page, { gateway });
    await page.goto(host.url(`/profile`));
    await expect(page.getByTestId('app-layout')).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
  });

  // The last two paths begin like known routes: a matching first segment is not enough when
  // further segments follow.
  for (const path of ['/nowhere', '/canvas/a/b', '/image/extra']) {
    test(`${path} shows the not-found page without the layout`, async ({ page }) => {
      await preparePage(page, { gateway });
      await page.goto(host.url(`${path}`));
      const notFound = page.getByTestId('not-found-page');
      await expect(notFound).toBeVisible();
      await expect(notFound.getByText('404')).toBeVisible();
      await expect(notFound.getByRole('heading', { name: '页面不存在' })).toBeVisible();
      await expect(notFound.getByText('这个地址没有对应的页面，可能已经移动或被合并到其他入口。')).toBeVisible();
      // Checked after the not-found page is visible, so the missing layout is a result and not
      // just a page that has yet to render.
      await expect(page.getByTestId('app-layout')).toHaveCount(0);
    });
  }

  test('the first screen and a page that is not built yet', async ({ page }) => {
    await preparePage(page, { gateway });
    await page.goto(host.url(`/`));
    await expect(page.getByRole('heading', { name: '最近项目' })).toBeVisible();
    // The account menu loads after the first screen, into the frame's top right corner.
    const avatar = page.getByRole('button', { name: '我的账号' });
    await expect(avatar).toBeVisible();
    // boundingBox returns null for an element that is not visible, so the visibility check above
    // has to come first.
    const box = (await avatar.boundingBox())!;
    // The button's right edge must lie in the last quarter of the width: in a viewport 1280 pixels
    // wide, beyond 960.
    expect(box.x + box.width).toBeGreaterThan((page.viewportSize()!.width * 3) / 4);
    expect(box.y).toBeLessThan(80);
    await page.screenshot({ path: '/tmp/entry-first-screen.png' });
    await page.goto(host.url(`/video`));
    await expect(page.getByRole('heading', { name: '视频创作' })).toBeVisible();
    await page.screenshot({ path: '/tmp/entry-not-built.png' });
  });

  test('the not-found page leads home', async ({ page }) => {
    await preparePage(page, { gateway });
    await page.goto(host.url(`/missing/page`));
    await page.screenshot({ path: test.info().outputPath('not-found.png') });
    await page.getByRole('link', { name: '返回首页' }).click();
    await expect(page).toHaveURL(`${host.origin}/`);
    await expect(page.getByRole('heading', { name: '最近项目' })).toBeVisible();
  });
});

const adminRoutes = [
  ['/accounts', '账号管理'],
  ['/config', '系统配置'],
  ['/announcements', '更新公告'],
] as const;

test.describe('administrator pages', () => {
  for (const [path, name] of adminRoutes) {
    test(`${path} opens for the administrator`, async ({ page }) => {
      await preparePage(page, { gateway, account: gateway.account(ADMIN_PHONE) });
      await page.goto(host.url(`${path}`));
      // Level and exact name keep a menu entry, or a longer heading that contains the same words,
      // from satisfying the check.
      await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
    });

    test(`${path} is refused to a signed-in user who is not the administrator`, async ({ page }) => {
      await preparePage(page, { gateway, account: gateway.account('13900000001') });
      await page.goto(host.url(`${path}`));
      await expect(page.getByTestId('admin-gate')).toHaveText('此页面仅管理员可访问，请通过右上角头像登录。');
      // The gate has to stand in place of the page, not above it.
      await expect(page.getByTestId('not-built-page')).toHaveCount(0);
    });
  }

  test('a signed-out visitor of the desktop is refused at once, without asking the cloud', async ({ page }) => {
    await preparePage(page, { gateway });
    // Earlier tests have already left requests on the shared gateway; slicing from this count
    // leaves those of this visit.
    const asked = gateway.received.length;
    await page.goto(host.url('/config?tab=channels'));
    await expect(page.getByTestId('admin-gate')).toHaveText('此页面仅管理员可访问，请通过右上角头像登录。');
    // Other requests to the gateway are allowed; just the two account checks must be absent.
    const checks = gateway.received.slice(asked).filter((request) => request.path === '/api/me' || request.path === '/api/model-permissions');
    expect(checks).toEqual([]);
  });

  test('a signed-out visitor of the web edition sees the account check, then the refusal', async ({ page }) => {
    // The hold must be in place before the page loads, otherwise the reply could arrive before the
    // checking text has been seen.
    const held = gateway.hold('/api/model-permissions');
    await preparePage(page, { gateway });
    await page.goto(web.url(`/config?tab=channels`));
    await held.arrived;
    await expect(page.getByTestId('admin-gate')).toHaveText('正在验证账号权限…');
    // Until this call the permission reply is kept back, which makes the intermediate text stable
    // enough to assert.
    held.release();
    await expect(page.getByTestId('admin-gate')).toHaveText('此页面仅管理员可访问，请通过右上角头像登录。');
    await page.screenshot({ path: test.info().outputPath('admin-refused.png') });
  });
});
