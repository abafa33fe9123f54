// Node frames and bodies on the real canvas page: a stored video shows its first frame as a
// poster (kept in the poster database) and plays on request, variant groups spread out, titles
// are renamed in place, and every kind of body is drawn in the dark and the light theme.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { startMediaHost, type MediaHost } from './media-host';
import { viewOf } from './canvas-page-open';

/**
 * Set once by beforeAll and shared by the tests of this file: openCanvas builds its addresses from
 * it, so nothing may call openCanvas before that hook has finished.
 */
let host: MediaHost;

/**
 * The folder two levels above this one, worked out from the module's own URL so that it does not
 * depend on where the run was started. It gives the default dist folder when LUMYRA_DIST_DIR is
 * unset.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test.beforeAll(async () => {
  // The host with its local media store, so that the page can store the media the nodes show.
  host = await startMediaHost({ distDir: process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist') });
});

test.afterAll(async () => {
  // If the host failed to start, the variable is still undefined; the optional call then keeps the
  // teardown from adding a second error on top of the real one.
  await host?.stop();
});

/** Stores bytes in the host's local media store from inside the page; returns the item's address. */
async function storeMedia(
  page: Page,
  key: string,
  bytes: number[] | 'recorded-video',
  type: string,
): Promise<string> {
  // The callback is serialised and runs in the browser, so it sees none of this module's
  // variables: key, bytes and type have to be handed over as its argument. The page must already
  // be on the host's origin, because the PUT goes to a relative path and the returned address uses
  // location.origin.
  return page.evaluate(
    async ({ key, bytes, type }) => {
      let body: Blob;
      if (bytes === 'recorded-video') {
        // Two seconds of a drawn, changing picture, recorded as a WebM video.
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const context = canvas.getContext('2d')!;
        // Captures at most 25 frames a second, which matches the drawing timer below: one new
        // picture each 40 ms is 1000 / 40 = 25.
        const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        let frame = 0;
        const draw = () => {
          // Frame 0 has hue 200 and each frame adds 3, so two seconds of about 50 frames end near
          // hue 350. Together with the frame number in the text, neighbouring frames differ.
          context.fillStyle = `hsl(${200 + frame * 3}, 60%, 40%)`;
          context.fillRect(0, 0, 640, 360);
          context.fillStyle = '#fff';
          context.font = 'bold 56px sans-serif';
          context.fillText(`镜头 ${frame}`, 40, 200);
          frame += 1;
        };
        // Draws frame 0 before the recorder starts, so that the recording has a picture from the
        // beginning instead of an empty canvas until the first timer tick.
        draw();
        const timer = setInterval(draw, 40);
        // The recorder hands over a chunk about every 200 ms, so some ten chunks gather during the
        // two seconds, and a last one follows on stop.
        recorder.start(200);
        await new Promise((resolve) => setTimeout(resolve, 2000));
        // The stop event comes after the final dataavailable event, so chunks is complete only
        // once this promise resolves. The handler is set before stop() is called so that the event
        // cannot be missed.
        await new Promise((resolve) => {
          recorder.onstop = resolve;
          recorder.stop();
        });
        clearInterval(timer);
        // The chunks are pieces of one WebM stream, not separate videos: they play only when
        // joined from the first one, in the order they arrived.
        body = new Blob(chunks, { type });
      } else {
        body = new Blob([new Uint8Array(bytes)], { type });
      }
      // Encoding keeps the key in one path segment: 'video:poster-e2e' becomes
      // 'video%3Aposter-e2e'.
      const path = `/local-media/${encodeURIComponent(key)}`;
      const response = await fetch(path, { method: 'PUT', body, headers: { 'content-type': type } });
      // fetch does not reject on an HTTP error status. Without this check a refused upload would
      // show up later as a node with missing media, far from its cause.
      if (!response.ok) throw new Error(`storing ${key} failed: ${response.status}`);
      // The address is absolute, and the same string serves as the node's content and as part of
      // the key under which its poster is kept.
      return `${location.origin}${path}`;
    },
    { key, bytes, type },
  );
}

/**
 * Draws a labelled gradient as SVG and turns it into PNG bytes; the gradient runs from the given
 * hue to 50 degrees further, so 200 goes to 250. The result is a plain number array because it has
 * to cross into the browser as an argument of storeMedia.
 */
async function picture(label: string, hue: number, width = 800, height = 600): Promise<number[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${hue + 50},60%,30%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><text x="40" y="110" font-size="72" font-family="sans-serif" fill="white">${label}</text></svg>`;
  return [...(await sharp(Buffer.from(svg)).png().toBuffer())];
}

/** The keys the poster database holds. */
function posterKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // With no version given, this opens the database at whatever version it has, and creates
        // an empty one if there is none. That is why the store's presence is checked before a
        // transaction is started on it, which would otherwise throw.
        const request = indexedDB.open('lumyra-video-posters');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('first_frames')) {
            // The connection is closed on this path and after a successful read, because an open
            // one would hold up a later version upgrade or deletion of the database.
            db.close();
            return resolve([]);
          }
          const keys = db.transaction('first_frames', 'readonly').objectStore('first_frames').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          // Failures give an empty list instead of rejecting, so a caller that polls simply tries
          // again until its own timeout.
          keys.onerror = () => resolve([]);
        };
        request.onerror = () => resolve([]);
      }),
  );
}

/**
 * Opens the page twice: first the root, to have the host's origin for local storage, media uploads
 * and seeding, then the canvas itself, which starts with all of that in place. The build callback
 * runs in between, so it can store media and read the page's address.
 */
async function openCanvas(
  page: Page,
  theme: 'dark' | 'light',
  build: (page: Page) => Promise<SeedNode[]>,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // A fixed window size, since the tests depend on it: nodes are placed to fit it, and one test
  // points the mouse at 800, 500, its centre.
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page.goto(host.url(`/`));
  // Written before the canvas is opened, so that the canvas page finds the theme when it loads.
  await page.evaluate(
    (theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })),
    theme,
  );
  const nodes = await build(page);
  // The extra fields are spread last and so replace the defaults: a test that passes a viewport
  // with k 0.85 gets that one in place of k 1.
  await seedCanvases(page, [canvasRecord('bodies', nodes, { viewport: { x: 40, y: 60, k: 1 }, ...extra })]);
  await page.goto(host.url(`/canvas/bodies`));
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

test('a stored video shows its first frame, keeps the poster for the next visit, and plays when asked', async ({
  page,
}) => {
  // Filled in by the build callback while openCanvas runs, and read afterwards to work out the
  // expected poster key.
  const address = { url: '' };
  await openCanvas(page, 'dark', async (page) => {
    address.url = await storeMedia(page, 'video:poster-e2e', 'recorded-video', 'video/webm');
    return [
      {
        id: 'video-1',
        type: 'video',
        title: '渡轮',
        x: 100,
        y: 80,
        width: 640,
        height: 360,
        metadata: { content: address.url, status: 'success' },
      },
    ];
  });
  const player = page.locator('[data-node-id="video-1"] [data-canvas-media]');
  const video = player.locator('video[data-canvas-video="video-1"]');
  await expect(player.getByRole('img', { name: '视频首帧' })).toBeVisible({ timeout: 20_000 });
  await expect(video).toHaveAttribute('data-preview-state', 'poster');
  // Nothing of the video itself is loaded until it is asked to play.
  expect(await video.evaluate((element: HTMLVideoElement) => element.currentSrc)).toBe('');
  await expect.poll(() => posterKeys(page)).toContain(`first-frame-v1:${address.url}`);

  await player.hover();
  await expect(player.locator('[data-video-controls]')).not.toHaveAttribute('data-hidden', 'true');
  await expect(player.getByText('点击播放')).toBeVisible();
  await player.getByRole('button', { name: '播放视频' }).click();
  await expect(video).toHaveAttribute('data-preview-state', 'ready', { timeout: 20_000 });
  // The ready state alone would not show that the video runs; a position past 0.2 s shows that
  // playback really moves forward.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0.2);
  await expect(player.getByRole('button', { name: '暂停视频' })).toBeVisible();
  await expect(player.getByRole('slider', { name: '视频进度' })).toBeVisible();
  await page.screenshot({ path: '/tmp/canvas-node-video-playing.png' });

  // Pausing keeps the frame; the mute toggle follows the volume slider.
  await player.getByRole('button', { name: '暂停视频' }).click();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  await player.getByRole('button', { name: '静音' }).click();
  await expect(player.getByRole('button', { name: '取消静音' })).toBeVisible();
  expect(await player.getByRole('slider', { name: '视频音量' }).inputValue()).toBe('0');

  // Volume down to nothing and paused: play brings the sound back at full volume.
  await player.getByRole('slider', { name: '视频音量' }).fill('0');
  await player.getByRole('button', { name: '播放视频' }).click();
  // The three values are paused, muted and volume. They are polled because playback starts some
  // time after the click.
  await expect
    .poll(() =>
      video.evaluate((element: HTMLVideoElement) => [element.paused, element.muted, element.volume]),
    )
    .toEqual([false, false, 1]);

  // Reopened, the canvas shows the stored poster again without playing anything.
  await page.reload();
  await expect(page.locator('[data-node-id="video-1"]').getByRole('img', { name: '视频首帧' })).toBeVisible();
  await expect(page.locator('video[data-canvas-video="video-1"]')).toHaveAttribute(
    'data-preview-state',
    'poster',
  );
});

test('a video that never arrives says so: no thumbnail after 12 s, a load failure after 25 s, and Reload waits again', async ({
  page,
}) => {
  // The address answers nothing at all, and the page's clock is ours to move. Each wait below
  // starts its timer just before its request goes out, so the clock moves only once the
  // request has been seen.
  let requests = 0;
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending and
  // the page receives neither data nor an error. Only the page's own timers can end the wait.
  await page.route('**/stalled/clip.mp4', () => {
    requests += 1;
  });
  // Waits for at least this many requests, not an exact number, so an additional request by the
  // browser for the same clip does no harm.
  const requested = (count: number) => expect.poll(() => requests).toBeGreaterThanOrEqual(count);
  // Installed before the first navigation, so that timers set while the page loads already belong
  // to the controlled clock.
  await page.clock.install();
  await openCanvas(page, 'dark', async (page) => [
    {
      id: 'video-1',
      type: 'video',
      title: '卡住的视频',
      x: 100,
      y: 80,
      width: 640,
      height: 360,
      metadata: { content: `${new URL(page.url()).origin}/stalled/clip.mp4`, status: 'success' },
    },
  ]);
  const player = page.locator('[data-node-id="video-1"] [data-canvas-media]');
  await expect(player.getByText('正在准备首帧…')).toBeVisible();
  await requested(1);
  await page.clock.runFor(12_000);
  await expect(player.getByText('缩略图暂不可用，点击播放')).toBeVisible();

  await player.hover();
  await player.getByRole('button', { name: '播放视频' }).click();
  const overlay = player.locator('[data-video-load-state]');
  await expect(overlay).toHaveAttribute('data-video-load-state', 'loading');
  await expect(overlay).toContainText('正在加载视频…');
  // The second request is the one made for playing; the first was for the thumbnail.
  await requested(2);
  // The limit is checked from both sides: after 24 s the overlay must still say loading, and one
  // more second, 25 in all, must turn it into an error.
  await page.clock.runFor(24_000);
  await expect(overlay).toHaveAttribute('data-video-load-state', 'loading');
  await page.clock.runFor(1_000);
  await expect(overlay).toHaveAttribute('data-video-load-state', 'error');
  await expect(overlay).toContainText('视频预览加载失败');
  await expect(overlay).toContainText('仅重载已有视频，不会重新生成');

  // Read just before the click instead of assumed to be 2, because the earlier waits accept more
  // requests than they ask for. Only a request made after this point can satisfy the next wait.
  const beforeReload = requests;
  await overlay.getByRole('button', { name: '重新加载' }).click();
  await expect(overlay).toHaveAttribute('data-video-load-state', 'loading');
  await requested(beforeReload + 1);
  await page.clock.runFor(25_000);
  await expect(overlay).toHaveAttribute('data-video-load-state', 'error');
});

/**
 * Builds the twelve nodes used by the theme tests and the far-out blur test. Ids, texts and the
 * number of nodes are asserted there, so a change here needs the same change in those checks.
 */
async function everyBody(page: Page): Promise<SeedNode[]> {
  const [hero, one, two] = await Promise.all([
    picture('林夏', 200),
    picture('一', 20, 400, 300),
    picture('二', 120, 400, 300),
  ]);
  const heroUrl = await storeMedia(page, 'image:hero-e2e', hero, 'image/png');
  const oneUrl = await storeMedia(page, 'image:one-e2e', one, 'image/png');
  const twoUrl = await storeMedia(page, 'image:two-e2e', two, 'image/png');
  return [
    { id: 'group-1', type: 'group', title: '角色组', x: 0, y: 0, width: 780, height: 300 },
    {
      id: 'text-1',
      type: 'text',
      title: '故事文本',
      x: 20,
      y: 40,
      metadata: {
        groupId: 'group-1',
        content: '清晨的码头上，林夏拖着行李箱走向渡轮。\n远处汽笛长鸣，她回头望了一眼。',
      },
    },
    {
      id: 'text-2',
      type: 'text',
      title: '备选台词',
      x: 420,
      y: 40,
      metadata: {
        groupId: 'group-1',
        texts: [
          { id: 'a', status: 'success', content: '我还会回来的。' },
          { id: 'b', status: 'success', content: '再见了。' },
          { id: 'c', status: 'error', errorDetails: '额度不足' },
        ],
        primaryTextId: 'a',
        content: '我还会回来的。',
      },
    },
    { id: 'image-1', type: 'image', title: '空图片', x: 840, y: 40, width: 420, height: 236 },
    {
      id: 'image-2',
      type: 'image',
      title: '林夏',
      x: 1300,
      y: 20,
      width: 400,
      height: 300,
      metadata: {
        content: heroUrl,
        status: 'success',
        naturalWidth: 800,
        naturalHeight: 600,
        bytes: hero.length,
      },
    },
    { id: 'video-1', type: 'video', title: '空视频', x: 20, y: 400, width: 420, height: 236 },
    { id: 'audio-1', type: 'audio', title: '空音频', x: 480, y: 400, height: 160 },
    {
      id: 'config-1',
      type: 'config',
      title: '生成配置',
      x: 860,
      y: 400,
      metadata: { generationMode: 'image', prompt: '码头日出' },
    },
    // Still "loading" when the canvas opens with no job behind it: the page marks it interrupted.
    { id: 'loading-1', type: 'image', title: '进行中', x: 1240, y: 400, metadata: { status: 'loading' } },
    {
      id: 'error-1',
      type: 'video',
      title: '失败',
      x: 20,
      y: 700,
      metadata: { status: 'error', errorDetails: '上游返回 429：请求过于频繁，请稍后再试。' },
    },
    { id: 'plugin-1', type: 'lumyra:sample-plugin', title: '插件节点', x: 400, y: 700 },
    {
      id: 'batch-1',
      type: 'image',
      title: '图片组',
      x: 780,
      y: 700,
      width: 320,
      height: 240,
      metadata: {
        content: oneUrl,
        status: 'success',
        images: [
          { id: 'p1', status: 'success', content: oneUrl },
          { id: 'p2', status: 'success', content: twoUrl },
          { id: 'p3', status: 'error', errorDetails: '内容审核未通过' },
        ],
        primaryImageId: 'p1',
      },
    },
  ];
}

// Registers one separate test per theme, so a failure in the dark theme does not keep the light
// one from running.
for (const theme of ['dark', 'light'] as const) {
  // At k 0.85 the right edge of image-2, at 1300 + 400 = 1700, lands at 30 + 1700 × 0.85 = 1475,
  // inside the 1600 px window; at full scale it would lie outside.
  test(`draws every kind of node body in the ${theme} theme`, async ({ page }) => {
    // Everything, the spread-out variants included, fits the window at this scale.
    await openCanvas(page, theme, everyBody, { showImageInfo: true, viewport: { x: 30, y: 50, k: 0.85 } });
    await expect(page.locator('[data-node-id]')).toHaveCount(12);
    await expect(page.locator('[data-node-id="text-1"]')).toContainText('清晨的码头上');
    // All three texts are counted, the failed one included.
    await expect(page.locator('[data-node-id="text-2"]').getByText('3 条')).toBeVisible();
    await expect(page.locator('[data-node-id="image-1"] [data-empty-card="image"]')).toContainText('文生图');
    await expect(page.locator('[data-node-id="image-2"]').getByText('800 x 600')).toBeVisible();
    // Stored images are shown through the host's reduced preview.
    await expect(page.locator('[data-node-id="image-2"] [data-canvas-primary-image]')).toHaveAttribute(
      'src',
      /preview=1$/,
    );
    // An image that is not loaded or is broken reports a natural width of 0, so this shows that
    // the preview was really fetched and decoded, which the src check cannot tell.
    await expect
      .poll(() =>
        page
          .locator('[data-node-id="image-2"] [data-canvas-primary-image]')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page.locator('[data-node-id="video-1"] [data-empty-card="video"]')).toContainText(
      '首尾帧生成视频',
    );
    await expect(page.locator('[data-node-id="audio-1"]')).toContainText('上传音频');
    await expect(
      page.locator('[data-node-id="config-1"]').getByRole('button', { name: '开始生成' }),
    ).toBeEnabled();
    await expect(page.locator('[data-node-id="loading-1"]')).toContainText(
      '页面刷新后生成已中断，请重新生成。',
    );
    await expect(
      page.locator('[data-node-id="loading-1"]').getByRole('button', { name: '重试' }),
    ).toBeVisible();
    await expect(page.locator('[data-node-id="error-1"]')).toContainText('上游返回 429');
    await expect(page.locator('[data-node-id="plugin-1"]')).toContainText(
      '节点类型“lumyra:sample-plugin”的插件未安装或未启用',
    );

    // The variant group spreads out through the page and closes again.
    const batch = page.locator('[data-node-id="batch-1"]');
    // A function, because the style is to be read when it is called. It finds the toggle by its
    // collapsed name, which no longer matches once the group is open, so it must be called before
    // the click.
    const backdrop = () => batch.getByRole('button', { name: '图片组已收起' }).evaluate((toggle) => getComputedStyle(toggle).backdropFilter);
    expect(await backdrop()).toBe('blur(6px)');
    await batch.getByRole('button', { name: '图片组已收起' }).click();
    // Of the three images p1 is the primary one, which leaves p2 and p3 as cards. The second card
    // is therefore the failed p3, whose error text is checked next.
    await expect(batch.locator('[data-variant-card]')).toHaveCount(2);
    await expect(batch.locator('[data-variant-card]').nth(1)).toContainText('内容审核未通过');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/canvas-node-bodies-${theme}.png` });
    await batch.getByRole('button', { name: '图片组已展开' }).click();
    await expect(batch.locator('[data-variant-card]')).toHaveCount(0);
  });
}

test('far out, where its blur would span less than a screen pixel, a variant toggle draws no backdrop blur', async ({ page }) => {
  // The toggle's 6 px blur would measure 6 × 0.15 = 0.9 screen pixels at this scale, just under
  // one; at the 0.85 of the theme tests it is 5.1.
  await openCanvas(page, 'dark', everyBody, { viewport: { x: 30, y: 50, k: 0.15 } });
  const toggle = page.locator('[data-node-id="batch-1"]').getByRole('button', { name: '图片组已收起' });
  await expect(toggle).toBeAttached();
  expect(await toggle.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe('none');
});

test('renames a node from its title and keeps the old title when the name is cleared', async ({ page }) => {
  await openCanvas(page, 'dark', async () => [
    { id: 'text-1', type: 'text', title: '旧名字', x: 100, y: 100, metadata: { content: '内容' } },
  ]);
  // Found by node id, not by title, so the locator still holds after the rename.
  const frame = page.locator('[data-node-id="text-1"]');
  await frame.getByText('旧名字').dblclick();
  const input = frame.getByRole('textbox', { name: '资产名称' });
  await expect(input).toBeFocused();
  await input.fill('码头');
  await input.press('Enter');
  await expect(frame.getByText('码头')).toBeVisible();
  // The screen can show the new title before it is stored, so the stored record is polled. The
  // cast is there to read the title from the stored node.
  await expect
    .poll(async () => ((await storedCanvases(page))[0]?.nodes[0] as { title?: string } | undefined)?.title)
    .toBe('码头');

  await frame.getByText('码头').dblclick();
  await frame.getByRole('textbox', { name: '资产名称' }).fill('');
  await frame.getByRole('textbox', { name: '资产名称' }).press('Enter');
  await expect(frame.getByText('码头')).toBeVisible();
});

test('a title whose text fits has no clip, and a text that does not fit is cut with an ellipsis, also once a zoom narrows it', async ({ page }) => {
  const long = '第一幕 码头夜景 雨中追逐 远景镜头 慢速推进 霓虹倒影';
  await openCanvas(page, 'dark', async () => [
    { id: 'short', type: 'text', title: '码头', x: 100, y: 100, metadata: { content: '内容' } },
    { id: 'long', type: 'text', title: long, x: 500, y: 100, width: 200, metadata: { content: '内容' } },
    { id: 'group', type: 'group', title: '第一幕 码头夜景', x: 100, y: 420, width: 600, height: 300 },
  ]);
  // Measures the title's text span, leaving out the icon. Text counts as cut when its content is
  // wider than its box. The ellipsis style is expected in all cases, but it has a visible effect
  // only where overflow is hidden, so overflow is what tells the cases apart.
  const title = (id: string) =>
    page.locator(`[data-node-id="${id}"] > :first-child > span:not([data-canvas-icon])`).evaluate((text) => ({
      overflow: getComputedStyle(text).overflow,
      cut: text.scrollWidth > text.clientWidth,
      ellipsis: getComputedStyle(text).textOverflow,
    }));
  expect(await title('short')).toEqual({ overflow: 'visible', cut: false, ellipsis: 'ellipsis' });
  expect(await title('long')).toEqual({ overflow: 'hidden', cut: true, ellipsis: 'ellipsis' });
  expect(await title('group')).toEqual({ overflow: 'visible', cut: false, ellipsis: 'ellipsis' });

  // Far out a group's title keeps its screen size in a box of the group's width: it no longer fits.
  await page.mouse.move(800, 500);
  // Zooms out step by step and stops once the scale is 0.1 or less; the cap of 12 steps keeps the
  // loop from running on if the wheel has no effect. At 0.1 the 600-wide group is only 60 px wide
  // on screen.
  for (let step = 0; step < 12 && (await viewOf(page)).k > 0.1; step += 1) await page.mouse.wheel(0, 400);
  // The last wheel step may take effect after the loop has ended, so the scale is polled, with a
  // little room above 0.1, before the title is measured again.
  await expect.poll(async () => (await viewOf(page)).k).toBeLessThan(0.12);
  await expect.poll(() => title('group')).toEqual({ overflow: 'hidden', cut: true, ellipsis: 'ellipsis' });
});
