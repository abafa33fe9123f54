// The release dialog in a real browser against the real release routes of the host, a fake
// release server with a manifest signed by a key made for the test, and the fake cloud gateway.
// Off the desktop the page is the web edition on a plain web server that passes the release
// routes on to the host, as a development server in front of the host does.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { macAppArchive } from '../fakes/release-archive';
import { archiveFileName, startReleaseServer, type ReleaseServer } from '../fakes/release-server';
import { preparePage } from './entry-session';
import { settle } from './layout-settle';
import { startReleaseHost, type ReleaseHost, type ReleaseHostOptions } from './release-host';
import { startWebEdition, type WebEdition } from './web-edition';

let gateway: CloudGateway;
let releases: ReleaseServer;
let host: ReleaseHost | undefined;
let web: WebEdition | undefined;

test.beforeEach(async () => {
  gateway = await startCloudGateway();
  gateway.setAnnouncements([
    { id: 'a1', version: '0.6.1', time: '2026-11-06 09:30', content: '新版本上线\n画布更流畅' },
    { id: 'a2', version: '0.5.8', time: '2026-11-04 10:00', content: '云端公告 0.5.8' },
  ]);
  releases = await startReleaseServer();
});

test.afterEach(async () => {
  await web?.stop();
  web = undefined;
  await host?.stop();
  host = undefined;
  await gateway.close();
  await releases.close();
});

async function openPage(page: Page, path = '/'): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await preparePage(page, {
    gateway,
    runtime: {
      RELEASE_STORAGE_URL: `${releases.origin}/`,
      DOWNLOAD_PAGE_URL: `${gateway.url}/download`,
    },
  });
  await page.goto((web ?? host!).url(path));
}

/** The release host, and the web edition in front of it. */
async function startOffDesktop(options: ReleaseHostOptions): Promise<ReleaseHost> {
  const started = await startReleaseHost(options);
  web = await startWebEdition({ forward: { prefixes: ['/release/'], to: started } });
  return started;
}

const dialog = (page: Page) => page.getByTestId('release-dialog');
const manifestReads = () => releases.requests.filter((request) => request.path === '/latest.json').length;

test.describe('off the desktop', () => {
  test('offers a newer release once per page load and shows its install progress', async ({ page }) => {
    const archive = macAppArchive('0.6.1', { padding: 200 * 1024 });
    releases.publish({ version: '0.6.1', archives: { macosArm64: archive } });
    // Slow enough that the once-a-second poll sees the download under way.
    releases.serveArchive(`/${archiveFileName('0.6.1', 'macosArm64')}`, { chunkSize: 10 * 1024, chunkDelayMs: 150 });
    host = await startOffDesktop({ releases });
    await openPage(page);

    // The automatic check at mount opens the dialog by itself.
    await expect(page.getByRole('dialog', { name: '功能更新' })).toBeVisible();
    const notice = dialog(page).getByText('新版本 Version 0.6.1 已发布');
    await expect(notice).toBeVisible();
    await expect(dialog(page).getByTestId('release-install-state')).toHaveText('可直接安装，新版会覆盖当前运行的 Lumyra。');
    // Off the desktop the list is the cloud's announcements alone.
    const entries = dialog(page).getByRole('list', { name: '更新公告' }).getByRole('listitem');
    await expect(entries).toHaveCount(2);
    await expect(entries.first()).toContainText('Version 0.6.1');
    await expect(entries.first()).toContainText('2026-11-06 09:30');
    await expect(entries.first()).toContainText('新版本上线\n画布更流畅');
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-offer.png' });

    // Closed, it is not offered again for the same version in this page load.
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const before = manifestReads();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(manifestReads).toBeGreaterThan(before);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('img', { name: '有新版本' })).toBeVisible();

    // Opened from the sidebar, the install runs and the dialog follows the host's state.
    await page.getByTestId('sidebar').getByRole('button', { name: /功能更新/ }).click();
    await dialog(page).getByRole('button', { name: '下载并安装' }).click();
    const state = dialog(page).getByTestId('release-install-state');
    await expect(state).toHaveText(/^正在下载更新：\d+%$/);
    await expect(dialog(page).getByRole('button', { name: '下载并安装' })).toBeDisabled();
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-downloading.png' });
    await expect(state).toHaveText('即将关闭并安装新版…', { timeout: 15_000 });
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-restarting.png' });

    // The host quit half a second after handing over; the installer swapped the bundle.
    await expect.poll(() => host!.quits.length).toBe(1);
    await expect.poll(() => host!.installedExecutable(), { timeout: 10_000 }).toContain('Lumyra 0.6.1');
    const percents = host!.states.filter((item) => item.state === 'downloading');
    expect(percents.at(-1)).toEqual({ state: 'downloading', received: archive.length, total: archive.length });
  });

  test('says so when there is nothing newer, and shows a check that failed', async ({ page }) => {
    releases.publish({ version: '0.6.1', versionEpoch: 1 });
    host = await startOffDesktop({ releases });
    await openPage(page);
    await expect.poll(manifestReads).toBeGreaterThan(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByTestId('sidebar').getByRole('button', { name: /功能更新/ }).click();
    await expect(dialog(page).getByText('当前已是最新版本。')).toBeVisible();
    await expect(dialog(page).getByText(/^上次检查 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
    await expect(dialog(page).getByText(/已发布$/)).toHaveCount(0);

    // A manifest whose download lies outside the release storage fails the format test.
    releases.publish({
      version: '0.6.2',
      edit: (manifest) => ({ ...manifest, downloads: { ...(manifest.downloads as object), windowsX64: 'https://elsewhere.test/x.zip' } }),
    });
    await dialog(page).getByRole('button', { name: '检查更新' }).click();
    await expect(dialog(page).getByText('更新清单格式无效')).toBeVisible();
    await expect(dialog(page).getByText('当前已是最新版本。')).toHaveCount(0);
  });

  test('reports an install the host refuses', async ({ page }) => {
    releases.publish({ version: '0.6.1' });
    host = await startOffDesktop({ releases, isPackaged: false });
    await openPage(page);
    await dialog(page).getByRole('button', { name: '下载并安装' }).click();
    const failure = dialog(page).getByRole('alert').filter({ hasText: '自动安装未完成' });
    await expect(failure).toContainText('开发模式不安装更新 请从官网下载安装，在“应用程序”中用新版 Lumyra.app 替换旧版。');
    await expect(dialog(page).getByRole('button', { name: '下载并安装' })).toBeEnabled();
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-failed.png' });
    expect(host.quits).toEqual([]);
  });

  test('shows the connection error when the announcements cannot be read', async ({ page }) => {
    releases.publish({ version: '0.6.0' });
    host = await startOffDesktop({ releases });
    gateway.fail('/api/announcements', { kind: 'status', status: 500 });
    await openPage(page);
    await page.getByTestId('sidebar').getByRole('button', { name: /功能更新/ }).click();
    await expect(dialog(page).getByText('无法连接公告服务，请检查连接后重试。')).toBeVisible();
  });
});

test.describe('on the desktop', () => {
  test('checks only on request, lists the built-in notes and asks before installing', async ({ page }) => {
    releases.publish({ version: '0.6.1' });
    // The host's page on a free port is the desktop edition.
    host = await startReleaseHost({ releases });
    await openPage(page);
    await expect(page.getByTestId('sidebar')).toBeVisible();
    await expect(page.getByTestId('promo-banner')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(manifestReads()).toBe(0);

    await page.getByTestId('sidebar').getByRole('button', { name: /功能更新/ }).click();
    const modal = page.getByRole('dialog', { name: '本地测试版与更新' });
    await expect(modal).toBeVisible();
    await expect(modal.getByText('当前为本地测试版')).toBeVisible();
    await expect(modal.getByText('新版本 Version 0.6.1 已发布')).toBeVisible();
    await expect(modal.getByTestId('release-install-state')).toHaveText('安装后将替换当前本地测试版。');
    const entries = modal.getByRole('list', { name: '更新公告' }).getByRole('listitem');
    // The 57 built-in entries, then the remote 0.6.1; the remote 0.5.8 is covered by the built-in one.
    await expect(entries).toHaveCount(58);
    await expect(entries.first()).toContainText('Version 0.6.0');
    await expect(entries.first()).toContainText('[更新] 三角洲行动参考身份与清晰度优化');
    await expect(entries.last()).toContainText('新版本上线');
    await expect(modal.getByText('云端公告 0.5.8')).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-desktop.png' });
    // With a newer release and every note listed, the dialog still fits the 1440×900 window.
    const box = await modal.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 900).toBe(true);

    await modal.getByRole('button', { name: '安装官方发布版' }).click();
    const confirm = page.getByRole('dialog', { name: '安装官方发布版？' });
    await expect(confirm).toContainText('官方发布版会覆盖当前本地测试版，本地模式和本次修改可能不再保留。确认后将下载、安装并重启 Lumyra。');
    await settle(page);
    await page.screenshot({ path: '/tmp/release-dialog-confirm.png' });
    await confirm.getByRole('button', { name: '保留本地测试版' }).click();
    await expect(confirm).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(host.states).toEqual([]);
  });
});
