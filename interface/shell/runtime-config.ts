/**
 * Deployment settings of the page. The script `/runtime-config.js` at the site
 * root sets `window.__RUNTIME_CONFIG__` before the interface bundle runs; a
 * container deployment rewrites that file from its environment.
 */

export type RuntimeConfig = Record<string, unknown>;

declare global {
  interface Window {
    __RUNTIME_CONFIG__?: RuntimeConfig;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The trimmed non-empty setting under `key`, else the trimmed fallback, else `defaultValue`. */
export function readRuntimeConfig(key: string, fallback?: string, defaultValue = ''): string {
  const config = typeof window === 'undefined' ? undefined : window.__RUNTIME_CONFIG__;
  const configured = config && typeof config === 'object' ? textOf(config[key]) : '';
  if (configured) return configured;
  const fallbackText = textOf(fallback);
  return fallbackText || defaultValue;
}
