/*
 * Runs the end-to-end tests in headless Chromium, six workers at a time, and adds a JSON report
 * when its output name is set in the environment.
 */
import { defineConfig } from '@playwright/test';
import { findBrowser } from './desktop/shell/browser-path';

/**
 * With undefined, Playwright launches the browser it installed itself.
 */
const executablePath = findBrowser() ?? undefined;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-gpu',
      ],
    },
  },
});
