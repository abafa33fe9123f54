// The first screen: how much JavaScript and CSS the first route (the home page) loads, raw and
// gzip, how long a fresh browser takes to show it, and what an idle home page costs the machine,
// from a production build served by the real loopback service and opened in Chromium.
// Goals: the first route under 350 kB gzip; an idle page under 2 % of a core.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { startTestHost } from '../tests/e2e/host';
import { browserCpu, browserProcessOf } from './browser-cpu';

const GOAL_FIRST_ROUTE_GZIP = 350 * 1000;
const GOAL_IDLE_SHARE = 0.02;
const ROUNDS = 7;
const IDLE_SECONDS = 10;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const HOME_BUTTON = '新建画布创作';

/** Opens the home page and resolves when it is drawn; gives the script and style files it asked for. */
async function openHome(page: Page, address: string): Promise<string[]> {
  const files: string[] = [];
  page.on('request', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (pathname.endsWith('.js') || pathname.endsWith('.css')) files.push(pathname);
  });
  await page.goto(address);
  await page.getByRole('button', { name: HOME_BUTTON }).waitFor();
  await page.waitForLoadState('networkidle');
  return files;
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-entry-bench-'));
try {
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const sizes = (file: string) => {
    const bytes = readFileSync(path.join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  };

  const host = await startTestHost({ distDir: outDir });
  const marker = `--lumyra-bench-${process.pid}`;
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', marker],
  });
  const shown: number[] = [];
  const painted: number[] = [];
  let firstRoute: ReturnType<typeof sizes>[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new context has an empty cache: every round is a first visit.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript((label) => {
        const marks = window as unknown as { __firstScreenAt?: number };
        new MutationObserver((_changes, observer) => {
          if ([...document.querySelectorAll('button')].some((button) => button.textContent?.includes(label))) {
            marks.__firstScreenAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      }, HOME_BUTTON);
      const files = await openHome(page, host.url('/'));
      if (round === 0) firstRoute = [...new Set(files)].map((file) => sizes(file.replace(/^\//, '')));
      const times = await page.evaluate(() => ({
        shown: (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      shown.push(times.shown);
      painted.push(times.paint);
      await context.close();
    }

    // The home page left alone: while its dots still wave (someone was just there), and once it
    // has gone idle. Only this browser's own processes are counted.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openHome(page, host.url('/'));
    const root = browserProcessOf(marker);
    const waving = await browserCpu(root, IDLE_SECONDS * 1000);
    await page.locator('[data-running="false"]').waitFor({ timeout: 60_000 });
    const idle = await browserCpu(root, IDLE_SECONDS * 1000);
    await context.close();

    const sorted = [...firstRoute].sort((a, b) => b.gzip - a.gzip);
    for (const item of sorted) console.log(`${item.file}: ${kB(item.raw)} raw, ${kB(item.gzip)} gzip`);
    const totalGzip = firstRoute.reduce((sum, item) => sum + item.gzip, 0);
    const totalRaw = firstRoute.reduce((sum, item) => sum + item.raw, 0);
    console.log(`first route (home page, until drawn and the network is idle): ${firstRoute.length} files, ${kB(totalRaw)} raw, ${kB(totalGzip)} gzip (goal < ${kB(GOAL_FIRST_ROUTE_GZIP)})`);
    console.log(`first screen shown (navigation start → home page drawn), median of ${ROUNDS}: ${median(shown).toFixed(0)} ms`);
    console.log(`first contentful paint, median of ${ROUNDS}: ${median(painted).toFixed(0)} ms`);
    const share = (usage: Record<string, number>) =>
      Object.entries(usage)
        .map(([kind, value]) => `${kind} ${(value * 100).toFixed(1)} %`)
        .join(', ');
    const sum = (usage: Record<string, number>) => Object.values(usage).reduce((total, value) => total + value, 0);
    console.log(`home page, dots waving (${IDLE_SECONDS} s): ${(sum(waving) * 100).toFixed(1)} % of a core (${share(waving)})`);
    console.log(`home page, idle (${IDLE_SECONDS} s): ${(sum(idle) * 100).toFixed(1)} % of a core (${share(idle)}) (goal < ${GOAL_IDLE_SHARE * 100} %)`);
    if (totalGzip >= GOAL_FIRST_ROUTE_GZIP || sum(idle) >= GOAL_IDLE_SHARE) {
      console.error('A goal was missed.');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
