// The host's loopback service with the real release updater and its routes, for the browser
// tests of the release dialog. The updater acts as an installed macOS build on temporary folders:
// its executable lies in a real `Lumyra.app`, the process it hands over to is a stand-in that ends
// when the application quits, and the real installer script runs with stand-ins for `ditto` and
// `open` first on its PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createReleaseRoutes } from '../../desktop/release-routes';
import { makeUpdater, type UpdaterState } from '../../desktop/release-updater';
import { installFakeMacTools, writeInstalledMacApp } from '../fakes/release-archive';
import type { ReleaseServer } from '../fakes/release-server';
import { builtInterfaceDir, startTestService, type StudioAddress } from './host';

export interface ReleaseHost extends StudioAddress {
  port: number;
  sessionToken: string;
  /** The installed bundle the updater replaces. */
  target: string;
  /** Times the application was asked to quit. */
  quits: number[];
  states: UpdaterState[];
  /** The installed bundle's executable text (it names its version). */
  installedExecutable(): Promise<string>;
  stop(): Promise<void>;
}

export interface ReleaseHostOptions {
  releases: ReleaseServer;
  /** Default any free port. */
  port?: number;
  /** A development build refuses to install. */
  isPackaged?: boolean;
}

export async function startReleaseHost(options: ReleaseHostOptions): Promise<ReleaseHost> {
  const distDir = builtInterfaceDir();
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-release-e2e-'));
  const target = path.join(root, 'Applications', 'Lumyra.app');
  const executable = await writeInstalledMacApp(target, '0.6.0');
  const tools = await installFakeMacTools(path.join(root, 'tools'));
  const home = path.join(root, 'home');
  await mkdir(home, { recursive: true });

  // The process the installer waits for; it ends when the application quits.
  const standIn: ChildProcess = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const quits: number[] = [];
  const states: UpdaterState[] = [];
  const updater = makeUpdater({
    app: {
      version: '0.6.0',
      isPackaged: options.isPackaged ?? true,
      userData: path.join(root, 'userData'),
      executable,
      pid: standIn.pid!,
      quit: () => {
        quits.push(Date.now());
        standIn.kill();
      },
    },
    onState: (state) => states.push(state),
    publicKey: options.releases.publicKey,
    releaseOrigin: options.releases.origin,
    platform: 'darwin',
    spawn: (command, args, spawnOptions) =>
      spawn(command, args, { ...spawnOptions, env: { ...process.env, HOME: home, PATH: `${tools.binDir}:${process.env.PATH}` } }),
  });

  const service = await startTestService({
    port: options.port ?? 0,
    distDir,
    logDir: path.join(root, 'logs', 'Lumyra'),
    routes: createReleaseRoutes(updater, () => undefined),
    name: 'release host',
    cleanUp: async () => {
      standIn.kill();
      await rm(root, { recursive: true, force: true });
    },
  });
  return {
    origin: service.origin,
    url: service.url,
    port: service.port,
    sessionToken: service.sessionToken,
    target,
    quits,
    states,
    installedExecutable: () => readFile(executable, 'utf8'),
    stop: service.stop,
  };
}
