// Pictures on the canvas drawn from a source sized to the view, on the real host: a board seen
// whole draws its stored images from the host's small preview, a closer view from the full one.
// The swap never shows a blank picture, happens in a held wheel zoom before the small source would
// be drawn larger than itself, and redraws no node frame. The small source looks as the full one
// shrunk to the same size does.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { generatedPicture } from '../support/generated-picture';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage } from './canvas-page-open';
import { canvasRecord, type SeedNode } from './canvas-page-seed';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const NODE = { width: 640, height: 360 };

/** Stores the pictures through the host's media route from inside the page; gives their addresses. */
async function storePictures(page: Page, count: number): Promise<string[]> {
  await page.goto(host.url('/'));
  const pictures = await Promise.all([0, 1, 2].map(async (variant) => [...(await generatedPicture(variant, 1536, 864))]));
  const urls: string[] = [];
  for (let index = 0; index < count; index += 1) {
    urls.push(
      await page.evaluate(
        async ({ key, bytes }) => {
          const path = `/local-media/${encodeURIComponent(key)}`;
          const response = await fetch(path, { method: 'PUT', body: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), headers: { 'content-type': 'image/jpeg' } });
          if (!response.ok) throw new Error(`storing ${key} failed: ${response.status}`);
          return `${location.origin}${path}`;
        },
        { key: `image:picture-${index}`, bytes: pictures[index % pictures.length] },
      ),
    );
  }
  return urls;
}

/** Where the grid's top-left corner is seen: low on the left, so that a zoom about a point below it keeps it in view. */
const ORIGIN = { x: 90, y: 566 };

/**
 * A 4 × 3 grid of image nodes, seen at scale `k`; with `notes`, that many text nodes in view above
 * right of it (a wheel zoom holds the world's scale only on a board of a hundred frames or more).
 */
function pictureBoard(urls: string[], k: number, notes = 0) {
  const filler: SeedNode[] = Array.from({ length: notes }, (_, index) => ({ id: `note-${index}`, type: 'text', x: 3000 + (index % 10) * 400, y: -4200 + Math.floor(index / 10) * 400 }));
  const nodes: SeedNode[] = urls.map((url, index) => ({
    id: `picture-${index}`,
    type: 'image',
    x: (index % 4) * 700,
    y: Math.floor(index / 4) * 420,
    ...NODE,
    metadata: { content: url, status: 'success' },
  }));
  nodes.push(...filler);
  return canvasRecord('pictures', nodes, { viewport: { ...ORIGIN, k } });
}

const pictures = (page: Page) => page.locator('[data-canvas-primary-image]');

/** Every picture drawn from the given source, loaded. */
async function expectSources(page: Page, source: 'small' | 'full') {
  await expect
    .poll(
      () =>
        pictures(page).evaluateAll((images: HTMLImageElement[]) =>
          images.map((image) => `${image.dataset.canvasPictureSource} ${new URL(image.src).searchParams.get('preview')} ${image.complete && image.naturalWidth > 0}`),
        ),
      { timeout: 30_000 },
    )
    .toEqual(Array(12).fill(`${source} ${source === 'small' ? 'small' : '1'} true`));
}

test('a board seen whole draws its pictures from the small preview, a closer view from the full one, with no blank frame and no frame redrawn in the zoom', async ({ page }) => {
  const urls = await storePictures(page, 12);
  await page.addInitScript(() => {
    (globalThis as { __lumyraDrawCounts?: unknown }).__lumyraDrawCounts = { frame: { mounts: 0, redraws: 0 }, connection: { mounts: 0, redraws: 0 } };
  });
  const board = pictureBoard(urls, 0.12, 110);
  await openCanvasPage(page, host, [board], `/canvas/${board.id}`);
  await expectSources(page, 'small');
  expect(await pictures(page).first().evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([256, 144]);

  // From now on: every frame, any picture not drawable; every source change, how large the
  // picture was drawn then (device pixels) and whether its new source was there at once.
  await page.evaluate(() => {
    const watch = { blank: 0, frames: 0, swaps: [] as { to: string; drawn: number; ready: boolean; held: boolean }[], stop: false };
    (window as unknown as { __pictures: typeof watch }).__pictures = watch;
    const images = () => [...document.querySelectorAll<HTMLImageElement>('[data-canvas-primary-image]')];
    const frame = () => {
      watch.frames += 1;
      if (images().some((image) => !image.complete || image.naturalWidth === 0)) watch.blank += 1;
      if (!watch.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver((changes) => {
      for (const change of changes) {
        const image = change.target as HTMLImageElement;
        const content = document.querySelector<HTMLElement>('[data-canvas-content]')!;
        watch.swaps.push({
          to: new URL(image.src).searchParams.get('preview') ?? '',
          drawn: image.getBoundingClientRect().width * devicePixelRatio,
          ready: image.complete && image.naturalWidth > 0,
          // The content layer carries a scale only while a wheel zoom holds the world's.
          held: content.style.transform.includes('scale'),
        });
      }
    }).observe(document.querySelector('[data-canvas-content]')!, { subtree: true, attributes: true, attributeFilter: ['src'] });
  });
  const drawn = () => pictures(page).first().evaluate((image) => image.getBoundingClientRect().width * devicePixelRatio);
  const redraws = () => page.evaluate(() => (globalThis as unknown as { __lumyraDrawCounts: { frame: { redraws: number } } }).__lumyraDrawCounts.frame.redraws);
  const before = await redraws();

  // A wheel zoom in over empty canvas (below left of the grid, which grows up and right and stays
  // in view) to ~300 device pixels, past the small picture's own size. Turns of no distance in
  // between keep the wheel from resting: one hold spans every step.
  await page.mouse.move(80, 720);
  const keepTurning = () =>
    page.evaluate(() => {
      const surface = document.querySelector('[data-canvas-surface]')!;
      const turn = () => surface.dispatchEvent(new WheelEvent('wheel', { deltaY: 0, clientX: 80, clientY: 720, bubbles: true, cancelable: true }));
      (window as unknown as { keepTurning: number }).keepTurning = window.setInterval(turn, 30);
    });
  const rest = () => page.evaluate(() => window.clearInterval((window as unknown as { keepTurning: number }).keepTurning));
  await keepTurning();
  for (let step = 0; step < 80 && (await drawn()) < 300; step += 1) await page.mouse.wheel(0, -40);
  await expectSources(page, 'full');
  const inward = await page.evaluate(() => (window as unknown as { __pictures: { swaps: { to: string; drawn: number; ready: boolean; held: boolean }[] } }).__pictures.swaps);
  expect(inward).toHaveLength(12);
  for (const swap of inward) {
    expect([swap.to, swap.ready, swap.held]).toEqual(['1', true, true]);
    // Drawn larger than the small picture's half, never larger than the small picture itself.
    expect(swap.drawn).toBeGreaterThan(128);
    expect(swap.drawn).toBeLessThanOrEqual(256);
  }

  // And back out to the whole board: the small preview again, once the wheel rests.
  for (let step = 0; step < 80 && (await drawn()) > 70; step += 1) await page.mouse.wheel(0, 40);
  await expectSources(page, 'full');
  await rest();
  await expectSources(page, 'small');
  const watched = await page.evaluate(() => {
    const watch = (window as unknown as { __pictures: { blank: number; frames: number; swaps: { to: string; ready: boolean }[]; stop: boolean } }).__pictures;
    watch.stop = true;
    return watch;
  });
  expect(watched.swaps.slice(12).map((swap) => `${swap.to} ${swap.ready}`)).toEqual(Array(12).fill('small true'));
  expect(watched.frames).toBeGreaterThan(20);
  expect(watched.blank).toBe(0);
  expect(await redraws()).toBe(before);
});

/** How two screenshots of the same size differ: the mean and largest difference of a pixel (its most different channel, in levels). */
async function compare(a: Buffer, b: Buffer): Promise<{ mean: number; max: number }> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let sum = 0;
  let max = 0;
  for (let index = 0; index < left.length; index += 3) {
    let most = 0;
    for (let channel = 0; channel < 3; channel += 1) most = Math.max(most, Math.abs(left[index + channel] - right[index + channel]));
    sum += most;
    max = Math.max(max, most);
  }
  return { mean: sum / (left.length / 3), max };
}

test('the board seen whole looks as it does drawn from the full pictures', async ({ page }) => {
  const urls = await storePictures(page, 12);
  const board = pictureBoard(urls, 0.12);
  const shoot = async () => {
    await openCanvasPage(page, host, [board], `/canvas/${board.id}`);
    await expectSources(page, 'small');
    // Two frames after every picture is drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return page.screenshot({ clip: { ...ORIGIN, width: 336, height: 144 } });
  };
  const small = await shoot();
  // The same page with the full picture behind each small preview's address.
  await page.route(/preview=small/, (route) => route.continue({ url: route.request().url().replace('preview=small', 'preview=1') }));
  const full = await shoot();
  expect((await sharp(full).metadata()).width).toBe(336);
  const { mean, max } = await compare(small, full);
  // Resampled from another source the pictures' pixels differ by 1.8 levels on average, at most 6
  // (a source of 128 pixels: 2.1; of 64, drawn larger than itself: 3.0, at most 20).
  expect(mean).toBeLessThan(2.5);
  expect(max).toBeLessThan(24);
});
