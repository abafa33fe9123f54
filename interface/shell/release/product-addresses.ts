// Deployment settings of the release dialog and the status header, without built-in values: the
// product's download page, its recharge page and the release storage address that every release
// download address must begin with. A deployment sets them in the runtime configuration script
// (DOWNLOAD_PAGE_URL, RECHARGE_PAGE_URL, RELEASE_STORAGE_URL) or, for a build of its own, in the
// build environment (VITE_DOWNLOAD_PAGE_URL, …); the runtime configuration wins.
import { readRuntimeConfig } from '../runtime-config';

// Read with static names so that the build replaces them.
const built = {
  download: import.meta.env?.VITE_DOWNLOAD_PAGE_URL as unknown,
  recharge: import.meta.env?.VITE_RECHARGE_PAGE_URL as unknown,
  storage: import.meta.env?.VITE_RELEASE_STORAGE_URL as unknown,
};
const textOrNothing = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The product's download page; empty when none is configured. */
export function downloadPageUrl(): string {
  return readRuntimeConfig('DOWNLOAD_PAGE_URL', textOrNothing(built.download));
}

/** The product's recharge page; empty when none is configured. */
export function rechargePageUrl(): string {
  return readRuntimeConfig('RECHARGE_PAGE_URL', textOrNothing(built.recharge));
}

/** The address every release download must begin with; empty when none is configured. */
export function releaseStorageUrl(): string {
  return readRuntimeConfig('RELEASE_STORAGE_URL', textOrNothing(built.storage));
}
