// The first screen: how much JavaScript the initial route loads (the entry chunk and what it
// preloads, raw and gzip) and how long a fresh browser takes to show it, from a production build
// served by the real loopback service and opened in Chromium. Goal: entry chunk under 350 kB gzip.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { startTestHost } from '../tests/e2e/host';

const GOAL_ENTRY_GZIP = 350 * 1000;
const ROUNDS = 7;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-entry-bench-'));
try {
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const sizes = (file: string) => {
    const bytes = readFileSync(path.join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const entrySize = sizes(entry);
  const initial = [entrySize, ...preloads.map(sizes)];
  const initialGzip = initial.reduce((sum, item) => sum + item.gzip, 0);
  for (const item of initial) console.log(`${item.file}: ${kB(item.raw)} raw, ${kB(item.gzip)} gzip`);
  console.log(`entry chunk: ${kB(entrySize.gzip)} gzip (goal < ${kB(GOAL_ENTRY_GZIP)})`);
  console.log(`initial route JavaScript (entry + preloads): ${kB(initialGzip)} gzip`);

  const host = await startTestHost({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'],
  });
  const shown: number[] = [];
  const painted: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new context has an empty cache: every round is a first visit.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(() => {
        const marks = window as unknown as { __firstScreenAt?: number };
        new MutationObserver((_changes, observer) => {
          if (document.querySelector('[data-testid="not-built-page"]')) {
            marks.__firstScreenAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${host.origin}/`);
      await page.getByTestId('not-built-page').waitFor();
      const times = await page.evaluate(() => ({
        shown: (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      shown.push(times.shown);
      painted.push(times.paint);
      await context.close();
    }
  } finally {
    await browser.close();
    await host.stop();
  }
  console.log(`first screen shown (navigation start → home page drawn), median of ${ROUNDS}: ${median(shown).toFixed(0)} ms`);
  console.log(`first contentful paint, median of ${ROUNDS}: ${median(painted).toFixed(0)} ms`);

  if (entrySize.gzip >= GOAL_ENTRY_GZIP) {
    console.error(`The entry chunk is ${kB(entrySize.gzip)} gzip, over the goal of ${kB(GOAL_ENTRY_GZIP)}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
