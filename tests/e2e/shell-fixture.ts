// The desktop shell in the test process: a real ShellApp driving its own headless Chromium on
// temporary folders, and the host's loopback service serving a small page of the test. The
// system's browser opener is the only thing recorded instead of run: the test sees every
// program the host would start for an outside address.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLocalService, type LocalService } from '../../desktop/local-service';
import { createApp, type ShellApp } from '../../desktop/shell/app';
import { resolveAppPaths } from '../../desktop/shell/app-paths';
import type { ShellWindow } from '../../desktop/shell/browser-window';
import { createSystemFacilities } from '../../desktop/shell/system';

export interface ShellFixture {
  app: ShellApp;
  service: LocalService;
  /** "http://127.0.0.1:<port>/" */
  home: string;
  port: number;
  root: string;
  /** Programs the host asked the system to start, as [command, ...args]. */
  launches: string[][];
  stop(): Promise<void>;
}

// The folder the running fixture serves: `inPage` puts the code it runs there (see below).
let servedFolder: string | undefined;
let inPageRuns = 0;

export async function startShellFixture(pages: Record<string, string>): Promise<ShellFixture> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-shell-'));
  const distDir = path.join(root, 'dist');
  servedFolder = distDir;
  for (const [name, text] of Object.entries(pages)) {
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), text);
  }
  const service = createLocalService({ port: 0, distDir, logDir: path.join(root, 'logs') });
  await service.startServer();
  const port = service.port();

  const env = { ...process.env, LUMYRA_HEADLESS: '1', LUMYRA_USER_DATA_DIR: path.join(root, 'userData') };
  const launches: string[][] = [];
  let ended!: () => void;
  const exited = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const app = createApp({
    paths: resolveAppPaths({ env }),
    env,
    platform: 'linux',
    system: createSystemFacilities({
      platform: 'linux',
      env,
      launch: async (command, args) => {
        launches.push([command, ...args]);
      },
    }),
    exitProcess: () => ended(),
    log: () => undefined,
  });
  return {
    app,
    service,
    home: `http://127.0.0.1:${port}/`,
    port,
    root,
    launches,
    async stop() {
      app.exit(0);
      await exited;
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Runs code in the page's own world, as the page's scripts would: through a script element that
 * loads the code as a file of the served folder, since the page's content security policy lets
 * only the studio's own files run. The block keeps its declarations apart from earlier calls.
 * Resolves once the code has run (it marks the document when done), or when the page it ran in
 * went away (the code navigated).
 */
export async function inPage(window: ShellWindow, code: string): Promise<unknown> {
  if (!servedFolder) throw new Error('inPage needs a running shell fixture');
  inPageRuns += 1;
  const run = String(inPageRuns);
  const name = `__in-page/${run}.js`;
  await mkdir(path.join(servedFolder, '__in-page'), { recursive: true });
  const marked = `try {\n${code}\n} finally { document.documentElement.setAttribute('data-in-page-run', ${JSON.stringify(run)}); }`;
  await writeFile(path.join(servedFolder, name), marked);
  // The document the code starts in carries the run's number as pending: a document without it
  // is another one, loaded because the code navigated.
  await window.executeJavaScript(`(() => {
    document.documentElement.setAttribute('data-in-page-pending', ${JSON.stringify(run)});
    const script = document.createElement('script');
    script.src = ${JSON.stringify(`/${name}`)};
    script.onload = script.onerror = () => script.remove();
    document.documentElement.append(script);
    return true;
  })()`);
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    let seen: [string | null, string | null];
    try {
      seen = await readPage(window, `['data-in-page-pending', 'data-in-page-run'].map((name) => document.documentElement.getAttribute(name))`);
    } catch {
      return true;
    }
    const [pending, done] = seen;
    if (done === run || pending !== run) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the page did not run the code');
}

/** Reads something of the page's document (shared by both worlds). */
export function readPage<T>(window: ShellWindow, expression: string): Promise<T> {
  return window.executeJavaScript<T>(expression);
}
