// Throughput of the pass-through proxy for a 512 MiB streamed reply, against reading the same
// reply straight from the upstream, and the resident memory of the real host while it streams:
// the desktop host as it runs for a user (its own process, its window driven by the shell layer),
// sampled from outside every 5 ms. The upstream runs in a child process of its own; this process
// drives the clients. Goals: the proxy reaches at least 0.85 of direct for the page and for a
// Node client, and the host grows by less than 20 MiB over idle while it streams.
//
// The figure depends on who reads the reply, so it is measured with three clients, each going
// direct and through the proxy in the same run:
// - the page: the browser's fetch in a real page (a page of the upstream's own origin for
//   direct, the studio opened at the host's printed address for the proxy);
// - Node's HTTP client in this process;
// - curl, a native client that reads far faster than any page (shown, not judged).
import { execFile, execSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../desktop/shell/browser-path';
import { startBenchHost, type BenchHost } from './proxy-host-process';

const SIZE = 512 * 1024 * 1024;
const ROUNDS = 3;
const GOAL_RATIO = 0.85;
const MiB = 1024 * 1024;
const GOAL_GROWTH = 20 * MiB;
const here = path.dirname(fileURLToPath(import.meta.url));

// Bundled to plain JavaScript, so that the upstream runs without a TypeScript loader.
async function bundle(entry: string, outDir: string): Promise<string> {
  const outfile = path.join(outDir, `${path.basename(entry, '.ts')}.mjs`);
  await build({ entryPoints: [path.join(here, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile, logLevel: 'warning' });
  return outfile;
}

function startChild(file: string): Promise<{ child: ChildProcess; info: any }> {
  const child = fork(file, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

/** Reads a reply whole and gives the seconds it took. */
type Reader = (url: string) => Promise<number>;

function nodeReader(cookie: string): Reader {
  return (url) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      get(url, { headers: { Cookie: cookie } }, (reply) => {
        if (reply.statusCode !== 200) reject(new Error(`status ${reply.statusCode} for ${url}`));
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => (bytes === SIZE ? resolve((performance.now() - started) / 1000) : reject(new Error(`short body: ${bytes}`))));
        reply.on('error', reject);
      }).on('error', reject);
    });
}

function curlReader(cookie: string): Reader {
  return (url) =>
    new Promise((resolve, reject) => {
      const args = ['--silent', '--show-error', '--fail', '--header', `Cookie: ${cookie}`, '--output', os.devNull, '--write-out', '%{time_total} %{size_download}', url];
      execFile('curl', args, (error, stdout) => {
        if (error) return reject(error);
        const [seconds, bytes] = stdout.trim().split(' ').map(Number);
        if (bytes !== SIZE) return reject(new Error(`short body: ${bytes}`));
        resolve(seconds);
      });
    });
}

/** The page reads the reply with fetch and a stream reader, timed inside the page. */
function pageReader(page: Page): Reader {
  return async (url) => {
    const { seconds, bytes } = await page.evaluate(async (target) => {
      const started = performance.now();
      const reply = await fetch(target, { cache: 'no-store' });
      const reader = reply.body!.getReader();
      let count = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        count += value.length;
      }
      return { seconds: (performance.now() - started) / 1000, bytes: count };
    }, url);
    if (bytes !== SIZE) throw new Error(`short body: ${bytes}`);
    return seconds;
  };
}

function hasCurl(): boolean {
  try {
    execSync('curl --version', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rate = (seconds: number) => SIZE / MiB / seconds;

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumyra-bench-'));
const upstream = await startChild(await bundle('upstream-process.ts', outDir));
let host: BenchHost | undefined;
let browser: Browser | undefined;
try {
  host = await startBenchHost();
  const upstreamOrigin = `http://127.0.0.1:${upstream.info.port}`;
  const direct = (bytes: number) => `${upstreamOrigin}/large?bytes=${bytes}`;
  const proxied = (bytes: number) => `${host!.origin}/api/proxy?url=${encodeURIComponent(direct(bytes))}`;

  const clients: Array<{ name: string; judged: boolean; direct: Reader; proxied: Reader }> = [];
  const executablePath = findBrowser();
  if (executablePath) {
    browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    // Direct: a page of the upstream's origin reads its own reply. Proxied: the studio, opened at
    // the address the host printed (which gives the page its session), reads through the proxy.
    const directPage = await browser.newPage();
    await directPage.goto(`${upstreamOrigin}/echo`);
    const proxiedPage = await browser.newPage();
    await proxiedPage.goto(host.launchAddress);
    clients.push({ name: 'the page (browser fetch)', judged: true, direct: pageReader(directPage), proxied: pageReader(proxiedPage) });
  } else {
    console.log('No Chromium-family browser found: the page is not measured.');
  }
  clients.push({ name: "Node's HTTP client", judged: true, direct: nodeReader(host.cookie), proxied: nodeReader(host.cookie) });
  if (hasCurl()) clients.push({ name: 'curl', judged: false, direct: curlReader(host.cookie), proxied: curlReader(host.cookie) });

  // Idle: the host with its window up, after a small proxied request has loaded the route.
  await fetch(proxied(1024), { headers: { Cookie: host.cookie } }).then((reply) => reply.arrayBuffer());
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idleRss = (await host.memory()).rss;
  await host.resetPeak();

  const results: Array<{ name: string; judged: boolean; direct: number; proxied: number; ratio: number }> = [];
  for (const client of clients) {
    // Warm both paths (connections, JIT) before measuring; the warm-up counts for memory too.
    await client.direct(direct(SIZE)).catch(() => undefined);
    await client.proxied(proxied(SIZE)).catch(() => undefined);
    const directRates: number[] = [];
    const proxiedRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const a = await client.direct(direct(SIZE));
      const b = await client.proxied(proxied(SIZE));
      directRates.push(rate(a));
      proxiedRates.push(rate(b));
      ratios.push(a / b);
    }
    results.push({ name: client.name, judged: client.judged, direct: median(directRates), proxied: median(proxiedRates), ratio: median(ratios) });
    console.log(`${client.name}: direct ${directRates.map((r) => r.toFixed(0)).join(', ')} MiB/s, proxied ${proxiedRates.map((r) => r.toFixed(0)).join(', ')} MiB/s`);
  }
  const { peak } = await host.memory();

  console.log(`\n512 MiB streamed reply through the real host, medians of ${ROUNDS} rounds (load average ${os.loadavg()[0].toFixed(1)})`);
  for (const r of results) {
    console.log(`${r.name.padEnd(26)} direct ${r.direct.toFixed(0).padStart(5)} MiB/s   proxied ${r.proxied.toFixed(0).padStart(5)} MiB/s   ratio ${r.ratio.toFixed(2)}`);
  }
  const growth = peak - idleRss;
  console.log(`host RSS: idle ${(idleRss / MiB).toFixed(1)} MiB, peak while streaming ${(peak / MiB).toFixed(1)} MiB, growth ${(growth / MiB).toFixed(1)} MiB (goal < ${GOAL_GROWTH / MiB})`);
  const judged = results.filter((r) => r.judged);
  const met = judged.every((r) => r.ratio >= GOAL_RATIO) && growth < GOAL_GROWTH;
  console.log(`${met ? 'goals met' : 'GOALS MISSED'} (ratios judged on ${judged.map((r) => `${r.name} ${r.ratio.toFixed(2)}`).join(', ')}; goal ≥ ${GOAL_RATIO})`);
  process.exitCode = met ? 0 : 1;
} finally {
  await browser?.close();
  await host?.stop();
  upstream.child.disconnect();
  rmSync(outDir, { recursive: true, force: true });
}
