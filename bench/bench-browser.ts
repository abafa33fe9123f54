// What the browser benchmarks share: headless Chromium started as the tests start it, and the
// page's main-thread time from the browser's own task counter.
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { findBrowser } from '../desktop/shell/browser-path';

export function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser() ?? undefined,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** The page's main-thread time so far, in milliseconds (`Performance.enable` sent first). */
export async function taskTime(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}
