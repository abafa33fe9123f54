// The composer's screens on the real host as the desktop administrator sees them (a fake cloud
// gateway signs the session in): the model picker's menu, the image settings popover, the expanded
// editor, the configuration card with its model controls and its composer, the reference preview,
// and the mention editor of a text node on a zoomed canvas. Screenshots in both themes.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { startTestHost, type TestHost } from './host';
import { settle } from './layout-settle';

let host: TestHost;
/**
 * Started once for the file, like the host, so all tests here share one gateway and one
 * administrator account.
 */
let gateway: CloudGateway;
let admin: FakeAccount;

test.beforeAll(async () => {
  host = await startTestHost();
  gateway = await startCloudGateway();
  // The id has to agree with the end of ADMIN_CANVASES; under another id the seeded canvases would
  // not be the ones this session reads.
  admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 500 });
});

test.afterAll(async () => {
  // Either start in beforeAll can fail, so each of the two is stopped only if it was assigned.
  await gateway?.close();
  await host?.stop();
});

/** The signed-in administrator's canvases. */
const ADMIN_CANVASES = 'orbisca:canvas_store:account:u-admin';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The prompt of `shot` already names 图片1, which the connection from `hero` turns into a chip
 * without any typing. `cfg` starts with a mode but no model or prompt.
 */
const nodes: SeedNode[] = [
  { id: 'story', type: 'text', title: '故事', x: 60, y: 80, width: 300, height: 180, metadata: { content: '雨夜，林夏推开书房的门。' } },
  { id: 'hero', type: 'image', title: '林夏', x: 60, y: 300, width: 300, height: 220, metadata: { content: PIXEL, naturalWidth: 1, naturalHeight: 1 } },
  { id: 'shot', type: 'image', title: '镜头', x: 460, y: 120, width: 340, height: 240, metadata: { prompt: '雨夜 图片1' } },
  { id: 'cfg', type: 'config', title: '生成配置', x: 900, y: 120, width: 360, height: 340, metadata: { generationMode: 'image' } },
];
const connections = [
  { id: 'c1', fromNodeId: 'story', toNodeId: 'shot' },
  { id: 'c2', fromNodeId: 'hero', toNodeId: 'shot' },
  { id: 'c3', fromNodeId: 'story', toNodeId: 'cfg' },
  { id: 'c4', fromNodeId: 'hero', toNodeId: 'cfg' },
];

/**
 * The session is prepared before the first load. That load puts the page on the host's origin,
 * where the theme and the canvas can be stored, and the second load opens `path` with them.
 * `extra` is spread after the connections and so can add a viewport or replace them.
 */
async function open(page: Page, theme: 'dark' | 'light', path = '/canvas/screens?edit=shot', extra: Record<string, unknown> = {}) {
  await page.setViewportSize({ width: 1440, height: 900 });
  await preparePage(page, { gateway, account: admin });
  await page.goto(host.url('/'));
  await page.evaluate((theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })), theme);
  await seedCanvases(page, [canvasRecord('screens', nodes, { connections, ...extra })], ADMIN_CANVASES);
  await page.goto(`${host.origin}${path}`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

for (const theme of ['dark', 'light'] as const) {
  test(`the panel's model picker, image settings and expanded editor in the ${theme} theme`, async ({ page }) => {
    await open(page, theme);
    const panel = page.locator('[data-node-prompt-panel="shot"]');
    await expect(panel).toBeVisible();
    await expect(panel.locator('[data-ref-label="图片1"]')).toBeVisible();

    // A Playwright press needs exactly one match, so this relies on the model picker being the
    // panel's only combobox.
    await panel.getByRole('combobox').click();
    const menu = page.locator('[data-model-picker-menu="true"]');
    await expect(menu).toBeVisible();
    await expect(menu.locator('[data-slot="select-item"]').first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-model-picker-${theme}.png` });
    // Closes the menu without choosing, so the model is unchanged and the press on the settings
    // button below is not caught by the menu.
    await page.keyboard.press('Escape');

    await panel.locator('[data-image-settings-button="true"]').click();
    const settings = page.getByRole('dialog', { name: '生成参数' });
    await expect(settings).toBeVisible();
    // The popover is looked up on the page and not in the panel, so its theme is checked on the
    // popover itself.
    await expect(settings).toHaveAttribute('data-settings-theme', theme);
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-image-settings-${theme}.png` });
    // A press outside the popover closes it (here on the panel, which stays open).
    await panel.locator('[data-credit-estimate="true"]').click();
    await expect(settings).toHaveCount(0);

    await panel.getByRole('button', { name: '放大编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑提示词' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('[data-ref-label="图片1"]')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-expanded-editor-${theme}.png` });
    // The expanded editor has to be closed before the pointer can reach the thumbnails in the
    // panel behind it.
    await page.keyboard.press('Escape');

    await panel.locator('[data-reference-thumb="hero"] button').first().hover();
    await expect(page.locator('.ant-popover').getByRole('img', { name: '林夏' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-reference-preview-${theme}.png` });
  });

  test(`the configuration card's model controls and composer in the ${theme} theme`, async ({ page }) => {
    // Opened without `?edit=shot`, since this test works on the card itself and needs no node
    // panel.
    await open(page, theme, '/canvas/screens');
    const card = page.locator('[data-node-id="cfg"]');
    await expect(card.locator('[data-model-picker="true"]')).toBeVisible();
    await card.getByRole('button', { name: '组装提示词' }).click();
    const composer = page.getByRole('textbox', { name: '组装提示词' });
    await expect(composer).toBeVisible();
    await composer.click();
    await page.keyboard.type('看 @');
    const mention = page.locator('[data-canvas-resource-mention-menu="true"]');
    // Both sources of the card are offered by label: `hero` as 图片1 and `story` as 文本1.
    await expect(mention).toContainText('图片1');
    await expect(mention).toContainText('文本1');
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-config-composer-${theme}.png` });
    await page.keyboard.press('Enter');
    await expect(composer.locator('[data-reference-node-id]')).toHaveCount(1);
    // Enter takes whichever entry the menu opens on, so the pattern allows either node. The stored
    // form is the node's id in brackets, with a space added after it.
    await expect
      .poll(async () => (await storedCanvases(page, ADMIN_CANVASES))[0]?.nodes.find((node) => node.id === 'cfg')?.metadata.composerContent)
      .toMatch(/^看 @\[node:(story|hero)\] $/);
  });
}

test('the mention editor of a text node stands its menu under the caret line at half scale', async ({ page }) => {
  await open(page, 'dark', '/canvas/screens', { viewport: { x: 200, y: 120, k: 0.5 } });
  const body = page.locator('[data-node-id="shot"] [data-canvas-node-body]');
  await expect(body).toBeVisible();
  const story = page.locator('[data-node-id="story"] [data-canvas-node-body]');
  await story.dblclick();
  const field = page.locator('[data-node-id="story"] textarea');
  await expect(field).toBeFocused();
  // Everything is selected first, so the "@" replaces the story and becomes the only character, on
  // the first line. The position worked out below depends on that.
  await page.keyboard.press('Control+a');
  await page.keyboard.type('@');
  const menu = page.locator('[data-canvas-resource-mention-menu="true"]');
  await expect(menu).toBeVisible();
  const box = (await field.boundingBox())!;
  const menuBox = (await menu.boundingBox())!;
  // The "@" stands on the first line: the menu opens 6 px under that line as drawn at scale 0.5.
  const lineHeight = await field.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  // boundingBox already measures the scaled drawing, but the computed line height is unscaled and
  // has to be halved. With a line height of 24, for example, the menu would open 12 + 6 = 18 px
  // below the field's top.
  expect(Math.abs(menuBox.y - (box.y + lineHeight * 0.5 + 6))).toBeLessThan(2);
  // The menu lines up with the field's left edge but keeps at least 16 px from the window's edge.
  expect(Math.abs(menuBox.x - Math.max(box.x, 16))).toBeLessThan(2);
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-text-mention-half-scale.png' });
  await page.keyboard.press('Enter');
  // A textarea can hold only text, so the reference goes in as its label followed by a space, not
  // as a chip.
  await expect(field).toHaveValue(/^(图片1|文本1) $/);
});

test('the panel’s preset menu lies inside the window, and a chosen preset shows as a chip that can be changed and removed', async ({ page }) => {
  await open(page, 'dark');
  const panel = page.locator('[data-node-prompt-panel="shot"]');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '图片预设' }).click();
  const menu = page.getByRole('menu', { name: '图片预设' });
  await expect(menu.getByRole('menuitemradio')).toHaveCount(15);
  // Measured once the popover's opening zoom has run out.
  await expect(page.locator('.ant-popover').filter({ has: menu })).not.toHaveClass(/appear/);
  await settle(page);
  // The limits checked below are the 1440 × 900 window that `open` sets, so a change of size there
  // has to be made here too.
  const box = (await menu.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(1440);
  expect(box.y + box.height).toBeLessThanOrEqual(900);
  await page.screenshot({ path: '/tmp/composer-preset-menu.png' });

  await menu.locator('[data-generation-preset-option="storyboard"]').click();
  await expect(menu).toHaveCount(0);
  const chip = panel.locator('[data-image-generation-preset="storyboard"]');
  await expect(chip).toBeVisible();
  // Reads the store again on each call; the preset's effects are checked on the saved node as well
  // as on the chip.
  const shot = async () => (await storedCanvases(page, ADMIN_CANVASES))[0]?.nodes.find((node) => node.id === 'shot')?.metadata;
  await expect.poll(async () => (await shot())?.imageGenerationPreset).toEqual({ id: 'storyboard' });
  // Choosing the preset writes more than its id: the seeded node had no quality, count or
  // current-image flag, and all three are now set.
  expect(await shot()).toMatchObject({ quality: 'high', count: 1, imageGenerationPresetUseCurrentImage: false });
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-preset-chip.png' });

  await chip.getByRole('button', { name: '更换故事板预设' }).click();
  await page.getByRole('menu', { name: '图片预设' }).locator('[data-generation-preset-option="portrait"]').click();
  // `chip` is tied to the storyboard id, so its button going away shows that the old preset was
  // replaced; the new one needs a locator of its own.
  await chip.getByRole('button', { name: '移除故事板预设' }).waitFor({ state: 'detached' });
  const portrait = panel.locator('[data-image-generation-preset="portrait"]');
  await portrait.getByRole('button', { name: '人像质感调节设置' }).click();
  const levels = page.getByRole('dialog', { name: '人像质感调节设置' });
  await levels.getByRole('button', { name: '真实肌理' }).click();
  // The chosen level is saved as a number inside the preset, here 2 under `skin`. The optional
  // steps cover the moment before it is written.
  await expect.poll(async () => ((await shot())?.imageGenerationPreset as { portrait?: Record<string, number> })?.portrait?.skin).toBe(2);
  await settle(page);
  await page.screenshot({ path: '/tmp/composer-preset-portrait.png' });
  // Closes the level settings first, so that the remove button on the chip can be pressed.
  await page.keyboard.press('Escape');
  await portrait.getByRole('button', { name: '移除人像质感调节预设' }).click();
  await expect(panel.locator('[data-image-generation-preset]')).toHaveCount(0);
  // Removal has to leave no value at all in the stored node; a null would not pass.
  await expect.poll(async () => (await shot())?.imageGenerationPreset).toBeUndefined();
});
