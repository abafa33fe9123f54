// The node prompt panel on the real canvas page: the prompt editor's chips, menu, history, paste
// and input-method rules, driven with real keys and the browser's own input protocol; the mention
// editor of a text node under a zoomed canvas; screenshots of the panel in both themes.
import { expect, test, type Page } from '@playwright/test';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { startTestHost, type TestHost } from './host';
import { composeWithEnter } from './input-method';
import { settle } from './layout-settle';

/**
 * Set once in beforeAll and shared by the whole file, so it may be read only inside hooks and
 * tests; at module level it is still undefined.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  // If the host failed to start, `host` is undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await host?.stop();
});

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The two sources stand left of `shot`, the image node whose panel is tested. In its prompt `hero`
 * goes by the label 图片1, not by its title 林夏.
 */
const nodes: SeedNode[] = [
  { id: 'story', type: 'text', title: '故事', x: 80, y: 120, width: 300, height: 200, metadata: { content: '雨夜，林夏推开书房的门。' } },
  { id: 'hero', type: 'image', title: '林夏', x: 80, y: 380, width: 300, height: 220, metadata: { content: PIXEL, naturalWidth: 1, naturalHeight: 1 } },
  { id: 'shot', type: 'image', title: '镜头', x: 520, y: 200, width: 340, height: 240, metadata: {} },
];

/**
 * `extra` is spread last, so a key given there replaces the default whole: passing `nodes` swaps
 * the full list and leaves the two connections as they are.
 */
function record(extra: Record<string, unknown> = {}) {
  return canvasRecord('composer-canvas', nodes, {
    connections: [
      { id: 'c1', fromNodeId: 'story', toNodeId: 'shot' },
      { id: 'c2', fromNodeId: 'hero', toNodeId: 'shot' },
    ],
    ...extra,
  });
}

/**
 * The order matters. localStorage belongs to an origin, so the page has to be on the host before
 * the theme and the canvas can be written; the second load then starts the app with both in place
 * and `?edit=shot` opens the panel.
 */
async function openPanel(page: Page, theme: 'dark' | 'light' = 'dark', extra: Record<string, unknown> = {}) {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(host.url('/'));
  // The theme is passed as an argument because the callback runs in the browser, where the test's
  // own variables do not exist.
  await page.evaluate((theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })), theme);
  await seedCanvases(page, [record(extra)]);
  await page.goto(`${host.origin}/canvas/composer-canvas?edit=shot`);
  const panel = page.locator('[data-node-prompt-panel="shot"]');
  await expect(panel).toBeVisible();
  return { panel, editor: panel.locator('[data-prompt-editor="true"]') };
}

// Each theme in a page of its own: an edit of one would come back in the other's canvas.
for (const theme of ['dark', 'light'] as const) {
  test(`the panel of an image node in the ${theme} theme`, async ({ page }) => {
    const { panel, editor } = await openPanel(page, theme);
    await editor.click();
    await page.keyboard.type('雨夜 ');
    await page.keyboard.type('@');
    const menu = page.locator('[data-canvas-resource-mention-menu="true"]');
    await expect(menu).toBeVisible();
    await expect(menu.getByText('故事')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-panel-menu-${theme}.png` });
    // One step down from the entry the menu opens on reaches the hero image, hence the 图片1 chip
    // expected after Enter.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(editor.locator('[data-ref-label="图片1"]')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `/tmp/composer-panel-${theme}.png` });
    await expect(panel).toBeVisible();
  });
}

/** The text the editor stands for, as the page reads it back from the stored node. */
async function storedPrompt(page: Page, nodeId = 'shot'): Promise<string | undefined> {
  // Waits until some canvas is stored, so that the destructuring below has a first record to take.
  // The prompt itself may still be an older one, or undefined, which is why callers poll this
  // function for the text they expect.
  await expect
    .poll(async () => (await storedCanvases(page)).length)
    .toBeGreaterThan(0);
  const [canvas] = await storedCanvases(page);
  return canvas.nodes.find((node) => node.id === nodeId)?.metadata.composerContent as string | undefined;
}

test.describe('prompt editor history', () => {
  test('101 typed characters, then 100 undos reach the first one and a 101st does nothing', async ({ page }) => {
    const { editor } = await openPanel(page);
    await editor.click();
    // The alphabet repeats: index 0 gives "a", 25 gives "z", 26 gives "a" again and 100 gives "w"
    // (100 % 26 = 22).
    const letters = Array.from({ length: 101 }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');
    await page.keyboard.type(letters);
    await expect(editor).toHaveText(letters);
    // Each typed character is a step of its own and 100 steps are kept. With 101 typed, the step
    // that entered the first "a" has dropped out, so the text stops at "a" and cannot become
    // empty.
    for (let index = 0; index < 100; index += 1) await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('a');
    await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('a');
    await expect.poll(() => storedPrompt(page)).toBe('a');
  });

  test('undo from the keys, the web view’s own undo and the Edit menu’s event; a new edit empties redo', async ({ page }) => {
    const { editor } = await openPanel(page);
    await editor.click();
    await page.keyboard.type('abcd');
    // The web view's own undo (its editing command, as a context menu runs it) arrives as a
    // beforeinput of type historyUndo; the editor takes it over.
    const cdp = await page.context().newCDPSession(page);
    // The undo travels in `commands`, as an editing command tied to the key event. F13 types
    // nothing and is not an undo shortcut, so the step from "abcd" to "abc" can come only from
    // that command.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'F13', code: 'F13', windowsVirtualKeyCode: 124, commands: ['undo'] });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'F13', code: 'F13', windowsVirtualKeyCode: 124 });
    await expect(editor).toHaveText('abc');
    await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('ab');
    // The host's Edit menu runs its routing script in the page; the editor takes the step.
    const { historyRoutingScript } = await import('../../desktop/undo-routing');
    // The flag picks the direction: false steps back from "ab" to "a", true steps forward to "ab"
    // again.
    expect(await page.evaluate(historyRoutingScript(false))).toBe(true);
    await expect(editor).toHaveText('a');
    expect(await page.evaluate(historyRoutingScript(true))).toBe(true);
    await expect(editor).toHaveText('ab');
    await page.keyboard.press('Control+Shift+z');
    await expect(editor).toHaveText('abc');
    // Leaves "c" waiting as a redo step. Typing "x" has to discard it, so the Control+y below
    // finds nothing and the text stays "abx".
    await page.keyboard.press('Control+z');
    await page.keyboard.type('x');
    await expect(editor).toHaveText('abx');
    await page.keyboard.press('Control+y');
    await expect(editor).toHaveText('abx');
    // The canvas kept its own history out of it: the canvas undo did not run.
    await expect(page.locator('[data-node-id="shot"]')).toBeVisible();
  });

  test('the caret returns to where it stood before the undone edit', async ({ page }) => {
    const { editor } = await openPanel(page);
    await editor.click();
    await page.keyboard.type('abcd');
    // Two steps left put the caret between "b" and "c". After the undo "Y" must land at that same
    // place; a caret sent to the end would give "abcdY".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('X');
    await expect(editor).toHaveText('abXcd');
    await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('abcd');
    await page.keyboard.type('Y');
    await expect(editor).toHaveText('abYcd');
  });
});

test.describe('prompt editor input', () => {
  test('an input-method Enter (key code 229) neither submits nor breaks the line; the composition is one step', async ({ page }) => {
    const { editor } = await openPanel(page);
    await editor.click();
    await page.keyboard.type('a');
    await composeWithEnter(page, 'ni', '你');
    await expect(editor).toHaveText('a你');
    // Checked on the raw text because toHaveText normalises white space, so a line break could
    // slip past the assertion above.
    expect(await editor.evaluate((element) => element.textContent?.includes('\n'))).toBe(false);
    await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('a');
  });

  test('Shift+Enter breaks the line; pasting formatted text inserts its plain text only and runs nothing', async ({ page, context }) => {
    // The page writes to the clipboard itself further down, which the browser context has to
    // permit first.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { editor } = await openPanel(page);
    await editor.click();
    await page.keyboard.type('甲');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('乙');
    await expect.poll(() => storedPrompt(page)).toBe('甲\n乙');
    await page.evaluate(async () => {
      // Three separate ways to set `__ran`: a mouse-over handler, a failing image load and a
      // script element. The clipboard offers this beside a plain version, and only the plain one
      // may reach the editor.
      const html = '<b onmouseover="window.__ran = 1">粗体</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 1</script>';
      await navigator.clipboard.write([
        new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob(['粗体\r\n第二行'], { type: 'text/plain' }) }),
      ]);
    });
    await page.keyboard.press('Control+v');
    // The pasted text follows 乙 on the same line, and its \r\n is stored as a single \n.
    await expect.poll(() => storedPrompt(page)).toBe('甲\n乙粗体\n第二行');
    expect(await editor.locator('b, img, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a prompt of 100,000 characters stays editable; a label whose node is gone stays text', async ({ page }) => {
    // Only one image node feeds `shot`, so 图片1 resolves to a chip while 图片9 has no node behind it
    // and stays plain text. That gives the single chip counted below.
    const long = '镜'.repeat(99_990) + ' 图片9 图片1';
    const { editor } = await openPanel(page, 'dark', {
      nodes: (record().nodes as { id: string }[]).map((node) => (node.id === 'shot' ? { ...node, metadata: { composerContent: long, prompt: long } } : node)),
    });
    await expect(editor.locator('[data-ref-label]')).toHaveCount(1);
    await editor.click();
    // The click leaves the caret wherever it fell in the long text; this moves it to the very end,
    // so that "!" comes after the last chip.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    await expect.poll(async () => (await storedPrompt(page))?.length).toBe(long.length + 1);
    // Shows that the chip is read back as its plain label and that the unmatched label was not
    // altered by the edit.
    expect((await storedPrompt(page))?.endsWith(' 图片9 图片1!')).toBe(true);
  });
});
