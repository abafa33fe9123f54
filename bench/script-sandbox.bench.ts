// The request-script sandbox, in headless Chromium against the real loopback service and a fake
// provider on another loopback address (so every request goes through the host's proxy):
// - a streamed text reply of 2 MB, read by a script in the sandbox through its bridged fetch,
//   against the same reply read by the page itself, in one run, median of 7 rounds; aim ≥ 0.8
//   of the page's throughput. The script's time counts from its first statement (the start of
//   a run is the second figure); with the start included it is shown too, as is the script
//   passing the whole text on through onDelta after every chunk, as a streaming script does;
// - the cost of starting a sandboxed run, median of 50: to the script's first statement and to
//   its result, with the runs a user would start (a pause between them, so the frame keeps a warm
//   worker) and back to back; aim under 20 ms. The first run of a page (the frame is loaded) is
//   shown apart.
import { chromium } from 'playwright-core';
import { findBrowser } from '../desktop/shell/browser-path';
import { startFakeOpenAi } from '../tests/fakes/openai';
import { openScriptHarness, startScriptHost } from '../tests/e2e/script-harness-host';

const REPLY_BYTES = 2 * 1024 * 1024;
const ROUNDS = 7;
const STARTS = 50;
const AIM_RATIO = 0.8;
const AIM_START_MS = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (value: number, digits = 1) => value.toFixed(digits);

const openai = await startFakeOpenAi({ host: '127.0.0.2' });
// About 2 MB of events: deltas of 1,000 characters each with their event framing.
const piece = 'a'.repeat(1000);
const event = { type: 'response.output_text.delta', delta: piece };
const eventBytes = `data: ${JSON.stringify(event)}\n\n`.length;
openai.responseEvents = Array.from({ length: Math.round(REPLY_BYTES / eventBytes) }, () => event);
const host = await startScriptHost();
const browser = await chromium.launch({
  executablePath: findBrowser() ?? undefined,
  args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  await openScriptHarness(page as never, host);
  const url = openai.url('/v1/responses');

  const firstRun = await page.evaluate(() => window.scriptHarness.bench.startCosts(1, 0));
  // Warm both paths before measuring.
  await page.evaluate((target) => window.scriptHarness.bench.readInPage(target), url);
  await page.evaluate((target) => window.scriptHarness.bench.readInSandbox(target, false), url);

  const inPage: number[] = [];
  const inSandbox: number[] = [];
  const withDeltas: number[] = [];
  const ratios: number[] = [];
  let chars = 0;
  let deltas = 0;
  const withStart: number[] = [];
  const pause = () => page.waitForTimeout(100);
  for (let round = 0; round < ROUNDS; round += 1) {
    const a = await page.evaluate((target) => window.scriptHarness.bench.readInPage(target), url);
    await pause();
    const b = await page.evaluate((target) => window.scriptHarness.bench.readInSandbox(target, false), url);
    await pause();
    const c = await page.evaluate((target) => window.scriptHarness.bench.readInSandbox(target, true), url);
    await pause();
    withStart.push(b.totalMs);
    if (a.chars !== b.chars || a.chars !== c.chars) throw new Error(`replies differ: ${a.chars} / ${b.chars} / ${c.chars}`);
    chars = a.chars;
    deltas = c.deltas;
    inPage.push(a.ms);
    inSandbox.push(b.ms);
    withDeltas.push(c.ms);
    ratios.push(a.ms / b.ms);
  }
  const megabytes = chars / 1024 / 1024;
  const ratio = median(ratios);
  console.log(`Streamed reply: ${fixed(megabytes, 2)} MiB, median of ${ROUNDS} rounds`);
  console.log(`  read in the page:          ${fixed(median(inPage))} ms (${fixed(megabytes / (median(inPage) / 1000))} MiB/s)`);
  console.log(`  read by a sandboxed script: ${fixed(median(inSandbox))} ms (${fixed(megabytes / (median(inSandbox) / 1000))} MiB/s), from its first statement; ${fixed(median(withStart))} ms with the start of the run`);
  const ratioWithStart = median(inPage.map((ms, index) => ms / withStart[index]));
  console.log(`  ratio sandbox / page: ${fixed(ratio, 2)} (aim ≥ ${AIM_RATIO}) ${ratio >= AIM_RATIO ? 'met' : 'NOT met'}; ${fixed(ratioWithStart, 2)} with the start of the run`);
  console.log(`  the script also passing the whole text on after each of ${deltas} chunks: ${fixed(median(withDeltas))} ms`);

  const paused = await page.evaluate((count) => window.scriptHarness.bench.startCosts(count, 50), STARTS);
  const backToBack = await page.evaluate((count) => window.scriptHarness.bench.startCosts(count, 0), STARTS);
  const startMedian = median(paused.toScript);
  console.log(`Start of a sandboxed run, median of ${STARTS}:`);
  console.log(`  first run of the page (frame loaded): ${fixed(firstRun.toScript[0])} ms to the script, ${fixed(firstRun.toResult[0])} ms to its result`);
  console.log(`  runs started apart: ${fixed(startMedian)} ms to the script, ${fixed(median(paused.toResult))} ms to its result (aim < ${AIM_START_MS} ms) ${startMedian < AIM_START_MS ? 'met' : 'NOT met'}`);
  console.log(`  runs back to back:  ${fixed(median(backToBack.toScript))} ms to the script, ${fixed(median(backToBack.toResult))} ms to its result`);
} finally {
  await browser.close();
  await host.stop();
  await openai.close();
}
