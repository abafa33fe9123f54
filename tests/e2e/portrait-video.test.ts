// A verified portrait in a Seedance run on the official Ark endpoint, in Chromium on the real host:
// the picture is verified through the host's portrait routes (over the Ark and object-storage
// fakes on Volcengine's real names), the video node that references it sends Ark the picture's
// asset id instead of its pixels; after a doodle changes the picture, the next run stops with the
// reason before any task is created, and the badge says the picture changed.
import { expect, test, type Page } from '@playwright/test';
import { startFakeArkTasks, type FakeArk, type FakeArkTasks } from '../fakes/ark';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { mediaFixture } from '../fakes/media-fixtures';
import { solidPng } from '../fakes/png';
import { testCertificates, trustTestHosts } from '../fakes/test-tls';
import { canvasRecord } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { openSeededCanvas, storedCanvas } from './generation-page';
import type { TestHost } from './host';
import { chooseFromList, selectNode } from './image-editor-page';
import { PORTRAIT_ACCESS_KEY as ACCESS_KEY, PORTRAIT_BUCKET as BUCKET, PORTRAIT_SECRET_KEY as SECRET_KEY, startPortraitHost, type PortraitHost } from './portrait-host';

const CANVAS = 'canvas-portrait-video';
const ARK_TASKS_HOST = 'ark.lumyra-test.example';
const ARK_KEY = 'ark-portrait-e2e-key';
/**
 * The part before `::` is a channel id and the part after it a model name. Both must match the
 * channel entry in `openCanvas`, and the video node carries the same string, so change all of them
 * together.
 */
const ARK_MODEL = 'volcengine-ark::doubao-seedance-2-0-260128';
const PORTRAIT = `data:image/png;base64,${solidPng(480, 360, [180, 120, 90, 255]).toString('base64')}`;
/**
 * One object serves both sides: `beforeEach` trusts it and gives its key and certificate to the
 * task fake.
 */
const tasksCertificates = testCertificates([ARK_TASKS_HOST]);

let host: TestHost;
let arkAssets: FakeArk;
let arkTasks: FakeArkTasks;
let gateway: CloudGateway;
let admin: FakeAccount;
let portraits: PortraitHost;
let untrust: () => void;

test.beforeEach(async () => {
  portraits = await startPortraitHost();
  // Both belong to `portraits`, so `afterEach` stops that alone. This Ark fake holds the verified
  // assets; video tasks go to the separate `arkTasks`.
  ({ host, ark: arkAssets } = portraits);
  untrust = await trustTestHosts(tasksCertificates);
  arkTasks = await startFakeArkTasks({ apiKey: ARK_KEY, tls: { key: tasksCertificates.keyPem, cert: tasksCertificates.certPem, hostName: ARK_TASKS_HOST } });
  arkTasks.setResultVideo(mediaFixture('mp4').bytes());
  gateway = await startCloudGateway({ address: '127.0.0.3' });
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
});
test.afterEach(async () => {
  // When `beforeEach` fails half way, the later variables are still unset; the optional calls let
  // the clean-up release whatever did start.
  untrust?.();
  await Promise.all([portraits?.stop(), arkTasks?.close(), gateway?.close()]);
});

/**
 * Needs the servers from `beforeEach`, because the task fake's address goes into the page's
 * runtime settings and into the channel. The configuration script has to be registered before the
 * canvas is opened, as it only acts on documents loaded afterwards.
 */
async function openCanvas(page: Page): Promise<void> {
  await preparePage(page, { gateway, account: admin, runtime: { VOLCENGINE_ARK_BASE: arkTasks.base } });
  const config = {
    channels: [
      { id: 'volcengine-ark', name: '火山方舟 · Seedance', baseUrl: arkTasks.base, apiKey: ARK_KEY, secretKey: '', apiFormat: 'openai', models: [{ name: 'doubao-seedance-2-0-260128', capability: 'video' }] },
    ],
    videoModel: ARK_MODEL,
  };
  await page.addInitScript((envelope) => {
    // An init script runs again on each navigation. The marker in `sessionStorage` limits the
    // write to the first one, so a reload keeps whatever configuration the page has stored since.
    if (sessionStorage.getItem('portrait-video-prepared')) return;
    sessionStorage.setItem('portrait-video-prepared', '1');
    localStorage.setItem('orbisca:ai_config_store', envelope);
  }, JSON.stringify({ state: { config }, version: 0 }));
  // The connection from `hero` to `v` is what makes the picture a reference of the video node.
  await openSeededCanvas(
    page,
    host,
    admin,
    canvasRecord(
      CANVAS,
      [
        { id: 'hero', type: 'image', title: '女主角', x: 20, y: 140, width: 300, height: 225, metadata: { content: PORTRAIT, status: 'success' } },
        { id: 'v', type: 'video', title: '镜头', x: 760, y: 120, width: 520, height: 292, metadata: { status: 'idle', model: ARK_MODEL, seconds: '5' } },
      ],
      { connections: [{ id: 'c-hero', fromNodeId: 'hero', toNodeId: 'v' }] },
    ),
  );
}

/** What the user does in the dialog: configure the service and submit the picture; Ark approves it. */
async function verifyPortrait(page: Page): Promise<string> {
  await selectNode(page, 'hero');
  await page.getByRole('button', { name: '核验', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '核验 · 火山高级创作包' });
  await dialog.getByText('首次配置：AK / SK 与 TOS 私有桶').click();
  await dialog.getByLabel('Access Key ID').fill(ACCESS_KEY);
  await dialog.getByLabel('Secret Access Key').fill(SECRET_KEY);
  await dialog.getByLabel('TOS 桶名').fill(BUCKET);
  await dialog.getByRole('button', { name: '加密保存配置' }).click();
  // Waits until the configuration is reported as saved, so that the submission cannot overtake it.
  await expect(dialog.getByText('接入配置（已保存，可修改）')).toBeVisible();
  await dialog.getByRole('button', { name: '提交核验' }).click();
  await expect(dialog.getByText('审核中', { exact: true })).toBeVisible();
  // Read only after the dialog shows the review state, since an empty map would leave `asset`
  // undefined. The host is new for this test and one picture was submitted, so the first entry is
  // the right one.
  const [asset] = [...arkAssets.assets.values()];
  // Approval is a direct write to the fake's own record; the dialog learns of it through the
  // refresh on the next step.
  asset.Status = 'Active';
  await dialog.getByRole('button', { name: '刷新核验状态' }).click();
  await expect(dialog.getByText('核验通过', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('[data-node-id="hero"] [data-portrait-badge]')).toHaveAttribute('data-verified', 'true');
  return asset.Id;
}

/**
 * Returns once the generate button is clicked, without waiting for a result; callers poll the
 * stored canvas.
 */
async function runVideo(page: Page, prompt: string): Promise<void> {
  await page.locator('[data-node-id="v"] [data-canvas-node-body]').click({ position: { x: 30, y: 30 } });
  const panel = page.locator('[data-node-prompt-panel="v"]');
  await expect(panel).toBeVisible();
  const editor = panel.getByRole('textbox').first();
  await editor.click();
  // Selecting everything first makes the typed prompt replace the old one, which matters on the
  // second run, when the editor may still hold the first prompt.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(prompt);
  await panel.getByRole('button', { name: '生成', exact: true }).click();
}

/**
 * Reads the saved canvas, not the page. A missing canvas or node gives undefined, which a poll
 * treats as "not yet" instead of throwing.
 */
const videoNode = async (page: Page) => (await storedCanvas(page, admin, CANVAS))?.nodes.find((node) => node.id === 'v');

test('a verified portrait goes to Ark as its asset id; after a doodle the run stops before any task', async ({ page }) => {
  // The two long polls alone may take 60 s and 30 s, beyond Playwright's default of 30 s for a
  // whole test.
  test.setTimeout(150_000);
  await openCanvas(page);
  const assetId = await verifyPortrait(page);

  await runVideo(page, '女主角在雨中回头');
  await expect.poll(async () => (await videoNode(page))?.metadata.status, { timeout: 60_000 }).toBe('success');
  expect(arkTasks.creations()).toHaveLength(1);
  const content = arkTasks.creations()[0].body!.content as { type: string; role?: string; image_url?: { url: string } }[];
  // The first item is skipped and the rest must equal this single entry, so an extra reference or
  // an inline copy of the pixels would fail here.
  expect(content.slice(1)).toEqual([{ type: 'image_url', role: 'reference_image', image_url: { url: `asset://${assetId}` } }]);

  // The picture is painted on in place (its backup lands to its right, clear of the video): the
  // node keeps its record, which no longer matches.
  await selectNode(page, 'hero');
  await chooseFromList(page, 'hero', '更多', '涂鸦');
  const doodle = page.getByRole('dialog', { name: '图片涂鸦' });
  const surface = doodle.locator('canvas[aria-label="涂鸦画布"]');
  await expect(surface).toBeVisible();
  const box = (await surface.boundingBox())!;
  // One click in the middle is enough to alter the pixels. For a box at (100, 50) measuring
  // 480×360 it lands on (340, 230).
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await doodle.getByRole('button', { name: '保存涂鸦' }).click();
  await expect(doodle).toBeHidden();
  const badge = page.locator('[data-node-id="hero"] [data-portrait-badge]');
  await expect(badge).toHaveAttribute('aria-label', '图片已改变，需重新核验');
  await expect(badge).toHaveAttribute('data-verified', 'false');

  // A node with a video runs into a new node beside it.
  await runVideo(page, '女主角在雨中奔跑');
  // Collects the reasons of all failed nodes, so the one-element list expected below also proves
  // that neither the picture nor the first video was marked as failed.
  const failures = async () =>
    ((await storedCanvas(page, admin, CANVAS))?.nodes ?? []).filter((node) => node.metadata.status === 'error').map((node) => node.metadata.errorDetails);
  await expect
    .poll(failures, { timeout: 30_000 })
    .toEqual(['参考图片「女主角.png」已改变，与通过核验的图片不是同一版本。请在该图片的核验面板核对当前版本，或重新选择原来通过核验的图片；尚未提交视频生成。']);
  await expect(page.getByTestId('canvas-page').getByText('参考图片「女主角.png」已改变，与通过核验的图片不是同一版本。')).toBeVisible();
  // Still the one task of the first run. The count is read after the failure is stored, when the
  // second run has already stopped.
  expect(arkTasks.creations()).toHaveLength(1);
  await page.screenshot({ path: '/tmp/portrait-video-changed.png' });
});
