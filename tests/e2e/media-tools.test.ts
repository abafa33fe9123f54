// Frame capture and grid split in Chromium against the real host: a video stored in the host's
// media store gives PNGs of its first, last and current frames, and a picture with known pixels
// is cut at the exact positions.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { startMediaHost, type MediaHost } from './media-host';
import type { MediaToolsHarness } from './media-tools-harness/harness';

/**
 * Types the global that the harness page assigns, so callbacks given to page.evaluate can call
 * window.mediaTools with checked arguments. The harness is imported as a type only, so none of its
 * browser code runs in the Node test process.
 */
declare global {
  interface Window {
    mediaTools: MediaToolsHarness;
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
// 96 × 64, three seconds: red, then green, then blue, one second each (made with ffmpeg).
const VIDEO_FIXTURE = path.join(here, 'fixtures', 'three-colours.webm');

/**
 * Both are set in beforeAll. openHarness needs the host for its address, and afterAll needs both
 * for the clean-up.
 */
let harnessDist: string;
let host: MediaHost;

// Keeps these tests in order in one worker even when the configuration runs tests in parallel, so
// they can share one build and one host.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  harnessDist = await mkdtemp(path.join(os.tmpdir(), 'lumyra-media-tools-'));
  // The build has to finish before the host starts on its output directory. configFile: false
  // keeps any Vite configuration file out of the harness build, and emptyOutDir is set explicitly
  // because the output lies outside the Vite root.
  await build({ root: path.join(here, 'media-tools-harness'), configFile: false, logLevel: 'error', build: { outDir: harnessDist, emptyOutDir: true } });
  host = await startMediaHost({ distDir: harnessDist });
});

test.afterAll(async () => {
  // If the build failed, host is still undefined, and the optional call lets the directory be
  // removed all the same.
  await host?.stop();
  await rm(harnessDist, { recursive: true, force: true });
});

/**
 * The harness writes "ready" on its last line, after it has assigned window.mediaTools. Waiting
 * for that text therefore guarantees that the tools exist before a test calls page.evaluate.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(host.url('/'));
  await expect(page.locator('#ready')).toHaveText('ready');
}

/** The channel that dominates a colour, for frames that went through a lossy codec. */
function dominant([red, green, blue]: number[]): string {
  // One channel must exceed 150 while both others stay below 100, so (230, 20, 15) counts as red
  // even though the codec shifted it.
  if (red > 150 && green < 100 && blue < 100) return 'red';
  if (green > 150 && red < 100 && blue < 100) return 'green';
  if (blue > 150 && red < 100 && green < 100) return 'blue';
  // A mixed colour such as (200, 120, 10) passes none of the checks and comes back as its numbers,
  // so a failed assertion shows what was really captured.
  return `rgb(${red},${green},${blue})`;
}

test('captures the first, last and current frame of a stored video as PNGs of its size', async ({ page }) => {
  await openHarness(page);
  // The bytes cross into the page as a plain array of numbers, which the callback turns back into
  // a Uint8Array.
  const video = [...(await readFile(VIDEO_FIXTURE))];
  const frames = await page.evaluate(async (bytes) => {
    const tools = window.mediaTools;
    const stored = await tools.uploadMediaFile(new Blob([new Uint8Array(bytes)], { type: 'video/webm' }), 'video');
    const first = await tools.captureVideoFrame(stored.url, 'first');
    const last = await tools.captureVideoFrame(stored.url, 'last');
    // 1.5 s is the middle of the green second, well away from both colour changes, so a small seek
    // error cannot alter the result.
    const current = await tools.captureVideoFrame(stored.url, 'current', 1.5);
    const past = await tools.captureVideoFrame(stored.url, 'current', 99);
    const dataUrl = await tools.captureVideoFrameDataUrl(stored.url, 'first');
    // The pictures are described inside the page because a Blob cannot be returned through
    // page.evaluate. The slice keeps 22 characters, exactly the length of the expected PNG data
    // URL prefix.
    return {
      first: await tools.describePicture(first),
      last: await tools.describePicture(last),
      current: await tools.describePicture(current),
      past: await tools.describePicture(past),
      dataUrl: dataUrl.slice(0, 22),
    };
  }, video);
  for (const frame of [frames.first, frames.last, frames.current, frames.past]) {
    expect(frame).toMatchObject({ width: 96, height: 64, type: 'image/png' });
  }
  expect(dominant(frames.first.topLeft)).toBe('red');
  expect(dominant(frames.current.topLeft)).toBe('green');
  expect(dominant(frames.last.bottomRight)).toBe('blue');
  // A time past the end is held to the last frame.
  expect(dominant(frames.past.topLeft)).toBe('blue');
  expect(frames.dataUrl).toBe('data:image/png;base64,');
});

test('fails with the read text for a video that cannot be decoded', async ({ page }) => {
  await openHarness(page);
  const message = await page.evaluate(async () => {
    const tools = window.mediaTools;
    const stored = await tools.uploadMediaFile(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/webm' }), 'video');
    // Both outcomes become a string, so an unexpected success fails the comparison below with
    // "captured" in place of the error text.
    return tools.captureVideoFrame(stored.url, 'first').then(
      () => 'captured',
      (error: Error) => error.message,
    );
  });
  expect(message).toBe('Failed to read video frame');
});

test('cuts a picture into tiles at the exact cut positions, row by row', async ({ page }) => {
  await openHarness(page);
  const tiles = await page.evaluate(async () => {
    const tools = window.mediaTools;
    // At 100 × 60 the largest values are red 2 × 99 = 198 and green 4 × 59 = 236. Both fit in a
    // byte, so each pixel's colour still names one position.
    const stored = await tools.uploadImage(await tools.makeCoordinatePng(100, 60));
    const equal = await tools.splitImageGrid(stored.url, { rows: 2, columns: 3 });
    const lines = await tools.splitImageGrid(stored.url, { rows: 2, columns: 2, horizontalLines: [0.25], verticalLines: [0.004, 0.7] });
    const describe = (list: { row: number; column: number; dataUrl: string }[]) =>
      Promise.all(list.map(async (tile) => ({ row: tile.row, column: tile.column, ...(await tools.describePicture(tile.dataUrl)) })));
    return { equal: await describe(equal), lines: await describe(lines) };
  });
  // Three columns over 100 pixels cut at 0, 33, 66 and 100; two rows over 60 at 0, 30 and 60.
  expect(tiles.equal.map(({ row, column, width, height, topLeft }) => ({ row, column, width, height, topLeft }))).toEqual([
    { row: 0, column: 0, width: 33, height: 30, topLeft: [0, 0, 0] },
    { row: 0, column: 1, width: 33, height: 30, topLeft: [66, 0, 0] },
    { row: 0, column: 2, width: 34, height: 30, topLeft: [132, 0, 0] },
    { row: 1, column: 0, width: 33, height: 30, topLeft: [0, 120, 0] },
    { row: 1, column: 1, width: 33, height: 30, topLeft: [66, 120, 0] },
    { row: 1, column: 2, width: 34, height: 30, topLeft: [132, 120, 0] },
  ]);
  // (198, 236) is pixel (99, 59), the source's last one, so the wider last column reaches the edge
  // and the odd pixel is not lost.
  expect(tiles.equal[5].bottomRight).toEqual([198, 236, 0]);
  // Given lines: 0.004 × 100 rounds to 0 and is dropped; 0.7 cuts at 70; 0.25 × 60 cuts at 15.
  expect(tiles.lines.map(({ width, height, topLeft }) => ({ width, height, topLeft }))).toEqual([
    { width: 70, height: 15, topLeft: [0, 0, 0] },
    { width: 30, height: 15, topLeft: [140, 0, 0] },
    { width: 70, height: 45, topLeft: [0, 60, 0] },
    { width: 30, height: 45, topLeft: [140, 60, 0] },
  ]);
});

test('a picture that cannot be decoded fails the split with the read text', async ({ page }) => {
  await openHarness(page);
  // The data URL goes straight to the split without an upload, so the failure comes from reading
  // the picture and not from storing it.
  const message = await page.evaluate(() =>
    window.mediaTools.splitImageGrid('data:image/png;base64,AAAA', { rows: 2, columns: 2 }).then(
      () => 'split',
      (error: Error) => error.message,
    ),
  );
  expect(message).toBe('读取图片失败');
});
