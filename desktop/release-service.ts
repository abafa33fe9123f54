import { createReleaseRoutes } from './release-routes';
import { HOST_APP_VERSION, loadReleasePublicKey, RELEASE_PUBLIC_KEY_FILE, releaseOriginSetting } from './release-settings';
import { makeUpdater } from './release-updater';

export interface ReleaseServiceOptions {
  userData: string;
  env?: NodeJS.ProcessEnv;
  /** Quits the application once the installer has started. */
  quit?: () => void;
  publicKeyFile?: string;
}

/**
 * The release updater of the running host and its three routes. The public key is read here,
 * once; a missing or unusable key file throws, which stops the host's start-up. Without a quit of
 * its own the host is asked to quit with SIGTERM, which the start-up turns into the quit order.
 */
export function createReleaseService(options: ReleaseServiceOptions) {
  const env = options.env ?? process.env;
  const publicKey = loadReleasePublicKey(options.publicKeyFile ?? RELEASE_PUBLIC_KEY_FILE);
  const updater = makeUpdater({
    app: {
      version: HOST_APP_VERSION,
      isPackaged: env.LUMYRA_PACKAGED === '1',
      userData: options.userData,
      executable: process.execPath,
      pid: process.pid,
      quit: options.quit ?? (() => process.kill(process.pid, 'SIGTERM')),
    },
    publicKey,
    releaseOrigin: releaseOriginSetting(env),
  });
  return { updater, routes: createReleaseRoutes(updater) };
}
