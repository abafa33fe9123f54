import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { downloadArchive, MAX_ARCHIVE_BYTES } from './release-download';
import {
  canReplace,
  installTarget,
  RELEASE_MODULE_DIR,
  stageInstallerScript,
  startInstaller,
  TARGET_NOT_WRITABLE,
  type SpawnFunction,
} from './release-installer';
import { fetchManifest, type ReleaseManifest, type ReleaseUpdate } from './release-manifest';

/**
 * The release updater: checks the signed manifest on request and, for an install, downloads
 * and verifies the platform's archive, hands it to the installer script and quits so that the
 * script can swap the application folder. Its state lives in memory only.
 */

export type UpdaterStateName = 'idle' | 'checking' | 'downloading' | 'installing' | 'restarting' | 'error';

export interface UpdaterState {
  state: UpdaterStateName;
  received?: number;
  total?: number;
  version?: string;
  message?: string;
}

/** What the updater needs of the application. */
export interface ReleaseApp {
  /** The application's own version, "X.Y.Z". */
  version: string;
  /** An installed build (not a development run from the source tree). */
  isPackaged: boolean;
  /** The application's data folder; installs work in `<userData>/updates/<version>/`. */
  userData: string;
  /** The running executable, from which the install target follows. */
  executable: string;
  /** The process the installer waits for. */
  pid: number;
  quit(): void;
}

export interface UpdaterOptions {
  app: ReleaseApp;
  onState?: (state: UpdaterState) => void;
  publicKey: KeyObject;
  releaseOrigin: string;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  spawn?: SpawnFunction;
  /** The folder that holds the installer scripts; the updater's own folder by default. */
  scriptDir?: string;
  maxBytes?: number;
  /** Delay between the installer's start and quitting. */
  quitDelayMs?: number;
}

export const INSTALL_RUNNING = '更新正在进行中';
export const DEVELOPMENT_BUILD = '开发模式不安装更新';

const messageOf = (error: unknown) => (error instanceof Error ? error.message || String(error) : String(error));

export function makeUpdater(options: UpdaterOptions) {
  const { app } = options;
  const platform = options.platform ?? process.platform;
  const trust = { publicKey: options.publicKey, releaseOrigin: options.releaseOrigin, fetch: options.fetch };
  let state: UpdaterState = { state: 'idle' };
  let running = false;

  const setState = (next: UpdaterState) => {
    state = next;
    options.onState?.({ ...next });
  };

  const status = (): UpdaterState => ({ ...state });

  /** Fetches and validates the manifest without the newer test. */
  const check = (): Promise<{ manifest: ReleaseManifest; update: ReleaseUpdate }> =>
    fetchManifest(app.version, platform, false, trust);

  /** The refusals that come before anything is fetched; each one is an error state. */
  async function installTargetOrRefuse(): Promise<string> {
    if (!app.isPackaged) throw new Error(DEVELOPMENT_BUILD);
    const target = installTarget(app.executable, platform);
    if (!(await canReplace(target))) throw new Error(TARGET_NOT_WRITABLE);
    return target;
  }

  /** Steps from the manifest to the started installer; returns the version handed over. */
  async function runInstall(target: string): Promise<string> {
    let archive: string | undefined;
    try {
      setState({ state: 'checking' });
      const { update } = await fetchManifest(app.version, platform, true, trust);
      const workDir = path.join(app.userData, 'updates', update.version);
      await mkdir(workDir, { recursive: true });
      archive = path.join(workDir, `Lumyra-${update.version}.zip`);
      await downloadArchive({
        url: update.url,
        file: archive,
        sha256: update.sha256,
        maxBytes: options.maxBytes ?? MAX_ARCHIVE_BYTES,
        fetch: options.fetch,
        onProgress: (received, total) => setState({ state: 'downloading', received, total }),
      });
      setState({ state: 'installing' });
      const script = await stageInstallerScript(platform, workDir, options.scriptDir ?? RELEASE_MODULE_DIR);
      await startInstaller(platform, { script, pid: app.pid, target, archive, version: update.version }, options.spawn);
      return update.version;
    } catch (error) {
      // A half-downloaded or unverified archive never stays behind; the work folder does.
      if (archive) await rm(archive, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  /** Downloads, verifies and hands over the newer release; resolves with the state "restarting". */
  async function install(): Promise<UpdaterState> {
    if (running) throw new Error(INSTALL_RUNNING);
    running = true;
    try {
      let version: string;
      try {
        version = await runInstall(await installTargetOrRefuse());
      } catch (error) {
        setState({ state: 'error', message: messageOf(error) });
        throw error;
      }
      setState({ state: 'restarting', version });
      setTimeout(() => app.quit(), options.quitDelayMs ?? 500);
      return status();
    } finally {
      running = false;
    }
  }

  return { status, check, install };
}

export type Updater = ReturnType<typeof makeUpdater>;
