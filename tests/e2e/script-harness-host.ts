// The host's loopback service serving the request-script harness page (built here from the
// interface's sources, with the sandbox frame the interface build also makes) on temporary
// folders. The local media route only records what reaches it: a script must never get there.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { scriptSandboxPlugin } from '../../scripts/script-sandbox-build';
import type { LocalServiceRoutes } from '../../desktop/local-service';
import { startTestService, type StudioAddress } from './host';

const harnessSource = path.join(path.dirname(fileURLToPath(import.meta.url)), 'script-sandbox-harness');

export interface ScriptHost extends StudioAddress {
  port: number;
  /** Paths of the requests that reached the local media route. */
  localMediaRequests(): string[];
  stop(): Promise<void>;
}

/** Starts the harness host; `routes` adds host routes a test needs (such as the local video runtime's). */
export async function startScriptHost(options: { routes?: LocalServiceRoutes } = {}): Promise<ScriptHost> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-script-e2e-'));
  const distDir = path.join(root, 'dist');
  const logDir = path.join(root, 'logs');
  await mkdir(logDir, { recursive: true });
  await build({
    root: harnessSource,
    configFile: false,
    logLevel: 'error',
    plugins: [scriptSandboxPlugin()],
    build: { outDir: distDir, emptyOutDir: true },
  });
  const mediaRequests: string[] = [];
  const service = await startTestService({
    // Served by the host, the page proxies remote requests through this port's own route.
    port: 0,
    distDir,
    logDir,
    routes: {
      ...options.routes,
      localMedia: (request, response) => {
        mediaRequests.push(request.url ?? '');
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"error":"Media not found"}');
      },
    },
    name: 'script harness host',
    cleanUp: () => rm(root, { recursive: true, force: true }),
  });
  return {
    origin: service.origin,
    url: service.url,
    port: service.port,
    localMediaRequests: () => [...mediaRequests],
    stop: service.stop,
  };
}

export async function openScriptHarness(page: Page, host: ScriptHost): Promise<void> {
  await page.goto(host.url('/'));
  await expect(page.locator('#ready')).toHaveText('ready');
}
