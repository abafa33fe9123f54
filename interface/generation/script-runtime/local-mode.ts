// The page's side of the local-mode rules: the context read from the cloud account and the
// page's address, and the two operations of the script contract bound to it.
import { cloudGatewayHost, isLocalAdminMode } from '../../shell/cloud/cloud-account';
import type { ModelRequestConfig } from '../config/config-types';
import { assertLocalModeTargetIn, resolveScriptUrl, type LocalModeContext } from './plugin-url';

export { LOCAL_MODE_GATEWAY_REFUSED, LOCAL_MODE_NESTED_PROXY, type LocalModeContext } from './plugin-url';

export function currentLocalModeContext(): LocalModeContext {
  return {
    enabled: isLocalAdminMode(),
    gatewayHost: cloudGatewayHost(),
    pageOrigin: typeof window === 'undefined' ? '' : window.location.origin,
  };
}

/** Returns, or fails when local administrator mode forbids the target (see `assertLocalModeTargetIn`). */
export function assertLocalModeTarget(url: string): void {
  assertLocalModeTargetIn(url, currentLocalModeContext());
}

/** The absolute address of a script's path on the configuration's base URL. */
export function resolvePluginUrl(config: Pick<ModelRequestConfig, 'baseUrl'>, path: string): string {
  return resolveScriptUrl(config.baseUrl, path, currentLocalModeContext());
}
