/**
 * A provider channel's base URL and key may arrive in the page's address
 * (`?baseUrl=…&apiKey=…`). They are read once, at page load, and removed from
 * the address and the current history entry at once, so that the key never
 * stays in the address bar, the history, a bookmark or a page view.
 */

export interface DirectConfigRequest {
  baseUrl?: string;
  apiKey?: string;
}

const BASE_URL_PARAMS = ['baseUrl', 'baseurl'] as const;
const API_KEY_PARAMS = ['apiKey', 'apikey'] as const;

function firstValue(params: URLSearchParams, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = params.get(name)?.trim();
    if (value) return value;
  }
  return undefined;
}

/**
 * Reads the parameters of the current address and, when one of them holds a value, removes all
 * four from the address (replacing the history entry, keeping its state) and returns them.
 */
export function takeDirectConfigFromAddress(win: Window = window): DirectConfigRequest | undefined {
  const { pathname, search, hash } = win.location;
  const params = new URLSearchParams(search);
  const baseUrl = firstValue(params, BASE_URL_PARAMS);
  const apiKey = firstValue(params, API_KEY_PARAMS);
  if (!baseUrl && !apiKey) return undefined;
  for (const name of [...BASE_URL_PARAMS, ...API_KEY_PARAMS]) params.delete(name);
  const rest = params.toString();
  win.history.replaceState(win.history.state, '', `${pathname}${rest ? `?${rest}` : ''}${hash}`);
  return { ...(baseUrl ? { baseUrl } : {}), ...(apiKey ? { apiKey } : {}) };
}

let captured: DirectConfigRequest | undefined;
let capturedOnce = false;

/** Called once at start-up, before the router reads the address. */
export function captureDirectConfigFromAddress(win: Window = window): void {
  if (capturedOnce) return;
  capturedOnce = true;
  captured = takeDirectConfigFromAddress(win);
}

/** The parameters taken at start-up that still wait to be handled, if any. */
export function pendingDirectConfig(): DirectConfigRequest | undefined {
  return captured;
}

/** The import acts once per page load: after this the parameters are forgotten. */
export function markDirectConfigHandled(): void {
  captured = undefined;
}

/** For tests: start over as a fresh page would. */
export function resetDirectConfigCaptureForTests(): void {
  captured = undefined;
  capturedOnce = false;
}
