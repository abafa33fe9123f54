// Deployment settings of the cloud gateway. None of them has a built-in value: a deployment
// supplies them through the runtime configuration script (keys CLOUD_BASE_URL, CLOUD_ADMIN_PHONE)
// or, for a build of its own, through the build environment (VITE_CLOUD_BASE_URL,
// VITE_CLOUD_ADMIN_PHONE). The runtime configuration wins over the build environment.
import { readRuntimeConfig } from '../runtime-config';

// Read with static names so that the build replaces them.
const builtBaseUrl: unknown = import.meta.env?.VITE_CLOUD_BASE_URL;
const builtAdminPhone: unknown = import.meta.env?.VITE_CLOUD_ADMIN_PHONE;
const textOrNothing = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The cloud gateway's base address without a trailing slash; empty when none is configured. */
export function cloudBaseUrl(): string {
  return readRuntimeConfig('CLOUD_BASE_URL', textOrNothing(builtBaseUrl)).replace(/\/+$/, '');
}

/** The configured administrator phone number; empty (nobody is administrator) when none is set. */
export function cloudAdminPhone(): string {
  return readRuntimeConfig('CLOUD_ADMIN_PHONE', textOrNothing(builtAdminPhone));
}

/** The product's web site: the origin of the cloud gateway, or empty when none is configured. */
export function productSiteUrl(): string {
  const base = cloudBaseUrl();
  if (!base) return '';
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/** The host name of the cloud gateway (lower case), or empty when none is configured. */
export function cloudGatewayHost(): string {
  const base = cloudBaseUrl();
  if (!base) return '';
  try {
    return new URL(base).hostname.toLowerCase();
  } catch {
    return '';
  }
}
