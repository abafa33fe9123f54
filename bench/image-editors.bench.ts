// Main-thread time of two local image operations on the real canvas page, each done as a user
// does it, five times: exporting the element editor's mask of a 4096 × 4096 picture (a box
// marked and moved, then "生成", until the provider's edits route receives the mask) and
// upscaling a 2048 × 1024 picture to a long edge of 4096 with 高清插值 (until the new node is
// stored). Prints the median of each and the longest task the page ran while the editor was open,
// read with the long-task observer. Aim: no task over 200 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { startCloudGateway } from '../tests/fakes/cloud-gateway';
import { startFakeOpenAi } from '../tests/fakes/openai';
import { canvasRecord } from '../tests/e2e/canvas-page-seed';
import { ADMIN_PHONE } from '../tests/e2e/entry-session';
import { openSeededCanvas, prepareGenerationPage } from '../tests/e2e/generation-page';
import { startTestHost } from '../tests/e2e/host';

const ROUNDS = 5;
/**
 * In milliseconds. Going over it adds a line to the output at the end; the exit code stays as it
 * is.
 */
const AIM_LONGEST_TASK = 200;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Five samples give index 2 of the sorted copy.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Returns the picture as a data address, so it can stand directly in a node's content without a
 * server for it. The second colour covers the left half.
 */
async function pictureUrl(width: number, height: number): Promise<string> {
  // Two colours, so that neither the mask nor the enlargement works on a flat picture.
  const png = await sharp({ create: { width, height, channels: 4, background: { r: 30, g: 90, b: 200, alpha: 1 } } })
    .composite([{ input: { create: { width: Math.floor(width / 2), height, channels: 4, background: { r: 220, g: 60, b: 40, alpha: 1 } } }, left: 0, top: 0 }])
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Main-thread task time so far, in milliseconds (the renderer's own counter). */
async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // The browser counts TaskDuration in seconds and as a running total, hence the factor 1000 and
  // the need to subtract an earlier reading. The session must have had Performance.enable sent
  // first.
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Script text for the page, run before the page's own code. Browsers report a task as long from 50
 * ms, so shorter ones never reach the list and a quiet stretch reads as 0.
 */
const LONG_TASKS = `
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) globalThis.__longTasks.push(entry.duration); }).observe({ type: 'longtask', buffered: false });
`;

/**
 * Here from is a position in the list, not a time: with 3 entries recorded earlier, slice(3)
 * leaves the later ones. The leading 0 keeps Math.max from returning -Infinity when nothing was
 * added.
 */
async function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate((start) => Math.max(0, ...((globalThis as unknown as { __longTasks: number[] }).__longTasks.slice(start))), from);
}

/**
 * The current length serves as a bookmark to hand to longestTaskSince later.
 */
const longTaskCount = (page: Page) => page.evaluate(() => (globalThis as unknown as { __longTasks: number[] }).__longTasks.length);

/**
 * One round's figures, in milliseconds. The main-thread figure is work done, wall is time elapsed,
 * so waiting counts in the second but not in the first.
 */
interface Sample {
  mainThread: number;
  wall: number;
  longest: number;
  /** The longest task while the picture was marked, before the measured step. */
  longestBefore?: number;
}

async function newPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript({ content: `globalThis.__name = (target) => target;${LONG_TASKS}` });
  return context.newPage();
}

/**
 * Clicks near the node's top left corner to select it, then waits for the toolbar that selection
 * brings up, since the tool callback looks for its button there.
 */
async function selectAndOpen(page: Page, tool: () => Promise<void>): Promise<void> {
  await page.locator('[data-node-id="src"] [data-canvas-node-body]').click({ position: { x: 12, y: 12 } });
  await page.locator('[data-node-toolbar="src"]').waitFor();
  await tool();
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-editors-bench-'));
try {
  // The interface is built once, before any round, so building is outside the measured times.
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const host = await startTestHost({ distDir: outDir });
  const gateway = await startCloudGateway();
  const provider = await startFakeOpenAi({ host: '127.0.0.2' });
  const admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Both pictures are drawn once and reused, so encoding them costs the rounds nothing.
  const square = await pictureUrl(4096, 4096);
  const wide = await pictureUrl(2048, 1024);
  const masks: Sample[] = [];
  const upscales: Sample[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // The element mask of a 4096 × 4096 picture.
      {
        // A new context per round starts with empty storage and no leftovers from the round
        // before.
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
        const page = await newPage(context);
        await prepareGenerationPage(page as never, { gateway, account: admin, channel: { baseUrl: provider.url('/v1'), apiKey: 'sk-bench' } });
        const record = canvasRecord(`mask-${round}`, [{ id: 'src', type: 'image', title: '大图', x: 120, y: 200, width: 402, height: 402, metadata: { status: 'success', content: square } }]);
        await openSeededCanvas(page as never, host, admin, record);
        // The provider outlives the rounds, so its request count keeps growing. The wait below
        // looks for a change from this number, not for a first request.
        const before = provider.requestsTo('/v1/images/edits').length;
        await selectAndOpen(page, () => page.getByRole('toolbar', { name: '图片工具' }).getByRole('button', { name: '元素编辑' }).click());
        const overlay = page.getByTestId('element-overlay');
        await overlay.waitFor();
        // Taken once the overlay is visible, so the tasks of opening the editor are left out of
        // the marking figure.
        const tasksFrom = await longTaskCount(page);
        const box = (await overlay.boundingBox())!;
        await page.getByRole('toolbar', { name: '元素编辑工具' }).getByRole('button', { name: '框选' }).click();
        await page.mouse.move(box.x + 80, box.y + 80);
        await page.mouse.down();
        // Marks a region from (80, 80) to (160, 180) within the overlay, 80 by 100 pixels. The
        // steps send moves in between, as a real drag would.
        await page.mouse.move(box.x + 160, box.y + 180, { steps: 8 });
        await page.mouse.up();
        await page.getByTestId('element-region-popover').getByRole('button', { name: '移动' }).click();
        // The drag has to begin inside the marked region: (120, 130) is its centre. Ending at
        // (300, 260) shifts it by 180 across and 130 down.
        await page.mouse.move(box.x + 120, box.y + 130);
        await page.mouse.down();
        await page.mouse.move(box.x + 300, box.y + 260, { steps: 8 });
        await page.mouse.up();
        const longestBefore = await longestTaskSince(page, tasksFrom);
        // A second bookmark parts the export's long tasks from those of marking and moving.
        const exportFrom = await longTaskCount(page);
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        // Baseline of the running total, read as the last thing before the clock starts and the
        // button is pressed.
        const work = await taskTime(session);
        const started = Date.now();
        await page.locator('[data-floating-tool-window]').filter({ hasText: '编辑内容' }).getByRole('button', { name: '生成', exact: true }).click();
        // Polls every 20 ms from the Node side, so wall can run over by about that much. The loop
        // has no time limit of its own.
        while (provider.requestsTo('/v1/images/edits').length === before) await new Promise((resolve) => setTimeout(resolve, 20));
        // The fields are evaluated in order: the task time is awaited first, so the wall time also
        // contains that one round trip to the browser.
        masks.push({ mainThread: (await taskTime(session)) - work, wall: Date.now() - started, longest: await longestTaskSince(page, exportFrom), longestBefore });
        await context.close();
      }
      // A 2048 × 1024 picture upscaled to 4096 × 2048.
      {
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
        const page = await newPage(context);
        // The page is on the host's origin before the record is seeded; the second visit then
        // opens the canvas by the id the record was given.
        await page.goto(host.url('/'));
        const record = canvasRecord(`upscale-${round}`, [{ id: 'src', type: 'image', title: '宽图', x: 120, y: 200, width: 400, height: 200, metadata: { status: 'success', content: wide } }]);
        const { seedCanvases } = await import('../tests/e2e/canvas-page-seed');
        await seedCanvases(page as never, [record]);
        await page.goto(`${host.origin}/canvas/upscale-${round}`);
        await page.getByTestId('canvas-page').waitFor();
        // This tool takes two clicks, a button and then an entry of its menu. Ant Design can leave
        // closed menus in the document, so the selector passes over hidden ones.
        await selectAndOpen(page, async () => {
          await page.getByRole('toolbar', { name: '图片工具' }).getByRole('button', { name: '高清' }).click();
          await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item').filter({ hasText: '本地放大' }).click();
        });
        const dialog = page.locator('[data-floating-tool-window]').filter({ hasText: '本地高清放大' });
        // Waits until the dialog shows the target size, a factor of 2 on both sides of 2048 ×
        // 1024, so the button is not pressed before that.
        await dialog.getByTestId('upscale-output-size').filter({ hasText: '4096 × 2048 px' }).waitFor();
        const tasksFrom = await longTaskCount(page);
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        const work = await taskTime(session);
        const started = Date.now();
        await dialog.getByRole('button', { name: '放大并另存' }).click();
        // The success message marks the end of the measured step, so wall includes whatever the
        // page does before showing it.
        await page.locator('.ant-message-notice').filter({ hasText: '本地放大完成，原图已保留' }).waitFor({ timeout: 60_000 });
        // Without longestBefore, the report leaves out the marking part for these samples.
        upscales.push({ mainThread: (await taskTime(session)) - work, wall: Date.now() - started, longest: await longestTaskSince(page, tasksFrom) });
        await context.close();
      }
    }
  } finally {
    // The browser goes first, so no page is still talking to the servers while they close.
    await browser.close();
    await provider.close();
    await gateway.close();
    await host.stop();
  }

  // Prints one line and returns the longest task with marking included, whereas the figure printed
  // as longest task covers the measured step alone. It reads the first sample, so the list must
  // not be empty.
  const report = (name: string, samples: Sample[]) => {
    const longest = Math.max(...samples.map((sample) => Math.max(sample.longest, sample.longestBefore ?? 0)));
    const marking = samples[0].longestBefore === undefined ? '' : `, longest task while marking ${Math.max(...samples.map((sample) => sample.longestBefore ?? 0)).toFixed(0)} ms`;
    console.log(
      `${name}: main thread median ${median(samples.map((sample) => sample.mainThread)).toFixed(0)} ms, wall median ${median(samples.map((sample) => sample.wall)).toFixed(0)} ms, longest task ${Math.max(...samples.map((sample) => sample.longest)).toFixed(0)} ms${marking} (aim ≤ ${AIM_LONGEST_TASK})`,
    );
    return longest;
  };
  // The larger of the two returned values decides the closing line, so a long task during marking
  // can trigger it as well.
  const worst = Math.max(report('element mask of 4096 × 4096 (mark, move, 生成 → mask.png received)', masks), report('upscale 2048 × 1024 → 4096 × 2048 (高清插值, until stored)', upscales));
  if (worst > AIM_LONGEST_TASK) console.log(`a task over ${AIM_LONGEST_TASK} ms ran while an editor was open`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
