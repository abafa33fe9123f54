// Typing into the prompt editor of one node's panel on the 1,000-node canvas (and, for scale, on a
// 10-node canvas made by the same generator): the time from each key press to the first paint
// after the editor took the character, in a production build served by the real host, opened in
// headless Chromium and typed into with real key input. Also prints how many mutations the
// keystrokes caused in other node frames (none expected). Aim: median under 16 ms. Each canvas is
// typed into twice: as it is, where the edited node's connections flow (an animation that repaints
// their curves every frame), and with the system asking for reduced motion, where they stand still.
// Which frames React redraws per keystroke is checked by the render-count test
// (interface/composer/panel/prompt-typing-render-count.test.tsx).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findBrowser } from '../desktop/shell/browser-path';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import { seedCanvases } from '../tests/e2e/canvas-page-seed';
import { startTestHost } from '../tests/e2e/host';

const AIM_MEDIAN_MS = 16;
const KEYSTROKES = 120;
const ROUNDS = 3;
const VIEW = { width: 1440, height: 900 };
// Letters of the keyboard, so that each one arrives as a real key press.
const TEXT = 'the camera slowly pushes in on the rainy street ';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

/** Installs the probes: key press to the paint after the input, and mutations in other frames. */
async function installProbes(page: Page, editedId: string): Promise<void> {
  await page.evaluate((editedId) => {
    const probe = window as unknown as { __latencies: number[]; __foreignMutations: number };
    probe.__latencies = [];
    probe.__foreignMutations = 0;
    let pressedAt: number | undefined;
    window.addEventListener('keydown', (event) => (pressedAt = event.timeStamp), true);
    window.addEventListener(
      'input',
      () => {
        const started = pressedAt;
        pressedAt = undefined;
        if (started === undefined) return;
        // The frame's callbacks run before its paint; a message posted from there arrives after it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => probe.__latencies.push(performance.now() - started);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    const content = document.querySelector('[data-canvas-content]')!;
    new MutationObserver((records) => {
      for (const record of records) {
        const frame = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('[data-node-id]');
        if (frame && frame.getAttribute('data-node-id') !== editedId) probe.__foreignMutations += 1;
      }
    }).observe(content, { subtree: true, childList: true, characterData: true, attributes: true });
  }, editedId);
}

interface Sample {
  latencies: number[];
  foreignMutations: number;
  mounted: number;
}

async function typeInto(page: Page, origin: string, nodeCount: number, reducedMotion: boolean): Promise<Sample> {
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  const record = largeCanvasRecord({ nodeCount, seed: 1 });
  const edited = record.nodes.find((node) => node.type === 'image' && !node.metadata.groupId)!;
  // The edited node near the top left at a scale that shows many nodes, its panel under it.
  record.viewport = { x: -edited.position.x * 0.45 + 80, y: -edited.position.y * 0.45 + 80, k: 0.45 };
  await seedCanvases(page, [record]);
  await page.goto(`${origin}/canvas/${record.id}?edit=${edited.id}`);
  const editor = page.locator(`[data-node-prompt-panel="${edited.id}"] [data-prompt-editor="true"]`);
  await editor.waitFor();
  await page.waitForTimeout(800);
  await editor.click();
  await page.keyboard.press('Control+End');
  await installProbes(page, edited.id);
  for (let index = 0; index < KEYSTROKES; index += 1) await page.keyboard.type(TEXT[index % TEXT.length], { delay: 0 }).then(() => page.waitForTimeout(40));
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const probe = window as unknown as { __latencies: number[]; __foreignMutations: number };
    return { latencies: probe.__latencies, foreignMutations: probe.__foreignMutations };
  });
  return { ...result, mounted: await page.locator('[data-canvas-content] [data-node-id]').count() };
}

function report(name: string, samples: Sample[]): number {
  const all = samples.flatMap((sample) => sample.latencies);
  const result = { median: median(all), p95: percentile(all, 0.95), max: Math.max(...all) };
  console.log(
    `${name}: key press to paint median ${result.median.toFixed(2)} ms, p95 ${result.p95.toFixed(2)} ms, max ${result.max.toFixed(1)} ms over ${all.length} keystrokes; ` +
      `${Math.max(...samples.map((sample) => sample.mounted))} node frames mounted; mutations in other frames: ${samples.map((sample) => sample.foreignMutations).join(', ')}`,
  );
  return result.median;
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-typing-bench-'));
try {
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const host = await startTestHost({ distDir: outDir });
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const cases = [
      { name: '10 nodes', nodeCount: 10, reducedMotion: false },
      { name: '1,000 nodes', nodeCount: 1000, reducedMotion: false },
      { name: '10 nodes, reduced motion', nodeCount: 10, reducedMotion: true },
      { name: '1,000 nodes, reduced motion', nodeCount: 1000, reducedMotion: true },
    ];
    const results = new Map<string, Sample[]>(cases.map((item) => [item.name, []]));
    // Rounds alternate between the cases, so that a slow moment of the machine hits all of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const item of cases) {
        const context = await browser.newContext({ viewport: VIEW });
        await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        const page = await context.newPage();
        await page.goto(host.url('/'));
        results.get(item.name)!.push(await typeInto(page, host.origin, item.nodeCount, item.reducedMotion));
        await context.close();
      }
    }
    const medians = cases.map((item) => report(item.name, results.get(item.name)!));
    const large = medians[1];
    console.log(`aim: median under ${AIM_MEDIAN_MS} ms on the 1,000-node canvas — ${large < AIM_MEDIAN_MS ? 'met' : 'missed (no gate: the figures are for the record)'}`);
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
