import { isLoopbackHostname } from '../generation/local-api-proxy';

/** The version of this build of the interface. */
export const APP_VERSION = '0.6.0';

/** "Version x.y.z" from "0.6.0", "v0.6.0" or "Version 0.6.0". */
export function formatVersionLabel(text: string): string {
  const bare = String(text ?? '')
    .trim()
    .replace(/^version\s*/i, '')
    .replace(/^v/i, '')
    .trim();
  return `Version ${bare}`;
}

function versionParts(text: string): [number, number, number] | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/i.exec(String(text ?? '').trim());
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** True when `a` is a higher x.y.z release than `b`; false when equal or when either does not parse. */
export function isNewerRelease(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return false;
  for (let index = 0; index < 3; index += 1) {
    if (left[index] !== right[index]) return left[index] > right[index];
  }
  return false;
}

/** The page runs on a loopback host (any port); evaluated once when the module loads. */
export const isLocalHostPage: boolean = typeof window !== 'undefined' && isLoopbackHostname(window.location.hostname);
