// Real-person verification of a reference portrait in Chromium against the real host: its portrait
// routes over the Ark and object-storage fakes on Volcengine's real https names (a test
// certificate authority, the host's clients routed to the fakes), and the shell's secret store
// over a stand-in of the OS keychain, which this machine does not have. The user configures the
// service in the dialog, submits the picture, and the badge on the node goes from pending to
// verified; a record checked more than a day ago asks to be refreshed.
import { expect, test, type Page } from '@playwright/test';
import type { FakeArk } from '../fakes/ark';
import type { FakeObjectStorage } from '../fakes/ark-object-storage';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { solidPng } from '../fakes/png';
import { canvasRecord } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { openSeededCanvas, storedCanvas } from './generation-page';
import type { TestHost } from './host';
import { PORTRAIT_ACCESS_KEY as ACCESS_KEY, PORTRAIT_BUCKET as BUCKET, PORTRAIT_SECRET_KEY as SECRET_KEY, startPortraitHost, type PortraitHost } from './portrait-host';

const CANVAS = 'canvas-portrait';
const PORTRAIT = solidPng(480, 360, [180, 120, 90, 255]);

let host: TestHost;
let ark: FakeArk;
let storage: FakeObjectStorage;
let gateway: CloudGateway;
let admin: FakeAccount;
let portraits: PortraitHost;

// Each test meets a host of its own, never configured before.
test.beforeEach(async () => {
  portraits = await startPortraitHost();
  ({ host, ark, storage } = portraits);
  gateway = await startCloudGateway({ address: '127.0.0.3' });
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
});
test.afterEach(async () => {
  await Promise.all([portraits?.stop(), gateway?.close()]);
});

async function openPortraitCanvas(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await preparePage(page, { gateway, account: admin });
  await page.addInitScript((value) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme: value }, version: 0 })), theme);
  const picture = `data:image/png;base64,${PORTRAIT.toString('base64')}`;
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(CANVAS, [{ id: 'hero', type: 'image', title: '女主角', x: 120, y: 140, width: 360, height: 270, metadata: { content: picture, status: 'success' } }]),
  );
}

/** A picture of the node with its title and badge above it. */
async function shootNode(page: Page, file: string): Promise<void> {
  const box = (await page.locator('[data-node-id="hero"]').boundingBox())!;
  await page.screenshot({ path: file, clip: { x: box.x - 8, y: box.y - 40, width: box.width + 16, height: box.height + 48 } });
}

const badge = (page: Page) => page.locator('[data-node-id="hero"] [data-portrait-badge]');
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '核验 · 火山高级创作包' });

async function openDialog(page: Page): Promise<void> {
  await page.locator('[data-node-id="hero"] [data-canvas-node-body]').click({ position: { x: 12, y: 12 } });
  await page.getByRole('button', { name: '核验', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the dialog verifies the picture and the badge goes from pending to verified (${theme} theme)`, async ({ page }) => {
    await openPortraitCanvas(page, theme);
    await openDialog(page);
    const form = dialog(page);
    await expect(form.getByText('尚未核验')).toBeVisible();
    await expect(form.getByRole('button', { name: '提交核验' })).toBeDisabled();

    await form.getByText('首次配置：AK / SK 与 TOS 私有桶').click();
    await form.getByLabel('Access Key ID').fill(ACCESS_KEY);
    await form.getByLabel('Secret Access Key').fill(SECRET_KEY);
    await form.getByLabel('TOS 桶名').fill(BUCKET);
    await page.screenshot({ path: `/tmp/portrait-dialog-config-${theme}.png` });
    await form.getByRole('button', { name: '加密保存配置' }).click();
    await expect(form.getByText('接入配置（已保存，可修改）')).toBeVisible();
    await expect(form.getByLabel('Access Key ID')).toHaveValue('');
    await expect(form.getByLabel('Access Key ID')).toHaveAttribute('placeholder', 'AK 已保存，留空保留');
    // The keys are kept by the host, sealed by the secret store, never in the page.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(SECRET_KEY);

    await expect(form.getByRole('checkbox', { name: '我确认这是有权使用的 AI 虚拟人物素材。' })).toBeChecked();
    await form.getByRole('radio', { name: '真实人物照片（本人活体授权）' }).check();
    await expect(form.getByRole('checkbox', { name: '我确认已取得照片中本人授权，并使用其活体核验素材组。' })).not.toBeChecked();
    await expect(form.getByRole('button', { name: '提交核验' })).toBeDisabled();
    await form.getByRole('radio', { name: 'AI 生成的虚拟人像（当前角色适用）' }).check();
    await form.getByRole('button', { name: '提交核验' }).click();

    await expect(form.getByText('审核中', { exact: true })).toBeVisible();
    await expect(badge(page)).toHaveAttribute('aria-label', '审核中');
    await expect(badge(page)).toHaveAttribute('data-verified', 'false');
    const [asset] = [...ark.assets.values()].filter((entry) => entry.Status === 'Processing');
    expect(asset).toBeDefined();
    expect([...storage.objects.keys()]).toEqual([expect.stringMatching(new RegExp(`^${BUCKET}/lumyra-portrait/[0-9a-f]{64}\\.png$`))]);
    await page.screenshot({ path: `/tmp/portrait-dialog-pending-${theme}.png` });

    // Ark approves the asset; the user asks for the new state.
    asset.Status = 'Active';
    await form.getByRole('button', { name: '刷新核验状态' }).click();
    await expect(form.getByText('核验通过', { exact: true })).toBeVisible();
    await expect(form.getByText(/^查询时间：/)).toBeVisible();
    await form.getByText('女主角').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/portrait-dialog-verified-${theme}.png` });
    await form.getByRole('button', { name: '完成' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await expect(badge(page)).toHaveAttribute('data-verified', 'true');
    await expect(badge(page)).toHaveAttribute('aria-label', /^核验通过 · /);
    await shootNode(page, `/tmp/portrait-badge-verified-${theme}.png`);
    await expect
      .poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes[0].metadata.portraitVerification)
      .toMatchObject({ assetId: asset.Id, status: 'Active', kind: 'virtual' });

    // A day and more later, the record asks to be refreshed.
    await page.clock.setFixedTime(Date.now() + 25 * 3_600_000);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('lumyra-portrait-status', { detail: [] })));
    await expect(badge(page)).toHaveAttribute('aria-label', '核验记录待刷新');
    await expect(badge(page)).toHaveAttribute('data-verified', 'false');
    await shootNode(page, `/tmp/portrait-badge-stale-${theme}.png`);
  });
}

test('a real person is verified with the liveness group of their own authorisation', async ({ page }) => {
  // The group Ark makes when the person completes the liveness check on its page.
  ark.addGroup({ Id: 'group-liveness1', Name: 'liveness', GroupType: 'LivenessFace' });
  await openPortraitCanvas(page, 'light');
  await openDialog(page);
  const form = dialog(page);
  await form.getByText('首次配置：AK / SK 与 TOS 私有桶').click();
  await form.getByLabel('Access Key ID').fill(ACCESS_KEY);
  await form.getByLabel('Secret Access Key').fill(SECRET_KEY);
  await form.getByLabel('TOS 桶名').fill(BUCKET);
  await form.getByLabel('真人授权返回地址（可选）').fill('https://studio.example/liveness-done');
  await form.getByRole('button', { name: '加密保存配置' }).click();
  await expect(form.getByText('接入配置（已保存，可修改）')).toBeVisible();

  await form.getByRole('radio', { name: '真实人物照片（本人活体授权）' }).check();
  await form.getByRole('button', { name: '创建本人授权链接' }).click();
  const link = form.getByRole('link', { name: '由本人打开火山页面，完成授权与活体核验' });
  await expect(link).toHaveAttribute('href', /^https:\/\/liveness\.example\/h5\?cb=https%3A%2F%2Fstudio\.example%2Fliveness-done$/);
  await expect(link).toHaveAttribute('target', '_blank');
  await form.getByRole('button', { name: '本人已完成，查询授权结果' }).click();
  await expect(form.getByLabel('已授权的真人素材组')).toHaveValue('group-liveness1');
  expect(ark.callsOf('GetVisualValidateResult')[0].body).toMatchObject({ BytedToken: 'byted-token-1' });
  await page.screenshot({ path: '/tmp/portrait-dialog-real-light.png' });

  // Not before the user confirms the person's consent.
  await expect(form.getByRole('button', { name: '提交核验' })).toBeDisabled();
  await form.getByRole('checkbox', { name: '我确认已取得照片中本人授权，并使用其活体核验素材组。' }).check();
  await form.getByRole('button', { name: '提交核验' }).click();
  await expect(form.getByText('审核中', { exact: true })).toBeVisible();
  const [asset] = [...ark.assets.values()];
  expect(asset.GroupId).toBe('group-liveness1');
  // Once submitted, the kind stays what it was.
  await expect(form.getByRole('radio', { name: 'AI 生成的虚拟人像（当前角色适用）' })).toBeDisabled();
  await expect
    .poll(async () => (await storedCanvas(page, admin, CANVAS))?.nodes[0].metadata.portraitVerification)
    .toMatchObject({ kind: 'real', groupId: 'group-liveness1', status: 'Processing', assetId: asset.Id });
});
