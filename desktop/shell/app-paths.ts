import os from 'node:os';
import path from 'node:path';

/** The folders the desktop shell hands to the host, as a desktop shell would name them. */
export interface AppPaths {
  /** The per-user application-data root of the platform. */
  appData: string;
  /** The application's own per-user data folder: `<appData>/Lumyra`. */
  userData: string;
  /** The shell's own log folder (not the proxy log folder, which has its own rule). */
  logs: string;
  /** The application's resource folder. */
  resources: string;
  /** The folder that holds the browser profiles, one per storage partition. */
  partitions: string;
}

export interface AppPathOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
  /** The folder of the running host bundle; resources sit beside it when nothing says otherwise. */
  hostDir?: string;
  appName?: string;
}

function platformAppData(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.posix.join(home, '.config');
}

/**
 * Resolves the shell's folders. Tests and side-by-side copies move them with
 * `LUMYRA_APP_DATA_DIR`, `LUMYRA_USER_DATA_DIR` and `LUMYRA_RESOURCES_DIR`.
 */
export function resolveAppPaths(options: AppPathOptions = {}): AppPaths {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.home ?? os.homedir();
  const appName = options.appName ?? 'Lumyra';
  const join = platform === 'win32' ? path.win32.join : path.posix.join;

  const appData = env.LUMYRA_APP_DATA_DIR?.trim() || platformAppData(platform, env, home);
  const userData = env.LUMYRA_USER_DATA_DIR?.trim() || join(appData, appName);
  const logs = platform === 'darwin' && !env.LUMYRA_USER_DATA_DIR ? join(home, 'Library', 'Logs', appName) : join(userData, 'logs');
  const resources = env.LUMYRA_RESOURCES_DIR?.trim() || join(options.hostDir ?? process.cwd(), 'resources');
  return { appData, userData, logs, resources, partitions: join(userData, 'Partitions') };
}
