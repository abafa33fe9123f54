// The local image editors on the real canvas page, as a user meets them: each opens from the
// node's image tool menu on a picture with known pixels, acts, saves, and the new or changed node
// is checked pixel by pixel and by where it stands.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { settle } from './layout-settle';
import { startMediaHost, type MediaHost } from './media-host';
import {
  BLUE,
  GREEN,
  RED,
  WHITE,
  chooseFromList,
  halvesUrl,
  imageTools,
  nodePicture,
  notice,
  openEditorCanvas,
  pictureUrl,
  savedCanvas,
  savedNode,
  selectNode,
  withoutDrawing,
  type Rgba,
} from './image-editor-page';

/**
 * This module sits in tests/e2e, so two steps up from its directory is the repository root,
 * whatever directory the run was started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let host: MediaHost;

test.beforeAll(async () => {
  // The environment variable points the host at another build; without it the `dist` folder under
  // the root is served.
  host = await startMediaHost({ distDir: process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist') });
});

test.afterAll(async () => {
  await host?.stop();
});

/**
 * A canvas pixel on which nothing was drawn has all four channels at zero, so the whole tuple can
 * be compared and not just alpha.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** A source image node at (80, 120), 400 × 200 on the canvas. */
const source = (content: string, extra: Record<string, unknown> = {}) => ({
  id: 'src',
  type: 'image',
  title: '原图',
  x: 80,
  y: 120,
  width: 400,
  height: 200,
  metadata: { status: 'success', content, ...extra },
});

/**
 * The id test keeps the source out, the title picks the editor's result. Two results of the same
 * editor share a title, so a test that makes a second one has to exclude the first by id as well.
 */
const isNew = (title: string) => (node: { id: string; title: string }) => node.id !== 'src' && node.title === title;

/**
 * The annotation surface's box once it shows the picture: while the editor still loads it the
 * surface stands as a square, and a box read then misplaces every press of the test.
 */
async function pictureSurface(page: Page, width: number, height: number) {
  const surface = page.getByTestId('annotation-surface');
  await expect
    .poll(async () => {
      // A surface that is not laid out has no box and counts as 0, which keeps the poll going. One
      // decimal means a tolerance of 0.05: an 800 × 400 picture needs a ratio between 1.95 and
      // 2.05, and the square placeholder's 1 is refused. A square picture could not be told from
      // the placeholder, so callers pass oblong ones.
      const box = await surface.boundingBox();
      return box ? box.width / box.height : 0;
    })
    .toBeCloseTo(width / height, 1);
  return (await surface.boundingBox())!;
}

test.describe('annotation editor', () => {
  test('rotating a 1000 × 500 picture by 90° saves a 500 × 1000 PNG beside it; by 45° a 1061 × 1061 one with transparent corners', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await halvesUrl(1000, 500))]);
    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '旋转' }).click();
    // A locator is looked up anew at each use, so the same `bar` serves the second rotation after
    // the first one's toolbar has gone.
    const bar = page.getByRole('toolbar', { name: '旋转与镜像' });
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: '向右 90°' }).click();
    await page.screenshot({ path: '/tmp/editor-rotate-90.png' });
    await bar.getByRole('button', { name: '保存' }).click();
    await expect(notice(page, '旋转已保存为新图片')).toBeVisible();

    const rotated = await savedNode(page, isNew('原图 · 旋转'));
    const picture = await nodePicture(page, rotated);
    expect([picture.width, picture.height]).toEqual([500, 1000]);
    // Turned clockwise: the left (red) half is now on top.
    expect(picture.pixel(250, 10)).toEqual(RED);
    // The seam between the halves lies at y = 500 of 1000. Sampling 10 pixels to either side
    // avoids pixels blended at the border.
    expect(picture.pixel(250, 490)).toEqual(RED);
    expect(picture.pixel(250, 510)).toEqual(BLUE);
    expect(picture.pixel(10, 990)).toEqual(BLUE);
    // 48 to the right of the source, at its height, connected from it; short side 350.
    expect(rotated.position).toEqual({ x: 80 + 400 + 48, y: 120 });
    // The picture's short side of 500 becomes 350, a factor of 0.7, so its long side of 1000
    // becomes 700.
    expect([rotated.width, rotated.height]).toEqual([350, 700]);
    expect((await savedCanvas(page)).connections).toContainEqual(expect.objectContaining({ fromNodeId: 'src', toNodeId: rotated.id }));

    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '旋转' }).click();
    await bar.getByRole('spinbutton', { name: '旋转角度' }).fill('45');
    // Tab leaves the field, which ends the typing of the angle before the save button is pressed.
    await bar.getByRole('spinbutton', { name: '旋转角度' }).press('Tab');
    await bar.getByRole('button', { name: '保存' }).click();
    // Both results carry the same title, so the 90° one must be excluded or the poll would return
    // it at once.
    const tilted = await savedNode(page, (node) => node.id !== 'src' && node.id !== rotated.id && node.title === '原图 · 旋转');
    const turned = await nodePicture(page, tilted);
    // At 45° the bounding box measures 1000 · cos 45° + 500 · sin 45° ≈ 1060.66 in both
    // directions, rounded up to 1061.
    expect([turned.width, turned.height]).toEqual([1061, 1061]);
    for (const [x, y] of [[0, 0], [1060, 0], [0, 1060], [1060, 1060]]) expect(turned.pixel(x, y)).toEqual(CLEAR);
    // Alpha alone is checked at the centre because the red and blue halves meet there and the
    // colour may be a blend.
    expect(turned.pixel(530, 530)[3]).toBe(255);
  });

  test('a rectangle drawn over the picture is saved into a new PNG; the source keeps its picture', async ({ page }) => {
    const white = await pictureUrl(800, 400, () => WHITE);
    await openEditorCanvas(page, host, [source(white)]);
    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '标注' }).click();
    const bar = page.getByRole('toolbar', { name: '标注' });
    await bar.getByRole('button', { name: '矩形' }).click();
    const box = await pictureSurface(page, 800, 400);
    // The picture is shown at about half its size; the drag goes from picture (200, 100) to (600, 300).
    const s = box.width / 800;
    await page.mouse.move(box.x + 200 * s, box.y + 100 * s);
    await page.mouse.down();
    // The drag goes through the middle in small steps, so the surface gets a run of pointer moves
    // and not one jump.
    await page.mouse.move(box.x + 400 * s, box.y + 200 * s, { steps: 4 });
    await page.mouse.move(box.x + 600 * s, box.y + 300 * s, { steps: 4 });
    await page.mouse.up();
    await page.screenshot({ path: '/tmp/editor-annotate.png' });
    await bar.getByRole('button', { name: '保存' }).click();
    await expect(notice(page, '标注已保存为新图片')).toBeVisible();

    const marked = await nodePicture(page, await savedNode(page, isNew('原图 · 标注')));
    expect([marked.width, marked.height]).toEqual([800, 400]);
    // The outline, 15 px wide in picture pixels and #ff3434, around (200, 100)–(600, 300).
    expect(marked.pixel(200, 200)).toEqual([255, 52, 52, 255]);
    expect(marked.pixel(400, 100)).toEqual([255, 52, 52, 255]);
    expect(marked.pixel(400, 200)).toEqual(WHITE);
    expect(marked.pixel(100, 50)).toEqual(WHITE);
    // The source is read from the saved canvas again; a point under the new outline must still be
    // white there.
    const original = await nodePicture(page, (await savedCanvas(page)).nodes.find((node) => node.id === 'src')!);
    expect(original.pixel(200, 200)).toEqual(WHITE);
  });
});

/** Quadrants of a square picture: red, blue on top; green, white below. */
const quadrants = (side: number) => pictureUrl(side, side, (x, y) => (y < side / 2 ? (x < side / 2 ? RED : BLUE) : x < side / 2 ? GREEN : WHITE));

/**
 * The image tools sit in the toolbar of the selected node, so the source has to be selected before
 * its list can open.
 */
async function openFromMore(page: Page, entry: string): Promise<void> {
  await selectNode(page, 'src');
  await chooseFromList(page, 'src', '更多', entry);
}

test.describe('crop editor', () => {
  // The rectangle each mode gives the default one (0.12, 0.12, 0.76 × 0.76) on a square picture,
  // cut in pixels as floor(x·W), floor(y·H), ceil(w·W), ceil(h·H).
  const side = 1000;
  const fitted = (ratio: number) => {
    let width = 0.76;
    let height = width / ratio;
    // Tall ratios would exceed the default height. For 9:16 the width 0.76 asks for a height of
    // 1.351, so the height becomes 0.76 and the width 0.4275, cut as 428 pixels.
    if (height > 0.76) {
      height = 0.76;
      width = height * ratio;
    }
    // The smaller rectangle is centred in the default one. For 16:9 the height is 0.4275, so y =
    // 0.12 + 0.3325 / 2 = 0.28625 and the cut starts at row 286.
    const x = 0.12 + (0.76 - width) / 2;
    const y = 0.12 + (0.76 - height) / 2;
    return { sx: Math.floor(x * side), sy: Math.floor(y * side), sw: Math.ceil(width * side), sh: Math.ceil(height * side) };
  };
  // The first four modes expect ratio 1: on a square picture the default rectangle is already
  // square, so they all cut the same 760 × 760 pixels.
  const modes: [string, number][] = [['自由', 1], ['固定', 1], ['原图', 1], ['1:1', 1], ['4:3', 4 / 3], ['16:9', 16 / 9], ['9:16', 9 / 16]];

  test('each ratio mode cuts its rectangle out of a square picture into a node 96 px to the right', async ({ page }) => {
    const picture = await quadrants(side);
    await openEditorCanvas(page, host, [source(picture, { prompt: '四色方块' })]);
    // All crops get the same title, so the ids already seen are what tells a new crop from the
    // earlier ones.
    const made: string[] = [];
    for (const [mode, ratio] of modes) {
      await openFromMore(page, '裁剪');
      const dialog = page.getByRole('dialog', { name: '裁剪图片' });
      // The size appears once the picture is read, so the mode is chosen on a loaded picture.
      await expect(dialog.getByText('原图 1000 x 1000')).toBeVisible();
      // `exact` is needed because the label 原图 is also part of the size text waited for above.
      await dialog.getByText(mode, { exact: true }).click();
      if (mode === '16:9') {
        await expect(dialog.getByTestId('crop-size')).toHaveText('裁剪尺寸 760 x 428');
        await page.screenshot({ path: '/tmp/editor-crop-16-9.png' });
      }
      await dialog.getByRole('button', { name: '确认裁剪' }).click();
      await expect(dialog).toBeHidden();
      const node = await savedNode(page, (item) => item.title === 'Cropped Image' && !made.includes(item.id));
      made.push(node.id);
      const { sx, sy, sw, sh } = fitted(ratio);
      const cut = await nodePicture(page, node);
      // The mode is part of both arrays so that a failure in this loop names the mode it happened
      // in.
      expect([mode, cut.width, cut.height]).toEqual([mode, sw, sh]);
      // Every pixel comes from the rectangle: the quadrants' borders fall where they should.
      expect(cut.pixel(0, 0)).toEqual(RED);
      // Source column 499 is the last red one and 500 the first blue one. With `sx` = 120 they
      // land at 379 and 380 of the cut, so a shift of a single pixel would show.
      expect(cut.pixel(499 - sx, 0)).toEqual(RED);
      expect(cut.pixel(500 - sx, 0)).toEqual(BLUE);
      expect(cut.pixel(0, 500 - sy)).toEqual(GREEN);
      expect(cut.pixel(sw - 1, sh - 1)).toEqual(WHITE);
      expect(node.position).toEqual({ x: 80 + 400 + 96, y: 120 });
      expect(node.width).toBe(400);
      // The node keeps the source's width of 400 and takes the cut's shape: for 16:9 that is 400 ×
      // 428 / 760 ≈ 225.26.
      expect(node.height).toBeCloseTo((400 * sh) / sw, 6);
      expect(node.metadata.prompt).toBe('四色方块');
      // The new node is selected with its prompt panel open.
      await expect(page.locator(`[data-node-id="${node.id}"] > [data-canvas-no-zoom]`)).toHaveCount(1);
    }
    const connections = (await savedCanvas(page)).connections.filter((item) => item.fromNodeId === 'src');
    // Comparing sorted ids checks that each crop is connected from the source once and that no
    // other connection leaves it, whatever the order of saving.
    expect(connections.map((item) => item.toNodeId).sort()).toEqual([...made].sort());
  });

  test('the south-east handle dragged far past the picture gives the whole picture (sizes clamp to 1, then the origin); the wheel zooms the stage', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await quadrants(side))]);
    await openFromMore(page, '裁剪');
    const dialog = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(dialog.getByText('原图 1000 x 1000')).toBeVisible();
    const handle = dialog.locator('[data-handle="se"]');
    const knob = (await handle.boundingBox())!;
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // The width grows from 0.76 until it is held at 1, and an origin of 0.12 no longer fits beside
    // it, so it moves to 0. The same happens vertically, which gives 1000 x 1000.
    await page.mouse.move(knob.x + 400, knob.y + 400, { steps: 6 });
    await page.mouse.up();
    await expect(dialog.getByTestId('crop-size')).toHaveText('裁剪尺寸 1000 x 1000');
    const stage = (await dialog.getByTestId('crop-stage').boundingBox())!;
    // The wheel acts on what is under the pointer, so the mouse has to be over the stage first.
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.mouse.wheel(0, -100);
    // One wheel step of -100 goes from 100% to 120%, and the opposite step returns to 100%. That
    // is the lower limit, as the disabled 缩小 button shows.
    await expect(dialog.getByRole('button', { name: '120%' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '缩小' })).toBeEnabled();
    await page.mouse.wheel(0, 100);
    await expect(dialog.getByRole('button', { name: '100%' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '缩小' })).toBeDisabled();
    await dialog.getByRole('button', { name: '确认裁剪' }).click();
    const cut = await nodePicture(page, await savedNode(page, (item) => item.title === 'Cropped Image'));
    expect([cut.width, cut.height]).toEqual([1000, 1000]);
    // The size alone would not prove where the cut began; the four corner colours show that it
    // starts at (0, 0).
    expect([cut.pixel(0, 0), cut.pixel(999, 0), cut.pixel(0, 999), cut.pixel(999, 999)]).toEqual([RED, BLUE, GREEN, WHITE]);
  });

  test('a picture that cannot be drawn leaves the crop editor open with the reason and writes nothing', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await quadrants(200))]);
    await openFromMore(page, '裁剪');
    const dialog = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(dialog.getByText('原图 200 x 200')).toBeVisible();
    // Drawing is taken away after the dialog has shown the picture's size, so the failure belongs
    // to the confirmation and not to opening the editor.
    await withoutDrawing(page);
    await dialog.getByRole('button', { name: '确认裁剪' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('当前环境无法绘制图片');
    expect((await savedCanvas(page)).nodes.map((node) => node.id)).toEqual(['src']);
  });
});

test.describe('local upscale', () => {
  test('1000 × 500 opens on 1K (the first target above its long edge); at 2K with 高清插值 it is drawn at 2000 × 1000 and then 2048 × 1024', async ({ page }) => {
    // The wrapper has to be installed before the page loads, and `openEditorCanvas` does the
    // navigating, so this comes first.
    await page.addInitScript(() => {
      const draws: [number, number, string][] = [];
      Object.assign(window, { __draws: draws });
      const drawImage = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        // Each draw records the size of the canvas drawn on and its smoothing. A two-step
        // enlargement thus shows up as two entries with different sizes.
        draws.push([this.canvas.width, this.canvas.height, this.imageSmoothingEnabled ? this.imageSmoothingQuality : 'off']);
        // The original still runs with the same arguments, so the saved picture is truly drawn and
        // can be checked below.
        return (drawImage as (...rest: unknown[]) => void).apply(this, args);
      } as typeof drawImage;
    });
    await openEditorCanvas(page, host, [source(await halvesUrl(1000, 500))]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '高清', '本地放大 · 1K / 2K / 4K');
    const dialog = page.locator('[data-floating-tool-window]').filter({ hasText: '本地高清放大' });
    await expect(dialog.getByTestId('upscale-source-size')).toHaveText('1000 × 500 px');
    // The long edge goes from 1000 to 1024 and the short one follows by the same factor: 500 ×
    // 1.024 = 512.
    await expect(dialog.getByTestId('upscale-output-size')).toHaveText('1024 × 512 px');
    await expect(dialog.getByRole('button', { name: /1K/ })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: /2K/ }).click();
    await expect(dialog.getByTestId('upscale-output-size')).toHaveText('2048 × 1024 px');
    await expect(dialog.getByRole('button', { name: /2K/ })).toHaveAttribute('aria-pressed', 'true');
    // The node toolbar stays hidden while the dialog is open.
    await expect(page.locator('[data-node-toolbar="src"]')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/editor-upscale.png' });
    // The array is emptied in place because the wrapper holds a reference to this very array; a
    // new one on `window` would never be filled.
    await page.evaluate(() => ((window as unknown as { __draws: unknown[] }).__draws.length = 0));
    await dialog.getByRole('button', { name: '放大并另存' }).click();
    await expect(notice(page, '本地放大完成，原图已保留')).toBeVisible();
    // Draws on canvases narrower than 1000 pixels are left out, since they cannot be one of the
    // two enlargement steps.
    const draws = await page.evaluate(() => (window as unknown as { __draws: [number, number, string][] }).__draws.filter(([width]) => width >= 1000));
    // The first step doubles 1000 × 500 to 2000 × 1000 and the second covers the small rest to
    // 2048 × 1024, both with high smoothing quality. Wide draws after these two are not compared.
    expect(draws.slice(0, 2)).toEqual([[2000, 1000, 'high'], [2048, 1024, 'high']]);

    const node = await savedNode(page, isNew('原图 · 2048px'));
    const big = await nodePicture(page, node);
    expect([big.width, big.height]).toEqual([2048, 1024]);
    expect(big.pixel(10, 10)).toEqual(RED);
    expect(big.pixel(2040, 1000)).toEqual(BLUE);
    expect(node.position).toEqual({ x: 80 + 400 + 48, y: 120 });
    expect((await savedCanvas(page)).connections).toContainEqual(expect.objectContaining({ fromNodeId: 'src', toNodeId: node.id }));
  });

  test('when the page cannot draw, the upscale fails with the reason and writes nothing', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await halvesUrl(300, 150))]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '高清', '本地放大 · 1K / 2K / 4K');
    const dialog = page.locator('[data-floating-tool-window]').filter({ hasText: '本地高清放大' });
    // The output size depends on the source's, so this text shows that the picture has been read
    // before drawing is switched off. 300 × 150 scaled to a long edge of 1024 gives 512 in height.
    await expect(dialog.getByTestId('upscale-output-size')).toHaveText('1024 × 512 px');
    await withoutDrawing(page);
    await dialog.getByRole('button', { name: '放大并另存' }).click();
    await expect(notice(page, '当前环境无法绘制图片')).toBeVisible();
    expect((await savedCanvas(page)).nodes.map((node) => node.id)).toEqual(['src']);
  });
});

test.describe('grid split', () => {
  test('9 宫格 cuts a 1000 × 1000 picture at 0, 333, 666, 1000 and places the tiles past a node in the way', async ({ page }) => {
    await openEditorCanvas(page, host, [
      source(await quadrants(1000), { prompt: '四色' }),
      { id: 'blocker', type: 'text', title: '挡路', x: 600, y: 150, width: 200, height: 100, metadata: { content: '挡路', status: 'success' } },
    ]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '宫格切分', '9 宫格 (3×3)');
    await expect(notice(page, '已切分为 9 个子节点')).toBeVisible();
    // Eleven nodes are the source, the blocker and nine tiles. The notice speaks for the page,
    // while the poll waits for the saved canvas to catch up.
    await expect.poll(async () => (await savedCanvas(page)).nodes.length).toBe(11);
    const { nodes, connections } = await savedCanvas(page);
    // The space after 原图 keeps the source itself out, whose title has none.
    const tiles = nodes.filter((node) => node.title.startsWith('原图 '));
    expect(tiles.map((node) => node.title)).toEqual(['原图 1-1', '原图 1-2', '原图 1-3', '原图 2-1', '原图 2-2', '原图 2-3', '原图 3-1', '原图 3-2', '原图 3-3']);
    // The thirds 333.33 and 666.67 are rounded down, so the last row and column are 334 pixels and
    // the others 333. No pixel is lost or used twice.
    const cuts = [0, 333, 666, 1000];
    // The block would start at 80 + 400 + 48 = 528 and overlap the blocker: it moves to 800 + 48.
    const tileWidth = 400 / 3;
    const tileHeight = 200 / 3;
    for (const [index, tile] of tiles.entries()) {
      // Tiles are in reading order: index 5 gives row 1 and column 2, which is the tile titled
      // 2-3.
      const row = Math.floor(index / 3);
      const column = index % 3;
      const picture = await nodePicture(page, tile);
      expect([tile.title, picture.width, picture.height]).toEqual([tile.title, cuts[column + 1] - cuts[column], cuts[row + 1] - cuts[row]]);
      // The middle column, for example, starts at 848 + 133.33 + 16 ≈ 997.33.
      expect(tile.position.x).toBeCloseTo(848 + column * (tileWidth + 16), 6);
      expect(tile.position.y).toBeCloseTo(120 + row * (tileHeight + 16), 6);
      expect(tile.width).toBeCloseTo(tileWidth, 6);
      expect(tile.metadata.prompt).toBe('四色');
      expect(connections).toContainEqual(expect.objectContaining({ fromNodeId: 'src', toNodeId: tile.id }));
    }
    // The middle tile (333..666 both ways) holds the four colours meeting at the picture's centre.
    const middle = await nodePicture(page, tiles[4]);
    // This tile starts at source pixel 333, so source columns and rows 499 and 500, on either side
    // of the centre, are its 166 and 167.
    expect([middle.pixel(166, 166), middle.pixel(167, 166), middle.pixel(166, 167), middle.pixel(167, 167)]).toEqual([RED, BLUE, GREEN, WHITE]);
    await page.screenshot({ path: '/tmp/editor-split-tiles.png' });
  });

  test('when the page cannot draw, a split fails with the reason and writes no tile', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await quadrants(200))]);
    await selectNode(page, 'src');
    await withoutDrawing(page);
    await chooseFromList(page, 'src', '宫格切分', '4 宫格 (2×2)');
    await expect(notice(page, '当前环境无法绘制图片')).toBeVisible();
    // The notice reports the failure; the saved nodes show that no part of the split was written
    // before it.
    expect((await savedCanvas(page)).nodes.map((node) => node.id)).toEqual(['src']);
  });
});

test.describe('doodle editor', () => {
  // These fields tie the source to a workflow. After a save the painted node must still have all
  // three, while the backup must not carry the workflow's id and kind, or two nodes would claim
  // the same place in it.
  const drama = { dramaWorkflowId: 'wf-1', dramaWorkflowKind: 'asset-image', dramaAssetKind: 'character' };

  async function openDoodle(page: Page) {
    await openFromMore(page, '涂鸦');
    const dialog = page.getByRole('dialog', { name: '图片涂鸦' });
    const surface = dialog.locator('canvas[aria-label="涂鸦画布"]');
    await expect(surface).toBeVisible();
    // `dab` turns picture points into screen points from the surface's box, so the layout has to
    // be at rest before the first click.
    await settle(page);
    return { dialog, surface };
  }

  /** A click at a point of the picture (in picture pixels). */
  async function dab(page: Page, surface: ReturnType<Page['locator']>, x: number, y: number, natural: number) {
    // The box is read for each click and not kept, so a change of layout between two clicks does
    // not misplace the second. `natural` is the picture's width in its own pixels; one scale
    // serves both directions.
    const box = (await surface.boundingBox())!;
    const s = box.width / natural;
    await page.mouse.click(box.x + x * s, box.y + y * s);
  }

  test('saves in place: the node keeps its id and connections, and a backup with the old picture stands 60 to the right', async ({ page }) => {
    const white = await pictureUrl(400, 200, () => WHITE);
    await openEditorCanvas(
      page,
      host,
      [source(white, drama), { id: 'next', type: 'image', title: '下游', x: 80, y: 600, metadata: { status: 'idle' } }],
      { connections: [{ id: 'c1', fromNodeId: 'src', toNodeId: 'next' }] },
    );
    const { dialog, surface } = await openDoodle(page);
    await expect(dialog.getByRole('button', { name: '保存涂鸦' })).toBeDisabled();
    await dab(page, surface, 100, 100, 400);
    await dab(page, surface, 300, 100, 400);
    // One undo takes back the latest dab, the one at (300, 100), and leaves the first in place.
    await dialog.getByRole('button', { name: '撤销' }).click();
    await page.screenshot({ path: '/tmp/editor-doodle.png' });
    await dialog.getByRole('button', { name: '保存涂鸦' }).click();
    await expect(notice(page, '涂鸦已保存，原图已在旁边备份，分镜关联保留')).toBeVisible();
    await expect(dialog).toBeHidden();

    // The save makes this backup node, so waiting for it in the saved canvas comes before reading
    // the painted source.
    const backup = await savedNode(page, (node) => node.title === '原图 · 涂鸦前原图');
    const painted = (await savedCanvas(page)).nodes.find((node) => node.id === 'src')!;
    // Different keys mean the painting went into a stored file of its own and the backup's picture
    // was not written over.
    expect(painted.metadata.storageKey).not.toBe(backup.metadata.storageKey);
    expect(painted.title).toBe('原图');
    expect(painted.metadata).toMatchObject({ status: 'success', ...drama, naturalWidth: 400, naturalHeight: 200 });
    expect(painted.metadata.images).toBeUndefined();
    const picture = await nodePicture(page, painted);
    // One black disc at (100, 100); the undone one at (300, 100) is gone.
    expect(picture.pixel(100, 100)).toEqual([0, 0, 0, 255]);
    expect(picture.pixel(300, 100)).toEqual(WHITE);
    expect(picture.pixel(10, 10)).toEqual(WHITE);

    const { connections } = await savedCanvas(page);
    // The comparison covers the whole list: the old connection is still there with its id, and the
    // backup has none.
    expect(connections).toEqual([expect.objectContaining({ id: 'c1', fromNodeId: 'src', toNodeId: 'next' })]);
    expect(backup.position).toEqual({ x: 80 + 400 + 60, y: 120 });
    expect([backup.width, backup.height]).toEqual([400, 200]);
    const old = await nodePicture(page, backup);
    // Both dabbed points are white in the backup, so it holds the picture from before the
    // painting.
    expect([old.pixel(100, 100), old.pixel(300, 100)]).toEqual([WHITE, WHITE]);
    expect(backup.metadata.dramaWorkflowId).toBeUndefined();
    expect(backup.metadata.dramaWorkflowKind).toBeUndefined();
  });

  test('the brush size is in screen pixels: on a picture shown smaller its disc is wider in picture pixels', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await pictureUrl(3000, 1000, () => WHITE))]);
    const { dialog, surface } = await openDoodle(page);
    // How wide the dialog shows the picture depends on its layout, so the width is measured and
    // the expected disc is computed from it.
    const shown = (await surface.boundingBox())!.width;
    expect(shown).toBeLessThan(1000);
    await dab(page, surface, 1500, 500, 3000);
    await dialog.getByRole('button', { name: '保存涂鸦' }).click();
    const backup = await savedNode(page, (node) => node.title === '原图 · 涂鸦前原图');
    expect(backup.id).not.toBe('src');
    const painted = await nodePicture(page, (await savedCanvas(page)).nodes.find((node) => node.id === 'src')!);
    // 15 screen pixels are 15 × 3000 ÷ shown picture pixels across.
    const radius = (15 * 3000) / shown / 2;
    // The samples stay 3 pixels off the computed edge, where the disc blends into the background.
    // With a radius of 30, x = 1527 must be black and x = 1533 white.
    expect(painted.pixel(1500 + radius - 3, 500)).toEqual([0, 0, 0, 255]);
    expect(painted.pixel(1500, 500 - radius + 3)).toEqual([0, 0, 0, 255]);
    expect(painted.pixel(1500 + radius + 3, 500)).toEqual(WHITE);
  });

  test('a source replaced while the editor is open is never painted over', async ({ page }) => {
    const white = await pictureUrl(400, 200, () => WHITE);
    const blue = await pictureUrl(400, 200, () => BLUE);
    await openEditorCanvas(page, host, [source(white)]);
    const { dialog, surface } = await openDoodle(page);
    await dab(page, surface, 100, 100, 400);
    // A finished generation delivers a new picture into the node meanwhile.
    await page.evaluate(
      ({ canvas, content }) => {
        // The delivered node has the source's id, title, place and size; the picture is what
        // differs. The editor therefore has to notice the changed content, as the node still
        // exists under the same id.
        const nodes = [{ id: 'src', type: 'image', title: '原图', position: { x: 80, y: 120 }, width: 400, height: 200, metadata: { status: 'success', content } }];
        window.dispatchEvent(new CustomEvent('lumyra-generation-nodes', { detail: { projectId: canvas, nodes } }));
      },
      { canvas: 'editors', content: blue },
    );
    // A dab after the replacement gives the save a stroke from before and one from after the
    // change; it must be refused all the same.
    await dab(page, surface, 200, 100, 400);
    await dialog.getByRole('button', { name: '保存涂鸦' }).click();
    await expect(dialog.getByRole('alert')).toContainText('原节点已变化，请关闭后重新打开涂鸦');
    // The node shows the delivered picture, unpainted, and no backup was made.
    await expect.poll(async () => (await nodePicture(page, (await savedCanvas(page)).nodes[0])).pixel(200, 100)).toEqual(BLUE);
    const { nodes } = await savedCanvas(page);
    expect(nodes.map((node) => node.id)).toEqual(['src']);
    expect((await nodePicture(page, nodes[0])).pixel(100, 100)).toEqual(BLUE);
  });

  test('a picture that cannot be decoded leaves the editor not ready with the reason', async ({ page }) => {
    await openEditorCanvas(page, host, [source('data:image/png;base64,bm90IGEgcGljdHVyZQ==')]);
    // `openDoodle` is not used here because it waits for a visible drawing surface, and this test
    // expects the error in its place.
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '更多', '涂鸦');
    const dialog = page.getByRole('dialog', { name: '图片涂鸦' });
    await expect(dialog.getByRole('alert')).toContainText('图片读取失败，请关闭后重试');
    await expect(dialog.getByRole('button', { name: '保存涂鸦' })).toBeDisabled();
  });
});

test.describe('grid split editor', () => {
  test('a cell of the simple picker confirms its rows and columns at once', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await quadrants(600))]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '宫格切分', '自定义切分');
    const simple = page.locator('[data-floating-tool-window]').filter({ hasText: '宫格切分' });
    // Hovering shows the number of tiles, 2 × 3 = 6, before the click that carries out the split.
    await simple.getByRole('button', { name: '切分为 2 行 3 列' }).hover();
    await expect(simple.getByText('6 张')).toBeVisible();
    await simple.getByRole('button', { name: '切分为 2 行 3 列' }).click();
    await expect(notice(page, '已切分为 6 个子节点')).toBeVisible();
    await expect.poll(async () => (await savedCanvas(page)).nodes.length).toBe(7);
    const tiles = (await savedCanvas(page)).nodes.filter((node) => node.id !== 'src');
    const first = await nodePicture(page, tiles[0]);
    // The last tile being 2-3 shows two rows of three. 600 / 3 and 600 / 2 give tiles of 200 × 300
    // pixels.
    expect([tiles.at(-1)!.title, first.width, first.height]).toEqual(['原图 2-3', 200, 300]);
  });

  test('a dragged line cuts where it was left; a press without movement is an undo step of its own', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await quadrants(1000))]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '宫格切分', '自定义切分');
    const simple = page.locator('[data-floating-tool-window]').filter({ hasText: '宫格切分' });
    await expect(simple.getByRole('group', { name: '选择切分行列' }).getByRole('button')).toHaveCount(25);
    await expect(page.locator('[data-node-toolbar="src"]')).toHaveCount(0);
    await simple.getByRole('button', { name: '高级切分线' }).click();
    const editor = page.locator('[data-floating-tool-window]').filter({ hasText: '高级切分线' });
    await expect(editor.getByText('1000 x 1000 px')).toBeVisible();
    const undo = editor.getByRole('button', { name: '撤回切图调整' });
    await expect(undo).toBeDisabled();

    const vertical = editor.locator('[data-split-line="vertical-0"]');
    const strip = (await vertical.boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.down();
    // The button is released where it was pressed. One undo then disables the undo button again,
    // so the press counted as exactly one step.
    await page.mouse.up();
    await expect(undo).toBeEnabled();
    await undo.click();
    await expect(undo).toBeDisabled();

    // The horizontal line's box supplies the left edge and width against which a quarter of the
    // way across is worked out for the vertical line.
    const stage = (await editor.locator('[data-split-line="horizontal-0"]').boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(stage.x + stage.width * 0.25, strip.y + strip.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(undo).toBeEnabled();
    await page.screenshot({ path: '/tmp/editor-split-advanced.png' });
    // The line's position is kept as a percentage in its style. It is read back and not assumed to
    // be 0.25, because the mouse may land slightly beside the quarter.
    const left = await vertical.evaluate((element) => parseFloat((element as HTMLElement).style.left) / 100);
    expect(left).toBeGreaterThan(0.2);
    expect(left).toBeLessThan(0.3);
    await editor.getByRole('button', { name: '生成子节点' }).click();
    await expect(notice(page, '已切分为 4 个子节点')).toBeVisible();

    await expect.poll(async () => (await savedCanvas(page)).nodes.length).toBe(5);
    const tiles = (await savedCanvas(page)).nodes.filter((node) => node.id !== 'src');
    // The expected cut follows from the line as it stands: a left of 25.1% would give 251, and so
    // tiles 251 and 749 pixels wide. The untouched horizontal line stays at 500.
    const cut = Math.round(left * 1000);
    const sizes = [];
    for (const tile of tiles) {
      const picture = await nodePicture(page, tile);
      sizes.push([tile.title, picture.width, picture.height]);
    }
    expect(sizes).toEqual([['原图 1-1', cut, 500], ['原图 1-2', 1000 - cut, 500], ['原图 2-1', cut, 500], ['原图 2-2', 1000 - cut, 500]]);
    // Tiles keep the same node size whatever the lines.
    expect(new Set(tiles.map((tile) => tile.width))).toEqual(new Set([200]));
  });
});

test.describe('bad pictures', () => {
  test('a 12,000 × 12,000 picture is not upscaled: every target is disabled and the dialog says it is already 4K', async ({ page }) => {
    // The picture has 144 million pixels, but a single colour compresses so well that it still
    // fits into a data URL.
    const png = await sharp({ create: { width: 12000, height: 12000, channels: 3, background: { r: 20, g: 140, b: 90 } } }).png().toBuffer();
    await openEditorCanvas(page, host, [source(`data:image/png;base64,${png.toString('base64')}`)]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '高清', '本地放大 · 1K / 2K / 4K');
    const dialog = page.locator('[data-floating-tool-window]').filter({ hasText: '本地高清放大' });
    // Decoding a picture this large can take longer than the usual waiting time, so this
    // expectation gets 30 seconds.
    await expect(dialog.getByTestId('upscale-source-size')).toHaveText('12000 × 12000 px', { timeout: 30_000 });
    await expect(dialog.getByText('图片已达到 4K，无需放大')).toBeVisible();
    for (const name of [/1K/, /2K/, /4K/]) await expect(dialog.getByRole('button', { name })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: '放大并另存' })).toBeDisabled();
    // The page still answers: the dialog closes and the canvas takes a new selection.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    // `selectNode` waits for the node's toolbar, which needs a page that still handles presses and
    // renders.
    await selectNode(page, 'src');
  });

  test('a picture that cannot be decoded: the upscale dialog shows the failure and never enables its button', async ({ page }) => {
    await openEditorCanvas(page, host, [source('data:image/png;base64,bm90IGEgcGljdHVyZQ==')]);
    await selectNode(page, 'src');
    await chooseFromList(page, 'src', '高清', '本地放大 · 1K / 2K / 4K');
    const dialog = page.locator('[data-floating-tool-window]').filter({ hasText: '本地高清放大' });
    await expect(dialog.getByTestId('upscale-source-size')).toHaveText('加载失败');
    await expect(dialog.getByRole('alert')).toBeVisible();
    // The failure text has already appeared by now, so the button is disabled as a result of the
    // failed loading and not just while it is under way.
    await expect(dialog.getByRole('button', { name: '放大并另存' })).toBeDisabled();
  });
});

test.describe('annotation marks and mirroring', () => {
  test('a brush click without movement leaves a dot; a horizontal flip mirrors the picture', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await halvesUrl(800, 400))]);
    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '标注' }).click();
    const bar = page.getByRole('toolbar', { name: '标注' });
    await bar.getByRole('button', { name: '画笔' }).click();
    const box = await pictureSurface(page, 800, 400);
    const s = box.width / 800;
    await page.mouse.click(box.x + 600 * s, box.y + 200 * s);
    await bar.getByRole('button', { name: '保存' }).click();
    const dotted = await nodePicture(page, await savedNode(page, isNew('原图 · 标注')));
    // A 15 px dot of #ff3434 on the blue half.
    expect(dotted.pixel(600, 200)).toEqual([255, 52, 52, 255]);
    // The dot's radius is 7.5 pixels, so 12 pixels to the side the blue half must be untouched.
    expect(dotted.pixel(600 + 12, 200)).toEqual(BLUE);

    // The source is selected again, so the flip works on the original picture and not on the copy
    // with the dot.
    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '旋转' }).click();
    const rotate = page.getByRole('toolbar', { name: '旋转与镜像' });
    await rotate.getByRole('button', { name: '水平翻转' }).click();
    await rotate.getByRole('button', { name: '保存' }).click();
    const mirrored = await nodePicture(page, await savedNode(page, isNew('原图 · 旋转')));
    expect([mirrored.width, mirrored.height]).toEqual([800, 400]);
    // In the source red is on the left. A flip swaps the sides and, unlike a quarter turn, keeps
    // the size at 800 × 400.
    expect([mirrored.pixel(10, 10), mirrored.pixel(790, 10)]).toEqual([BLUE, RED]);
  });
});

test.describe('annotation text and Escape', () => {
  test('Escape in the text box cancels only the text; a second Escape asks before discarding', async ({ page }) => {
    await openEditorCanvas(page, host, [source(await pictureUrl(800, 400, () => WHITE))]);
    await selectNode(page, 'src');
    await imageTools(page, 'src').getByRole('button', { name: '标注' }).click();
    const box = await pictureSurface(page, 800, 400);
    // The text tool is the first one: a click opens the text box there.
    await page.mouse.click(box.x + 40, box.y + 40);
    const text = page.getByRole('textbox', { name: '标注文字' });
    await text.fill('门口');
    await text.press('Enter');
    // Enter accepts the text and closes its box, so the next click can open a new one.
    await expect(text).toHaveCount(0);
    await page.mouse.click(box.x + 200, box.y + 120);
    await page.getByRole('textbox', { name: '标注文字' }).fill('不要');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('textbox', { name: '标注文字' })).toHaveCount(0);
    // The toolbar is still there after the first Escape, so the key was used up by the text box
    // and did not reach the editor's own closing.
    await expect(page.getByRole('toolbar', { name: '标注' })).toBeVisible();
    await page.keyboard.press('Escape');
    const confirm = page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });
    await expect(confirm).toContainText('原图保持不变，当前编辑将被丢弃。');
    // Editing goes on from here, and the save that follows shows that the accepted text outlived
    // both Escapes.
    await confirm.getByRole('button', { name: '继续编辑' }).click();
    await page.getByRole('toolbar', { name: '标注' }).getByRole('button', { name: '保存' }).click();
    const marked = await nodePicture(page, await savedNode(page, isNew('原图 · 标注')));
    // Red text near the first click's point; nothing of the cancelled one.
    let red = 0;
    let elsewhere = 0;
    const s = box.width / 800;
    // Looking at every second pixel in both directions still gives 80,000 samples, enough to meet
    // the strokes of the letters.
    for (let y = 0; y < 400; y += 2) {
      for (let x = 0; x < 800; x += 2) {
        const [r, g] = marked.pixel(x, y);
        // The mark colour (255, 52, 52) passes this test. White fails it with a green of 255, and
        // so do the palest pixels at the letters' edges.
        if (r > 200 && g < 120) {
          // The limits are in picture pixels. At a scale of 0.5 the first click is at (80, 80) and
          // the area ends at x = 280 and y = 160, while the cancelled text would start near (400,
          // 240) and count as elsewhere.
          if (x < 40 / s + 200 && y < 40 / s + 80) red += 1;
          else elsewhere += 1;
        }
      }
    }
    expect(red).toBeGreaterThan(20);
    expect(elsewhere).toBe(0);
  });
});
