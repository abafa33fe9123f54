// The canvas page of the local image editor tests: pictures with known pixels made in the test,
// a stored canvas opened as the desktop edition meets it, the node's toolbar, and the picture a
// node shows after an editor saved, read back pixel by pixel.
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import type { StudioAddress } from './host';

export type Rgba = [number, number, number, number];

export const RED: Rgba = [255, 0, 0, 255];
export const BLUE: Rgba = [0, 0, 255, 255];
export const GREEN: Rgba = [0, 160, 0, 255];
export const WHITE: Rgba = [255, 255, 255, 255];

/** A PNG data URL whose pixel (x, y) has the colour `paint` gives it. */
export async function pictureUrl(width: number, height: number, paint: (x: number, y: number) => Rgba): Promise<string> {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) raw.set(paint(x, y), (y * width + x) * 4);
  }
  const png = await sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Left half red, right half blue. */
export const halvesUrl = (width: number, height: number) => pictureUrl(width, height, (x) => (x < width / 2 ? RED : BLUE));

export interface Picture {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgba;
}

export function decodedPicture(data: Buffer, width: number, height: number): Picture {
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[at], data[at + 1], data[at + 2], data[at + 3]];
    },
  };
}

export async function decodePng(bytes: Buffer): Promise<Picture> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return decodedPicture(data, info.width, info.height);
}

export interface StoredNode {
  id: string;
  type: string;
  title: string;
  position: { x: number; y: number };
  width: number;
  height: number;
  metadata: Record<string, unknown>;
}

export interface StoredCanvas {
  nodes: StoredNode[];
  connections: { fromNodeId: string; toNodeId: string }[];
}

export const CANVAS_ID = 'editors';

export async function openEditorCanvas(page: Page, host: StudioAddress, nodes: SeedNode[], extra: Record<string, unknown> = {}): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(host.url('/'));
  await page.evaluate(() => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme: 'dark' }, version: 0 })));
  await seedCanvases(page, [canvasRecord(CANVAS_ID, nodes, { viewport: { x: 0, y: 0, k: 1 }, ...extra })]);
  await page.goto(`${host.origin}/canvas/${CANVAS_ID}`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

/** The canvas as the page last saved it. */
export async function savedCanvas(page: Page): Promise<StoredCanvas> {
  const record = (await storedCanvases(page)).find((item) => item.id === CANVAS_ID) as unknown as StoredCanvas | undefined;
  return record ?? { nodes: [], connections: [] };
}

/** Waits until the saved canvas holds a node that `match` accepts, and gives it. */
export async function savedNode(page: Page, match: (node: StoredNode) => boolean): Promise<StoredNode> {
  let found: StoredNode | undefined;
  await expect
    .poll(async () => {
      found = (await savedCanvas(page)).nodes.find(match);
      return Boolean(found);
    })
    .toBe(true);
  return found!;
}

/** The picture a node shows, fetched by the page (a stored picture needs its session) and decoded. */
export async function nodePicture(page: Page, node: StoredNode): Promise<Picture> {
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, String(node.metadata.content));
  return decodePng(Buffer.from(base64, 'base64'));
}

/** A press on the node's body selects it alone and shows its toolbar. */
export async function selectNode(page: Page, id: string): Promise<void> {
  await page.locator(`[data-node-id="${id}"] [data-canvas-node-body]`).click({ position: { x: 12, y: 12 } });
  await expect(page.locator(`[data-node-toolbar="${id}"]`)).toBeVisible();
}

export const imageTools = (page: Page, id: string) => page.locator(`[data-node-toolbar="${id}"]`).getByRole('toolbar', { name: '图片工具' });

/** Picks an entry of one of the image tool menu's lists. */
export async function chooseFromList(page: Page, id: string, list: string, entry: string): Promise<void> {
  await imageTools(page, id).getByRole('button', { name: list }).click();
  await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item').filter({ hasText: entry }).click();
}

/** The page's messages (toasts) that contain the text. */
export const notice = (page: Page, text: string) => page.locator('.ant-message-notice').filter({ hasText: text });

/** Makes the page's 2D drawing contexts unavailable from now on (as an environment that cannot draw). */
export async function withoutDrawing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === '2d') return null;
      return (original as (...args: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
}
