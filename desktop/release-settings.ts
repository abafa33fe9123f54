import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { RELEASE_MODULE_DIR } from './release-installer';

/**
 * Build settings of the release updater. The publisher's Ed25519 public key is the file
 * `release-public-key.pem` beside the updater's modules (a release build puts its own key
 * there); the release server's origin comes from `LUMYRA_RELEASE_ORIGIN`.
 */

/** The version of this build of the application (the same as the interface's). */
export const HOST_APP_VERSION = '0.6.0';

export const RELEASE_PUBLIC_KEY_FILE = path.join(RELEASE_MODULE_DIR, 'release-public-key.pem');

/** Reads the release public key once; a missing or unusable file stops the host's start-up. */
export function loadReleasePublicKey(file: string = RELEASE_PUBLIC_KEY_FILE): KeyObject {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`缺少发布公钥文件：${file}，Lumyra 无法启动。`);
  }
  let key: KeyObject;
  try {
    key = createPublicKey(text);
  } catch {
    throw new Error(`发布公钥文件无效：${file}，Lumyra 无法启动。`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`发布公钥不是 Ed25519 公钥：${file}，Lumyra 无法启动。`);
  return key;
}

/** The configured release origin (scheme and host), or empty text when none is set. */
export function releaseOriginSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.LUMYRA_RELEASE_ORIGIN?.trim() ?? '';
}
