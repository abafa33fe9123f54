import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { access, chmod, copyFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UNSUPPORTED_PLATFORM } from './release-manifest';

/**
 * The hand-off to the installer script: which folder an install replaces, whether it can be
 * replaced, the copy of the script into the work folder, and its detached start. The script
 * itself waits for the host to end, swaps the application folder and starts the new version.
 */

/**
 * The folder that holds the installer scripts and the release public key: beside the updater's
 * modules. A packaged build ships them beside its bundle; a host bundled into one file elsewhere
 * (dist-desktop/main.js, a test bundle) finds them in the source tree's desktop/ folder, the
 * nearest one at or above the bundle.
 */
export const RELEASE_MODULE_DIR = releaseFilesDir(path.dirname(fileURLToPath(import.meta.url)));

export function releaseFilesDir(moduleDir: string): string {
  for (let folder = moduleDir; ; folder = path.dirname(folder)) {
    for (const candidate of [folder, path.join(folder, 'desktop')]) {
      if (existsSync(path.join(candidate, 'release-public-key.pem'))) return candidate;
    }
    if (path.dirname(folder) === folder) return moduleDir;
  }
}

export const NOT_IN_APP_BUNDLE = '当前程序不在标准 .app 中';
export const TARGET_NOT_WRITABLE = '当前安装位置没有写入权限，请从官网下载并手动安装';

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** The application folder an install replaces: the `.app` bundle on macOS, the program folder on Windows. */
export function installTarget(executable: string, platform: NodeJS.Platform): string {
  if (platform === 'darwin') {
    const bundle = path.posix.dirname(path.posix.dirname(path.posix.dirname(executable)));
    if (!bundle.endsWith('.app')) throw new Error(NOT_IN_APP_BUNDLE);
    return bundle;
  }
  if (platform === 'win32') return path.win32.dirname(executable);
  throw new Error(UNSUPPORTED_PLATFORM);
}

/** The target can be replaced when it exists and its parent folder is writable. */
export async function canReplace(target: string): Promise<boolean> {
  try {
    await stat(target);
    await access(path.dirname(target), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function installerScriptName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'install-update.ps1' : 'install-update.sh';
}

/** Copies the platform's installer script into the work folder, runnable by its owner only. */
export async function stageInstallerScript(platform: NodeJS.Platform, workDir: string, scriptDir = RELEASE_MODULE_DIR): Promise<string> {
  const name = installerScriptName(platform);
  const staged = path.join(workDir, name);
  await copyFile(path.join(scriptDir, name), staged);
  await chmod(staged, 0o700);
  return staged;
}

export interface InstallerRun {
  script: string;
  pid: number;
  target: string;
  archive: string;
  version: string;
}

/** The command line of the installer: the script's arguments are pid, target, archive, version. */
export function installerCommand(platform: NodeJS.Platform, run: InstallerRun): { command: string; args: string[] } {
  const tail = [String(run.pid), run.target, run.archive, run.version];
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', run.script, ...tail],
    };
  }
  return { command: '/bin/sh', args: [run.script, ...tail] };
}

/**
 * Starts the installer detached, without standard streams and without a window, and resolves
 * once the process has started; a start failure rejects. The process then runs on its own.
 */
export function startInstaller(platform: NodeJS.Platform, run: InstallerRun, spawn: SpawnFunction = spawnProcess): Promise<void> {
  const { command, args } = installerCommand(platform, run);
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    } catch (error) {
      reject(new Error(`无法启动更新程序：${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    child.once('error', (error) => reject(new Error(`无法启动更新程序：${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
