// Opening a canvas page over seeded canvases, and reading the view it shows.
import { expect, type Page } from '@playwright/test';
import { seedCanvases } from './canvas-page-seed';
import type { StudioAddress } from './host';

export interface View {
  x: number;
  y: number;
  k: number;
}

/**
 * Opens the studio at the host's printed address, stores the canvas records (and the theme, when
 * given) on its origin, then opens `path` in a 1280×800 window and waits for the canvas page.
 */
export async function openCanvasPage(page: Page, host: StudioAddress, projects: unknown[], path: string, theme?: 'dark' | 'light'): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.url('/'));
  if (theme) await page.evaluate((theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })), theme);
  await seedCanvases(page, projects);
  await page.goto(`${host.origin}${path}`);
  // Opening a canvas of a thousand nodes is a real wait: 4 to 8 s on three busy cores.
  await expect(page.getByTestId('canvas-page')).toBeVisible({ timeout: 30_000 });
}

/** The viewport as the content layer shows it: translated by (x, y), its world at scale k. */
export async function viewOf(page: Page): Promise<View> {
  // The content layer's move, and the view's scale (mid wheel zoom the layer also carries part of it).
  const transform = await page.locator('[data-canvas-content]').evaluate((element) => {
    const world = element.querySelector('[data-canvas-scale]');
    const move = /^translate\([^)]*\)/.exec((element as HTMLElement).style.transform)?.[0] ?? '';
    return `${move} scale(${world?.getAttribute('data-canvas-scale') ?? ''})`;
  });
  const match = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(transform);
  if (!match) throw new Error(`unexpected transform ${transform}`);
  return { x: Number(match[1]), y: Number(match[2]), k: Number(match[3]) };
}

/**
 * Waits until every picture on the canvas has loaded or failed and stays so for two frames: a
 * board opened zoomed out swaps a picture whose small preview fails to its full one, and a gesture
 * measured meanwhile would count those swaps (many, spread over frames, on a busy machine).
 */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const settled = () => [...document.querySelectorAll<HTMLImageElement>('img[data-canvas-media]')].every((image) => image.complete);
        if (!settled()) return resolve(false);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(settled())));
      }),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}
