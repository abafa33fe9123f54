// Deployment settings of the cloud gateway. None of them has a built-in value: a deployment
// supplies them through the runtime configuration script (window.__RUNTIME_CONFIG__) or, for a
// build of its own, through the build environment (VITE_CLOUD_BASE_URL, VITE_CLOUD_ADMIN_PHONE).
// The runtime configuration wins over the build environment.

type RuntimeConfig = Record<string, unknown>;

function runtimeConfig(): RuntimeConfig {
  if (typeof window === 'undefined') return {};
  const config = (window as unknown as { __RUNTIME_CONFIG__?: unknown }).__RUNTIME_CONFIG__;
  return config && typeof config === 'object' ? (config as RuntimeConfig) : {};
}

function buildSetting(name: string): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

function setting(runtimeKey: string, buildKey: string): string {
  const value = runtimeConfig()[runtimeKey];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return buildSetting(buildKey);
}

/** The cloud gateway's base address without a trailing slash; empty when none is configured. */
export function cloudBaseUrl(): string {
  return setting('CLOUD_BASE_URL', 'VITE_CLOUD_BASE_URL').replace(/\/+$/, '');
}

/** The configured administrator phone number; empty (nobody is administrator) when none is set. */
export function cloudAdminPhone(): string {
  return setting('CLOUD_ADMIN_PHONE', 'VITE_CLOUD_ADMIN_PHONE');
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
